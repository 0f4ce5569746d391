// The page's HTML starts the start-up sequence while the app's code is still on its way (see
// `earlyCallScript`): the calls the store will make, in its order, none before the answer of the
// one before. When the app makes one of those requests, it takes the answer already in flight
// instead of asking again. Each is taken once, and only by the first start-up sequence.

/** An answer read to its end by the page's script: the response, and its body. */
export type EarlyAnswer = [Response, ArrayBuffer];

/**
 * What a step reads of its answer before the next goes out: `maintenance` ends the sequence when
 * maintenance is on; `demo` notes whether the catalogue is a demo's; `demoOnly` goes on only for
 * one; `token` keeps the signed-in session's token, needed to go on; `signed` carries that token.
 */
type StepRule = 'maintenance' | 'demo' | 'demoOnly' | 'token' | 'signed';

/** One call of the sequence: method, path, and what it reads or carries. */
export type EarlyStep = readonly [method: 'GET' | 'POST', path: string, rule?: StepRule];

/**
 * The start-up sequence as the store makes it: the calls that open every start, then, for a demo
 * catalogue only, the demo's sign-in and the refresh that follows it with that session's token.
 * Without a demo the store signs no one in at start, so the sequence ends with the site settings.
 */
export const EARLY_CALLS: readonly EarlyStep[] = [
  ['GET', '/app-status', 'maintenance'],
  ['GET', '/onboarding'],
  ['GET', '/catalog', 'demo'],
  ['GET', '/website/settings', 'demoOnly'],
  ['POST', '/auth/demo', 'token'],
  ['GET', '/catalog'],
  ['GET', '/onboarding'],
  ['GET', '/profile', 'signed'],
  ['GET', '/orders', 'signed'],
];

/** A call the page's script made: the request as the app would send it, and its answer. */
export interface EarlyCall {
  method: string;
  url: string;
  /** The Authorization header sent, or null. */
  auth: string | null;
  answer: Promise<EarlyAnswer>;
}

/** What the page's inline script leaves for the app: the calls made so far, and an end to the one in flight. */
export type EarlyCalls = { calls: EarlyCall[]; abort: () => void };

const KEY = '__pelvanoraEarly';

/** Takes what the page's script left on `holder`, so that no other store finds it; null when nothing. */
export function claimEarlyCalls(holder: object): EarlyCalls | null {
  const h = holder as { [KEY]?: EarlyCalls };
  const left = h[KEY] ?? null;
  delete h[KEY];
  return left;
}

// The body is already in memory: reading it from a fresh Response would wait for a task,
// which at start-up queues behind the app's first render. The other readers still work.
function asResponse([a, bytes]: EarlyAnswer): Response {
  const noBody = a.status === 204 || a.status === 205 || a.status === 304;
  const r = new Response(noBody ? null : bytes, { status: a.status, headers: a.headers });
  return Object.assign(r, { arrayBuffer: () => Promise.resolve(bytes) });
}

/**
 * The answer in flight for this request, when the page's script made the same one (address,
 * method and token; none has a body); null for any other. The first such call not yet taken.
 */
export function takeEarlyCall(calls: EarlyCalls, url: string, init: RequestInit = {}): Promise<Response> | null {
  if (init.body != null) return null;
  const method = (init.method ?? 'GET').toUpperCase();
  const auth = new Headers(init.headers).get('Authorization');
  const at = calls.calls.findIndex((c) => c.url === url && c.method === method && c.auth === auth);
  if (at < 0) return null;
  const [call] = calls.calls.splice(at, 1);
  // The request's own time-out still ends it.
  if (init.signal?.aborted) calls.abort();
  else init.signal?.addEventListener('abort', calls.abort, { once: true });
  return call.answer.then(asResponse);
}

/**
 * The inline script for the page's head. `configuredBase` is the build's API base URL (empty for
 * the page's own origin), chosen as `builtInBaseUrl` chooses it. The requests carry the same
 * headers as the app's own. It goes on only while the answers are 2xx and each step's rule lets
 * it; anything else is left for the app to meet with its own calls.
 *
 * The calls run in a worker of the page's own: on the page's thread each answer would wait for
 * the app's first script and first frame to be read, and so would the call after it. The worker
 * says with each answer which call it has sent next, so the app finds that call in flight as
 * soon as it holds the answer before. A worker that cannot start leaves the call in flight to the
 * page and goes no further.
 */
export function earlyCallScript(configuredBase: string): string {
  const configured = configuredBase.trim().replace(/\/+$/, '');
  const base = configured
    ? JSON.stringify(configured)
    : `(/^https?:$/.test(location.protocol)?location.origin+'/api':'http://localhost:8080/api')`;
  // From the step it is given on: [step, status, headers, body, next call as [method, address,
  // token header]] per answer; [step] when the request failed. A body is read only where a rule
  // needs it. The maintenance check, the first step, is the page's own.
  const worker =
    `onmessage=async({data:[b,h,S,s]})=>{let D,T;for(let i=s;i<S.length;i++){const[m,p,k]=S[i];let r,d,n;` +
    `try{r=await fetch(b+p,{method:m,headers:k=='signed'?{...h,Authorization:T}:h});d=await r.arrayBuffer()}catch{postMessage([i]);return}` +
    `try{const j=['demo','token'].includes(k)&&JSON.parse(new TextDecoder().decode(d));` +
    `k=='demo'&&(D=j.demo===true);k=='token'&&(T=typeof j.token=='string'&&'Bearer '+j.token);` +
    `n=r.ok&&!(k=='demoOnly'&&!D)&&!(k=='token'&&!T)&&S[i+1]}catch{}` +
    `postMessage([i,r.status,[...r.headers],d,n&&[n[0],b+n[1],n[2]=='signed'?T:null]],[d]);if(!n)return}}`;
  const [first, second] = EARLY_CALLS;
  // The first call leaves from the page at once, while the worker starts; the worker goes on from
  // the second once the maintenance check has answered without maintenance.
  return (
    `(()=>{try{let x;const b=${base},S=${JSON.stringify(EARLY_CALLS)},` +
    `h={Accept:'application/json','Content-Type':'application/json'},t=[],q=[],` +
    `w=new Worker(URL.createObjectURL(new Blob([${JSON.stringify(worker)}]))),` +
    `k=(i,m,u,a)=>{const c={method:m,url:u,auth:a};(c.answer=new Promise((y,n)=>q[i]=[y,n,c])).catch(()=>{});t.push(c)},` +
    `e=(i,f)=>{const r=q[i];delete q[i];r&&f(...r)};` +
    `w.onmessage=({data:[i,s,m,d,n]})=>e(i,(y,r)=>{n&&k(i+1,...n);s?y([new Response(null,{status:s,headers:m}),d]):r(new TypeError)});` +
    `w.onerror=()=>{x=1;q.forEach((_,i)=>i&&e(i,(y,r,c)=>fetch(c.url,{method:c.method,headers:c.auth?{...h,Authorization:c.auth}:h}).then(a=>a.arrayBuffer().then(d=>[a,d])).then(y,r)))};` +
    `k(0,'GET',b+${JSON.stringify(first[1])},null);` +
    `fetch(b+${JSON.stringify(first[1])},{headers:h}).then(a=>a.arrayBuffer().then(d=>[a,d])).then(([a,d])=>e(0,y=>{` +
    `try{!x&&a.ok&&JSON.parse(new TextDecoder().decode(d)).maintenance?.enabled!==true&&(k(1,${JSON.stringify(second[0])},b+${JSON.stringify(second[1])},null),w.postMessage([b,h,S,1]))}catch{}` +
    `y([a,d])}),f=>e(0,(y,r)=>r(f)));` +
    `window.${KEY}={calls:t,abort:()=>{w.terminate();q.forEach((_,i)=>e(i,(y,r)=>r(new DOMException('','AbortError'))))}}}catch{}})();`
  );
}
