/*
 * Runs the messaging worker outside a browser: loadWorker puts a fake worker scope in place of
 * `self`, imports the worker afresh and keeps the click handler it registers. Tests then fire that
 * handler through `tap` and read the ordered `done` log of focus, post and open calls. The SDK is
 * mocked, so `sdk.apps` shows which options it was started with. The scope has to be stubbed
 * before the import, because the worker reads it while its module is evaluated.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';

/**
 * vi.mock calls are lifted above the imports, so the array they share with the tests is made in
 * vi.hoisted, which is lifted too.
 */
const sdk = vi.hoisted(() => ({ apps: [] as unknown[] }));
vi.mock('firebase/app', () => ({ initializeApp: (o: unknown) => (sdk.apps.push(o), { o }) }));
vi.mock('firebase/messaging/sw', () => ({ getMessaging: () => ({}) }));

type Click = (e: unknown) => void;

/** Loads the worker in a fake worker scope; answers its click handler and what it did. */
async function loadWorker(search: string, windows: Array<{ url: string }>) {
  const done: string[] = [];
  let click: Click | null = null;
  const clients = windows.map((w) => ({
    url: w.url,
    focus: async () => done.push(`focus ${w.url}`),
    postMessage: (m: unknown) => done.push(`post ${w.url} ${JSON.stringify(m)}`),
  }));
  vi.stubGlobal('self', {
    location: new URL(`https://shop.test/firebase-messaging-sw.js${search}`),
    clients: {
      matchAll: async () => clients,
      openWindow: async (url: string) => done.push(`open ${url}`),
    },
    addEventListener: (type: string, l: Click) => {
      if (type === 'notificationclick') click = l;
    },
  });
  // The worker registers its listener at module level. Without the reset a second load would get
  // the cached module, and `click` would stay null.
  vi.resetModules();
  await import('./firebase_messaging_sw');
  const tap = async (data: unknown, action = '') => {
    // The handler passes its work to waitUntil; awaiting that promise lets `done` fill before the
    // assertions. When the handler returns early, the resolved default stands in.
    let waited: Promise<unknown> = Promise.resolve();
    const flags = { stopped: false, closed: false };
    click!({
      action,
      notification: { data, close: () => (flags.closed = true) },
      stopImmediatePropagation: () => (flags.stopped = true),
      waitUntil: (p: Promise<unknown>) => (waited = p),
    });
    await waited;
    return flags;
  };
  return { done, tap };
}

const fcm = { FCM_MSG: { data: { order_id: '5' }, notification: { title: 'T', body: 'B' } } };
const carried = { data: { order_id: '5' }, notification: { title: 'T', body: 'B' } };

afterEach(() => {
  vi.unstubAllGlobals();
  // Emptied in place, since the mock holds this same array.
  sdk.apps.length = 0;
});

describe('the messaging worker', () => {
  it('starts the SDK only with the options its address names', async () => {
    await loadWorker('?apiKey=k&appId=a&messagingSenderId=s&projectId=p', []);
    // An address with the apiKey alone starts nothing, so one entry remains after two loads.
    await loadWorker('?apiKey=k', []);
    expect(sdk.apps).toEqual([{ apiKey: 'k', appId: 'a', messagingSenderId: 's', projectId: 'p' }]);
  });

  it('hands a tapped message to an open page of its own site', async () => {
    // The foreign page comes first, so taking simply the first window would fail here; the origin
    // decides.
    const { done, tap } = await loadWorker('', [{ url: 'https://elsewhere.test/' }, { url: 'https://shop.test/#/x' }]);
    expect(await tap(fcm)).toEqual({ stopped: true, closed: true });
    expect(done).toEqual(['focus https://shop.test/#/x', `post https://shop.test/#/x ${JSON.stringify({ pelvanoraPushOpened: carried })}`]);
  });

  it('opens the site with the message in its address when no page is open', async () => {
    const { done, tap } = await loadWorker('', []);
    await tap(fcm);
    expect(done).toHaveLength(1);
    const url = new URL(done[0].slice('open '.length));
    expect(url.origin + url.pathname).toBe('https://shop.test/');
    expect(JSON.parse(url.searchParams.get('pelvanora_push_opened')!)).toEqual(carried);
  });

  it.each([
    ['a notification of someone else', { other: 1 }, ''],
    ['an action button', fcm, 'reply'],
  ])('leaves %s to the other handlers', async (_case, data, action) => {
    // A page of the site is open, so an empty log means the handler stepped aside, not that it
    // found no window.
    const { done, tap } = await loadWorker('', [{ url: 'https://shop.test/' }]);
    expect(await tap(data, action)).toEqual({ stopped: false, closed: false });
    expect(done).toEqual([]);
  });
});
