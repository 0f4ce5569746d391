// @vitest-environment jsdom
import { act, cleanup, fireEvent, render, screen, within } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import type { Json } from '../../core/json';
import { Navigator, NavigatorState } from '../../core/navigator';
import { AppStore } from '../../core/store/store';
import { toasts } from '../../core/widgets/toast';
import { RecordingClipboard } from '../../platform/testing/clipboard';
import { MemorySecureStore } from '../../platform/testing/secure_storage';
import { RecordingUrlLauncher } from '../../platform/testing/url_launcher';
import { OrderScreen } from './order_screen';
import type { OrderClock } from './order_screen_state';
import { TEXT_NO_INSTRUCTIONS } from './order_payment';

// Cases that open a second page also call `cleanup` themselves, because `openPage` expects a
// single order screen in the document.
afterEach(() => {
  cleanup();
  toasts.clear();
  vi.restoreAllMocks();
});

/**
 * Half an hour before the deadline in `UNPAID` (07:04 against 07:34), so that order can still be
 * paid unless a case moves the deadline.
 */
const NOW = Date.parse('2026-03-05T07:04:00Z');
/**
 * A clock that stands still: `every` and `afterFrame` drop their callbacks and return an empty
 * cancel function. No tick changes the page in the middle of a case, and no timer outlives it.
 */
const still: OrderClock = { now: () => NOW, every: () => () => {}, afterFrame: () => () => {} };
/**
 * Serves as the page's lifecycle source: it reports nothing and returns an empty function for
 * unsubscribing.
 */
const quiet = () => () => {};

const QR = '00020101021226570011ID.CO.PELVANORA.WWW01189360091481203UMI5204599953033605405197935802ID6304ABCD';
/**
 * The base order that the cases spread their own fields over. It has no payment fields, so by
 * itself it leads to the notice, and its empty `server` gives no server row.
 */
const UNPAID: Json = {
  id: 812,
  invoice_number: 'INV-20260305-812',
  status: 'awaiting_payment',
  game_name: 'Free Fire',
  package_name: '140 Diamonds',
  player_id: '987654321',
  server: '',
  total: 15_000,
  expires_at: '2026-03-05T07:34:00Z',
};

/**
 * Opens the order page on top of a plain first page, with a store kept in memory. The clipboard
 * and the launcher only record what they are given, so a case can check the exact text or address
 * that left the page.
 */
function openPage(order: Json, { demo = false } = {}) {
  const store = new AppStore({ secureStorage: new MemorySecureStore() });
  store.baseUrl = 'https://shop.example/api';
  store.demo = demo;
  const clipboard = new RecordingClipboard();
  const launcher = new RecordingUrlLauncher();
  const nav = new NavigatorState();
  render(<Navigator nav={nav} first={<p>first</p>} />);
  // The braceless `void` makes the callback return undefined, so `act` stays synchronous and the
  // page is rendered before the next line looks for it.
  act(
    () =>
      void nav.push(() => (
        <OrderScreen store={store} order={order} lifecycle={quiet} clock={still} clipboard={clipboard.write} launchUrl={launcher.launch} />
      )),
  );
  const page = screen.getByTestId('order-screen');
  return { page, view: within(page), clipboard, launcher };
}

/**
 * A missing element gives false, but two with the same id make the query throw, so a doubled panel
 * fails the case as well.
 */
const has = (view: ReturnType<typeof within>, id: string) => view.queryByTestId(id) !== null;

describe('payment instructions by method', () => {
  // The two panels are independent, and the notice shows only when neither has a text; the number
  // 8808 counts as none. The payment page button needs both a deposit and an https address. The
  // simulated payment replaces the status check only for a demo order that is not a deposit.
  it.each([
    // case, order fields, demo → qris, va, notice, payment page button, last button
    ['QRIS', { qr_string: QR }, false, [true, false, false, false, 'Cek status pembayaran']],
    ['virtual account', { va_number: '8808123400009002' }, false, [false, true, false, false, 'Cek status pembayaran']],
    ['QRIS and virtual account', { qr_string: QR, va_number: '8808' }, false, [true, true, false, false, 'Cek status pembayaran']],
    ['neither, empty texts', { qr_string: '', va_number: '' }, false, [false, false, true, false, 'Cek status pembayaran']],
    ['a number where the VA text should be', { va_number: 8808 }, false, [false, false, true, false, 'Cek status pembayaran']],
    ['an order with a payment page', { payment_url: 'https://pay.example/da/1' }, false, [false, false, true, false, 'Cek status pembayaran']],
    ['a deposit with an https payment page', { is_deposit: true, payment_url: 'https://pay.example/dep/1' }, false, [false, false, true, true, 'Periksa status deposit']],
    ['a deposit with a plain http page', { is_deposit: true, payment_url: 'http://pay.example/dep/1' }, false, [false, false, true, false, 'Periksa status deposit']],
    ['a deposit with a script address', { is_deposit: true, payment_url: 'javascript:alert(1)' }, false, [false, false, true, false, 'Periksa status deposit']],
    ['a demo order', { qr_string: QR }, true, [true, false, false, false, 'Simulasikan Bayar Rp 15.000']],
    ['a demo deposit', { is_deposit: true, va_number: '8808' }, true, [false, true, false, false, 'Periksa status deposit']],
  ])('%s', (_, fields, demo, [qris, va, notice, pageButton, last]) => {
    const { view } = openPage({ ...UNPAID, ...fields }, { demo });
    expect([has(view, 'qris-panel'), has(view, 'va-panel'), has(view, 'payment-notice'), has(view, 'payment-page')]).toEqual([qris, va, notice, pageButton]);
    if (notice) expect(view.getByTestId('payment-notice').textContent).toBe(TEXT_NO_INSTRUCTIONS);
    // All three names are looked up, so the comparison also proves that the other two buttons are
    // absent.
    const buttons = ['Cek status pembayaran', 'Periksa status deposit', 'Simulasikan Bayar Rp 15.000'].filter((name) => view.queryByRole('button', { name }));
    expect(buttons).toEqual([last]);
    if (qris && va) {
      // The query returns elements in document order, which is what shows that the QRIS panel
      // comes first.
      const panels = view.getAllByTestId(/^(qris|va)-panel$/).map((p) => p.dataset.testid);
      expect(panels).toEqual(['qris-panel', 'va-panel']);
    }
  });

  it('the payment page opens outside the app, and a script address is never handed to the launcher', () => {
    const https = openPage({ ...UNPAID, is_deposit: true, payment_url: 'https://pay.example/dep/1' });
    fireEvent.click(https.view.getByRole('button', { name: 'Buka halaman pembayaran' }));
    expect(https.launcher.urls).toEqual(['https://pay.example/dep/1']);
    cleanup();
    const script = openPage({ ...UNPAID, is_deposit: true, payment_url: 'javascript:alert(1)' });
    expect(script.view.queryByRole('button', { name: 'Buka halaman pembayaran' })).toBeNull();
    // The missing button alone would not rule out a page that opens the address by itself; the
    // empty list does.
    expect(script.launcher.urls).toEqual([]);
  });

  it('the QR code on screen is the code of qr_string, and one no QR code can hold shows the notice instead', () => {
    const { view } = openPage({ ...UNPAID, qr_string: QR });
    const code = view.getByTestId('qris-code');
    expect(code.getAttribute('width')).toBe('250');
    // 21 modules a side is the smallest standard QR code, so a lower number could not be a real
    // one.
    expect(Number(code.dataset.modules)).toBeGreaterThanOrEqual(21);
    expect(view.getByRole('button', { name: 'Download QRIS' })).toBeTruthy();
    cleanup();
    // Lower-case letters need byte mode, where the largest QR code holds 2953 bytes, so 3000
    // cannot fit. The text is not empty, though, so the QRIS panel is still drawn and the notice
    // appears inside it under its own test id.
    const long = openPage({ ...UNPAID, qr_string: 'x'.repeat(3000) });
    expect(long.view.queryByTestId('qris-code')).toBeNull();
    expect(long.view.getByTestId('qris-unreadable').textContent).toBe(TEXT_NO_INSTRUCTIONS);
  });

  it('copies the virtual account number and says so', async () => {
    const shown = vi.spyOn(toasts, 'show');
    const { view, clipboard } = openPage({ ...UNPAID, va_number: '8808123400009002' });
    // The async `act` lets the clipboard's promise settle, so the toast that follows the copy has
    // been asked for before the checks.
    await act(async () => fireEvent.click(view.getByRole('button', { name: 'Salin Virtual Account' })));
    expect(clipboard.texts).toEqual(['8808123400009002']);
    expect(shown).toHaveBeenCalledWith('Nomor Virtual Account disalin.');
  });
});

describe('the payment summary', () => {
  // The nickname of two blanks is trimmed to nothing, so three rows are expected although four
  // labels are searched for.
  it('opens on the order id and account rows, and copies the raw total', async () => {
    const { view, clipboard } = openPage({ ...UNPAID, server: '2001', nickname: '  ' });
    const tile = within(view.getByTestId('payment-summary-812'));
    const toggle = tile.getByRole('button', { expanded: false });
    // The rows are not merely hidden while the tile is closed; they are absent from the document.
    expect(view.queryByText('Order ID')).toBeNull();
    fireEvent.click(toggle);
    // The button's parent holds the rows too. Filtering for exact label texts drops the other
    // spans and keeps the order of the rows.
    const labels = [...tile.getByRole('button', { expanded: true }).parentElement!.querySelectorAll('span')]
      .map((s) => s.textContent)
      .filter((t) => ['Order ID', 'User ID', 'Server', 'Nickname'].includes(t ?? ''));
    expect(labels).toEqual(['Order ID', 'User ID', 'Server']);
    expect(view.getByText('Rp 15.000')).toBeTruthy();
    await act(async () => fireEvent.click(view.getByRole('button', { name: 'Salin Total pembayaran' })));
    expect(clipboard.texts).toEqual(['15000']);
  });

  it('a deposit has no User ID row', () => {
    const { view } = openPage({ ...UNPAID, is_deposit: true });
    fireEvent.click(within(view.getByTestId('payment-summary-812')).getByRole('button', { expanded: false }));
    expect(view.getByText('Order ID')).toBeTruthy();
    expect(view.queryByText('User ID')).toBeNull();
  });

  it('past its deadline the page offers the details and buying again instead of the instructions', () => {
    // Four minutes before `NOW`. The QR text is still on the order, so it is the deadline that
    // removes the panel.
    const { view } = openPage({ ...UNPAID, qr_string: QR, expires_at: '2026-03-05T07:00:00Z' });
    expect(view.getByText('Pesanan dibatalkan otomatis karena waktu pembayaran habis.')).toBeTruthy();
    expect(view.queryByTestId('qris-panel')).toBeNull();
    // One is the main button under the expiry message, the other the text button at the foot of
    // the page.
    expect(view.getAllByRole('button', { name: 'Lihat Detail Pesanan' })).toHaveLength(2);
    expect(view.getByRole('button', { name: 'Beli Lagi' })).toBeTruthy();
  });
});

describe('a successful order', () => {
  const SUCCESS: Json = { ...UNPAID, status: 'success', paid_at: '2026-03-05T07:05:00Z', fulfilled_at: '2026-03-05T07:06:00Z' };

  it('offers the four receipt actions, the share button and the review panel; a deposit has no review', () => {
    const { page, view } = openPage(SUCCESS);
    const actions = within(view.getByTestId('receipt-actions'));
    expect(actions.getAllByRole('button').map((b) => b.getAttribute('aria-label'))).toEqual(['Cetak', 'Download', 'Bagikan', 'Bantuan']);
    // The search is limited to the header, since the receipt actions have a share button of their
    // own.
    expect(within(page.querySelector('header')!).getByRole('button', { name: 'Bagikan struk' })).toBeTruthy();
    expect(view.getByTestId('review-panel').textContent).toContain('Tulis ulasan');
    cleanup();
    const deposit = openPage({ ...SUCCESS, is_deposit: true, amount: 15_000 });
    expect(deposit.view.getByTestId('receipt-actions')).toBeTruthy();
    expect(deposit.view.queryByTestId('review-panel')).toBeNull();
  });

  it.each([
    ['an order opens a request about it', SUCCESS, 'support-new'],
    ['a deposit opens the support centre without an order', { ...SUCCESS, is_deposit: true, amount: 15_000 }, 'support-screen'],
  ])('Bantuan: %s', async (_case, order, shown) => {
    // The support pages load their data; nothing here may leave the machine.
    vi.stubGlobal('fetch', () => new Promise(() => {}));
    // `restoreAllMocks` does not undo a stubbed global, so `finally` puts `fetch` back even when a
    // check fails.
    try {
      const { view } = openPage(order);
      await act(async () => fireEvent.click(view.getByTestId('receipt-help')));
      expect(await screen.findByTestId(shown, {}, { timeout: 10_000 })).toBeTruthy();
    } finally {
      vi.unstubAllGlobals();
    }
  });

  // The limit for the case is longer than the 10 seconds of the search inside it, so a page that
  // never appears fails with the search's own message.
  it('print opens the receipt page over the order page', { timeout: 15_000 }, async () => {
    const { view } = openPage(SUCCESS);
    await act(async () => fireEvent.click(view.getByRole('button', { name: 'Cetak' })));
    // The receipt page is loaded on demand; a busy machine takes its time over the import.
    expect(await screen.findByTestId('invoice-screen', {}, { timeout: 10_000 })).toBeTruthy();
    // The order page stays mounted beneath the receipt, within a hidden ancestor, so its state is
    // still there on the way back.
    expect(screen.getByTestId('order-screen').closest('[hidden]')).not.toBeNull();
  });

  it('no other status has the share button', () => {
    for (const status of ['awaiting_payment', 'processing', 'failed', 'refunded']) {
      const { page } = openPage({ ...SUCCESS, status });
      expect(within(page.querySelector('header')!).queryByRole('button', { name: 'Bagikan struk' })).toBeNull();
      // Each round needs an empty document, or the next `openPage` would find two order screens.
      cleanup();
    }
  });
});
