/*
 * Runs the recent-activity cycle without any drawing: fetch a feed, wait a gap, show one unseen
 * item, hide it, wait again. Two one-shot timers drive it, one for the next fetch and one shared
 * by the gap and the display time, so the card is either waiting or showing. A fetch updates the
 * settings and items and may end the current display or start an idle cycle. Leaving the
 * foreground stops both timers, and resuming fetches at once. The functions beside the class check
 * and shape feed values.
 */
import { isObject, idText, text, type Json } from '../core/json';
import { ChangeNotifier } from '../core/notifier';
import type { LifecycleSource, LifecycleState } from '../platform/lifecycle';

export const ACTIVITY_REFETCH_MS = 30_000;
/**
 * The longest delay `setTimeout` can hold in a signed 32-bit number; a larger one would overflow
 * and fire almost at once.
 */
const MAX_DELAY_MS = 2 ** 31 - 1;

/** One-shot timers, replaceable in tests; `after` returns the function that cancels it. */
export interface ActivityTimers {
  after(ms: number, fn: () => void): () => void;
}

export const realTimers: ActivityTimers = {
  after(ms, fn) {
    const id = setTimeout(fn, Math.min(Math.max(0, ms), MAX_DELAY_MS));
    return () => clearTimeout(id);
  },
};

/** A whole number read from a number or its text, else the default; then clamped. */
export function seconds(value: unknown, fallback: number, min: number, max: number): number {
  // Numbers go through their text too, so 7 passes the pattern while 7.5 fails it and takes the
  // default.
  const t = typeof value === 'number' ? (Number.isFinite(value) ? String(value) : '') : typeof value === 'string' ? value : '';
  const n = /^[+-]?\d+$/.test(t) ? Number.parseInt(t, 10) : fallback;
  return Math.min(max, Math.max(min, n));
}

/** The first four words of a review, with "…" when there were more. */
export function activityExcerpt(value: string): string {
  // Splitting an empty string yields one empty word, which the filter removes.
  const words = value.trim().split(/\s+/).filter((w) => w !== '');
  return words.slice(0, 4).join(' ') + (words.length > 4 ? '…' : '');
}

export function isActivityItem(v: unknown): v is Json {
  if (!isObject(v)) return false;
  const kind = v.kind;
  return (
    idText(v.id) !== '' &&
    (kind === 'order' || kind === 'review') &&
    text(v, 'brand_name') !== '' &&
    Number.isFinite(Date.parse(text(v, 'occurred_at')))
  );
}

/** The brand picture's address when it is an absolute http(s) address, else null. */
export function activityPicture(value: unknown): string | null {
  if (typeof value !== 'string') return null;
  try {
    const u = new URL(value);
    // Gives back the address as received, not the normalised form that `URL` builds.
    return u.protocol === 'https:' || u.protocol === 'http:' ? value : null;
  } catch {
    return null;
  }
}

export type ActivityDeps = {
  fetch: () => Promise<unknown>;
  timers?: ActivityTimers;
  lifecycle?: LifecycleSource;
};

/** The card's cycle: fetch every 30 s after the last, one item at a time, each id once. */
export class ActivityNotificationsState extends ChangeNotifier {
  private readonly fetchFeed: () => Promise<unknown>;
  private readonly timers: ActivityTimers;
  private readonly lifecycle: LifecycleSource | undefined;
  private stopLifecycle: (() => void) | null = null;
  /**
   * Both timer fields hold the cancel function of an armed timer; null means idle, which `refresh`
   * relies on.
   */
  private refreshTimer: (() => void) | null = null;
  private cycleTimer: (() => void) | null = null;
  /**
   * Ids stay here for the life of the object, through pauses and feed changes, so an item isn't
   * shown twice.
   */
  private readonly shownIds = new Set<string>();
  items: Json[] = [];
  current: Json | null = null;
  enabled = false;
  fetching = false;
  foreground = true;
  displaySeconds = 5;
  gapSeconds = 12;
  mounted = false;

  constructor(deps: ActivityDeps) {
    super();
    this.fetchFeed = deps.fetch;
    this.timers = deps.timers ?? realTimers;
    this.lifecycle = deps.lifecycle;
  }

  start(): void {
    if (this.mounted) return;
    this.mounted = true;
    this.stopLifecycle = this.lifecycle?.((s) => this.lifecycleChanged(s)) ?? null;
    void this.refresh();
  }

  dispose(): void {
    this.mounted = false;
    this.cancelRefresh();
    this.cancelCycle();
    this.stopLifecycle?.();
    this.stopLifecycle = null;
  }

  /** Whether a timer is armed; for tests. */
  get armed(): { refresh: boolean; cycle: boolean } {
    return { refresh: this.refreshTimer !== null, cycle: this.cycleTimer !== null };
  }

  lifecycleChanged(state: LifecycleState): void {
    // States other than 'resumed' all count as background.
    this.foreground = state === 'resumed';
    if (this.foreground) {
      void this.refresh();
      return;
    }
    this.cancelRefresh();
    this.cancelCycle();
    this.hide();
  }

  async refresh(): Promise<void> {
    if (!this.mounted || this.fetching || !this.foreground) return;
    this.cancelRefresh();
    this.fetching = true;
    try {
      const answer = await this.fetchFeed();
      // The object may have been disposed or paused during the await. `fetching` is cleared here
      // as well, or the fetch on resume would be refused.
      if (!this.mounted || !this.foreground) {
        this.fetching = false;
        return;
      }
      const feed = isObject(answer) ? answer : {};
      this.enabled = feed.enabled === true;
      this.displaySeconds = seconds(feed.duration_seconds, 5, 2, 30);
      this.gapSeconds = seconds(feed.gap_seconds, 12, 3, 300);
      const raw = feed.items === undefined ? [] : feed.items;
      // Throwing skips the assignment below, so the previous items stay, and the next fetch is
      // still armed after the catch.
      if (!Array.isArray(raw)) throw new TypeError('items is not a list');
      this.items = raw.filter(isActivityItem);
      const cur = this.current;
      // Matched by id text because a fetch brings new objects for the same items.
      if (!this.enabled || (cur !== null && !this.items.some((i) => idText(i.id) === idText(cur.id)))) {
        this.cancelCycle();
        this.hide();
      }
      // A running gap or display is left alone. With a 300 s gap, restarting it at each 30 s fetch
      // would mean no item ever appeared.
      if (this.enabled && this.current === null && this.cycleTimer === null) this.wait();
    } catch {
      // a failed or unreadable feed keeps what was taken; the next fetch tries again
    }
    this.fetching = false;
    if (this.mounted && this.foreground) {
      // Armed after success and failure alike, and counted from the end of the fetch, so a slow
      // answer can't overlap the next request.
      this.refreshTimer = this.timers.after(ACTIVITY_REFETCH_MS, () => {
        this.refreshTimer = null;
        void this.refresh();
      });
    }
  }

  wait(): void {
    this.cancelCycle();
    if (this.enabled && this.foreground && this.mounted) {
      this.cycleTimer = this.timers.after(this.gapSeconds * 1000, () => this.showNext());
    }
  }

  showNext(): void {
    // The timer has fired, so the field is cleared first. If no unseen item is left it stays null,
    // and the next fetch starts a new gap.
    this.cycleTimer = null;
    if (!this.mounted || !this.enabled || !this.foreground) return;
    const next = this.items.find((i) => !this.shownIds.has(idText(i.id)));
    if (!next) return;
    this.shownIds.add(idText(next.id));
    this.current = next;
    this.notifyListeners();
    this.cycleTimer = this.timers.after(this.displaySeconds * 1000, () => this.dismiss());
  }

  dismiss(): void {
    // The close button also comes here while the display timer is pending; left armed, it would
    // cut into the following gap.
    this.cancelCycle();
    if (!this.mounted) return;
    this.hide();
    this.wait();
  }

  private hide(): void {
    if (this.current === null) return;
    this.current = null;
    if (this.mounted) this.notifyListeners();
  }

  private cancelRefresh(): void {
    this.refreshTimer?.();
    this.refreshTimer = null;
  }

  private cancelCycle(): void {
    this.cycleTimer?.();
    this.cycleTimer = null;
  }
}
