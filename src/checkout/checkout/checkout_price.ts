// The one price rule of the product page: the summary, the pay button and the
// order's quoted total all read it, so they can never disagree.
import { roundHalfAway } from '../../core/format';
import { isObject, type Json } from '../../core/json';

/** An offer may take at most this much off a package. */
export const FLASH_DISCOUNT_LIMIT = 1_000_000_000;

const NUMBER_TEXT = /^[+-]?(\d+(\.\d*)?|\.\d+)([eE][+-]?\d+)?$/;

/** Whole rupiah from a record: a JSON number truncated toward zero; anything else is 0. */
export function rupiah(v: unknown): number {
  return typeof v === 'number' && Number.isFinite(v) ? Math.trunc(v) || 0 : 0;
}

/** A number given as a JSON number or as numeric text; "1,5", "NaN" and the like count as 0. */
export function numberOrText(v: unknown): number {
  if (typeof v === 'number') return Number.isFinite(v) ? v : 0;
  if (typeof v !== 'string') return 0;
  const t = v.trim();
  if (!NUMBER_TEXT.test(t)) return 0;
  const n = Number(t);
  return Number.isFinite(n) ? n : 0;
}

/** A fee percent: a number or numeric text, else 0. */
export const feePercent = numberOrText;

/** Percent as whole basis points, halves away from zero (0.7 % is 70, never 70.000…01). */
export function basisPoints(percent: number): number {
  return roundHalfAway(percent * 100);
}

/**
 * Admin fee of a method on a subtotal: the percentage rounded up to a whole
 * rupiah, plus the flat fee. The balance pays no fee. A negative percentage is
 * a broken setting and adds nothing (the server charges none for it either).
 */
export function feeFor(method: unknown, subtotal: number): number {
  if (!isObject(method) || method.code === 'BALANCE') return 0;
  const bp = basisPoints(feePercent(method.fee_percent));
  const percentPart = bp > 0 && subtotal > 0 ? Math.trunc((subtotal * bp + 9999) / 10000) : 0;
  return percentPart + rupiah(method.fee_flat);
}

export type PriceInput = {
  /** The chosen package, or null. */
  package: Json | null;
  /** The flash sale that applies to the package right now, or null. */
  offer: Json | null;
  /** The accepted voucher answer (with the `package_id` it was asked for), or null. */
  promo: Json | null;
  promoApplied: boolean;
  /** The chosen payment method, or null. */
  payment: Json | null;
};

export type Price = { price: number; discount: number; subtotal: number; fee: number; total: number };

export function packagePrice(pkg: unknown): number {
  return isObject(pkg) ? rupiah(pkg.price) : 0;
}

const clamp = (n: number, lo: number, hi: number) => Math.min(Math.max(n, lo), hi);

/**
 * The flash-sale discount, else the voucher's for the package it was checked
 * for. A voucher never takes more than the price, so no total goes below 0.
 */
export function discountOf(input: Omit<PriceInput, 'payment'>): number {
  const price = packagePrice(input.package);
  if (input.offer) return clamp(price - rupiah(input.offer.price), 0, FLASH_DISCOUNT_LIMIT);
  const { promo, package: pkg } = input;
  if (input.promoApplied && isObject(promo) && isObject(pkg) && promo.package_id === pkg.id) {
    return clamp(rupiah(promo.discount), 0, Math.max(price, 0));
  }
  return 0;
}

export function checkoutPrice(input: PriceInput): Price {
  const price = packagePrice(input.package);
  const discount = discountOf(input);
  const subtotal = price - discount;
  const fee = feeFor(input.payment, subtotal);
  return { price, discount, subtotal, fee, total: subtotal + fee };
}
