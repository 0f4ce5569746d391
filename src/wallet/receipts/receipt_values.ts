// Order values as the receipts read them: missing keys have defaults, a value of the wrong type
// fails the receipt (never a receipt with a silently wrong amount).
import { asText, isObject, RecordError, type Json } from '../../core/json';
import { roundHalfAway } from '../../core/format';

/** The order map a receipt is drawn from. */
export type Order = Json;

const MAX_TOTAL = 999_999_999_999;

/** A number of the order; absent or null read as 0. */
export function orderNumber(order: Order, key: string): number {
  const v = order[key];
  if (v === undefined || v === null) return 0;
  if (typeof v !== 'number' || !Number.isFinite(v)) throw new RecordError(key);
  return v;
}

/** A status or date of the order: text, or null when absent or null. */
export function orderTextOrNull(order: Order, key: string): string | null {
  const v = order[key];
  if (v === undefined || v === null) return null;
  if (typeof v !== 'string') throw new RecordError(key);
  return v;
}

/** Any value of the order in its text form; `fallback` when absent or null. */
export function orderText(order: Order, key: string, fallback = ''): string {
  return asText(isObject(order) ? order[key] : undefined, fallback);
}

/** The total printed on both receipts, in whole rupiah. */
export function receiptTotal(order: Order, displayPrice: number | null | undefined): number {
  if (displayPrice === null || displayPrice === undefined) return roundHalfAway(orderNumber(order, 'total'));
  const total =
    roundHalfAway(orderNumber(order, 'payment_fee')) + displayPrice - roundHalfAway(orderNumber(order, 'discount'));
  return Math.min(Math.max(total, 0), MAX_TOTAL);
}
