import type { Preferences } from '../../platform/preferences';
import { PLAYED_KEY, PLAYED_LIMIT } from './order_sounds';

/**
 * The record of what has sounded, per user, order and outcome. It lives in the preferences so
 * that the background push handler and the app see each other's claims.
 */
export class OrderSoundClaims {
  readonly claimed = new Set<string>();
  private store: Promise<Preferences> | null = null;
  // Claims of this instance read and write the whole list; one at a time,
  // or two quick claims would each write back a list without the other.
  private queue: Promise<unknown> = Promise.resolve();

  constructor(private readonly obtain: () => Promise<Preferences>) {}

  /** True only for the first claim of this key. */
  claim(key: string): Promise<boolean> {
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
}
