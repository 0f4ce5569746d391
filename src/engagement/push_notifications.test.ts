/*
 * Drives the push service through whole registration runs against an in-process backend, with fake
 * messaging and notification clients and a faked clock. A kit built per test wires a store to that
 * backend, records each request path and each published stage, and can hold or fail a path on
 * demand. Tests initialise the store, usually sign in, script a fault, call start, then compare
 * the stages, the requests and the records the backend kept. Timers stand still until a test
 * advances them, and real event-loop turns let promise chains finish in between. Back-off tests
 * therefore depend on the exact order of start calls and clock steps.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { Json } from '../core/json';
import { KEY_PUSH_INSTALLATION } from '../core/store/session';
import { PlatformError } from '../platform/channel';
import { FakeLocalNotifications } from '../platform/testing/local_notifications';
import { FakeMessaging, deferred } from '../platform/testing/messaging';
import { makeStore } from '../test_support/store_kit';
import { PushNotifications, TimeoutError, diagnosticKey } from './push_notifications';

/**
 * Taken at load time, so settle keeps a real way to yield while the other timers are faked and
 * stand still.
 */
const realImmediate = setImmediate;
/** Lets the in-process backend and the run's awaits finish. */
async function settle(): Promise<void> {
  // Each turn of the event loop drains the promise callbacks queued so far, and a request plus its
  // follow-up awaits needs several turns. Thirty is a margin, not an exact count; a much longer
  // await chain would need more.
  for (let i = 0; i < 30; i++) await new Promise((r) => realImmediate(r));
}

/**
 * The fifth key, extra, is there to show the split: the host gets the whole object as JSON, while
 * the messaging client gets just the four options it needs.
 */
const ANDROID = { apiKey: 'k', appId: '1:2:android:3', messagingSenderId: '2', projectId: 'demo-pelvanora', extra: 'kept' };

/**
 * Nothing here calls start when the store notifies, so a test decides itself when a run begins.
 * The configure option replaces the host's answer; without it the host answers true.
 */
async function setup(options: { config?: Json; configure?: () => Promise<unknown> } = {}) {
  const requests: string[] = [];
  const gates = new Map<string, Promise<void>>();
  const failing = new Set<string>();
  const kit = makeStore({
    // The path is noted before the gate is awaited, so a held request already counts as made. A
    // path without a gate awaits undefined and goes straight on. The failure check comes after the
    // gate, so a test can still change the outcome while the request is held.
    intercept: async (path, answer) => {
      requests.push(path);
      await gates.get(path);
      if (failing.has(path)) return new Response('{"message":"boom"}', { status: 500 });
      return answer();
    },
  });
  // Demo mode has to be off: a run with store.demo set stops at waiting_login and would not reach
  // the permission, token and registration stages.
  await kit.control('demo-mode', { enabled: false });
  await kit.control('push/config', options.config ?? { enabled: true, android: ANDROID });
  const messaging = new FakeMessaging();
  const local = new FakeLocalNotifications();
  const configured: string[] = [];
  const opened: Json[] = [];
  const published: string[] = [];
  // The listener hears every store change, not just push ones. It therefore skips a state without
  // a stage and folds an unchanged entry into the previous one, so published reads as a list of
  // transitions such as permission/null, token/null.
  kit.store.addListener(() => {
    const s = kit.store.pushState;
    if (typeof s.stage !== 'string') return;
    const entry = `${String(s.stage)}/${String(s.code)}`;
    if (published[published.length - 1] !== entry) published.push(entry);
  });
  const push = new PushNotifications(kit.store, (p) => opened.push(p), {
    messaging,
    localNotifications: local,
    // The JSON is kept before the answer is given, so configured also shows what a refusing host
    // was handed.
    configure: async (json) => {
      configured.push(json);
      return options.configure ? options.configure() : true;
    },
    // Counting bytes 0, 1, 2 and so on make the installation id predictable: it begins 000102 and
    // ends in 1f.
    randomBytes: (n) => Uint8Array.from({ length: n }, (_, i) => i),
    version: async () => ({ version: '1.9.73', build: '95' }),
  });
  const get = async (path: string) => (await (await kit.app.request('http://demo.test/__demo/' + path)).json()) as Json;
  const signIn = () => kit.store.login('budi@example.com', 'rahasia123');
  // Leaves out sign-in and other store traffic, so that a comparison covers the push endpoints
  // alone.
  const apiRequests = () => requests.filter((p) => p.startsWith('/push/'));
  const stages = () => published.map((e) => e.split('/')[0]);
  const last = () => published[published.length - 1];
  return { ...kit, requests, apiRequests, gates, failing, messaging, local, configured, opened, published, stages, last, push, get, signIn };
}

type Kit = Awaited<ReturnType<typeof setup>>;
const diagnostics = async (k: Kit) => (await k.get('push/diagnostics')).diagnostics as Json[];
const devices = async (k: Kit) => (await k.get('push/devices')).devices as Json[];
/** A run that gets as far as asking for the permission or configuring: one attempt. */
const attempts = (k: Kit) => k.stages().filter((s) => s === 'permission' || s === 'configuration').length;

beforeEach(() => {
  // setImmediate is left off the list because settle needs it. Date is on it because the back-off
  // compares Date.now() with a stored time: advancing the timers has to move both together.
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'setInterval', 'clearInterval', 'Date'] });
});
afterEach(() => {
  vi.useRealTimers();
  vi.restoreAllMocks();
});

describe('PushNotifications.safeCode', () => {
  // The text searched is made of name, message and code in upper case. That is why fis_auth_error
  // in small letters is found, and why a PlatformError with an empty message is still recognised
  // by its code. A TimeoutError becomes NETWORK_ERROR if its text holds none of the named codes.
  it.each([
    [new Error('java.io.IOException: SERVICE_NOT_AVAILABLE'), 'TOKEN_FAILED', 'SERVICE_NOT_AVAILABLE'],
    [new Error('messaging: fis_auth_error while fetching'), 'TOKEN_FAILED', 'FIS_AUTH_ERROR'],
    [new PlatformError('AUTHENTICATION_FAILED', ''), 'REGISTRATION_FAILED', 'AUTHENTICATION_FAILED'],
    ['MISSING_INSTANCEID_SERVICE', 'FIREBASE_INIT_FAILED', 'MISSING_INSTANCEID_SERVICE'],
    // The first named code wins, whatever order the text has them in.
    [new Error('AUTHENTICATION_FAILED after SERVICE_NOT_AVAILABLE'), 'TOKEN_FAILED', 'SERVICE_NOT_AVAILABLE'],
    [new TimeoutError(), 'TOKEN_FAILED', 'NETWORK_ERROR'],
    [new TimeoutError('SERVICE_NOT_AVAILABLE'), 'TOKEN_FAILED', 'SERVICE_NOT_AVAILABLE'],
    // The request wrapper's own time-out is a connection failure, not the token limit.
    [Object.assign(new Error('Waktu habis'), { name: 'FriendlyFailure' }), 'REGISTRATION_FAILED', 'REGISTRATION_FAILED'],
    [new Error('TOKEN_UNAVAILABLE'), 'TOKEN_FAILED', 'TOKEN_FAILED'],
    [null, 'FIREBASE_INIT_FAILED', 'FIREBASE_INIT_FAILED'],
    [{ weird: ['object'] }, 'FIREBASE_INIT_FAILED', 'FIREBASE_INIT_FAILED'],
  ])('%s with fallback %s gives %s', (failure, fallback, code) => {
    expect(PushNotifications.safeCode(failure, fallback)).toBe(code);
  });
});

describe('diagnosticKey', () => {
  // The number 7 and the text '7' give the same first part, and a missing user id is written as
  // null. Permission has three values, so true, false and null make three different keys.
  it.each([
    [7, 'permission_denied', 'PERMISSION_DENIED', false, '7:permission_denied:PERMISSION_DENIED:false'],
    [7, 'ready', null, true, '7:ready:null:true'],
    ['7', 'configuration', 'CONFIG_DISABLED', null, '7:configuration:CONFIG_DISABLED:null'],
    [undefined, 'token', 'TOKEN_FAILED', true, 'null:token:TOKEN_FAILED:true'],
  ])('user %s, %s, %s, %s', (user, stage, code, permission, key) => {
    expect(diagnosticKey(user, stage, code, permission)).toBe(key);
  });
});

describe('PushNotifications registration run', () => {
  it('configures before sign-in, registers after it, and sends one ready record; ticks then make no request', async () => {
    const k = await setup();
    // The spies record and still pass calls through. They are set before the first run so that the
    // check at the end covers all the output of this test.
    const logged = ['log', 'info', 'warn', 'error', 'debug'].map((m) => vi.spyOn(console, m as 'log'));
    await k.push.start(); // before init: no base URL yet
    expect(k.published).toEqual([]);
    expect(k.requests).toEqual([]);
    // The early return for a missing base URL comes before the re-register action is installed and
    // before the retry timer is armed, so that first call leaves no trace.
    expect(k.store.reregisterPush).toBeNull();

    await k.store.init();
    await k.push.start();
    // Configuration needs no session, so a signed-out run completes it and then rests at
    // waiting_login.
    expect(k.published).toEqual(['configuration/null', 'waiting_login/null']);
    expect(JSON.parse(k.configured[0])).toEqual(ANDROID);
    expect(k.messaging.initialized).toEqual([{ apiKey: 'k', appId: '1:2:android:3', messagingSenderId: '2', projectId: 'demo-pelvanora' }]);
    expect(k.local.initialized).toEqual([{ smallIcon: 'ic_stat_pelvanora' }]);
    expect(k.local.channels).toEqual([{ id: 'pelvanora_activity', name: 'Aktivitas PELVANORA', sound: null, playSound: true }]);

    await k.signIn();
    // Both lists are emptied so that what follows shows the signed-in run alone.
    k.requests.length = 0;
    k.published.length = 0;
    await k.push.start();
    // No configuration entry this time: the service stays configured, and the run starts directly
    // with the permission.
    expect(k.published).toEqual(['permission/null', 'token/null', 'registration/null', 'ready/null']);
    expect(k.store.pushState).toEqual({ stage: 'ready', code: null, permission: true });
    expect(k.apiRequests()).toEqual(['/push/devices', '/push/diagnostic']);
    // Rebuilds the expected id from the counting bytes: 32 bytes at two hex digits each give 64
    // characters, with 5 written as 05.
    const installation = Array.from({ length: 32 }, (_, i) => i.toString(16).padStart(2, '0')).join('');
    expect(installation).toMatch(/^[0-9a-f]{64}$/);
    expect(await k.secure.read(KEY_PUSH_INSTALLATION)).toBe(installation);
    expect(await devices(k)).toEqual([{ user_id: '2', installation, token: 'fcm-token-1', permission: true }]);
    expect(await diagnostics(k)).toMatchObject([{ user_id: '2', installation, version: '1.9.73+95', stage: 'ready', code: null, permission: true }]);

    k.requests.length = 0;
    // Three ticks of 30 s pass. Each calls start, which returns because the registered session
    // token still equals the one in the store.
    await vi.advanceTimersByTimeAsync(90_000);
    await settle();
    expect(k.requests).toEqual([]);

    // A return to the foreground registers again and sends the record again.
    await k.push.start({ force: true });
    // Forcing clears both the registered session and the last diagnostic key, which is why the
    // record goes out a second time although the outcome is the same.
    expect(k.apiRequests()).toEqual(['/push/devices', '/push/diagnostic']);
    // A new messaging token makes the next run register it, once.
    k.requests.length = 0;
    // Changed before the event is emitted, because the run asks the client for its token and does
    // not use the one in the event. The refresh leaves the last diagnostic key alone, so the
    // unchanged ready outcome sends no second record.
    k.messaging.token = 'fcm-token-2';
    k.messaging.emitTokenRefresh('fcm-token-2');
    await settle();
    expect(k.apiRequests()).toEqual(['/push/devices']);
    expect((await devices(k))[0].token).toBe('fcm-token-2');

    // The installation id, both messaging tokens and the session token must not show up in any
    // console line.
    const secrets = [installation, 'fcm-token-1', 'fcm-token-2', String(k.store.token)];
    const output = logged.flatMap((spy) => spy.mock.calls.map((c) => c.map(String).join(' ')));
    expect(output.filter((line) => secrets.some((s) => line.includes(s)))).toEqual([]);
    k.push.dispose();
  });

  it('registers a denied device and ends in permission_denied without a back-off', async () => {
    const k = await setup();
    await k.store.init();
    await k.signIn();
    // A denial does not stop the run: the token is still fetched and the device registered with
    // permission false.
    k.messaging.permission = 'denied';
    await k.push.start();
    expect(k.store.pushState).toEqual({ stage: 'permission_denied', code: 'PERMISSION_DENIED', permission: false });
    expect((await devices(k))[0].permission).toBe(false);
    // A denial counts as a completed registration, so no back-off is set; later ticks are turned
    // away because the session is already registered.
    expect(k.push.retryAfter).toBeNull();
    k.push.dispose();
  });

  type Failure = { script: (k: Kit) => void; stage: string; code: string };
  // A failing permission request is reported under configuration, not permission, because the run
  // moves its failure stage on just before it asks for the token. A failure text without a named
  // code falls back to the code of its stage, as the no activity row shows.
  it.each<[string, Failure]>([
    ['SERVICE_NOT_AVAILABLE token', { script: (k) => (k.messaging.tokens = [new Error('SERVICE_NOT_AVAILABLE')]), stage: 'token', code: 'SERVICE_NOT_AVAILABLE' }],
    ['FIS_AUTH_ERROR token', { script: (k) => (k.messaging.tokens = [new Error('FIS_AUTH_ERROR')]), stage: 'token', code: 'FIS_AUTH_ERROR' }],
    ['AUTHENTICATION_FAILED permission', { script: (k) => (k.messaging.permissionError = new Error('AUTHENTICATION_FAILED')), stage: 'configuration', code: 'AUTHENTICATION_FAILED' }],
    ['MISSING_INSTANCEID_SERVICE token', { script: (k) => (k.messaging.tokens = [new PlatformError('MISSING_INSTANCEID_SERVICE', '')]), stage: 'token', code: 'MISSING_INSTANCEID_SERVICE' }],
    ['an empty token', { script: (k) => (k.messaging.tokens = ['']), stage: 'token', code: 'TOKEN_FAILED' }],
    ['no token', { script: (k) => (k.messaging.tokens = [null]), stage: 'token', code: 'TOKEN_FAILED' }],
    ['a failing permission request', { script: (k) => (k.messaging.permissionError = new Error('no activity')), stage: 'configuration', code: 'FIREBASE_INIT_FAILED' }],
    ['a failing registration', { script: (k) => k.failing.add('/push/devices'), stage: 'registration', code: 'REGISTRATION_FAILED' }],
  ])('%s: reported with its code, then retried on the first tick 30 s after the failure', async (_name, failure) => {
    const k = await setup();
    await k.store.init();
    // Running signed out first fixes the ticks at t0 + 30 s and t0 + 60 s, so the failure can be
    // placed between two ticks.
    await k.push.start(); // arms the 30 s timer at t0, signed out
    await vi.advanceTimersByTimeAsync(10_000);
    await k.signIn();
    failure.script(k);
    // The back-off now lasts until t0 + 40 s. Signing in changed the session token, so this run
    // would not have been held by an earlier back-off either.
    await k.push.start(); // fails at t0 + 10 s
    expect(k.store.pushState).toMatchObject({ stage: failure.stage, code: failure.code });
    expect((await diagnostics(k)).map((d) => [d.stage, d.code])).toEqual([[failure.stage, failure.code]]);
    // Counted after the failure, since a failed permission request itself adds a configuration
    // entry. The difference to later counts is then the number of new runs.
    const before = attempts(k);

    // 30 is less than 40, so this tick returns before it publishes anything.
    await vi.advanceTimersByTimeAsync(20_000); // tick at t0 + 30 s: inside the back-off
    await settle();
    expect(attempts(k)).toBe(before);
    k.failing.clear();
    k.messaging.permissionError = null;
    // 60 is past 40, so this tick makes the one new attempt, which now succeeds.
    await vi.advanceTimersByTimeAsync(30_000); // tick at t0 + 60 s
    await settle();
    expect(attempts(k)).toBe(before + 1);
    expect(k.store.pushState).toMatchObject({ stage: 'ready', code: null });
    k.push.dispose();
  });

  it('gives NETWORK_ERROR when the token takes longer than 20 s', async () => {
    const k = await setup();
    await k.store.init();
    await k.signIn();
    const late = deferred<string | null>();
    k.messaging.tokens = [late.promise];
    // Not awaited here: the run cannot end until the clock has been moved to the limit.
    const run = k.push.start();
    // One millisecond short of the limit the run is still waiting, and the next millisecond ends
    // it. The pair pins the limit at exactly 20,000 ms.
    await vi.advanceTimersByTimeAsync(19_999);
    expect(k.store.pushState).toMatchObject({ stage: 'token', code: null });
    await vi.advanceTimersByTimeAsync(1);
    await run;
    expect(k.store.pushState).toEqual({ stage: 'token', code: 'NETWORK_ERROR', permission: true });
    // The wait has already been rejected, so an answer arriving now changes nothing and no device
    // is registered with it.
    late.resolve('too-late');
    await settle();
    expect(await devices(k)).toEqual([]);
    k.push.dispose();
  });

  // A run compares the session with the one it began with after each long wait. These rows change
  // the session, lock the store or dispose the service during the two waits, and expect neither a
  // failure report nor a back-off.
  it.each<[string, 'token' | 'registration', (k: Kit) => void]>([
    ['a new session token while the token is pending', 'token', (k) => (k.store.token = 'another-session')],
    ['a lock while the token is pending', 'token', (k) => (k.store.locked = true)],
    ['dispose while the token is pending', 'token', (k) => k.push.dispose()],
    ['a new session token while the registration is pending', 'registration', (k) => (k.store.token = 'another-session')],
    ['dispose while the registration is pending', 'registration', (k) => k.push.dispose()],
  ])('%s ends the run quietly', async (_name, at, change) => {
    const k = await setup();
    await k.store.init();
    await k.signIn();
    const release = deferred<void>();
    const late = deferred<string | null>();
    // Holds the run at exactly one point: either the token promise stays open, or the registration
    // request waits in the backend.
    if (at === 'token') k.messaging.tokens = [late.promise];
    else k.gates.set('/push/devices', release.promise);
    const run = k.push.start();
    await settle();
    expect(k.store.pushState.stage).toBe(at);
    // Emptied once the run stands at the wanted stage, so that any entry found later was published
    // after the change.
    k.published.length = 0;
    change(k);
    // Both are resolved whichever one is in use; resolving the idle one has no effect. After
    // dispose the token wait has already ended, and this late value is ignored.
    late.resolve('fcm-late');
    release.resolve();
    await run;
    expect(k.published).toEqual([]);
    expect(k.push.busy).toBe(false);
    // Without a back-off the next start can register the new session at once, instead of waiting
    // for a run that ended for no fault of its own.
    expect(k.push.retryAfter).toBeNull();
    expect(await diagnostics(k)).toEqual([]);
    k.push.dispose();
  });

  it('registers at once when a customer signs in during a back-off', async () => {
    // Starting with push switched off gives a signed-out failure, which sets a 30 s back-off with
    // no session token attached to it.
    const k = await setup({ config: { enabled: false } });
    await k.store.init();
    await k.push.start();
    expect(k.store.pushState).toEqual({ stage: 'configuration', code: 'CONFIG_DISABLED', permission: null });
    // A null session counts as the same attempt, so the back-off holds and nothing new is
    // published.
    await k.push.start(); // same (no) session: refused
    expect(k.published).toEqual(['configuration/null', 'configuration/CONFIG_DISABLED']);
    await k.control('push/config', { enabled: true, android: ANDROID });
    // The new session token differs from the null of the failed attempt. That lifts the back-off,
    // and the next start goes through without the clock having moved.
    await k.signIn();
    await k.push.start();
    expect(k.store.pushState).toMatchObject({ stage: 'ready' });
    k.push.dispose();
  });

  it('unregisters once after sign-out, and again on the next tick when deleting the token failed', async () => {
    const k = await setup();
    await k.store.init();
    await k.signIn();
    await k.push.start();
    await k.store.logout();
    k.requests.length = 0;
    // Makes the first deletion fail. The fake's deleted list then reads false for the failed call
    // and true for the one that works.
    k.messaging.deleteFailures = 1;
    await k.push.start();
    expect(k.messaging.deleted).toEqual([false]);
    expect(k.local.cancelAllCount).toBe(0);
    // The user id is kept until the deletion succeeds; it is what tells the next signed-out run
    // that there is still something to undo.
    expect(k.push.registeredUserId).toBe('2');

    // The failure set the back-off to exactly this moment. The check is a strict less-than, so a
    // tick that falls right on the limit is let through.
    await vi.advanceTimersByTimeAsync(30_000);
    await settle();
    expect(k.messaging.deleted).toEqual([false, true]);
    // True comes from the registration, and one false from each of the two attempts to unregister.
    expect(k.messaging.autoInit).toEqual([true, false, false]);
    expect(k.local.cancelAllCount).toBe(1);
    expect(k.store.pushState).toEqual({ stage: 'waiting_login', code: null, permission: null });

    // With the user id cleared, further signed-out ticks just publish waiting_login again: no
    // deletion, no cancelling and no request.
    await vi.advanceTimersByTimeAsync(90_000);
    await settle();
    expect(k.messaging.deleted).toEqual([false, true]);
    expect(k.local.cancelAllCount).toBe(1);
    expect(k.requests).toEqual([]);
    k.push.dispose();
  });

  // The first four rows fail the check on the answer itself: enabled must be the boolean true and
  // android an object, which a list is not. The last two pass it and fail later, when the four
  // options are read as texts, and so carry the other code.
  it.each<[string, string, Json]>([
    ['enabled as the text "true"', 'CONFIG_DISABLED', { enabled: 'true', android: ANDROID }],
    ['switched off', 'CONFIG_DISABLED', { enabled: false, android: ANDROID }],
    ['android as a list', 'CONFIG_DISABLED', { enabled: true, android: [ANDROID] }],
    ['no android', 'CONFIG_DISABLED', { enabled: true, android: null }],
    ['android without projectId', 'FIREBASE_INIT_FAILED', { enabled: true, android: { apiKey: 'k', appId: 'a', messagingSenderId: '2' } }],
    ['a number as apiKey', 'FIREBASE_INIT_FAILED', { enabled: true, android: { ...ANDROID, apiKey: 5 } }],
  ])('a configuration with %s gives "configuration" / %s and is tried again from its start', async (_name, code, config) => {
    const k = await setup({ config });
    await k.store.init();
    await k.signIn();
    await k.push.start();
    expect(k.store.pushState).toEqual({ stage: 'configuration', code, permission: null });
    expect(k.push.configured).toBe(false);
    expect((await diagnostics(k)).map((d) => d.code)).toEqual([code]);
    await vi.advanceTimersByTimeAsync(30_000);
    await settle();
    // One request from the first run and one from the tick at 30 s: a failed configuration is not
    // remembered, so the next run fetches it afresh.
    expect(k.requests.filter((p) => p === '/push/config')).toHaveLength(2);
    k.push.dispose();
  });

  // Anything but the boolean true stops the run, the text "true" included. A rejection takes the
  // general failure path instead, and since unimplemented is none of the named codes, the fallback
  // is reported.
  it.each<[string, string, () => Promise<unknown>]>([
    ['false', 'PROJECT_RESTART_REQUIRED', async () => false],
    ['the text "true"', 'PROJECT_RESTART_REQUIRED', async () => 'true'],
    ['a platform error', 'FIREBASE_INIT_FAILED', async () => Promise.reject(new PlatformError('unimplemented', ''))],
  ])('the host answering %s to configure gives %s', async (_name, code, configure) => {
    const k = await setup({ configure });
    await k.store.init();
    await k.push.start();
    expect(k.store.pushState).toEqual({ stage: 'configuration', code, permission: null });
    // The messaging client is not touched until the host has accepted the options.
    expect(k.messaging.initialized).toEqual([]);
    expect(k.push.retryAfter).not.toBeNull();
    k.push.dispose();
  });

  it('hands the push that launched the app to onOpen while configuring, and later taps too', async () => {
    const k = await setup();
    // Two sources can tell of a launch: the messaging client's first message and the tap on a
    // local notification. Both are filled here, to show that each is handed on, in that order.
    k.messaging.initialMessage = { data: { user_id: '2', order_id: '5001' }, notification: null };
    k.local.launchPayload = JSON.stringify({ user_id: '2', deposit_id: '9001' });
    await k.store.init();
    await k.push.start(); // signed out: still configured
    expect(k.opened).toEqual([
      { user_id: '2', order_id: '5001' },
      { user_id: '2', deposit_id: '9001' },
    ]);
    // The streams were joined during configuration, so taps are handed on while nobody is signed
    // in. Deciding whether a push suits the current user is left to onOpen.
    k.messaging.emitOpened({ data: { user_id: '2', order_id: '5002' }, notification: null });
    // A tap payload that is not a JSON object is no push of ours.
    for (const payload of ['{', '[]', '3', 'null', '', null]) k.local.tap(payload);
    k.local.tap('{"user_id":"2","support_thread_id":"42"}');
    expect(k.opened.slice(2)).toEqual([
      { user_id: '2', order_id: '5002' },
      { user_id: '2', support_thread_id: '42' },
    ]);
    k.push.dispose();
  });

  const LAUNCHED = { user_id: '2', order_id: '5001' };
  // The first row fails before the service counts as configured, the other two after it. In the
  // last row the launching message had already been handed on when the tap failed.
  it.each<[string, (k: Kit) => void, boolean, Json[]]>([
    ['the messaging client refusing the options', (k) => (k.messaging.initializeError = new Error('bad options')), false, []],
    ['the launching message failing to arrive', (k) => vi.spyOn(k.messaging, 'getInitialMessage').mockRejectedValueOnce(new Error('host gone')), true, []],
    ['the launching tap failing to arrive', (k) => vi.spyOn(k.local, 'launchDetails').mockRejectedValueOnce(new Error('host gone')), true, [LAUNCHED]],
  ])('%s fails "configuration"; configured only after the streams, and what it would have handed on is lost', async (_name, script, configured, opened) => {
    const k = await setup();
    k.messaging.initialMessage = { data: LAUNCHED, notification: null };
    k.local.launchPayload = JSON.stringify({ user_id: '2', deposit_id: '9001' });
    // Runs after the launch data is in place, so that each row breaks one step of an otherwise
    // complete launch.
    script(k);
    await k.store.init();
    await k.push.start();
    expect(k.store.pushState).toEqual({ stage: 'configuration', code: 'FIREBASE_INIT_FAILED', permission: null });
    expect(k.push.configured).toBe(configured);
    k.messaging.initializeError = null;
    // Cleared before the retry, because in the first row configuration runs again in full and
    // would hand both payloads on.
    k.messaging.initialMessage = null;
    k.local.launchPayload = null;
    await vi.advanceTimersByTimeAsync(60_000);
    await settle();
    // Set up again only when it was not: never a second set of streams.
    expect(k.requests.filter((p) => p === '/push/config')).toHaveLength(configured ? 1 : 2);
    // One listener on each of the three streams, whether the set-up ran once or was repeated.
    expect(k.messaging.listenerCounts).toEqual([1, 1, 1]);
    expect(k.store.pushState).toMatchObject({ stage: 'waiting_login', code: null });
    expect(k.opened).toEqual(opened);
    k.push.dispose();
  });

  it('drops a launch payload that is not a JSON object', async () => {
    const k = await setup();
    k.local.launchPayload = '[1]';
    await k.store.init();
    await k.push.start();
    expect(k.opened).toEqual([]);
    // An unusable payload is dropped without failing the configuration.
    expect(k.push.configured).toBe(true);
    k.push.dispose();
  });

  it('dispose stops the timers and the streams and clears the re-register action', async () => {
    const k = await setup();
    await k.store.init();
    await k.push.start();
    expect(k.store.reregisterPush).not.toBeNull();
    expect(k.messaging.listenerCounts).toEqual([1, 1, 1]);
    await k.signIn();
    // A token that does not arrive keeps the run waiting, so dispose has to end it.
    k.messaging.tokens = [deferred<string | null>().promise];
    const run = k.push.start();
    await settle();
    expect(vi.getTimerCount()).toBe(2); // the retry and the token limit
    k.push.dispose();
    // Returns because dispose rejects the token wait; otherwise this line would hang, as the faked
    // clock is not moving.
    await run;
    expect(vi.getTimerCount()).toBe(0);
    expect(k.store.reregisterPush).toBeNull();
    expect(k.messaging.listenerCounts).toEqual([0, 0, 0]);
    k.requests.length = 0;
    // Two tick periods pass without a request, which shows that the interval is really gone.
    await vi.advanceTimersByTimeAsync(60_000);
    await settle();
    expect(k.requests).toEqual([]);
  });
});

