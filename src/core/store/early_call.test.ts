/*
 * Checks the hand-over of start-up requests from the page's inline script to the app, from the
 * matching rule up to a started store. The first tests feed hand-made calls to `takeEarlyCall`,
 * which removes a call from the list as it gives it out. The next run the text of
 * `earlyCallScript` in a separate `vm` context with a fake worker, wait for it to go quiet, then
 * compare what was asked with what was recorded. The last start a real store after the script,
 * both on one fetch, so a request made twice would show up twice in the log.
 */
import { runInNewContext } from 'node:vm';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { createDemoApp } from '../../../demo-backend/app';
import { Preferences } from '../../platform/preferences';
import { MemoryPreferenceBackend } from '../../platform/testing/preferences';
import { MemorySecureStore } from '../../platform/testing/secure_storage';
import { BASE, makeStore } from '../../test_support/store_kit';
import { BackendClient, builtInBaseUrl } from './backend_client';
import { EARLY_CALLS, claimEarlyCalls, earlyCallScript, takeEarlyCall, type EarlyAnswer, type EarlyCall, type EarlyCalls } from './early_call';
import { AppStore } from './store';

const URL_ = 'https://shop.example/api/app-status';

/**
 * Builds the pair the script hands over: a `Response` with a null body, for status and headers,
 * and the bytes beside it. Reading the body from the first element would give nothing;
 * `takeEarlyCall` joins the two again.
 */
function answer(body: string, status = 200): Promise<EarlyAnswer> {
  const headers = new Headers({ 'content-type': 'application/json' });
  return Promise.resolve([new Response(null, { status, headers }), new TextEncoder().encode(body).buffer]);
}

/**
 * A null `auth` means no Authorization header was sent. It must be null and not undefined, because
 * the match is a strict comparison with `Headers.get`, which gives null for a missing header.
 */
function call(url: string, body: string, method = 'GET', auth: string | null = null): EarlyCall {
  return { method, url, auth, answer: answer(body) };
}

/**
 * Without arguments the list holds one maintenance check. Each use builds its own list, since
 * taking a call splices it out and a shared one would run empty between tests.
 */
function callsWith(...calls: EarlyCall[]): EarlyCalls {
  return { calls: calls.length > 0 ? calls : [call(URL_, '{"maintenance":{"enabled":false}}')], abort: vi.fn() };
}

describe('takeEarlyCall', () => {
  it.each([
    ['another address', 'https://shop.example/api/catalog', {}],
    ['a POST', URL_, { method: 'POST' }],
    ['a call with a token', URL_, { headers: { Authorization: 'Bearer t' } }],
  ])('leaves the early answer alone for %s', (_, url, init) => {
    // Each row differs from the recorded call in one respect: address, method or token. The length
    // check shows that a refused request also leaves the answer there for the right one.
    const calls = callsWith();
    expect(takeEarlyCall(calls, url, init)).toBeNull();
    expect(calls.calls).toHaveLength(1);
  });

  it.each([
    ['the same token', { headers: { Authorization: 'Bearer t1' } }, '"profile"'],
    ['another token', { headers: { Authorization: 'Bearer t2' } }, null],
    ['no token', {}, null],
  ])('gives a call made with a token only to a request with %s', async (_, init, expected) => {
    const url = 'https://shop.example/api/profile';
    const calls = callsWith(call(url, '"profile"', 'GET', 'Bearer t1'));
    const taken = takeEarlyCall(calls, url, init);
    // The `&&` lets a null result through as null, so the rows without a match compare with null
    // itself. The matching row keeps its quotes because `text()` does not parse the JSON.
    expect(taken && (await taken.then((r) => r.text()))).toBe(expected);
  });

  it('gives a POST only to a POST without a body', () => {
    const url = 'https://shop.example/api/auth/demo';
    const calls = callsWith(call(url, '{}', 'POST'));
    expect(takeEarlyCall(calls, url)).toBeNull();
    expect(takeEarlyCall(calls, url, { method: 'POST', body: '{}' })).toBeNull();
    // Lower-case `post` matches because the method is upper-cased before the comparison. This also
    // needs the two refusals above to have left the call in the list.
    expect(takeEarlyCall(calls, url, { method: 'post' })).not.toBeNull();
  });

  it('gives a request asked twice the calls in the order they were made', async () => {
    const url = 'https://shop.example/api/catalog';
    const calls = callsWith(call(url, '"first"'), call(url, '"second"'));
    // The search takes the first match and removes it, so the second call moves to the front for
    // the next request. With both gone, the third request gets null.
    expect(await takeEarlyCall(calls, url)!.then((r) => r.json())).toBe('first');
    expect(await takeEarlyCall(calls, url)!.then((r) => r.json())).toBe('second');
    expect(takeEarlyCall(calls, url)).toBeNull();
  });

  it('gives the answer to the same request once, readable by every body reader, then leaves it to the network', async () => {
    const calls = callsWith();
    const r = await takeEarlyCall(calls, URL_, { headers: { Accept: 'application/json' } });
    expect(r?.status).toBe(200);
    expect(new TextDecoder().decode(await r!.arrayBuffer())).toContain('maintenance');
    // A new list is needed here, as the single call in `calls` was taken above. `json()` reads the
    // rebuilt Response itself, while `arrayBuffer()` is replaced by one that returns the bytes
    // already in memory.
    expect(await takeEarlyCall(callsWith(), URL_)!.then((x) => x.json())).toEqual({ maintenance: { enabled: false } });
    expect(takeEarlyCall(calls, URL_)).toBeNull();
  });

  it("ends the early request when the app's own time-out ends it", () => {
    const calls = callsWith();
    const controller = new AbortController();
    // The answer need not be awaited: the abort listener is attached before `takeEarlyCall`
    // returns, and `controller.abort()` runs it synchronously, so the expectation below can follow
    // at once.
    void takeEarlyCall(calls, URL_, { signal: controller.signal });
    expect(calls.abort).not.toHaveBeenCalled();
    controller.abort();
    expect(calls.abort).toHaveBeenCalledOnce();
  });

  it('is what the request wrapper reads: status rules and body as from the network', async () => {
    const calls = callsWith(call(URL_, '{"maintenance":{"enabled":true}}'));
    const network = vi.fn<typeof fetch>();
    // Null from `takeEarlyCall` is what sends a request on to the network. The base and path of
    // the request below must therefore join to exactly `URL_`, or the network mock would be
    // called.
    const client = new BackendClient((input, init) => takeEarlyCall(calls, String(input), init) ?? network(input, init));
    const host = { baseUrl: 'https://shop.example/api', token: null, deviceToken: null, locked: false, setMaintenance: vi.fn(), forgetSession: vi.fn(), notifyListeners: vi.fn() };
    expect(await client.request(host, '/app-status', { auth: false })).toEqual({ maintenance: { enabled: true } });
    expect(network).not.toHaveBeenCalled();
  });

  it('is claimed once from the page', () => {
    const holder: Record<string, unknown> = { __pelvanoraEarly: callsWith() };
    expect(claimEarlyCalls(holder)).not.toBeNull();
    expect(claimEarlyCalls(holder)).toBeNull();
  });
});

/**
 * A field left out falls back in `runScript` to status 200 and the body `{}`, so a test names just
 * the answers that matter to it.
 */
type Answered = { status?: number; body?: string };

/**
 * What the page's script needs of a browser, with workers that run their source in a context of
 * their own and pass messages a task later, as structured clones. `workerFails` makes every
 * worker report an error instead of running.
 */
function pageGlobals(window: object, location: { protocol: string; origin: string }, fetch: unknown, { workerFails = false } = {}) {
  // Source text by fake blob address. The page script creates the address first and the worker's
  // constructor looks the source up by it.
  const sources = new Map<string, string>();
  let terminated = 0;
  class FakeBlob {
    constructor(readonly parts: string[]) {}
  }
  type Handler = ((e: { data: unknown }) => void) | null;
  class FakeWorker {
    onmessage: Handler = null;
    onerror: (() => void) | null = null;
    /**
     * Read when a message is due, not when it is posted, so a message already queued at
     * `terminate()` is dropped as well.
     */
    private ended = false;
    private readonly inner: { onmessage?: Handler };
    constructor(url: string) {
      const post = (data: unknown, transfer: Transferable[] = []) => {
        // The clone is taken at the time of posting, so a transferred buffer is detached from the
        // worker's side at once, even though delivery waits for a later task.
        const copy = structuredClone(data, { transfer });
        setTimeout(() => !this.ended && this.onmessage?.({ data: copy }));
      };
      // This object becomes the global of the worker's context. The worker source assigns a bare
      // `onmessage`, which lands here, and that is how the outer `postMessage` finds the handler.
      this.inner = { postMessage: post } as { onmessage?: Handler };
      // Waits a task because the page script sets `onerror` after the constructor has returned;
      // called directly, the handler would still be null and the failure would go unnoticed.
      if (workerFails) setTimeout(() => this.onerror?.());
      else {
        // A worker ended sends nothing more.
        const own = (...a: unknown[]) => (this.ended ? new Promise(() => {}) : (fetch as (...x: unknown[]) => unknown)(...a));
        runInNewContext(sources.get(url)!, Object.assign(this.inner, { fetch: own, TextDecoder, JSON }));
      }
    }
    postMessage(data: unknown) {
      const copy = structuredClone(data);
      setTimeout(() => !this.ended && !workerFails && this.inner.onmessage?.({ data: copy }));
    }
    terminate() {
      this.ended = true;
      terminated++;
    }
  }
  // Hides the module's `URL_` inside this function and is passed to the page as `URL`. Addresses
  // are numbered by the size of the map, `blob:0` then `blob:1`, and stay distinct because no
  // entry is removed.
  const URL_ = {
    createObjectURL: (b: FakeBlob) => {
      const url = `blob:${sources.size}`;
      sources.set(url, b.parts.join(''));
      return url;
    },
  };
  // `TypeError` and `DOMException` are passed in so that errors made in the page's context are of
  // the test's own classes. A `vm` context has its own `TypeError`, and `toBeInstanceOf` would not
  // accept it.
  return {
    globals: { window, location, fetch, Worker: FakeWorker, Blob: FakeBlob, URL: URL_, Response, DOMException, TypeError, Promise, TextDecoder },
    terminated: () => terminated,
  };
}

/**
 * Lets a fixed number of timer tasks pass, enough for the nine calls and the messages between
 * worker and page. It does not check that the script is idle, so a much longer sequence would need
 * more rounds.
 */
async function settle() {
  for (let i = 0; i < 50; i++) await new Promise((r) => setTimeout(r, 0));
}

/** Runs the page's script against answers by path; resolves once it has stopped asking. */
async function runScript(configured: string, location: { protocol: string; origin: string }, answers: Record<string, Answered> = {}, opts = {}) {
  const asked: string[] = [];
  const fetch = vi.fn((url: string, _init: RequestInit) => {
    asked.push(url);
    const a = answers[new URL(url).pathname.replace(/^\/api/, '')] ?? {};
    // A new Response for each request, since a body can be read once and the demo sequence asks
    // for the catalogue twice.
    return Promise.resolve(new Response(a.body ?? '{}', { status: a.status ?? 200 }));
  });
  const window: Record<string, unknown> = {};
  const page = pageGlobals(window, location, fetch, opts);
  runInNewContext(earlyCallScript(configured), page.globals);
  await settle();
  return { calls: window.__pelvanoraEarly as EarlyCalls | undefined, fetch, asked, page };
}

const PAGE = { protocol: 'https:', origin: 'https://shop.example' };
const API = 'https://shop.example/api';
const DEMO = { '/catalog': { body: '{"demo":true}' }, '/auth/demo': { body: '{"token":"t1","user":{}}' } };

/** The first call the page made to `path` that is still there to take. */
function callTo(calls: EarlyCalls, path: string): EarlyCall {
  return calls.calls.find((c) => c.url === API + path)!;
}

describe('earlyCallScript', () => {
  it.each([
    ['the page origin', '', PAGE, 'https://shop.example/api'],
    ['the configured base', ' https://api.example/api/ ', PAGE, 'https://api.example/api'],
    ['the local default off http(s)', '', { protocol: 'capacitor:', origin: 'capacitor://localhost' }, 'http://localhost:8080/api'],
  ])('asks %s, one call after another, with the headers of the app, up to the site settings', async (_, configured, location, base) => {
    const { calls, fetch, asked } = await runScript(configured, location);
    // The default catalogue `{}` has no `demo: true`, so the `demoOnly` rule on the fourth step
    // ends the sequence there.
    expect(asked).toEqual(EARLY_CALLS.slice(0, 4).map(([, p]) => base + p));
    expect(fetch).toHaveBeenCalledWith(base + '/app-status', expect.objectContaining({ headers: { Accept: 'application/json', 'Content-Type': 'application/json' } }));
    const [r] = await calls!.calls.find((c) => c.url === base + '/catalog')!.answer;
    expect(r.status).toBe(200);
  });

  it('asks where the app itself would ask when no base is configured', async () => {
    for (const location of [PAGE, { protocol: 'capacitor:', origin: 'capacitor://localhost' }]) {
      vi.stubGlobal('location', location);
      try {
        const { asked } = await runScript('', location);
        expect(asked[0]).toBe(builtInBaseUrl() + '/app-status');
      } finally {
        vi.unstubAllGlobals();
      }
    }
  });

  it("goes on for a demo catalogue through the demo's sign-in and the refresh after it, with that session's token where the app sends one", async () => {
    const { calls, fetch } = await runScript('', PAGE, DEMO);
    // The page's own first request passes headers but no method, hence the fallback to GET; a dash
    // marks a request without a token.
    const sent = fetch.mock.calls.map(([url, init]) => `${init.method ?? 'GET'} ${url.slice(API.length)} ${new Headers(init.headers).get('Authorization') ?? '-'}`);
    // The second catalogue and onboarding calls carry no token although a session exists by then,
    // because `refresh` sends those two with `auth: false`.
    expect(sent).toEqual([
      'GET /app-status -',
      'GET /onboarding -',
      'GET /catalog -',
      'GET /website/settings -',
      'POST /auth/demo -',
      'GET /catalog -',
      'GET /onboarding -',
      'GET /profile Bearer t1',
      'GET /orders Bearer t1',
    ]);
    // The recorded calls must equal the sent ones in method, address and token, since the app
    // matches against the record and not against what went out.
    expect(calls!.calls.map((c) => `${c.method} ${c.url.slice(API.length)} ${c.auth ?? '-'}`)).toEqual(sent);
  });

  it.each([
    ['maintenance is on', { '/app-status': { body: '{"maintenance":{"enabled":true}}' } }, 1],
    ['the check answers no object', { '/app-status': { body: 'null' } }, 1],
    ['the check fails', { '/app-status': { status: 503 } }, 1],
    ['the walkthrough content fails', { '/onboarding': { status: 500 } }, 2],
    ['the catalogue fails', { '/catalog': { status: 404 } }, 3],
    ['the catalogue cannot be read', { '/catalog': { body: 'x' } }, 3],
    ['the catalogue is no demo', {}, 4],
    ['the site settings fail', { ...DEMO, '/website/settings': { status: 500 } }, 4],
    ['the demo sign-in gives no token', { ...DEMO, '/auth/demo': { body: '{"user":{}}' } }, 5],
    ['the demo sign-in fails', { ...DEMO, '/auth/demo': { status: 503 } }, 5],
    ['the profile fails', { ...DEMO, '/profile': { status: 401 } }, 8],
  ])('stops when %s, leaving the rest to the app', async (_, answers, count) => {
    // The count includes the call that ends the sequence: its answer is still handed over, but no
    // next step follows. A refused profile, the eighth step, gives 8 and leaves the orders
    // unasked.
    const { asked, calls } = await runScript('', PAGE, answers);
    expect(asked).toHaveLength(count);
    expect(calls!.calls).toHaveLength(count);
  });

  it('hands over what the worker read: status, headers and body', async () => {
    const { calls } = await runScript('', PAGE, { '/catalog': { status: 200, body: '{"games":[]}' } });
    const r = await takeEarlyCall(calls!, API + '/catalog')!;
    expect(r.status).toBe(200);
    expect(r.headers.get('content-type')).toMatch(/^text\/plain/);
    expect(await r.json()).toEqual({ games: [] });
  });

  it('fails an answer whose request failed as the network does, and goes no further', async () => {
    const asked: string[] = [];
    const fetch = (url: string) => (asked.push(url), url.endsWith('/onboarding') ? Promise.reject(new Error('offline')) : Promise.resolve(new Response('{}')));
    const window: Record<string, unknown> = {};
    runInNewContext(earlyCallScript(''), pageGlobals(window, PAGE, fetch).globals);
    await settle();
    const calls = window.__pelvanoraEarly as EarlyCalls;
    // For a failed request the worker posts the step number alone. The missing status makes the
    // page reject with a new TypeError, the class fetch itself uses for network failures.
    await expect(callTo(calls, '/onboarding').answer).rejects.toBeInstanceOf(TypeError);
    expect(asked).toHaveLength(2);
  });

  it('ends the worker on abort, failing the answer in flight as an aborted request does', async () => {
    const fetch = (url: string) => (url.endsWith('/onboarding') ? new Promise(() => {}) : Promise.resolve(new Response('{}')));
    const window: Record<string, unknown> = {};
    const page = pageGlobals(window, PAGE, fetch);
    runInNewContext(earlyCallScript(''), page.globals);
    await settle();
    const calls = window.__pelvanoraEarly as EarlyCalls;
    calls.abort();
    await expect(callTo(calls, '/onboarding').answer).rejects.toMatchObject({ name: 'AbortError' });
    expect(page.terminated()).toBe(1);
  });

  it('makes the call in flight itself when its worker cannot start, and no other', async () => {
    const { calls, asked } = await runScript('', PAGE, {}, { workerFails: true });
    // The maintenance check leaves from the page itself; the walkthrough content, handed to the
    // worker before it failed, is asked from the page instead, and nothing after it.
    expect(asked).toEqual([API + '/app-status', API + '/onboarding']);
    // The page's repeat of the request settles the promise already recorded, so the list gains no
    // second entry for it.
    expect(calls!.calls.map((c) => c.url)).toEqual(asked);
    const r = await takeEarlyCall(calls!, API + '/onboarding')!;
    expect(await r.json()).toEqual({});
  });

  it('leaves nothing when the page cannot start a worker, so the app asks itself', () => {
    const window: Record<string, unknown> = {};
    // With no `Worker` in this context the script throws before its first request and before it
    // writes to `window`, and its own outer `try` swallows the error.
    runInNewContext(earlyCallScript(''), { window, location: PAGE, fetch: () => {} });
    expect(window.__pelvanoraEarly).toBeUndefined();
  });
});

describe('a store started after the page script', () => {
  // The script runs here with `globalThis` as its window, so a record left behind would carry over
  // into the next test.
  afterEach(() => {
    vi.unstubAllGlobals();
    delete (globalThis as Record<string, unknown>).__pelvanoraEarly;
  });

  /**
   * `brokenWalkthrough`: the first walkthrough answer is no object, which ends that start in an
   * error. `demo: false`: the catalogue is a shop's, not a demo's.
   */
  async function startedStore({ brokenWalkthrough = false, demo = true } = {}) {
    const { app } = createDemoApp({ controls: true });
    // Logs the paths asked by the page script and by the store alike, as both use the fetch below.
    // An answer the store takes over adds no second entry.
    const network: string[] = [];
    let broken = brokenWalkthrough;
    const fetch = vi.fn((input: RequestInfo | URL, init?: RequestInit) => {
      // As a browser does: an aborted request is never sent.
      if (init?.signal?.aborted) return Promise.reject(new DOMException('aborted', 'AbortError'));
      const path = new URL(String(input)).pathname.replace(/^\/api/, '');
      network.push(path);
      if (path === '/onboarding' && broken) {
        // Spoils one answer only, so a later `connect` receives the real content.
        broken = false;
        return Promise.resolve(new Response('[]', { status: 200, headers: { 'content-type': 'application/json' } }));
      }
      if (path === '/catalog' && !demo) {
        return Promise.resolve(app.request(String(input), init))
          .then((r) => r.json())
          .then((c: object) => Response.json({ ...c, demo: false }));
      }
      return Promise.resolve(app.request(String(input), init));
    });
    vi.stubGlobal('fetch', fetch);
    runInNewContext(earlyCallScript(BASE), pageGlobals(globalThis, PAGE, fetch).globals);
    const prefsBackend = new MemoryPreferenceBackend();
    const store = new AppStore({
      preferences: async () => {
        const p = new Preferences(prefsBackend);
        await p.reload();
        return p;
      },
      secureStorage: new MemorySecureStore(),
      defaultBaseUrl: BASE,
    });
    await store.init();
    return { store, network };
  }

  it('makes each start-up call once, in the order of a store on its own', async () => {
    const alone: string[] = [];
    const kit = makeStore({ intercept: (path, answer) => (alone.push(path), answer()) });
    await kit.store.init();
    // Ties `EARLY_CALLS` to the store's real behaviour: a call added, dropped or moved in
    // `connect` or `refresh` fails here until the table follows.
    expect(alone).toEqual(EARLY_CALLS.map(([, p]) => p));

    const { store, network } = await startedStore();
    expect(store.hasUser).toBe(true);
    expect(network).toEqual(alone);
  });

  it("makes a shop's start-up calls once: no one is signed in, and the page stops with the store", async () => {
    const { store, network } = await startedStore({ demo: false });
    expect(store.connectionError).toBeNull();
    expect(store.hasUser).toBe(false);
    expect(network).toEqual(EARLY_CALLS.slice(0, 4).map(([, p]) => p));
  });

  it('reads nothing from the page start on a later connect, though the page asked further than that start', async () => {
    const { store, network } = await startedStore({ brokenWalkthrough: true });
    expect(store.connectionError).not.toBeNull();
    // The page went on to the catalogue; the app stopped at the walkthrough.
    expect(network.slice(0, 3)).toEqual(EARLY_CALLS.slice(0, 3).map(([, p]) => p));
    // Empties the array in place, because the fetch mock keeps pushing to this same one.
    network.length = 0;
    await store.connect();
    expect(store.connectionError).toBeNull();
    // The catalogue the page fetched during the failed start was never taken. Seeing all four
    // paths on the network again shows that the later connect did not use that old answer.
    expect(network.slice(0, 4)).toEqual(EARLY_CALLS.slice(0, 4).map(([, p]) => p));
  });
});
