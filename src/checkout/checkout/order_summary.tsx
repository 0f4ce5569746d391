/*
 * Renders the price block of an order from the checkout state it is given and does no arithmetic
 * of its own: the amounts come ready from the state's price breakdown and are only formatted here.
 * It holds no state and subscribes to nothing, so new figures appear when the parent renders it
 * again.
 */
import { money } from '../../core/format';
import { asText } from '../../core/json';
import { GameArt } from '../../core/widgets/art';
import type { CheckoutScreenState } from './checkout_screen_state';
import styles from './order_summary.module.css';

/**
 * Without a tone the data-tone attribute is left out entirely, so the row keeps its plain style.
 */
function PriceRow({ label, amount, tone }: { label: string; amount: string; tone?: 'green' }) {
  return (
    <div className={styles.row}>
      <span className={styles.rowLabel}>{label}</span>
      <span className={styles.rowAmount} data-tone={tone}>
        {amount}
      </span>
    </div>
  );
}

/** "Ringkasan Pesanan": the game and package, price, discount and fee, and the total. */
export function OrderSummary({ state }: { state: CheckoutScreenState }) {
  const { game } = state;
  // Read once per render, so the three rows and the total come from the same breakdown. The minus
  // before the discount is plain text added below, and it also stands before a discount of zero.
  const price = state.priceBreakdown;
  return (
    <div data-testid="order-summary">
      <div className={styles.product}>
        <GameArt game={game} size={58} radius={12} />
        <div className={styles.productTexts}>
          <span className={styles.gameName}>{asText(game.name)}</span>
          <span className={styles.packageName}>{state.package ? asText(state.package.name) : ''}</span>
          <span className={styles.tab}>{state.tab}</span>
        </div>
      </div>
      <div className={styles.rows}>
        <PriceRow label="Harga" amount={money(price.price)} />
        <PriceRow label="Diskon" amount={'- ' + money(price.discount)} tone="green" />
        <PriceRow label="Biaya Admin" amount={money(price.fee)} />
      </div>
      <div className={styles.total}>
        <span className={styles.totalLabel}>Total Pembayaran</span>
        <span className={styles.totalAmount} data-testid="summary-total">
          {money(price.total)}
        </span>
      </div>
    </div>
  );
}
