// Orders: the server's own pricing of an order, balance payments with PIN and
// idempotency key, and the order routes. What happens to an order after it is
// made (payment deadline, fulfilment, status moves) is in order-status.ts.

import type { Hono } from 'hono';
import { checkAccount } from './accounts.ts';
import { runningFlashSale } from './catalogue.ts';
import {
  EMAIL_RE,
  HttpError,
  MAX_EMAIL,
  MAX_NAME,
  PHONE_RE,
  PIN_RE,
  Validation,
  has,
  invalid,
  raw,
  readBody,
  sameId,
  send,
  signedIn,
  text,
  tooMany,
  type Json,
} from './http.ts';
import { FULFIL_AFTER, PAYMENT_WINDOW, PROVIDER_CHECK_WAIT, checkOrder, demoPay, orderTitle, orderView, ownOrder } from './order-status.ts';
import { paymentFee, voucherDiscount, voucherProblem } from './pricing.ts';
import { MINUTE, iso, type DemoState, type OrderRecord, type UserRecord } from './state.ts';
import { findVoucher } from './vouchers.ts';

/**
 * Number of wrong PINs that may stand inside one 15-minute window. With five on record the next
 * payment is refused before its PIN is even read, so the right PIN does not help until one of them
 * ages out.
 */
const PIN_FAILURES_PER_15_MIN = 5;

/** The checks of a wallet payment's PIN; wrong PINs are limited per user. */
function checkBalancePin(state: DemoState, rec: UserRecord, body: Json): void {
  // A user who has set no PIN is turned away here, before the failure list is touched.
  if (rec.pin === null) throw invalid('pin', 'Buat PIN terlebih dahulu untuk membayar dengan saldo.');
  const since = state.now() - 15 * MINUTE;
  // The window slides: failures that are 15 minutes old or older drop out one by one, so a locked
  // user gets a single new try as soon as the oldest of the five expires, not a fresh set of five.
  rec.pinFailures = rec.pinFailures.filter((t) => t > since);
  if (rec.pinFailures.length >= PIN_FAILURES_PER_15_MIN) throw tooMany('Terlalu banyak PIN salah. Coba lagi dalam 15 menit.');
  const pin = raw(body, 'pin');
  // A malformed PIN is refused without being counted; only a well-formed but wrong one uses up a
  // try.
  if (!PIN_RE.test(pin)) throw invalid('pin', 'Masukkan 6 digit PIN keamanan.');
  if (pin !== rec.pin) {
    rec.pinFailures.push(state.now());
    // Counted after the push, so the fourth failure in the window reports 5 - 4 = 1 try left, and
    // the fifth gives 0 and switches to the wait message.
    const left = PIN_FAILURES_PER_15_MIN - rec.pinFailures.length;
    throw invalid('pin', left > 0 ? `PIN salah. Sisa ${left} percobaan.` : 'PIN salah. Coba lagi dalam 15 menit.');
  }
  // The right PIN wipes the earlier failures, so the limit concerns wrong PINs since the last
  // correct one.
  rec.pinFailures = [];
}

/** What makes two order requests "the same" for an idempotency key (the PIN aside). */
function orderFingerprint(body: Json): string {
  // The fixed list sets the order of the values, so the order of fields in the request does not
  // matter. A new field that changes what is bought or what it costs belongs here, or a replay
  // with another value would be answered with the earlier order.
  const keys = ['package_id', 'player_id', 'server', 'buyer_name', 'email', 'phone', 'payment_method', 'quoted_total', 'promo', 'flash_sale_id'];
  return JSON.stringify(keys.map((k) => text(body, k)));
}

/** An EMV-style QRIS payload (tag-length-value with a CRC-16/CCITT check), the kind a QRIS provider returns. */
export function qrisPayload(orderId: number, total: number, reference = `INV${orderId}`): string {
  // Id, two-digit length, value: tag('00', '01') gives "000201". The length has room for two
  // digits, so a value may have at most 99 characters.
  const tag = (id: string, value: string) => `${id}${String(value.length).padStart(2, '0')}${value}`;
  // Nested field: this string of complete tags becomes the value of tag 26, whose length then
  // covers all of them.
  const merchant = tag('00', 'ID.CO.PELVANORA.WWW') + tag('01', `93600914${orderId}`) + tag('03', 'UMI');
  // The closing '6304' is the id and length of the checksum field itself. It has to be in place
  // before the loop below, because the checksum covers it too.
  const body =
    tag('00', '01') + tag('01', '12') + tag('26', merchant) + tag('52', '5999') + tag('53', '360') + tag('54', String(total)) +
    tag('58', 'ID') + tag('59', 'PELVANORA DEMO') + tag('60', 'JAKARTA') + tag('62', tag('01', reference)) + '6304';
  // Bitwise CRC, highest bit first, starting from 0xffff with polynomial 0x1021. The & 0xffff
  // after each shift keeps the value at 16 bits, as JavaScript shifts work on 32.
  let crc = 0xffff;
  for (const ch of body) {
    crc ^= ch.charCodeAt(0) << 8;
    for (let i = 0; i < 8; i++) crc = crc & 0x8000 ? ((crc << 1) ^ 0x1021) & 0xffff : (crc << 1) & 0xffff;
  }
  // The field has declared four characters, so a small checksum needs its leading zeros: 0x2f
  // becomes "002F".
  return body + crc.toString(16).toUpperCase().padStart(4, '0');
}

/**
 * Payment methods listed here get a va_number on the order, starting with these digits; a code
 * that is missing from the map gets none.
 */
const VA_PREFIX: Record<string, string> = { BC: '8808', M2: '8950', I1: '9881' };

/**
 * POST /orders. Body (as the checkout sends it): package_id, player_id, server, buyer_name,
 * email, phone, payment_method, quoted_total, promo, flash_sale_id, terms;
 * with payment_method "BALANCE" also pin and request_key. The server prices
 * the order itself and refuses a quoted_total that differs. Answers {order, user}.
 */
export function createOrder(state: DemoState, rec: UserRecord, body: Json): Json {
  const methodCode = text(body, 'payment_method');
  const isBalance = methodCode === 'BALANCE';
  const userId = String(rec.user.id);
  // Stays empty for other payment methods, which neither look up nor store an idempotency key.
  let requestKey = '';

  if (isBalance) {
    requestKey = text(body, 'request_key');
    if (!/^[A-Za-z0-9_-]{8,100}$/.test(requestKey)) throw invalid('request_key', 'Permintaan pembayaran tidak valid. Coba lagi.');
    checkBalancePin(state, rec, body);
    // The lookup comes before pricing and stock checks, because the first request may have used
    // the last voucher or most of the balance, and its repeat must still get the order back. The
    // user id in the key keeps equal request keys of two users apart.
    const earlier = state.orderKeys.get(`${userId}:${requestKey}`);
    if (earlier) {
      if (earlier.fingerprint !== orderFingerprint(body)) throw invalid('request_key', 'Permintaan ini sudah dipakai untuk pesanan lain. Periksa pesananmu.');
      const prior = state.orders.get(earlier.orderId);
      // A repeat gets the order and the user as they are now; no money, stock or voucher use is
      // taken a second time.
      if (prior) return { order: orderView(state, prior), user: state.userView(rec) };
    }
  }

  const v = new Validation();
  if (body.terms !== true) v.add('terms', 'Setujui syarat dan ketentuan terlebih dahulu.');
  const found = state.findPackage(body.package_id);
  // Thrown at once instead of collected in v, since the account check and the price below cannot
  // go on without the game and package. Problems already collected, such as missing terms, are
  // then not reported.
  if (!found) throw invalid('package_id', 'Nominal tidak ditemukan. Muat ulang halaman.');
  const { game, pkg } = found;
  if (pkg.available === false) throw invalid('package_id', String(pkg.availability_message ?? 'Nominal sedang tidak tersedia.'));
  const player = text(body, 'player_id');
  const server = checkAccount(v, game, player, text(body, 'server'));
  const buyerName = text(body, 'buyer_name');
  v.fits('buyer_name', buyerName, MAX_NAME, 'Nama pembeli');
  const email = text(body, 'email');
  // The length is checked only once the format passes, so a bad address gets a single message.
  if (v.check(EMAIL_RE.test(email), 'email', 'Email wajib diisi dengan benar.')) v.fits('email', email, MAX_EMAIL, 'Email');
  const phone = text(body, 'phone');
  if (phone !== '') v.check(PHONE_RE.test(phone), 'phone', 'Nomor WhatsApp belum valid.');
  const method = state.payments.find((p) => p.code === methodCode);
  // Together with throwIfFailed below, this is what makes the later uses of method! valid.
  v.check(method !== undefined, 'payment_method', 'Pilih metode pembayaran.');
  if (!has(body, 'quoted_total') || typeof body.quoted_total !== 'number') v.add('quoted_total', 'Total pembayaran tidak ditemukan. Muat ulang halaman.');
  v.throwIfFailed();

  // The server's price: the package, a running flash sale it names, or a voucher.
  const price = Math.trunc(Number(pkg.price ?? 0));
  let discount = 0;
  let flashSaleId: unknown = null;
  let voucherCode: string | null = null;
  if (has(body, 'flash_sale_id')) {
    const sale = runningFlashSale(state, body.flash_sale_id, pkg.id);
    if (!sale) throw invalid('flash_sale_id', 'Flash Sale sudah berakhir atau habis. Perbarui penawaran.');
    if (has(body, 'promo') && text(body, 'promo') !== '') throw invalid('promo', 'Flash Sale tidak dapat digabung dengan voucher.');
    // A package of 20000 on sale for 15000 gives a discount of 5000. A sale price above the normal
    // one gives 0, never a surcharge.
    discount = Math.max(0, price - Math.trunc(Number(sale.price)));
    flashSaleId = sale.id;
  } else if (has(body, 'promo') && text(body, 'promo') !== '') {
    // The upper-case form is used for the lookup and for the per-user count, so a code typed in
    // another case does not start a new count.
    voucherCode = text(body, 'promo').toUpperCase();
    const voucher = findVoucher(state, voucherCode);
    if (!voucher) throw invalid('promo', 'Kode voucher tidak ditemukan.');
    const problem = voucherProblem(voucher, game.id, price, state.now(), state.voucherUse.get(`${userId}:${voucherCode}`) ?? 0);
    if (problem) throw invalid('promo', problem);
    discount = voucherDiscount(voucher, price);
  }
  const subtotal = price - discount;
  // The fee is taken on the discounted amount: 20000 less 5000 at 0.7 % with no flat fee is 15000
  // + 105 = 15105.
  const fee = paymentFee(method!, subtotal);
  const total = subtotal + fee;
  // Nothing has been taken yet at this point, so a refused quote costs the buyer nothing; the
  // answer carries the server's total for a new confirmation.
  if (body.quoted_total !== total)
    throw new HttpError(422, {
      message: 'Harga atau promo berubah. Periksa total pembayaran lalu lanjutkan kembali.',
      errors: { quoted_total: ['Harga atau promo berubah. Periksa total pembayaran lalu lanjutkan kembali.'] },
      total,
    });

  if (isBalance && Number(rec.user.balance ?? 0) < total) throw invalid('payment_method', 'Saldo tidak cukup. Isi saldo terlebih dahulu.');

  // Accepted: take the stock, the voucher use and (for the balance) the money.
  const now = state.now();
  // From the checks above to the end there is no await, so no other request can slip in between
  // checking stock or balance and taking it. Making this function asynchronous would break that.
  const id = state.nextId('order');
  if (flashSaleId !== null) {
    const sale = state.flashSales.find((s) => sameId(s.id, flashSaleId))!;
    sale.remaining = Number(sale.remaining) - 1;
  }
  if (voucherCode) {
    const voucher = findVoucher(state, voucherCode)!;
    // A voucher without a numeric remaining has no overall quota, but the use by this user is
    // still counted for the next voucherProblem check.
    if (typeof voucher.remaining === 'number') voucher.remaining -= 1;
    state.voucherUse.set(`${userId}:${voucherCode}`, (state.voucherUse.get(`${userId}:${voucherCode}`) ?? 0) + 1);
  }
  // Turns 2030-01-31 into 20300131, so order 42 of that day becomes INV-20300131-42.
  const day = iso(now).slice(0, 10).replace(/-/g, '');
  const order: Json = {
    id,
    invoice_number: `INV-${day}-${id}`,
    status: isBalance ? 'processing' : 'awaiting_payment',
    created_at: iso(now),
    updated_at: iso(now),
    paid_at: isBalance ? iso(now) : null,
    expires_at: iso(now + PAYMENT_WINDOW),
    fulfilled_at: null,
    cancelled_at: null,
    refunded_at: null,
    provider_check_available_at: iso(now + PROVIDER_CHECK_WAIT),
    game_name: game.name,
    package_name: pkg.name,
    package: state.packageSnapshot(game, pkg),
    player_id: player,
    server,
    nickname: '',
    serial: '',
    buyer_name: buyerName,
    email,
    phone,
    price,
    discount,
    payment_fee: fee,
    total,
    payment_method: method!.code,
    payment_name: method!.name,
    promo: voucherCode,
    flash_sale_id: flashSaleId,
    message: isBalance ? 'Pembayaran saldo diterima. Pesanan sedang diproses.' : 'Selesaikan pembayaran sebelum batas waktu.',
  };
  if (methodCode === 'SP') order.qr_string = qrisPayload(id, total);
  // Prefix, the last eight digits of the user's phone, then the order id: BC with 0812-3456-7890
  // and order 42 gives 8808 34567890 42 without the spaces. A missing or short phone number is
  // filled with zeros on the left.
  if (VA_PREFIX[methodCode]) order.va_number = `${VA_PREFIX[methodCode]}${String(rec.user.phone ?? '').replace(/\D/g, '').slice(-8).padStart(8, '0')}${id}`;
  if (['DA', 'OV', 'SA'].includes(methodCode)) order.payment_url = `https://pay.pelvanora.invalid/${methodCode.toLowerCase()}/${id}`;

  const record: OrderRecord = { order, userId, fulfilAt: null, debited: 0, refunded: false, pointsAwarded: false, flashSaleId };
  if (isBalance) {
    state.moveBalance(rec, -total, { kind: 'order', description: 'Pembayaran pesanan', display_description: orderTitle(order), invoice_number: order.invoice_number });
    record.debited = total;
    record.fulfilAt = now + FULFIL_AFTER;
    // Stored only once the payment has gone through, so a request refused earlier can be sent
    // again with the same key.
    state.orderKeys.set(`${userId}:${requestKey}`, { orderId: id, fingerprint: orderFingerprint(body) });
  }
  state.orders.set(id, record);
  return { order: orderView(state, record), user: state.userView(rec) };
}

/** Orders per page of the history query. */
export const HISTORY_PAGE_SIZE = 10;

// A full instant with its zone: the server compares moments, whatever zone the app is in.
const INSTANT_RE = /^\d{4}-\d{2}-\d{2}T\d{2}:\d{2}(:\d{2}(\.\d{1,9})?)?(Z|[+-]\d{2}:?\d{2})$/;

function instant(value: string | undefined, field: string): number | null {
  if (value === undefined || value === '') return null;
  // The pattern goes first because Date.parse also takes looser forms and reads a date-time
  // without zone as local time. A month 13 passes the pattern but parses to NaN and is refused
  // below.
  const ms = INSTANT_RE.test(value) ? Date.parse(value) : NaN;
  if (!Number.isFinite(ms)) throw invalid(field, 'Tanggal tidak valid.');
  return ms;
}

/**
 * GET /orders?date_from&date_before&page: the caller's orders made from `date_from` (included)
 * up to `date_before` (left out), newest first, one page at a time. Answers {orders, has_more}.
 */
export function historyPage(orders: Json[], q: Record<string, string>): Json {
  const from = instant(q.date_from, 'date_from');
  const before = instant(q.date_before, 'date_before');
  if (from !== null && before !== null && before <= from) throw invalid('date_before', 'Tanggal akhir harus setelah tanggal mulai.');
  const pageText = q.page ?? '1';
  if (!/^[1-9]\d{0,5}$/.test(pageText)) throw invalid('page', 'Halaman tidak valid.');
  const page = Number(pageText);
  // Keeps the order of the incoming list, so newest first depends on the caller. An order whose
  // created_at cannot be parsed is left out even when no bounds are given.
  const inRange = orders.filter((o) => {
    const at = Date.parse(String(o.created_at ?? ''));
    return Number.isFinite(at) && (from === null || at >= from) && (before === null || at < before);
  });
  // With 25 matches, page 2 starts at 10 and has more (20 < 25), while page 3 holds the last five.
  // A page past the end is an empty list, not an error.
  const start = (page - 1) * HISTORY_PAGE_SIZE;
  return { orders: inRange.slice(start, start + HISTORY_PAGE_SIZE), has_more: start + HISTORY_PAGE_SIZE < inRange.length };
}

export function mountOrders(api: Hono, state: DemoState): void {
  api.get('/orders', (c) => {
    const rec = signedIn(state, c);
    const orders = state.ordersOf(rec).map((o) => orderView(state, o));
    const q = c.req.query();
    // Without any of the three parameters the answer is the whole list and has no has_more field.
    if (q.date_from === undefined && q.date_before === undefined && q.page === undefined) return send(c, { orders });
    return send(c, historyPage(orders, q));
  });
  api.post('/orders', async (c) => {
    const rec = signedIn(state, c);
    return send(c, createOrder(state, rec, await readBody(c)));
  });
  api.get('/orders/:id', (c) => send(c, { order: orderView(state, ownOrder(state, signedIn(state, c), c.req.param('id'))) }));
  api.post('/orders/:id/check', (c) => send(c, checkOrder(state, ownOrder(state, signedIn(state, c), c.req.param('id')))));
  api.post('/orders/:id/demo-pay', (c) => {
    const rec = signedIn(state, c);
    return send(c, demoPay(state, rec, ownOrder(state, rec, c.req.param('id'))));
  });
}
