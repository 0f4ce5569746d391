// The `AppStore` facade: the one application state object. It holds
// the fields and the observable values; every operation is a thin delegator to
// the file of its group (backend_client, connection, local, session, profile,
// orders, saved_accounts, rewards; the pure readers in catalog_reader), which
// works on this object, so the operations keep calling one another through it.
import { obtainPreferences, type Preferences } from '../../platform/preferences';
import { defaultSecureStore, type SecureStore } from '../../platform/secure_storage';
import { isEmptyObject, type Json } from '../json';
import { ChangeNotifier, ValueNotifier } from '../notifier';
import { OrderSounds } from '../order_sounds/order_sounds';
import { BackendClient, builtInBaseUrl, imageUrl, type RequestOptions } from './backend_client';
import { categoryKey, matchesCategory } from './catalog_reader';
import * as connection from './connection';
import { claimEarlyCalls, takeEarlyCall, type EarlyCalls } from './early_call';
import * as local from './local';
import { rememberOrder } from './order_list';
import type { PickedPhoto } from './photo_limits';
import { acceptRewards } from './rewards_answer';
import * as savedAccounts from './saved_accounts';
import * as session from './session';
import type { Registration } from './session';

export { ANALYTICS_TIMEOUT_MS, REQUEST_TIMEOUT_MS, builtInBaseUrl, type RequestOptions } from './backend_client';
export { PHOTO_MAX_BYTES, PHOTO_TIMEOUT_MS, type PickedPhoto } from './photo_limits';
export type { Registration } from './session';

// Operation groups no first page uses load on their first call.
const profile = () => import('./profile');
/**
 * The import sits inside a function so that nothing loads until it is called. The module loader
 * keeps the result, so later calls get the same module.
 */
const orders = () => import('./orders');
const rewards = () => import('./rewards');

/**
 * Every dependency is optional and gets its default in the constructor. Tests replace them to run
 * without the network, the device's storage or the real clock.
 */
export type StoreDeps = {
  fetch?: typeof fetch;
  preferences?: () => Promise<Preferences>;
  secureStorage?: SecureStore;
  defaultBaseUrl?: string;
  onboardingAsset?: () => Promise<string>;
  orderSounds?: OrderSounds;
  now?: () => number;
};

/** The one application state object and backend client. */
export class AppStore extends ChangeNotifier {
  /**
   * The operation files write these fields directly. A plain assignment tells no listener, so an
   * operation that changes what a page shows must also call notifyListeners.
   */
  lastTrackedPath = '';
  baseUrl = '';
  /**
   * While this is null, logout skips the backend and only forgets the session locally.
   */
  token: string | null = null;
  /**
   * Sent together with the PIN to unlock, and again on logout.
   */
  deviceToken: string | null = null;
  /**
   * This and the next notifiers have listeners of their own, separate from those of the store as a
   * whole.
   */
  readonly inboxVersion = new ValueNotifier(0);
  readonly homeRequests = new ValueNotifier(0);
  readonly transactionPush = new ValueNotifier<Json | null>(null);
  /** The start-up splash still covers the app: what is not seen need not start yet. */
  readonly underCover = new ValueNotifier(false);
  maintenance: Json = {};
  orderSounds: OrderSounds;
  checkingMaintenance = false;
  stoppedForMaintenance = false;
  disposed = false;
  pushState: Json = {};
  reregisterPush: (() => void) | null = null;
  locked = false;
  secureStorage: SecureStore;
  user: Json = {};
  flashSales: Json[] = [];
  /**
   * Null means the catalogue had no promo_banners field; an empty list means it had one with no
   * entries. Keep the two apart.
   */
  promoBanners: Json[] | null = null;
  articles: Json[] = [];
  appearance: Json = {};
  websiteSettings: Json = {};
  homePopupShown = false;
  membership: Json = {};
  rewards: Json = {};
  affiliateSettings: Json = {};
  /**
   * A registration uses this code when the caller leaves referralCode undefined. An empty string
   * is not sent.
   */
  pendingReferral = '';
  accountName = '';
  /**
   * The backend's two-factor answer, including its challenge, held between login and verifyLogin.
   * A resend replaces it but carries its registration over. Null means no verification step is
   * open.
   */
  pendingLogin: Json | null = null;
  categories: Json[] = [];
  games: Json[] = [];
  payments: Json[] = [];
  promos: Json[] = [];
  orders: Json[] = [];
  slides: Json[] = [];
  onboardingRevision = '';
  onboardingLoaded = false;
  replayRequested = false;
  favorites = new Set<string>();
  /**
   * True from the start, so a page drawn before init finishes shows loading rather than an empty
   * catalogue.
   */
  loading = true;
  /**
   * Stays true when the first connection fails; a sign-in answer sets it from its own demo flag.
   */
  demo = true;
  claimed = false;
  connectionError: string | null = null;
  /**
   * Filled by init; read it through the prefs getter, which refuses earlier use.
   */
  private _prefs: Preferences | null = null;

  private readonly client: BackendClient;
  // The answers the page's script asked for ahead of the app; for the first start-up sequence only.
  private early: EarlyCalls | null = null;
  private readonly obtainPrefs: () => Promise<Preferences>;
  private readonly defaultBaseUrl: () => string;
  private readonly onboardingAsset: () => Promise<string>;
  private readonly now: () => number;

  constructor(deps: StoreDeps = {}) {
    super();
    // Claimed only when the real fetch is in use. With an injected fetch, early answers would
    // bypass it.
    if (!deps.fetch) this.early = claimEarlyCalls(globalThis);
    // Each call looks at this.early afresh: a matching early answer is used, otherwise the call
    // goes to fetch. Once init has set the field to null, every call goes to fetch.
    this.client = new BackendClient(deps.fetch ?? ((input, init) => (this.early && takeEarlyCall(this.early, String(input), init)) ?? fetch(input, init)));
    // Only the function is kept here. Obtaining preferences is asynchronous, so it waits for init.
    this.obtainPrefs = deps.preferences ?? obtainPreferences;
    this.secureStorage = deps.secureStorage ?? defaultSecureStore();
    // An empty string counts as not given and falls back to the built-in address.
    this.defaultBaseUrl = deps.defaultBaseUrl ? () => deps.defaultBaseUrl as string : builtInBaseUrl;
    // Needed only before a first copy from the backend is saved: it loads when asked for.
    this.onboardingAsset = deps.onboardingAsset ?? (async () => (await import('../../assets/demo_onboarding.json?raw')).default);
    this.orderSounds = deps.orderSounds ?? new OrderSounds();
    this.now = deps.now ?? (() => Date.now());
  }

  /**
   * Throws instead of returning null, so an operation that runs before init fails at once and not
   * with an odd value later.
   */
  get prefs(): Preferences {
    if (!this._prefs) throw new Error('preferences read before init');
    return this._prefs;
  }

  get hasUser(): boolean {
    return !isEmptyObject(this.user);
  }

  get maintenanceActive(): boolean {
    return this.maintenance.enabled === true;
  }

  /**
   * The order of the checks matters: with nothing loaded the getter answers before touching prefs,
   * which would throw before init. A requested replay wins over the seen mark. Otherwise the
   * walkthrough shows until its current revision was seen, so a user who saw 'r1' sees it again
   * when 'r2' arrives.
   */
  get showOnboarding(): boolean {
    if (!this.onboardingLoaded || this.slides.length === 0) return false;
    if (this.replayRequested) return true;
    return this.prefs.getString('onboarding_seen') !== this.onboardingRevision;
  }

  // ---- start-up and connection (connection.ts) ----

  async init(): Promise<void> {
    try {
      // Set before startUp, which receives this store and may read prefs from it. There is no
      // catch here, so a failure to obtain preferences reaches the caller after the clean-up
      // below.
      this._prefs = await this.obtainPrefs();
      await connection.startUp(this, { defaultBaseUrl: this.defaultBaseUrl, onboardingAsset: this.onboardingAsset });
    } finally {
      // A later connect must not read answers from the page's start.
      this.early?.abort();
      this.early = null;
    }
  }

  connect(): Promise<void> {
    return connection.connect(this);
  }

  /**
   * The sign-in calls run this after adopting a session. They let its failure reach the page,
   * although the user is signed in by then.
   */
  refresh(): Promise<void> {
    return connection.refresh(this);
  }

  applyCatalog(catalog: Json): void {
    connection.applyCatalog(this, catalog);
  }

  setOnboarding(content: unknown): void {
    connection.setOnboarding(this, content);
  }

  checkMaintenance(): Promise<void> {
    return connection.checkMaintenance(this);
  }

  /**
   * Content equal to what is already held causes no new notification.
   */
  setMaintenance(info: Json): void {
    connection.setMaintenance(this, info);
  }

  // ---- the request wrapper (backend_client.ts) ----

  request(path: string, options: RequestOptions = {}): Promise<Json> {
    // Passes the store along with the path. The unlock, login, resend and verify calls set auth to
    // false, while logout leaves it at its default.
    return this.client.request(this, path, options);
  }

  // ---- small local operations (local.ts, catalog_reader.ts) ----

  receiveTransactionPush(payload: Json): void {
    // The time is read here, so an injected clock decides the received_at that listeners see.
    local.receiveTransactionPush(this, payload, this.now());
  }

  refreshInbox(): void {
    local.refreshInbox(this);
  }

  toggleFavorite(slug: string): Promise<void> {
    return local.toggleFavorite(this, slug);
  }

  finishOnboarding(): Promise<void> {
    return local.finishOnboarding(this);
  }

  replayWalkthrough(): void {
    local.replayWalkthrough(this);
  }

  setPromoBanners(banners: Json[]): void {
    local.setPromoBanners(this, banners);
  }

  setPushState(state: Json): void {
    local.setPushState(this, state);
  }

  /**
   * Returns nothing, so a caller can neither wait for the record nor see it fail.
   */
  trackAnalytics(path: string): void {
    local.trackAnalytics(this, this.client, path);
  }

  imageUrl(value: string): string {
    // Reads baseUrl on each call, so addresses follow a change of backend.
    return imageUrl(this.baseUrl, value);
  }

  categoryKey(category: Json): string {
    return categoryKey(category);
  }

  matchesCategory(game: Json, key: string): boolean {
    // The category list is passed because an id key may have to be turned into a name:
    // 'category:7' also matches a game without ids whose category is that entry's name.
    return matchesCategory(this.categories, game, key);
  }

  /**
   * Requests already under way are not stopped here; they only find no listeners left.
   */
  dispose(): void {
    this.disposed = true;
    this.clearListeners();
  }

  // ---- session operations (session.ts) ----

  acceptSession(answer: Json): Promise<void> {
    // Must finish before the refresh that follows a sign-in, because the refresh should run with
    // the new session.
    return session.acceptSession(this, answer);
  }

  /**
   * Logout ends here whether or not the backend call succeeded. Unlock comes here only for answers
   * saying the device session ended or the account is inactive.
   */
  forgetSession(): Promise<void> {
    return session.forgetSession(this);
  }

  lock(): void {
    session.lock(this);
  }

  /**
   * The sign-in code loads first, so if that load fails the promise rejects before any request is
   * sent.
   */
  async unlock(pin: string): Promise<void> {
    return (await session.signInCalls()).unlock(this, pin);
  }

  /**
   * A name in registration makes this a sign-up; without one it is a plain sign-in. It also
   * resolves when a second factor is still needed, so callers must look at pendingLogin to tell
   * the two outcomes apart.
   */
  async login(email: string, password: string, registration: Registration = {}): Promise<void> {
    return (await session.signInCalls()).login(this, email, password, registration);
  }

  cancelLogin(): void {
    session.cancelLogin(this);
  }

  /**
   * Throws a friendly failure when no verification step is open, without sending a request.
   */
  async resendLogin(method: string): Promise<void> {
    return (await session.signInCalls()).resendLogin(this, method);
  }

  /**
   * The pending step is cleared only after the backend accepts the code, so a wrong code leaves
   * the challenge in place for another try.
   */
  async verifyLogin(code: string): Promise<void> {
    return (await session.signInCalls()).verifyLogin(this, code);
  }

  /**
   * Rethrows a failed backend call, but by then the local session is already forgotten.
   */
  async logout(): Promise<void> {
    return (await session.signInCalls()).logout(this);
  }

  // ---- profile operations (profile.ts) ----

  async changeSecurity(body: Json): Promise<void> {
    return (await profile()).changeSecurity(this, body);
  }

  // Taken at once, never behind a load: the answer's new session token must hold before the
  // next call goes out, or that call answers 401 for the old one and locks the app.
  async acceptSecuritySettings(answer: Json): Promise<void> {
    await session.acceptSession(this, answer);
    // Comes after the session is adopted, so listeners that read the store see the new one.
    this.notifyListeners();
  }

  async saveProfile(fields: Json, photo?: PickedPhoto | null): Promise<void> {
    return (await profile()).saveProfile(this, this.client, fields, photo);
  }

  // ---- orders and reviews (orders.ts) ----

  async getOrder(id: string): Promise<Json> {
    return (await orders()).getOrder(this, id);
  }

  async checkOrder(id: string): Promise<Json> {
    return (await orders()).checkOrder(this, id);
  }

  /**
   * Not behind a load like its neighbours: its code is imported with the store, so the caller gets
   * the order back directly and not as a promise.
   */
  rememberOrder(order: Json): Json {
    return rememberOrder(this, order);
  }

  async createOrder(body: Json): Promise<Json> {
    return (await orders()).createOrder(this, body);
  }

  async pay(order: Json): Promise<Json> {
    return (await orders()).pay(this, order);
  }

  async orderReview(order: Json): Promise<Json> {
    return (await orders()).orderReview(this, order);
  }

  async submitReview(order: Json, rating: number, comment: string): Promise<Json> {
    return (await orders()).submitReview(this, order, rating, comment);
  }

  // ---- saved game accounts (saved_accounts.ts) ----

  savedAccounts(game: Json): Promise<Json[]> {
    // Here savedAccounts is the imported module, not this method of the same name, which is
    // reachable only through this.
    return savedAccounts.savedAccounts(this, game);
  }

  saveAccount(game: Json, body: Json): Promise<void> {
    return savedAccounts.saveAccount(this, game, body);
  }

  deleteAccount(account: Json): Promise<void> {
    return savedAccounts.deleteAccount(this, account);
  }

  // ---- rewards (rewards.ts) ----

  async loadRewards(): Promise<void> {
    return (await rewards()).loadRewards(this);
  }

  /**
   * Works at once, without loading the rewards group, so an answer that carries rewards can be
   * applied in the same step.
   */
  acceptRewards(answer: Json): void {
    acceptRewards(this, answer);
  }

  async claimReward(): Promise<void> {
    return (await rewards()).claimReward(this);
  }

  /**
   * The request id is the caller's. None is made here, so two calls share an id only if the caller
   * passes it twice.
   */
  async redeemPoints(optionId: number, requestId: string, balance: number, mode: string, points: number): Promise<void> {
    return (await rewards()).redeemPoints(this, optionId, requestId, balance, mode, points);
  }

  async claimMission(missionId: number): Promise<void> {
    return (await rewards()).claimMission(this, missionId);
  }
}
