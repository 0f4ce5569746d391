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
 */
export function earlyCallScript(configuredBase: string): string {
  const configured = configuredBase.trim().replace(/\/+$/, '');
  const base = configured
    ? JSON.stringify(configured)
    : `(/^https?:$/.test(location.protocol)?location.origin+'/api':'http://localhost:8080/api')`;
  return (
    `(()=>{try{const b=${base},p=${JSON.stringify(EARLY_CALL_PATHS)},t={},c=new AbortController(),` +
    `g=i=>{const u=b+p[i],r=t[u]=fetch(u,{headers:{Accept:'application/json','Content-Type':'application/json'},signal:c.signal})` +
    `.then(a=>a.arrayBuffer().then(d=>[a,d]));` +
    `r.then(([a,d])=>{if(!a.ok||!i&&JSON.parse(new TextDecoder().decode(d)).maintenance?.enabled===true)return;` +
    `p[i+1]&&g(i+1)}).catch(()=>{})};` +
    `g(0);window.${KEY}={answers:t,abort:()=>c.abort()}}catch{}})();`
  );
}
