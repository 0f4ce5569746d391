// The page's HTML sends the first start-up call while the app's code is still on its way
// (see `earlyCallScript`); when the app makes that same request, it takes the answer
// already in flight instead of asking again. Taken once: later checks ask the backend.

/** An answer read to its end by the page's script. */
export type EarlyAnswer = { status: number; headers: Headers; bytes: ArrayBuffer };

/** What the page's inline script leaves for the app. */
export type EarlyCall = { url: string; answer: Promise<EarlyAnswer>; abort: () => void };

/** The first call of every start: the maintenance check. */
export const EARLY_CALL_PATH = '/app-status';

const KEY = '__pelvanoraFirstCall';

type Holder = { [KEY]?: EarlyCall };

// The body is already in memory: reading it from a fresh Response would wait for a task,
// which at start-up queues behind the app's first render. The other readers still work.
function asResponse(a: EarlyAnswer): Response {
  const noBody = a.status === 204 || a.status === 205 || a.status === 304;
  const r = new Response(noBody ? null : a.bytes, { status: a.status, headers: a.headers });
  return Object.assign(r, { arrayBuffer: () => Promise.resolve(a.bytes) });
}

/** The answer in flight for this request, when it is the early call; null for any other request. */
export function takeEarlyCall(holder: object, url: string, init: RequestInit = {}): Promise<Response> | null {
  const h = holder as Holder;
  const early = h[KEY];
  if (!early || early.url !== url) return null;
  const method = (init.method ?? 'GET').toUpperCase();
  if (method !== 'GET' || new Headers(init.headers).has('Authorization')) return null;
  delete h[KEY];
  // The request's own time-out still ends it.
  if (init.signal?.aborted) early.abort();
  else init.signal?.addEventListener('abort', () => early.abort(), { once: true });
  return early.answer.then(asResponse);
}

/**
 * The inline script for the page's head. `configuredBase` is the build's API base URL
 * (empty for the page's own origin), chosen as `builtInBaseUrl` chooses it. The request
 * carries the same headers as the app's own; a failure is left for the app to meet.
 */
export function earlyCallScript(configuredBase: string): string {
  const configured = configuredBase.trim().replace(/\/+$/, '');
  const base = configured
    ? JSON.stringify(configured)
    : `(/^https?:$/.test(location.protocol)?location.origin+'/api':'http://localhost:8080/api')`;
  return (
    `(()=>{try{const u=${base}+${JSON.stringify(EARLY_CALL_PATH)},c=new AbortController(),` +
    `r=fetch(u,{headers:{Accept:'application/json','Content-Type':'application/json'},signal:c.signal})` +
    `.then(a=>a.arrayBuffer().then(d=>({status:a.status,headers:a.headers,bytes:d})));` +
    `r.catch(()=>{});window.${KEY}={url:u,answer:r,abort:()=>c.abort()}}catch{}})();`
  );
}
