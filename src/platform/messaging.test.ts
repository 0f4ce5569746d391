/*
 * Checks how the dispatcher bridges the time before its client is loaded, using a scripted client
 * whose messages the tests send by hand. Listeners are subscribed before and after `initialize`,
 * and the ids they collect show who was connected when. A second case makes the picker fail once,
 * to see what callers get before a client exists and that a later `initialize` can still succeed.
 */
import { describe, expect, it } from 'vitest';
import { MessagingDispatcher, type MessagingClient, type PushMessage } from './messaging';

/**
 * Implements just the members these tests reach, hence the cast. `send` delivers synchronously to
 * the listeners subscribed at that moment.
 */
function scriptedClient() {
  const listeners = new Set<(m: PushMessage) => void>();
  const client = {
    initialize: async () => {},
    onMessage: (l: (m: PushMessage) => void) => {
      listeners.add(l);
      return () => listeners.delete(l);
    },
    onMessageOpened: () => () => {},
    onTokenRefresh: () => () => {},
    getInitialMessage: async () => null,
  } as unknown as MessagingClient;
  return { client, send: (m: PushMessage) => listeners.forEach((l) => l(m)) };
}

const options = { apiKey: 'k', appId: 'a', messagingSenderId: 's', projectId: 'p' };
const message = (id: string): PushMessage => ({ data: { order_id: id }, notification: null });

describe('MessagingDispatcher', () => {
  it('hands listeners subscribed before the client was loaded on to it, except those already cancelled', async () => {
    const { client, send } = scriptedClient();
    let picks = 0;
    const dispatcher = new MessagingDispatcher(async () => {
      picks++;
      return client;
    });
    const early: string[] = [];
    const cancelled: string[] = [];
    dispatcher.onMessage((m) => early.push(String(m.data.order_id)));
    // The trailing call unsubscribes at once, before any client exists; the queued subscription is
    // then skipped when the queue is run.
    dispatcher.onMessage((m) => cancelled.push(String(m.data.order_id)))();
    // Both calls share one pending load, so the picker runs once. The first to finish runs the
    // queue and the second finds the client set; a second run would deliver each message to
    // `early` twice.
    await Promise.all([dispatcher.initialize(options), dispatcher.initialize(options)]);
    send(message('1'));
    const late: string[] = [];
    // The client is loaded by now, so this subscribes to it directly and `stop` is the client's
    // own unsubscribe: "2" arrives, "3" does not.
    const stop = dispatcher.onMessage((m) => late.push(String(m.data.order_id)));
    send(message('2'));
    stop();
    send(message('3'));
    expect({ early, cancelled, late, picks }).toEqual({ early: ['1', '2', '3'], cancelled: [], late: ['2'], picks: 1 });
  });

  it('loads again after a failed load and answers no initial message before one', async () => {
    const { client } = scriptedClient();
    let fail = true;
    const dispatcher = new MessagingDispatcher(async () => {
      if (fail) throw new Error('offline');
      return client;
    });
    expect(await dispatcher.getInitialMessage()).toBeNull();
    // The rejection also clears the stored load; if it stayed, the last `initialize` below would
    // get the same "offline" error again.
    await expect(dispatcher.initialize(options)).rejects.toThrow('offline');
    // Unlike getInitialMessage, which answers null, getToken needs a loaded client and rejects
    // without one.
    await expect(dispatcher.getToken()).rejects.toThrow();
    fail = false;
    await expect(dispatcher.initialize(options)).resolves.toBeUndefined();
  });
});
