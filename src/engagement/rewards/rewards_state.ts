// The rewards tab's state and its pure rules: what each card says and allows,
// the one-shot reload at the next check-in, and the exchange with its kept key.
import { paymentRequestKey } from '../../checkout/payment_order';
import { digits, money, parseDateTime } from '../../core/format';
import { friendlyError } from '../../core/friendly_errors';
import { asText, idText, isObject, objList, type Json } from '../../core/json';
import { ChangeNotifier } from '../../core/notifier';
import type { AppStore } from '../../core/store/store';
import type { LifecycleSource } from '../../platform/lifecycle';

/**
 * Upper bound of the completed count in readCheckin, so an answer of 9 is read as 7.
 */
export const DAYS = 7;
/**
 * Taken off the row between neighbouring tiles in tileWidth: a row of n tiles has n - 1 gaps.
 */
const TILE_GAP = 8;
/** setTimeout fires at once beyond this and would reload in a loop. */
export const MAX_DELAY_MS = 2 ** 31 - 1;

/** A whole number from a number or a numeric text; the fallback otherwise (never NaN). */
export function whole(v: unknown, fallback: number): number {
  // Stays NaN for null, booleans, objects and blank text, which sends them all to the fallback.
  let n = NaN;
  if (typeof v === 'number') n = v;
  else if (typeof v === 'string' && v.trim() !== '') n = Number(v);
  // Infinity is refused along with NaN. Fractions are cut toward zero, so '12.9' gives 12 and -3.7
  // gives -3. The fallback comes back untouched, which lets missionView and quoteOf pass NaN to
  // tell an unreadable id from a real 0.
  return Number.isFinite(n) ? Math.trunc(n) : fallback;
}

/** Points as shown: grouped with "." and no prefix. */
export const pointsText = (v: unknown): string => digits(whole(v, 0));

export function memberLabel(user: Json): string {
  const level = asText(user.member_level).trim();
  return 'MEMBER ' + (level === '' ? 'bronze' : level).toUpperCase();
}

// ---- check-in ----

export type Checkin = { completed: number; claimed: boolean; dailyPoints: number };

export function readCheckin(checkin: Json): Checkin {
  // Outside 0..7 the tiles would mean nothing; a sensible bound instead.
  const completed = Math.min(DAYS, Math.max(0, whole(checkin.completed, 0)));
  // Only a literal true counts as claimed; 1 or 'true' reads as unclaimed. A missing or unreadable
  // daily amount becomes 100.
  return { completed, claimed: checkin.claimed === true, dailyPoints: whole(checkin.daily_points, 100) };
}

export type TileState = 'done' | 'ready' | 'waiting';

/**
 * The index is zero-based. With 3 completed and today unclaimed, tiles 0 to 2 are done, 3 is ready
 * and the rest wait; once today is claimed no tile is ready. With 7 completed, tiles 0 to 6 are
 * all done.
 */
export function tileState(i: number, c: Pick<Checkin, 'completed' | 'claimed'>): TileState {
  if (i < c.completed) return 'done';
  if (!c.claimed && i === c.completed) return 'ready';
  return 'waiting';
}

const TILE_WORDS: Record<TileState, string> = { done: 'sudah diklaim', ready: 'siap diklaim', waiting: 'belum diklaim' };

export const tileLabel = (day: number, state: TileState): string => `Hari ${day}, ${TILE_WORDS[state]}`;

export const tilesPerRow = (innerWidth: number): number => (innerWidth < 360 ? 4 : 7);

/**
 * A width of 350 gives 4 tiles: (350 - 3 * 8) / 4 = 81.5. At 360 the row takes 7: (360 - 6 * 8) /
 * 7, about 44.6. The floor of 0 covers a container narrower than its gaps, such as one not
 * measured yet.
 */
export function tileWidth(innerWidth: number): number {
  const per = tilesPerRow(innerWidth);
  return Math.max(0, (innerWidth - (per - 1) * TILE_GAP) / per);
}

export const claimLabel = (c: Checkin): string => (c.claimed ? 'Sudah diklaim hari ini' : `Klaim +${c.dailyPoints} poin`);

// ---- missions ----

const UNITS: Record<string, string> = { topup: 'top-up', referral: 'teman' };

export type MissionView = {
  id: number | null;
  key: string;
  title: string;
  description: string;
  reward: string;
  line: string;
  /** 0..1 */
  fill: number;
  claimed: boolean;
  ready: boolean;
  button: string;
  enabled: boolean;
};

/**
 * Turns a raw mission into what its card shows. claimMission builds it again at the tap, so the
 * rule that enables the button also guards the request.
 */
export function missionView(m: Json, busyKey: string | null): MissionView {
  const parsed = whole(m.id, NaN);
  const id = Number.isFinite(parsed) ? parsed : null;
  // An id that is no number still yields a key from its raw text, though the null id keeps the
  // button disabled.
  const key = 'mission-' + (id ?? idText(m.id));
  const progress = whole(m.progress, 0);
  // Below 1 is outside the data; counted against 1 so the bar stays sane.
  const target = Math.max(1, whole(m.target, 1));
  const claimed = m.claimed === true;
  const ready = m.ready === true;
  const type = asText(m.type);
  const line =
    type === 'level'
      ? 'Level tujuan: ' + asText(m.target_level).toUpperCase()
      : `${progress} / ${target} ${UNITS[type] ?? 'hari'}`;
  // A claimed mission shows a full bar whatever its progress says. Otherwise 3 of 4 gives 0.75, 12
  // of 10 stops at 1 and a negative progress stops at 0.
  const fill = claimed ? 1 : Math.min(1, Math.max(0, progress / target));
  let button = 'Misi belum selesai';
  // The order decides the label: claimed wins over a running request, and that wins over ready.
  // When another action is running the label stays as it was and only enabled turns false.
  if (claimed) button = 'Hadiah sudah diklaim';
  else if (busyKey === key) button = 'Memproses...';
  else if (ready) button = 'Klaim hadiah';
  return {
    id,
    key,
    title: asText(m.title),
    description: asText(m.description),
    reward: `+${pointsText(m.reward_points)} poin`,
    line,
    fill,
    claimed,
    ready,
    button,
    enabled: ready && !claimed && busyKey === null && id !== null,
  };
}

// ---- exchange ----

/** The option's values at the tap: what the dialog shows is what is sent. */
export type Quote = { id: number; points: number; balance: number; mode: string; title: string };

/**
 * Returns null only for an unreadable id, since nothing could be requested without one. Unreadable
 * amounts become 0 instead.
 */
export function quoteOf(option: Json): Quote | null {
  const id = whole(option.id, NaN);
  if (!Number.isFinite(id)) return null;
  return {
    id,
    points: whole(option.points_cost, 0),
    balance: whole(option.balance_amount, 0),
    mode: asText(option.mode),
    title: asText(option.title),
  };
}

export const exchangeKey = (id: number): string => 'exchange-' + id;

export const priceLine = (item: Json): string => `${pointsText(item.points_cost)} poin → ${money(whole(item.balance_amount, 0))}`;

export const modeLine = (option: Json): string => (asText(option.mode) === 'auto' ? 'Otomatis masuk saldo' : 'Menunggu persetujuan admin');

/**
 * The label for this option's own running request is tested before the balance, so points that
 * drop below the price meanwhile do not change it. Any busy key, from this option or elsewhere,
 * disables the button.
 */
export function exchangeButton(option: Json, points: number, busyKey: string | null): { label: string; enabled: boolean } {
  const quote = quoteOf(option);
  const enough = points >= whole(option.points_cost, 0);
  let label = 'Tukar poin';
  if (quote && busyKey === exchangeKey(quote.id)) label = 'Memproses...';
  else if (!enough) label = 'Poin belum cukup';
  return { label, enabled: busyKey === null && enough && quote !== null };
}

export function dialogText(q: Quote): string {
  const tail = q.mode === 'manual' ? ' Poin ditahan sampai admin meninjau. Jika ditolak, poin dikembalikan.' : ' Saldo langsung masuk ke dompet aplikasi.';
  return `${digits(q.points)} poin akan ditukar menjadi saldo ${money(q.balance)}.${tail}`;
}

export const exchangeSuccess = (q: Quote): string =>
  q.mode === 'manual' ? 'Penukaran diajukan. Menunggu persetujuan admin.' : 'Penukaran berhasil. Saldo sudah ditambahkan.';

export type StatusTone = 'green' | 'orange';

/**
 * Any value other than the two known ones, a missing status included, reads as still waiting.
 */
export function redemptionStatus(status: unknown): { text: string; tone: StatusTone } {
  if (status === 'approved') return { text: 'Disetujui · Saldo ditambahkan', tone: 'green' };
  if (status === 'rejected') return { text: 'Ditolak · Poin dikembalikan', tone: 'orange' };
  return { text: 'Menunggu persetujuan · Poin ditahan', tone: 'orange' };
}

// ---- the reload at the next check-in ----

/** Milliseconds until one second after `next`; null when it is unreadable or not ahead. */
export function refreshDelay(next: unknown, now: number): number | null {
  const at = parseDateTime(typeof next === 'string' ? next : '');
  if (!at) return null;
  const ahead = at.getTime() - now;
  // Written as a negated test so that NaN from an invalid date also ends here; `ahead <= 0` would
  // let it through to setTimeout.
  if (!(ahead > 0)) return null;
  // A check-in 5000 ms ahead gives 6000. One 30 days ahead is cut to the limit, about 24.8 days;
  // the reload then comes early and its success arms a timer for the remainder.
  return Math.min(MAX_DELAY_MS, ahead + 1000);
}

// ---- the page state ----

export type RewardsStore = Pick<
  AppStore,
  'user' | 'rewards' | 'claimed' | 'token' | 'loadRewards' | 'claimReward' | 'claimMission' | 'redeemPoints' | 'addListener' | 'removeListener'
>;

export type RewardsDeps = {
  lifecycle: LifecycleSource;
  /** The exchange confirmation; true only for "Tukar sekarang". */
  confirm: (quote: Quote) => Promise<boolean>;
  toast: (text: string) => void;
  /**
   * When left out, the constructor falls back to paymentRequestKey.
   */
  newKey?: () => string;
};

/**
 * Runs the tab's loads and actions against the store. Loads and actions mark themselves through
 * loading and busyKey, and both look at mounted after each await, so an answer that arrives after
 * dispose changes nothing on the page.
 */
export class RewardsScreenState extends ChangeNotifier {
  loading = false;
  dialogOpen = false;
  /**
   * The running action: 'daily', or a key from missionView or exchangeKey. Null means idle. One
   * field serves all actions, so at most one runs at a time.
   */
  busyKey: string | null = null;
  error: string | null = null;
  /** Exchange option id → the request id its retries repeat until one succeeds. */
  readonly requestIds = new Map<number, string>();
  mounted = false;
  private refreshTimer: ReturnType<typeof setTimeout> | null = null;
  private stopLifecycle: (() => void) | null = null;
  private readonly newKey: () => string;

  constructor(
    readonly store: RewardsStore,
    private readonly deps: RewardsDeps,
  ) {
    super();
    this.newKey = deps.newKey ?? (() => paymentRequestKey());
  }

  /**
   * A second call while mounted does nothing, which avoids a double lifecycle subscription. The
   * first load needs a token, and later ones follow each return to the foreground.
   */
  mount(): void {
    if (this.mounted) return;
    this.mounted = true;
    this.stopLifecycle = this.deps.lifecycle((s) => {
      if (s === 'resumed' && this.mounted) void this.load();
    });
    if (this.store.token) void this.load();
  }

  dispose(): void {
    // Cleared first, so pending awaits find the page gone and neither notify nor arm a new timer.
    this.mounted = false;
    this.cancelTimer();
    this.stopLifecycle?.();
    this.stopLifecycle = null;
  }

  get hasTimer(): boolean {
    return this.refreshTimer !== null;
  }

  /** The store's rewards only when they belong to the signed-in user. */
  get state(): Json {
    const rewards = this.store.rewards;
    const owner = idText(rewards.owner_id);
    // The check for an empty owner matters: without it, rewards with no owner would match a user
    // with no id. On a mismatch the getters below work on an empty object, so another account's
    // missions are not shown.
    return owner !== '' && owner === idText(this.store.user.id) ? rewards : {};
  }

  /** The answer's check-in is there (never the stand-in). */
  get hasCheckin(): boolean {
    return isObject(this.state.checkin);
  }

  get checkin(): Checkin {
    const c = this.state.checkin;
    if (isObject(c)) return readCheckin(c);
    // Shown until the user's own rewards arrive, built from the store's claimed flag. It cannot be
    // claimed, because canClaim requires hasCheckin.
    return { claimed: this.store.claimed, completed: this.store.claimed ? 1 : 0, dailyPoints: 100 };
  }

  get points(): number {
    return whole(this.store.user.points, 0);
  }

  get missions(): Json[] {
    return objList(this.state, 'missions');
  }

  get exchanges(): Json[] {
    return objList(this.state, 'exchanges');
  }

  get redemptions(): Json[] {
    return objList(this.state, 'redemptions');
  }

  get canClaim(): boolean {
    return this.hasCheckin && !this.checkin.claimed && !this.loading && this.busyKey === null;
  }

  private changed(): void {
    if (this.mounted) this.notifyListeners();
  }

  private cancelTimer(): void {
    if (this.refreshTimer !== null) clearTimeout(this.refreshTimer);
    this.refreshTimer = null;
  }

  /**
   * A call during a load or an action is dropped, not queued. Failure lands in error instead of
   * rejecting, so callers may discard the promise.
   */
  readonly load = async (): Promise<void> => {
    if (this.loading || this.busyKey !== null) return;
    this.loading = true;
    this.error = null;
    this.changed();
    try {
      await this.store.loadRewards();
      // Armed only after the store holds the new answer, since the delay is read from its
      // next_checkin_at.
      if (this.mounted) this.scheduleRefresh();
    } catch (e) {
      if (this.mounted) this.error = friendlyError(e);
    }
    if (!this.mounted) return;
    this.loading = false;
    this.notifyListeners();
  };

  scheduleRefresh(): void {
    // The old timer goes first, so at most one is pending, and an unreadable or past time leaves
    // none.
    this.cancelTimer();
    const delay = refreshDelay(isObject(this.state.checkin) ? this.state.checkin.next_checkin_at : null, Date.now());
    if (delay === null) return;
    this.refreshTimer = setTimeout(() => {
      this.refreshTimer = null;
      // Skipped while something runs; the next success arms it again.
      if (this.mounted) void this.load();
    }, delay);
  }

  /**
   * Shared path of the daily claim, mission claims and exchanges. busyKey is set before the first
   * await, so a second tap finds it taken. A failed operation ends as a toast, and the key is
   * released on both outcomes.
   */
  async act(key: string, operation: () => Promise<void>, success: string): Promise<void> {
    if (this.busyKey !== null) return;
    this.busyKey = key;
    this.changed();
    try {
      await operation();
      if (this.mounted) {
        this.deps.toast(success);
        // The operation may have changed the next check-in time held by the store.
        this.scheduleRefresh();
      }
    } catch (e) {
      if (this.mounted) this.deps.toast(friendlyError(e));
    }
    if (!this.mounted) return;
    this.busyKey = null;
    this.notifyListeners();
  }

  claimDaily(): Promise<void> {
    if (!this.canClaim) return Promise.resolve();
    // Read before the request, so the toast names the amount offered at the tap even if the claim
    // updates the check-in.
    const points = this.checkin.dailyPoints;
    return this.act('daily', () => this.store.claimReward(), `+${points} poin berhasil diklaim!`);
  }

  claimMission(mission: Json): Promise<void> {
    const view = missionView(mission, this.busyKey);
    if (!view.enabled || view.id === null) return Promise.resolve();
    const id = view.id;
    return this.act(view.key, () => this.store.claimMission(id), 'Hadiah misi berhasil diklaim!');
  }

  /**
   * Asks for confirmation, then sends the quote under a request id that outlives a failure.
   * dialogOpen blocks a second dialog while the first waits, and busyKey takes over once act
   * starts.
   */
  async exchange(option: Json): Promise<void> {
    if (this.dialogOpen || this.busyKey !== null) return;
    // Read once, at the tap: the dialog and the request use these values only.
    const quote = quoteOf(option);
    if (!quote) return;
    this.dialogOpen = true;
    this.changed();
    let yes = false;
    try {
      yes = (await this.deps.confirm(quote)) === true;
    } finally {
      // In a finally block so that a rejected confirm does not leave the exchange locked; the
      // rejection itself still reaches the caller.
      this.dialogOpen = false;
      this.changed();
    }
    if (!yes || !this.mounted) return;
    // A failed attempt leaves its id in the map, so the next try for the same option repeats it. A
    // fresh id each time would present a retry as a new exchange.
    let requestId = this.requestIds.get(quote.id);
    if (requestId === undefined) {
      requestId = this.newKey();
      this.requestIds.set(quote.id, requestId);
    }
    const sent = requestId;
    await this.act(
      exchangeKey(quote.id),
      async () => {
        await this.store.redeemPoints(quote.id, sent, quote.balance, quote.mode, quote.points);
        // Reached only when redeemPoints succeeded, so the next exchange of this option gets a new
        // id. The comparison avoids removing an id that is not the one just sent.
        if (this.requestIds.get(quote.id) === sent) this.requestIds.delete(quote.id);
      },
      exchangeSuccess(quote),
    );
  }
}
