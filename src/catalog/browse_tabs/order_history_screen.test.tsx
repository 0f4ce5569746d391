// @vitest-environment jsdom
import { act, cleanup, fireEvent, render, screen, within } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import type { Json } from '../../core/json';
import { Navigator, NavigatorState } from '../../core/navigator';
import { AppStore } from '../../core/store/store';
import { MemorySecureStore } from '../../platform/testing/secure_storage';
import { OrdersScreen } from './order_history_screen';

afterEach(cleanup);

/**
 * Puts the orders straight into a store that is never initialised, and renders the tab as the
 * navigator's first page so that the sheets it opens have somewhere to appear.
 */
function open(orders: Json[]) {
  const store = new AppStore({ secureStorage: new MemorySecureStore() });
  store.orders = orders;
  const nav = new NavigatorState();
  render(<Navigator nav={nav} first={<OrdersScreen store={store} onBack={() => undefined} />} />);
  return { store, nav };
}

const cards = () => screen.queryAllByTestId('history-order-card');
/**
 * Searches by role inside the radiogroup, so a filter sheet button with the same label is never
 * matched.
 */
const chip = (label: string) => within(screen.getByRole('radiogroup', { name: 'Status pesanan' })).getByRole('radio', { name: label });

/**
 * Goes through the real header button and sheet, so the filter reaches the state by way of the
 * pickers and not by assignment.
 */
async function chooseInSheet(label: string) {
  fireEvent.click(screen.getByRole('button', { name: 'Filter pesanan' }));
  const sheet = await screen.findByRole('dialog', { name: 'Filter pesanan' });
  fireEvent.click(within(sheet).getByRole('button', { name: label }));
  // The sheet's answer arrives through promises; this empty async act lets them settle and the tab
  // re-render before the caller asserts.
  await act(async () => undefined);
}

describe('OrdersScreen', () => {
  it('shows what it can of orders with missing and mistyped keys', () => {
    open([
      { id: 7, game_name: 42, package_name: null, total: 'mahal', status: 9, created_at: 'kemarin', package: 'junk' },
      { invoice_number: 'INV-0099', package_name: { x: 1 }, total: 12500.5, created_at: '2024-03-05T09:07:00' },
    ]);
    // The first order has wrong types and the second lacks keys. "mahal" is no amount and reads Rp
    // 0, 12500.5 rounds up to 12.501, and a missing game name becomes "Produk".
    const [first, second] = cards();
    expect(first.textContent).toContain('42');
    expect(first.textContent).toContain('Rp 0');
    expect(first.textContent).toContain('Tanggal tidak tersedia');
    expect(first.textContent).toContain('ID pesanan 7');
    expect(second.textContent).toContain('Produk');
    expect(second.textContent).toContain('Rp 12.501');
    expect(second.textContent).toContain('5 Mar 2024 09:07');
    expect(second.textContent).toContain('ID pesanan #INV-0099');
    // No status: the pill says so instead of standing empty.
    expect(second.textContent).toContain('—');
  });

  it('a sheet-only status leaves every chip unlit; only "Belum dibayar" gets a removable chip', async () => {
    open([{ id: 1, status: 'awaiting_payment' }, { id: 2, status: 'cancelled' }, { id: 3, status: 'success' }]);
    await chooseInSheet('Dibatalkan');
    // "Dibatalkan" is offered by the sheet but not by the chips, so no radio may claim to be
    // checked.
    for (const label of ['Semua', 'Berhasil', 'Diproses', 'Gagal']) expect(chip(label).getAttribute('aria-checked')).toBe('false');
    expect(screen.queryByTestId('orders-unpaid-chip')).toBeNull();
    expect(cards()).toHaveLength(1);
    await chooseInSheet('Belum dibayar');
    expect(screen.getByTestId('orders-unpaid-chip').textContent).toContain('Belum dibayar');
    // Removing the chip goes back to "Semua", which brings all three orders back.
    fireEvent.click(screen.getByRole('button', { name: 'Hapus Belum dibayar' }));
    expect(chip('Semua').getAttribute('aria-checked')).toBe('true');
    expect(screen.queryByTestId('orders-unpaid-chip')).toBeNull();
    expect(cards()).toHaveLength(3);
  });

  it('with no orders at all reads the first-purchase texts, and a status with none its own', () => {
    open([]);
    expect(screen.getByRole('heading', { name: 'Belum ada pesanan' })).toBeTruthy();
    expect(screen.getByText('Pesanan kamu akan muncul di sini setelah melakukan pembelian.')).toBeTruthy();
    // The store is as empty as before; the chosen status alone switches the text.
    fireEvent.click(chip('Gagal'));
    expect(screen.getByText('Belum ada pesanan dengan status ini.')).toBeTruthy();
  });
});
