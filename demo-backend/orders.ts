// Order rules: the server's own pricing of an order, balance payments with PIN
// and idempotency key, the payment and fulfilment statuses, reviews, saved game
// accounts, the nickname check and voucher validation.

import {
  EMAIL_RE,
  HttpError,
  PHONE_RE,
  PIN_RE,
  PLAYER_RE,
  SERVER_RE,
  Validation,
  clone,
  has,
  invalid,
  notFound,
  raw,
  sameId,
  text,
  tooMany,
  type Json,
} from './http.ts';
import { paymentFee, voucherDiscount, voucherProblem } from './pricing.ts';
import { MINUTE, iso, type DemoState, type OrderRecord, type UserRecord } from './state.ts';

/** How long an unpaid order waits for its payment. */
export const PAYMENT_WINDOW = 30 * MINUTE;
/** Wait before the next provider status check. */
export const PROVIDER_CHECK_WAIT = 10_000;
/** A paid order is fulfilled by the provider after this time (or at the first check after PROVIDER_CHECK_WAIT). */
export const FULFIL_AFTER = 20_000;
const PIN_FAILURES_PER_15_MIN = 5;

export const ORDER_STATUSES = ['awaiting_payment', 'processing', 'success', 'failed', 'invoice_failed', 'cancelled', 'refund', 'refunded', 'refunding'];

/** Whether a game asks for a server/zone besides the account id (same rule as the app's account inputs). */
export function gameNeedsServer(game: Json): boolean {
  if (game.input_mode === 'id') return false;
  if (game.input_mode === 'manual' || game.input_mode === 'select') return true;
  return game.needs_server === true || game.nickname_needs_server === true;
}

const serverOptions = (game: Json): Json[] => (Array.isArray(game.server_options) ? (game.server_options as Json[]) : []);

/** Checks the game account fields; answers the server text to store. */
function checkAccount(v: Validation, game: Json, player: string, server: string): string {
  v.check(PLAYER_RE.test(player), 'player_id', `${String(game.player_label ?? 'User ID')} belum valid.`);
  if (!gameNeedsServer(game)) return '';
  if (game.input_mode === 'select') v.check(serverOptions(game).some((o) => String(o.value) === server), 'server', 'Pilih server dari daftar.');
  else v.check(SERVER_RE.test(server), 'server', `${String(game.server_label ?? 'Server')} wajib diisi.`);
  return server;
}

function findVoucher(state: DemoState, code: string): Json | undefined {
  return state.vouchers.find((v) => String(v.code).toUpperCase() === code.toUpperCase());
}

/** POST /vouchers/validate {code, package_id}: the discount the code gives on that package. */
export function validateVoucher(state: DemoState, user: UserRecord | null, body: Json): Json {
  const code = text(body, 'code').toUpperCase();
  if (code === '') throw invalid('code', 'Masukkan kode voucher.');
  const found = state.findPackage(body.package_id);
  if (!found) throw invalid('package_id', 'Pilih nominal terlebih dahulu.');
  const voucher = findVoucher(state, code);
  if (!voucher) throw invalid('code', 'Kode voucher tidak ditemukan.');
  const price = Math.trunc(Number(found.pkg.price ?? 0));
  const used = user ? (state.voucherUse.get(`${user.user.id}:${code}`) ?? 0) : 0;
  const problem = voucherProblem(voucher, found.game.id, price, state.now(), used);
  if (problem) throw invalid('code', problem);
  const { game_ids: _g, ...publicVoucher } = clone(voucher);
  return { ...publicVoucher, code, discount: voucherDiscount(voucher, price), message: 'Voucher berhasil diterapkan.' };
}

/** GET /vouchers: the vouchers that are running. */
export function listVouchers(state: DemoState): Json {
  const now = state.now();
  const vouchers = state.vouchers
    .filter((v) => {
      const ends = Date.parse(String(v.ends_at ?? ''));
      return v.active !== false && (!Number.isFinite(ends) || ends > now);
    })
    .map(({ game_ids: _g, ...v }) => clone(v));
  return { vouchers };
}

/** POST /games/:id/nickname {player_id, server}: the account's name as the provider knows it. */
export function checkNickname(state: DemoState, gameId: string, body: Json): Json {
  const game = state.findGame(gameId);
  if (!game) throw notFound('Produk tidak ditemukan.');
  if (game.nickname_enabled !== true) throw invalid('player_id', 'Cek ID belum tersedia untuk produk ini.');
  const v = new Validation();
  const player = text(body, 'player_id');
  const server = checkAccount(v, game, player, text(body, 'server'));
  v.throwIfFailed();
  const digits = player.replace(/\D/g, '');
  if (/^0+$/.test(digits) || player.toLowerCase().includes('notfound')) return { nickname: null, country: null, country_code: null, segment_power: null };
  if (game.nickname_code === 'pln') return { nickname: 'BUDI SANTOSO', country: null, country_code: null, segment_power: 'R1 / 1300 VA' };
  const tail = (digits || player).slice(-4);
  const known = game.slug === 'mobile-legends' ? { country: 'Indonesia', country_code: 'ID' } : { country: null, country_code: null };
  return { nickname: `Pemain${tail}${server ? `-${server.slice(-2)}` : ''}`, ...known, segment_power: null };
}

/** The checks of a wallet payment's PIN; wrong PINs are limited per user. */
function checkBalancePin(state: DemoState, rec: UserRecord, body: Json): void {
  if (rec.pin === null) throw invalid('pin', 'Buat PIN terlebih dahulu untuk membayar dengan saldo.');
  const since = state.now() - 15 * MINUTE;
  rec.pinFailures = rec.pinFailures.filter((t) => t > since);
  if (rec.pinFailures.length >= PIN_FAILURES_PER_15_MIN) throw tooMany('Terlalu banyak PIN salah. Coba lagi dalam 15 menit.');
  const pin = raw(body, 'pin');
  if (!PIN_RE.test(pin)) throw invalid('pin', 'Masukkan 6 digit PIN keamanan.');
  if (pin !== rec.pin) {
    rec.pinFailures.push(state.now());
    const left = PIN_FAILURES_PER_15_MIN - rec.pinFailures.length;
    throw invalid('pin', left > 0 ? `PIN salah. Sisa ${left} percobaan.` : 'PIN salah. Coba lagi dalam 15 menit.');
  }
  rec.pinFailures = [];
}

/** What makes two order requests "the same" for an idempotency key (the PIN aside). */
function orderFingerprint(body: Json): string {
  const keys = ['package_id', 'player_id', 'server', 'buyer_name', 'email', 'phone', 'payment_method', 'quoted_total', 'promo', 'flash_sale_id'];
  return JSON.stringify(keys.map((k) => text(body, k)));
}

/** An EMV-style QRIS payload (tag-length-value with a CRC-16/CCITT check), the kind a QRIS provider returns. */
function qrisPayload(orderId: number, total: number): string {
  const tag = (id: string, value: string) => `${id}${String(value.length).padStart(2, '0')}${value}`;
  const merchant = tag('00', 'ID.CO.PELVANORA.WWW') + tag('01', `93600914${orderId}`) + tag('03', 'UMI');
  const body =
    tag('00', '01') + tag('01', '12') + tag('26', merchant) + tag('52', '5999') + tag('53', '360') + tag('54', String(total)) +
    tag('58', 'ID') + tag('59', 'PELVANORA DEMO') + tag('60', 'JAKARTA') + tag('62', tag('01', `INV${orderId}`)) + '6304';
  let crc = 0xffff;
  for (const ch of body) {
    crc ^= ch.charCodeAt(0) << 8;
    for (let i = 0; i < 8; i++) crc = crc & 0x8000 ? ((crc << 1) ^ 0x1021) & 0xffff : (crc << 1) & 0xffff;
  }
  return body + crc.toString(16).toUpperCase().padStart(4, '0');
}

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
  let requestKey = '';

  if (isBalance) {
    requestKey = text(body, 'request_key');
    if (!/^[A-Za-z0-9_-]{8,100}$/.test(requestKey)) throw invalid('request_key', 'Permintaan pembayaran tidak valid. Coba lagi.');
    checkBalancePin(state, rec, body);
    const earlier = state.orderKeys.get(`${userId}:${requestKey}`);
    if (earlier) {
      if (earlier.fingerprint !== orderFingerprint(body)) throw invalid('request_key', 'Permintaan ini sudah dipakai untuk pesanan lain. Periksa pesananmu.');
      const prior = state.orders.get(earlier.orderId);
      if (prior) return { order: state.orderView(prior), user: state.userView(rec) };
    }
  }

  const v = new Validation();
  if (body.terms !== true) v.add('terms', 'Setujui syarat dan ketentuan terlebih dahulu.');
  const found = state.findPackage(body.package_id);
  if (!found) throw invalid('package_id', 'Nominal tidak ditemukan. Muat ulang halaman.');
  const { game, pkg } = found;
  if (pkg.available === false) throw invalid('package_id', String(pkg.availability_message ?? 'Nominal sedang tidak tersedia.'));
  const player = text(body, 'player_id');
  const server = checkAccount(v, game, player, text(body, 'server'));
  const email = text(body, 'email');
  v.check(EMAIL_RE.test(email), 'email', 'Email wajib diisi dengan benar.');
  const phone = text(body, 'phone');
  if (phone !== '') v.check(PHONE_RE.test(phone), 'phone', 'Nomor WhatsApp belum valid.');
  const method = state.payments.find((p) => p.code === methodCode);
  v.check(method !== undefined, 'payment_method', 'Pilih metode pembayaran.');
  if (!has(body, 'quoted_total') || typeof body.quoted_total !== 'number') v.add('quoted_total', 'Total pembayaran tidak ditemukan. Muat ulang halaman.');
  v.throwIfFailed();

  // The server's price: the package, a running flash sale it names, or a voucher.
  const price = Math.trunc(Number(pkg.price ?? 0));
  let discount = 0;
  let flashSaleId: unknown = null;
  let voucherCode: string | null = null;
  if (has(body, 'flash_sale_id')) {
    const sale = state.runningFlashSale(body.flash_sale_id, pkg.id);
    if (!sale) throw invalid('flash_sale_id', 'Flash Sale sudah berakhir atau habis. Perbarui penawaran.');
    if (has(body, 'promo') && text(body, 'promo') !== '') throw invalid('promo', 'Flash Sale tidak dapat digabung dengan voucher.');
    discount = Math.max(0, price - Math.trunc(Number(sale.price)));
    flashSaleId = sale.id;
  } else if (has(body, 'promo') && text(body, 'promo') !== '') {
    voucherCode = text(body, 'promo').toUpperCase();
    const voucher = findVoucher(state, voucherCode);
    if (!voucher) throw invalid('promo', 'Kode voucher tidak ditemukan.');
    const problem = voucherProblem(voucher, game.id, price, state.now(), state.voucherUse.get(`${userId}:${voucherCode}`) ?? 0);
    if (problem) throw invalid('promo', problem);
    discount = voucherDiscount(voucher, price);
  }
  const subtotal = price - discount;
  const fee = paymentFee(method!, subtotal);
  const total = subtotal + fee;
  if (body.quoted_total !== total)
    throw new HttpError(422, {
      message: 'Harga atau promo berubah. Periksa total pembayaran lalu lanjutkan kembali.',
      errors: { quoted_total: ['Harga atau promo berubah. Periksa total pembayaran lalu lanjutkan kembali.'] },
      total,
    });

  if (isBalance && Number(rec.user.balance ?? 0) < total) throw invalid('payment_method', 'Saldo tidak cukup. Isi saldo terlebih dahulu.');

  // Accepted: take the stock, the voucher use and (for the balance) the money.
  const now = state.now();
  const id = state.nextId('order');
  if (flashSaleId !== null) {
    const sale = state.flashSales.find((s) => sameId(s.id, flashSaleId))!;
    sale.remaining = Number(sale.remaining) - 1;
  }
  if (voucherCode) {
    const voucher = findVoucher(state, voucherCode)!;
    if (typeof voucher.remaining === 'number') voucher.remaining -= 1;
    state.voucherUse.set(`${userId}:${voucherCode}`, (state.voucherUse.get(`${userId}:${voucherCode}`) ?? 0) + 1);
  }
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
    buyer_name: text(body, 'buyer_name'),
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
  if (VA_PREFIX[methodCode]) order.va_number = `${VA_PREFIX[methodCode]}${String(rec.user.phone ?? '').replace(/\D/g, '').slice(-8).padStart(8, '0')}${id}`;
  if (['DA', 'OV', 'SA'].includes(methodCode)) order.payment_url = `https://pay.pelvanora.invalid/${methodCode.toLowerCase()}/${id}`;

  const record: OrderRecord = { order, userId, fulfilAt: null, debited: 0, refunded: false, pointsAwarded: false, flashSaleId };
  if (isBalance) {
    rec.user.balance = Number(rec.user.balance ?? 0) - total;
    record.debited = total;
    record.fulfilAt = now + FULFIL_AFTER;
    state.orderKeys.set(`${userId}:${requestKey}`, { orderId: id, fingerprint: orderFingerprint(body) });
  }
  state.orders.set(id, record);
  return { order: state.orderView(record), user: state.userView(rec) };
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
  if (Number.isFinite(available) && now < available) return { order: state.orderView(rec) };
  if (o.status === 'processing') state.fulfil(rec, now);
  else if (o.status === 'awaiting_payment') {
    o.provider_check_available_at = iso(now + PROVIDER_CHECK_WAIT);
    o.updated_at = iso(now);
  }
  return { order: state.orderView(rec) };
}

/** POST /orders/:id/demo-pay: the simulated payment of demo mode; the order is paid and delivered at once. */
export function demoPay(state: DemoState, user: UserRecord, rec: OrderRecord): Json {
  if (!state.canSimulate(user)) throw new HttpError(403, { message: 'Pembayaran simulasi hanya tersedia di mode demo.' });
  const o = rec.order;
  if (o.status === 'awaiting_payment') {
    const now = state.now();
    o.paid_at = iso(now);
    o.status = 'processing';
    state.fulfil(rec, now);
  } else if (o.status !== 'processing' && o.status !== 'success') {
    throw invalid('order', 'Pesanan ini sudah tidak menunggu pembayaran.');
  }
  return { order: state.orderView(rec) };
}

/** Moves an order to a status (test control), filling in the moments that status implies. */
export function setOrderStatus(state: DemoState, rec: OrderRecord, status: string): Json {
  const now = iso(state.now());
  const o = rec.order;
  if (status === 'success') {
    state.fulfil(rec, state.now());
    return { order: state.orderView(rec) };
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
      if (user) user.user.balance = Number(user.user.balance ?? 0) + rec.debited;
      rec.refunded = true;
    }
  }
  return { order: state.orderView(rec) };
}

// ---- reviews --------------------------------------------------------------

function reviewView(state: DemoState, orderId: number): Json | null {
  const r = state.reviews.get(orderId);
  return r ? { id: r.orderId, order_id: r.orderId, rating: r.rating, comment: r.comment, created_at: r.createdAt, updated_at: r.updatedAt } : null;
}

/** GET /orders/:id/review: {eligible, review}; only a successful order may be reviewed. */
export function orderReview(state: DemoState, rec: OrderRecord): Json {
  return { eligible: rec.order.status === 'success', review: reviewView(state, Number(rec.order.id)) };
}

/** POST /orders/:id/review {rating 1-5, comment}: writes the order's one review, or edits it. */
export function submitReview(state: DemoState, rec: OrderRecord, body: Json): Json {
  if (rec.order.status !== 'success') throw invalid('order', 'Ulasan tersedia setelah pesanan selesai.');
  const v = new Validation();
  const rating = body.rating;
  v.check(typeof rating === 'number' && Number.isInteger(rating) && rating >= 1 && rating <= 5, 'rating', 'Pilih rating 1 sampai 5 bintang.');
  const comment = typeof body.comment === 'string' ? body.comment.trim() : '';
  if (has(body, 'comment')) v.check(typeof body.comment === 'string' && comment.length <= 500, 'comment', 'Komentar maksimal 500 karakter.');
  v.throwIfFailed();
  const now = iso(state.now());
  const id = Number(rec.order.id);
  const existing = state.reviews.get(id);
  state.reviews.set(id, { orderId: id, userId: rec.userId, rating: rating as number, comment, createdAt: existing?.createdAt ?? now, updatedAt: now });
  return { review: reviewView(state, id), message: existing ? 'Ulasan diperbarui.' : 'Terima kasih atas ulasanmu!' };
}

// ---- saved game accounts --------------------------------------------------

function accountsOf(state: DemoState, user: UserRecord, gameId: unknown): Json[] {
  return [...state.savedAccounts.values()]
    .filter((a) => a.user_id === String(user.user.id) && sameId(a.game_id, gameId))
    .sort((a, b) => Number(b.id) - Number(a.id))
    .map(({ user_id: _u, ...a }) => clone(a));
}

export function savedAccounts(state: DemoState, user: UserRecord, gameId: string): Json {
  const game = state.findGame(gameId);
  if (!game) throw notFound('Produk tidak ditemukan.');
  return { accounts: accountsOf(state, user, game.id) };
}

/** POST /games/:id/accounts {id?, label, player_id, server}: adds a saved id, or edits the caller's own. */
export function saveAccount(state: DemoState, user: UserRecord, gameId: string, body: Json): Json {
  const game = state.findGame(gameId);
  if (!game) throw notFound('Produk tidak ditemukan.');
  const v = new Validation();
  const label = text(body, 'label');
  v.check(label.length <= 60, 'label', 'Nama maksimal 60 karakter.');
  const player = text(body, 'player_id');
  const server = checkAccount(v, game, player, text(body, 'server'));
  v.throwIfFailed();
  const userId = String(user.user.id);
  let entry: (Json & { user_id: string }) | undefined;
  if (has(body, 'id')) {
    entry = state.savedAccounts.get(Number(body.id));
    if (!entry || entry.user_id !== userId || !sameId(entry.game_id, game.id)) throw notFound('ID tersimpan tidak ditemukan.');
  } else {
    entry = [...state.savedAccounts.values()].find((a) => a.user_id === userId && sameId(a.game_id, game.id) && a.player_id === player && String(a.server ?? '') === server);
  }
  if (entry) Object.assign(entry, { label: label || entry.label, player_id: player, server });
  else {
    const id = state.nextId('account');
    state.savedAccounts.set(id, { id, user_id: userId, game_id: game.id, label: label || player, player_id: player, server });
  }
  return { accounts: accountsOf(state, user, game.id), message: 'ID berhasil disimpan.' };
}

export function deleteAccount(state: DemoState, user: UserRecord, id: string): Json {
  const entry = /^\d+$/.test(id) ? state.savedAccounts.get(Number(id)) : undefined;
  if (!entry || entry.user_id !== String(user.user.id)) throw notFound('ID tersimpan tidak ditemukan.');
  state.savedAccounts.delete(Number(id));
  return { message: 'ID tersimpan dihapus.', accounts: accountsOf(state, user, entry.game_id) };
}

// ---- deposits (a stub: listed, read and moved by the test control) ---------

const depositView = ({ user_id: _u, ...d }: Json & { user_id: string }) => clone(d);

export function ownDeposit(state: DemoState, user: UserRecord, id: string): Json & { user_id: string } {
  const d = /^\d+$/.test(id) ? state.deposits.get(Number(id)) : undefined;
  if (!d || d.user_id !== String(user.user.id)) throw notFound('Deposit tidak ditemukan.');
  return d;
}

export function depositAnswer(d: Json & { user_id: string }): Json {
  return { deposit: depositView(d) };
}

/** GET /deposits: a DepositOverview with one page of the user's deposits. */
export function depositOverview(state: DemoState, user: UserRecord): Json {
  const data = [...state.deposits.values()]
    .filter((d) => d.user_id === String(user.user.id))
    .sort((a, b) => String(b.created_at).localeCompare(String(a.created_at)))
    .map(depositView);
  return {
    enabled: true,
    balance: user.user.balance ?? 0,
    methods: clone(state.payments.filter((p) => p.code !== 'BALANCE')),
    deposits: { data, current_page: 1, next_page_url: null },
  };
}

/** Moves a deposit to a status (test control); "success" credits the balance once. */
export function setDepositStatus(state: DemoState, d: Json & { user_id: string }, status: string): Json {
  const now = iso(state.now());
  if (status === 'success' && d.status !== 'success') {
    const user = state.userById(d.user_id);
    if (user) user.user.balance = Number(user.user.balance ?? 0) + Number(d.amount ?? 0);
    d.paid_at = now;
  }
  d.status = status;
  d.updated_at = now;
  if (status === 'expired' || status === 'cancelled' || status === 'failed') d.cancelled_at = now;
  if (status === 'refunded') d.refunded_at = now;
  return depositAnswer(d);
}
