// Test wiring: an AppStore talking to an in-process demo backend.
import { createDemoApp } from '../../demo-backend/app';
import { Preferences } from '../platform/preferences';
import { MemoryPreferenceBackend } from '../platform/testing/preferences';
import { MemorySecureStore } from '../platform/testing/secure_storage';
import type { Json } from '../core/json';
import { OrderSounds } from '../core/order_sounds/order_sounds';
import { AppStore } from '../core/store/store';

/**
 * Nothing is sent to this host: makeStore hands the requests to the demo app in the same process.
 * The prefix only has to match what the store is given as its default base address.
 */
export const BASE = 'http://demo.test/api';

/**
 * Stands between the store and the backend. `path` comes without BASE, and the backend is asked
 * only when `answer` is called, so an intercept can also reply or fail without it.
 */
export type Intercept = (path: string, answer: () => Promise<Response>) => Promise<Response>;

/**
 * Each call creates its own demo app, so tests share no server state. Pass `prefs` or `secure` to
 * start from stored values, or to give a second store the storage of the first.
 */
export function makeStore(options: { intercept?: Intercept; prefs?: MemoryPreferenceBackend; secure?: MemorySecureStore } = {}) {
  const { app } = createDemoApp({ controls: true });
  const prefsBackend = options.prefs ?? new MemoryPreferenceBackend();
  const secure = options.secure ?? new MemorySecureStore();
  const played: string[] = [];
  const backendFetch = (input: RequestInfo | URL, init?: RequestInit) => Promise.resolve(app.request(String(input), init));
  const fetchImpl = ((input: RequestInfo | URL, init?: RequestInit) => {
    const url = String(input);
    const path = url.startsWith(BASE) ? url.slice(BASE.length) : url;
    const answer = () => backendFetch(input, init);
    return options.intercept ? options.intercept(path, answer) : answer();
  }) as typeof fetch;
  const store = new AppStore({
    fetch: fetchImpl,
    // Every call builds a new Preferences over the same backend and reloads it before handing it
    // out. The order sounds below do likewise, so both work on one shared storage.
    preferences: async () => {
      const p = new Preferences(prefsBackend);
      await p.reload();
      return p;
    },
    secureStorage: secure,
    defaultBaseUrl: BASE,
    orderSounds: new OrderSounds({
      player: async (tone) => void played.push(tone),
      preferences: async () => {
        const p = new Preferences(prefsBackend);
        await p.reload();
        return p;
      },
    }),
  });
  // Counting starts once the store is constructed, so what init() notifies is included. The kit
  // returns a function, since a plain number would stay at its value from the time of return.
  let notifications = 0;
  store.addListener(() => notifications++);
  const control = async (path: string, body: unknown = {}) => {
    // Goes straight to the app instead of through fetchImpl, so an intercept neither sees nor
    // delays these control calls.
    const r = await app.request('http://demo.test/__demo/' + path, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json' },
      body: JSON.stringify(body),
    });
    return (await r.json()) as Json;
  };
  return { store, app, prefsBackend, secure, played, control, notifications: () => notifications };
}

/** Replaces the JSON answer of one path. */
export function rewrite(path: string, change: (body: Json) => Json): Intercept {
  // The backend handles the request in either case; only the answer changes. The path must match
  // exactly, query included. Reading the JSON uses up the body, hence the new Response, which
  // keeps the status but no other headers.
  return async (p, answer) => {
    const r = await answer();
    if (p !== path) return r;
    const body = change((await r.json()) as Json);
    return new Response(JSON.stringify(body), { status: r.status, headers: { 'Content-Type': 'application/json' } });
  };
}
