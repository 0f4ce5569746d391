// The payment view: countdown, the order's summary, and how to pay it.
import copyIcon from '@material-symbols/svg-400/outlined/content_copy.svg?raw';
import downloadIcon from '@material-symbols/svg-400/outlined/download.svg?raw';
import expandIcon from '@material-symbols/svg-400/outlined/chevron_forward.svg?raw';
import { useMemo, useState } from 'react';
import { money, orderInvoice } from '../../core/format';
import { asText } from '../../core/json';
import { Icon } from '../../core/widgets/icon';
import { ActionButton, Panel } from '../../core/widgets/kit';
import { Gap, InfoRow, OutlinedButton, ProductRow } from './order_blocks';
import type { OrderScreenState } from './order_screen_state';
import { PaymentCountdown } from './order_status_pieces';
import { qrSvgPath, tryQrModules } from './qr_code';
import styles from './order_payment.module.css';

/**
 * Used in two places: when the order has neither a QR text nor an account number, and when its QR
 * text fits no code.
 */
export const TEXT_NO_INSTRUCTIONS = 'Instruksi pembayaran belum tersedia untuk metode ini. Hubungi bantuan sebelum membuat pesanan baru.';

/**
 * Being a type guard, it also narrows the order's unknown fields to strings for the markup below.
 * A number such as 8808 fails it, while a text of blanks passes.
 */
const filled = (v: unknown): v is string => typeof v === 'string' && v !== '';

/** The QR code of `text`, 250 × 250; a text no QR code can hold gets the notice instead of a broken picture. */
export function QrCode({ text }: { text: string }) {
  // Remembered per text, so a render for another reason, such as a busy flag, does not build the
  // code again. The hook stands before the early return because hooks must run in the same order
  // on every render.
  const qr = useMemo(() => tryQrModules(text), [text]);
  if (!qr) return <p className={styles.notice} data-testid="qris-unreadable">{TEXT_NO_INSTRUCTIONS}</p>;
  // The view box counts in modules, so the path needs no scaling of its own: a code of 21 modules
  // drawn 250 wide gives each just under 12 pixels. `crispEdges` asks for sharp borders between
  // them instead of smoothed ones.
  return (
    <svg
      className={styles.qr}
      viewBox={`0 0 ${qr.size} ${qr.size}`}
      width={250}
      height={250}
      shapeRendering="crispEdges"
      role="img"
      aria-label="Kode QRIS"
      data-testid="qris-code"
      data-modules={qr.size}
    >
      <path d={qrSvgPath(qr)} fill="var(--qr-module)" />
    </svg>
  );
}

/** The instructions of the order's payment method, then the simulated payment or the status check. */
export function PaymentInstructions({ state }: { state: OrderScreenState }) {
  const order = state.order;
  const qr = order.qr_string;
  const va = order.va_number;
  // One flag for the whole page: while it is set, the QR download is disabled and the last button
  // shows as busy. Copying the account number stays possible.
  const busy = state.busy;
  // A deposit keeps the real status check even in a demo store.
  const demoOrder = state.store.demo && !state.isDeposit;
  // The QRIS and account panels are tested separately, so an order with both shows both, QRIS
  // first. The notice looks at these two only and can therefore appear along with the payment page
  // button. Methods such as `openPaymentPage` are handed over bare, so they must not depend on
  // being called as `state.…`.
  return (
    <>
      {state.paymentPage ? (
        <ActionButton label="Buka halaman pembayaran" onPressed={state.openPaymentPage} className={styles.pageButton} testId="payment-page" />
      ) : null}
      <Gap h={18} />
      {filled(qr) ? (
        <Panel className={styles.panel} padding={16}>
          <div className={styles.qrPanel} data-testid="qris-panel">
            <h2 className={styles.panelTitle}>Scan QRIS</h2>
            <p className={styles.panelHint}>Gunakan aplikasi bank atau dompet digital kamu.</p>
            <QrCode text={qr} />
            <OutlinedButton
              label="Download QRIS"
              icon={downloadIcon}
              onPressed={() => void state.downloadQr()}
              disabled={busy}
              className={styles.panelButton}
              testId="download-qris"
            />
          </div>
        </Panel>
      ) : null}
      {filled(va) ? (
        <Panel className={styles.panel} padding={16}>
          <div data-testid="va-panel">
            <p className={styles.vaLabel}>Nomor Virtual Account</p>
            <p className={styles.vaNumber} data-testid="va-number">
              {va}
            </p>
            <OutlinedButton label="Salin Virtual Account" icon={copyIcon} onPressed={state.copyVirtualAccount} className={styles.panelButton} testId="copy-va" />
          </div>
        </Panel>
      ) : null}
      {!filled(qr) && !filled(va) ? (
        <Panel className={styles.panel} padding={16}>
          <p className={styles.notice} data-testid="payment-notice">
            {TEXT_NO_INSTRUCTIONS}
          </p>
        </Panel>
      ) : null}
      <Gap h={16} />
      {demoOrder ? (
        <ActionButton label={'Simulasikan Bayar ' + money(order.total)} busy={busy || state.paying} onPressed={() => void state.simulatePay()} testId="simulate-pay" />
      ) : (
        <ActionButton
          label={state.isDeposit ? 'Periksa status deposit' : 'Cek status pembayaran'}
          busy={busy}
          onPressed={() => void state.refresh()}
          testId="payment-check-status"
        />
      )}
    </>
  );
}

/** The order's summary: a tile that opens on the account rows, then the total. */
function PaymentSummary({ state }: { state: OrderScreenState }) {
  const order = state.order;
  const id = asText(order.id);
  // Starts closed. The key set in `PaymentView` is the order's id, so another order gets a fresh,
  // closed tile, while a refresh of the same order leaves it as the user had it.
  const [open, setOpen] = useState(false);
  const server = asText(order.server);
  // Trimmed only to decide whether there is a row: a nickname of blanks gives none, but one that
  // is shown keeps the text as it came.
  const nickname = asText(order.nickname).trim();
  // Ties the button's `aria-controls` to the block of rows. That block stays in the document while
  // closed, so the reference always has a target; only the rows inside come and go.
  const rowsId = 'payment-summary-rows-' + id;
  return (
    <section className={styles.summary} data-testid="payment-summary">
      <div data-testid={'payment-summary-' + id}>
        <button type="button" className={styles.tileHead} aria-expanded={open} aria-controls={rowsId} onClick={() => setOpen((o) => !o)}>
          <ProductRow state={state} compact />
          <Icon svg={expandIcon} size={24} color="var(--muted)" className={open ? styles.chevronOpen : styles.chevron} />
        </button>
        <div id={rowsId} hidden={!open}>
          {open ? (
            <>
              <InfoRow state={state} label="Order ID" value={orderInvoice(order)} copy />
              {state.isDeposit ? null : <InfoRow state={state} label="User ID" value={asText(order.player_id)} />}
              {server !== '' ? <InfoRow state={state} label="Server" value={server} copy /> : null}
              {nickname !== '' ? <InfoRow state={state} label="Nickname" value={asText(order.nickname)} /> : null}
            </>
          ) : null}
        </div>
      </div>
      <InfoRow state={state} label="Total pembayaran" value={money(order.total)} color="var(--orange)" copy copyValue={asText(order.total)} total />
    </section>
  );
}

/**
 * Countdown and summary stay on the page in both cases; `state.expired` decides what follows.
 * Before the deadline come the payment instructions, after it the details and buying again, so an
 * expired order no longer shows a code or number to pay to.
 */
export function PaymentView({ state }: { state: OrderScreenState }) {
  const deposit = state.isDeposit;
  // The countdown is given the time as read in this render, so a later time reaches it through
  // another render of this view.
  return (
    <>
      <PaymentCountdown store={state.store} order={state.order} now={state.now()} />
      <Gap h={18} />
      <PaymentSummary key={asText(state.order.id)} state={state} />
      {state.expired ? (
        <>
          <p className={styles.expired}>Pesanan dibatalkan otomatis karena waktu pembayaran habis.</p>
          <Gap h={16} />
          <ActionButton label={deposit ? 'Lihat Detail Deposit' : 'Lihat Detail Pesanan'} onPressed={state.openDetails} />
          <Gap h={12} />
          <OutlinedButton label="Beli Lagi" onPressed={state.buyAgain} testId="payment-buy-again" />
        </>
      ) : (
        <PaymentInstructions state={state} />
      )}
      <Gap h={14} />
      <button type="button" className={styles.textButton} onClick={state.openDetails}>
        Lihat Detail Pesanan
      </button>
    </>
  );
}
