/*
 * Runs RelayMessaging against an in-memory relay that is passed in as its fetch, so polling,
 * tokens and delivery are checked without a network. The fake numbers what is pushed and holds a
 * poll open until something newer than its `after` exists; the client's loop sends items to the
 * foreground or opened listeners. Initialising comes first and polling starts with getToken, so
 * listeners added in between miss nothing. Tests that took a token end with deleteToken, which
 * aborts the poll still held.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import type { PushMessage } from './messaging';
import { RelayMessaging } from './messaging_relay';

type Item = Record<string, unknown>;

/** A demo backend's relay in miniature: answers a poll at once when it has news, else when news comes. */
class FakeRelay {
  requests: string[] = [];
  launch: unknown = null;
  private items: Item[] = [];
  /**
   * Counts raw items too, so the `last` of an answer moves past items the client cannot use.
   */
  private seq = 0;
  private tokens = 0;
  private waiting: Array<() => void> = [];
  failNextPolls = 0;

  push(item: Item): void {
    this.items.push({ seq: ++this.seq, ...item });
    // splice empties the list while handing over its resolvers, so a poll that has to wait again
    // joins a fresh list.
    for (const wake of this.waiting.splice(0)) wake();
  }

  /** A raw item with its own sequence number, shaped or not. */
  pushRaw(item: unknown): void {
    this.seq++;
    this.items.push(item as Item);
    for (const wake of this.waiting.splice(0)) wake();
  }

  /**
   * An arrow property keeps `this` when the function is handed over detached, as `relay.fetch`.
   */
  fetch: typeof fetch = async (input, init) => {
    // The client's base is empty by default and its addresses are then relative, so URL needs an
    // origin to resolve them against.
    const url = new URL(String(input), 'http://relay.test');
    const method = init?.method ?? 'GET';
    const token = new Headers(init?.headers).get('X-Relay-Token');
    // Recorded before any answer, so failed and held polls count as well. A deletion reads `DELETE
    // /__demo/push/relay/token [relay-1]`.
    this.requests.push(`${method} ${url.pathname}${url.search}${token === null ? '' : ` [${token}]`}`);
    const json = (body: unknown, status = 200) => new Response(JSON.stringify(body), { status });
    const path = url.pathname.replace('/__demo/push/relay', '');
    if (method === 'POST' && path === '/configure') {
      const launch = this.launch;
      this.launch = null;
      return json({ launch });
    }
    if (method === 'POST' && path === '/token') return json({ token: `relay-${++this.tokens}` });
    if (method === 'DELETE' && path === '/token') return json({ deleted: true });
    if (method === 'GET' && path === '/messages') {
      if (this.failNextPolls > 0) {
        this.failNextPolls--;
        return json({ message: 'down' }, 503);
      }
      const after = Number(url.searchParams.get('after'));
      // An item without a numeric seq counts as 0 and is never news, since `after` starts at 0.
      const news = () => this.items.filter((m) => (typeof m?.seq === 'number' ? m.seq : 0) > after);
      // Checked again after each wake, because a pushed item may not be news to this poll.
      while (news().length === 0) {
        await new Promise<void>((resolve, reject) => {
          this.waiting.push(resolve);
          // Rejects as a real fetch does on abort. The client's loop then sees its signal aborted
          // and ends instead of retrying.
          init?.signal?.addEventListener('abort', () => reject(new DOMException('aborted', 'AbortError')));
        });
      }
      return json({ messages: news(), last: this.seq });
    }
    return json({ message: 'not found' }, 404);
  };

  polls(): string[] {
    return this.requests.filter((r) => r.startsWith('GET'));
  }
}

const options = { apiKey: 'k', appId: 'a', messagingSenderId: 's', projectId: 'demo-pelvanora' };
const order = (id: string): Item => ({ data: { order_id: id, user_id: '7' }, notification: { title: 'Pesanan', body: `#${id}` } });

/**
 * Gives a client that is initialised but not yet polling, with both listeners collecting. The 10
 * ms retry replaces the default 2000 ms, so failed polls recover within a test.
 */
async function connected(relay: FakeRelay) {
  const client = new RelayMessaging({ fetch: relay.fetch, retryMs: 10 });
  await client.initialize(options);
  const foreground: PushMessage[] = [];
  const opened: PushMessage[] = [];
  client.onMessage((m) => foreground.push(m));
  client.onMessageOpened((m) => opened.push(m));
  return { client, foreground, opened };
}

afterEach(() => vi.unstubAllGlobals());

describe('RelayMessaging', () => {
  it('asks for a token once and keeps it for the page', async () => {
    const relay = new FakeRelay();
    const { client } = await connected(relay);
    // Both calls start before a token exists and must share one request; the later call is
    // answered from memory.
    const [a, b] = await Promise.all([client.getToken(), client.getToken()]);
    expect(await client.getToken()).toBe(a);
    expect(b).toBe(a);
    expect(relay.requests.filter((r) => r === 'POST /__demo/push/relay/token')).toHaveLength(1);
    await client.deleteToken();
  });

  it('delivers foreground and opened messages to their own listeners, skipping malformed items, and polls on from the last', async () => {
    const relay = new FakeRelay();
    const { client, foreground, opened } = await connected(relay);
    const token = await client.getToken();
    // The first poll is already waiting here. These six pushes run without a pause, so one answer
    // carries them all with `last` 6. Items 2 to 5 fail in turn on data that is no map, a title
    // that is no text, an unknown mode and missing data.
    relay.push({ mode: 'foreground', ...order('1') });
    relay.pushRaw({ seq: 2, mode: 'foreground', data: 'not a map', notification: null });
    relay.pushRaw({ seq: 3, mode: 'opened', data: { order_id: '9' }, notification: { title: 5 } });
    relay.pushRaw({ seq: 4, mode: 'sideways', data: {}, notification: null });
    relay.pushRaw({ seq: 5 });
    relay.push({ mode: 'opened', data: { order_id: '2' }, notification: null });
    // Items are handled in order, so once the sixth has arrived the four bad ones have been passed
    // over.
    await vi.waitFor(() => expect(opened).toHaveLength(1));
    relay.push({ mode: 'foreground', ...order('3') });
    await vi.waitFor(() => expect(foreground).toHaveLength(2));

    expect(foreground.map((m) => m.data.order_id)).toEqual(['1', '3']);
    expect(foreground[0].notification).toEqual({ title: 'Pesanan', body: '#1' });
    expect(opened).toEqual([{ data: { order_id: '2' }, notification: null }]);
    const polls = relay.polls();
    expect(polls[0]).toBe(`GET /__demo/push/relay/messages?after=0 [${token}]`);
    // The order pushed last has seq 7, so the polls ask after 0, then 6, then 7.
    expect(polls).toContain(`GET /__demo/push/relay/messages?after=7 [${token}]`);
    await client.deleteToken();
  });

  it('keeps polling after a failed poll', async () => {
    const relay = new FakeRelay();
    // Two polls get a 503 and leave `after` at 0, so the third still finds the order. The count
    // below is a minimum because a fourth poll may already have begun.
    relay.failNextPolls = 2;
    const { client, foreground } = await connected(relay);
    await client.getToken();
    relay.push({ mode: 'foreground', ...order('1') });
    await vi.waitFor(() => expect(foreground).toHaveLength(1));
    expect(relay.polls().length).toBeGreaterThanOrEqual(3);
    await client.deleteToken();
  });

  it('deleteToken drops the token, stops the poll, and the next token is a new one', async () => {
    const relay = new FakeRelay();
    const { client, foreground } = await connected(relay);
    const first = await client.getToken();
    // Makes sure a poll is under way, so that deleteToken has something to abort.
    await vi.waitFor(() => expect(relay.polls()).toHaveLength(1));
    await client.deleteToken();
    expect(relay.requests).toContain(`DELETE /__demo/push/relay/token [${first}]`);

    relay.push({ mode: 'foreground', ...order('1') });
    // Three times the retry pause: a loop that took the abort for a failed poll would have asked
    // again by now.
    await new Promise((r) => setTimeout(r, 30));
    expect(foreground).toEqual([]);
    expect(relay.polls()).toHaveLength(1);

    const second = await client.getToken();
    expect(second).not.toBe(first);
    await client.deleteToken();
  });

  it('keeps the token out of every address: it travels in a header', async () => {
    const requests: string[] = [];
    const client = new RelayMessaging({
      base: 'http://demo.test',
      fetch: async (input, init) => {
        requests.push(`${String(input)} ${new Headers(init?.headers).get('X-Relay-Token') ?? '-'}`);
        const path = new URL(String(input)).pathname;
        if (path.endsWith('/token') && init?.method === 'POST') return new Response(JSON.stringify({ token: 'relay-secret' }));
        // Never settles, so exactly one poll is recorded. deleteToken still finishes because it
        // does not wait for the poll.
        if (path.endsWith('/messages')) return new Promise<Response>(() => {});
        return new Response('{}');
      },
    });
    await client.initialize(options);
    await client.getToken();
    await vi.waitFor(() => expect(requests.some((r) => r.includes('/messages'))).toBe(true));
    await client.deleteToken();
    // The whole list in order shows that configuring and asking for a token carry no header, while
    // the poll and the deletion do.
    expect(requests).toEqual([
      'http://demo.test/__demo/push/relay/configure -',
      'http://demo.test/__demo/push/relay/token -',
      'http://demo.test/__demo/push/relay/messages?after=0 relay-secret',
      'http://demo.test/__demo/push/relay/token relay-secret',
    ]);
  });

  it.each([
    ['a launch message', order('5'), { data: { order_id: '5', user_id: '7' }, notification: { title: 'Pesanan', body: '#5' } }],
    ['no launch', null, null],
    ['a malformed launch', { data: [] }, null],
  ])('hands %s over once', async (_case, launch, expected) => {
    // The relay clears its launch message when configured, and the client must also give it out
    // once: the second read is null in every case.
    const relay = new FakeRelay();
    relay.launch = launch;
    const { client } = await connected(relay);
    expect(await client.getInitialMessage()).toEqual(expected);
    expect(await client.getInitialMessage()).toBeNull();
  });

  it.each([
    ['granted', 'authorized'],
    ['denied', 'denied'],
    ['default', 'notDetermined'],
    [undefined, 'denied'],
  ])('browser permission %s is %s', async (state, expected) => {
    // The undefined case removes the Notification API itself, as in a browser without it, and must
    // read as denied.
    if (state) vi.stubGlobal('Notification', { permission: state, requestPermission: async () => state });
    else vi.stubGlobal('Notification', undefined);
    expect(await new RelayMessaging({ fetch: new FakeRelay().fetch }).requestPermission()).toBe(expected);
  });
});
