/*
 * Checks the chat state and its helpers: merging messages, polling, sending, the client id that
 * marks a retry, scroll position and read marks, bad answers and photos. Most tests build the
 * state through `chat`, which puts an optional intercept in front of a recording gate and waits
 * for the first load. The scroll tests add a fake view and run frames by hand, as moving the list
 * and marking it read both wait for the layout. The photo sending tests at the end call the helper
 * directly with a replaced fetch.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import type { Json } from '../../core/json';
import { TEXT_GENERIC, TEXT_OFFLINE, friendlyError } from '../../core/friendly_errors';
import { FakeLifecycle, gatedBackend, signedInStore } from '../../test_support/support_kit';
import type { PhotoPicker } from '../../platform/image_picker';
import type { Intercept } from '../../test_support/store_kit';
import { CHAT_POLL_MS, SupportChatScreenState, authHeaders, imagePath, mergeMessages, sendPhotoMessage, type ChatDeps, type ChatViewport } from './support_chat_state';

// Several tests fake the clock, and the others rely on real waits.
afterEach(() => vi.useRealTimers());

// Node has no frames: the next one comes with the next task.
const nextTask = (fn: () => void) => {
  const t = setTimeout(fn, 0);
  return () => clearTimeout(t);
};

describe('merging messages', () => {
  // Columns: messages held, messages in the answer, ids expected afterwards, and the body expected
  // for the first. In the first row the answer comes as 3, 2 and must still end up as 1, 2, 3.
  it.each([
    ['adds newer', [{ id: 1 }], [{ id: 3 }, { id: 2 }], [1, 2, 3], null],
    ['the answer wins on the same id', [{ id: 1, body: 'old' }], [{ id: 1, body: 'new' }], [1], 'new'],
    ['older above', [{ id: 5 }], [{ id: 2 }], [2, 5], null],
  ])('%s', (_, held, answer, ids, body) => {
    const out = mergeMessages(held as Json[], answer as Json[]);
    expect(out.map((m) => m.id)).toEqual(ids);
    if (body) expect(out[0].body).toBe(body);
  });
});

async function chat(opts: { pick?: PhotoPicker; intercept?: Intercept; top?: () => boolean; threadId?: number; before?: (control: (p: string, b?: unknown) => Promise<Json>) => Promise<void>; view?: Pick<ChatDeps, 'measure' | 'scrollTo' | 'afterFrame'> } = {}) {
  // Matches the thread itself, with or without a query, but not its `/messages`, `/read` or
  // `/status` paths. `gate.seen` therefore lists loads and polls, never sends or read marks.
  const gate = gatedBackend((p) => /^\/support\/\d+(\?|$)/.test(p));
  // The test's intercept sits outside the gate: a request it refuses without calling `a` never
  // reaches the gate or the backend.
  const kit = await signedInStore(opts.intercept ? (p, a) => opts.intercept!(p, () => gate.intercept(p, a)) : gate.intercept);
  // Runs before the state exists, so the first load already sees what was changed here.
  await opts.before?.(kit.control);
  const life = new FakeLifecycle();
  let n = 0;
  // `opts.view` comes after the default frame function and so can replace it.
  const state = new SupportChatScreenState({
    afterFrame: nextTask,
    ...opts.view,
    pick: opts.pick,
    store: kit.store,
    threadId: opts.threadId ?? 301,
    isTop: opts.top ?? (() => true),
    lifecycle: life.source,
    // Countable keys: the first is "key-1", and each renewal raises the number.
    newKey: () => `key-${++n}`,
  });
  state.start();
  // The flag also drops when the first load fails, so a returned state may hold an error and no
  // thread.
  await vi.waitFor(() => expect(state.firstLoad).toBe(false));
  return { ...kit, gate, life, state };
}

describe('the chat', () => {
  it('polls every 4 s for newer messages only on top and in the foreground, and not after dispose', async () => {
    // Faked before the state starts, so that its poll interval runs on this clock.
    vi.useFakeTimers({ shouldAdvanceTime: true });
    let top = true;
    const { state, gate, life } = await chat({ top: () => top });
    const last = state.messages.at(-1)!.id;
    const polls = async () => {
      const n = gate.seen.length;
      await vi.advanceTimersByTimeAsync(CHAT_POLL_MS);
      // Lets a running poll finish, so that it cannot stand in the way of the next one or change
      // the list later.
      await vi.waitFor(() => expect(state.loadBusy).toBe(false));
      return gate.seen.slice(n);
    };
    // Asks just for what is newer than the last message held.
    expect(await polls()).toEqual([`/support/301?after=${last}`]);
    top = false;
    expect(await polls()).toEqual([]);
    // Back on top first, so the pause alone has to stop the poll.
    top = true;
    life.emit('paused');
    expect(await polls()).toEqual([]);
    state.dispose();
    expect(await polls()).toEqual([]);
    expect(life.count).toBe(0);
  });

  it('a failed send retried untouched makes one message; typing renews the key', async () => {
    let fail = true;
    const { state, store } = await chat({
      intercept: async (p, a) => {
        if (p.endsWith('/messages') && fail) {
          fail = false;
          // The backend does get the message and just the answer is lost. This is the case in
          // which a retry could store it twice.
          await a();
          throw new TypeError('Failed to fetch');
        }
        return a();
      },
    });
    state.setText('Halo tim');
    // Read after typing, because typing itself renews the key.
    const key = state.clientId;
    await state.send();
    expect(state.error).not.toBeNull();
    expect(state.clientId).toBe(key);
    // Same text and same key: the backend can tell that it already has this message.
    await state.send();
    // Asked from the backend and not read from the state, as a double could be hidden by the
    // merge.
    const all = (await store.request('/support/301')).messages as Json[];
    expect(all.filter((m) => m.body === 'Halo tim')).toHaveLength(1);
    expect(state.text).toBe('');
    // The next message needs a key of its own, or it would pass for a repeat of this one.
    expect(state.clientId).not.toBe(key);
    state.dispose();
  });

  it('keeps a hostile staff body as its text and clears the composer when the thread closes', async () => {
    const { state, control } = await chat();
    // A draft that must go once the load reports the thread as resolved.
    state.setText('draft');
    await control('support/301/messages', { sender: 'staff', body: '<img src=x onerror=alert(1)>' });
    await control('support/301/status', { status: 'resolved' });
    await state.load();
    // The body is compared as a plain string: nothing is stripped or escaped on the way into the
    // state.
    expect(state.messages.at(-1)!.body).toBe('<img src=x onerror=alert(1)>');
    expect(state.thread!.status).toBe('resolved');
    expect(state.text).toBe('');
    state.dispose();
  });

  it('takes has-older from the first load that succeeds only while the first-load flag is set', async () => {
    let fail = true;
    const { state } = await chat({
      intercept: async (p, a) => {
        // Other paths pass untouched, so signing in and the summary still work.
        if (!p.startsWith('/support/301')) return a();
        if (fail) {
          fail = false;
          throw new TypeError('Failed to fetch');
        }
        // Every later answer says there is more above.
        const body = (await (await a()).json()) as Json;
        return new Response(JSON.stringify({ ...body, has_older: true }), { headers: { 'Content-Type': 'application/json' } });
      },
    });
    expect(state.error).not.toBeNull();
    expect(state.thread).toBeNull();
    await state.load();
    expect(state.thread).not.toBeNull();
    // The failed load has already used up the first-load flag, so the `has_older: true` of this
    // later answer is not taken over.
    expect(state.hasOlder).toBe(false);
    state.dispose();
  });

  it('drops a load asked for while another runs and marks the newest message read', async () => {
    const { state, gate, store } = await chat();
    gate.hold();
    // Both calls come one after the other with no wait between them; the second finds the first
    // still running and sends no request.
    const a = state.load();
    const b = state.load();
    await vi.waitFor(() => expect(gate.held).toHaveLength(1));
    gate.release();
    gate.held[0].go();
    await Promise.all([a, b]);
    await vi.waitFor(() => expect(state.lastReadId).toBe(state.messages.at(-1)!.id));
    // The summary comes from the backend, which shows that the read mark arrived there and was not
    // just noted in the state.
    const summary = await store.request('/support/summary');
    expect(summary.unread).toBe(0);
    state.dispose();
  });
});

describe('the client id', () => {
  type Kit = Awaited<ReturnType<typeof chat>>;
  const PNG = new Uint8Array([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a, 0, 0, 0, 0, 1]);
  const typed = (k: Kit) => k.state.setText('Halo');
  // `before` runs ahead of the key being read and `act` after it, so `renewed` speaks of `act`
  // alone. The key follows the content: new content or a finished message gets a new one, while a
  // failure keeps it for the retry.
  it.each<[string, { before?: (k: Kit) => Promise<unknown> | void; act: (k: Kit) => Promise<unknown> | void; renewed: boolean }]>([
    ['a text change renews it', { act: typed, renewed: true }],
    ['the same text again keeps it', { before: typed, act: typed, renewed: false }],
    ['an appended emoji renews it', { act: (k) => k.state.appendEmoji('🙏'), renewed: true }],
    ['a picked photo renews it', { act: (k) => k.state.pickPhoto(), renewed: true }],
    ['removing the photo keeps it', { before: (k) => k.state.pickPhoto(), act: (k) => k.state.removePhoto(), renewed: false }],
    ['a plain load keeps it', { before: typed, act: (k) => k.state.load(), renewed: false }],
    ['a successful send renews it', { before: typed, act: (k) => k.state.send(), renewed: true }],
    // Closed by the staff before the next poll: the send is refused.
    ['a failed send keeps it', { before: async (k) => (typed(k), await k.control('support/301/status', { status: 'resolved' })), act: (k) => k.state.send(), renewed: false }],
    ['the thread closing renews it', { before: async (k) => (typed(k), await k.control('support/301/status', { status: 'resolved' })), act: (k) => k.state.load(), renewed: true }],
  ])('%s', async (_, { before, act, renewed }) => {
    const k = await chat({ pick: async () => ({ name: 'a.png', bytes: PNG }) });
    // Without this step typing would renew the key inside `act`, and the rows that expect it to be
    // kept could not pass.
    await before?.(k);
    const key = k.state.clientId;
    await act(k);
    expect(k.state.clientId !== key).toBe(renewed);
    k.state.dispose();
  });
});

describe('where the list stays', () => {
  // Messages of 60 px in a 400 px window. The page reports the view and lays out a frame when told.
  async function scrolled() {
    let view: ChatViewport = null;
    const scrolls: number[] = [];
    const frames: (() => void)[] = [];
    const reads: string[] = [];
    const kit = await chat({
      before: async (control) => {
        // Enough messages to exceed one load, so that older ones remain on the server.
        for (let i = 0; i < 30; i++) await control('support/301/messages', { sender: 'staff', body: `pesan ${i}` });
      },
      intercept: async (p, a) => {
        // Read marks are noted and still passed on to the backend.
        if (p.endsWith('/read')) reads.push(p);
        return a();
      },
      view: {
        measure: () => view,
        scrollTo: (to) => scrolls.push(to),
        afterFrame: (fn) => {
          frames.push(fn);
          return () => frames.splice(frames.indexOf(fn), 1);
        },
      },
    });
    // With 20 messages: 20 * 60 - 400 = 800 px of scroll.
    const max = () => kit.state.messages.length * 60 - 400;
    /** Lays out what is held, with the list `fromEnd` px above its end, and runs the frame. */
    const layOut = async (fromEnd: number) => {
      view = { offset: max() - fromEnd, max: max() };
      frames.splice(0).forEach((f) => f());
      await new Promise((r) => setTimeout(r, 20));
    };
    // The first layout lies at the very end, which marks the newest message read; the records are
    // then emptied, so a test sees just its own effects.
    await layOut(0);
    expect(kit.state.lastReadId).toBe(kit.state.messages.at(-1)!.id);
    scrolls.length = 0;
    reads.length = 0;
    return { ...kit, scrolls, reads, frames, setView: (v: ChatViewport) => (view = v) };
  }

  it('"Pesan sebelumnya" adds the older messages above and keeps the ones on screen in place, without a read mark', async () => {
    const { state, scrolls, reads, gate, setView, frames } = await scrolled();
    expect(state.hasOlder).toBe(true);
    // The lowest id held is the bound of the request for older messages.
    const lowest = state.messages[0].id as number;
    // Read from the top: 20 messages held, 800 px of scroll, at offset 0.
    setView({ offset: 0, max: 800 });
    await state.load({ older: true });
    expect(gate.seen.at(-1)).toBe(`/support/301?before=${lowest}`);
    // Counted from the result instead of fixed, so the test does not depend on how many older
    // messages the backend holds.
    const added = state.messages.filter((m) => (m.id as number) < lowest).length;
    expect(added).toBeGreaterThan(0);
    expect(state.hasOlder).toBe(false);
    // The frame after: the list grew by the added messages; the view moves down by just that much.
    setView({ offset: 0, max: 800 + added * 60 });
    frames.splice(0).forEach((f) => f());
    await new Promise((r) => setTimeout(r, 20));
    // With 10 added messages the list moves from offset 0 to 600, where the same messages are on
    // screen as before.
    expect(scrolls).toEqual([added * 60]);
    expect(reads).toEqual([]);
    state.dispose();
  });

  // The two rows sit on either side of the limit: 99 px above the end still counts as near, 100 px
  // no longer does.
  it.each([
    ['near the end: follows the reply and marks it read', 99, true],
    ['reading further up: stays and sends no read mark', 100, false],
  ])('a staff reply while %s', async (_, fromEnd, follows) => {
    const { state, scrolls, reads, control, setView, frames } = await scrolled();
    // The distance is taken from the view before the reply: offset 701 of 800 follows, offset 700
    // stays.
    setView({ offset: 800 - fromEnd, max: 800 });
    await control('support/301/messages', { sender: 'staff', body: 'balasan' });
    await state.load();
    expect(state.messages.at(-1)!.body).toBe('balasan');
    // Nothing moves and nothing is marked before the frame is laid out.
    expect([scrolls, reads]).toEqual([[], []]);
    // One more message of 60 px raises the maximum from 800 to 860, while the offset has not moved
    // yet.
    setView({ offset: 800 - fromEnd, max: 860 });
    frames.splice(0).forEach((f) => f());
    await new Promise((r) => setTimeout(r, 20));
    // Following means going to the new maximum, 860, and not just 60 px further.
    expect(scrolls).toEqual(follows ? [860] : []);
    expect(reads).toHaveLength(follows ? 1 : 0);
    state.dispose();
  });
});

describe('bad answers', () => {
  // Each row replaces one field of an otherwise good answer.
  it.each([
    ['messages that are not a list', { messages: 'x' }],
    ['no thread', { thread: null }],
    ['a message id as text', { messages: [{ id: '999', sender: 'staff', body: 'x', has_image: false }] }],
  ])('%s keep the last good state and show the general text', async (_, change) => {
    let bad = false;
    const { state } = await chat({
      intercept: async (p, a) => {
        const r = await a();
        if (!bad || !p.startsWith('/support/301')) return r;
        const body = (await r.json()) as Json;
        return new Response(JSON.stringify({ ...body, ...change }), { headers: { 'Content-Type': 'application/json' } });
      },
    });
    const held = state.messages;
    // Switched on after the first load, so that there is a good state to keep.
    bad = true;
    await state.load();
    // The same array as before, not merely an equal one.
    expect(state.messages).toBe(held);
    expect(state.thread).not.toBeNull();
    expect(state.error).toBe(TEXT_GENERIC);
    state.dispose();
  });
});

describe('photos', () => {
  const PNG = new Uint8Array([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a, 0, 0, 0, 0, 1]);

  async function photoChat(pickBytes: Uint8Array, fetchImpl?: typeof fetch) {
    const kit = await signedInStore();
    // Leads to the in-process backend. The state uses this fetch for sending photos while the
    // store has its own, so a failing `fetchImpl` leaves loading intact.
    const routed = ((i: RequestInfo | URL, o?: RequestInit) => Promise.resolve(kit.app.request(String(i), o))) as typeof fetch;
    let n = 0;
    const state = new SupportChatScreenState({
      store: kit.store,
      threadId: 301,
      isTop: () => true,
      lifecycle: new FakeLifecycle().source,
      newKey: () => `key-${++n}`,
      pick: async (o) => {
        // The picker is asked to shrink the photo, so these limits belong to the contract being
        // tested.
        expect(o).toEqual({ quality: 85, maxWidth: 2400, maxHeight: 2400 });
        return { name: 'dir/shot.png', bytes: pickBytes };
      },
      fetch: fetchImpl ?? routed,
      afterFrame: nextTask,
    });
    state.start();
    await vi.waitFor(() => expect(state.firstLoad).toBe(false));
    return { ...kit, state };
  }

  // The limit itself, 4194304 bytes, is still accepted; one byte more is refused and no photo is
  // kept.
  it.each([
    [4 * 1024 * 1024, null],
    [4 * 1024 * 1024 + 1, 'Foto maksimal 4 MB.'],
  ])('a photo of %s bytes gives %s', async (size, error) => {
    const { state } = await photoChat(new Uint8Array(size));
    await state.pickPhoto();
    expect(state.error).toBe(error);
    expect(state.photo !== null).toBe(error === null);
    state.dispose();
  });

  it('sends a photo with an empty body and shows it as a photo message', async () => {
    const { state } = await photoChat(PNG);
    await state.pickPhoto();
    const key = state.clientId;
    // "key-1" was there before the photo; picking it made the second key.
    expect(key).toBe('key-2');
    await state.send();
    expect(state.error).toBeNull();
    expect(state.photo).toBeNull();
    expect(state.messages.at(-1)).toMatchObject({ sender: 'user', has_image: true, body: null });
    state.dispose();
  });

  it('an HTML error page gives the general text; a JSON one its message', async () => {
    const html = (async () => new Response('<html>413</html>', { status: 413, headers: { 'Content-Type': 'text/html' } })) as typeof fetch;
    const a = await photoChat(PNG, html);
    await a.state.pickPhoto();
    await a.state.send();
    expect(a.state.error).toBe('Ada kendala saat memuat informasi. Silakan coba lagi beberapa saat lagi.');
    // The photo stays, so the user can send again without picking it anew.
    expect(a.state.photo).not.toBeNull();
    a.state.dispose();
  });

  // Takes a function and not a ready response, so the answer is built when the delay is over. The
  // timer is set when the fetch is called, by then on the fake clock.
  const after = (ms: number, answer: () => Response) => (async () => {
    await new Promise((r) => setTimeout(r, ms));
    return answer();
  }) as typeof fetch;
  // Gives status and headers at once and the body `ms` later.
  const slowBody = (status: number, body: string, ms: number) =>
    new Response(
      new ReadableStream({
        start(c) {
          setTimeout(() => {
            c.enqueue(new TextEncoder().encode(body));
            c.close();
          }, ms);
        },
      }),
      { status },
    );
  const photoFile = { name: 'DCIM/a/shot.png', bytes: PNG };

  // The 35 s bound covers the wait for the head of the answer. With the head at 34 s and the body
  // 5 s later, all is read at 39 s and the refusal still gives its own message. The row without an
  // answer ends just because the abort signal rejects it.
  it.each<[string, typeof fetch, string | null]>([
    ['a JSON refusal gives its message', after(0, () => new Response(JSON.stringify({ message: 'Foto harus berupa gambar JPG, PNG, GIF atau WEBP.' }), { status: 422 })), 'Foto harus berupa gambar JPG, PNG, GIF atau WEBP.'],
    ['a JSON refusal without a message', after(0, () => new Response('{}', { status: 422 })), 'Foto belum terkirim.'],
    ['an HTML 413', after(0, () => new Response('<html><body>413 Request Entity Too Large</body></html>', { status: 413 })), TEXT_GENERIC],
    ['a lost connection', (async () => Promise.reject(new TypeError('Failed to fetch'))) as typeof fetch, TEXT_OFFLINE],
    ['no answer within 35 s', ((_: unknown, init?: RequestInit) => new Promise((_r, fail) => init!.signal!.addEventListener('abort', () => fail(new DOMException('aborted', 'AbortError'))))) as typeof fetch, TEXT_OFFLINE],
    ['a head at 34 s whose body comes later: the bound has ended', after(34_000, () => slowBody(422, JSON.stringify({ message: 'Percakapan sudah selesai.' }), 5_000)), 'Percakapan sudah selesai.'],
    ['a success at 34 s', after(34_000, () => new Response('{}', { status: 201 })), null],
  ])('sending a photo: %s', async (_, fetchImpl, want) => {
    vi.useFakeTimers();
    // Both outcomes are turned into values before the clock moves, so a rejection during the
    // advance is already handled.
    const sent = sendPhotoMessage(fetchImpl, { baseUrl: 'http://demo.test/api', token: 't0k' }, '/support/301', { body: '', client_id: 'k' }, photoFile).then(
      () => null,
      (e: unknown) => friendlyError(e),
    );
    // 40 s passes both the 35 s bound and the slowest row, which ends at 39 s.
    await vi.advanceTimersByTimeAsync(40_000);
    expect(await sent).toBe(want);
  });

  it.each([
    ['t0k', 'Bearer t0k'],
    [null, null],
  ])('the photo form with token %s: multipart by the browser, Authorization %s', async (token, auth) => {
    let seen: { url: string; init: RequestInit } | null = null;
    const fetchImpl = (async (url: RequestInfo | URL, init?: RequestInit) => {
      seen = { url: String(url), init: init! };
      return new Response('{}', { status: 201 });
    }) as typeof fetch;
    await sendPhotoMessage(fetchImpl, { baseUrl: 'http://demo.test/api', token }, '/support/301', { body: 'lihat', client_id: 'k-1' }, photoFile);
    const { url, init } = seen!;
    expect([url, init.method]).toEqual(['http://demo.test/api/support/301/messages', 'POST']);
    const headers = new Headers(init.headers);
    // With a `FormData` body the browser writes this header itself, including the boundary between
    // the parts; one set by hand would lack it.
    expect(headers.get('Content-Type')).toBeNull();
    expect(headers.get('Accept')).toBe('application/json');
    expect(headers.get('Authorization')).toBe(auth);
    const form = init.body as FormData;
    expect([form.get('body'), form.get('client_id')]).toEqual(['lihat', 'k-1']);
    const file = form.get('image') as File;
    // Just the last part of the path is sent as the file name, with a general type instead of one
    // guessed from the ending.
    expect([file.name, file.type, file.size]).toEqual(['shot.png', 'application/octet-stream', PNG.length]);
  });

  it.each([
    [null, { Accept: 'application/json' }],
    ['t0k', { Accept: 'application/json', Authorization: 'Bearer t0k' }],
  ])('with token %s the headers are %j', (token, want) => expect(authHeaders(token)).toEqual(want));

  it('puts a message id into the image address as one segment', () => {
    // The slashes become %2F, so the id cannot lead to another path.
    expect(imagePath('../../profile')).toBe('/support/images/..%2F..%2Fprofile');
  });
});
