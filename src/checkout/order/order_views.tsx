/*
 * Turns the state of an order page into its title, status label, colours, timeline and body.
 * chooseView picks one of three views, and the same result should feed both pageTitle and
 * OrderViewBody so that heading and body agree. orderGroup folds the many statuses into four
 * groups, which decide the tone, the last timeline step and the closing button of the details. The
 * components hold no state of their own: they read OrderScreenState and hand its methods to the
 * buttons. Opening or closing the details changes showDetails, and the next choice of view follows
 * from that.
 */
import supportIcon from '@material-symbols/svg-400/outlined/support_agent.svg?raw';
import walletIcon from '@material-symbols/svg-400/outlined/account_balance_wallet.svg?raw';
import checkIcon from '@material-symbols/svg-400/outlined/check.svg?raw';
import copyIcon from '@material-symbols/svg-400/outlined/content_copy.svg?raw';
import dotsIcon from '@material-symbols/svg-400/outlined/more_horiz.svg?raw';
import personIcon from '@material-symbols/svg-400/outlined/person.svg?raw';
import receiptIcon from '@material-symbols/svg-400/outlined/receipt_long.svg?raw';
import scheduleIcon from '@material-symbols/svg-400/outlined/schedule.svg?raw';
import verifiedIcon from '@material-symbols/svg-400/outlined/verified.svg?raw';
import { money, orderInvoice, paymentName, statusLabel } from '../../core/format';
import { friendlyError } from '../../core/friendly_errors';
import { asText, type Json } from '../../core/json';
import { GameArt } from '../../core/widgets/art';
import { Icon } from '../../core/widgets/icon';
import { ActionButton } from '../../core/widgets/kit';
import { Card, CheckButton, dateLabel, Gap, gameOf, InfoRow, OutlinedButton, ProductRow } from './order_blocks';
import { PaymentView } from './order_payment';
import { ReviewInSummary, ReviewPanel } from './order_review';
import type { OrderScreenState } from './order_screen_state';
import { OrderIllustration, OrderStatusBanner, ProcessingBanner } from './order_status_pieces';
import { ReceiptActions } from './receipt_actions';
import styles from './order_views.module.css';

export { Card, CheckButton, dateLabel, InfoRow, ProductRow } from './order_blocks';
export { PaymentView } from './order_payment';

/**
 * The bodies OrderViewBody can render. 'detail' is the fallback for everything the other two do
 * not claim, including statuses this code does not know.
 */
export type OrderView = 'outcome' | 'payment' | 'detail';

/** What the view choice, titles and colours read of the page's state. */
export type OrderFacts = Pick<OrderScreenState, 'showDetails' | 'processing' | 'unpaid' | 'expired' | 'status' | 'isDeposit'>;

/**
 * An open details page switches off both shortcuts, so showDetails leads to 'detail' for any
 * status. Without it, a processing or successful order shows its outcome and an unpaid one its
 * payment. Failed, refunded and unknown orders fall through to the details even though nobody
 * opened them.
 */
export function chooseView(s: OrderFacts): OrderView {
  if (!s.showDetails && (s.processing || s.status === 'success')) return 'outcome';
  // The deadline is not consulted here: an unpaid order that has expired stays on the payment
  // view, where the countdown reads 00:00.
  if (!s.showDetails && s.unpaid) return 'payment';
  return 'detail';
}

/**
 * Expects the view that chooseView returned for the same facts. In the outcome branch, anything
 * that is not processing is taken to be a success, which holds only for such a pair.
 */
export function pageTitle(view: OrderView, s: OrderFacts): string {
  if (view === 'outcome') {
    // This comes before the deposit check, so a deposit that is still processing gets the general
    // order title.
    if (s.processing) return 'Pesanan Diproses';
    return s.isDeposit ? 'Deposit Berhasil' : 'Pesanan Berhasil';
  }
  if (view === 'payment') return 'Pembayaran';
  // Only the raw status counts here. A failed, cancelled or invoice_failed deposit is titled as
  // failed, while a refunded one keeps the neutral title.
  if (s.isDeposit) return FAILED.includes(s.status) ? 'Deposit Gagal' : 'Detail Deposit';
  return 'Detail Pesanan';
}

/**
 * Raw statuses only. An unpaid order past its deadline keeps its awaiting status and so is not
 * found here; orderGroup adds that case itself.
 */
const FAILED = ['failed', 'cancelled', 'invoice_failed'];
const REFUND = ['refund', 'refunded', 'refunding'];

/**
 * 'open' collects whatever is neither finished nor failed: waiting and processing orders as well
 * as unknown statuses such as 'on_hold'. The details offer no closing button for this group.
 */
export type OrderGroup = 'success' | 'refund' | 'failed' | 'open';

/** An unpaid order past its deadline counts as cancelled. */
export function orderGroup(s: OrderFacts): OrderGroup {
  if (s.status === 'success') return 'success';
  if (REFUND.includes(s.status)) return 'refund';
  // The second half catches the expired order whose status does not say so yet. Both conditions
  // are needed, since a paid order may well be past its payment deadline and still be processing.
  if (FAILED.includes(s.status) || (s.unpaid && s.expired)) return 'failed';
  return 'open';
}

/**
 * Built on orderGroup, so the colour follows the group and not the single status: an expired
 * unpaid order is red like a cancelled one, and an unknown status is blue.
 */
export function orderTone(s: OrderFacts): string {
  const group = orderGroup(s);
  if (group === 'refund') return 'var(--order-purple)';
  if (group === 'success') return 'var(--order-green)';
  if (group === 'failed') return 'var(--order-red)';
  return 'var(--blue)';
}

/**
 * The expired case must come first, because statusLabel sees only the status and would still call
 * the order unpaid. Unknown statuses keep their own text, so 'on_hold' is shown as it is.
 */
export function orderLabel(s: OrderFacts): string {
  return s.unpaid && s.expired ? 'Dibatalkan' : statusLabel(s.status);
}

/**
 * time is the raw value from the order and is formatted only when the row is drawn; null or
 * undefined leaves the time out. color has an effect only when done is true.
 */
export type TimelineStep = { title: string; subtitle: string; time: unknown; done: boolean; color: string };

/**
 * Stands in when a failed order carries no message. It takes the same way through friendlyError as
 * a real reason.
 */
const NO_REASON = 'Hubungi bantuan untuk informasi lebih lanjut.';

/** The last step of the timeline, by the order's group. */
export function timelineEnd(s: OrderFacts, order: Json): TimelineStep {
  const group = orderGroup(s);
  const tone = orderTone(s);
  if (group === 'success') {
    // There is no fallback for the time: without fulfilled_at the step shows none, rather than
    // passing off another moment as the delivery.
    return { title: 'Top up berhasil', subtitle: 'Produk berhasil dikirim ke akun tujuan', time: order.fulfilled_at ?? null, done: true, color: 'var(--order-green)' };
  }
  if (group === 'refund') {
    // Of the three refund statuses only this one is still under way. It changes the subtitle and
    // leaves the step unfinished, so the row shows dots instead of a tick.
    const refunding = s.status === 'refunding';
    return {
      title: orderLabel(s),
      subtitle: refunding ? 'Pengembalian dana sedang diproses' : 'Dana pesanan telah dikembalikan',
      time: order.refunded_at ?? order.updated_at ?? null,
      done: !refunding,
      color: tone,
    };
  }
  if (group === 'failed') {
    // Only an order that was never paid before its deadline ran out is explained by the deadline;
    // any other failure keeps the backend's own reason.
    const timedOut = s.status === 'cancelled' || (s.unpaid && s.expired);
    // Only null and undefined are replaced. An empty message counts as present and is passed on to
    // friendlyError, which also keeps technical wording such as an SQL error off the page.
    const reason = order.message === null || order.message === undefined ? NO_REASON : order.message;
    return {
      title: orderLabel(s),
      subtitle: timedOut ? 'Waktu pembayaran habis' : friendlyError(reason),
      time: order.cancelled_at ?? order.updated_at ?? null,
      done: true,
      color: tone,
    };
  }
  // Inside the 'open' group the payment alone decides, not the status. An 'on_hold' order with
  // paid_at set therefore waits for the provider, and one without it waits for payment.
  const paid = order.paid_at !== null && order.paid_at !== undefined;
  return paid
    ? { title: 'Sedang diproses', subtitle: 'Menunggu hasil penyedia', time: null, done: false, color: 'var(--blue)' }
    : { title: 'Menunggu pembayaran', subtitle: 'Selesaikan pembayaran sebelum batas waktu', time: null, done: false, color: 'var(--blue)' };
}

/**
 * When the step is not done, data-done becomes undefined so that React leaves the attribute out; a
 * plain false would be written as the text "false" and still match a selector on the attribute.
 * The step's colour is then ignored in favour of the muted look.
 */
function TimelineRow({ step }: { step: TimelineStep }) {
  return (
    <li className={styles.step} data-done={step.done || undefined}>
      <span className={styles.stepDot} style={step.done ? { background: step.color } : undefined}>
        <Icon svg={step.done ? checkIcon : dotsIcon} size={18} color={step.done ? 'var(--order-white)' : 'var(--muted)'} />
      </span>
      <span className={styles.stepText}>
        <span className={styles.stepTitle}>{step.title}</span>
        <span className={styles.stepSubtitle}>{step.subtitle}</span>
        {step.time !== null && step.time !== undefined ? <span className={styles.stepTime}>{dateLabel(step.time)}</span> : null}
      </span>
    </li>
  );
}

/**
 * The method is passed on detached from state, so it must not depend on how it is called to find
 * its this. The same holds for the other state methods given to buttons in these views, such as
 * home and buyAgain.
 */
function HelpButton({ state }: { state: OrderScreenState }) {
  return <ActionButton icon={supportIcon} label="Bantuan pesanan" blue onPressed={state.help} testId="order-help" />;
}

// ---- the views ----

export function OutcomeView({ state }: { state: OrderScreenState }) {
  const order = state.order;
  // Whatever is not a success is drawn as processing, which fits because chooseView sends only
  // these two cases here. Receipt and review parts belong to a success; the status check belongs
  // to processing and is left out in demo mode.
  const success = state.status === 'success';
  // A deposit names the credited amount instead of a product and never asks for a review. For
  // other successful orders the review appears once: inside the summary if one exists, otherwise
  // as a panel below it.
  const deposit = state.isDeposit;
  // A success uses its fulfilment time and a processing order its payment time, each falling back
  // straight to the creation. A success created at 07:00 and paid at 08:00 but lacking
  // fulfilled_at therefore shows 07:00.
  const time = (success ? order.fulfilled_at : order.paid_at) ?? order.created_at;
  return (
    <>
      {success ? (
        <>
          <OrderIllustration store={state.store} appearanceKey="order_success" height={235} />
          <p className={styles.successTitle}>{deposit ? 'Deposit Berhasil!' : 'Top Up Berhasil!'}</p>
          <Gap h={10} />
          <p className={styles.successLine}>
            {deposit
              ? money(order.amount) + ' telah ditambahkan ke saldo PELVANORA.'
              : asText(order.package_name) + ' ' + asText(order.game_name) + ' telah berhasil ditambahkan.'}
          </p>
        </>
      ) : (
        <ProcessingBanner store={state.store} />
      )}
      <Gap h={20} />
      <Card title="Ringkasan pesanan" icon={receiptIcon} testId="order-summary">
        <ProductRow state={state} />
        <Gap h={12} />
        <InfoRow state={state} label="Produk" value={asText(order.package_name)} />
        <InfoRow state={state} label="Order ID" value={orderInvoice(order)} copy />
        <InfoRow state={state} label="Total pembayaran" value={money(order.total)} color="var(--orange)" total />
        <InfoRow state={state} label="Waktu transaksi" value={dateLabel(time)} />
        {success && !deposit && state.review !== null ? <ReviewInSummary state={state} /> : null}
      </Card>
      {success ? <ReceiptActions state={state} /> : null}
      {success && !deposit && state.review === null ? <ReviewPanel state={state} /> : null}
      {!success && !state.store.demo ? <CheckButton state={state} /> : null}
      <ActionButton label={deposit ? 'Lihat Detail Deposit' : 'Lihat Detail Pesanan'} fontSize={14} onPressed={state.openDetails} />
      <Gap h={10} />
      <OutlinedButton label={deposit ? 'Selesai' : 'Kembali ke Beranda'} onPressed={state.home} />
    </>
  );
}

export function DetailView({ state }: { state: OrderScreenState }) {
  const order = state.order;
  // Any group but 'open' gets a closing button: done for a deposit, buy again for the rest. The
  // button to continue paying needs an unpaid order within its deadline, which is always in the
  // 'open' group, so the two never appear together. Continuing calls closeDetails, which leads
  // back to the payment view.
  const group = orderGroup(state);
  // Deposits have no player account, so the account card is dropped for them, as is the review
  // panel.
  const deposit = state.isDeposit;
  // Trimmed before the test, so a serial made of spaces shows no card. The trimmed text is also
  // what the copy button puts on the clipboard.
  const serial = asText(order.serial).trim();
  // Not trimmed, unlike the serial: just an empty text removes the row. The nickname below follows
  // the same rule.
  const server = asText(order.server);
  const nickname = asText(order.nickname);
  return (
    <>
      <div className={styles.header} data-testid="order-detail-header">
        <div className={styles.headerBox} />
        <div className={styles.headerArt}>
          <OrderIllustration store={state.store} appearanceKey="order_detail_banner" height={162} />
        </div>
        <div className={styles.headerRow}>
          <GameArt game={gameOf(order)} size={48} radius={12} />
          <span className={styles.headerText}>
            <span className={styles.headerGame}>{asText(order.game_name)}</span>
            <span className={styles.headerPackage}>{asText(order.package_name)}</span>
          </span>
        </div>
      </div>
      <Gap h={16} />
      {state.status === 'success' && !deposit ? <ReviewPanel state={state} /> : null}
      <OrderStatusBanner status={state.unpaid && state.expired ? 'cancelled' : state.status} />
      {serial !== '' ? (
        <Card title="Bukti Transaksi / Kode SN" icon={verifiedIcon} testId="order-serial">
          <p className={styles.note}>Kode voucher, SN, atau bukti pengiriman pesanan kamu.</p>
          <div className={styles.serial}>{serial}</div>
          <button type="button" className={styles.blueButton} onClick={() => void state.copy(serial, 'Bukti transaksi / kode SN disalin.')}>
            <Icon svg={copyIcon} size={20} />
            Salin Bukti / Kode
          </button>
        </Card>
      ) : null}
      <Card title="Informasi Pesanan" icon={receiptIcon} testId="order-info">
        <InfoRow state={state} label="Order ID" value={orderInvoice(order)} copy />
        <InfoRow state={state} label="Tanggal" value={dateLabel(order.created_at)} />
        <InfoRow state={state} label="Status" value={orderLabel(state)} color={orderTone(state)} />
        <InfoRow state={state} label="Metode pembayaran" value={paymentName(order)} />
      </Card>
      {deposit ? null : (
        <Card title="Data Akun" icon={personIcon} testId="order-account">
          <InfoRow state={state} label="User ID" value={asText(order.player_id)} copy />
          {server !== '' ? <InfoRow state={state} label="Server" value={server} copy /> : null}
          {nickname !== '' ? <InfoRow state={state} label="Nickname" value={nickname} /> : null}
        </Card>
      )}
      <Card title="Rincian Pembayaran" icon={walletIcon} testId="order-payment">
        <InfoRow state={state} label="Harga" value={money(order.price)} />
        <InfoRow state={state} label="Biaya admin" value={money(order.payment_fee)} />
        <InfoRow state={state} label="Diskon" value={'\u2212 ' + money(order.discount)} color="var(--order-green)" />
        <div className={styles.totalBox}>
          <InfoRow state={state} label="Total pembayaran" value={money(order.total)} color="var(--orange)" total />
        </div>
      </Card>
      <Card title="Timeline Pesanan" icon={scheduleIcon} testId="order-timeline">
        <ol className={styles.timeline}>
          <TimelineRow step={{ title: 'Pesanan dibuat', subtitle: 'Pesanan berhasil dibuat', time: order.created_at ?? null, done: true, color: 'var(--blue)' }} />
          <TimelineRow step={{ title: 'Menunggu pembayaran', subtitle: 'Menunggu konfirmasi pembayaran', time: order.created_at ?? null, done: true, color: 'var(--blue)' }} />
          <TimelineRow
            step={{
              title: 'Pembayaran terkonfirmasi',
              subtitle: order.paid_at !== null && order.paid_at !== undefined ? 'Pembayaran telah diterima' : 'Belum ada pembayaran terkonfirmasi',
              time: order.paid_at ?? null,
              done: order.paid_at !== null && order.paid_at !== undefined,
              color: 'var(--blue)',
            }}
          />
          <TimelineRow step={timelineEnd(state, order)} />
        </ol>
      </Card>
      <Gap h={12} />
      <HelpButton state={state} />
      <Gap h={12} />
      {state.processing && !state.store.demo ? <CheckButton state={state} /> : null}
      {state.status === 'success' ? <ReceiptActions state={state} /> : null}
      {state.unpaid && !state.expired ? (
        <ActionButton label="Lanjutkan Pembayaran" onPressed={state.closeDetails} />
      ) : null}
      {group !== 'open' ? (
        deposit ? (
          <ActionButton label="Selesai" onPressed={state.home} testId="order-done" />
        ) : (
          <ActionButton label="Beli Lagi" onPressed={state.buyAgain} testId="order-buy-again" />
        )
      ) : null}
    </>
  );
}

/** The page's body for the chosen view. */
export function OrderViewBody({ state, view }: { state: OrderScreenState; view: OrderView }) {
  // The view comes in as a prop instead of being chosen again here, so the body cannot differ from
  // the title computed from the same value.
  if (view === 'outcome') return <OutcomeView state={state} />;
  if (view === 'payment') return <PaymentView state={state} />;
  // Needs no test of its own, as 'detail' is the only value of OrderView left. A view added to the
  // type would land here silently until it gets its own branch.
  return <DetailView state={state} />;
}
