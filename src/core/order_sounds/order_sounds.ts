import { obtainPreferences, type Preferences } from '../../platform/preferences';
import { asText, isObject } from '../json';

export type Outcome = 'success' | 'failed';

export const TONE_NAMES = ['success_chime', 'success_bell', 'failure_alert', 'failure_low', 'silent'] as const;
export type ToneName = (typeof TONE_NAMES)[number];

/** Claim keys shared with the background push handler, oldest first. */
export const PLAYED_KEY = 'order_tones_played';
export const PLAYED_LIMIT = 300;

export const TONE_CHANNEL = 'pelvanora/order-sounds';

const OUTCOMES: Record<string, Outcome> = {
  success: 'success',
  order_success: 'success',
  failed: 'failed',
  invoice_failed: 'failed',
  order_failed: 'failed',
  order_invoice_failed: 'failed',
};

function isToneName(v: string): v is ToneName {
  return (TONE_NAMES as readonly string[]).includes(v);
}

/** Asks the host to play a tone once; a platform error reaches the caller. */
export async function playTone(tone: string): Promise<void> {
  // Tones follow orders, never start-up: the channel's code comes with the first.
  const { MethodChannel } = await import('../../platform/channel');
  await new MethodChannel(TONE_CHANNEL).invoke('play', { tone });
}

export interface OrderSoundsDeps {
  player?: (tone: string) => Promise<void>;
  preferences?: () => Promise<Preferences>;
}

/**
 * Sounds an order's outcome once per user, order and outcome, however the
 * news arrives. The record of what has sounded lives in the preferences so
 * that the background push handler and the app see each other's claims.
 */
export class OrderSounds {
  tones: Record<Outcome, ToneName> = { success: 'success_chime', failed: 'failure_alert' };
  foreground = true;
  readonly claimed = new Set<string>();
  readonly player: (tone: string) => Promise<void>;

  private readonly obtain: () => Promise<Preferences>;
  private store: Promise<Preferences> | null = null;
  // Claims of this instance read and write the whole list; one at a time,
  // or two quick claims would each write back a list without the other.
  private queue: Promise<unknown> = Promise.resolve();

  constructor(deps: OrderSoundsDeps = {}) {
    this.player = deps.player ?? playTone;
    this.obtain = deps.preferences ?? obtainPreferences;
  }

  static stateFor(kind: string | null | undefined): Outcome | null {
    if (typeof kind !== 'string' || !Object.hasOwn(OUTCOMES, kind)) return null;
    return OUTCOMES[kind];
  }

  /** True only for the first claim of this user, order and outcome. */
  claim(userId: string, orderId: string, kind: string | null | undefined): Promise<boolean> {
    const outcome = OrderSounds.stateFor(kind);
    if (outcome === null || !orderId || !userId) return Promise.resolve(false);
    const key = `${userId}:${orderId}:${outcome}`;
    if (this.claimed.has(key)) return Promise.resolve(false);
    this.claimed.add(key);
    const run = this.queue.then(() => this.record(key));
    this.queue = run;
    return run;
  }

  private async record(key: string): Promise<boolean> {
    try {
      const prefs = await this.preferences();
      // The background handler may have written since the last claim.
      await prefs.reload();
      const played = prefs.getStringList(PLAYED_KEY) ?? [];
      if (played.includes(key)) return false;
      played.push(key);
      await prefs.setStringList(PLAYED_KEY, played.slice(-PLAYED_LIMIT));
      return true;
    } catch {
      // Better a repeated tone than a lost one.
      return true;
    }
  }

  private preferences(): Promise<Preferences> {
    if (!this.store) {
      const pending = this.obtain();
      this.store = pending;
      // Try again on the next claim rather than keep a failed store.
      pending.catch(() => {
        if (this.store === pending) this.store = null;
      });
    }
    return this.store;
  }

  /** Sounds the outcome a status change reaches; never fails. */
  async transition(
    orderId: string,
    oldStatus: string | null,
    newStatus: string | null,
    userId: string,
  ): Promise<void> {
    try {
      if (oldStatus === null || oldStatus === newStatus) return;
      if (OrderSounds.stateFor(oldStatus) !== null) return;
      const outcome = OrderSounds.stateFor(newStatus);
      if (outcome === null) return;
      if (!(await this.claim(userId, orderId, newStatus))) return;
      if (!this.foreground) return;
      const tone = this.tones[outcome] ?? 'silent';
      if (tone === 'silent') return;
      await this.player(tone);
    } catch {
      // A tone that cannot play stays silent; its claim is kept.
    }
  }

  /** Takes the backend's tone choice; a missing or unknown name keeps the current tone. */
  configure(choice: unknown): void {
    if (!isObject(choice)) return;
    for (const outcome of ['success', 'failed'] as const) {
      const name = asText(choice[outcome]);
      if (isToneName(name)) this.tones[outcome] = name;
    }
  }
}
