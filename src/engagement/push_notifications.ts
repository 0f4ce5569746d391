// The one service that connects the device to push messages: it configures the messaging
// project the backend names, registers the device for the signed-in customer, publishes its
// progress in the store and hands every opened push to the root.
import { asText, isObject, type Json } from '../core/json';
import type { AppStore } from '../core/store/store';
import { KEY_PUSH_INSTALLATION } from '../core/store/session';
import { appVersion, type AppVersionQuery } from '../platform/app_version';
import { defaultLocalNotifications, type LocalNotificationService } from '../platform/local_notifications';
import { defaultMessaging, type MessagingClient, type MessagingOptions, type PushMessage } from '../platform/messaging';
import { configurePush } from '../platform/push_channel';
import { ACTIVITY_CHANNEL, SMALL_ICON, pelvanoraBackgroundMessage, pushData, randomNotificationId, showForeground, tapPayload } from './push_display';

export { pelvanoraBackgroundMessage } from './push_display';

/**
 * Serves both as the period of the retry timer and as the length of the back-off. As the two are
 * not aligned, a retry comes on the first tick at or after the end of the back-off: with ticks
 * every 30 s from t0, a failure at t0 + 10 s is retried at t0 + 60 s.
 */
export const PUSH_RETRY_MS = 30_000;
/**
 * Covers the wait for the messaging token alone, not the permission dialog or the backend
 * requests.
 */
export const PUSH_TOKEN_TIMEOUT_MS = 20_000;

/**
 * The order is a ranking: safeCode reports the first entry found in the text. Entries must be in
 * upper case, because the text is put in upper case before the search.
 */
const MESSAGING_ERRORS = ['SERVICE_NOT_AVAILABLE', 'FIS_AUTH_ERROR', 'AUTHENTICATION_FAILED', 'MISSING_INSTANCEID_SERVICE'];
const OPTION_KEYS = ['apiKey', 'appId', 'messagingSenderId', 'projectId'] as const;

/** The token did not come within its limit. */
export class TimeoutError extends Error {
  constructor(message = 'timed out') {
    super(message);
    this.name = 'TimeoutError';
  }
}

/**
 * Handles are opaque, and one made by a set function goes back to the matching clear function, so
 * a replacement should supply both of a pair.
 */
export type PushTimers = {
  setInterval: (fn: () => void, ms: number) => unknown;
  clearInterval: (handle: unknown) => void;
  setTimeout: (fn: () => void, ms: number) => unknown;
  clearTimeout: (handle: unknown) => void;
};

// Looked up on each call, so that fake timers installed later still apply.
const globalTimers: PushTimers = {
  setInterval: (fn, ms) => setInterval(fn, ms),
  clearInterval: (h) => clearInterval(h as ReturnType<typeof setInterval>),
  setTimeout: (fn, ms) => setTimeout(fn, ms),
  clearTimeout: (h) => clearTimeout(h as ReturnType<typeof setTimeout>),
};

/**
 * Every entry may be left out; the constructor then puts the platform's own implementation or
 * default in its place.
 */
export type PushDeps = {
  messaging?: MessagingClient;
  localNotifications?: LocalNotificationService;
  /** Hands the project options (JSON text) to the host; the run goes on only for the answer true. */
  configure?: (optionsJson: string) => Promise<unknown>;
  randomBytes?: (count: number) => Uint8Array;
  now?: () => number;
  timers?: Partial<PushTimers>;
  tokenTimeoutMs?: number;
  version?: AppVersionQuery;
  /** A random notification id for pushes that bring none. */
  randomId?: () => number;
};

export type PushStage = 'configuration' | 'waiting_login' | 'permission' | 'token' | 'registration' | 'ready' | 'permission_denied';

/** The key that keeps one diagnostic record per outcome: user id, stage, code, permission. */
export function diagnosticKey(userId: unknown, stage: string, code: string | null, permission: boolean | null): string {
  // Null and undefined both become the text null, so a record without a user id still has a
  // well-formed key.
  const part = (v: unknown) => (v === null || v === undefined ? 'null' : asText(v));
  return [part(userId), stage, part(code), part(permission)].join(':');
}

/** The four options as texts; a missing one fails the configuration. */
function messagingOptions(android: Json): MessagingOptions {
  const options: Partial<MessagingOptions> = {};
  for (const key of OPTION_KEYS) {
    const value = android[key];
    // Names the missing key but not any value. The text holds none of the named messaging codes,
    // so the run reports it as FIREBASE_INIT_FAILED. An empty text passes this check.
    if (typeof value !== 'string') throw new Error('Firebase option missing: ' + key);
    options[key] = value;
  }
  return options as MessagingOptions;
}

/**
 * Joins name, message and code, so that a platform error whose message is empty can still be
 * matched by its code.
 */
function failureText(failure: unknown): string {
  if (failure instanceof Error) {
    const code = (failure as { code?: unknown }).code;
    return `${failure.name} ${failure.message} ${code === undefined ? '' : asText(code)}`;
  }
  return asText(failure);
}

function hex(bytes: Uint8Array): string {
  let out = '';
  // Padding keeps two digits for each byte (5 becomes 05), so that 32 bytes always give 64
  // characters.
  for (const b of bytes) out += b.toString(16).padStart(2, '0');
  return out;
}

const secureRandom = (count: number): Uint8Array => crypto.getRandomValues(new Uint8Array(count));

/**
 * Runs are driven by start, which may be called at any time and as often as wanted: its guards let
 * one run through at a time, and none when the current session is already registered or in its
 * back-off. The public fields hold that memory between runs, for the life of this object.
 */
export class PushNotifications {
  readonly retryDelay = PUSH_RETRY_MS;
  readonly localNotifications: LocalNotificationService;
  private readonly messaging: MessagingClient;
  private readonly configureProject: (optionsJson: string) => Promise<unknown>;
  private readonly randomBytes: (count: number) => Uint8Array;
  private readonly now: () => number;
  private readonly timers: PushTimers;
  private readonly tokenTimeoutMs: number;
  private readonly versionQuery: AppVersionQuery;
  private readonly randomId: () => number;
  /**
   * Holds the promise rather than the text, so that later reports share one query.
   */
  private versionText: Promise<string> | null = null;

  /**
   * The three stream subscriptions are functions that end them; they stay null until the
   * configuration has come that far.
   */
  private tokenRefreshSub: (() => void) | null = null;
  private foregroundSub: (() => void) | null = null;
  private openedSub: (() => void) | null = null;
  private retryTimer: unknown = null;
  /**
   * Set while a token wait is open, so that dispose can end it.
   */
  private stopTokenWait: (() => void) | null = null;
  configured = false;
  busy = false;
  disposed = false;
  /**
   * The session whose registration the backend accepted. While it equals the store's token, start
   * has nothing to do; setting it to null makes the next run register again.
   */
  registeredSessionToken: string | null = null;
  /**
   * Outlives the sign-out on purpose: a value here in a signed-out run means the messaging token
   * still has to be deleted.
   */
  registeredUserId: string | null = null;
  /**
   * The session of the latest run that passed the guards. A back-off applies to this session and
   * does not hold up another one that signs in.
   */
  attemptToken: string | null = null;
  lastDiagnosticKey: string | null = null;
  /**
   * A time on the now() clock in milliseconds, or null when no back-off has been set.
   */
  retryAfter: number | null = null;

  constructor(
    readonly store: AppStore,
    readonly onOpen: (payload: Json) => void,
    deps: PushDeps = {},
  ) {
    this.messaging = deps.messaging ?? defaultMessaging();
    this.localNotifications = deps.localNotifications ?? defaultLocalNotifications();
    this.configureProject = deps.configure ?? configurePush;
    this.randomBytes = deps.randomBytes ?? secureRandom;
    this.now = deps.now ?? (() => Date.now());
    this.timers = { ...globalTimers, ...deps.timers };
    this.tokenTimeoutMs = deps.tokenTimeoutMs ?? PUSH_TOKEN_TIMEOUT_MS;
    this.versionQuery = deps.version ?? appVersion;
    this.randomId = deps.randomId ?? randomNotificationId;
  }

  /** One registration run; never fails and is never awaited by the root. */
  async start({ force = false }: { force?: boolean } = {}): Promise<void> {
    const store = this.store;
    // Without a base URL this returns before the timer is armed, so someone has to call start
    // again once the store is initialised.
    if (this.disposed || this.busy || !store.baseUrl) return;
    // Armed by the first call that gets here and kept until dispose; ??= prevents a second
    // interval.
    this.retryTimer ??= this.timers.setInterval(() => void this.start(), this.retryDelay);
    store.reregisterPush = () => void this.start({ force: true });
    // Comes after the busy check, so a forced call during a run is dropped and does not disturb
    // that run's fields.
    if (force) {
      this.registeredSessionToken = null;
      this.retryAfter = null;
      this.lastDiagnosticKey = null;
    }
    // No session counts as the same attempt, so signing out does not cut a back-off short, while
    // signing in with a new token does.
    const sameAttempt = store.token === null || store.token === this.attemptToken;
    if (sameAttempt && this.retryAfter !== null && this.now() < this.retryAfter) return;
    // The null test matters: signed out, both sides are null, and the run must still go on to
    // configure, unregister and publish waiting_login.
    if (this.registeredSessionToken !== null && this.registeredSessionToken === store.token) return;

    // Each state makes the store notify and the root call start again: busy ends those calls.
    this.busy = true;
    this.attemptToken = store.token;
    // Follows the run so that the catch block knows which step failed. It stays at configuration
    // until the token step, so a failing permission request is reported as configuration.
    let stage: PushStage = 'configuration';
    let permission: boolean | null = null;
    try {
      if (!this.configured && !(await this.configure())) return;

      // A locked store is left out here: its registration is kept and the run merely waits for the
      // login.
      if (!store.hasUser && !store.locked) {
        if (this.registeredUserId !== null) await this.unregister();
        this.state('waiting_login');
        return;
      }
      if (store.token === null || store.locked || store.demo) {
        this.state('waiting_login');
        return;
      }
      // Remembered so that the checks after the long waits can tell whether the session has
      // changed in the meantime.
      const sessionToken = store.token;
      const userId = asText(store.user.id);

      // Undoes the setAutoInit(false) of an earlier unregister.
      await this.messaging.setAutoInit(true);
      this.state('permission');
      const answer = await this.messaging.requestPermission();
      // Provisional counts as permitted. With any other answer the run goes on and registers the
      // device with permission false.
      permission = answer === 'authorized' || answer === 'provisional';

      stage = 'token';
      this.state('token', { permission });
      const token = await this.withTimeout(this.messaging.getToken());
      // An empty token is treated like none. The thrown text matches no named code, so the outcome
      // is TOKEN_FAILED.
      if (token === null || token === '') throw new Error('TOKEN_UNAVAILABLE');
      // Keeps a token fetched for one session from being registered under another. The run ends
      // without a report or a back-off, so the next start may go ahead at once.
      if (store.token !== sessionToken || store.locked || this.disposed) return;

      stage = 'registration';
      this.state('registration', { permission });
      const installation = await this.installation();
      await store.request('/push/devices', { method: 'POST', data: { token, installation, permission } });
      if (store.token !== sessionToken || this.disposed) return;

      // Set before the report is sent, because the registration stands whether or not the
      // diagnostic record gets through.
      this.registeredSessionToken = sessionToken;
      this.registeredUserId = userId;
      this.retryAfter = null;
      if (permission) await this.report('ready', null, { permission: true });
      else await this.report('permission_denied', 'PERMISSION_DENIED', { permission: false });
    } catch (e) {
      if (this.disposed) return;
      const fallback = stage === 'token' ? 'TOKEN_FAILED' : stage === 'registration' ? 'REGISTRATION_FAILED' : 'FIREBASE_INIT_FAILED';
      // Counted from the failure itself, before the time it takes to send the report.
      this.retryAfter = this.now() + this.retryDelay;
      await this.report(stage, PushNotifications.safeCode(e, fallback), { permission });
    } finally {
      this.busy = false;
    }
  }

  /** Sets the messaging project up once per process; false ends the run (already reported). */
  private async configure(): Promise<boolean> {
    const store = this.store;
    this.state('configuration');
    // Sent without authentication, because configuration also happens before anyone has signed in.
    const config = await store.request('/push/config', { auth: false });
    const android = config.android;
    // Strict on purpose: the text "true" or a list in place of the object counts as disabled.
    if (config.enabled !== true || !isObject(android)) {
      this.retryAfter = this.now() + this.retryDelay;
      await this.report('configuration', 'CONFIG_DISABLED');
      return false;
    }
    // The host gets the whole object, including keys beyond the four that the messaging client is
    // given.
    const accepted = await this.configureProject(JSON.stringify(android));
    if (accepted !== true) {
      await this.report('configuration', 'PROJECT_RESTART_REQUIRED');
      this.retryAfter = this.now() + this.retryDelay;
      return false;
    }
    // The options are checked here, after the host has accepted them; a missing one throws and
    // ends in the general failure path of start.
    await this.messaging.initialize(messagingOptions(android));
    await this.messaging.setBackgroundHandler((message) => pelvanoraBackgroundMessage(message));
    await this.localNotifications.initialize({ smallIcon: SMALL_ICON, onTap: (payload) => this.tapped(payload) });
    await this.localNotifications.createChannel(ACTIVITY_CHANNEL);
    // From here to configured = true there is no await. A failure in an earlier step therefore
    // leaves no subscriptions behind, and the repeated set-up cannot join the streams twice.
    this.foregroundSub = this.messaging.onMessage((message) => void this.showForeground(message).catch(() => undefined));
    this.openedSub = this.messaging.onMessageOpened((message) => this.onOpen(pushData(message)));
    // The new token in the event is not used; the run started here asks the client for it.
    this.tokenRefreshSub = this.messaging.onTokenRefresh(() => {
      this.registeredSessionToken = null;
      this.retryAfter = null;
      void this.start();
    });
    // Set before the launch data is read. If reading it fails, the next run skips the set-up
    // rather than doubling the streams, at the price of losing that launch payload.
    this.configured = true;
    const initial = await this.messaging.getInitialMessage();
    if (initial) this.onOpen(pushData(initial));
    const launch = await this.localNotifications.launchDetails();
    if (launch.launched) {
      const payload = tapPayload(launch.payload);
      if (payload) this.onOpen(payload);
    }
    return true;
  }

  /** After sign-out: the device stops getting this customer's pushes. */
  private async unregister(): Promise<void> {
    await this.messaging.setAutoInit(false);
    await this.messaging.deleteToken();
    // Only now: while the token may still reach the device, the next signed-out run tries again.
    this.registeredUserId = null;
    this.registeredSessionToken = null;
    // Lets the same customer's next sign-in send its record again, although the outcome is the
    // same as before.
    this.lastDiagnosticKey = null;
    await this.localNotifications.cancelAll();
  }

  private withTimeout<T>(pending: Promise<T>): Promise<T> {
    // The token request itself cannot be cancelled. Whichever comes first, the answer, the timer
    // or dispose, decides the promise, and a later answer has no effect on it.
    return new Promise<T>((resolve, reject) => {
      const timer = this.timers.setTimeout(() => reject(new TimeoutError('token timed out')), this.tokenTimeoutMs);
      const settle = () => {
        this.timers.clearTimeout(timer);
        this.stopTokenWait = null;
      };
      // dispose ends the wait at once rather than leave the timer behind.
      this.stopTokenWait = () => {
        settle();
        reject(new Error('disposed'));
      };
      pending.then(
        (v) => {
          settle();
          resolve(v);
        },
        (e: unknown) => {
          settle();
          reject(e);
        },
      );
    });
  }

  /** A push that arrived while the app is in the foreground. */
  showForeground(message: PushMessage): Promise<void> {
    return showForeground(this.store, (n) => this.localNotifications.show(n), message, this.randomId);
  }

  private tapped(payload: string | null): void {
    const data = tapPayload(payload);
    if (data) this.onOpen(data);
  }

  /** Publishes the state and sends its diagnostic record once per outcome; a failed send is dropped. */
  async report(stage: string, code: string | null, { permission = null }: { permission?: boolean | null } = {}): Promise<void> {
    // Published ahead of the checks below, so a signed-out or demo run still shows its outcome in
    // the store although no record is sent.
    this.state(stage, { code, permission });
    const store = this.store;
    if (store.token === null || store.locked || store.demo || this.disposed) return;
    const key = diagnosticKey(store.user.id, stage, code, permission);
    if (key === this.lastDiagnosticKey) return;
    try {
      const installation = await this.installation();
      const version = await this.version();
      await store.request('/push/diagnostic', { method: 'POST', data: { installation, version, stage, code, permission } });
      // Remembered after the request has succeeded, so a failed send does not count as sent.
      this.lastDiagnosticKey = key;
    } catch {
      // Tried again with the next report of this outcome.
    }
  }

  state(stage: string, { code = null, permission = null }: { code?: string | null; permission?: boolean | null } = {}): void {
    // A run that is still finishing after dispose can no longer write to the store.
    if (this.disposed) return;
    this.store.setPushState({ stage, code, permission });
  }

  /** The installation id, made on first use and kept in the encrypted store. */
  async installation(): Promise<string> {
    const secure = this.store.secureStorage;
    const stored = await secure.read(KEY_PUSH_INSTALLATION);
    if (stored !== null) return stored;
    const id = hex(this.randomBytes(32));
    // Awaited before the id is handed out, so no request carries an id that failed to be stored.
    await secure.write(KEY_PUSH_INSTALLATION, id);
    return id;
  }

  private version(): Promise<string> {
    // Gives texts such as 1.9.73+95. A failed query clears the cached promise, so the next report
    // asks again instead of getting the old failure.
    this.versionText ??= this.versionQuery().then(
      (v) => v.version + '+' + v.build,
      (e: unknown) => {
        this.versionText = null;
        throw e;
      },
    );
    return this.versionText;
  }

  /** The code a failure is reported with. */
  static safeCode(failure: unknown, fallback: string): string {
    const text = failureText(failure).toUpperCase();
    // Comes before the time-out test, so a TimeoutError that names SERVICE_NOT_AVAILABLE keeps
    // that more precise code.
    const named = MESSAGING_ERRORS.find((code) => text.includes(code));
    if (named) return named;
    if (failure instanceof TimeoutError) return 'NETWORK_ERROR';
    return fallback;
  }

  dispose(): void {
    // A run woken by the ended token wait finds this set in its catch block and leaves without a
    // report or a back-off.
    this.disposed = true;
    if (this.retryTimer !== null) this.timers.clearInterval(this.retryTimer);
    this.retryTimer = null;
    this.stopTokenWait?.();
    this.store.reregisterPush = null;
    // The optional calls cover a service disposed before it was configured, when there are no
    // streams to leave.
    this.tokenRefreshSub?.();
    this.foregroundSub?.();
    this.openedSub?.();
    this.tokenRefreshSub = this.foregroundSub = this.openedSub = null;
  }
}
