// The order's state machine: unpaid orders expire, paid ones are fulfilled by
// the provider after a while or at a status check, demo mode pays at once, and
// the test control moves an order to any status. Time acts lazily: every read
// of an order first lets its deadlines pass.

import { HttpError, clone, invalid, notFound, sameId, type Json } from './http.ts';
import { MINUTE, iso, type DemoState, type OrderRecord, type UserRecord } from './state.ts';

/** An order's line in the ledgers: its game and package. */
export const orderTitle = (o: Json): string => [o.game_name, o.package_name].filter((v) => typeof v === 'string' && v !== '').join(' ');

/** How long an unpaid order waits for its payment. */
export const PAYMENT_WINDOW = 30 * MINUTE;
/** Wait before the next provider status check. */
export const PROVIDER_CHECK_WAIT = 10_000;
/** A paid order is fulfilled by the provider after this time (or at the first check after PROVIDER_CHECK_WAIT). */
export const FULFIL_AFTER = 20_000;

export const ORDER_STATUSES = ['awaiting_payment', 'processing', 'success', 'failed', 'invoice_failed', 'cancelled', 'refund', 'refunded', 'refunding'];

/** Lets time do its work on an order: unpaid orders expire, processing ones get fulfilled. */
export function advance(state: DemoState, rec: OrderRecord): void {
  const now = state.now();
  const o = rec.order;
  if (o.status === 'awaiting_payment') {
    const expires = Date.parse(String(o.expires_at ?? ''));
    if (Number.isFinite(expires) && expires <= now) {
      o.status = 'cancelled';
      o.cancelled_at = iso(expires);
      o.updated_at = iso(expires);
      o.message = 'Waktu pembayaran habis.';
      delete o.provider_check_available_at;
      returnFlashSaleStock(state, rec);
    }
  } else if (o.status === 'processing' && rec.fulfilAt !== null && rec.fulfilAt <= now) {
    fulfil(state, rec, rec.fulfilAt);
  }
}

/** The provider delivered: the order succeeds with its code, and the owner earns points once. */
export function fulfil(state: DemoState, rec: OrderRecord, at: number): void {
  const o = rec.order;
  o.status = 'success';
  o.paid_at ??= iso(at);
  o.fulfilled_at = iso(at);
  o.updated_at = iso(at);
  o.serial = o.serial || serialFor(o);
  o.message = 'Top up berhasil dikirim.';
  delete o.provider_check_available_at;
  rec.fulfilAt = null;
  if (!rec.pointsAwarded) {
    rec.pointsAwarded = true;
    const user = state.users.get(rec.userId);
    const earned = Math.floor(Number(o.price ?? 0) * state.fx.rewards.points_per_rupiah);
    if (user && earned !== 0) state.movePoints(user, earned, { kind: 'order', description: 'Poin pesanan', display_description: `Poin dari ${orderTitle(o)}`, invoice_number: o.invoice_number });
  }
}

function returnFlashSaleStock(state: DemoState, rec: OrderRecord): void {
  if (rec.flashSaleId === null) return;
  const sale = state.flashSales.find((s) => sameId(s.id, rec.flashSaleId));
  if (sale && typeof sale.remaining === 'number') sale.remaining += 1;
  rec.flashSaleId = null;
}

/** The `Order` record as answered, after its deadlines. */
export function orderView(state: DemoState, rec: OrderRecord): Json {
  advance(state, rec);
  return clone(rec.order);
}

/** The caller's order; another user's order is as unknown as a missing one. */
export function ownOrder(state: DemoState, user: UserRecord, id: string): OrderRecord {
  const rec = /^\d+$/.test(id) ? state.orders.get(Number(id)) : undefined;
  if (!rec || rec.userId !== String(user.user.id)) throw notFound('Pesanan tidak ditemukan.');
  advance(state, rec);
  return rec;
}

/**
 * POST /orders/:id/check: asks the provider, but only once provider_check_available_at
 * has passed; before that the order is answered unchanged. A paid order found
 * delivered becomes "success"; an unpaid one stays unpaid until its deadline.
 */
export function checkOrder(state: DemoState, rec: OrderRecord): Json {
  const now = state.now();
  const o = rec.order;
  const available = Date.parse(String(o.provider_check_available_at ?? ''));
  if (Number.isFinite(available) && now < available) return { order: orderView(state, rec) };
  if (o.status === 'processing') fulfil(state, rec, now);
  else if (o.status === 'awaiting_payment') {
    o.provider_check_available_at = iso(now + PROVIDER_CHECK_WAIT);
    o.updated_at = iso(now);
  }
  return { order: orderView(state, rec) };
}

/** POST /orders/:id/demo-pay: the simulated payment of demo mode; the order is paid and delivered at once. */
export function demoPay(state: DemoState, user: UserRecord, rec: OrderRecord): Json {
  if (!state.canSimulate(user)) throw new HttpError(403, { message: 'Pembayaran simulasi hanya tersedia di mode demo.' });
  const o = rec.order;
  if (o.status === 'awaiting_payment') {
    const now = state.now();
    o.paid_at = iso(now);
    o.status = 'processing';
    fulfil(state, rec, now);
  } else if (o.status !== 'processing' && o.status !== 'success') {
    throw invalid('order', 'Pesanan ini sudah tidak menunggu pembayaran.');
  }
  return { order: orderView(state, rec) };
}

/** Moves an order to a status (test control), filling in the moments that status implies. */
export function setOrderStatus(state: DemoState, rec: OrderRecord, status: string): Json {
  const now = iso(state.now());
  const o = rec.order;
  if (status === 'success') {
    fulfil(state, rec, state.now());
    return { order: orderView(state, rec) };
  }
  o.status = status;
  o.updated_at = now;
  rec.fulfilAt = null;
  if (status === 'processing') {
    o.paid_at ??= now;
    o.provider_check_available_at = now;
  } else delete o.provider_check_available_at;
  if (status === 'awaiting_payment') {
    o.paid_at = null;
    o.expires_at = iso(state.now() + PAYMENT_WINDOW);
    o.provider_check_available_at = iso(state.now() + PROVIDER_CHECK_WAIT);
  }
  if (['failed', 'invoice_failed', 'cancelled'].includes(status)) o.cancelled_at = now;
  if (status === 'refunded') {
    o.refunded_at = now;
    if (rec.debited > 0 && !rec.refunded) {
      const user = state.userById(rec.userId);
      if (user) state.moveBalance(user, rec.debited, { kind: 'refund', description: 'Pengembalian dana', display_description: `Refund ${orderTitle(o)}`, invoice_number: o.invoice_number });
      rec.refunded = true;
    }
  }
  return { order: orderView(state, rec) };
}

/** A delivered code: token-like digits for PLN, a voucher code for vouchers, a provider reference otherwise. */
function serialFor(order: Json): string {
  const id = String(order.id);
  const seed = [...id].reduce((n, c) => (n * 31 + c.charCodeAt(0)) % 1_000_000_007, 7);
  const digits = (n: number) => String(seed * 7919 + n).padStart(20, '0').slice(-n);
  const game = ((order.package as Json | undefined)?.game as Json | undefined) ?? {};
  if (game.slug === 'token-listrik') return digits(20).replace(/(\d{4})(?=\d)/g, '$1-');
  if (game.category === 'Voucher' || game.category === 'Hiburan') return `PV-${digits(4)}-${digits(8).slice(0, 4)}-${id}`;
  return `SN${id}${digits(6)}`;
}
