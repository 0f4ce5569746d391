/*
 * Drives the device client through a fake plugin that records the handlers registered during
 * `initialize` and lets a test fire events at them. Events go in by plugin event name, and the
 * results are read from the client's listeners or its promises. The order of calls matters in the
 * tap tests: whether an opened listener was subscribed before the tap decides if the tap is held
 * as the launch message or passed on. The other cases cover the translation of permissions,
 * messages and tokens, including absent values.
 */
import { describe, expect, it } from 'vitest';
import type { FirebaseMessagingPlugin } from '@capacitor-firebase/messaging';
import type { PushMessage } from './messaging';
import { DeviceMessaging } from './messaging_device';

type Handler = (event: unknown) => void;

/**
 * `answers` sets what the plugin replies, and a field left out is answered as undefined. `calls`
 * records deleteToken, which has no result to check.
 */
function fakePlugin(answers: { receive?: string; token?: unknown } = {}) {
  const listeners = new Map<string, Handler[]>();
  const calls: string[] = [];
  const plugin = {
    addListener: async (event: string, handler: Handler) => {
      // Appends to the handlers of the event, so a second registration would make `emit` deliver
      // twice and not hide the first.
      listeners.set(event, [...(listeners.get(event) ?? []), handler]);
      return { remove: async () => {} };
    },
    requestPermissions: async () => ({ receive: answers.receive }),
    getToken: async () => ({ token: answers.token }),
    deleteToken: async () => {
      calls.push('deleteToken');
    },
  };
  // Runs the handlers synchronously, and does nothing for an event without handlers. A test must
  // therefore await `initialize` before it emits.
  const emit = (event: string, payload: unknown) => listeners.get(event)?.forEach((h) => h(payload));
  return { plugin: plugin as unknown as FirebaseMessagingPlugin, emit, calls };
}

const options = { apiKey: 'k', appId: 'a', messagingSenderId: 's', projectId: 'pelvanora' };
const tap = (orderId: string) => ({ actionId: 'tap', notification: { title: 'Pesanan', body: 'Selesai', data: { order_id: orderId } } });

describe('DeviceMessaging', () => {
  // The two prompt states and a missing answer share one result: whatever is neither "granted" nor
  // "denied" counts as not determined.
  it.each([
    ['granted', 'authorized'],
    ['denied', 'denied'],
    ['prompt', 'notDetermined'],
    ['prompt-with-rationale', 'notDetermined'],
    [undefined, 'notDetermined'],
  ])('maps the permission %s to %s', async (receive, expected) => {
    const { plugin } = fakePlugin({ receive });
    const client = new DeviceMessaging(plugin);
    await client.initialize(options);
    expect(await client.requestPermission()).toBe(expected);
  });

  it('rejects options that are not four texts', async () => {
    const client = new DeviceMessaging(fakePlugin().plugin);
    // The cast gets a number past the type checker, since the check under test is the one made at
    // run time.
    await expect(client.initialize({ ...options, appId: 7 } as never)).rejects.toThrow();
  });

  it('hands the tap that launched the app over once, and later taps to the opened listeners', async () => {
    const { plugin, emit } = fakePlugin();
    const client = new DeviceMessaging(plugin);
    await client.initialize(options);
    // No opened listener has been subscribed yet, so the client holds this tap as the launch
    // message.
    emit('notificationActionPerformed', tap('1'));
    const opened: PushMessage[] = [];
    // Subscribing does not replay the held tap: `opened` ends with "2" alone, while "1" is left
    // for getInitialMessage.
    client.onMessageOpened((m) => opened.push(m));
    expect(await client.getInitialMessage()).toEqual({ data: { order_id: '1' }, notification: { title: 'Pesanan', body: 'Selesai' } });
    // The first call cleared the held message, so a second one cannot open the same order again.
    expect(await client.getInitialMessage()).toBeNull();
    emit('notificationActionPerformed', tap('2'));
    expect(opened.map((m) => m.data.order_id)).toEqual(['2']);
  });

  it('gives a tap after the opened listener to that listener only, not as the launch', async () => {
    const { plugin, emit } = fakePlugin();
    const client = new DeviceMessaging(plugin);
    await client.initialize(options);
    const opened: PushMessage[] = [];
    // From this subscription on, taps go to the listeners and are no longer held, which is why
    // getInitialMessage answers null below.
    client.onMessageOpened((m) => opened.push(m));
    emit('notificationActionPerformed', tap('3'));
    expect(opened).toHaveLength(1);
    expect(await client.getInitialMessage()).toBeNull();
  });

  // A message has a visible part when the title or the body is a text, and the missing half
  // becomes an empty text. Data that is not a map turns into an empty one, so listeners can read
  // keys without checking.
  it.each([
    ['a data-only message', { data: { kind: 'success' } }, { data: { kind: 'success' }, notification: null }],
    ['a message with a title only', { title: 'Hai', data: {} }, { data: {}, notification: { title: 'Hai', body: '' } }],
    ['data that is not a map', { title: 'T', body: 'B', data: 'x' }, { data: {}, notification: { title: 'T', body: 'B' } }],
    ['no notification at all', undefined, { data: {}, notification: null }],
  ])('turns %s into a push message', async (_case, notification, expected) => {
    const { plugin, emit } = fakePlugin();
    const client = new DeviceMessaging(plugin);
    await client.initialize(options);
    const received: PushMessage[] = [];
    client.onMessage((m) => received.push(m));
    emit('notificationReceived', { notification });
    expect(received).toEqual([expected]);
  });

  it('passes token refreshes and answers the token or null', async () => {
    const { plugin, emit, calls } = fakePlugin({ token: 'fcm-1' });
    const client = new DeviceMessaging(plugin);
    await client.initialize(options);
    const tokens: string[] = [];
    // `stop` takes the listener out of the client's own set; the plugin's handler stays
    // registered, so "fcm-3" still reaches the client but not `tokens`.
    const stop = client.onTokenRefresh((t) => tokens.push(t));
    emit('tokenReceived', { token: 'fcm-2' });
    stop();
    emit('tokenReceived', { token: 'fcm-3' });
    expect(tokens).toEqual(['fcm-2']);
    expect(await client.getToken()).toBe('fcm-1');
    await client.deleteToken();
    expect(calls).toEqual(['deleteToken']);
    // A plugin given to the constructor is enough for getToken, so no `initialize` is needed here.
    // The undefined token comes back as null.
    expect(await new DeviceMessaging(fakePlugin({ token: undefined }).plugin).getToken()).toBeNull();
  });
});
