// @vitest-environment jsdom
import { act, cleanup, fireEvent, render, screen, waitFor, within } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { Navigator, NavigatorState } from '../../core/navigator';
import { AppStore } from '../../core/store/store';
import { MemorySecureStore } from '../../platform/testing/secure_storage';
import { SupportChatScreen } from './support_chat';

// Unmounting goes first, so the effects still clean up through the counting spies.
afterEach(() => {
  cleanup();
  vi.restoreAllMocks();
});

const json = (body: unknown) => new Response(JSON.stringify(body), { headers: { 'Content-Type': 'application/json' } });

/** A thread with one staff photo; the photo itself, and read marks. */
function backend(input: RequestInfo | URL): Promise<Response> {
  // The store and the global fetch both end here, so the base address is cut off before paths are
  // compared.
  const path = new URL(String(input)).pathname.replace(/^\/api/, '');
  if (path === '/support/images/7') return Promise.resolve(new Response(new Uint8Array([0x89, 0x50, 0x4e, 0x47]), { headers: { 'Content-Type': 'image/png' } }));
  if (path === '/support/301/read') return Promise.resolve(json({}));
  const thread = { id: 301, topic: 'Sudah lunas, produk belum masuk', order: null, status: 'open' };
  // Any other path gets this same thread, polls included; message 7 coming back again must not
  // make a second bubble.
  return Promise.resolve(json({ thread, messages: [{ id: 7, sender: 'staff', body: 'Ini buktinya', has_image: true, created_at: '2026-01-05T02:07:00Z' }], has_older: false }));
}

// The test library's waiting and jsdom's frame clock clear their timers through functions
// they took before the spies; frames are counted on their own.
const fromTestTools = () => /node_modules\/(@testing-library|jsdom)\//.test(new Error().stack ?? '');

/** Every timer, frame and object URL made from now on that is still alive. */
function countLiveResources() {
  // Sets of ids, not counters: clearing the same id twice, or one that was never counted, does no
  // harm.
  const live = { intervals: new Set<unknown>(), timeouts: new Set<unknown>(), frames: new Set<unknown>(), urls: new Set<string>() };
  // The real functions are taken before the spies go in; otherwise each wrapper would call itself.
  const { setInterval: si, clearInterval: ci, setTimeout: st, clearTimeout: ct, requestAnimationFrame: raf, cancelAnimationFrame: caf } = globalThis;
  vi.spyOn(globalThis, 'setInterval').mockImplementation(((fn: () => void, ms?: number) => {
    const id = si(fn, ms);
    if (!fromTestTools()) live.intervals.add(id);
    return id;
  }) as typeof setInterval);
  vi.spyOn(globalThis, 'clearInterval').mockImplementation((id) => {
    live.intervals.delete(id);
    ci(id);
  });
  vi.spyOn(globalThis, 'setTimeout').mockImplementation(((fn: () => void, ms?: number) => {
    // A timeout that has fired is never cleared by anyone, so it leaves the set here. An interval
    // leaves just by being cleared.
    const id: unknown = st(() => {
      live.timeouts.delete(id);
      fn();
    }, ms);
    if (!fromTestTools()) live.timeouts.add(id);
    return id;
  }) as typeof setTimeout);
  vi.spyOn(globalThis, 'clearTimeout').mockImplementation((id) => {
    live.timeouts.delete(id);
    ct(id);
  });
  vi.spyOn(globalThis, 'requestAnimationFrame').mockImplementation((fn) => {
    // As with timeouts, a frame is gone once it has run or been cancelled.
    const id = raf((t) => {
      live.frames.delete(id);
      fn(t);
    });
    live.frames.add(id);
    return id;
  });
  vi.spyOn(globalThis, 'cancelAnimationFrame').mockImplementation((id) => {
    live.frames.delete(id);
    caf(id);
  });
  // Every address is distinct, so revoking one leaves the others counted.
  let n = 0;
  URL.createObjectURL = vi.fn(() => {
    const url = `blob:test/${++n}`;
    live.urls.add(url);
    return url;
  });
  URL.revokeObjectURL = vi.fn((url: string) => void live.urls.delete(url));
  return live;
}

describe('closing the chat', () => {
  // The second column is what `Headers.get` gives: null when the header is missing. `String` turns
  // that into "null" both when recording and in the final check.
  it.each([
    ['secret-token', 'Bearer secret-token'],
    [null, null],
  ])('leaves no timer, no frame and no object URL behind, also with a photo viewed (token %s, photo Authorization %s)', async (token, auth) => {
    const photoAsks: (string | null)[] = [];
    // The store is given `backend` directly, so this spy sees just the requests that go around the
    // store.
    vi.spyOn(globalThis, 'fetch').mockImplementation((input, init) => {
      photoAsks.push(String(input) + ' ' + String(new Headers(init?.headers).get('Authorization')));
      return backend(input);
    });
    const store = new AppStore({ fetch: backend as typeof fetch, secureStorage: new MemorySecureStore(), defaultBaseUrl: 'http://demo.test/api' });
    store.baseUrl = 'http://demo.test/api';
    store.token = token;
    // Counting starts before the first render, so whatever the screen makes is included.
    const live = countLiveResources();
    const nav = new NavigatorState();
    render(<Navigator nav={nav} first={<p>first</p>} />);
    // Pushed above a first page, so that popping really unmounts the chat.
    act(() => void nav.push(() => <SupportChatScreen store={store} threadId={301} />));
    const chat = await screen.findByTestId('support-messages');
    await waitFor(() => expect(within(chat).getByText('Ini buktinya')).toBeTruthy());
    // The one interval is the chat's poll.
    expect(live.intervals.size).toBe(1);
    const thumb = await within(chat).findByRole('button', { name: 'Foto lampiran' });
    // A blob address shows that the photo was fetched by code and not loaded by the `img` from the
    // server.
    await waitFor(() => expect(thumb.querySelector('img')?.getAttribute('src')).toMatch(/^blob:/));

    fireEvent.click(thumb);
    const viewer = await screen.findByTestId('support-photo-viewer');
    await waitFor(() => expect(within(viewer).getByTestId('support-photo-image').getAttribute('src')).toMatch(/^blob:/));
    // Thumbnail and viewer hold an object URL each, which makes two.
    expect(live.urls.size).toBe(2);
    // The chat lies under the viewer: its poll ticks, but asks nothing.
    act(() => nav.pop());
    // Closing the viewer gives back its own URL; the thumbnail under it keeps the other.
    await waitFor(() => expect(live.urls.size).toBe(1));

    act(() => nav.pop());
    await waitFor(() => expect(screen.queryByTestId('support-chat')).toBeNull());
    // Real time for late answers and short timers to finish, so that what is counted next was
    // truly left behind.
    await act(() => new Promise((r) => setTimeout(r, 50)));
    // One object for all four kinds, so a failure shows at once which kind leaked.
    expect({ intervals: live.intervals.size, timeouts: live.timeouts.size, frames: live.frames.size, urls: [...live.urls] }).toEqual({ intervals: 0, timeouts: 0, frames: 0, urls: [] });
    // Still two in total: closing the chat made no further URL.
    expect(URL.createObjectURL).toHaveBeenCalledTimes(2);
    // The photo is fetched from the store's own address only, with the token when there is one.
    expect(new Set(photoAsks)).toEqual(new Set([`http://demo.test/api/support/images/7 ${String(auth)}`]));
  });
});
