// The in-memory store of one demo backend: seeded from the fixtures, changed by
// the API and the test controls. It holds the data, the seeding, sessions, ids
// and lookups; the rules of each resource live in that resource's file.

import { randomBytes } from 'node:crypto';
import { fixtures, type Fixtures } from './fixtures.ts';
import { seedLedgers } from './ledger_seeds.ts';
import { INACTIVE_TEXT, clone, forbidden, sameId, unauthorized, type Json } from './http.ts';

export const MINUTE = 60_000;
export const HOUR = 60 * MINUTE;
const DAY = 24 * HOUR;
const WIB_OFFSET = 7 * HOUR;

export const iso = (ms: number) => new Date(ms).toISOString();
/** Calendar day number in Western Indonesian Time (UTC+7). */
export const wibDay = (ms: number) => Math.floor((ms + WIB_OFFSET) / DAY);
/** The next 00:00 in Western Indonesian Time after `ms`. */
export const nextWibMidnight = (ms: number) => (wibDay(ms) + 1) * DAY - WIB_OFFSET;

/**
 * An order fixture's `offset_minutes` moments become dates that many minutes from the seeding
 * moment, and its invoice number takes the day of its creation, as a new order's does.
 */
function datedFromSeed(order: Json, seededAt: number, prefix = 'INV'): void {
  const offsets = order.offset_minutes;
  if (typeof offsets !== 'object' || offsets === null) return;
  delete order.offset_minutes;
  for (const [key, minutes] of Object.entries(offsets)) order[key] = iso(seededAt + Number(minutes) * MINUTE);
  order.invoice_number ??= `${prefix}-${String(order.created_at).slice(0, 10).replace(/-/g, '')}-${order.id}`;
}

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

export interface DepositRecord {
  /** The `Deposit` record as answered. */
  deposit: Json;
  userId: string;
  /** The amount has reached the balance (it never does twice). */
  credited: boolean;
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

/** A second-factor change waiting for its code: switching `method` on ("setup") or off ("disable"). */
export interface SettingChallenge {
  id: string;
  purpose: 'setup' | 'disable';
  userId: string;
  method: string;
  /** The new authenticator key, kept for the account only once the setup is confirmed. */
  secret: string | null;
  expiresAt: number;
  attempts: number;
}

/** A password reset waiting for its e-mail code; `userId` null for an address without an account. */
export interface ResetChallenge {
  id: string;
  userId: string | null;
  expiresAt: number;
  attempts: number;
}

export interface FailureRule {
  mode: 'status500' | 'html' | 'hang' | 'list' | 'lost';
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
  resets = new Map<string, ResetChallenge>();
  settingChallenges = new Map<string, SettingChallenge>();
  authenticatorSecrets = new Map<string, string>(); // user id → confirmed key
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
  deposits = new Map<number, DepositRecord>();
  depositKeys = new Map<string, { depositId: number; fingerprint: string }>(); // `${userId}:${request_key}`
  /** Top-ups allowed (test control "wallet"); the balance ledger follows it. */
  walletEnabled = true;
  /** Every change of a wallet balance, oldest first, for the ledger. */
  balanceMovements: (Json & { user_id: string })[] = [];
  /** Every change of points, oldest first, for the points ledger. */
  pointMovements: (Json & { user_id: string })[] = [];
  /** History from before the seeding moment, oldest first; live changes go to the lists above. */
  seededMovements: { balance: (Json & { user_id: string })[]; points: (Json & { user_id: string })[] } = { balance: [], points: [] };
  redemptions = new Map<string, Json[]>(); // user id → redemptions, newest first
  redeemKeys = new Map<string, { fingerprint: string }>(); // `${userId}:${request_id}`

  analytics: AnalyticsRecord[] = [];
  /** Push configuration, devices, diagnostics and the relay, made on first use after each reset (push.ts). */
  pushBook: unknown = null;
  uploads = new Map<string, { type: string; bytes: Uint8Array }>(); // file name → uploaded photo
  failures: FailureRule[] = [];
  /** Nickname checks answer this late (a slow provider); `remaining` null = until reset. */
  nicknameDelay: { ms: number; remaining: number | null } = { ms: 0, remaining: null };
  /** The served walkthrough content (test control "onboarding" replaces its keys). */
  onboarding: Json = {};
  /** Per user id: keys that override the membership answer (test control "users/:id/profile"). */
  membershipOverrides = new Map<string, Json>();
  /** The notification inbox, seeded on first use after each reset (notifications.ts). */
  notificationBook: unknown = null;
  /** The support threads, seeded on first use after each reset (support.ts). */
  supportBook: unknown = null;
  /** Keys that replace the activity feed's settings and items (test control "activity"). */
  activityOverride: Json = {};
  private held = new Set<() => void>();
  /** Long-polls waiting for news (not held requests): reset and close answer them at once. */
  private waits = new Set<() => void>();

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
    this.resets.clear();
    this.settingChallenges.clear();
    this.authenticatorSecrets.clear();
    this.analytics = [];
    this.pushBook = null;
    this.uploads.clear();
    this.failures = [];
    this.nicknameDelay = { ms: 0, remaining: null };
    this.onboarding = clone(fx.onboarding);
    this.membershipOverrides.clear();
    this.notificationBook = null;
    this.supportBook = null;
    this.activityOverride = {};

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
      datedFromSeed(order, now);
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
    this.depositKeys.clear();
    this.walletEnabled = true;
    this.balanceMovements = [];
    this.pointMovements = [];
    this.seededMovements = seedLedgers([...this.users.values()].map((r) => r.user), now);
    for (const d of fx.deposits) {
      const deposit = clone(d);
      const userId = String(deposit.user_id);
      delete deposit.user_id;
      datedFromSeed(deposit, now, 'DEP');
      // A seeded success is already in the seeded balance.
      this.deposits.set(Number(deposit.id), { deposit, userId, credited: deposit.status === 'success' });
    }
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
    for (const release of [...this.waits]) release();
  }

  /** Runs `release` at the next reset or close; answers a function that takes it back. */
  onRelease(release: () => void): () => void {
    this.waits.add(release);
    return () => this.waits.delete(release);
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

  /** Changes a wallet balance and writes its movement; the one way a balance changes here. */
  moveBalance(rec: UserRecord, amount: number, movement: Json): void {
    const after = Number(rec.user.balance ?? 0) + amount;
    rec.user.balance = after;
    this.balanceMovements.push({ ...movement, user_id: String(rec.user.id), amount, balance_after: after, created_at: iso(this.now()) });
  }

  /** Changes a user's points and writes its movement; the one way points change here. */
  movePoints(rec: UserRecord, amount: number, movement: Json): void {
    const after = Number(rec.user.points ?? 0) + amount;
    rec.user.points = after;
    this.pointMovements.push({ ...movement, user_id: String(rec.user.id), amount, balance_after: after, created_at: iso(this.now()) });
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

  // ---- orders -------------------------------------------------------------

  /** A user's orders as stored, newest first (order-status.ts lets time act on them). */
  ordersOf(user: UserRecord): OrderRecord[] {
    return [...this.orders.values()]
      .filter((r) => r.userId === String(user.user.id))
      .sort((a, b) => String(b.order.created_at).localeCompare(String(a.order.created_at)) || Number(b.order.id) - Number(a.order.id));
  }
}
