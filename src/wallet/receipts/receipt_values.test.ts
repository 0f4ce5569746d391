/*
 * Pins down receiptTotal: which order fields it reads with and without a display price, how it
 * rounds and limits, and that a value of the wrong type throws instead of counting as 0.
 */
import { describe, expect, it } from 'vitest';
import { friendlyError, TEXT_INVALID_ANSWER } from '../../core/friendly_errors';
import { receiptTotal, type Order } from './receipt_values';

describe('receiptTotal', () => {
  // Without a display price the stored total is just rounded, so -2.5 gives -3. With one, fee and
  // discount are rounded before the sum: 2.5 and -1.5 become 3 and -2, and 3 + 100 + 2 = 105,
  // where rounding last would give 104.
  it.each<[string, Order, number | null, number]>([
    ['without a display price: the order total, even when it differs from price + fee − discount', { price: 10000, payment_fee: 500, total: 12345 }, null, 12345],
    ['without a display price: a half rounds away from zero', { total: 1000.5 }, null, 1001],
    ['without a display price: no clamping', { total: -2.5 }, null, -3],
    ['without a display price: an absent total is 0', {}, null, 0],
    ['display price + fee − discount', { payment_fee: 1500, discount: 2000, total: 1 }, 50000, 49500],
    ['fee and discount rounded half away from zero first', { payment_fee: 2.5, discount: -1.5 }, 100, 105],
    ['a negative result gives 0', { payment_fee: 500, discount: 2000 }, 1000, 0],
    ['999,999,999,999 stays', { discount: 1 }, 1_000_000_000_000, 999_999_999_999],
    ['1,000,000,000,000 or more gives 999,999,999,999', { payment_fee: 1 }, 999_999_999_999, 999_999_999_999],
    ['absent and null fee and discount count as 0', { payment_fee: null }, 7000, 7000],
    ['a text total is not read when a display price is given', { total: 'x' }, 7000, 7000],
  ])('%s', (_name, order, displayPrice, total) => {
    expect(receiptTotal(order, displayPrice)).toBe(total);
  });

  // Each row puts the bad value in a field that its mode reads: the text total fails here because
  // the display price is null, while the table above ignores one next to a given price.
  it.each<[Order, number | null]>([
    [{ payment_fee: '1500' }, 5000],
    [{ discount: [] }, 5000],
    [{ total: '19000' }, null],
  ])('a value of the wrong type fails with the friendly text (%j)', (order, displayPrice) => {
    let error: unknown = null;
    try {
      receiptTotal(order, displayPrice);
    } catch (e) {
      error = e;
    }
    expect(friendlyError(error)).toBe(TEXT_INVALID_ANSWER);
  });
});
