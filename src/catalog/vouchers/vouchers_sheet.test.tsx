// @vitest-environment jsdom
import { act, cleanup, render, screen, within } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { Navigator, NavigatorState } from '../../core/navigator';
import { AppStore } from '../../core/store/store';
import { toasts } from '../../core/widgets/toast';
import { MemorySecureStore } from '../../platform/testing/secure_storage';
import { availableVouchers } from './vouchers_sheet';

afterEach(() => {
  cleanup();
  toasts.clear();
});

/**
 * One voucher with stock left, one without a `stock` and so without a limit, and one used up,
 * which must still be listed.
 */
const VOUCHERS = [
  { id: 1, title: 'Potongan Rp 5.000', code: 'HEMAT5K', stock: 500, remaining: 320 },
  { id: 2, title: 'Hemat 10%', code: 'PELVANORA10', remaining: 1000 },
  { id: 3, title: 'Spesial Mobile Legends', code: 'MLBB2K', stock: 100, remaining: 0 },
];

/** A store whose backend answers GET /vouchers with `answer`, and records whether a token went along. */
function setup(answer: () => Response) {
  // Gets one entry per request, null when no Authorization header was sent.
  const auth: (string | null)[] = [];
  const fetchImpl = (async (_url: RequestInfo | URL, init?: RequestInit) => {
    auth.push(new Headers(init?.headers).get('Authorization'));
    return answer();
  }) as typeof fetch;
  const store = new AppStore({ fetch: fetchImpl, secureStorage: new MemorySecureStore(), defaultBaseUrl: 'http://demo.test/api' });
  store.baseUrl = 'http://demo.test/api';
  // The store needs a token here, or a request without the header would prove nothing.
  store.token = 'secret-token';
  const nav = new NavigatorState();
  render(<Navigator nav={nav} first={<p>first</p>} />);
  // The id of the pushed page is what availableVouchers takes as `routeId`. Pushing a page above
  // the first one lets a test close it while the vouchers load.
  let page = 0;
  act(() => {
    void nav.push(() => <p>product page</p>);
    page = nav.topId;
  });
  return { store, nav, page, auth };
}

/**
 * Returns a function and not a Response, because a response body can be read only once and each
 * request needs a fresh one.
 */
const json = (body: unknown, status = 200) => () => new Response(JSON.stringify(body), { status, headers: { 'Content-Type': 'application/json' } });

describe('the vouchers sheet', () => {
  it('lists the running vouchers in the answer\'s order, each with its stock and code', async () => {
    const { store, nav, page, auth } = setup(json({ vouchers: VOUCHERS }));
    // The promise ends only when the sheet closes, so awaiting it here would hang the test.
    await act(async () => void availableVouchers(nav, store, page));
    const sheet = await screen.findByTestId('vouchers-sheet');
    const cards = within(sheet).getAllByTestId('voucher-card');
    expect(cards.map((c) => c.querySelector('h3')?.textContent)).toEqual(['Potongan Rp 5.000', 'Hemat 10%', 'Spesial Mobile Legends']);
    expect(cards[0].textContent).toContain('Sisa 320 dari 500 voucher');
    expect(cards[1].textContent).toContain('Stok voucher tanpa batas');
    expect(within(cards[2]).getByText('MLBB2K')).toBeTruthy();
    // One request, sent without the token because availableVouchers asks with `auth: false`.
    expect(auth).toEqual([null]);
  });

  it('says so when there is none', async () => {
    // An answer without the `vouchers` key has to read as an empty list, not as a failure.
    const { store, nav, page } = setup(json({}));
    await act(async () => void availableVouchers(nav, store, page));
    expect((await screen.findByTestId('vouchers-sheet')).textContent).toContain('Belum ada voucher aktif.');
  });

  it('a failed load is a toast and opens nothing; an answer for a closed page opens nothing', async () => {
    const failing = setup(json({ message: 'oops' }, 500));
    // This one can be awaited, since a failed load ends the call without a sheet.
    await act(() => availableVouchers(failing.nav, failing.store, failing.page));
    expect(toasts.current.value?.message).toBe('Layanan sedang mengalami kendala. Coba lagi beberapa saat lagi.');
    // The pushed page alone counts as depth 1, so no sheet was added.
    expect(failing.nav.depth).toBe(1);
    // Unmounts the first navigator and drops its toast, so that the null expected at the end
    // speaks for the second load alone.
    cleanup();
    toasts.clear();

    const closing = setup(json({ vouchers: VOUCHERS }));
    // Kept pending on purpose: the page is closed before the answer is handled, and stillShown
    // then finds its id gone.
    const loading = availableVouchers(closing.nav, closing.store, closing.page);
    act(() => closing.nav.closeRoute(closing.page));
    await act(() => loading);
    expect([closing.nav.depth, toasts.current.value]).toEqual([0, null]);
  });
});
