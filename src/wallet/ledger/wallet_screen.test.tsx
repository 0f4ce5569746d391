// @vitest-environment jsdom
import { cleanup, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import type { Json } from '../../core/json';
import { Navigator, NavigatorState } from '../../core/navigator';
import { AppStore } from '../../core/store/store';
import { MemorySecureStore } from '../../platform/testing/secure_storage';
import { WalletScreen } from './wallet_screen';

// The queries search the whole document, so a page left over from one test would be found by the
// next.
afterEach(cleanup);

const NOTE = 'Deposit dan pembayaran saldo sedang dinonaktifkan.';

/**
 * The second row has no description, so its title comes from its deposit kind.
 */
const rows: Json[] = [
  { amount: -25000, balance_after: 125000, description: 'Pembayaran pesanan', created_at: '2025-07-01T05:00:00Z' },
  { amount: 150000, balance_after: 150000, kind: 'deposit', created_at: '2025-06-30T05:00:00Z' },
];
/**
 * Only the presence of next_page_url matters to the page; the address in it is not requested.
 */
const ANSWER: Json = { current: 125000, balance_enabled: true, entries: { data: rows, current_page: 1, next_page_url: 'http://x/api/wallet/balance?page=2' } };

/**
 * Renders the page over a stubbed request and lets a test reshape the answer first. The heading
 * awaited here is also drawn during loading, so callers still have to wait for a row or for the
 * empty text.
 */
async function open(kind: string, change: (b: Json) => Json = (b) => b) {
  const store = new AppStore({ secureStorage: new MemorySecureStore() });
  // The same answer is given for any path, and the clone keeps a change from leaking into later
  // tests.
  store.request = async () => change(structuredClone(ANSWER));
  render(<Navigator nav={new NavigatorState()} first={<WalletScreen store={store} kind={kind} />} />);
  await screen.findByText('Riwayat mutasi');
}

describe('the ledger page', () => {
  // A null button means that neither label is found, as on the points ledger, which has no deposit
  // button whatever balance_enabled says.
  it.each([
    ['balance with top-ups on', 'balance', true, 'Deposit saldo', false],
    ['balance with top-ups off', 'balance', false, 'Riwayat deposit', true],
    ['points', 'points', true, null, false],
    ['points with top-ups off', 'points', false, null, false],
  ])('%s: its button and note', async (_what, kind, enabled, button, note) => {
    await open(kind, (b) => ({ ...b, balance_enabled: enabled }));
    // The note is held back while loading, so its absence proves something only once rows are
    // there.
    await screen.findAllByTestId('wallet-entry');
    expect(screen.queryByRole('button', { name: /^(Deposit saldo|Riwayat deposit)$/ })?.textContent ?? null).toBe(button);
    expect(screen.queryByText(NOTE) !== null).toBe(note);
  });

  it('shows the header, one card per row in the order received, and the next-page button', async () => {
    await open('balance');
    const cards = await screen.findAllByTestId('wallet-entry');
    // textContent joins the caption and the figure without a space between them.
    expect(screen.getByTestId('wallet-header').textContent).toBe('Saldo tersediaRp 125.000');
    expect(cards.map((c) => c.textContent)).toEqual([expect.stringContaining('\u2212Rp 25.000'), expect.stringContaining('Deposit saldo')]);
    expect(screen.getByRole('button', { name: 'Muat mutasi berikutnya' })).toBeTruthy();
    expect(screen.queryByText('Belum ada mutasi.')).toBeNull();
  });

  it('shows an empty ledger as such, without a next page', async () => {
    await open('balance', (b) => ({ ...b, entries: { data: [], current_page: 1, next_page_url: null } }));
    // This text appears only after loading has ended, so the missing button below isn't just one
    // that is yet to come.
    await screen.findByText('Belum ada mutasi.');
    expect(screen.queryByRole('button', { name: 'Muat mutasi berikutnya' })).toBeNull();
    expect(screen.queryAllByTestId('wallet-entry')).toHaveLength(0);
  });
});
