// Deposits: wallet top-ups priced by the server, made once per user and request
// key, paid through a provider check (simulated for who may simulate) or the
// test control, expired after their payment window. A success credits the
// balance exactly once, whichever path it takes.

import type { Hono } from 'hono';
import { HttpError, Validation, clone, invalid, notFound, readBody, send, signedIn, type Json } from './http.ts';
import { qrisPayload } from './orders.ts';
import { paymentFee } from './pricing.ts';
import { MINUTE, iso, type DemoState, type DepositRecord, type UserRecord } from './state.ts';

export const DEPOSIT_STATUSES = ['invoice_pending', 'awaiting_payment', 'success', 'expired', 'cancelled', 'failed', 'refunded'];

/** How long a new deposit waits for its payment. */
export const DEPOSIT_WINDOW = 30 * MINUTE;
/** Wait before the next provider status check. */
export const DEPOSIT_CHECK_WAIT = 10_000;
export const DEPOSITS_PER_PAGE = 10;
export const MIN_DEPOSIT = 1_000;
export const MAX_DEPOSIT = 10_000_000;

const PENDING = ['awaiting_payment', 'invoice_pending'];
const REQUEST_KEY_RE = /^[0-9a-f]{32}$/;
const VA_PREFIX: Record<string, string> = { BC: '8808', I1: '9881', MT: '8950' };
const TEXT_DISABLED = 'Fitur saldo sedang dinonaktifkan.';
const TEXT_QUOTE = 'Biaya admin berubah. Periksa total pembayaran lalu lanjutkan kembali.';

/** The methods offered for top-ups; the balance never pays for itself. */
export function depositMethods(state: DemoState): Json[] {
  return state.fx.depositMethods.filter((m) => m.code !== 'BALANCE');
}

/** Lets time act: an unpaid deposit past its deadline has expired. */
function advance(state: DemoState, rec: DepositRecord): void {
  const d = rec.deposit;
  if (!PENDING.includes(String(d.status))) return;
  const expires = Date.parse(String(d.expires_at ?? ''));
  if (!Number.isFinite(expires) || expires > state.now()) return;
  d.status = 'expired';
  d.updated_at = iso(expires);
  d.cancelled_at = iso(expires);
  d.message = 'Waktu pembayaran habis.';
  delete d.provider_check_available_at;
}

/** Paid: the status and, the first time only, the money on the owner's balance. */
function markPaid(state: DemoState, rec: DepositRecord, at: number): void {
  const d = rec.deposit;
  d.status = 'success';
  d.paid_at ??= iso(at);
  d.updated_at = iso(at);
  d.message = 'Saldo berhasil ditambahkan.';
  delete d.provider_check_available_at;
  if (rec.credited) return;
  rec.credited = true;
  const owner = state.userById(rec.userId);
  if (!owner) return;
  state.moveBalance(owner, Number(d.amount ?? 0), {
    kind: 'deposit',
    description: 'Deposit saldo',
    display_description: `Deposit saldo via ${String(d.payment_name ?? d.payment_method ?? '')}`.trim(),
    invoice_number: d.invoice_number,
  });
}

const view = (state: DemoState, rec: DepositRecord): Json => {
  advance(state, rec);
  return clone(rec.deposit);
};

export const depositAnswer = (state: DemoState, rec: DepositRecord): Json => ({ deposit: view(state, rec) });

/** The caller's deposit; another user's is as unknown as a missing one. */
export function ownDeposit(state: DemoState, user: UserRecord, id: string): DepositRecord {
  const rec = /^\d+$/.test(id) ? state.deposits.get(Number(id)) : undefined;
  if (!rec || rec.userId !== String(user.user.id)) throw notFound('Deposit tidak ditemukan.');
  return rec;
}

function pageOf(value: string | undefined): number {
  if (value === undefined) return 1;
  const page = /^\d{1,9}$/.test(value.trim()) ? Number(value.trim()) : 0;
  if (page < 1) throw invalid('page', 'Halaman harus bilangan bulat 1 atau lebih.');
  return page;
}

/** GET /deposits?page=n: a DepositOverview with one page of the user's deposits, newest first. */
export function depositOverview(state: DemoState, user: UserRecord, page: number, url: string): Json {
  const all = [...state.deposits.values()]
    .filter((r) => r.userId === String(user.user.id))
    .sort((a, b) => String(b.deposit.created_at).localeCompare(String(a.deposit.created_at)) || Number(b.deposit.id) - Number(a.deposit.id));
  const start = (page - 1) * DEPOSITS_PER_PAGE;
  const data = all.slice(start, start + DEPOSITS_PER_PAGE).map((r) => view(state, r));
  let next: string | null = null;
  if (start + DEPOSITS_PER_PAGE < all.length) {
    const u = new URL(url);
    u.searchParams.set('page', String(page + 1));
    next = u.toString();
  }
  return {
    enabled: state.walletEnabled,
    balance: Number(user.user.balance ?? 0),
    methods: clone(depositMethods(state)),
    deposits: { data, current_page: page, per_page: DEPOSITS_PER_PAGE, total: all.length, next_page_url: next },
  };
}

/** What makes two creation requests with one key "the same". */
const fingerprint = (body: Json) => JSON.stringify([body.amount, body.payment_method, body.quoted_total]);

/**
 * POST /deposits {amount, payment_method, quoted_total, request_key}. The fee is the
 * server's own; a quote that differs creates nothing. The same key with the same
 * body answers the deposit made the first time.
 */
export function createDeposit(state: DemoState, rec: UserRecord, body: Json): Json {
  const userId = String(rec.user.id);
  const key = typeof body.request_key === 'string' ? body.request_key : '';
  if (!REQUEST_KEY_RE.test(key)) throw invalid('request_key', 'Permintaan deposit tidak valid. Coba lagi.');
  const earlier = state.depositKeys.get(`${userId}:${key}`);
  if (earlier) {
    if (earlier.fingerprint !== fingerprint(body)) throw invalid('request_key', 'Permintaan ini sudah dipakai untuk deposit lain. Periksa riwayat deposit.');
    const prior = state.deposits.get(earlier.depositId);
    if (prior) return depositAnswer(state, prior);
  }
  if (!state.walletEnabled) throw invalid('enabled', TEXT_DISABLED);

  const v = new Validation();
  const amount = body.amount;
  if (typeof amount !== 'number' || !Number.isInteger(amount)) v.add('amount', 'Nominal deposit harus bilangan bulat rupiah.');
  else v.check(amount >= MIN_DEPOSIT && amount <= MAX_DEPOSIT, 'amount', 'Nominal deposit Rp 1.000 sampai Rp 10.000.000.');
  const code = typeof body.payment_method === 'string' ? body.payment_method : '';
  const method = depositMethods(state).find((m) => m.code === code);
  v.check(method !== undefined, 'payment_method', 'Pilih metode pembayaran deposit.');
  if (typeof body.quoted_total !== 'number' || !Number.isInteger(body.quoted_total)) v.add('quoted_total', 'Total pembayaran tidak ditemukan. Muat ulang halaman.');
  v.throwIfFailed();

  const n = amount as number;
  const fee = paymentFee(method!, n);
  const total = n + fee;
  if (body.quoted_total !== total) throw new HttpError(422, { message: TEXT_QUOTE, errors: { quoted_total: [TEXT_QUOTE] }, total });

  const now = state.now();
  const id = state.nextId('deposit');
  const invoice = `DEP-${iso(now).slice(0, 10).replace(/-/g, '')}-${id}`;
  const deposit: Json = {
    id,
    invoice_number: invoice,
    amount: n,
    status: 'awaiting_payment',
    payment_method: code,
    payment_name: method!.name,
    payment_fee: fee,
    total,
    created_at: iso(now),
    updated_at: iso(now),
    expires_at: iso(now + DEPOSIT_WINDOW),
    paid_at: null,
    provider_check_available_at: iso(now + DEPOSIT_CHECK_WAIT),
    message: 'Selesaikan pembayaran sebelum batas waktu.',
  };
  const group = method!.group;
  if (group === 'QRIS') deposit.qr_string = qrisPayload(id, total, invoice.replace(/-/g, ''));
  else if (group === 'Virtual Account' || group === 'Bank Transfer')
    deposit.va_number = `${VA_PREFIX[code] ?? '7007'}${String(rec.user.phone ?? '').replace(/\D/g, '').slice(-8).padStart(8, '0')}${id}`;
  else deposit.payment_url = `https://pay.pelvanora.invalid/deposit/${code.toLowerCase()}/${id}`;

  const record: DepositRecord = { deposit, userId, credited: false };
  state.deposits.set(id, record);
  state.depositKeys.set(`${userId}:${key}`, { depositId: id, fingerprint: fingerprint(body) });
  return depositAnswer(state, record);
}

/**
 * POST /deposits/:id/check: asks the provider once provider_check_available_at has
 * passed. For a user who may simulate payments the provider finds it paid.
 */
export function checkDeposit(state: DemoState, user: UserRecord, rec: DepositRecord): Json {
  advance(state, rec);
  const d = rec.deposit;
  const now = state.now();
  const available = Date.parse(String(d.provider_check_available_at ?? ''));
  if (!PENDING.includes(String(d.status)) || (Number.isFinite(available) && now < available)) return depositAnswer(state, rec);
  if (state.canSimulate(user)) markPaid(state, rec, now);
  else {
    d.provider_check_available_at = iso(now + DEPOSIT_CHECK_WAIT);
    d.updated_at = iso(now);
  }
  return depositAnswer(state, rec);
}

/** Moves a deposit to a status (test control); "success" credits the balance once. */
export function setDepositStatus(state: DemoState, rec: DepositRecord, status: string): Json {
  const now = state.now();
  if (status === 'success') {
    markPaid(state, rec, now);
    return depositAnswer(state, rec);
  }
  const d = rec.deposit;
  d.status = status;
  d.updated_at = iso(now);
  delete d.provider_check_available_at;
  if (PENDING.includes(status)) {
    d.paid_at = null;
    d.expires_at = iso(now + DEPOSIT_WINDOW);
    d.provider_check_available_at = iso(now + DEPOSIT_CHECK_WAIT);
  }
  if (status === 'expired' || status === 'cancelled' || status === 'failed') d.cancelled_at = iso(now);
  if (status === 'refunded') d.refunded_at = iso(now);
  return depositAnswer(state, rec);
}

export function mountDeposits(api: Hono, state: DemoState): void {
  api.get('/deposits', (c) => {
    const user = signedIn(state, c);
    return send(c, depositOverview(state, user, pageOf(c.req.query('page')), c.req.url));
  });
  api.post('/deposits', async (c) => {
    const user = signedIn(state, c);
    return send(c, createDeposit(state, user, await readBody(c)));
  });
  api.get('/deposits/:id', (c) => send(c, depositAnswer(state, ownDeposit(state, signedIn(state, c), c.req.param('id')))));
  api.post('/deposits/:id/check', (c) => {
    const user = signedIn(state, c);
    return send(c, checkDeposit(state, user, ownDeposit(state, user, c.req.param('id'))));
  });
}
