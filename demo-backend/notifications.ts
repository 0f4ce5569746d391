// The in-app notifications: each user's inbox, newest first, with a read mark
// that only its owner can set. Orders that end in success or failure and
// deposits that succeed after seeding add an item naming them.

import type { Hono } from 'hono';
import { Validation, clone, notFound, send, signedIn, type Json } from './http.ts';
import { advance } from './order-status.ts';
import { MINUTE, iso, type DemoState } from './state.ts';

type Note = Json & { id: number; user_id: string; created_at: string; read_at: string | null };

interface Book {
  notes: Note[];
  nextId: number;
  /** The last status each order and deposit was seen in, so a change adds one item. */
  orderStatus: Map<number, string>;
  depositStatus: Map<number, string>;
}


// Every kind and every target, read and unread, for the demo user and a customer with a PIN.
const SEEDS: { user: string; title: string; body: string; kind: string; ago: number; read: boolean; target?: Json }[] = [
  { user: '1', title: 'Balasan dari tim bantuan', body: 'Tim kami sudah membalas pertanyaanmu tentang pesanan.', kind: 'general', ago: 5, read: false, target: { support_thread_id: 301, order_id: 5004 } },
  { user: '1', title: 'Pesanan berhasil', body: 'Top up kamu sudah masuk. Terima kasih sudah belanja.', kind: 'general', ago: 30, read: false, target: { order_id: 5004 } },
  { user: '1', title: 'Deposit berhasil', body: 'Saldo kamu sudah bertambah.', kind: 'points', ago: 90, read: true, target: { deposit_id: 9003, order_id: 5005 } },
  { user: '1', title: 'Login dari perangkat baru', body: 'Jika ini bukan kamu, segera ganti kata sandi.', kind: 'security', ago: 180, read: true },
  { user: '1', title: 'Poin bertambah', body: 'Kamu mendapat poin dari transaksi terakhir.', kind: 'points', ago: 240, read: false },
  { user: '2', title: 'Balasan dari tim bantuan', body: 'Tim kami sudah membalas pertanyaanmu.', kind: 'general', ago: 10, read: false, target: { support_thread_id: 302 } },
  { user: '2', title: 'Pesanan gagal', body: 'Pesananmu gagal diproses. Dana dikembalikan.', kind: 'general', ago: 40, read: false, target: { order_id: 5002 } },
  { user: '2', title: 'Deposit berhasil', body: 'Saldo kamu sudah bertambah.', kind: 'points', ago: 120, read: true, target: { deposit_id: 9001 } },
  { user: '2', title: 'PIN diperbarui', body: 'PIN akun kamu baru saja diubah.', kind: 'security', ago: 200, read: true },
];

function note(book: Book, userId: string, fields: Json, createdAt: string, readAt: string | null = null): Note {
  const n: Note = {
    id: book.nextId++,
    user_id: userId,
    title: String(fields.title ?? ''),
    body: String(fields.body ?? ''),
    kind: String(fields.kind ?? 'general'),
    created_at: createdAt,
    read_at: readAt,
    support_thread_id: fields.support_thread_id ?? null,
    deposit_id: fields.deposit_id ?? null,
    order_id: fields.order_id ?? null,
  };
  book.notes.push(n);
  return n;
}

/** The book of this state, made anew after every reset. */
function bookOf(state: DemoState): Book {
  if (state.notificationBook) return state.notificationBook as Book;
  const book: Book = { notes: [], nextId: 1, orderStatus: new Map(), depositStatus: new Map() };
  for (const s of [...SEEDS].reverse()) {
    const at = state.seededAt - s.ago * MINUTE;
    note(book, s.user, { title: s.title, body: s.body, kind: s.kind, ...s.target }, iso(at), s.read ? iso(at + MINUTE) : null);
  }
  // The fixtures' statuses, so a change made before the first inbox call still counts.
  for (const o of state.fx.orders) book.orderStatus.set(Number(o.id), String(o.status));
  for (const d of state.fx.deposits) book.depositStatus.set(Number(d.id), String(d.status));
  state.notificationBook = book;
  return book;
}

const ORDER_TEXTS: Record<string, { title: string; body: string }> = {
  success: { title: 'Pesanan berhasil', body: 'Pesanan {code} sudah selesai diproses.' },
  failed: { title: 'Pesanan gagal', body: 'Pesanan {code} gagal diproses.' },
};

/** Adds an item for each order or deposit that reached an end worth telling since it was last seen. */
function catchUp(state: DemoState, book: Book): void {
  for (const [id, rec] of state.orders) {
    advance(state, rec);
    const status = String(rec.order.status);
    if (book.orderStatus.get(id) === status) continue;
    book.orderStatus.set(id, status);
    const texts = ORDER_TEXTS[status];
    if (!texts) continue;
    const code = String(rec.order.invoice_number ?? id);
    note(book, rec.userId, { title: texts.title, body: texts.body.replace('{code}', code), order_id: id }, iso(state.now()));
  }
  for (const [id, rec] of state.deposits) {
    const status = String(rec.deposit.status);
    if (book.depositStatus.get(id) === status) continue;
    book.depositStatus.set(id, status);
    if (status !== 'success') continue;
    note(book, rec.userId, { title: 'Deposit berhasil', body: 'Saldo kamu sudah bertambah.', kind: 'points', deposit_id: id }, iso(state.now()));
  }
}

const view = (n: Note): Json => {
  const out = clone(n) as Json;
  delete out.user_id;
  return out;
};

export function userNotifications(state: DemoState, userId: string): Json[] {
  const book = bookOf(state);
  catchUp(state, book);
  return book.notes
    .filter((n) => n.user_id === userId)
    .sort((a, b) => b.created_at.localeCompare(a.created_at) || b.id - a.id)
    .map(view);
}

/** Control: adds one item for a user. */
export async function addNotification(state: DemoState, body: Json): Promise<Json> {
  const v = new Validation();
  const userId = body.user_id === undefined || body.user_id === null ? '' : String(body.user_id);
  if (!state.users.has(userId)) v.add('user_id', 'user_id tidak dikenal.');
  if (typeof body.title !== 'string' || body.title === '') v.add('title', 'title wajib diisi.');
  if (typeof body.body !== 'string') v.add('body', 'body wajib diisi.');
  v.throwIfFailed();
  const book = bookOf(state);
  catchUp(state, book);
  return { notification: view(note(book, userId, body, iso(state.now()))) };
}

const ACTIVITY_KEYS = ['enabled', 'duration_seconds', 'gap_seconds', 'items'];

/** Control: replaces the given keys of the activity feed until reset. */
export function setActivity(state: DemoState, body: Json): Json {
  for (const key of ACTIVITY_KEYS) if (key in body) state.activityOverride[key] = clone(body[key]);
  return { activity: clone(state.activityOverride) };
}

export function mountNotifications(api: Hono, state: DemoState): void {
  api.get('/notifications', (c) => send(c, { notifications: userNotifications(state, String(signedIn(state, c).user.id)) }));
  api.post('/notifications/:id/read', (c) => {
    const userId = String(signedIn(state, c).user.id);
    const book = bookOf(state);
    const n = book.notes.find((x) => String(x.id) === c.req.param('id') && x.user_id === userId);
    if (!n) throw notFound('Notifikasi tidak ditemukan.');
    n.read_at ??= iso(state.now());
    return send(c, { notification: view(n) });
  });
}
