/*
 * Exercises the ledger state against a test store, without a page around it. An intercept sits
 * between the state and the store's answers, and the tests use it to delay, fail or alter the
 * answers for wallet paths. This covers paging, overlapping loads, failed loads and malformed
 * answers. Each test builds its own state with setup, calls mount() itself and waits for loading
 * to become false before going on.
 */
import { describe, expect, it, vi } from 'vitest';
import { TEXT_INVALID_ANSWER, TEXT_SERVER } from '../../core/friendly_errors';
import type { Json } from '../../core/json';
import { makeStore, type Intercept } from '../../test_support/store_kit';
import { WalletScreenState } from './wallet_screen_state';

/**
 * One answer being held back; release lets it through to the state.
 */
type Gate = { path: string; release: () => void };

/** Holds the ledger answers named by `hold` until released, in any order. */
function holding() {
  const held: Gate[] = [];
  // Starts off, so the first load after mounting passes without being held.
  let hold = false;
  const intercept: Intercept = async (path, answer) => {
    if (!hold || !path.startsWith('/wallet/')) return answer();
    // The answer is fetched before the wait, so what is held is the finished response, and only
    // its arrival is delayed.
    const r = await answer();
    await new Promise<void>((release) => held.push({ path, release }));
    return r;
  };
  return { intercept, held, holdOn: (on: boolean) => void (hold = on) };
}

/**
 * The store is initialised and logged in before the state is built, but nothing is loaded until
 * the test calls mount().
 */
async function setup(intercept?: Intercept, kind = 'balance') {
  const kit = makeStore({ intercept });
  await kit.store.init();
  await kit.store.login('demo@pelvanora.id', 'demo12345');
  const state = new WalletScreenState(kit.store, kind);
  return { ...kit, state };
}

/**
 * Builds a key from time and amount for each row; putting the keys in a Set shows whether a row
 * was loaded twice.
 */
const invoices = (rows: Json[]) => rows.map((r) => `${String(r.created_at)}|${String(r.amount)}`);

describe('the ledger page state', () => {
  it('loads page one, appends the next page with "more", and a reset replaces the list', async () => {
    const { state } = await setup();
    state.mount();
    await vi.waitFor(() => expect(state.loading).toBe(false));
    expect(state.entries).toHaveLength(10);
    // page is the number to ask for next, hence 2 after the first page has arrived.
    expect([state.current, state.hasMore, state.balanceEnabled, state.page]).toEqual([500000, true, true, 2]);
    await state.load();
    expect(state.entries.length).toBeGreaterThan(10);
    expect(new Set(invoices(state.entries)).size).toBe(state.entries.length);
    expect(state.hasMore).toBe(false);
    await state.load(true);
    expect(state.entries).toHaveLength(10);
    expect(state.page).toBe(2);
  });

  it('ignores "more" while a load runs, but a reset always starts', async () => {
    const h = holding();
    const { state } = await setup(h.intercept);
    state.mount();
    await vi.waitFor(() => expect(state.loading).toBe(false));
    h.holdOn(true);
    void state.load();
    await vi.waitFor(() => expect(h.held).toHaveLength(1));
    // Returns at once, because the held load has left loading at true.
    void state.load();
    // Gives a wrongly sent request time to show up before the count is checked.
    await new Promise((r) => setTimeout(r, 20));
    expect(h.held).toHaveLength(1);
    const reset = state.load(true);
    await vi.waitFor(() => expect(h.held).toHaveLength(2));
    expect(h.held.map((g) => g.path)).toEqual(['/wallet/balance?page=2', '/wallet/balance?page=1']);
    // The newer answer is let through first, so the older one arrives into a list that has already
    // been reset.
    h.held[1].release();
    await reset;
    expect([state.loading, state.entries.length]).toEqual([false, 10]);
    // The first load had ticket 1, this "more" ticket 2 and the reset ticket 3. As 2 is below the
    // last reset, the answer is dropped.
    h.held[0].release();
    await new Promise((r) => setTimeout(r, 20));
    // The page asked before the reset arrived after it and was dropped: no row twice.
    expect(state.entries).toHaveLength(10);
    expect(new Set(invoices(state.entries)).size).toBe(10);
    expect(state.page).toBe(2);
  });

  it('keeps the rows and "more" after a failed later load, and shows the error', async () => {
    let fail = false;
    const { state } = await setup(async (path, answer) => (fail && path.startsWith('/wallet/') ? new Response('{"message":"x"}', { status: 500 }) : answer()));
    state.mount();
    await vi.waitFor(() => expect(state.loading).toBe(false));
    fail = true;
    await state.load();
    // page moves on only after a successful read, so the retry below asks for page 2 again and no
    // rows are skipped.
    expect([state.entries.length, state.hasMore, state.error, state.page]).toEqual([10, true, TEXT_SERVER, 2]);
    fail = false;
    await state.load();
    expect(state.error).toBeNull();
    expect(state.entries.length).toBeGreaterThan(10);
  });

  // Each change spoils one field that the state validates; the answer still comes with status 200,
  // so the failure can only come from reading it.
  it.each([
    ['a current that is no number', (b: Json) => ({ ...b, current: '500000' })],
    ['entries.data that is no list', (b: Json) => ({ ...b, entries: { ...(b.entries as Json), data: {} } })],
    ['a row whose amount is no number', (b: Json) => ({ ...b, entries: { ...(b.entries as Json), data: [{ amount: '5' }] } })],
  ])('counts %s as a failed load, keeping the rows', async (_what, change) => {
    let bad = false;
    const { state } = await setup(async (path, answer) => {
      const r = await answer();
      if (!bad || !path.startsWith('/wallet/')) return r;
      // A response body can be read only once, so a new response is built around the altered JSON.
      return new Response(JSON.stringify(change((await r.json()) as Json)), { status: 200, headers: { 'Content-Type': 'application/json' } });
    });
    state.mount();
    await vi.waitFor(() => expect(state.loading).toBe(false));
    const before = state.entries;
    bad = true;
    await state.load(true);
    expect(state.error).toBe(TEXT_INVALID_ANSWER);
    // Compares identity, not content: the answer is checked in full before any field is assigned,
    // so the same array must still be there.
    expect(state.entries).toBe(before);
    expect(state.current).toBe(500000);
  });

  it('reads the points ledger for any kind other than balance', async () => {
    const { state, store } = await setup(undefined, 'points');
    state.mount();
    await vi.waitFor(() => expect(state.loading).toBe(false));
    expect(state.isBalance).toBe(false);
    // The figure comes from the ledger answer and has to agree with the points the store holds for
    // the user.
    expect(state.current).toBe(store.user.points);
  });
});
