// The in-memory state of one demo backend: seeded from the fixtures, changed by
// the API and the test controls. Business rules live beside it in auth.ts,
// orders.ts and rewards.ts; this file holds the data, the seeding and the views
// (the JSON records the API answers).

import { randomBytes } from 'node:crypto';
import { fixtures, type Fixtures } from './fixtures.ts';
import { INACTIVE_TEXT, clone, forbidden, notFound, sameId, unauthorized, type Json } from './http.ts';
import { flashSaleRunning, flashWindow } from './pricing.ts';

export const MINUTE = 60_000;
export const HOUR = 60 * MINUTE;
const DAY = 24 * HOUR;
const WIB_OFFSET = 7 * HOUR;

export const iso = (ms: number) => new Date(ms).toISOString();
/** Calendar day number in Western Indonesian Time (UTC+7). */
export const wibDay = (ms: number) => Math.floor((ms + WIB_OFFSET) / DAY);
/** The next 00:00 in Western Indonesian Time after `ms`. */
export const nextWibMidnight = (ms: number) => (wibDay(ms) + 1) * DAY - WIB_OFFSET;
export const newToken = (prefix: string) => `${prefix}_${randomBytes(24).toString('hex')}`;

type IdKind = 'order' | 'user' | 'account' | 'redemption' | 'deposit';

export interface UserRecord {
  /** The `User` record as answered; `has_pin` and `avatar_url` are kept in step by the rules. */
  user: Json;
  password: string;
  pin: string | null;
  referralCode: string;
  referredBy: string | null;
  isDemo: boolean;
  blocked: boolean;
  checkin: { lastDay: number | null; streak: number };
  claimedMissions: Set<string>;
  /** Times of wrong balance PINs (limited). */
  pinFailures: number[];
}

export interface OrderRecord {
  order: Json;
  userId: string;
  /** When a processing order is fulfilled by itself; null = only by a check or a control. */
  fulfilAt: number | null;
  /** Rupiah taken from the wallet balance (BALANCE orders). */
  debited: number;
  refunded: boolean;
  pointsAwarded: boolean;
  flashSaleId: unknown;
}

export interface ReviewRecord {
  orderId: number;
  userId: string;
  rating: number;
  comment: string;
  createdAt: string;
  updatedAt: string;
}

export interface Challenge {
  id: string;
  purpose: 'login' | 'register';
  userId: string | null;
  method: string;
  methods: string[];
  destination: string;
  expiresAt: number;
  attempts: number;
  resends: number;
  /** The registration waiting for its e-mail code. */
  registration: Json | null;
}

export interface FailureRule {
  mode: 'status500' | 'html' | 'hang' | 'list';
  path: string | null;
  remaining: number;
}

export interface AnalyticsRecord {
  path: string;
  platform: string;
  at: string;
}

export interface MaintenanceInfo {
  enabled: boolean;
  title: string;
  message: string;
  estimate: string;
  [key: string]: unknown;
}

const DEFAULT_MAINTENANCE: MaintenanceInfo = {
  enabled: false,
  title: 'Sedang dalam perawatan',
  message: 'Kami sedang meningkatkan layanan Pelvanora. Silakan kembali beberapa saat lagi.',
  estimate: '',
};

/** Counts attempts per key within a sliding window. */
export class Limiter {
  private hits = new Map<string, number[]>();
  constructor(private readonly now: () => number) {}
  count(key: string, windowMs: number): number {
    const since = this.now() - windowMs;
    const list = (this.hits.get(key) ?? []).filter((t) => t > since);
    this.hits.set(key, list);
    return list.length;
  }
  hit(key: string): void {
    const list = this.hits.get(key) ?? [];
    list.push(this.now());
    this.hits.set(key, list);
  }
  clear(key: string): void {
    this.hits.delete(key);
  }
}

export class DemoState {
  readonly now: () => number;
  readonly fx: Readonly<Fixtures> = fixtures;

  seededAt = 0;
  demo = true;
  maintenance: MaintenanceInfo = { ...DEFAULT_MAINTENANCE };

  users = new Map<string, UserRecord>();
  sessions = new Map<string, string>(); // session token → user id
  devices = new Map<string, { userId: string; failures: number }>(); // device token → owner
  challenges = new Map<string, Challenge>();
  limiter!: Limiter;

  games: Json[] = [];
  categories: Json[] = [];
  payments: Json[] = [];
  promos: Json[] = [];
  promoBanners: Json[] = [];
  articles: Json[] = [];
  flashSales: Fixtures['flashSales'] = [];
  vouchers: Json[] = [];
  voucherUse = new Map<string, number>(); // `${userId}:${code}` → uses

  orders = new Map<number, OrderRecord>();
  orderKeys = new Map<string, { orderId: number; fingerprint: string }>(); // `${userId}:${request_key}`
  reviews = new Map<number, ReviewRecord>();
  savedAccounts = new Map<number, Json & { user_id: string }>();
  deposits = new Map<number, Json & { user_id: string }>();
  redemptions = new Map<string, Json[]>(); // user id → redemptions, newest first
  redeemKeys = new Map<string, { fingerprint: string }>(); // `${userId}:${request_id}`

  analytics: AnalyticsRecord[] = [];
  pushes: { payload: unknown; at: string }[] = [];
  pushInstallations = new Map<string, string>(); // installation id → user id
  uploads = new Map<string, { type: string; bytes: Uint8Array }>(); // file name → uploaded photo
  failures: FailureRule[] = [];
  private held = new Set<() => void>();

  private nextIds: Record<IdKind, number> = { order: 0, user: 0, account: 0, redemption: 0, deposit: 0 };

  constructor(now: () => number = Date.now) {
    this.now = now;
    this.reset();
  }

  /** Back to the fixtures: every session, order and setting made since is dropped. */
  reset(): void {
    this.releaseHeld();
    const fx = this.fx;
    const now = this.now();
    this.seededAt = now;
    this.demo = true;
    this.maintenance = { ...DEFAULT_MAINTENANCE };
    this.limiter = new Limiter(this.now);
    this.sessions.clear();
    this.devices.clear();
    this.challenges.clear();
    this.analytics = [];
    this.pushes = [];
    this.pushInstallations.clear();
    this.uploads.clear();
    this.failures = [];

    this.users.clear();
    for (const f of fx.users) {
      const user = clone(f.user);
      user.has_pin = f.pin !== null;
      const streak = f.checkin_streak_before_today ?? 0;
      this.users.set(String(user.id), {
        user,
        password: f.password,
        pin: f.pin,
        referralCode: f.referral_code,
        referredBy: null,
        isDemo: f.is_demo,
        blocked: f.blocked,
        checkin: { lastDay: streak > 0 ? wibDay(now) - 1 : null, streak },
        claimedMissions: new Set(),
        pinFailures: [],
      });
    }

    this.games = clone(fx.catalog.games);
    this.categories = clone(fx.catalog.categories);
    this.payments = clone(fx.catalog.payments);
    this.promos = clone(fx.catalog.promos);
    this.promoBanners = clone(fx.catalog.promo_banners);
    this.articles = clone(fx.catalog.articles);
    this.flashSales = clone(fx.flashSales);
    this.vouchers = clone(fx.vouchers);
    this.voucherUse.clear();

    this.orders.clear();
    this.orderKeys.clear();
    for (const o of fx.orders) {
      const order = clone(o);
      const userId = String(order.user_id);
      delete order.user_id;
      const found = this.findPackage((order.package as Json | undefined)?.id);
      if (found) order.package = this.packageSnapshot(found.game, found.pkg);
      this.orders.set(Number(order.id), { order, userId, fulfilAt: null, debited: 0, refunded: false, pointsAwarded: true, flashSaleId: null });
    }
    this.reviews.clear();
    for (const r of fx.orderReviews) {
      const rec = this.orders.get(Number(r.order_id));
      if (!rec) continue;
      this.reviews.set(Number(r.order_id), {
        orderId: Number(r.order_id),
        userId: rec.userId,
        rating: Number(r.rating),
        comment: String(r.comment ?? ''),
        createdAt: String(r.created_at),
        updatedAt: String(r.updated_at),
      });
    }
    this.savedAccounts.clear();
    for (const a of fx.savedAccounts) this.savedAccounts.set(Number(a.id), { ...clone(a), user_id: String(a.user_id) });
    this.deposits.clear();
    for (const d of fx.deposits) this.deposits.set(Number(d.id), { ...clone(d), user_id: String(d.user_id) });
    this.redemptions.clear();
    this.redeemKeys.clear();

    const maxId = (ids: Iterable<number>, floor: number) => Math.max(floor, ...ids);
    this.nextIds = {
      order: maxId(this.orders.keys(), 5100) + 1,
      user: maxId([...this.users.keys()].map(Number), 100) + 1,
      account: maxId(this.savedAccounts.keys(), 100) + 1,
      redemption: 700,
      deposit: maxId(this.deposits.keys(), 9100) + 1,
    };
  }

  nextId(kind: IdKind): number {
    return this.nextIds[kind]++;
  }

  // ---- held ("hang") requests -------------------------------------------

  /** Waits until the request is released by reset/close, or the client gives up. */
  hold(signal?: AbortSignal): Promise<void> {
    return new Promise((resolve) => {
      const release = () => {
        this.held.delete(release);
        resolve();
      };
      this.held.add(release);
      signal?.addEventListener('abort', release, { once: true });
    });
  }

  get heldCount(): number {
    return this.held.size;
  }

  releaseHeld(): void {
    for (const release of [...this.held]) release();
  }

  /** The first failure rule that matches an API path takes one of its counts. */
  takeFailure(apiPath: string): FailureRule | null {
    const rule = this.failures.find((r) => {
      if (r.path === null) return apiPath !== '/analytics/track';
      return apiPath === r.path || apiPath.startsWith(r.path.endsWith('/') ? r.path : `${r.path}/`);
    });
    if (!rule) return null;
    rule.remaining -= 1;
    if (rule.remaining <= 0) this.failures.splice(this.failures.indexOf(rule), 1);
    return rule;
  }

  // ---- users and sessions -------------------------------------------------

  /** The signed-in user of a bearer token: 401 without a known token, 403 when blocked. */
  userForToken(token: string | null): UserRecord {
    if (!token) throw unauthorized('Silakan masuk terlebih dahulu.');
    const id = this.sessions.get(token);
    const rec = id === undefined ? undefined : this.users.get(id);
    if (!rec) throw unauthorized('Sesi kamu telah berakhir. Silakan masuk kembali.');
    if (rec.blocked) throw forbidden(INACTIVE_TEXT);
    return rec;
  }

  openSession(rec: UserRecord): string {
    const token = newToken('pvt');
    this.sessions.set(token, String(rec.user.id));
    return token;
  }

  openDevice(rec: UserRecord): string {
    const token = newToken('pvd');
    this.devices.set(token, { userId: String(rec.user.id), failures: 0 });
    return token;
  }

  /** Ends every session and device of a user except the ones given. */
  endOtherAccess(userId: string, keepSession?: string, keepDevice?: string): void {
    for (const [t, id] of this.sessions) if (id === userId && t !== keepSession) this.sessions.delete(t);
    for (const [t, d] of this.devices) if (d.userId === userId && t !== keepDevice) this.devices.delete(t);
  }

  userById(id: unknown): UserRecord | undefined {
    return this.users.get(String(id));
  }

  findUserByLogin(login: string): UserRecord | undefined {
    const key = login.trim().toLowerCase();
    if (!key) return undefined;
    for (const rec of this.users.values()) {
      if (String(rec.user.email ?? '').toLowerCase() === key || String(rec.user.username ?? '').toLowerCase() === key) return rec;
    }
    return undefined;
  }

  /** The `User` record as answered. */
  userView(rec: UserRecord): Json {
    const user = clone(rec.user);
    user.has_pin = rec.pin !== null;
    return user;
  }

  /** Whether payments may be simulated for this user. */
  canSimulate(rec: UserRecord): boolean {
    return this.demo || rec.isDemo;
  }

  // ---- catalogue ------------------------------------------------------------

  findGame(id: unknown): Json | undefined {
    return this.games.find((g) => sameId(g.id, id));
  }

  findPackage(id: unknown): { game: Json; pkg: Json } | undefined {
    if (id === undefined || id === null) return undefined;
    for (const game of this.games) {
      const pkg = ((game.packages as Json[] | undefined) ?? []).find((p) => sameId(p.id, id));
      if (pkg) return { game, pkg };
    }
    return undefined;
  }

  /** The `package` of an order: the package with a short copy of its game. */
  packageSnapshot(game: Json, pkg: Json): Json {
    const { packages: _p, reviews: _r, how_topup: _h, description: _d, tabs: _t, ...gameSummary } = clone(game);
    return { ...clone(pkg), game: gameSummary };
  }

  /** Flash sales with their current window; running or not (the app decides what to show). */
  flashSalesView(): Json[] {
    const now = this.now();
    return this.flashSales.map((sale) => {
      const { schedule, ...rest } = clone(sale);
      const w = flashWindow(schedule, this.seededAt, now);
      return { ...rest, starts_at: iso(w.startsAt), ends_at: iso(w.endsAt) };
    });
  }

  /** The flash sale with this id when it sells this package right now. */
  runningFlashSale(id: unknown, packageId: unknown): Fixtures['flashSales'][number] | undefined {
    const sale = this.flashSales.find((s) => sameId(s.id, id));
    if (!sale || !sameId(sale.package_id, packageId)) return undefined;
    const w = flashWindow(sale.schedule, this.seededAt, this.now());
    return flashSaleRunning(sale, w.startsAt, w.endsAt, this.now()) ? sale : undefined;
  }

  /** A game as the catalogue answers it, with its current review figures. */
  gameView(game: Json): Json {
    const view = clone(game);
    const reviews: Json[] = [];
    const own = [...this.reviews.values()]
      .filter((r) => sameId(((this.orders.get(r.orderId)?.order.package as Json | undefined)?.game as Json | undefined)?.id, game.id))
      .sort((a, b) => b.updatedAt.localeCompare(a.updatedAt));
    for (const r of own) {
      const author = this.users.get(r.userId);
      reviews.push({ author: shortName(String(author?.user.name ?? 'Pelanggan')), rating: r.rating, comment: r.comment, is_demo: author?.isDemo === true });
    }
    reviews.push(...((view.reviews as Json[] | undefined) ?? []));
    view.reviews = reviews;
    view.reviews_count = reviews.length;
    view.reviews_avg_rating = reviews.length ? Math.round((reviews.reduce((s, r) => s + Number(r.rating), 0) / reviews.length) * 10) / 10 : 0;
    return view;
  }

  catalog(): Json {
    return {
      games: this.games.map((g) => this.gameView(g)),
      payments: clone(this.payments),
      promos: clone(this.promos),
      categories: clone(this.categories),
      flash_sales: this.flashSalesView(),
      articles: this.articles.map(({ body: _b, ...summary }) => clone(summary)),
      promo_banners: clone(this.promoBanners),
      demo: this.demo,
    };
  }

  websiteSettings(origin: string): Json {
    const settings = clone(this.fx.websiteSettings);
    const popup = settings.home_popup as Json | undefined;
    if (popup && typeof popup.image === 'string' && popup.image.startsWith('/')) popup.image = origin + popup.image;
    return settings;
  }

  onboarding(): Json {
    return clone(this.fx.onboarding);
  }

  // ---- orders -------------------------------------------------------------

  /** Lets time do its work on an order: unpaid orders expire, processing ones get fulfilled. */
  advance(rec: OrderRecord): void {
    const now = this.now();
    const o = rec.order;
    if (o.status === 'awaiting_payment') {
      const expires = Date.parse(String(o.expires_at ?? ''));
      if (Number.isFinite(expires) && expires <= now) {
        o.status = 'cancelled';
        o.cancelled_at = iso(expires);
        o.updated_at = iso(expires);
        o.message = 'Waktu pembayaran habis.';
        delete o.provider_check_available_at;
        this.returnFlashSaleStock(rec);
      }
    } else if (o.status === 'processing' && rec.fulfilAt !== null && rec.fulfilAt <= now) {
      this.fulfil(rec, rec.fulfilAt);
    }
  }

  fulfil(rec: OrderRecord, at: number): void {
    const o = rec.order;
    o.status = 'success';
    o.paid_at ??= iso(at);
    o.fulfilled_at = iso(at);
    o.updated_at = iso(at);
    o.serial = o.serial || serialFor(o);
    o.message = 'Top up berhasil dikirim.';
    delete o.provider_check_available_at;
    rec.fulfilAt = null;
    if (!rec.pointsAwarded) {
      rec.pointsAwarded = true;
      const user = this.users.get(rec.userId);
      if (user) user.user.points = Number(user.user.points ?? 0) + Math.floor(Number(o.price ?? 0) * this.fx.rewards.points_per_rupiah);
    }
  }

  returnFlashSaleStock(rec: OrderRecord): void {
    if (rec.flashSaleId === null) return;
    const sale = this.flashSales.find((s) => sameId(s.id, rec.flashSaleId));
    if (sale && typeof sale.remaining === 'number') sale.remaining += 1;
    rec.flashSaleId = null;
  }

  orderView(rec: OrderRecord): Json {
    this.advance(rec);
    return clone(rec.order);
  }

  /** The caller's order; another user's order is as unknown as a missing one. */
  ownOrder(user: UserRecord, id: string): OrderRecord {
    const rec = /^\d+$/.test(id) ? this.orders.get(Number(id)) : undefined;
    if (!rec || rec.userId !== String(user.user.id)) throw notFound('Pesanan tidak ditemukan.');
    this.advance(rec);
    return rec;
  }

  ordersOf(user: UserRecord): OrderRecord[] {
    return [...this.orders.values()]
      .filter((r) => r.userId === String(user.user.id))
      .sort((a, b) => String(b.order.created_at).localeCompare(String(a.order.created_at)) || Number(b.order.id) - Number(a.order.id));
  }

  /** Summary for tests (GET /__demo/state). */
  summary(): Json {
    const byStatus: Record<string, number> = {};
    for (const rec of this.orders.values()) {
      this.advance(rec);
      const s = String(rec.order.status);
      byStatus[s] = (byStatus[s] ?? 0) + 1;
    }
    return {
      demo: this.demo,
      maintenance: { ...this.maintenance },
      users: [...this.users.values()].map((r) => ({
        id: r.user.id,
        email: r.user.email,
        balance: r.user.balance,
        points: r.user.points,
        has_pin: r.pin !== null,
        blocked: r.blocked,
        is_demo: r.isDemo,
      })),
      order_count: this.orders.size,
      orders_by_status: byStatus,
      deposit_count: this.deposits.size,
      sessions: this.sessions.size,
      devices: this.devices.size,
      challenges: this.challenges.size,
      analytics_count: this.analytics.length,
      push_count: this.pushes.length,
      pending_failures: this.failures.map((f) => ({ ...f })),
      held_requests: this.heldCount,
      flash_sales: this.flashSales.map((s) => ({ id: s.id, remaining: s.remaining })),
    };
  }
}

/** "Budi Santoso" → "Budi S." for public review authors. */
function shortName(name: string): string {
  const parts = name.trim().split(/\s+/).filter(Boolean);
  if (parts.length < 2) return parts[0] ?? 'Pelanggan';
  return `${parts[0]} ${parts[parts.length - 1][0].toUpperCase()}.`;
}

/** A delivered code: token-like digits for PLN, a voucher code for vouchers, a provider reference otherwise. */
function serialFor(order: Json): string {
  const id = String(order.id);
  const seed = [...id].reduce((n, c) => (n * 31 + c.charCodeAt(0)) % 1_000_000_007, 7);
  const digits = (n: number) => String(seed * 7919 + n).padStart(20, '0').slice(-n);
  const game = ((order.package as Json | undefined)?.game as Json | undefined) ?? {};
  if (game.slug === 'token-listrik') return digits(20).replace(/(\d{4})(?=\d)/g, '$1-');
  if (game.category === 'Voucher' || game.category === 'Hiburan') return `PV-${digits(4)}-${digits(8).slice(0, 4)}-${id}`;
  return `SN${id}${digits(6)}`;
}
