/*
 * Runs the invite page state against a test store, with recorders standing in for the clipboard
 * and the share sheet. The setup function signs in the demo account and returns the state
 * unmounted, along with a log of the affiliate paths it requested. A test mounts the state, waits
 * for loading to become false, and then loads, copies or shares. Failures come in through the
 * intercept, which can answer in place of the backend or alter its real answer. Toasts are shared
 * between tests, so they are cleared after each one.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { TEXT_INVALID_ANSWER, TEXT_SERVER } from '../../core/friendly_errors';
import type { Json } from '../../core/json';
import { toasts } from '../../core/widgets/toast';
import { RecordingClipboard } from '../../platform/testing/clipboard';
import { RecordingShare } from '../../platform/testing/share';
import { makeStore, type Intercept } from '../../test_support/store_kit';
import { AffiliateScreenState } from './affiliate_screen_state';

afterEach(() => toasts.clear());

async function setup(intercept?: Intercept, signIn = true) {
  const asked: string[] = [];
  const kit = makeStore({
    intercept: (path, answer) => {
      // Logged before the intercept runs, so a request that is answered with a failure still
      // counts as asked.
      if (path.startsWith('/affiliate')) asked.push(path);
      return intercept ? intercept(path, answer) : answer();
    },
  });
  await kit.store.init();
  if (signIn) await kit.store.login('demo@pelvanora.id', 'demo12345');
  const clipboard = new RecordingClipboard();
  const share = new RecordingShare();
  const state = new AffiliateScreenState(kit.store, { clipboard: clipboard.write, share: share.shareText });
  return { ...kit, state, asked, clipboard, share };
}

/**
 * Does not call answer(), so the request gets its 500 without reaching the backend.
 */
const fail500: Intercept = async () => new Response('{"message":"x"}', { status: 500, headers: { 'Content-Type': 'application/json' } });

describe('the invite page state', () => {
  it('loads the first page, and two fast taps on the next friends load one page', async () => {
    const { state, asked } = await setup();
    state.mount();
    // load() clears busy before it sets loading to false, so once this wait ends the next load()
    // is not refused.
    await vi.waitFor(() => expect(state.loading).toBe(false));
    // page holds the next page to ask for, so it is already 2 after page 1 has arrived.
    expect([state.code, state.downlines.length, state.hasMore, state.page]).toEqual(['DEMO2025', 10, true, 2]);
    const first = state.load();
    // The first call sets busy before its first await, so this one returns at once and page 2 is
    // asked for and appended a single time.
    const second = state.load();
    await Promise.all([first, second]);
    expect(asked).toEqual(['/affiliate?page=1', '/affiliate?page=2']);
    expect(state.downlines.length).toBe(Number(state.data?.downline_count));
    expect(state.hasMore).toBe(false);
  });

  it('changes nothing when a later load fails, and the next tap asks the same page again', async () => {
    let fail = false;
    // The flag is read on each request, so the test can switch the failure on and off after setup.
    const { state, asked } = await setup((path, answer) => (fail && path.startsWith('/affiliate') ? fail500(path, answer) : answer()));
    state.mount();
    await vi.waitFor(() => expect(state.loading).toBe(false));
    const data = state.data;
    fail = true;
    await state.load();
    expect([state.data, state.downlines.length, state.hasMore, state.page]).toEqual([data, 10, true, 2]);
    fail = false;
    await state.load();
    expect(asked).toEqual(['/affiliate?page=1', '/affiliate?page=2', '/affiliate?page=2']);
  });

  it.each([
    ['a server failure', fail500, TEXT_SERVER],
    [
      'an answer without a list of friends',
      (async (_path, answer) => {
        // Keeps the real answer and spoils just the friends list. The code in it is still good, so
        // data staying null shows that the list is checked before anything is stored.
        const r = await answer();
        const body = (await r.json()) as Json;
        return new Response(JSON.stringify({ ...body, downlines: { data: null } }), { status: 200, headers: { 'Content-Type': 'application/json' } });
      }) as Intercept,
      TEXT_INVALID_ANSWER,
    ],
  ])('leaves no data after a first load with %s, with the friendly text', async (_what, intercept, text) => {
    const { state } = await setup((path, answer) => (path.startsWith('/affiliate') ? intercept(path, answer) : answer()));
    state.mount();
    await vi.waitFor(() => expect(state.loading).toBe(false));
    expect([state.data, state.error]).toEqual([null, text]);
  });

  it('copies the code with a toast, and shares the invitation text', async () => {
    const { state, clipboard, share } = await setup();
    state.mount();
    await vi.waitFor(() => expect(state.loading).toBe(false));
    await state.copy();
    expect(clipboard.texts).toEqual(['DEMO2025']);
    expect(toasts.current.value?.message).toBe('Kode undangan disalin.');
    await state.share();
    expect(share.texts).toEqual(['Gabung PELVANORA! Gunakan kode undangan DEMO2025 saat mendaftar.']);
    share.error = new Error('sheet failed');
    // share() swallows the failure, so its promise must resolve rather than reject.
    await expect(state.share()).resolves.toBeUndefined();
  });
});
