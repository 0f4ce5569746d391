// @vitest-environment jsdom
import { afterEach, describe, expect, it, vi } from 'vitest';
import type { PushMessage } from './messaging';
import { optionsFromQuery, workerQuery } from './messaging_sw_link';
import { WebMessaging } from './messaging_web';
import { browserPermission } from './messaging_browser';

// The SDK cannot reach Google from a test: its calls are recorded instead.
const sdk = vi.hoisted(() => ({
  apps: [] as unknown[],
  initialized: [] as unknown[],
  tokenOptions: [] as unknown[],
  foreground: null as null | ((payload: unknown) => void),
}));
// vitest lifts these mocks above the imports, so they can only use state made with vi.hoisted.
// That state lasts for the whole file: an app created by one test is found by getApps in the next
// and is not initialised again.
vi.mock('firebase/app', () => ({
  getApps: () => sdk.apps,
  initializeApp: (options: unknown) => {
    sdk.initialized.push(options);
    const app = { options };
    sdk.apps.push(app);
    return app;
  },
}));
vi.mock('firebase/messaging', () => ({
  isSupported: async () => true,
  getMessaging: () => ({}),
  // Keeps the latest callback, so a test can play the SDK delivering a foreground message.
  onMessage: (_m: unknown, next: (payload: unknown) => void) => {
    sdk.foreground = next;
    return () => {};
  },
  getToken: async (_m: unknown, options: unknown) => {
    sdk.tokenOptions.push(options);
    return 'fcm-web';
  },
  deleteToken: async () => true,
}));

const options = { apiKey: 'AIza-k', appId: '1:2:web:3', messagingSenderId: '2', projectId: 'pelvanora' };

/**
 * Puts a real EventTarget in place of the service worker container, so the client's own message
 * listener runs when `post` dispatches. Registrations are recorded and answered with an object
 * holding just the scope. The property is configurable so that each test can define it anew.
 */
function fakeServiceWorker() {
  const target = new EventTarget();
  const registered: Array<{ url: string; scope?: string }> = [];
  const container = Object.assign(target, {
    register: async (url: string, o?: { scope?: string }) => {
      registered.push({ url, scope: o?.scope });
      return { scope: o?.scope } as unknown as ServiceWorkerRegistration;
    },
  });
  Object.defineProperty(navigator, 'serviceWorker', { value: container, configurable: true });
  return { registered, post: (data: unknown) => target.dispatchEvent(new MessageEvent('message', { data })) };
}

afterEach(() => vi.unstubAllGlobals());

describe('WebMessaging', () => {
  it.each([
    ['granted', 'authorized'],
    ['denied', 'denied'],
    ['default', 'notDetermined'],
    [undefined, 'denied'],
  ] as const)('maps the browser permission %s to %s', (state, expected) => {
    expect(browserPermission(state)).toBe(expected);
  });

  it('registers the bundled worker at the site root with the options in its address', async () => {
    const worker = fakeServiceWorker();
    const client = new WebMessaging();
    await client.initialize(options);
    expect(await client.getToken()).toBe('fcm-web');
    // The second call must reuse the registration promise; the count below stays at one.
    await client.getToken();
    expect(sdk.initialized).toEqual([options]);
    expect(worker.registered).toHaveLength(1);
    const url = new URL(worker.registered[0].url);
    expect(url.origin + url.pathname).toBe(new URL('/firebase-messaging-sw.js', location.href).href);
    expect(optionsFromQuery(url.search)).toEqual(options);
    // The SDK must be given our registration, recognised here by its scope.
    expect(sdk.tokenOptions[0]).toEqual({ serviceWorkerRegistration: { scope: worker.registered[0].scope } });
  });

  it('hands foreground messages and messages the worker opened to their listeners', async () => {
    const worker = fakeServiceWorker();
    const client = new WebMessaging();
    await client.initialize(options);
    const received: PushMessage[] = [];
    const opened: PushMessage[] = [];
    client.onMessage((m) => received.push(m));
    client.onMessageOpened((m) => opened.push(m));
    // The extra `image` and `from` fields are there to be dropped: a push message keeps data,
    // title and body.
    sdk.foreground?.({ data: { order_id: '1' }, notification: { title: 'T', body: 'B', image: 'x' }, from: 'f' });
    worker.post({ pelvanoraPushOpened: { data: { order_id: '2' }, notification: null } });
    // Has no key for an opened message, so the client must ignore it.
    worker.post({ isFirebaseMessaging: true, messageType: 'push-received' });
    expect(received).toEqual([{ data: { order_id: '1' }, notification: { title: 'T', body: 'B' } }]);
    expect(opened).toEqual([{ data: { order_id: '2' }, notification: null }]);
  });

  it('takes a message the worker opened a page for out of the address, once', async () => {
    fakeServiceWorker();
    // Set before initialize, which reads the address. The JSON has no notification, which must
    // come back as null, and the `#x` shows that only the query entry is removed.
    history.replaceState(null, '', `/?pelvanora_push_opened=${encodeURIComponent(JSON.stringify({ data: { order_id: '3' } }))}#x`);
    const client = new WebMessaging();
    await client.initialize(options);
    expect(await client.getInitialMessage()).toEqual({ data: { order_id: '3' }, notification: null });
    expect(await client.getInitialMessage()).toBeNull();
    expect(location.search).toBe('');
    expect(location.hash).toBe('#x');
  });

  it('round-trips the options through the worker query and refuses a missing one', () => {
    // An unescaped `&` or `=` would split the key into further query entries; the query carries it
    // as `a%26b%3Dc`.
    expect(optionsFromQuery(workerQuery({ ...options, apiKey: 'a&b=c' }))).toEqual({ ...options, apiKey: 'a&b=c' });
    // projectId is absent, and one missing option makes the whole result null.
    expect(optionsFromQuery('?apiKey=k&appId=a&messagingSenderId=s')).toBeNull();
  });
});
