/*
 * Turns a voucher's `stock` and `remaining` into a line of text and a bar. voucherStock does the
 * reading and arithmetic without React, and the component draws its result. Input that is not an
 * object is treated as a voucher without fields.
 */
import { isObject } from '../../core/json';
import styles from './vouchers.module.css';

export type StockView = { text: string; fill: number; empty: boolean };

/**
 * Strings, NaN and infinities give null, which stands for absent. Cutting -0.5 yields -0, and `||
 * 0` makes that a plain 0.
 */
function whole(v: unknown): number | null {
  return typeof v === 'number' && Number.isFinite(v) ? Math.trunc(v) || 0 : null;
}

/** The stock line and the bar's fill; a voucher without `stock` has no limit. */
export function voucherStock(voucher: unknown): StockView {
  const v = isObject(voucher) ? voucher : {};
  const stock = whole(v.stock);
  const remaining = whole(v.remaining);
  const text = stock === null ? 'Stok voucher tanpa batas' : 'Sisa ' + (remaining ?? 0) + ' dari ' + stock + ' voucher';
  let fill: number;
  // The null tests come first, so the division below is reached only with two numbers and a stock
  // above 0.
  if (stock === null || remaining === null) fill = 1;
  else if (stock <= 0) fill = 0;
  else fill = Math.min(Math.max(remaining / stock, 0), 1);
  // A missing `remaining` prints as 0 in the text but is not empty, because null is not 0.
  return { text, fill, empty: remaining === 0 };
}

export function VoucherStock({ voucher }: { voucher: unknown }) {
  const view = voucherStock(voucher);
  return (
    <div className={styles.stock} data-testid="voucher-stock">
      <span className={styles.stockText}>{view.text}</span>
      <span className={styles.track} aria-hidden="true">
        <span
          className={view.empty ? `${styles.bar} ${styles.barEmpty}` : styles.bar}
          style={{ width: `${view.fill * 100}%` }}
          data-fill={view.fill}
        />
      </span>
    </div>
  );
}
