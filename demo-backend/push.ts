// Push messages: the messaging project the app configures at run time, the
// devices registered for each user, the app's diagnostic records, and (test
// controls only) a relay that stands in for the messaging service in the
// browser: it hands out tokens and delivers the pushes sent through the control.

import { randomBytes } from 'node:crypto';
import type { Context, Hono } from 'hono';
import type { Control } from './controls.ts';
import { Validation, invalid, isObject, notFound, readBody, send, signedIn, type Json } from './http.ts';
import { iso, type DemoState } from './state.ts';

export const PUSH_STAGES = ['configuration', 'waiting_login', 'permission', 'token', 'registration', 'ready', 'permission_denied'];
export const PUSH_CODES = [
  'CONFIG_DISABLED',
  'PROJECT_RESTART_REQUIRED',
  'PERMISSION_DENIED',
  'SERVICE_NOT_AVAILABLE',
  'FIS_AUTH_ERROR',
  'AUTHENTICATION_FAILED',
  'MISSING_INSTANCEID_SERVICE',
  'NETWORK_ERROR',
  'FIREBASE_INIT_FAILED',
  'TOKEN_FAILED',
  'REGISTRATION_FAILED',
];
/**
 * The tuple is the single source for the Mode type, the check in sendPush and the texts that list
 * the modes. A mode added here passes validation at once and, unless it is handled like launch, is
 * delivered to polls.
 */
export const PUSH_MODES = ['foreground', 'opened', 'launch'] as const;
type Mode = (typeof PUSH_MODES)[number];

/**
 * Upper-case hex is refused rather than converted, so one installation cannot end up under two
 * spellings of the same id.
 */
const INSTALLATION_RE = /^[0-9a-f]{64}$/;
const MAX_TOKEN = 4096;
const MAX_VERSION = 64;
/** Oldest diagnostic records go first; an app retrying every 30 s must not grow the server without end. */
const MAX_DIAGNOSTICS = 1000;

// Plainly fake options: "demo-" marks a messaging project with no real resources.
const DEFAULT_CONFIG: Json = {
  enabled: true,
  android: {
    apiKey: 'demo-pelvanora-api-key',
    appId: '1:000000000000:android:0000000000000000',
    messagingSenderId: '000000000000',
    projectId: 'demo-pelvanora',
  },
};

/**
 * The installation id is not repeated here, since it is the key under which the book stores the
 * record.
 */
interface Device {
  userId: string;
  token: string;
  permission: boolean;
}

/**
 * seq numbers start at 1 in each book and rise by one per push, launch pushes included. The relay
 * clients use them as their position in the stream.
 */
interface Push {
  seq: number;
  mode: Mode;
  data: Record<string, string>;
  notification: { title: string; body: string } | null;
  at: string;
}

/**
 * One entry exists for each poll that is waiting. The token is kept so that deleting it can wake
 * just the polls that use it.
 */
interface Waiter {
  token: string;
  wake: () => void;
}

/**
 * Everything the push code remembers for one state. It is replaced as a whole, so code that waits
 * across an await must check that its book is still the current one, as relayMessages does.
 */
interface Book {
  config: Json;
  devices: Map<string, Device>; // installation id → registration
  diagnostics: Json[];
  /**
   * Launch pushes are stored here as well; the relay polls filter them out when they read.
   */
  pushes: Push[];
  seq: number;
  /** The "launch" push waiting for the next relay client that configures. */
  launch: Push | null;
  /**
   * start is the push number at the moment the token was issued; only pushes with a higher number
   * reach that token.
   */
  relayTokens: Map<string, { start: number }>;
  waiters: Set<Waiter>;
}

/** The book of this state, made anew after every reset. */
function bookOf(state: DemoState): Book {
  // The book is created on first use, so callers need no set-up step. They should fetch it through
  // this function at each request, because a reference kept across a reset points to the old book.
  if (state.pushBook) return state.pushBook as Book;
  const book: Book = {
    config: structuredClone(DEFAULT_CONFIG),
    devices: new Map(),
    diagnostics: [],
    pushes: [],
    seq: 0,
    launch: null,
    relayTokens: new Map(),
    waiters: new Set(),
  };
  state.pushBook = book;
  return book;
}

/**
 * This value belongs to the module, not to a state, so it applies to every server in the process.
 * It is read when a poll starts waiting; a change does not affect waits already running.
 */
let relayWaitMs = 20_000;

/** How long a relay long-poll waits for a push; answers the previous value (tests shorten it). */
export function setRelayWait(ms: number): number {
  const previous = relayWaitMs;
  relayWaitMs = ms;
  return previous;
}

/**
 * Counts launch pushes too.
 */
export const pushCount = (state: DemoState): number => bookOf(state).pushes.length;

/** Logout: the device stops receiving that user's pushes; another user's registration stays. */
export function forgetInstallation(state: DemoState, userId: string, installation: string): void {
  const devices = bookOf(state).devices;
  // The owner is compared first because another user may have taken the installation over since;
  // an unknown installation simply changes nothing.
  if (devices.get(installation)?.userId === userId) devices.delete(installation);
}

/**
 * This only notes the error in v. The caller must call throwIfFailed before it uses
 * body.installation as a string.
 */
function checkInstallation(v: Validation, body: Json): void {
  v.check(typeof body.installation === 'string' && INSTALLATION_RE.test(body.installation), 'installation', 'installation harus 64 karakter heksadesimal huruf kecil.');
}

/** POST /push/devices: upsert by installation; a registration from another user takes it over. */
export function registerDevice(state: DemoState, userId: string, body: Json): Json {
  const v = new Validation();
  const token = body.token;
  // The length is checked only once the token is known to be text, which is what makes the cast
  // valid.
  if (v.check(typeof token === 'string' && token.trim() !== '', 'token', 'token wajib diisi.')) v.fits('token', token as string, MAX_TOKEN, 'token');
  checkInstallation(v, body);
  v.check(typeof body.permission === 'boolean', 'permission', 'permission harus true atau false.');
  v.throwIfFailed();
  // Setting the whole record by installation does both jobs: the same user gets the new token and
  // permission, another user becomes the owner. The casts hold because throwIfFailed has already
  // stopped bad types.
  bookOf(state).devices.set(body.installation as string, { userId, token: token as string, permission: body.permission as boolean });
  return { message: 'Perangkat terdaftar untuk notifikasi.' };
}

/** POST /push/diagnostic: one outcome of the app's registration run. */
export function recordDiagnostic(state: DemoState, userId: string, body: Json): Json {
  const v = new Validation();
  checkInstallation(v, body);
  if (v.check(typeof body.version === 'string', 'version', 'version harus teks.')) v.fits('version', body.version as string, MAX_VERSION, 'version');
  v.check(typeof body.stage === 'string' && PUSH_STAGES.includes(body.stage), 'stage', `stage harus salah satu dari ${PUSH_STAGES.join(', ')}.`);
  // JSON has no undefined: a key left out is the same as null.
  const code = body.code ?? null;
  const permission = body.permission ?? null;
  v.check(code === null || (typeof code === 'string' && PUSH_CODES.includes(code)), 'code', `code harus null atau salah satu dari ${PUSH_CODES.join(', ')}.`);
  v.check(permission === null || typeof permission === 'boolean', 'permission', 'permission harus true, false atau null.');
  v.throwIfFailed();
  const list = bookOf(state).diagnostics;
  // Only the named fields are copied, so extra keys in the body are not stored. The time comes
  // from the state's clock, not from the app.
  list.push({ user_id: userId, installation: body.installation, version: body.version, stage: body.stage, code, permission, at: iso(state.now()) });
  // The surplus is cut from the front, where the oldest records are: with 1001 entries exactly one
  // is removed.
  if (list.length > MAX_DIAGNOSTICS) list.splice(0, list.length - MAX_DIAGNOSTICS);
  return { message: 'Diagnostik tersimpan.' };
}

export function mountPush(api: Hono, state: DemoState): void {
  // This route asks for no session, so the app can read its configuration before anyone has logged
  // in.
  api.get('/push/config', (c) => send(c, structuredClone(bookOf(state).config)));
  api.post('/push/devices', async (c) => {
    // The session is checked before the body is read, so a caller without one gets 401 whatever it
    // sent.
    const rec = signedIn(state, c);
    return send(c, registerDevice(state, String(rec.user.id), await readBody(c)));
  });
  api.post('/push/diagnostic', async (c) => {
    const rec = signedIn(state, c);
    return send(c, recordDiagnostic(state, String(rec.user.id), await readBody(c)));
  });
}

// ---- test controls and the relay ----------------------------------------------

/** POST /__demo/push: "foreground" and "opened" go to the relay clients, "launch" waits for the next configure. */
function sendPush(state: DemoState, body: Json): Json {
  const v = new Validation();
  const payload = body.payload;
  // An empty object passes, a missing payload does not. Values must be text already; a number such
  // as 42 is refused, not converted.
  v.check(isObject(payload) && Object.values(payload).every((x) => typeof x === 'string'), 'payload', 'payload harus objek berisi teks.');
  const n = body.notification ?? null;
  v.check(n === null || (isObject(n) && typeof n.title === 'string' && typeof n.body === 'string'), 'notification', 'notification harus {title, body} berisi teks.');
  const mode = body.mode ?? 'foreground';
  v.check(PUSH_MODES.includes(mode as Mode), 'mode', `mode harus salah satu dari ${PUSH_MODES.join(', ')}.`);
  v.throwIfFailed();
  const book = bookOf(state);
  const notification = n === null ? null : { title: (n as Json).title as string, body: (n as Json).body as string };
  // The number is taken only after validation, so a refused push leaves no gap: after push 1 and a
  // refusal, the next one is push 2.
  const push: Push = { seq: ++book.seq, mode: mode as Mode, data: { ...(payload as Record<string, string>) }, notification, at: iso(state.now()) };
  book.pushes.push(push);
  // The push is stored before anyone is woken, because woken polls read it from the book. Only one
  // launch push is kept, so a second one replaces a first that no client has fetched. The waiters
  // are copied before the loop since each wake removes its entry from the set.
  if (push.mode === 'launch') book.launch = push;
  else for (const w of [...book.waiters]) w.wake();
  return { seq: push.seq };
}

/**
 * This is the view for the control's list, with the payload under its sent name and the time. The
 * relay view below calls the same content data and leaves the time out.
 */
const pushView = (p: Push) => ({ seq: p.seq, mode: p.mode, payload: { ...p.data }, notification: p.notification && { ...p.notification }, at: p.at });
const messageView = (p: Push) => ({ seq: p.seq, mode: p.mode, data: { ...p.data }, notification: p.notification && { ...p.notification } });

/** The relay token travels in a header: an address may end up in a log, a header does not. */
export const RELAY_TOKEN_HEADER = 'X-Relay-Token';
/**
 * A missing header becomes the empty string, which is never issued as a token, so the request ends
 * in the same 404 as an unknown token.
 */
const relayTokenOf = (c: Context): string => c.req.header(RELAY_TOKEN_HEADER) ?? '';

/** GET /__demo/push/relay/messages: what came after `after` and the token's start, or a wait for it. */
async function relayMessages(state: DemoState, c: Context): Promise<Json> {
  const book = bookOf(state);
  const token = relayTokenOf(c);
  const relay = book.relayTokens.get(token);
  if (!relay) throw notFound('Token relay tidak dikenal.');
  const afterText = c.req.query('after');
  const after = afterText === undefined || afterText === '' ? 0 : Number(afterText);
  // Text that is not a number becomes NaN and is refused here together with fractions, negative
  // values and integers too large to be exact.
  if (!Number.isSafeInteger(after) || after < 0) throw invalid('after', 'after harus bilangan bulat 0 atau lebih.');
  // A client cannot reach back before its token: with after 0 and a start of 3, delivery begins at
  // push 4.
  const since = Math.max(after, relay.start);
  const collect = (): Json => {
    // This matters on the second call, after the wait: the token may have been deleted or the book
    // replaced by a reset, and then no messages may be handed out.
    if (!book.relayTokens.has(token) || state.pushBook !== book) return { messages: [], last: since };
    const messages = book.pushes.filter((p) => p.mode !== 'launch' && p.seq > since).map(messageView);
    // last may count a launch push that was not delivered, so the client skips it next time. It
    // never falls below since: with after 9 and only 2 pushes, it stays 9.
    return { messages, last: Math.max(since, book.seq) };
  };
  const first = collect();
  const signal = c.req.raw.signal;
  // An aborted signal fires no further abort event, so waiting on it would last until the timer
  // ran out.
  if ((first.messages as unknown[]).length > 0 || signal.aborted) return first;
  // The waiter is added in the same synchronous run as the first collect. An await in between
  // would let a push arrive unnoticed, and the poll would then sleep although a message was there.
  await new Promise<void>((resolve) => {
    // The callbacks wrap done in arrow functions because the constant is only assigned further
    // down; naming it directly here would throw.
    const waiter: Waiter = { token, wake: () => done() };
    const timer = setTimeout(() => done(), relayWaitMs);
    // Reset and the server's close answer every wait at once.
    const stopRelease = state.onRelease(() => done());
    // Every way out of the wait passes through here: a push, a deleted token, the timer, a release
    // or an abort. It undoes all the registrations, so no timer or listener outlives the request.
    const done = () => {
      clearTimeout(timer);
      book.waiters.delete(waiter);
      stopRelease();
      signal.removeEventListener('abort', done);
      resolve();
    };
    book.waiters.add(waiter);
    signal.addEventListener('abort', done, { once: true });
  });
  // Reading again, rather than passing the push through wake, gives one answer for every way the
  // wait can end, including the empty one.
  return collect();
}

/**
 * Each run function looks the book up when it is called, so the controls keep working after a
 * reset although this list is built once per call.
 */
export function pushControls(state: DemoState): Control[] {
  return [
    {
      method: 'POST',
      path: '/push',
      body: `{payload: {key: text}, notification?: {title, body}, mode?: ${PUSH_MODES.join(' | ')} = foreground}`,
      effect: 'Sends a push: foreground and opened reach every relay client whose token came before it; launch waits for the next relay client that configures.',
      run: async (c) => sendPush(state, await readBody(c)),
    },
    {
      method: 'GET',
      path: '/push',
      effect: 'The pushes sent so far.',
      run: () => ({ pushes: bookOf(state).pushes.map(pushView) }),
    },
    {
      method: 'POST',
      path: '/push/config',
      body: '{enabled?, android?}: any JSON',
      effect: 'Replaces those keys of GET /api/push/config until reset.',
      run: async (c) => {
        const b = await readBody(c);
        const config = bookOf(state).config;
        // Presence of the key decides, not its value, so null or false replaces the old value too.
        for (const key of ['enabled', 'android']) if (key in b) config[key] = structuredClone(b[key]);
        return { config: structuredClone(config) };
      },
    },
    {
      method: 'GET',
      path: '/push/devices',
      effect: 'The registered devices.',
      run: () => ({
        devices: [...bookOf(state).devices].map(([installation, d]) => ({ user_id: d.userId, installation, token: d.token, permission: d.permission })),
      }),
    },
    {
      method: 'GET',
      path: '/push/diagnostics',
      effect: "The app's diagnostic records, oldest first.",
      run: () => ({ diagnostics: bookOf(state).diagnostics.map((d) => ({ ...d })) }),
    },
    {
      method: 'POST',
      path: '/push/relay/configure',
      effect: 'Relay: answers {launch} with the waiting launch push ({data, notification}) once, else null.',
      // The launch push is read and cleared without an await in between, so two clients that
      // configure at the same time cannot both receive it.
      run: () => {
        const book = bookOf(state);
        const launch = book.launch;
        book.launch = null;
        return { launch: launch && { data: { ...launch.data }, notification: launch.notification && { ...launch.notification } } };
      },
    },
    {
      method: 'POST',
      path: '/push/relay/token',
      effect: 'Relay: a new token; it receives the pushes sent after this.',
      run: () => {
        const book = bookOf(state);
        const token = `relay-${randomBytes(16).toString('hex')}`;
        // Recording the current number keeps earlier pushes from the new token: issued after push
        // 2, it starts with push 3.
        book.relayTokens.set(token, { start: book.seq });
        return { token };
      },
    },
    {
      method: 'DELETE',
      path: '/push/relay/token',
      body: `${RELAY_TOKEN_HEADER} header`,
      effect: 'Relay: the token is gone; its waiting polls answer with no messages.',
      run: (c) => {
        const book = bookOf(state);
        const token = relayTokenOf(c);
        // The token must go before its polls are woken, because they look it up again to decide
        // whether they may still deliver. An unknown token is no error and gets the same empty
        // answer.
        book.relayTokens.delete(token);
        for (const w of [...book.waiters]) if (w.token === token) w.wake();
        return {};
      },
    },
    {
      method: 'GET',
      path: '/push/relay/messages',
      body: `?after, with the ${RELAY_TOKEN_HEADER} header`,
      effect: 'Relay: {messages:[{seq, mode, data, notification}], last}: the pushes after max(after, the token\'s start), waiting up to 20 s for one; 404 for an unknown token.',
      run: (c) => relayMessages(state, c),
    },
  ];
}
