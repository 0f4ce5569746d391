import demoOnboardingText from '../../assets/demo_onboarding.json?raw';
import { obtainPreferences, type Preferences } from '../../platform/preferences';
import { defaultSecureStore, type SecureStore } from '../../platform/secure_storage';
import {
  ClientFailure,
  FriendlyFailure,
  TEXT_INVALID_ANSWER,
  TEXT_NO_CONNECTION,
  TEXT_NOT_FOUND,
  TEXT_RATE_LIMIT,
  TEXT_REQUEST_FAILED,
  TEXT_SERVER,
  TEXT_SESSION,
  TEXT_TIMEOUT,
  TimeoutFailure,
  friendlyError,
} from '../friendly_errors';
import {
  asText,
  copy,
  isEmptyObject,
  isObject,
  objList,
  requireList,
  requireObject,
  requireText,
  seg,
  type Json,
} from '../json';
import { ChangeNotifier, ValueNotifier } from '../notifier';
import { OrderSounds } from '../order_sounds/order_sounds';

export type RequestOptions = {
  method?: string;
  data?: unknown;
  auth?: boolean;
};

export type PickedPhoto = { name: string; bytes: Uint8Array | Blob };

export type StoreDeps = {
  fetch?: typeof fetch;
  preferences?: () => Promise<Preferences>;
  secureStorage?: SecureStore;
  defaultBaseUrl?: string;
  onboardingAsset?: () => Promise<string>;
  orderSounds?: OrderSounds;
  now?: () => number;
};

export const REQUEST_TIMEOUT_MS = 15_000;
export const ANALYTICS_TIMEOUT_MS = 5_000;
export const PHOTO_TIMEOUT_MS = 30_000;
export const PHOTO_MAX_BYTES = 4_194_304;

const KEY_DEVICE = 'pelvanora_device';
const KEY_ACCOUNT = 'pelvanora_account_name';
const KEY_PUSH_INSTALLATION = 'pelvanora_push_installation';

/** The API base URL: a build setting, else this page's own origin + "/api". */
export function builtInBaseUrl(): string {
  const configured = import.meta.env?.VITE_API_BASE_URL;
  if (typeof configured === 'string' && configured.trim()) return configured.trim().replace(/\/+$/, '');
  if (typeof location !== 'undefined' && /^https?:$/.test(location.protocol)) return location.origin + '/api';
  return 'http://localhost:8080/api';
}

function decodeBody(bytes: ArrayBuffer, contentType: string | null): string {
  const type = (contentType ?? '').toLowerCase();
  const m = /charset\s*=\s*"?([^";\s]+)"?/.exec(type);
  let charset = m ? m[1] : type.split(';')[0].trim() === 'application/json' ? 'utf-8' : 'iso-8859-1';
  if (charset === 'latin1' || charset === 'iso-8859-1' || charset === 'iso_8859-1') {
    // WHATWG maps these labels to windows-1252; the answer asked for plain Latin-1.
    const view = new Uint8Array(bytes);
    let out = '';
    for (let i = 0; i < view.length; i += 8192) out += String.fromCharCode(...view.subarray(i, i + 8192));
    return out;
  }
  try {
    return new TextDecoder(charset).decode(bytes);
  } catch {
    charset = 'utf-8';
    return new TextDecoder(charset).decode(bytes);
  }
}

/** The answer body as a JSON object; anything else is not an answer the app can use. */
function parseObject(bytes: ArrayBuffer, contentType: string | null): Json {
  let body: unknown;
  try {
    body = JSON.parse(decodeBody(bytes, contentType));
  } catch {
    throw new Error(TEXT_INVALID_ANSWER);
  }
  if (!isObject(body)) throw new Error(TEXT_INVALID_ANSWER);
  return body;
}

function firstValidationText(body: Json): string | null {
  const errors = body.errors;
  if (!isObject(errors)) return null;
  const first = Object.values(errors)[0];
  if (!Array.isArray(first) || first.length === 0) return null;
  return asText(first[0]);
}

function hasPin(user: Json): boolean {
  return user.has_pin === true;
}

/** The one application state object and backend client. */
export class AppStore extends ChangeNotifier {
  lastTrackedPath = '';
  baseUrl = '';
  token: string | null = null;
  deviceToken: string | null = null;
  readonly inboxVersion = new ValueNotifier(0);
  readonly homeRequests = new ValueNotifier(0);
  readonly transactionPush = new ValueNotifier<Json | null>(null);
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
  promoBanners: Json[] | null = null;
  articles: Json[] = [];
  appearance: Json = {};
  websiteSettings: Json = {};
  homePopupShown = false;
  membership: Json = {};
  rewards: Json = {};
  affiliateSettings: Json = {};
  pendingReferral = '';
  accountName = '';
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
  loading = true;
  demo = true;
  claimed = false;
  connectionError: string | null = null;
  private _prefs: Preferences | null = null;

  private readonly fetchImpl: typeof fetch;
  private readonly obtainPrefs: () => Promise<Preferences>;
  private readonly defaultBaseUrl: () => string;
  private readonly onboardingAsset: () => Promise<string>;
  private readonly now: () => number;

  constructor(deps: StoreDeps = {}) {
    super();
    this.fetchImpl = deps.fetch ?? ((input, init) => fetch(input, init));
    this.obtainPrefs = deps.preferences ?? obtainPreferences;
    this.secureStorage = deps.secureStorage ?? defaultSecureStore();
    this.defaultBaseUrl = deps.defaultBaseUrl ? () => deps.defaultBaseUrl as string : builtInBaseUrl;
    this.onboardingAsset = deps.onboardingAsset ?? (async () => demoOnboardingText);
    this.orderSounds = deps.orderSounds ?? new OrderSounds();
    this.now = deps.now ?? (() => Date.now());
  }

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

  get showOnboarding(): boolean {
    if (!this.onboardingLoaded || this.slides.length === 0) return false;
    if (this.replayRequested) return true;
    return this.prefs.getString('onboarding_seen') !== this.onboardingRevision;
  }

  // ---- start-up and connection ----

  async init(): Promise<void> {
    this._prefs = await this.obtainPrefs();
    this.pendingReferral = this.prefs.getString('pending_referral') ?? '';
    try {
      this.accountName = (await this.secureStorage.read(KEY_ACCOUNT)) ?? '';
    } catch {
      this.accountName = this.prefs.getString(KEY_ACCOUNT) ?? '';
    }
    this.favorites = new Set(this.prefs.getStringList('favorites') ?? []);
    await this.applyCachedOnboarding();
    if (!this.baseUrl) this.baseUrl = this.defaultBaseUrl();
    try {
      this.deviceToken = await this.secureStorage.read(KEY_DEVICE);
    } catch {
      this.deviceToken = null;
    }
    this.locked = this.deviceToken !== null;
    await this.connect();
  }

  // A corrupt cached copy must not keep the app on the splash: fall back to the built-in content.
  private async applyCachedOnboarding(): Promise<void> {
    const cached = this.prefs.getString('onboarding_content');
    if (cached !== null) {
      try {
        this.setOnboarding(JSON.parse(cached));
        return;
      } catch {
        // fall through to the built-in content
      }
    }
    this.setOnboarding(JSON.parse(await this.onboardingAsset()));
  }

  async connect(): Promise<void> {
    this.loading = true;
    this.connectionError = null;
    this.token = null;
    this.locked = this.deviceToken !== null;
    this.notifyListeners();
    try {
      await this.checkMaintenance();
      if (this.maintenanceActive) {
        this.stoppedForMaintenance = true;
        this.loading = false;
        this.notifyListeners();
        return;
      }
      const onboarding = await this.request('/onboarding', { auth: false });
      this.setOnboarding(onboarding);
      await this.saveOnboarding(onboarding);
      const catalog = await this.request('/catalog', { auth: false });
      this.applyCatalog(catalog);
      try {
        this.websiteSettings = await this.request('/website/settings', { auth: false });
      } catch {
        this.websiteSettings = {};
      }
      this.demo = catalog.demo === true;
      if (this.demo) {
        const session = await this.request('/auth/demo', { method: 'POST', auth: false });
        this.token = typeof session.token === 'string' ? session.token : null;
        this.user = requireObject(session, 'user');
        this.locked = false;
        await this.refresh();
      } else if (this.locked || this.token === null) {
        this.user = {};
        this.orders = [];
      } else {
        await this.refresh();
      }
    } catch (e) {
      this.connectionError = friendlyError(e);
      if (this.maintenanceActive) this.stoppedForMaintenance = true;
    }
    this.loading = false;
    this.notifyListeners();
  }

  private async saveOnboarding(content: Json): Promise<void> {
    try {
      await this.prefs.setString('onboarding_content', JSON.stringify(content));
    } catch {
      // the cache is an optimisation; a failed write only costs the next cold start
    }
  }

  async refresh(): Promise<void> {
    this.applyCatalog(await this.request('/catalog', { auth: false }));
    const onboarding = await this.request('/onboarding', { auth: false });
    this.setOnboarding(onboarding);
    await this.saveOnboarding(onboarding);
    const profile = await this.request('/profile');
    this.user = requireObject(profile, 'user');
    this.membership = isObject(profile.membership) ? profile.membership : {};
    this.affiliateSettings = isObject(profile.affiliate_settings) ? profile.affiliate_settings : {};
    this.claimed = profile.claimed === true;
    const orders = requireList(await this.request('/orders'), 'orders');
    if (!orders.every(isObject)) throw new FriendlyFailure(TEXT_INVALID_ANSWER, false);
    this.orders = orders as Json[];
    this.notifyListeners();
  }

  applyCatalog(catalog: Json): void {
    const optionalList = (key: string): Json[] => {
      const v = catalog[key];
      if (v === undefined || v === null) return [];
      if (!Array.isArray(v)) throw new FriendlyFailure(TEXT_INVALID_ANSWER, false);
      return v.filter(isObject);
    };
    if ('promo_banners' in catalog) {
      const banners = catalog.promo_banners;
      if (!Array.isArray(banners)) throw new FriendlyFailure(TEXT_INVALID_ANSWER, false);
      this.promoBanners = banners.filter(isObject);
    } else {
      this.promoBanners = null;
    }
    this.articles = optionalList('articles');
    this.flashSales = optionalList('flash_sales');
    this.games = requireList(catalog, 'games').filter(isObject);
    const categories = catalog.categories;
    if (categories !== undefined && categories !== null) {
      if (!Array.isArray(categories)) throw new FriendlyFailure(TEXT_INVALID_ANSWER, false);
      this.categories = categories.filter(isObject);
    } else {
      const names: string[] = [];
      for (const g of this.games) {
        const name = asText(g.category);
        if (name && !names.includes(name)) names.push(name);
      }
      this.categories = names.map((n) => ({ name: n, sub_name: n }));
    }
    this.payments = requireList(catalog, 'payments').filter(isObject);
    this.promos = requireList(catalog, 'promos').filter(isObject);
  }

  setOnboarding(content: unknown): void {
    if (!isObject(content)) throw new FriendlyFailure(TEXT_INVALID_ANSWER, false);
    const slides = requireList(content, 'slides');
    const revision = requireText(content, 'revision');
    this.slides = slides.filter(isObject);
    this.onboardingRevision = revision;
    this.appearance = isObject(content.appearance) ? content.appearance : {};
    this.orderSounds.configure(isObject(content.order_sounds) ? copy(content.order_sounds) : {});
    this.onboardingLoaded = true;
    this.notifyListeners();
  }

  async checkMaintenance(): Promise<void> {
    if (this.checkingMaintenance || this.disposed || !this.baseUrl) return;
    this.checkingMaintenance = true;
    const wasActive = this.maintenanceActive;
    let reconnect = false;
    try {
      const status = await this.request('/app-status', { auth: false });
      if (this.disposed) {
        this.checkingMaintenance = false;
        return;
      }
      if (isObject(status.maintenance)) {
        this.setMaintenance(copy(status.maintenance));
        reconnect = wasActive && !this.maintenanceActive && this.stoppedForMaintenance;
      }
    } catch {
      // a failed check changes nothing
    }
    this.checkingMaintenance = false;
    if (reconnect && !this.disposed) {
      this.stoppedForMaintenance = false;
      await this.connect();
    }
  }

  setMaintenance(info: Json): void {
    if (this.disposed) return;
    if (JSON.stringify(info) === JSON.stringify(this.maintenance)) return;
    this.maintenance = copy(info);
    this.notifyListeners();
  }

  // ---- the request wrapper ----

  /**
   * One HTTP exchange bounded by `ms`, `read` included: a time-out throws
   * `TimeoutFailure`, a connection failure of the client `ClientFailure`.
   */
  private async exchange<T>(url: string, init: RequestInit, ms: number, read: (r: Response) => Promise<T>): Promise<T> {
    const controller = new AbortController();
    let timedOut = false;
    const timer = setTimeout(() => {
      timedOut = true;
      controller.abort();
    }, ms);
    try {
      return await read(await this.fetchImpl(url, { ...init, signal: controller.signal }));
    } catch (e) {
      if (timedOut) throw new TimeoutFailure();
      if (e instanceof TypeError || (e instanceof DOMException && e.name === 'AbortError')) throw new ClientFailure();
      throw e;
    } finally {
      clearTimeout(timer);
    }
  }

  async request(path: string, options: RequestOptions = {}): Promise<Json> {
    const method = options.method ?? 'GET';
    const auth = options.auth ?? true;
    const url = this.baseUrl + path;
    const tokenSent = auth && this.token !== null;
    const headers: Record<string, string> = { Accept: 'application/json', 'Content-Type': 'application/json' };
    if (tokenSent) headers.Authorization = `Bearer ${this.token}`;
    const hasBody = options.data !== null && options.data !== undefined;

    let answer: { status: number; contentType: string | null; bytes: ArrayBuffer };
    try {
      // The whole exchange, body included, runs under the one time-out.
      answer = await this.exchange(
        url,
        { method, headers, body: hasBody ? new TextEncoder().encode(JSON.stringify(options.data)) : undefined },
        REQUEST_TIMEOUT_MS,
        async (r) => ({ status: r.status, contentType: r.headers.get('content-type'), bytes: await r.arrayBuffer() }),
      );
    } catch (e) {
      if (e instanceof TimeoutFailure) throw new FriendlyFailure(TEXT_TIMEOUT, true);
      if (e instanceof ClientFailure) throw new FriendlyFailure(TEXT_NO_CONNECTION, true);
      throw e;
    }
    const status = answer.status;
    const body = parseObject(answer.bytes, answer.contentType);

    if (body.code === 'APP_MAINTENANCE' && isObject(body.maintenance)) {
      this.setMaintenance(copy(body.maintenance));
    }
    if (status === 403 && auth) {
      const message = typeof body.message === 'string' ? body.message : '';
      if (message.includes('Akun tidak aktif')) await this.forgetSession();
    }
    if (status === 401 && auth) {
      this.token = null;
      this.locked = this.deviceToken !== null;
      this.notifyListeners();
    }
    if (status >= 500) throw new FriendlyFailure(TEXT_SERVER, false);
    if (status === 404) throw new FriendlyFailure(TEXT_NOT_FOUND, false);
    if (status === 429) throw new FriendlyFailure(TEXT_RATE_LIMIT, false);
    if (status < 400) return body;
    if (status === 401 && tokenSent) throw new FriendlyFailure(TEXT_SESSION, false);
    const message = body.message;
    const text =
      firstValidationText(body) ?? (message !== undefined && message !== null ? asText(message) : TEXT_REQUEST_FAILED);
    throw new FriendlyFailure(friendlyError(text), false);
  }

  // ---- small local operations ----

  receiveTransactionPush(payload: Json): void {
    if (this.disposed || this.locked || !this.hasUser) return;
    if (asText(payload.user_id) !== asText(this.user.id)) return;
    this.transactionPush.value = { ...copy(payload), received_at: this.now() * 1000 };
  }

  refreshInbox(): void {
    this.inboxVersion.value = this.inboxVersion.value + 1;
  }

  async toggleFavorite(slug: string): Promise<void> {
    if (this.favorites.has(slug)) this.favorites.delete(slug);
    else this.favorites.add(slug);
    const saved = this.prefs.setStringList('favorites', [...this.favorites]);
    this.notifyListeners();
    await saved;
  }

  async finishOnboarding(): Promise<void> {
    await this.prefs.setString('onboarding_seen', this.onboardingRevision);
    this.replayRequested = false;
    this.notifyListeners();
  }

  replayWalkthrough(): void {
    this.replayRequested = true;
    this.notifyListeners();
  }

  setPromoBanners(banners: Json[]): void {
    this.promoBanners = banners;
    this.notifyListeners();
  }

  setPushState(state: Json): void {
    this.pushState = state;
    this.notifyListeners();
  }

  trackAnalytics(path: string): void {
    if (!this.baseUrl || path === this.lastTrackedPath) return;
    this.lastTrackedPath = path;
    this.exchange(
      this.baseUrl + '/analytics/track',
      {
        method: 'POST',
        headers: { Accept: 'application/json', 'Content-Type': 'application/json' },
        body: JSON.stringify({ path, platform: 'android' }),
      },
      ANALYTICS_TIMEOUT_MS,
      (r) => r.arrayBuffer(),
    ).catch(() => undefined);
  }

  imageUrl(value: string): string {
    try {
      const u = new URL(value);
      if (u.protocol === 'http:' || u.protocol === 'https:') return value;
    } catch {
      // a site path
    }
    return this.baseUrl.replace(/\/api$/, '') + value;
  }

  categoryKey(category: Json): string {
    const id = category.id;
    if (id !== undefined && id !== null) return 'category:' + asText(id);
    return asText(category.name);
  }

  matchesCategory(game: Json, key: string): boolean {
    if (key === 'Semua') return true;
    if (!key.startsWith('category:')) return key === asText(game.category);
    const ids = game.category_ids;
    if (Array.isArray(ids) && ids.length > 0) return ids.some((id) => 'category:' + asText(id) === key);
    return this.categories.some((c) => this.categoryKey(c) === key && asText(c.name) === asText(game.category));
  }

  dispose(): void {
    this.disposed = true;
    this.clearListeners();
  }

  // ---- session operations ----

  async acceptSession(answer: Json): Promise<void> {
    this.token = typeof answer.token === 'string' ? answer.token : null;
    this.user = requireObject(answer, 'user');
    this.accountName = typeof this.user.name === 'string' ? this.user.name : '';
    await this.secureStorage.write(KEY_ACCOUNT, this.accountName);
    this.pendingReferral = '';
    await this.prefs.remove('pending_referral');
    this.locked = false;
    if (typeof answer.device_token === 'string') {
      this.deviceToken = answer.device_token;
      await this.secureStorage.write(KEY_DEVICE, answer.device_token);
    }
  }

  async forgetSession(): Promise<void> {
    this.token = null;
    this.deviceToken = null;
    this.user = {};
    this.orders = [];
    this.locked = false;
    try {
      await this.secureStorage.delete(KEY_DEVICE);
      await this.secureStorage.delete(KEY_ACCOUNT);
    } finally {
      this.accountName = '';
      this.membership = {};
      this.notifyListeners();
    }
  }

  lock(): void {
    if (this.demo || this.deviceToken === null || !hasPin(this.user)) return;
    this.locked = true;
    this.token = null;
    this.notifyListeners();
  }

  async unlock(pin: string): Promise<void> {
    try {
      const answer = await this.request('/auth/unlock', {
        method: 'POST',
        data: { device_token: this.deviceToken, pin },
        auth: false,
      });
      await this.acceptSession(answer);
      await this.refresh();
    } catch (e) {
      const text = friendlyError(e);
      if (text.includes('Sesi perangkat berakhir') || text.includes('Akun tidak aktif')) await this.forgetSession();
      throw e;
    }
  }

  async login(
    email: string,
    password: string,
    registration: {
      name?: string;
      phone?: string;
      pin?: string;
      pinConfirmation?: string;
      referralCode?: string;
      username?: string;
    } = {},
  ): Promise<void> {
    const isRegistration = registration.name !== undefined && registration.name !== null;
    const body: Json = { email, password };
    if (isRegistration) {
      body.name = registration.name;
      const code = registration.referralCode !== undefined ? registration.referralCode : this.pendingReferral;
      if (code) body.referral_code = code;
    }
    if (registration.phone !== undefined) body.phone = registration.phone;
    if (registration.username !== undefined) body.username = registration.username;
    if (registration.pin !== undefined) body.pin = registration.pin;
    if (registration.pinConfirmation !== undefined) body.pin_confirmation = registration.pinConfirmation;
    const answer = await this.request(isRegistration ? '/auth/register' : '/auth/login', {
      method: 'POST',
      data: body,
      auth: false,
    });
    if (answer.two_factor === true) {
      this.pendingLogin = answer;
    } else {
      await this.acceptSession(answer);
      this.demo = answer.demo === true;
      await this.refresh();
    }
    this.notifyListeners();
  }

  cancelLogin(): void {
    this.pendingLogin = null;
    this.notifyListeners();
  }

  async resendLogin(method: string): Promise<void> {
    const pending = this.pendingLogin;
    if (!pending) {
      // Nothing to resend for: the verification step is over or never began.
      throw new FriendlyFailure('Langkah verifikasi sudah berakhir. Silakan masuk kembali.', false);
    }
    const registration = pending.registration;
    const answer = await this.request('/auth/2fa/resend', {
      method: 'POST',
      data: { challenge: pending.challenge, method },
      auth: false,
    });
    this.pendingLogin = { ...answer, registration };
    this.notifyListeners();
  }

  async verifyLogin(code: string): Promise<void> {
    const pending = this.pendingLogin;
    const answer = await this.request('/auth/2fa/verify', {
      method: 'POST',
      data: { challenge: pending?.challenge ?? null, code },
      auth: false,
    });
    this.pendingLogin = null;
    await this.acceptSession(answer);
    this.demo = answer.demo === true;
    await this.refresh();
    this.notifyListeners();
  }

  async logout(): Promise<void> {
    if (this.token !== null) {
      try {
        let installation: string | null = null;
        try {
          installation = await this.secureStorage.read(KEY_PUSH_INSTALLATION);
        } catch {
          installation = null;
        }
        await this.request('/auth/logout', {
          method: 'POST',
          data: { device_token: this.deviceToken, push_installation: installation },
        });
      } catch (e) {
        await this.forgetSession();
        throw e;
      }
    }
    await this.forgetSession();
  }

  async changeSecurity(body: Json): Promise<void> {
    const answer = await this.request('/profile/security', { method: 'POST', data: body });
    await this.acceptSession(answer);
    this.notifyListeners();
  }

  async acceptSecuritySettings(answer: Json): Promise<void> {
    await this.acceptSession(answer);
    this.notifyListeners();
  }

  async saveProfile(fields: Json, photo?: PickedPhoto | null): Promise<void> {
    const answer = photo ? await this.uploadPhoto(fields, photo) : await this.request('/profile', { method: 'PUT', data: fields });
    this.user = requireObject(answer, 'user');
    this.notifyListeners();
  }

  private async uploadPhoto(fields: Json, photo: PickedPhoto): Promise<Json> {
    const blob = photo.bytes instanceof Blob ? photo.bytes : new Blob([photo.bytes as Uint8Array<ArrayBuffer>]);
    if (blob.size > PHOTO_MAX_BYTES) throw new Error('Foto maksimal 4 MB.');
    const form = new FormData();
    for (const [k, v] of Object.entries(fields)) {
      if (v !== null && v !== undefined) form.append(k, asText(v));
    }
    form.append('avatar_file', blob, photo.name);
    const headers: Record<string, string> = { Accept: 'application/json' };
    // Without a session there is no token to send, and "Bearer null" would be a lie.
    if (this.token !== null) headers.Authorization = `Bearer ${this.token}`;
    // Sending and the answer's head are bounded; a time-out or connection failure is thrown as it is.
    const response = await this.exchange(
      this.baseUrl + '/profile/photo',
      { method: 'POST', headers, body: form },
      PHOTO_TIMEOUT_MS,
      async (r) => r,
    );
    const body = parseObject(await response.arrayBuffer(), response.headers.get('content-type'));
    if (response.status >= 400) {
      const fromErrors = isObject(body.errors) ? firstValidationText(body) : null;
      const message = fromErrors ?? (typeof body.message === 'string' ? body.message : 'Foto belum dapat disimpan.');
      throw new Error(message);
    }
    return body;
  }

  // ---- orders, reviews, saved accounts, rewards ----

  async getOrder(id: string): Promise<Json> {
    const answer = await this.request('/orders/' + seg(id));
    return this.rememberOrder(requireObject(answer, 'order'));
  }

  async checkOrder(id: string): Promise<Json> {
    const answer = await this.request('/orders/' + seg(id) + '/check', { method: 'POST' });
    return this.rememberOrder(requireObject(answer, 'order'));
  }

  rememberOrder(order: Json): Json {
    const index = this.orders.findIndex((o) => o.id === order.id);
    if (index < 0) {
      this.orders = [...this.orders, order];
    } else {
      const before = this.orders[index].status;
      const oldStatus = before === null || before === undefined ? null : asText(before);
      const after = order.status;
      const newStatus = after === null || after === undefined ? null : asText(after);
      if (oldStatus !== newStatus && !this.locked && !this.demo) {
        void this.orderSounds
          .transition(asText(order.id), oldStatus, newStatus, asText(this.user.id))
          .catch(() => undefined);
      }
      const next = [...this.orders];
      next[index] = order;
      this.orders = next;
    }
    this.notifyListeners();
    return order;
  }

  async createOrder(body: Json): Promise<Json> {
    const answer = await this.request('/orders', { method: 'POST', data: body });
    if (answer.user !== null && answer.user !== undefined) {
      if (isObject(answer.user)) this.user = answer.user;
      this.notifyListeners();
    }
    return requireObject(answer, 'order');
  }

  async pay(order: Json): Promise<Json> {
    const answer = await this.request('/orders/' + seg(order.id) + '/demo-pay', { method: 'POST' });
    const paid = requireObject(answer, 'order');
    try {
      await this.refresh();
    } catch {
      // The payment went through; show it even though the reload failed.
      this.rememberOrder(paid);
    }
    return paid;
  }

  async orderReview(order: Json): Promise<Json> {
    return this.request('/orders/' + seg(order.id) + '/review');
  }

  async submitReview(order: Json, rating: number, comment: string): Promise<Json> {
    const answer = await this.request('/orders/' + seg(order.id) + '/review', {
      method: 'POST',
      data: { rating, comment },
    });
    const review = requireObject(answer, 'review');
    try {
      this.applyCatalog(await this.request('/catalog', { auth: false }));
    } catch {
      // the review is saved; stale review figures are harmless
    }
    this.notifyListeners();
    return review;
  }

  async savedAccounts(game: Json): Promise<Json[]> {
    const answer = await this.request('/games/' + seg(game.id) + '/accounts');
    const accounts = requireList(answer, 'accounts');
    if (!accounts.every(isObject)) throw new FriendlyFailure(TEXT_INVALID_ANSWER, false);
    return objList(answer, 'accounts');
  }

  async saveAccount(game: Json, body: Json): Promise<void> {
    await this.request('/games/' + seg(game.id) + '/accounts', { method: 'POST', data: body });
  }

  async deleteAccount(account: Json): Promise<void> {
    await this.request('/accounts/' + seg(account.id), { method: 'DELETE' });
  }

  async loadRewards(): Promise<void> {
    this.acceptRewards(await this.request('/rewards'));
  }

  acceptRewards(answer: Json): void {
    if (isObject(answer.user)) this.user = answer.user;
    this.rewards = { ...copy(answer), owner_id: this.user.id ?? null };
    this.claimed = isObject(answer.checkin) && answer.checkin.claimed === true;
    this.notifyListeners();
  }

  async claimReward(): Promise<void> {
    this.acceptRewards(await this.request('/rewards/claim', { method: 'POST' }));
    this.claimed = true;
    this.notifyListeners();
  }

  async redeemPoints(optionId: number, requestId: string, balance: number, mode: string, points: number): Promise<void> {
    this.acceptRewards(
      await this.request('/rewards/redeem', {
        method: 'POST',
        data: {
          option_id: optionId,
          request_id: requestId,
          quoted_points: points,
          quoted_balance: balance,
          quoted_mode: mode,
        },
      }),
    );
  }

  async claimMission(missionId: number): Promise<void> {
    this.acceptRewards(await this.request('/rewards/missions/' + seg(missionId) + '/claim', { method: 'POST' }));
  }
}
