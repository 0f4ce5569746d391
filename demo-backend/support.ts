// Support threads: each customer's requests with their messages, photos and
// read marks. Every record answers only to its owner; `client_id` makes a
// retried request or message land once.

import type { Context, Hono } from 'hono';
import { HttpError, Validation, invalid, notFound, readBody, send, signedIn, text, type Json } from './http.ts';
import { addNotification, userNotifications } from './notifications.ts';
import { MINUTE, iso, type DemoState } from './state.ts';

/**
 * Counts as 4,194,304 bytes. postMessage refuses a file only when its size is greater, so a photo
 * of exactly this size still passes.
 */
export const MAX_SUPPORT_PHOTO = 4 * 1024 * 1024;
/** The photo plus room for the multipart framing and the text fields. */
export const MAX_SUPPORT_UPLOAD = MAX_SUPPORT_PHOTO + 64 * 1024;
/**
 * Takes exactly one path segment as the thread id: `/api/support/301/messages` matches,
 * `/api/support/301/read` does not.
 */
export const SUPPORT_UPLOAD_RE = /^\/api\/support\/[^/]+\/messages$/;
const PAGE = 10;
/**
 * Cap on one thread answer, except when the caller asks with `after`.
 */
const MESSAGES = 20;
const MAX_BODY = 4000;
const GREETING = 'Halo! Terima kasih sudah menghubungi PELVANORA. Tim kami akan segera membalas.';
/**
 * The exact strings a report may carry as its topic. The seeds in bookOf pick entries by position
 * (0, 1 and 3), so reordering the list changes the seeded threads.
 */
const TOPICS = ['Sudah lunas, produk belum masuk', 'Produk tidak sesuai pesanan', 'Batalkan pesanan', 'Pengembalian dana', 'Masalah lainnya'];
/**
 * A question must carry exactly this topic; createThread refuses every other one.
 */
const QUESTION_TOPIC = 'Pertanyaan aplikasi';

interface Message {
  /**
   * Drawn from one counter for the whole book, so an id is unique across threads and a photo can
   * be fetched by message id alone.
   */
  id: number;
  sender: string;
  /**
   * Null when the customer sent a photo without text.
   */
  body: string | null;
  image: { type: string; bytes: Uint8Array } | null;
  created_at: string;
  clientId: string | null;
}
interface Thread {
  id: number;
  userId: string;
  topic: string;
  orderId: number | null;
  /**
   * Only 'open' has a meaning of its own: such a thread is listed as active and takes customer
   * messages. Any other value puts it in the history.
   */
  status: string;
  category: string;
  messages: Message[];
  /**
   * Highest message id the customer has read. Message ids start at 1, so 0 means nothing has been
   * read yet.
   */
  lastRead: number;
  clientId: string | null;
  /**
   * The request's fields as JSON, compared when a `client_id` comes back. Seeded threads keep it
   * empty, and their null clientId keeps them out of that comparison.
   */
  signature: string;
  created_at: string;
}
/**
 * Holds the threads of all users together, so each customer-facing reader has to filter by userId
 * itself.
 */
interface Book {
  threads: Thread[];
  nextThread: number;
  nextMessage: number;
}

/**
 * The webp test reads up to index 11, which is why sniffImage asks for at least 12 bytes before
 * trying any entry.
 */
const KINDS: { type: string; test: (b: Uint8Array) => boolean }[] = [
  { type: 'image/png', test: (b) => b[0] === 0x89 && b[1] === 0x50 && b[2] === 0x4e && b[3] === 0x47 },
  { type: 'image/jpeg', test: (b) => b[0] === 0xff && b[1] === 0xd8 && b[2] === 0xff },
  { type: 'image/gif', test: (b) => b[0] === 0x47 && b[1] === 0x49 && b[2] === 0x46 && b[3] === 0x38 },
  { type: 'image/webp', test: (b) => b[0] === 0x52 && b[1] === 0x49 && b[2] === 0x46 && b[3] === 0x46 && b[8] === 0x57 && b[9] === 0x45 && b[10] === 0x42 && b[11] === 0x50 },
];
/**
 * Judges the content alone, whatever type the upload claims. The result is also the Content-Type
 * the photo is later served with; null means the caller must refuse the file.
 */
export const sniffImage = (b: Uint8Array): string | null => (b.length >= 12 ? (KINDS.find((k) => k.test(b))?.type ?? null) : null);

/**
 * Ids only grow and messages are only appended, so array order equals id order within a thread.
 * lastActivity, the `before`/`after` paging and the read mark depend on that; inserting or
 * reordering messages would break them.
 */
function addMessage(book: Book, t: Thread, sender: string, body: string | null, at: string, image: Message['image'] = null, clientId: string | null = null): Message {
  const m: Message = { id: book.nextMessage++, sender, body, image, created_at: at, clientId };
  t.messages.push(m);
  return m;
}

/**
 * The greeting goes in at once, so a thread made here has at least one message, and its customer's
 * first message gets a higher id.
 */
function newThread(book: Book, userId: string, fields: { topic: string; orderId: number | null; category: string; status?: string }, at: string): Thread {
  const t: Thread = { id: book.nextThread++, userId, topic: fields.topic, orderId: fields.orderId, status: fields.status ?? 'open', category: fields.category, messages: [], lastRead: 0, clientId: null, signature: '', created_at: at };
  book.threads.push(t);
  addMessage(book, t, 'system', GREETING, at);
  return t;
}

/** Seeds: every status for the demo user and Budi; the demo user has two pages of active threads. */
function bookOf(state: DemoState): Book {
  // The first call builds the seeds; later calls return the same object, so changes to threads
  // persist as long as the state does.
  if (state.supportBook) return state.supportBook as Book;
  const book: Book = { threads: [], nextThread: 301, nextMessage: 1 };
  // Minutes before the seeding time, not before the current clock, so advancing the clock leaves
  // the seeded times alone.
  const at = (ago: number) => iso(state.seededAt - ago * MINUTE);
  // Thread 301 holds message 1 (greeting), 2 (customer) and 3 (staff). With lastRead at 0 its
  // unread count is 1.
  const t301 = newThread(book, '1', { topic: TOPICS[0], orderId: 5004, category: 'report' }, at(60));
  addMessage(book, t301, 'user', 'Diamond belum masuk ke akun saya.', at(59));
  addMessage(book, t301, 'staff', 'Kami sedang mengecek pesananmu.', at(5));
  const t302 = newThread(book, '2', { topic: QUESTION_TOPIC, orderId: null, category: 'question' }, at(30));
  addMessage(book, t302, 'user', 'Bagaimana cara mengganti PIN?', at(29));
  addMessage(book, t302, 'staff', 'Buka Akun, lalu Keamanan.', at(10));
  // Makes threads 303 to 313. Together with 301 the demo user has 12 open threads: ten on the
  // first page and two on the second.
  for (let i = 0; i < 11; i++) newThread(book, '1', { topic: `Pertanyaan ${i + 1}`, orderId: null, category: 'question' }, at(120 + i));
  newThread(book, '1', { topic: TOPICS[3], orderId: 5005, category: 'report', status: 'resolved' }, at(600));
  newThread(book, '1', { topic: QUESTION_TOPIC, orderId: null, category: 'question', status: 'archived' }, at(900));
  newThread(book, '2', { topic: TOPICS[1], orderId: 5001, category: 'report', status: 'resolved' }, at(700));
  state.supportBook = book;
  return book;
}

/**
 * Null both for a thread without an order and for an order id the state doesn't know, so a view
 * never fails over a missing order.
 */
function orderSummary(state: DemoState, id: number | null): Json | null {
  if (id === null) return null;
  const o = state.orders.get(id)?.order;
  if (!o) return null;
  return { id: o.id, invoice_number: o.invoice_number ?? null, game_name: o.game_name ?? '', package_name: o.package_name ?? '', created_at: o.created_at ?? null };
}

/**
 * The customer's own messages and system ones, such as the greeting, don't count. Any other sender
 * does, because the test controls accept a free sender name.
 */
const unread = (t: Thread) => t.messages.filter((m) => m.id > t.lastRead && m.sender !== 'user' && m.sender !== 'system').length;

const threadView = (state: DemoState, t: Thread): Json => ({
  id: t.id,
  topic: t.topic,
  status: t.status,
  category: t.category,
  order: orderSummary(state, t.orderId),
  unread_count: unread(t),
  created_at: t.created_at,
});

/**
 * Sends only a flag for the photo; the bytes come from `/support/images/:id`, using this same
 * message id.
 */
const messageView = (m: Message): Json => ({ id: m.id, sender: m.sender, body: m.body, has_image: m.image !== null, created_at: m.created_at });

/**
 * The newest message's id stands in for time: the list sorts by it and the read mark is capped by
 * it.
 */
const lastActivity = (t: Thread) => t.messages[t.messages.length - 1]?.id ?? 0;

/**
 * A missing, zero, negative, fractional or non-numeric page falls back to 1 instead of failing.
 */
function pageNumber(c: Context): number {
  const n = Number(c.req.query('page') ?? 1);
  return Number.isInteger(n) && n >= 1 ? n : 1;
}

/**
 * With 12 items, page 1 takes indexes 0 to 9 and has a next page since 10 < 12; page 2 takes the
 * last two and has none since 20 is not below 12. A page past the end gives an empty list.
 */
function paged(c: Context, items: Json[], page: number): Json {
  const data = items.slice((page - 1) * PAGE, page * PAGE);
  const more = page * PAGE < items.length;
  // Built from the request's own URL, so filters such as `history` or `q` carry over to the next
  // page.
  const url = new URL(c.req.url);
  url.searchParams.set('page', String(page + 1));
  return { data, current_page: page, next_page_url: more ? url.toString() : null, per_page: PAGE, total: items.length };
}

/**
 * The owner is part of the search, so someone else's thread gives the same 404 as one that doesn't
 * exist.
 */
function ownThread(state: DemoState, c: Context, userId: string): Thread {
  const id = c.req.param('id');
  const t = bookOf(state).threads.find((x) => String(x.id) === id && x.userId === userId);
  if (!t) throw notFound('Percakapan tidak ditemukan.');
  return t;
}

/**
 * `after` wins over `before` and returns everything newer, uncapped, with has_older false.
 * Otherwise the answer is the newest 20 of the pool: with ids 1 to 45 and before=26 the pool is 1
 * to 25, the answer 6 to 25, and has_older is true.
 */
function threadAnswer(state: DemoState, c: Context, t: Thread): Json {
  const after = Number(c.req.query('after'));
  const before = Number(c.req.query('before'));
  const all = t.messages;
  let picked: Message[];
  let hasOlder = false;
  if (c.req.query('after') !== undefined && Number.isFinite(after)) {
    picked = all.filter((m) => m.id > after);
  } else {
    const pool = c.req.query('before') !== undefined && Number.isFinite(before) ? all.filter((m) => m.id < before) : all;
    picked = pool.slice(-MESSAGES);
    hasOlder = pool.length > picked.length;
  }
  return { thread: threadView(state, t), messages: picked.map(messageView), has_older: hasOlder };
}

/**
 * An absent id becomes null, which switches the duplicate check off. Storing and looking up both
 * go through this cut to 100 characters, so they compare alike.
 */
function clientIdOf(body: Json): string | null {
  const id = text(body, 'client_id');
  return id === '' ? null : id.slice(0, 100);
}

function createThread(state: DemoState, userId: string, body: Json): Thread {
  const book = bookOf(state);
  // Collects the failures of several fields; nothing is stored until throwIfFailed has passed.
  const v = new Validation();
  const category = text(body, 'category');
  v.check(category === 'report' || category === 'question', 'category', 'Jenis bantuan tidak valid.');
  const topic = text(body, 'topic');
  const message = text(body, 'body');
  let orderId: number | null = null;
  if (category === 'report') {
    const rec = state.orders.get(Number(text(body, 'order_id')));
    // An unknown order and another customer's order fail with the same message. The id is taken
    // from the stored order only once the check has passed.
    if (v.check(rec !== undefined && rec.userId === userId, 'order_id', 'Transaksi tidak ditemukan.')) orderId = Number(rec!.order.id);
    v.check(TOPICS.includes(topic), 'topic', 'Kendala tidak valid.');
  } else if (category === 'question') {
    v.check(topic === QUESTION_TOPIC, 'topic', 'Topik tidak valid.');
  }
  v.check(message !== '', 'body', 'Ceritakan pertanyaan atau masalahmu.');
  v.fits('body', message, MAX_BODY, 'Pesan');
  v.throwIfFailed();
  const clientId = clientIdOf(body);
  // Built from the validated values; the JSON array keeps the fields apart, so text can't shift
  // from topic to message and still compare equal.
  const signature = JSON.stringify([category, orderId, topic, message]);
  // The same id with the same content returns the existing thread and adds nothing; with other
  // content it is refused. Ids are looked up per user, so two customers may use the same one.
  if (clientId) {
    const seen = book.threads.find((t) => t.userId === userId && t.clientId === clientId);
    if (seen) {
      if (seen.signature !== signature) throw invalid('client_id', 'client_id sudah dipakai untuk permintaan lain.');
      return seen;
    }
  }
  const at = iso(state.now());
  const t = newThread(book, userId, { topic, orderId, category }, at);
  t.clientId = clientId;
  t.signature = signature;
  addMessage(book, t, 'user', message, at);
  return t;
}

async function postMessage(state: DemoState, c: Context, t: Thread): Promise<Message> {
  const type = c.req.header('Content-Type') ?? '';
  let body: Json;
  let image: Message['image'] = null;
  if (type.toLowerCase().startsWith('multipart/form-data')) {
    let form: FormData;
    try {
      form = await c.req.formData();
    } catch (e) {
      // An HttpError raised while the body is being read keeps its own status; other parsing
      // failures become a photo error.
      if (e instanceof HttpError) throw e;
      throw invalid('image', 'Foto belum terkirim.');
    }
    body = { body: form.get('body'), client_id: form.get('client_id') };
    const file = form.get('image');
    if (file instanceof File) {
      // Checked before the bytes are copied into an array of their own.
      if (file.size > MAX_SUPPORT_PHOTO) throw invalid('image', 'Foto maksimal 4 MB.');
      const bytes = new Uint8Array(await file.arrayBuffer());
      const kind = sniffImage(bytes);
      if (!kind) throw invalid('image', 'Foto harus berupa gambar JPG, PNG, GIF atau WEBP.');
      image = { type: kind, bytes };
    }
  } else {
    body = await readBody(c);
  }
  // Read after the body has arrived, so a thread closed during the upload is noticed. From here to
  // addMessage nothing is awaited, so two simultaneous retries can't both miss the `client_id`
  // lookup.
  if (t.status !== 'open') throw invalid('thread', 'Percakapan sudah selesai.');
  const message = text(body, 'body');
  const v = new Validation();
  v.check(message !== '' || image !== null, 'body', 'Tulis pesan atau pilih foto.');
  v.fits('body', message, MAX_BODY, 'Pesan');
  v.throwIfFailed();
  const clientId = clientIdOf(body);
  if (clientId) {
    // Searches this thread only, and answers with the first message as stored; the repeated text
    // and photo are dropped.
    const seen = t.messages.find((m) => m.clientId === clientId);
    if (seen) return seen;
  }
  const m = addMessage(bookOf(state), t, 'user', message === '' ? null : message, iso(state.now()), image, clientId);
  return m;
}

export function mountSupport(api: Hono, state: DemoState): void {
  api.get('/support', (c) => {
    const userId = String(signedIn(state, c).user.id);
    const history = c.req.query('history') === 'true';
    // With history false this keeps open threads, with history true all the others. filter makes a
    // new array, so the sort leaves the book's order untouched.
    const threads = bookOf(state)
      .threads.filter((t) => t.userId === userId && (t.status === 'open') !== history)
      .sort((a, b) => lastActivity(b) - lastActivity(a))
      .map((t) => threadView(state, t));
    return send(c, { threads: paged(c, threads, pageNumber(c)) });
  });
  api.get('/support/summary', (c) => {
    const userId = String(signedIn(state, c).user.id);
    // Sums over closed threads too, so an unread reply in the history still shows here.
    const total = bookOf(state).threads.filter((t) => t.userId === userId).reduce((n, t) => n + unread(t), 0);
    const notes = userNotifications(state, userId).filter((n) => n.read_at === null).length;
    return send(c, { unread: total, notifications_unread: notes });
  });
  api.get('/support/orders', (c) => {
    const userId = String(signedIn(state, c).user.id);
    const q = (c.req.query('q') ?? '').trim().toLowerCase();
    const orders = [...state.orders.values()]
      .filter((r) => r.userId === userId)
      .map((r) => orderSummary(state, Number(r.order.id))!)
      .filter((o) => q === '' || [o.id, o.invoice_number, o.game_name, o.package_name].some((f) => String(f ?? '').toLowerCase().includes(q)))
      .sort((a, b) => String(b.created_at).localeCompare(String(a.created_at)));
    return send(c, { orders: paged(c, orders, pageNumber(c)) });
  });
  api.post('/support', async (c) => {
    const userId = String(signedIn(state, c).user.id);
    const t = createThread(state, userId, await readBody(c));
    return send(c, { thread: threadView(state, t) }, 201);
  });
  // The id is a message id, not a thread id; a message without a photo ends in the same 404 as an
  // unknown one.
  api.get('/support/images/:id', (c) => {
    const userId = String(signedIn(state, c).user.id);
    const id = c.req.param('id');
    for (const t of bookOf(state).threads) {
      if (t.userId !== userId) continue;
      const m = t.messages.find((x) => String(x.id) === id && x.image);
      if (m?.image) {
        // slice copies the bytes into a buffer of exactly their length, whereas a view's own
        // buffer may be larger than the view.
        return c.body(m.image.bytes.slice().buffer as ArrayBuffer, 200, {
          'Content-Type': m.image.type,
          'X-Content-Type-Options': 'nosniff',
          'Cache-Control': 'private, no-store',
        });
      }
    }
    throw notFound('Foto tidak ditemukan.');
  });
  // Registered after `/support/summary` and `/support/orders`: Hono runs matching handlers in
  // registration order, so placed earlier it would take those words for an id.
  api.get('/support/:id', (c) => {
    const userId = String(signedIn(state, c).user.id);
    return send(c, threadAnswer(state, c, ownThread(state, c, userId)));
  });
  api.post('/support/:id/read', async (c) => {
    const userId = String(signedIn(state, c).user.id);
    const t = ownThread(state, c, userId);
    const body = await readBody(c);
    const last = Number(body.last_id);
    if (!Number.isInteger(last)) throw invalid('last_id', 'last_id tidak valid.');
    // The mark never moves back and never passes the newest message. With lastRead 3 and newest id
    // 7, a last_id of 99 gives 7 and a last_id of 2 leaves 3.
    t.lastRead = Math.max(t.lastRead, Math.min(last, lastActivity(t)));
    return send(c, { thread: threadView(state, t) });
  });
  api.post('/support/:id/messages', async (c) => {
    const userId = String(signedIn(state, c).user.id);
    const t = ownThread(state, c, userId);
    const m = await postMessage(state, c, t);
    return send(c, { message: messageView(m) }, 201);
  });
}

/** Test controls: a staff or system message (optionally a photo), and a status change. */
export function mountSupportControls(app: Hono, state: DemoState): void {
  // Unlike ownThread this ignores the owner, so the controls reach any customer's thread.
  const find = (c: Context): Thread => {
    const t = bookOf(state).threads.find((x) => String(x.id) === c.req.param('id'));
    if (!t) throw notFound('Percakapan tidak ditemukan.');
    return t;
  };
  app.post('/__demo/support/:id/messages', async (c) => {
    const t = find(c);
    const b = await readBody(c);
    const sender = text(b, 'sender') || 'staff';
    const body = typeof b.body === 'string' ? b.body : null;
    let image: Message['image'] = null;
    if (typeof b.image_base64 === 'string') {
      const bytes = new Uint8Array(Buffer.from(b.image_base64, 'base64'));
      const kind = sniffImage(bytes);
      if (!kind) throw invalid('image_base64', 'Bukan gambar.');
      image = { type: kind, bytes };
    }
    const m = addMessage(bookOf(state), t, sender, body, iso(state.now()), image);
    // The same sender rule as unread, so a notification goes out exactly for messages that count
    // as unread.
    if (sender !== 'user' && sender !== 'system') {
      await addNotification(state, { user_id: t.userId, title: 'Balasan dari tim bantuan', body: 'Tim kami sudah membalas pertanyaanmu.', support_thread_id: t.id });
    }
    return send(c, { message: messageView(m) });
  });
  app.post('/__demo/support/:id/status', async (c) => {
    const t = find(c);
    const b = await readBody(c);
    const status = text(b, 'status');
    if (status === '') throw invalid('status', 'status wajib diisi.');
    // Any non-empty string is stored. Setting 'open' again lets the customer write once more.
    t.status = status;
    return send(c, { thread: threadView(state, t) });
  });
}
