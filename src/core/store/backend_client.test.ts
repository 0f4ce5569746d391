/*
 * Drives the store's requests against a real HTTP server on the loopback address and checks the
 * returned value or error text, the state left in the store and what went over the wire. Two
 * module variables link the sides: a test puts the answer in `reply` before it calls, and the
 * server records the request in `seen` once its body has been read. Because these are shared, the
 * tests have to run one after another. Stores are built fresh by `makeStore`, so tokens, users and
 * locks do not leak between cases.
 */
import http from 'node:http';
import type { AddressInfo } from 'node:net';
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { FriendlyFailure, TEXT_GENERIC, TEXT_NOT_FOUND, friendlyError } from '../friendly_errors';
import { AppStore } from './store';
import { MemorySecureStore } from '../../platform/testing/secure_storage';
import { Preferences } from '../../platform/preferences';
import { MemoryPreferenceBackend } from '../../platform/testing/preferences';

/**
 * Without `type` no Content-Type header goes out, which the client decodes as Latin-1. `hang` wins
 * over the other fields: the request is recorded but never answered.
 */
type Reply = { status: number; body: string | Buffer; type?: string; delayMs?: number; hang?: boolean };

let server: http.Server;
/**
 * Known only once the server listens, so it has to be read while a test runs; the tables below are
 * built earlier, when it is still empty.
 */
let origin = '';
let reply: Reply = { status: 200, body: '{}' };
/**
 * Keeps the last request across tests. A test that wants to prove nothing was sent has to set it
 * to null first.
 */
let seen: { headers: http.IncomingHttpHeaders; body: string; url: string } | null = null;
const hanging: http.ServerResponse[] = [];

beforeAll(async () => {
  server = http.createServer((req, res) => {
    let body = '';
    req.on('data', (c) => (body += c));
    req.on('end', () => {
      // Recorded before the branch on `hang`, so an unanswered request can be inspected too.
      seen = { headers: req.headers, body, url: req.url ?? '' };
      if (reply.hang) {
        hanging.push(res);
        return;
      }
      // `send` reads `reply` when it runs, not when the request came in. A test using `delayMs`
      // must therefore leave `reply` alone until the answer has arrived.
      const send = () => {
        res.writeHead(reply.status, reply.type ? { 'Content-Type': reply.type } : {});
        res.end(reply.body);
      };
      if (reply.delayMs) setTimeout(send, reply.delayMs);
      else send();
    });
  });
  // Port 0 lets the system pick a free port, so parallel runs do not collide; the address is
  // readable only after the listen callback.
  await new Promise<void>((r) => server.listen(0, '127.0.0.1', r));
  origin = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
});

afterAll(async () => {
  // `server.close` calls back once the connections have ended. A response left hanging would hold
  // it open, so these and the remaining connections are cut first.
  for (const r of hanging) r.destroy();
  server.closeAllConnections();
  await new Promise((r) => server.close(r));
});

/**
 * A store with in-memory storage, pointed at the test server. An omitted token or device token
 * becomes null, which the client treats as not held.
 */
async function makeStore(opts: { token?: string | null; device?: string | null } = {}) {
  const secure = new MemorySecureStore();
  const prefs = new Preferences(new MemoryPreferenceBackend());
  const store = new AppStore({ secureStorage: secure, preferences: async () => prefs, onboardingAsset: async () => '{"slides":[],"revision":"r"}' });
  // The cast gets past the type checker to put in place the same object that the `preferences`
  // factory returns.
  (store as unknown as { _prefs: Preferences })._prefs = prefs;
  store.baseUrl = origin + '/api';
  store.token = opts.token ?? null;
  store.deviceToken = opts.device ?? null;
  // Gives the cases a user to lose: the inactive-account case expects `hasUser` to turn false,
  // others expect it to stay true.
  store.user = { id: 1, name: 'Budi' };
  let notified = 0;
  // Added after the fields are set, so the count starts with the request under test.
  store.addListener(() => notified++);
  return { store, secure, notifications: () => notified };
}

const json = (status: number, body: unknown, type = 'application/json'): Reply => ({ status, body: JSON.stringify(body), type });
/**
 * Spelled out instead of imported, so a change to the wording shows up as a failing test.
 */
const INVALID = 'Layanan sementara belum tersedia. Coba lagi nanti.';

type Case = {
  name: string;
  reply: Reply;
  /**
   * Left out, it reaches `request` as undefined and counts as true there.
   */
  auth?: boolean;
  token?: string | null;
  device?: string | null;
  want: { ok?: unknown; error?: string; friendly?: boolean; offline?: boolean };
  /**
   * Fields left out are not checked. A null token is a real expectation, since the checks compare
   * with undefined.
   */
  after?: { token?: string | null; locked?: boolean; user?: boolean; maintenance?: boolean; notified?: boolean };
};

/**
 * The rows follow the order in `request`: parse the body, apply the state rules, then judge the
 * status. That is why an HTML 401 changes nothing: parsing throws first. For a JSON 401 with token
 * "t" and device "d", the token is dropped, `locked` becomes true because "d" is not null,
 * listeners are told, and the session text is thrown because a token was sent. With no token held
 * the same rule still locks, but the server's own text is shown.
 */
const cases: Case[] = [
  { name: 'a JSON object succeeds', reply: json(200, { a: 1 }), want: { ok: { a: 1 } } },
  { name: '399 still counts as success', reply: json(399, { a: 2 }), want: { ok: { a: 2 } } },
  { name: 'an empty 200 body is refused', reply: { status: 200, body: '', type: 'application/json' }, want: { error: INVALID, friendly: false } },
  { name: 'a JSON list is refused', reply: json(200, [1, 2]), want: { error: INVALID, friendly: false } },
  { name: 'an HTML 200 page is refused', reply: { status: 200, body: '<html>hi</html>', type: 'text/html' }, want: { error: INVALID, friendly: false } },
  { name: 'an HTML 500 page is refused before the status rule', reply: { status: 500, body: '<h1>err</h1>', type: 'text/html' }, want: { error: INVALID } },
  {
    name: 'an HTML 401 neither drops the token nor locks',
    reply: { status: 401, body: '<h1>no</h1>', type: 'text/html' },
    token: 't',
    device: 'd',
    want: { error: INVALID },
    after: { token: 't', locked: false },
  },
  { name: '500 gives the server text', reply: json(500, { message: 'boom' }), want: { error: 'Layanan sedang mengalami kendala. Coba lagi beberapa saat lagi.', friendly: true } },
  { name: '404 gives the not-found text', reply: json(404, { message: 'x' }), want: { error: 'Informasi ini belum tersedia atau sudah tidak ditemukan.' } },
  { name: '429 gives the rate text', reply: json(429, { message: 'slow down' }), want: { error: 'Terlalu banyak percobaan. Tunggu sebentar sebelum mencoba lagi.' } },
  {
    name: '503 maintenance turns maintenance on and still fails',
    reply: json(503, { code: 'APP_MAINTENANCE', maintenance: { enabled: true, title: 'Servis' } }),
    want: { error: 'Layanan sedang mengalami kendala. Coba lagi beberapa saat lagi.' },
    after: { maintenance: true },
  },
  {
    name: 'a maintenance code on a 200 answer applies too',
    reply: json(200, { code: 'APP_MAINTENANCE', maintenance: { enabled: true } }),
    want: { ok: { code: 'APP_MAINTENANCE', maintenance: { enabled: true } } },
    after: { maintenance: true },
  },
  {
    name: '401 with a token sent drops it, locks with a device token and says the session ended',
    reply: json(401, { message: 'Unauthenticated.' }),
    token: 't',
    device: 'd',
    want: { error: 'Sesi kamu telah berakhir. Silakan masuk kembali.' },
    after: { token: null, locked: true, user: true, notified: true },
  },
  {
    name: '401 with a token but no device token does not lock',
    reply: json(401, { message: 'Unauthenticated.' }),
    token: 't',
    want: { error: 'Sesi kamu telah berakhir. Silakan masuk kembali.' },
    after: { token: null, locked: false, user: true },
  },
  {
    name: '401 with auth but no token held locks from the device token and shows the server text',
    reply: json(401, { message: 'Silakan masuk dulu.' }),
    token: null,
    device: 'd',
    want: { error: 'Silakan masuk dulu.' },
    after: { locked: true, notified: true },
  },
  {
    name: '401 without auth (a wrong password) keeps the token and shows the server text',
    reply: json(401, { message: 'Email atau password salah.' }),
    auth: false,
    token: 't',
    device: 'd',
    want: { error: 'Email atau password salah.' },
    after: { token: 't', locked: false, notified: false },
  },
  {
    name: '403 inactive with auth forgets the session and device',
    reply: json(403, { message: 'Akun tidak aktif' }),
    token: 't',
    device: 'd',
    want: { error: 'Akun tidak aktif' },
    after: { token: null, locked: false, user: false },
  },
  {
    name: '403 inactive without auth forgets nothing',
    reply: json(403, { message: 'Akun tidak aktif' }),
    auth: false,
    token: 't',
    device: 'd',
    want: { error: 'Akun tidak aktif' },
    after: { token: 't', user: true },
  },
  { name: '422 shows the first validation text', reply: json(422, { message: 'Invalid', errors: { email: ['Email wajib diisi.', 'x'], pin: ['y'] } }), want: { error: 'Email wajib diisi.' } },
  { name: '422 with empty errors and no message', reply: json(422, { errors: {} }), want: { error: 'Permintaan belum berhasil. Coba lagi.' } },
  { name: 'a server text with a 4xx number is hidden', reply: json(422, { message: 'Minimal 500 poin.' }), want: { error: 'Ada kendala saat memuat informasi. Silakan coba lagi beberapa saat lagi.' } },
  { name: 'a server text of 351 characters is hidden', reply: json(400, { message: 'x'.repeat(351) }), want: { error: 'Ada kendala saat memuat informasi. Silakan coba lagi beberapa saat lagi.' } },
  {
    name: 'JSON without a charset is read as UTF-8',
    reply: { status: 200, body: Buffer.from(JSON.stringify({ t: 'Pesanan Rp 1.000 — café' }), 'utf8'), type: 'application/json' },
    want: { ok: { t: 'Pesanan Rp 1.000 — café' } },
  },
  {
    name: 'another type without a charset is read as Latin-1',
    reply: { status: 200, body: Buffer.from('{"t":"caf\u00e9"}', 'latin1'), type: 'text/plain' },
    want: { ok: { t: 'café' } },
  },
  {
    name: 'a named charset wins',
    reply: { status: 200, body: Buffer.from('{"t":"caf\u00e9"}', 'latin1'), type: 'application/json; charset=iso-8859-1' },
    want: { ok: { t: 'café' } },
  },
];

describe('AppStore.request', () => {
  it.each(cases)('$name', async (c) => {
    reply = c.reply;
    const { store, notifications } = await makeStore({ token: c.token, device: c.device });
    const run = store.request('/thing', { auth: c.auth });
    if ('ok' in c.want) {
      await expect(run).resolves.toEqual(c.want.ok);
    } else {
      // Maps success to null and a rejection to its value, so a call that wrongly succeeds fails
      // the `Error` check below.
      const err = await run.then(
        () => null,
        (e: unknown) => e,
      );
      expect(err).toBeInstanceOf(Error);
      expect((err as Error).message).toBe(c.want.error);
      // A body that cannot be used throws a plain `Error`, while status failures throw
      // `FriendlyFailure`; the message alone would not tell them apart.
      if (c.want.friendly !== undefined) expect(err instanceof FriendlyFailure).toBe(c.want.friendly);
    }
    // The state rules are awaited before the promise settles, so the store can be read at once.
    if (c.after?.token !== undefined) expect(store.token).toBe(c.after.token);
    if (c.after?.locked !== undefined) expect(store.locked).toBe(c.after.locked);
    if (c.after?.user !== undefined) expect(store.hasUser).toBe(c.after.user);
    if (c.after?.maintenance !== undefined) expect(store.maintenanceActive).toBe(c.after.maintenance);
    if (c.after?.notified !== undefined) expect(notifications() > 0).toBe(c.after.notified);
  });

  it('sends JSON headers, the token only with auth, and the body as exact JSON', async () => {
    reply = json(200, {});
    const { store } = await makeStore({ token: 'secret' });
    await store.request('/orders?page=2', { method: 'POST', data: { a: 'é' } });
    expect(seen?.url).toBe('/api/orders?page=2');
    expect(seen?.headers['content-type']).toBe('application/json');
    expect(seen?.headers.accept).toBe('application/json');
    expect(seen?.headers.authorization).toBe('Bearer secret');
    expect(seen?.body).toBe('{"a":"é"}');
    // The store still holds its token here, so the missing header comes from `auth: false` alone.
    await store.request('/x', { auth: false });
    expect(seen?.headers.authorization).toBeUndefined();
  });

  it('tells a connection failure from a time-out', async () => {
    const { store } = await makeStore();
    // A fetch to port 1 rejects with a `TypeError` although the request itself can be built, which
    // is what the client reports as a connection failure.
    store.baseUrl = 'http://127.0.0.1:1/api';
    await expect(store.request('/x')).rejects.toMatchObject({
      message: 'Tidak ada koneksi internet. Periksa Wi-Fi atau data seluler kamu.',
      offline: true,
    });

    // Must come before the request, which starts its time-out timer as it begins. Only these two
    // functions are faked, so the socket work goes on in real time.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    try {
      reply = { status: 200, body: '{}', hang: true };
      const { store: slow } = await makeStore();
      // The handler is attached right away because the rejection happens while the timers advance,
      // before the line that awaits `run`.
      const run = slow.request('/slow').catch((e: unknown) => e);
      // Exactly `REQUEST_TIMEOUT_MS`. The timer marks the time-out before it aborts, so the abort
      // is reported as a slow connection and not as a missing one.
      await vi.advanceTimersByTimeAsync(15_000);
      await expect(run).resolves.toMatchObject({
        message: 'Koneksi terlalu lambat. Periksa internet kamu, lalu coba lagi.',
        offline: true,
      });
    } finally {
      // Restored even when a check fails; otherwise the real delays in the next tests would never
      // elapse.
      vi.useRealTimers();
    }
  });

  it.each([
    ['401 for a session that was replaced meanwhile', json(401, { message: 'Unauthenticated.' })],
    ['403 inactive for a session that was replaced meanwhile', json(403, { message: 'Akun tidak aktif' })],
  ])('a late %s leaves the new session alone', async (_name, late) => {
    const { store } = await makeStore({ token: 'old', device: 'd' });
    // The answer leaves after 150 ms and the session is swapped after about 30 ms, so it arrives
    // late. The client then compares the sent "old" with the held "new" and skips the session
    // rules.
    reply = { ...late, delayMs: 150 };
    const pending = store.request('/orders');
    await new Promise((r) => setTimeout(r, 30));
    store.token = 'new';
    store.user = { id: 2, name: 'Sari' };
    // The caller still gets its failure; just the change to the store is held back.
    await expect(pending).rejects.toBeInstanceOf(FriendlyFailure);
    expect(store.token).toBe('new');
    expect(store.locked).toBe(false);
    expect(store.user).toEqual({ id: 2, name: 'Sari' });
  });

  // Only a connection failure of the client is one; a request the
  // client refuses to build is a fault of the program and goes on unchanged.
  it.each<[string, (store: AppStore) => Promise<unknown>]>([
    ['a GET with a body', (store) => store.request('/x', { data: { a: 1 } })],
    ['an unparsable base URL', (store) => ((store.baseUrl = 'http://[x/api'), store.request('/x'))],
    ['a token that is no header value', (store) => ((store.token = 'a\nb'), store.request('/x'))],
    [
      'a photo upload to an unparsable base URL',
      (store) => ((store.baseUrl = 'http://[x/api'), store.saveProfile({}, { name: 'a.png', bytes: new Uint8Array(1) })),
    ],
  ])('%s is passed on unchanged, not taken for "no internet"', async (_, call) => {
    const { store } = await makeStore();
    seen = null;
    const err = await call(store).then(
      () => null,
      (e: unknown) => e,
    );
    // For the `request` rows the error comes from building the `Request`, ahead of the block that
    // turns a `TypeError` into a connection failure.
    expect(err).toBeInstanceOf(TypeError);
    expect(friendlyError(err)).toBe(TEXT_GENERIC);
    expect(seen).toBeNull();
  });

  // An id from a push or a server list stays one segment: a dot segment would
  // name another endpoint, and fetch removes "%2E" segments as it removes ".".
  it.each<[string, (store: AppStore) => Promise<unknown>]>([
    ['checkOrder("..") (else POST /api/check)', (store) => store.checkOrder('..')],
    ['checkOrder(".") (else POST /api/orders/check)', (store) => store.checkOrder('.')],
    ['getOrder("..") (else GET /api/)', (store) => store.getOrder('..')],
    ['deleteAccount of id ".." (else DELETE /api/)', (store) => store.deleteAccount({ id: '..' })],
    ['a path with an encoded dot segment', (store) => store.request('/orders/%2e%2E/check', { method: 'POST' })],
  ])('%s sends nothing and says not found', async (_, call) => {
    // A usable order, so a request that did get out would succeed and break the rejection check.
    reply = json(200, { order: { id: 1 } });
    const { store } = await makeStore({ token: 't' });
    seen = null;
    await expect(call(store)).rejects.toMatchObject({ message: TEXT_NOT_FOUND, offline: false });
    expect(seen).toBeNull();
  });

  // An id of "%2E" has its percent sign encoded to "%25", so the segment no longer reads as a dot.
  // Three dots pass as they are, since a dot segment has one or two.
  it.each([
    ['%2E', '/api/orders/%252E'],
    ['a/b', '/api/orders/a%2Fb'],
    ['a.b', '/api/orders/a.b'],
    ['...', '/api/orders/...'],
  ])('getOrder(%j) asks for that one segment', async (id, url) => {
    reply = json(200, { order: { id } });
    const { store } = await makeStore({ token: 't' });
    await store.getOrder(id);
    // `req.url` is the raw request target, so the escapes are compared undecoded.
    expect(seen?.url).toBe(url);
  });
});
