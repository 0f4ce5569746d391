// Push: the configuration, device registration with takeover, diagnostic
// records, the send control, and the relay's tokens, long-polls and launch push.

import { afterEach, describe, expect, it } from 'vitest';
import { gunzipSync } from 'node:zlib';
import type { Json } from './http.ts';
import { RELAY_TOKEN_HEADER, setRelayWait } from './push.ts';
import { startDemoServer } from './serve.ts';
import { setup } from './test-helpers.ts';

type T = ReturnType<typeof setup>;

/**
 * Both ids satisfy the installation rule of 64 lower-case hex characters: 'a' repeated 64 times,
 * and 16 digits repeated 4 times. They differ so that one test can hold two registrations side by
 * side.
 */
const INST = 'a'.repeat(64);
const OTHER_INST = '0123456789abcdef'.repeat(4);
/**
 * The overrides are spread last, so they win over the valid defaults. An override of undefined
 * wins too, which is how the "token missing" case loses its token.
 */
const device = (over: Json = {}): Json => ({ token: 'fcm-token-1', installation: INST, permission: true, ...over });
/**
 * The defaults form a record that passes every check, so a refusal can only come from the one
 * field a case overrides. Null is an accepted value for code.
 */
const diagnostic = (over: Json = {}): Json => ({ installation: INST, version: '1.9.73+95', stage: 'ready', code: null, permission: true, ...over });

const devices = async (t: T) => (await t.call('GET', '/__demo/push/devices')).body.devices as Json[];
/**
 * Each call issues a fresh token that starts at the current push number, so the moment a test
 * calls this decides which pushes the token will see.
 */
const relayToken = async (t: T) => String((await t.call('POST', '/__demo/push/relay/token')).body.token);
const relay = (token: string) => ({ headers: { [RELAY_TOKEN_HEADER]: token } });
/**
 * With the default of 0 the token's own start is the only lower limit. The value goes into the
 * query as it is, so a test can also send one the relay must refuse.
 */
const poll = (t: T, token: string, after: number | string = 0) => t.call('GET', `/__demo/push/relay/messages?after=${after}`, relay(token));
const sendPush = (t: T, body: Json) => t.call('POST', '/__demo/push', { body });
const seqs = (a: { body: Json }) => (a.body.messages as Json[]).map((m) => m.seq);

/**
 * The relay wait is a module variable of push.ts, shared by the tests here. A test that shortens
 * it keeps the previous value in this variable, and the hook below puts it back even when the test
 * failed halfway.
 */
let restoreWait: number | null = null;
afterEach(() => {
  if (restoreWait !== null) setRelayWait(restoreWait);
  restoreWait = null;
});

describe('push configuration', () => {
  it('answers the demo project without a token; the control replaces only the keys it is given, until reset', async () => {
    const t = setup();
    const first = await t.call('GET', '/api/push/config');
    expect(first.status).toBe(200);
    expect(first.body.enabled).toBe(true);
    const android = first.body.android as Json;
    expect(android.projectId).toBe('demo-pelvanora');
    for (const key of ['apiKey', 'appId', 'messagingSenderId']) expect(android[key]).toEqual(expect.stringMatching(/\S/));

    // Three posts prove the merge: the first sets only android, the second only enabled, the third
    // nothing. Both earlier values must still be there afterwards, and in the shape they were
    // sent, since the control accepts any JSON for these two keys.
    await t.call('POST', '/__demo/push/config', { body: { android: ['not', 'an', 'object'] } });
    await t.call('POST', '/__demo/push/config', { body: { enabled: 'true' } });
    await t.call('POST', '/__demo/push/config', { body: {} });
    expect((await t.call('GET', '/api/push/config')).body).toEqual({ enabled: 'true', android: ['not', 'an', 'object'] });

    // After the reset a new book is built from the default configuration. Equality with the first
    // answer also shows that the posts above changed a copy and not the defaults themselves.
    await t.call('POST', '/__demo/reset');
    expect((await t.call('GET', '/api/push/config')).body).toEqual(first.body);
  });
});

describe('device registration', () => {
  it('answers 401 without a session token', async () => {
    // The body is valid, so the missing session is the only reason left for the refusal.
    expect((await setup().call('POST', '/api/push/devices', { body: device() })).status).toBe(401);
  });

  // Each row spoils one field of an otherwise valid registration and names the key the error must
  // appear under. The installation rows cover the length (63 instead of 64), the letter case and
  // the alphabet separately.
  it.each([
    ['token missing', { token: undefined }, 'token'],
    ['token empty', { token: '  ' }, 'token'],
    ['token a number', { token: 12345 }, 'token'],
    ['installation of 63 characters', { installation: 'a'.repeat(63) }, 'installation'],
    ['installation in upper case', { installation: 'A'.repeat(64) }, 'installation'],
    ['installation not hex', { installation: 'g'.repeat(64) }, 'installation'],
    ['permission as text', { permission: 'true' }, 'permission'],
  ])('refuses %s with 422 on that field and registers nothing', async (_name, over, field) => {
    const t = setup();
    const s = await t.signIn('budi@example.com');
    const a = await t.call('POST', '/api/push/devices', { token: s.token, body: device(over) });
    expect(a.status).toBe(422);
    // The comparison is with the whole list of error keys, so a case also fails when a second,
    // valid field is reported.
    expect(Object.keys(a.body.errors as Json)).toEqual([field]);
    expect(a.body.message).toEqual(expect.any(String));
    expect(await devices(t)).toEqual([]);
  });

  it('upserts by installation, and another user registering the installation takes it over', async () => {
    const t = setup();
    const budi = await t.signIn('budi@example.com');
    const andi = await t.signIn('andi@example.com');
    const ok = await t.call('POST', '/api/push/devices', { token: budi.token, body: device({ permission: false }) });
    expect(ok.status).toBe(200);
    expect(ok.body.message).toEqual(expect.any(String));
    // The same installation again replaces the first record: the token becomes fcm-token-2 and
    // permission goes from false to the default true. The next call uses another installation and
    // therefore adds a second record.
    await t.call('POST', '/api/push/devices', { token: budi.token, body: device({ token: 'fcm-token-2' }) });
    await t.call('POST', '/api/push/devices', { token: budi.token, body: device({ installation: OTHER_INST }) });
    // The order is fixed, because a Map keeps an entry at its first position when its value is
    // overwritten. INST thus stays ahead of OTHER_INST although its record was renewed.
    expect(await devices(t)).toEqual([
      { user_id: '2', installation: INST, token: 'fcm-token-2', permission: true },
      { user_id: '2', installation: OTHER_INST, token: 'fcm-token-1', permission: true },
    ]);

    // The installation is the key, so Andi's registration replaces Budi's record instead of adding
    // one. The filter must find exactly one entry, with Andi's id, token and permission.
    await t.call('POST', '/api/push/devices', { token: andi.token, body: device({ token: 'fcm-token-3', permission: false }) });
    const andiId = String(andi.user.id);
    expect((await devices(t)).filter((d) => d.installation === INST)).toEqual([{ user_id: andiId, installation: INST, token: 'fcm-token-3', permission: false }]);
  });

  it("logout forgets that user's device, not one another user took over", async () => {
    const t = setup();
    const budi = await t.signIn('budi@example.com');
    const andi = await t.signIn('andi@example.com');
    await t.call('POST', '/api/push/devices', { token: budi.token, body: device() });
    await t.call('POST', '/api/push/devices', { token: andi.token, body: device({ installation: OTHER_INST }) });
    // Budi logs out but names the installation registered to Andi. The user ids do not match, so
    // both registrations must remain, including Budi's own, which this logout did not name.
    await t.call('POST', '/api/auth/logout', { token: budi.token, body: { device_token: budi.device, push_installation: OTHER_INST } });
    expect((await devices(t)).map((d) => d.installation)).toEqual([INST, OTHER_INST]);
    // A second sign-in supplies the session for a second logout. This one names Budi's own
    // installation, and only that record disappears.
    const budi2 = await t.signIn('budi@example.com');
    await t.call('POST', '/api/auth/logout', { token: budi2.token, body: { device_token: budi2.device, push_installation: INST } });
    expect((await devices(t)).map((d) => d.installation)).toEqual([OTHER_INST]);
  });
});

describe('diagnostic records', () => {
  it.each([
    ['an unknown stage', { stage: 'done' }, 'stage'],
    ['an unknown code', { code: 'TIMEOUT' }, 'code'],
    ['permission as text', { permission: 'false' }, 'permission'],
    ['an installation in upper case', { installation: 'B'.repeat(64) }, 'installation'],
    ['a version that is not text', { version: 195 }, 'version'],
  ])('refuses %s with 422 on that field', async (_name, over, field) => {
    const t = setup();
    const s = await t.signIn('budi@example.com');
    const a = await t.call('POST', '/api/push/diagnostic', { token: s.token, body: diagnostic(over) });
    expect(a.status).toBe(422);
    expect(Object.keys(a.body.errors as Json)).toEqual([field]);
    // The list must still be empty: the checks throw before anything is stored, so a refused
    // record leaves no trace.
    expect((await t.call('GET', '/__demo/push/diagnostics')).body.diagnostics).toEqual([]);
  });

  it('records each outcome with the user id and the time; 401 without a token', async () => {
    const t = setup();
    expect((await t.call('POST', '/api/push/diagnostic', { body: diagnostic() })).status).toBe(401);
    const s = await t.signIn('budi@example.com');
    await t.call('POST', '/api/push/diagnostic', { token: s.token, body: diagnostic({ stage: 'configuration', code: 'CONFIG_DISABLED', permission: null }) });
    // The test clock moves 30 seconds between the two records. Since t.now is read after the move,
    // the first record is expected at t.now minus 30,000 ms and the second at t.now itself, oldest
    // first.
    t.advance(30_000);
    await t.call('POST', '/api/push/diagnostic', { token: s.token, body: diagnostic({ stage: 'permission_denied', code: 'PERMISSION_DENIED', permission: false }) });
    expect((await t.call('GET', '/__demo/push/diagnostics')).body.diagnostics).toEqual([
      { user_id: '2', installation: INST, version: '1.9.73+95', stage: 'configuration', code: 'CONFIG_DISABLED', permission: null, at: new Date(t.now - 30_000).toISOString() },
      { user_id: '2', installation: INST, version: '1.9.73+95', stage: 'permission_denied', code: 'PERMISSION_DENIED', permission: false, at: new Date(t.now).toISOString() },
    ]);
  });
});

describe('push controls', () => {
  it('exist only with the controls switched on', async () => {
    const t = setup({ controls: false });
    for (const [method, path] of [
      ['POST', '/__demo/push'],
      ['POST', '/__demo/push/config'],
      ['GET', '/__demo/push/devices'],
      ['GET', '/__demo/push/diagnostics'],
      ['POST', '/__demo/push/relay/configure'],
      ['POST', '/__demo/push/relay/token'],
      ['GET', '/__demo/push/relay/messages?after=0'],
      ['DELETE', '/__demo/push/relay/token'],
    ]) {
      // POST routes get a small body, the others none. The path is passed as the message of the
      // expectation, so a failure in the loop tells which route answered.
      expect((await t.call(method, path, { body: method === 'POST' ? { payload: {} } : undefined })).status, path).toBe(404);
    }
    // The app's own push route does not depend on the controls and must keep working without them.
    expect((await t.call('GET', '/api/push/config')).status).toBe(200);
  });

  it.each([
    ['a payload that is not an object', { payload: 'x' }, 'payload'],
    ['a payload value that is not text', { payload: { order_id: 42 } }, 'payload'],
    ['a notification without a body', { payload: {}, notification: { title: 'Hai' } }, 'notification'],
    ['an unknown mode', { payload: {}, mode: 'background' }, 'mode'],
  ])('refuses %s with 422', async (_name, body, field) => {
    const t = setup();
    const a = await sendPush(t, body);
    expect(a.status).toBe(422);
    expect(Object.keys(a.body.errors as Json)).toEqual([field]);
  });
});

describe('relay', () => {
  it('delivers a push to the tokens issued before it, not after, and from after onwards', async () => {
    const t = setup();
    // Issued while the push number is 0, so this token sees everything from push 1 on. The later
    // token is issued when the number is 1 and can see only push 2.
    const early = await relayToken(t);
    expect(early).toMatch(/^relay-[0-9a-f]{32}$/);
    expect((await sendPush(t, { payload: { order_id: '5001' }, notification: { title: 'Pesanan berhasil', body: 'Top up masuk.' } })).body).toEqual({ seq: 1 });
    const late = await relayToken(t);
    await sendPush(t, { payload: { order_id: '5002' }, mode: 'opened' });

    const a = await poll(t, early);
    expect(a.body).toEqual({
      messages: [
        { seq: 1, mode: 'foreground', data: { order_id: '5001' }, notification: { title: 'Pesanan berhasil', body: 'Top up masuk.' } },
        { seq: 2, mode: 'opened', data: { order_id: '5002' }, notification: null },
      ],
      last: 2,
    });
    // The limit is the larger of after and the token's start: max(1, 0) = 1 here, which leaves
    // push 2. The late token below asks with after 0 but started at 1, so max(0, 1) = 1 gives the
    // same result.
    expect(seqs(await poll(t, early, 1))).toEqual([2]);
    expect(seqs(await poll(t, late))).toEqual([2]);
  });

  it('a waiting poll answers when a push arrives, and with nothing when the wait runs out', async () => {
    const t = setup();
    const token = await relayToken(t);
    // The poll is deliberately not awaited. The short pause lets it find nothing and start
    // waiting; if the push were sent first, the poll would answer straight away and the wake-up
    // would go untested.
    const waiting = poll(t, token);
    await new Promise((r) => setTimeout(r, 20));
    await sendPush(t, { payload: { kind: 'success' } });
    expect(seqs(await waiting)).toEqual([1]);

    // With after at 1 nothing newer exists, so this poll runs until its time is up. At the normal
    // 20 seconds the test would be far too slow, hence 30 ms.
    restoreWait = setRelayWait(30);
    expect((await poll(t, token, 1)).body).toEqual({ messages: [], last: 1 });
  });

  it('a waiting poll is answered at once by deleting its token, by reset and by the client giving up', async () => {
    const t = setup();
    const deleted = await relayToken(t);
    const waiting = poll(t, deleted);
    await new Promise((r) => setTimeout(r, 20));
    // Deleting the token wakes its poll, which then finds the token gone and answers without
    // messages. A new poll with that token is refused with 404.
    expect(await t.call('DELETE', '/__demo/push/relay/token', relay(deleted))).toMatchObject({ status: 200, body: {} });
    expect((await waiting).body.messages).toEqual([]);
    expect((await poll(t, deleted)).status).toBe(404);

    // The reset replaces the book, so the woken poll sees that its book is no longer the current
    // one and answers empty. The relay tokens go with the old book, which is why the next step
    // asks for a new one.
    const reset = poll(t, await relayToken(t));
    await new Promise((r) => setTimeout(r, 20));
    await t.call('POST', '/__demo/reset');
    expect((await reset).body.messages).toEqual([]);

    const gaveUp = new AbortController();
    // The app is called directly because the request needs its own abort signal. The abort must
    // end the wait, not make the handler fail, so an ordinary empty answer is still expected.
    const aborted = t.app.request('/__demo/push/relay/messages?after=0', { signal: gaveUp.signal, ...relay(await relayToken(t)) });
    await new Promise((r) => setTimeout(r, 20));
    gaveUp.abort();
    expect(((await (await aborted).json()) as Json).messages).toEqual([]);
  });

  it('hands a launch push to the next client that configures, once, and never to a poll', async () => {
    const t = setup();
    const token = await relayToken(t);
    expect((await t.call('POST', '/__demo/push/relay/configure')).body).toEqual({ launch: null });
    await sendPush(t, { payload: { order_id: '5001' }, notification: { title: 'Pesanan berhasil', body: 'Top up masuk.' }, mode: 'launch' });
    expect((await t.call('POST', '/__demo/push/relay/configure')).body).toEqual({
      launch: { data: { order_id: '5001' }, notification: { title: 'Pesanan berhasil', body: 'Top up masuk.' } },
    });
    expect((await t.call('POST', '/__demo/push/relay/configure')).body).toEqual({ launch: null });
    restoreWait = setRelayWait(30);
    // The launch push took number 1, so last is 1 although the poll never receives the push
    // itself.
    expect((await poll(t, token)).body).toEqual({ messages: [], last: 1 });
  });

  it('answers 404 for an unknown token and 422 for an after that is not a whole number', async () => {
    const t = setup();
    expect((await poll(t, 'relay-unknown')).status).toBe(404);
    const token = await relayToken(t);
    // A token in the address is not read: it must not travel where logs keep it.
    expect((await t.call('GET', `/__demo/push/relay/messages?token=${token}&after=0`)).status).toBe(404);
    // The token is valid here, so the 422 can only concern after: -1 is a whole number but lies
    // below 0.
    expect((await poll(t, token, -1)).status).toBe(422);
  });

  it('a long-poll answer that is large enough to compress arrives whole', async () => {
    const t = setup();
    const token = await relayToken(t);
    // The direct request lets the test ask for gzip and read the raw bytes of the answer.
    const waiting = t.app.request('/__demo/push/relay/messages?after=0', { headers: { 'Accept-Encoding': 'gzip', [RELAY_TOKEN_HEADER]: token } });
    await new Promise((r) => setTimeout(r, 20));
    const long = 'x'.repeat(4000);
    await sendPush(t, { payload: { long } });
    const res = await waiting;
    expect(res.headers.get('Content-Encoding')).toBe('gzip');
    // The body is unpacked by hand because no HTTP client sits in between to do it. gunzipSync
    // throws on a stream that is cut short, so a truncated answer fails here.
    const body = JSON.parse(gunzipSync(Buffer.from(await res.arrayBuffer())).toString('utf8')) as Json;
    expect((body.messages as Json[])[0].data).toEqual({ long });
  });

  it('a waiting poll does not keep a real server from closing', async () => {
    const server = await startDemoServer({ controls: true });
    const { token } = (await (await fetch(`${server.url}/__demo/push/relay/token`, { method: 'POST' })).json()) as { token: string };
    // Closing may let the poll answer or may cut its connection, and both are fine. Handling the
    // rejection as well keeps the dropped connection from failing the test.
    const waiting = fetch(`${server.url}/__demo/push/relay/messages?after=0`, relay(token)).then(
      (r) => r.status,
      () => 'closed',
    );
    await new Promise((r) => setTimeout(r, 50));
    const started = Date.now();
    await server.close();
    await waiting;
    // The bound lies far below the 20-second relay wait, so it is met only if closing ends the
    // poll early.
    expect(Date.now() - started).toBeLessThan(2000);
  });
});
