/*
 * Checks how a support request is built, how its key behaves across retries and edits, and how the
 * order picker searches and pages. The state objects run against a signed-in test store whose
 * requests pass through an interceptor. That interceptor records paths, loses an answer or holds
 * answers back, so the tests can fix the order in which things happen.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { gatedBackend, signedInStore } from '../../test_support/support_kit';
import { NO_ORDER, NO_TEXT, PICKER_DEBOUNCE_MS, SupportNewScreenState, SupportOrderPickerState, buildSupportRequest, pickerPath } from './support_new_state';

// One test below installs fake timers; leaving them in place would stall the waits of the tests
// after it.
afterEach(() => vi.useRealTimers());

const ORDER = { id: 5004, invoice_number: null, game_name: 'G', package_name: 'P' };

describe('the new request body', () => {
  // Each row gives an input and either the exact body or the refusal text. Texts are trimmed
  // before they are judged, so '  ' counts as empty and ' Cara? ' is sent as 'Cara?'.
  it.each([
    ['report, empty text: the topic is the body', { report: true, order: ORDER, topic: 'Sudah lunas, produk belum masuk', text: '  ' }, { category: 'report', order_id: 5004, topic: 'Sudah lunas, produk belum masuk', body: 'Sudah lunas, produk belum masuk' }],
    ['report without an order', { report: true, order: null, topic: 'Batalkan pesanan', text: 'x' }, NO_ORDER],
    ['"Masalah lainnya" needs a text', { report: true, order: ORDER, topic: 'Masalah lainnya', text: ' ' }, NO_TEXT],
    ['question with spaces', { report: false, order: ORDER, topic: 'Batalkan pesanan', text: '   ' }, NO_TEXT],
    ['question: no order, its own topic', { report: false, order: ORDER, topic: 'Batalkan pesanan', text: ' Cara? ' }, { category: 'question', topic: 'Pertanyaan aplikasi', body: 'Cara?' }],
  ])('%s', (_, input, want) => expect(buildSupportRequest(input)).toEqual(want));

  // Form encoding writes a space as '+' where encodeURIComponent would give '%20'; '&' must become
  // '%26' or it would end the q parameter.
  it.each([
    ['a b', '/support/orders?q=a+b&page=1'],
    ['&', '/support/orders?q=%26&page=1'],
  ])('the query %j is form-encoded', (q, want) => expect(pickerPath(q, 1)).toBe(want));
});

describe('sending a request', () => {
  it('a retry of an unchanged request keeps its key and makes one thread; a changed request gets a new key', async () => {
    const gate = gatedBackend((p) => p === '/support');
    const kit = await signedInStore(async (p, answer) => {
      if (p === '/support' && failNext) {
        failNext = false;
        // The backend handles the request before the failure is thrown, so the thread exists
        // although the client sees an error. This is the case in which a retry could create a
        // duplicate.
        await answer();
        throw new TypeError('Failed to fetch');
      }
      return gate.intercept(p, answer);
    });
    // Declared after the interceptor that reads it. This works because the path is compared first,
    // so the variable is not touched until a request for exactly '/support' arrives.
    let failNext = true;
    let n = 0;
    // Numbered keys make renewal visible: key-1 comes from construction, and key-2 may appear only
    // after the text changes.
    const s = new SupportNewScreenState({ store: kit.store, order: ORDER, newKey: () => `key-${++n}` });
    s.start();
    const total = async () => ((await kit.store.request('/support?history=false&page=1')).threads as { total: number }).total;
    const before = await total();
    expect(await s.send()).toBeNull();
    expect(s.error).not.toBeNull();
    const first = await s.send();
    expect(first).not.toBeNull();
    expect(s.clientId).toBe('key-1');
    // Two sends reached the backend, yet the total grew by one, so the repeated key led back to
    // the first thread.
    expect(await total()).toBe(before + 1);

    s.set({ text: 'Lain' });
    const second = await s.send();
    expect(s.clientId).toBe('key-2');
    expect(second).not.toBe(first);
  });

  it('reports a missing order without sending', async () => {
    const gate = gatedBackend((p) => p === '/support');
    const kit = await signedInStore(gate.intercept);
    const s = new SupportNewScreenState({ store: kit.store, order: null });
    s.start();
    s.set({ report: true });
    expect(await s.send()).toBeNull();
    expect(s.error).toBe(NO_ORDER);
    // Nothing was recorded for '/support', which shows that the check runs before any request.
    expect(gate.seen).toEqual([]);
  });
});

describe('the order picker', () => {
  it('searches once, 350 ms after the last key, and nothing after dispose', async () => {
    // The fake clock also moves along with real time, so `waitFor` and the backend's own waits can
    // still finish.
    vi.useFakeTimers({ shouldAdvanceTime: true });
    const gate = gatedBackend((p) => p.startsWith('/support/orders'));
    const kit = await signedInStore(gate.intercept);
    const s = new SupportOrderPickerState(kit.store);
    s.start();
    await vi.waitFor(() => expect(s.loading).toBe(false));
    // Keys fall at 0, 100 and 200 ms and the loop ends at 300, which is 100 ms after the last one.
    // Advancing by the remaining 350 - 100 = 250 ms reaches the moment of the search.
    for (const q of ['M', 'Mo', 'Mob']) {
      s.type(q);
      await vi.advanceTimersByTimeAsync(100);
    }
    expect(gate.seen).toHaveLength(1);
    await vi.advanceTimersByTimeAsync(PICKER_DEBOUNCE_MS - 100);
    expect(gate.seen).toEqual(['/support/orders?q=&page=1', '/support/orders?q=Mob&page=1']);
    s.type('x');
    s.dispose();
    // Twice the delay passes after dispose, so a timer left running would have shown up as a third
    // request.
    await vi.advanceTimersByTimeAsync(PICKER_DEBOUNCE_MS * 2);
    expect(gate.seen).toHaveLength(2);
  });

  it('asks for no next page while a new search runs, so pages of two queries never mix', async () => {
    const gate = gatedBackend((p) => p.startsWith('/support/orders'));
    const kit = await signedInStore(gate.intercept);
    const s = new SupportOrderPickerState(kit.store);
    s.start();
    await vi.waitFor(() => expect(s.loading).toBe(false));
    expect(s.hasMore).toBe(true);
    gate.hold();
    // Set directly to start the search without the typing delay.
    s.query = 'Free Fire';
    const search = s.load();
    const more = s.load({ next: true });
    await vi.waitFor(() => expect(gate.held.length).toBeGreaterThan(0));
    gate.release();
    gate.held.forEach((h) => h.go());
    await Promise.all([search, more]);
    // Two loads were called but one request was made: the next page was refused while the search
    // was running.
    expect(gate.held).toHaveLength(1);
    expect(gate.seen.at(-1)).toBe('/support/orders?q=Free+Fire&page=1');
    expect(s.orders.length).toBeGreaterThan(0);
    expect(s.orders.every((o) => o.game_name === 'Free Fire')).toBe(true);
    s.dispose();
  });

  it('shows only the newest search', async () => {
    const gate = gatedBackend((p) => p.startsWith('/support/orders'));
    const kit = await signedInStore(gate.intercept);
    const s = new SupportOrderPickerState(kit.store);
    s.start();
    await vi.waitFor(() => expect(s.loading).toBe(false));
    gate.hold();
    s.query = 'zzz-none';
    const old = s.load();
    s.query = '';
    const fresh = s.load();
    await vi.waitFor(() => expect(gate.held).toHaveLength(2));
    // Answers are let go in reverse order, the newer search first, so the older one arrives late
    // and must be ignored.
    gate.held[1].go();
    await fresh;
    const shown = s.orders.length;
    gate.held[0].go();
    await old;
    expect(s.orders.length).toBe(shown);
    // Rules out an empty success: with no orders shown, the equal counts above would prove
    // nothing.
    expect(shown).toBeGreaterThan(0);
    s.dispose();
  });
});
