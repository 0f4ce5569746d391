// Price rules the server applies on its own: admin fees, flash-sale windows and
// voucher discounts. Written from the business rules, not shared with the app,
// so that a wrong price in the app shows as a refused quote.

import type { Json } from './http.ts';

const MINUTE = 60_000;

/** Percent given as number or numeric text ("0.7"); anything else is 0. */
export function percentOf(value: unknown): number {
  const n = typeof value === 'number' ? value : typeof value === 'string' && /^\s*-?\d+(\.\d+)?\s*$/.test(value) ? Number(value) : 0;
  return Number.isFinite(n) ? n : 0;
}

const roundHalfAway = (n: number) => Math.sign(n) * Math.round(Math.abs(n));

/**
 * Admin fee of a payment method for an amount: the percentage rounded up to a
 * whole rupiah, plus the flat fee. The percentage is taken in basis points so
 * that 0.7 % of 10 000 is exactly 70 (no floating-point 70.000…01 rounded up).
 * The wallet balance has no fee.
 */
export function paymentFee(method: Json, amount: number): number {
  if (method.code === 'BALANCE') return 0;
  const basisPoints = roundHalfAway(percentOf(method.fee_percent) * 100);
  const flat = typeof method.fee_flat === 'number' && Number.isFinite(method.fee_flat) ? Math.trunc(method.fee_flat) : 0;
  const percentPart = amount > 0 ? Math.ceil((amount * basisPoints) / 10_000 - 1e-9) : 0;
  return Math.max(0, percentPart) + flat;
}

export interface FlashSchedule {
  starts_offset_minutes: number;
  ends_offset_minutes: number;
  repeat_minutes?: number;
}

/**
 * The window of a flash sale at `now`: the fixture's offsets from the moment
 * the state was seeded, moved forward by whole repeats once it has ended.
 */
export function flashWindow(schedule: FlashSchedule, seededAt: number, now: number): { startsAt: number; endsAt: number } {
  let startsAt = seededAt + schedule.starts_offset_minutes * MINUTE;
  let endsAt = seededAt + schedule.ends_offset_minutes * MINUTE;
  const repeat = (schedule.repeat_minutes ?? 0) * MINUTE;
  if (repeat > 0 && now >= endsAt) {
    const turns = Math.floor((now - endsAt) / repeat) + 1;
    startsAt += turns * repeat;
    endsAt += turns * repeat;
  }
  return { startsAt, endsAt };
}

/** Whether a flash sale (already given its window) sells its package at `now`. */
export function flashSaleRunning(sale: Json, startsAt: number, endsAt: number, now: number): boolean {
  return sale.active !== false && typeof sale.remaining === 'number' && sale.remaining > 0 && startsAt <= now && now < endsAt;
}

/** Rupiah discount of a voucher on a price (0 when it does not apply; see voucherProblem). */
export function voucherDiscount(voucher: Json, price: number): number {
  const amount = typeof voucher.amount === 'number' ? voucher.amount : 0;
  let discount = voucher.discount_type === 'percent' ? Math.floor((price * amount) / 100) : Math.trunc(amount);
  if (typeof voucher.max_discount === 'number' && voucher.max_discount > 0) discount = Math.min(discount, voucher.max_discount);
  return Math.max(0, Math.min(discount, price));
}

/** Why a voucher cannot be used on this purchase, or null when it can. */
export function voucherProblem(voucher: Json, gameId: unknown, price: number, now: number, usedByUser: number): string | null {
  const starts = Date.parse(String(voucher.starts_at ?? ''));
  const ends = Date.parse(String(voucher.ends_at ?? ''));
  if (voucher.active === false || (Number.isFinite(starts) && now < starts)) return 'Voucher belum berlaku.';
  if (Number.isFinite(ends) && now >= ends) return 'Voucher sudah berakhir.';
  if (typeof voucher.remaining === 'number' && voucher.remaining <= 0) return 'Kuota voucher sudah habis.';
  const games = Array.isArray(voucher.game_ids) ? voucher.game_ids : [];
  if (games.length > 0 && !games.some((g) => String(g) === String(gameId))) return 'Voucher tidak berlaku untuk produk ini.';
  if (typeof voucher.min_purchase === 'number' && price < voucher.min_purchase) return 'Belum mencapai minimal transaksi voucher.';
  if (typeof voucher.per_user_limit === 'number' && voucher.per_user_limit > 0 && usedByUser >= voucher.per_user_limit)
    return 'Batas pemakaian voucher untuk akunmu sudah tercapai.';
  return null;
}
