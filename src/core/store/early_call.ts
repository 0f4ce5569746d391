// The page's HTML starts the start-up sequence while the app's code is still on its way (see
// `earlyCallScript`): the calls every start makes first, none before the answer of the one before,
// without a token. When the app makes one of those requests, it takes the answer already in flight
// instead of asking again. Each is taken once, and only by the first start-up sequence.

/** An answer read to its end by the page's script: the response, and its body. */
export type EarlyAnswer = [Response, ArrayBuffer];

/**
 * The calls that open every start, in the store's order. Past them the sequence depends on what
 * was answered (a session, a demo), so the page's script goes no further.
 */
export const EARLY_CALL_PATHS = ['/app-status', '/onboarding', '/catalog', '/website/settings'] as const;

/** What the page's inline script leaves for the app: the answers by address, and an end to the one in flight. */
export type EarlyCalls = { answers: Record<string, Promise<EarlyAnswer>>; abort: () => void };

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

/** The answer in flight for this request, when the page's script made it; null for any other. */
export function takeEarlyCall(calls: EarlyCalls, url: string, init: RequestInit = {}): Promise<Response> | null {
  const answer = Object.hasOwn(calls.answers, url) ? calls.answers[url] : undefined;
  const method = (init.method ?? 'GET').toUpperCase();
  if (!answer || method !== 'GET' || new Headers(init.headers).has('Authorization')) return null;
  delete calls.answers[url];
  // The request's own time-out still ends it.
  if (init.signal?.aborted) calls.abort();
  else init.signal?.addEventListener('abort', calls.abort, { once: true });
  return answer.then(asResponse);
}

/**
 * The inline script for the page's head. `configuredBase` is the build's API base URL (empty for
 * the page's own origin), chosen as `builtInBaseUrl` chooses it. The requests carry the same
 * headers as the app's own. It goes on only while the answers are 2xx and the maintenance check
 * finds none; anything else is left for the app to meet with its own calls.
 *
 * The calls run in a worker of the page's own: on the page's thread each answer would wait for
 * the app's first script and first frame to be read, and so would the call after it. The worker
 * says with each answer whether it has sent the next call, so the app finds that call in flight
 * as soon as it holds the answer before. A worker that cannot start leaves the call in flight to
 * the page and goes no further.
 */
export function earlyCallScript(configuredBase: string): string {
  const configured = configuredBase.trim().replace(/\/+$/, '');
  const base = configured
    ? JSON.stringify(configured)
    : `(/^https?:$/.test(location.protocol)?location.origin+'/api':'http://localhost:8080/api')`;
  // [address, status, headers, body, next address] per answer; [address] when it failed.
  const worker =
    `onmessage=async({data:[b,p,h]})=>{for(let i=0;i<p.length;i++){const u=b+p[i];let a,d,n;` +
    `try{a=await fetch(u,{headers:h});d=await a.arrayBuffer()}catch{postMessage([u]);return}` +
    `try{n=a.ok&&!(!i&&JSON.parse(new TextDecoder().decode(d)).maintenance?.enabled===true)&&p[i+1]}catch{}` +
    `postMessage([u,a.status,[...a.headers],d,n&&b+n],[d]);if(!n)return}}`;
  return (
    `(()=>{try{const b=${base},p=${JSON.stringify(EARLY_CALL_PATHS)},` +
    `h={Accept:'application/json','Content-Type':'application/json'},t={},q={},` +
    `w=new Worker(URL.createObjectURL(new Blob([${JSON.stringify(worker)}]))),` +
    `k=u=>{(t[u]=new Promise((y,n)=>q[u]=[y,n])).catch(()=>{})},` +
    `e=(u,f)=>{const r=q[u];delete q[u];r&&f(...r)};` +
    `w.onmessage=({data:[u,s,m,d,n]})=>e(u,(y,r)=>{n&&k(n);s?y([new Response(null,{status:s,headers:m}),d]):r(new TypeError)});` +
    `w.onerror=()=>{for(const u in q)e(u,(y,r)=>fetch(u,{headers:h}).then(a=>a.arrayBuffer().then(d=>[a,d])).then(y,r))};` +
    `k(b+p[0]);w.postMessage([b,p,h]);` +
    `window.${KEY}={answers:t,abort:()=>{w.terminate();for(const u in q)e(u,(y,r)=>r(new DOMException('','AbortError')))}}}catch{}})();`
  );
}
