import type { Json } from '../core/json';
import type { AppStore } from '../core/store/store';

export const PUSH_RETRY_MS = 30_000;

/**
 * The push service. This build has no messaging client yet, so it only keeps
 * the contract the root relies on: start never throws and is never awaited,
 * `force` asks for a new run, dispose stops everything.
 */
export class PushNotifications {
  disposed = false;
  private retry: ReturnType<typeof setInterval> | null = null;

  constructor(
    readonly store: AppStore,
    readonly onOpen: (payload: Json) => void,
  ) {}

  async start(_options: { force?: boolean } = {}): Promise<void> {
    if (this.disposed) return;
    if (this.retry === null) {
      this.retry = setInterval(() => void this.start(), PUSH_RETRY_MS);
      this.store.reregisterPush = () => void this.start({ force: true });
    }
  }

  dispose(): void {
    this.disposed = true;
    if (this.retry !== null) clearInterval(this.retry);
    this.retry = null;
    this.store.reregisterPush = null;
  }
}
