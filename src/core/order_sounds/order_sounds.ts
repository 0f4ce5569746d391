import { obtainPreferences, type Preferences } from '../../platform/preferences';
import { asText, isObject } from '../json';
import type { OrderSoundClaims } from './order_sound_claims';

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
 * Sounds an order's outcome once per user, order and outcome, however the news arrives. The
 * record of what has sounded comes on demand: tones follow orders, never the first page.
 */
export class OrderSounds {
  tones: Record<Outcome, ToneName> = { success: 'success_chime', failed: 'failure_alert' };
  foreground = true;
  readonly player: (tone: string) => Promise<void>;

  private readonly obtain: () => Promise<Preferences>;
  private claims: Promise<OrderSoundClaims> | null = null;

  constructor(deps: OrderSoundsDeps = {}) {
    this.player = deps.player ?? playTone;
    this.obtain = deps.preferences ?? obtainPreferences;
  }

  static stateFor(kind: string | null | undefined): Outcome | null {
    if (typeof kind !== 'string' || !Object.hasOwn(OUTCOMES, kind)) return null;
    return OUTCOMES[kind];
  }

  /** True only for the first claim of this user, order and outcome. */
  async claim(userId: string, orderId: string, kind: string | null | undefined): Promise<boolean> {
    const outcome = OrderSounds.stateFor(kind);
    if (outcome === null || !orderId || !userId) return false;
    if (!this.claims) {
      const loading = import('./order_sound_claims').then((m) => new m.OrderSoundClaims(this.obtain));
      this.claims = loading;
      // A record that cannot load is asked for again next time; meanwhile the tone sounds.
      loading.catch(() => {
        if (this.claims === loading) this.claims = null;
      });
    }
    let claims: OrderSoundClaims;
    try {
      claims = await this.claims;
    } catch {
      return true;
    }
    return claims.claim(`${userId}:${orderId}:${outcome}`);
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
