import { afterEach, describe, expect, it, vi } from 'vitest';
import { Preferences } from '../../platform/preferences';
import { MemoryPreferenceBackend } from '../../platform/testing/preferences';
import { MemorySecureStore } from '../../platform/testing/secure_storage';
import type { LifecycleListener } from '../../platform/lifecycle';
import { PelvanoraAppState } from './app';

function makeApp() {
  const frames: (() => void)[] = [];
  let lifecycle: LifecycleListener = () => undefined;
  const prefs = new MemoryPreferenceBackend();
  const app = new PelvanoraAppState({
    store: {
      fetch: (async () => new Response('{"maintenance":{"enabled":false}}', { status: 200 })) as typeof fetch,
      preferences: async () => {
        const p = new Preferences(prefs);
        await p.reload();
        return p;
      },
      secureStorage: new MemorySecureStore(),
      defaultBaseUrl: 'http://demo.test/api',
    },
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

    store.token = null;
    store.deviceToken = 'd';
    store.locked = true;
    app.sessionChanged();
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
    vi.useFakeTimers();
    const { app, report } = makeApp();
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
    app.receivePush({ user_id: '7' });
    expect(app.pendingPush).toBeNull();
  });
});
