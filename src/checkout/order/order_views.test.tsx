// @vitest-environment jsdom
import { act, cleanup, fireEvent, render, screen, within } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { TEXT_GENERIC } from '../../core/friendly_errors';
import type { Json } from '../../core/json';
import { Navigator, NavigatorState } from '../../core/navigator';
import { AppStore } from '../../core/store/store';
import { MemorySecureStore } from '../../platform/testing/secure_storage';
import { OrderScreen } from './order_screen';
import { OrderScreenState, type OrderClock } from './order_screen_state';
import { bannerLook, countdownSeconds, countdownText } from './order_status_pieces';
import { chooseView, DetailView, pageTitle, timelineEnd } from './order_views';

// Unmounts whatever the last test rendered. The tests look elements up with getByTestId on the
// whole document, which throws on two matches, so a page left over from an earlier test would
// break the next one.
afterEach(cleanup);

/**
 * The fixed present of all tests. PAST lies 64 minutes before it and FUTURE 30 minutes after it,
 * so an order's deadline is expired or open purely by which of the two it gets.
 */
const NOW = Date.parse('2026-03-05T07:04:00Z');
const PAST = '2026-03-05T06:00:00Z';
const FUTURE = '2026-03-05T07:34:00Z';

/** Time stands still; frames never come, so nothing is read from a backend. */
const still: OrderClock = { now: () => NOW, every: () => () => {}, afterFrame: () => () => {} };
/**
 * A lifecycle source that never reports an event. It still returns an unsubscribe function, so
 * code that cleans up after subscribing has something to call.
 */
const quiet = () => () => {};

/**
 * The overrides are assigned last, so they win over the defaults set here: storeFor({ demo: true
 * }) ends with demo on, while storeFor() ends with it off. Each call builds a new store, so no
 * test sees another's changes.
 */
function storeFor(over: Partial<AppStore> = {}): AppStore {
  const store = new AppStore({ secureStorage: new MemorySecureStore() });
  store.baseUrl = 'https://shop.example/api';
  store.demo = false;
  return Object.assign(store, over);
}

/**
 * Builds the state without a screen, for tests that call the view functions directly or render a
 * single view. The navigator is empty and the checkout callback does nothing, so only the order,
 * the store and the fixed clock shape the result.
 */
function stateFor(order: Json, store = storeFor()): OrderScreenState {
  return new OrderScreenState(store, order, { nav: new NavigatorState(), routeId: 0, lifecycle: quiet, clock: still, openCheckout: () => {} });
}

/**
 * Mounts the real screen on top of a first page, so the navigator has one pushed route and a back
 * press has something to return to. Tests get the navigator to check its depth, and the page
 * element to search in and to read data-view from.
 */
function openPage(order: Json, store = storeFor()) {
  const nav = new NavigatorState();
  render(<Navigator nav={nav} first={<p>first</p>} />);
  // The void matters: it makes the callback return undefined whatever push returns. If act were
  // handed a promise it would turn asynchronous and would have to be awaited before the page could
  // be queried.
  act(() => void nav.push(() => <OrderScreen store={store} order={order} lifecycle={quiet} clock={still} />));
  return { nav, page: screen.getByTestId('order-screen') };
}

/**
 * A complete order without a status, which each test adds itself. The amounts agree with each
 * other: 19,500 plus a fee of 293 minus a discount of 0 gives 19,793. Its deadline is FUTURE
 * unless a test overrides it.
 */
const ORDER: Json = {
  id: 812,
  invoice_number: 'INV-20260305-812',
  game_name: 'Free Fire',
  package_name: '140 Diamonds',
  package: { id: 202, game: { id: 2, name: 'Free Fire', slug: 'free-fire' } },
  player_id: '987654321',
  price: 19_500,
  payment_fee: 293,
  discount: 0,
  total: 19_793,
  payment_method: 'SP',
  created_at: '2026-03-05T07:00:00Z',
  expires_at: FUTURE,
};

describe('which view shows', () => {
  // The rows pin down two easily missed cases. An unpaid order past its deadline still opens on
  // the payment view, and a 'processing' order without a payment goes to the details instead of
  // the outcome. 'on_hold' and a missing status stand for values the page has no case for.
  it.each([
    // status, paid, deadline, details, deposit → view, title
    ['awaiting_payment', false, FUTURE, false, false, 'payment', 'Pembayaran'],
    ['awaiting_payment', false, PAST, false, false, 'payment', 'Pembayaran'],
    ['awaiting_payment', false, FUTURE, true, false, 'detail', 'Detail Pesanan'],
    ['awaiting_payment', true, FUTURE, false, false, 'detail', 'Detail Pesanan'],
    ['processing', true, PAST, false, false, 'outcome', 'Pesanan Diproses'],
    ['processing', false, FUTURE, false, false, 'detail', 'Detail Pesanan'],
    ['processing', true, FUTURE, true, false, 'detail', 'Detail Pesanan'],
    ['success', true, PAST, false, false, 'outcome', 'Pesanan Berhasil'],
    ['success', true, PAST, false, true, 'outcome', 'Deposit Berhasil'],
    ['success', true, PAST, true, false, 'detail', 'Detail Pesanan'],
    ['failed', true, PAST, false, false, 'detail', 'Detail Pesanan'],
    ['failed', true, PAST, false, true, 'detail', 'Deposit Gagal'],
    ['invoice_failed', false, PAST, false, true, 'detail', 'Deposit Gagal'],
    ['cancelled', false, PAST, false, true, 'detail', 'Deposit Gagal'],
    ['cancelled', false, PAST, false, false, 'detail', 'Detail Pesanan'],
    ['refund', true, PAST, false, false, 'detail', 'Detail Pesanan'],
    ['refunded', true, PAST, false, true, 'detail', 'Detail Deposit'],
    ['refunding', true, PAST, false, false, 'detail', 'Detail Pesanan'],
    ['on_hold', true, PAST, false, false, 'detail', 'Detail Pesanan'],
    [undefined, false, undefined, false, false, 'detail', 'Detail Pesanan'],
  ])('%s (paid %s, deadline %s, details %s, deposit %s) → %s "%s"', (status, paid, expires, details, deposit, view, title) => {
    // The paid column only decides whether paid_at holds a time or null; its value plays no part
    // in the choice of view.
    const state = stateFor({ id: 1, status, paid_at: paid ? PAST : null, expires_at: expires, is_deposit: deposit });
    // This flag belongs to the page and not to the order, so it is set on the state after
    // construction, as if the user had opened the details.
    state.showDetails = details;
    expect(chooseView(state)).toBe(view);
    expect(pageTitle(chooseView(state), state)).toBe(title);
  });
});

describe('the detail view of every status', () => {
  it.each([
    // status, paid, deadline → banner line, status row, last timeline step, final button
    ['awaiting_payment', false, FUTURE, 'Belum dibayar · Menunggu pembayaran', 'Belum dibayar', 'Menunggu pembayaran', 'Lanjutkan Pembayaran'],
    ['awaiting_payment', false, PAST, 'Dibatalkan · Pesanan dibatalkan', 'Dibatalkan', 'Waktu pembayaran habis', 'Beli Lagi'],
    ['processing', true, PAST, 'Diproses · Top up sedang diproses', 'Diproses', 'Menunggu hasil penyedia', null],
    ['success', true, PAST, 'Berhasil · Pesanan selesai diproses', 'Berhasil', 'Produk berhasil dikirim ke akun tujuan', 'Beli Lagi'],
    ['failed', true, PAST, 'Gagal · Pesanan gagal diproses', 'Gagal', 'Stok provider habis.', 'Beli Lagi'],
    ['invoice_failed', false, PAST, 'Invoice gagal · Tagihan tidak tersedia', 'Invoice gagal', 'Stok provider habis.', 'Beli Lagi'],
    ['cancelled', false, PAST, 'Dibatalkan · Pesanan dibatalkan', 'Dibatalkan', 'Waktu pembayaran habis', 'Beli Lagi'],
    ['refund', true, PAST, 'Refund · Dana dikembalikan', 'Refund', 'Dana pesanan telah dikembalikan', 'Beli Lagi'],
    ['refunded', true, PAST, 'Refund · Dana dikembalikan', 'Refund', 'Dana pesanan telah dikembalikan', 'Beli Lagi'],
    ['refunding', true, PAST, 'Refund · Pengembalian diproses', 'Refund diproses', 'Pengembalian dana sedang diproses', 'Beli Lagi'],
    ['on_hold', true, PAST, 'on_hold · Status pesanan', 'on_hold', 'Menunggu hasil penyedia', null],
    ['', false, PAST, ' · Status pesanan', '', 'Menunggu pembayaran', null],
  ])('%s (paid %s, deadline %s)', (status, paid, expires, banner, label, last, button) => {
    // Every status gets the same message, so the table also shows who uses it: 'failed' and
    // 'invoice_failed' repeat it in the last timeline step, while a cancelled or expired order
    // shows the deadline text instead.
    const state = stateFor({ ...ORDER, status, paid_at: paid ? PAST : null, expires_at: expires, message: 'Stok provider habis.' });
    render(<DetailView state={state} />);
    expect(screen.getByTestId('order-status-banner').textContent).toBe(banner);
    expect(screen.getByTestId('order-illustration')).toBeTruthy();
    const info = within(screen.getByTestId('order-info'));
    // The value is read as the element right after its label, so this lookup depends on InfoRow
    // rendering the two as siblings.
    expect(info.getByText('Status').nextElementSibling?.textContent).toBe(label);
    const steps = screen.getByTestId('order-timeline').querySelectorAll('li');
    // Three steps are fixed and the fourth comes from timelineEnd, so the count is four for every
    // status, even an empty one.
    expect(steps).toHaveLength(4);
    expect(steps[3].textContent).toContain(last);
    // queryByRole gives null for a missing button instead of throwing, so the filtered list holds
    // exactly the buttons on screen. Comparing with an empty list proves that neither is shown,
    // for example while an order is processing.
    const buttons = ['Lanjutkan Pembayaran', 'Beli Lagi'].filter((name) => screen.queryByRole('button', { name }));
    expect(buttons).toEqual(button ? [button] : []);
  });

  it('an unknown status gets the general banner with its own label', () => {
    expect(bannerLook('on_hold')).toMatchObject({ label: 'on_hold', subtitle: 'Status pesanan', tone: 'var(--blue)' });
    // 'refund' and 'refunded' are two spellings of the same finished state and must look
    // identical, whereas 'refunding' is still under way and needs its own subtitle.
    expect(bannerLook('refund')).toEqual(bannerLook('refunded'));
    expect(bannerLook('refunding').subtitle).not.toBe(bannerLook('refunded').subtitle);
  });
});

describe('the timeline end of a failed order', () => {
  it.each([
    // The backend's reason stays for a paid order that failed long after its payment deadline.
    ['failed, paid, deadline long past', { status: 'failed', paid_at: PAST, expires_at: PAST, message: 'Player ID tidak ditemukan oleh provider.' }, 'Player ID tidak ditemukan oleh provider.'],
    ['invoice_failed, unpaid, deadline past', { status: 'invoice_failed', paid_at: null, expires_at: PAST, message: 'Tagihan ditolak bank.' }, 'Tagihan ditolak bank.'],
    ['unpaid past its deadline', { status: 'awaiting_payment', paid_at: null, expires_at: PAST, message: 'Menunggu.' }, 'Waktu pembayaran habis'],
    ['cancelled', { status: 'cancelled', paid_at: null, expires_at: FUTURE, message: 'Dibatalkan admin.' }, 'Waktu pembayaran habis'],
    ['failed without a reason', { status: 'failed', paid_at: PAST }, 'Hubungi bantuan untuk informasi lebih lanjut.'],
    ['failed with a technical reason', { status: 'failed', paid_at: PAST, message: 'SQLSTATE[42S02]: table not found at Foo.bar' }, TEXT_GENERIC],
  ])('%s', (_, fields, subtitle) => {
    // The fields are not spread over ORDER, so whatever a row leaves out is undefined. That is how
    // the row without a reason reaches the fallback text.
    const state = stateFor({ id: 1, ...fields });
    expect(timelineEnd(state, state.order).subtitle).toBe(subtitle);
  });
});

describe('the payment countdown', () => {
  // Part seconds round up: 90,200 ms is 90.2 s, which counts as 91 and shows as 01:31. Negative
  // time stops at 0. Two days would be 172,800 s but are capped at 86,400, shown as 1440 minutes
  // because the text has no hours.
  it.each([
    [90_200, 91, '01:31'],
    [1_000, 1, '00:01'],
    [0, 0, '00:00'],
    [-5_000, 0, '00:00'],
    [2 * 86_400_000, 86_400, '1440:00'],
  ])('%i ms ahead → %i s, %s', (ahead, seconds, shown) => {
    const s = countdownSeconds({ expires_at: new Date(NOW + ahead).toISOString() }, NOW);
    expect([s, countdownText(s)]).toEqual([seconds, shown]);
  });

  // A missing value, a word and a bare number must all end in 0, never in NaN, which would
  // otherwise reach the countdown text.
  it.each([[undefined], ['besok'], [12345]])('an unreadable deadline %s counts as none left', (expires_at) => {
    expect(countdownSeconds({ expires_at }, NOW)).toBe(0);
  });

  it('shows the time left and, at zero, that the time is up', () => {
    openPage({ ...ORDER, status: 'awaiting_payment', expires_at: new Date(NOW + 90_200).toISOString() });
    expect(screen.getByTestId('payment-countdown').textContent).toContain('Selesaikan pembayaran dalam01:31');
    // The first page has to go before the second is opened, or two countdowns would match the same
    // test id.
    cleanup();
    openPage({ ...ORDER, status: 'awaiting_payment', expires_at: PAST });
    // There is no space before 00:00 because textContent joins neighbouring elements without a
    // separator.
    expect(screen.getByTestId('payment-countdown').textContent).toContain('Waktu pembayaran habis00:00');
  });
});

describe('the page', () => {
  it('opens with focus on its heading and goes back from the details to the payment view', () => {
    const { page } = openPage({ ...ORDER, status: 'awaiting_payment' });
    expect(document.activeElement).toBe(within(page).getByRole('heading', { level: 1, name: 'Pembayaran' }));
    fireEvent.click(within(page).getByRole('button', { name: 'Lihat Detail Pesanan' }));
    // The same page element is checked before and after each click, so the view must change inside
    // the mounted page and not by pushing a new route.
    expect(page.dataset.view).toBe('detail');
    fireEvent.click(within(page).getByRole('button', { name: 'Kembali' }));
    expect(page.dataset.view).toBe('payment');
  });

  // A cancelled order shows the details by default, without showDetails being set. Back therefore
  // has no earlier view to return to and pops the route, taking the depth from 1 to 0.
  it('back from the details of a cancelled order closes the page', () => {
    const { nav, page } = openPage({ ...ORDER, status: 'cancelled' });
    expect(nav.depth).toBe(1);
    fireEvent.click(within(page).getByRole('button', { name: 'Kembali' }));
    expect(nav.depth).toBe(0);
  });

  it('a successful deposit speaks of the balance, with the wallet tile and no review', () => {
    // The amount of 50,000 differs from the total of 50,350 on purpose of the check below: the
    // balance line must quote the amount credited, not the amount paid.
    const { page } = openPage({ id: 9001, is_deposit: true, status: 'success', amount: 50_000, game_name: 'Deposit Saldo', package_name: 'Saldo masuk Rp 50.000', total: 50_350, paid_at: PAST });
    const view = within(page);
    expect(view.getByText('Deposit Berhasil!')).toBeTruthy();
    expect(view.getByText('Rp 50.000 telah ditambahkan ke saldo PELVANORA.')).toBeTruthy();
    expect(view.getByTestId('order-wallet-tile')).toBeTruthy();
    expect(view.queryByTestId('stand-in-review')).toBeNull();
    expect(view.getByRole('button', { name: 'Lihat Detail Deposit' })).toBeTruthy();
    expect(view.getByRole('button', { name: 'Selesai' })).toBeTruthy();
  });

  it('a processing order offers the status check with its wait outside demo mode only', () => {
    // The check opens 90.2 s after the fixed present, and the label rounds that up to 91 s.
    const order = { ...ORDER, status: 'processing', paid_at: PAST, provider_check_available_at: new Date(NOW + 90_200).toISOString() };
    openPage(order);
    expect(screen.getByTestId('order-check-status').textContent).toBe('Cek status (91s)');
    cleanup();
    openPage(order, storeFor({ demo: true }));
    expect(screen.queryByTestId('order-check-status')).toBeNull();
  });

  it('"Waktu transaksi" of a success without fulfilled_at falls back to the creation, not the payment', () => {
    // The payment is an hour later than the creation, so a fallback to paid_at would show 08:00
    // and fail the test.
    const { page } = openPage({ ...ORDER, status: 'success', paid_at: '2026-03-05T08:00:00', fulfilled_at: null, created_at: '2026-03-05T07:00:00' });
    expect(within(page).getByText('Waktu transaksi').nextElementSibling?.textContent).toBe('05/03/2026 07:00');
  });

  it('an answer with mistyped fields and a hostile message still shows a page without technical text', () => {
    const { page } = openPage({
      id: 77,
      status: 42,
      total: '15000',
      game_name: { x: 1 },
      package: 'abc',
      paid_at: 5,
      serial: 123456,
      message: '<img src=x onerror=alert(1)> Error 500 at Foo.bar',
    });
    expect(page.dataset.view).toBe('detail');
    expect(within(page).getByTestId('order-status-banner').textContent).toBe('42 · Status pesanan');
    expect(within(page).getByTestId('order-serial').textContent).toContain('123456');
    // Searches the text of the whole page, so no part of the message may surface in any card,
    // banner or timeline step.
    expect(page.textContent).not.toMatch(/onerror|500|Foo\.bar/);
    // React renders strings as text, so markup inside a field must not become an element. The text
    // check above could not notice an image that was created.
    expect(page.querySelector('img[src="x"]')).toBeNull();
  });
});
