/*
 * Tests the root state of the app: when pushed pages close, when maintenance and the lock are
 * checked, and which page a tapped push opens. Two set-ups serve this. `makeApp` answers every
 * request with a fixed body and lets the test report lifecycle states, while `pushApp` runs the
 * store against the in-process demo backend and records the requests. Both collect the after-frame
 * callbacks instead of running them, so a test can look at the state during a notification and
 * again after the frame. The last test builds its own root, where those callbacks run at once.
 */
import type { ReactElement } from 'react';
import { afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { createDemoApp } from '../../../demo-backend/app';
import type { Json } from '../json';
import { Preferences } from '../../platform/preferences';
import { FakeLocalNotifications } from '../../platform/testing/local_notifications';
import { FakeMessaging, deferred } from '../../platform/testing/messaging';
import { MemoryPreferenceBackend } from '../../platform/testing/preferences';
import { MemorySecureStore } from '../../platform/testing/secure_storage';
import type { LifecycleListener } from '../../platform/lifecycle';
import { PelvanoraAppState } from './app';
import { PushChatPage, PushInboxPage, PushOrderPage } from './push_pages';

/** A root over a given fetch, with preferences in memory and the push services faked. */
function rootOver(fetch: typeof globalThis.fetch, opts: { base?: string; afterFrame?: (fn: () => void) => void; lifecycle?: (l: LifecycleListener) => () => void } = {}) {
  const prefs = new MemoryPreferenceBackend();
  return new PelvanoraAppState({
    store: {
      fetch,
      preferences: async () => {
        const p = new Preferences(prefs);
        await p.reload();
        return p;
      },
      secureStorage: new MemorySecureStore(),
      defaultBaseUrl: opts.base ?? DEMO + '/api',
    },
    lifecycle: opts.lifecycle ?? (() => () => undefined),
    afterFrame: opts.afterFrame ?? ((fn) => fn()),
    push: { messaging: new FakeMessaging(), localNotifications: new FakeLocalNotifications(), configure: async () => true },
  });
}

function makeApp() {
  const frames: (() => void)[] = [];
  // `report` reads this variable when called, so it reaches the listener only after the app has
  // subscribed; before that it does nothing.
  let lifecycle: LifecycleListener = () => undefined;
  const app = rootOver((async () => new Response('{"maintenance":{"enabled":false}}', { status: 200 })) as typeof fetch, {
    base: 'http://demo.test/api',
    lifecycle: (l) => {
      lifecycle = l;
      return () => undefined;
    },
    afterFrame: (fn) => frames.push(fn),
  });
  return { app, frames, report: (s: Parameters<LifecycleListener>[0]) => lifecycle(s) };
}

afterEach(() => vi.useRealTimers());

describe('root state', () => {
  it('closes every pushed page one frame after a sign-out, but keeps them under a lock', async () => {
    const { app, frames } = makeApp();
    const store = app.store;
    store.user = { id: 1, has_pin: true };
    store.token = 't';
    void app.nav.push(() => null);
    void app.nav.push(() => null, { kind: 'dialog' });

    // A lock: the token is gone, but the device token and the user remain.
    store.token = null;
    store.deviceToken = 'd';
    store.locked = true;
    app.sessionChanged();
    // `splice(0)` empties the list before the callbacks run, so anything they schedule waits for
    // the next round.
    frames.splice(0).forEach((f) => f());
    expect(app.nav.depth).toBe(2);

    store.locked = false;
    store.deviceToken = null;
    store.user = {};
    app.sessionChanged();
    expect(app.nav.depth).toBe(2); // never during the notification itself
    frames.splice(0).forEach((f) => f());
    expect(app.nav.depth).toBe(0);
  });

  it('checks maintenance every 30 s only in the foreground and when not loading', async () => {
    // Set before the app is built, so the timers it starts are the fake ones.
    vi.useFakeTimers();
    const { app, report } = makeApp();
    // Stubbed so that only the number of calls counts, and so that start-up does not change
    // `loading` behind the test's back.
    const check = vi.spyOn(app.store, 'checkMaintenance').mockResolvedValue();
    vi.spyOn(app.store, 'init').mockResolvedValue();
    app.start();
    app.store.loading = true;
    await vi.advanceTimersByTimeAsync(30_000);
    expect(check).not.toHaveBeenCalled();
    app.store.loading = false;
    await vi.advanceTimersByTimeAsync(30_000);
    expect(check).toHaveBeenCalledTimes(1);
    report('hidden');
    await vi.advanceTimersByTimeAsync(60_000);
    expect(check).toHaveBeenCalledTimes(1);
    report('resumed');
    expect(check).toHaveBeenCalledTimes(2); // the return itself re-checks
    app.dispose();
  });

  it('tells the order tones whether the app is in the foreground and checks the lock on every change', () => {
    const { app, report } = makeApp();
    const lockCheck = vi.spyOn(app.inactivity, 'check');
    vi.spyOn(app.store, 'checkMaintenance').mockResolvedValue();
    vi.spyOn(app.store, 'init').mockResolvedValue();
    app.start();
    for (const s of ['inactive', 'hidden', 'paused', 'detached'] as const) {
      report(s);
      expect(app.store.orderSounds.foreground).toBe(false);
    }
    report('resumed');
    expect(app.store.orderSounds.foreground).toBe(true);
    // Four states away from the foreground and one return: five reports, five checks.
    expect(lockCheck).toHaveBeenCalledTimes(5);
    app.dispose();
  });

  it('holds a tapped push while locked and drops one for another user', () => {
    const { app } = makeApp();
    const store = app.store;
    store.user = { id: 8, has_pin: true };
    store.locked = true;
    app.receivePush({ user_id: '8', order_id: '1' });
    expect(app.pendingPush).not.toBeNull();
    store.locked = false;
    store.token = 't';
    app.sessionChanged();
    expect(app.pendingPush).toBeNull();
    // With the session open, a push for user 7 is dropped at once instead of being held.
    app.receivePush({ user_id: '7' });
    expect(app.pendingPush).toBeNull();
  });
});

const DEMO = 'http://demo.test';
/**
 * Taken at load, before a test can install fake timers, so `settle` keeps turning even then.
 */
const realImmediate = setImmediate;
async function settle(): Promise<void> {
  // There is no single promise to wait for, so the event loop is turned 30 times; a longer chain
  // of asynchronous steps would need more.
  for (let i = 0; i < 30; i++) await new Promise((r) => realImmediate(r));
}

/** The root over the in-process demo backend, signed in as Budi (user 2) unless told. */
async function pushApp({ signIn = true } = {}) {
  const { app: backend } = createDemoApp({ controls: true });
  const requests: string[] = [];
  const gates = new Map<string, Promise<void>>();
  const frames: (() => void)[] = [];
  const app = rootOver(
    (async (input: RequestInfo | URL, init?: RequestInit) => {
      const path = String(input).slice((DEMO + '/api').length);
      // Recorded before the gate, so a request that is being held already shows in `requests`. A
      // path without a gate awaits `undefined` and goes on.
      requests.push(path);
      await gates.get(path);
      return backend.request(String(input), init);
    }) as typeof fetch,
    { afterFrame: (fn) => frames.push(fn) },
  );
  await backend.request(DEMO + '/__demo/demo-mode', { method: 'POST', headers: { 'Content-Type': 'application/json' }, body: '{"enabled":false}' });
  await app.store.init();
  // `start()` is not called in this set-up, so the root's listener is added by hand, once `init`
  // is over.
  app.store.addListener(app.sessionChanged);
  if (signIn) await app.store.login('budi@example.com', 'rahasia123');
  await settle();
  // Sign-in leaves frames and requests of its own; clearing them lets a test compare only what its
  // push causes.
  frames.length = 0;
  requests.length = 0;
  const runFrames = async () => {
    // Also runs callbacks that these add while running. Ones scheduled during `settle` stay for
    // the next call.
    while (frames.length > 0) frames.shift()?.();
    await settle();
  };
  /** What the pushed pages are: their component and arguments. */
  const pages = () =>
    app.nav.routes.map((r) => {
      // Calls the route's render function but mounts nothing, so the component can be compared
      // without the page loading its own data.
      const el = r.render() as ReactElement<Json>;
      const kind = el.type === PushChatPage ? 'chat' : el.type === PushOrderPage ? 'order' : el.type === PushInboxPage ? 'inbox' : 'other';
      return { kind, props: el.props };
    });
  return { app, store: app.store, requests, gates, runFrames, pages };
}

describe('opening a tapped push', () => {
  // The code that opens a push and the store's order calls come on demand; loaded once here so a
  // case waits for its answers only.
  beforeAll(() => Promise.all([import('./push_pages'), import('../store/orders')]));
  // `null` means no page opens; `thread` and `order` are checked only where given.
  type Target = { kind: string; thread?: number; order?: Json } | null;
  // Columns are the case, the payload, the page expected and the order or deposit requests
  // expected. A thread id has to be plain digits that fit a number: `1e3` would convert to 1000
  // and 20 digits exceed the largest exact integer, yet both go to the inbox. `../profile` is sent
  // as `..%2Fprofile`, which stays one path segment instead of reaching another endpoint.
  it.each<[string, Json, Target, string[]]>([
    ['a thread with an order: the chat, after the order', { user_id: '2', support_thread_id: '42', order_id: '5001' }, { kind: 'chat', thread: 42 }, ['/orders/5001']],
    ['a thread whose order cannot be fetched: nothing', { user_id: '2', support_thread_id: '42', order_id: '999999' }, null, ['/orders/999999']],
    ['a thread "abc": the inbox', { user_id: '2', support_thread_id: 'abc' }, { kind: 'inbox' }, []],
    ['a thread "4.2": the inbox', { user_id: '2', support_thread_id: '4.2' }, { kind: 'inbox' }, []],
    ['a thread "1e3": the inbox', { user_id: '2', support_thread_id: '1e3' }, { kind: 'inbox' }, []],
    ['a thread of 20 digits: the inbox', { user_id: '2', support_thread_id: '12345678901234567890' }, { kind: 'inbox' }, []],
    ['a deposit and an order: the deposit', { user_id: '2', deposit_id: '9001', order_id: '5001' }, { kind: 'order', order: { id: 9001, is_deposit: true } }, ['/deposits/9001']],
    ['an order', { user_id: '2', order_id: '5001' }, { kind: 'order', order: { id: 5001 } }, ['/orders/5001']],
    ['ids as numbers', { user_id: 2, order_id: 5001, support_thread_id: 42 }, { kind: 'chat', thread: 42 }, ['/orders/5001']],
    ['nothing named: the inbox', { user_id: '2' }, { kind: 'inbox' }, []],
    ["another customer's deposit: nothing", { user_id: '2', deposit_id: '9003' }, null, ['/deposits/9003']],
    ['an order id that climbs the path: one encoded segment', { user_id: '2', order_id: '../profile' }, null, ['/orders/..%2Fprofile']],
    ["another customer's push: nothing, no request", { user_id: '7', order_id: '5004' }, null, []],
    ['a push without user_id: nothing', { order_id: '5001' }, null, []],
    ['an empty user_id: nothing', { user_id: '', order_id: '5001' }, null, []],
  ])('%s', async (_name, payload, target, fetched) => {
    const k = await pushApp();
    k.app.receivePush(payload);
    // Null for every row: with an open session a push is either taken or dropped, not held.
    expect(k.app.pendingPush).toBeNull();
    expect(k.pages()).toEqual([]); // never during the notification itself
    await k.runFrames();
    // Other traffic is left out, so an empty list means no order or deposit was asked for.
    expect(k.requests.filter((p) => p.startsWith('/orders/') || p.startsWith('/deposits/'))).toEqual(fetched);
    const pages = k.pages();
    if (target === null) expect(pages).toEqual([]);
    else {
      expect(pages.map((p) => p.kind)).toEqual([target.kind]);
      if (target.thread !== undefined) expect(pages[0].props.threadId).toBe(target.thread);
      if (target.order) expect(pages[0].props.order).toMatchObject(target.order);
      expect(pages[0].props.store).toBe(k.store);
    }
    k.app.dispose();
  });

  it('opens nothing for a push without user_id when the user record has no id', async () => {
    const k = await pushApp();
    // Both ids are missing, and comparing them as they are would call them equal.
    k.store.user = { name: 'Tanpa id' };
    k.app.receivePush({ order_id: '5001' });
    await k.runFrames();
    expect(k.pages()).toEqual([]);
    k.app.dispose();
  });

  it('holds the push while signed out, in maintenance and locked, and opens it once they end', async () => {
    const k = await pushApp({ signIn: false });
    const payload = { user_id: '2', order_id: '5001' };
    k.app.receivePush(payload);
    await k.runFrames();
    expect(k.app.pendingPush).toEqual(payload);
    await k.store.login('budi@example.com', 'rahasia123');
    await k.runFrames();
    expect(k.pages().map((p) => p.kind)).toEqual(['order']);
    k.app.nav.popToFirst();

    k.store.maintenance = { enabled: true };
    k.app.receivePush(payload);
    await k.runFrames();
    expect(k.app.pendingPush).toEqual(payload);
    k.store.maintenance = { enabled: false };
    // The maintenance record is assigned here rather than fetched, so the listeners are called by
    // hand to have the held push looked at again.
    k.store.notifyListeners();
    await k.runFrames();
    expect(k.pages().map((p) => p.kind)).toEqual(['order']);
    k.app.nav.popToFirst();

    k.store.lock();
    k.app.receivePush(payload);
    await k.runFrames();
    expect(k.pages()).toEqual([]);
    expect(k.app.pendingPush).toEqual(payload);
    await k.store.unlock('123456');
    await k.runFrames();
    expect(k.pages().map((p) => p.kind)).toEqual(['order']);
    k.app.dispose();
  });

  it('opens nothing when the lock strikes while the order is fetched', async () => {
    const k = await pushApp();
    const release = deferred<void>();
    // The gate must be set before the push, or the order would be answered before the lock can
    // strike.
    k.gates.set('/orders/5001', release.promise);
    k.app.receivePush({ user_id: '2', order_id: '5001' });
    await k.runFrames();
    // The request is now waiting at its gate, so the lock falls between the fetch and the opening
    // of the page.
    k.store.lock();
    release.resolve();
    await k.runFrames();
    expect(k.pages()).toEqual([]);
    await k.store.unlock('123456');
    await k.runFrames();
    expect(k.pages()).toEqual([]); // the push was taken: it is gone
    k.app.dispose();
  });
});

describe('under the start-up cover', () => {
  it('tells analytics the screen and starts push only once the cover has gone', async () => {
    const { app: backend } = createDemoApp({ controls: true });
    const sent: { path: string; body: string }[] = [];
    // No `afterFrame` is given, so frame callbacks run at once and a missing request below cannot
    // be put down to a frame that has not run.
    const app = rootOver((async (input: RequestInfo | URL, init?: RequestInit) => {
      sent.push({ path: String(input).slice((DEMO + '/api').length), body: String(init?.body ?? '') });
      return backend.request(String(input), init);
    }) as typeof fetch);
    app.start();
    await app.store.init();
    await settle();
    const waited = (p: string) => sent.filter((s) => s.path.startsWith(p));
    expect(app.store.loading).toBe(false);
    expect(waited('/analytics/track')).toEqual([]);
    // Loading is over by now, so it is the cover that holds both back.
    expect(waited('/push/')).toEqual([]);

    app.uncovered();
    await settle();
    // One event in all, and for a signed-out visitor its path is the onboarding screen.
    expect(waited('/analytics/track').map((s) => (JSON.parse(s.body) as Json).path)).toEqual(['/app/onboarding']);
    expect(waited('/push/').length).toBeGreaterThan(0);
    app.dispose();
  });
});
