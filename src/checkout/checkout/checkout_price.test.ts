/*
 * Runs the checkout price rule over a table of cases, then tries the fee helpers alone. A row's
 * offer first goes through activeOfferFor at a fixed instant, and what that returns is handed to
 * checkoutPrice with the package, voucher and payment method. The discount, fee and total that
 * come back are compared in one go. Small factories build the records, so a row spells out just
 * what differs from the ordinary case. Amounts are whole rupiah.
 */
import { describe, expect, it } from 'vitest';
import type { Json } from '../../core/json';
import { activeOfferFor } from './checkout_offers';
import { basisPoints, checkoutPrice, feeFor, feePercent } from './checkout_price';

/**
 * A fixed instant instead of the real clock, so offers start and end at the same point on each
 * run.
 */
const NOW = Date.parse('2025-06-01T10:00:00Z');
/**
 * Minutes from NOW as a UTC timestamp: at(-30) is 09:30 and at(30) is 10:30, which is the default
 * offer's window.
 */
const at = (minutes: number) => new Date(NOW + minutes * 60_000).toISOString();

const pkg: Json = { id: 10, price: 10000 };
/**
 * The overrides are spread last so they win. Untouched, the offer is running and takes 10000 -
 * 8500 = 1500 off pkg.
 */
const offer = (over: Json = {}): Json => ({ id: 1, package_id: 10, price: 8500, active: true, remaining: 5, starts_at: at(-30), ends_at: at(30), ...over });
/**
 * The fee arguments are unknown, not number, so rows can pass text, objects and other broken
 * settings. The default code is one that does pay fees, unlike BALANCE.
 */
const method = (fee_percent: unknown, fee_flat: unknown = 0, code = 'SP'): Json => ({ code, fee_percent, fee_flat });
/**
 * The default package_id equals pkg.id; discountOf ignores a voucher whose package_id differs from
 * the chosen package.
 */
const voucher = (discount: unknown, package_id: unknown = 10): Json => ({ code: 'HEMAT', discount, package_id });

/**
 * For package, leaving the field out and giving null mean different things: left out, the row uses
 * pkg; null tests a page with no package chosen.
 */
type Case = {
  name: string;
  package?: Json | null;
  offer?: Json | null;
  promo?: Json | null;
  promoApplied?: boolean;
  payment: Json | null;
  discount: number;
  fee: number;
  total: number;
};

// One row per rule; the offer goes through the same lookup the page uses, at NOW.
const cases: Case[] = [
  { name: 'the worked example: offer 8500, 0.7 % and 1000 flat', offer: offer(), payment: method(0.7, 1000), discount: 1500, fee: 1060, total: 9560 },
  { name: 'percent as text reads like the number', offer: offer(), payment: method('0.7', 1000), discount: 1500, fee: 1060, total: 9560 },
  { name: 'percent rounds the fee up to a whole rupiah', package: { id: 10, price: 10001 }, payment: method(2.5), discount: 0, fee: 251, total: 10252 },
  { name: '1.5 as text', payment: method('1.5'), discount: 0, fee: 150, total: 10150 },
  { name: '1,5 with a comma counts as 0', payment: method('1,5', 500), discount: 0, fee: 500, total: 10500 },
  { name: '"NaN" counts as 0', payment: method('NaN', 500), discount: 0, fee: 500, total: 10500 },
  { name: '"Infinity" counts as 0', payment: method('Infinity'), discount: 0, fee: 0, total: 10000 },
  { name: 'a broken fee (object, text flat fee) counts as 0', payment: method({ v: 1 }, '1000'), discount: 0, fee: 0, total: 10000 },
  { name: 'a flat fee is truncated toward zero', payment: method(0, 2500.9), discount: 0, fee: 2500, total: 12500 },
  { name: '0.005 % is half a basis point: rounds to 1, fee 1', payment: method(0.005), discount: 0, fee: 1, total: 10001 },
  { name: 'a negative percent adds nothing', payment: method(-0.5, 300), discount: 0, fee: 300, total: 10300 },
  { name: 'the balance pays no fee whatever the method says', payment: method(5, 1000, 'BALANCE'), discount: 0, fee: 0, total: 10000 },
  { name: 'no method', payment: null, discount: 0, fee: 0, total: 10000 },
  { name: 'no package', package: null, payment: method(0.7, 1000), discount: 0, fee: 1000, total: 1000 },
  { name: 'a package without a price', package: { id: 10 }, payment: method(0.7), discount: 0, fee: 0, total: 0 },
  { name: 'a price as text counts as 0', package: { id: 10, price: '10000' }, payment: method(0), discount: 0, fee: 0, total: 0 },
  { name: 'a fractional price is truncated', package: { id: 10, price: 10000.9 }, payment: method(0), discount: 0, fee: 0, total: 10000 },
  { name: 'offer not yet started', offer: offer({ starts_at: at(10) }), payment: method(0), discount: 0, fee: 0, total: 10000 },
  { name: 'offer expired', offer: offer({ ends_at: at(-1) }), payment: method(0), discount: 0, fee: 0, total: 10000 },
  { name: 'offer sold out', offer: offer({ remaining: 0 }), payment: method(0), discount: 0, fee: 0, total: 10000 },
  { name: 'offer switched off', offer: offer({ active: false }), payment: method(0), discount: 0, fee: 0, total: 10000 },
  { name: 'offer for another package', offer: offer({ package_id: 11 }), payment: method(0), discount: 0, fee: 0, total: 10000 },
  { name: 'the fee is taken on the offer price', offer: offer(), payment: method(2), discount: 1500, fee: 170, total: 8670 },
  { name: 'an offer takes at most 1,000,000,000 off', package: { id: 10, price: 2_000_000_000 }, offer: offer({ price: 0 }), payment: method(0), discount: 1_000_000_000, fee: 0, total: 1_000_000_000 },
  { name: 'a voucher for this package', promo: voucher(2500), promoApplied: true, payment: method(1), discount: 2500, fee: 75, total: 7575 },
  { name: 'a voucher larger than the price is limited to it', promo: voucher(15000), promoApplied: true, payment: method(0.7, 1000), discount: 10000, fee: 1000, total: 1000 },
  { name: 'a negative voucher discount takes nothing off', promo: voucher(-500), promoApplied: true, payment: method(0), discount: 0, fee: 0, total: 10000 },
  { name: 'a voucher checked for another package', promo: voucher(2500, 11), promoApplied: true, payment: method(0), discount: 0, fee: 0, total: 10000 },
  { name: 'a voucher that is not applied', promo: voucher(2500), promoApplied: false, payment: method(0), discount: 0, fee: 0, total: 10000 },
  { name: 'a running offer wins over a voucher', offer: offer(), promo: voucher(5000), promoApplied: true, payment: method(0), discount: 1500, fee: 0, total: 8500 },
];

// In the first row 0.7 % is 70 basis points, so the percent part is trunc((8500 * 70 + 9999) /
// 10000) = 60. With 1000 flat the fee is 1060 and the total 8500 + 1060 = 9560.
describe('checkoutPrice', () => {
  it.each(cases)('$name', (c) => {
    // Compared with undefined on purpose: with ?? the "no package" row would silently get pkg
    // back.
    const chosen = c.package === undefined ? pkg : c.package;
    // Rows whose offer is late, early, sold out, switched off or for another package expect a
    // discount of 0, so the lookup has to reject them before the price is worked out.
    const active = c.offer ? activeOfferFor(chosen, [c.offer], NOW) : null;
    const price = checkoutPrice({
      package: chosen,
      offer: active,
      promo: c.promo ?? null,
      promoApplied: c.promoApplied ?? false,
      payment: c.payment,
    });
    // One object for the three amounts, so a failing row shows them side by side.
    expect({ discount: price.discount, fee: price.fee, total: price.total }).toEqual({ discount: c.discount, fee: c.fee, total: c.total });
    // Subtotal has no column in the table, so it is tied to the other amounts here, for each row.
    expect(price.subtotal + price.fee).toBe(price.total);
    // The voucher of 15000 on a price of 10000 is the row that leans on this: the discount is cut
    // to 10000, the subtotal is 0 and just the flat fee of 1000 is left.
    expect(price.total).toBeGreaterThanOrEqual(0);
  });
});

describe('fee pieces', () => {
  // 1.15 * 100 is slightly below 115 in floating point, so cutting off the decimals would give
  // 114. The negative rows matter because Math.round takes -12.5 to -12, while this rule wants
  // -13. The doubled percent sign in the title prints one.
  it.each([
    [0.7, 70],
    [1.15, 115],
    [0.005, 1],
    [-0.005, -1],
    [0.125, 13],
    [-0.125, -13],
  ])('basis points of %s %% round halves away from zero: %s', (percent, bp) => {
    expect(basisPoints(percent)).toBe(bp);
  });

  // Text is trimmed before it is matched, so ' 2 ' is accepted. null and undefined are neither
  // number nor string and fall through to 0.
  it.each([
    [1.5, 1.5],
    ['1.5', 1.5],
    [' 2 ', 2],
    ['1,5', 0],
    ['NaN', 0],
    ['', 0],
    [null, 0],
    [undefined, 0],
  ])('fee percent %j reads as %s', (value, percent) => {
    expect(feePercent(value)).toBe(percent);
  });

  // feeFor adds a percent part only for a subtotal above 0, so 0.7 % drops out and the flat 1000
  // stays.
  it('a zero subtotal pays only the flat fee', () => {
    expect(feeFor(method(0.7, 1000), 0)).toBe(1000);
  });
});
