import { isObject } from '../../core/json';
import { ChangeNotifier } from '../../core/notifier';
import type { AppStore } from '../../core/store/store';
import type { LifecycleSource, LifecycleState } from '../../platform/lifecycle';
import { countOf } from './support_pieces';

export const BADGE_REFRESH_MS = 20_000;

export type BadgeDeps = {
  store: Pick<AppStore, 'request' | 'locked' | 'token' | 'inboxVersion'>;
  notifications: boolean;
  lifecycle: LifecycleSource;
};

export class SupportUnreadBadgeState extends ChangeNotifier {
  count = 0;
  loading = false;
  mounted = false;
  private timer: ReturnType<typeof setInterval> | null = null;
  private lifecycleState: LifecycleState = 'resumed';
  private stopLifecycle: (() => void) | null = null;
  private readonly onInbox = () => void this.load();

  constructor(private readonly deps: BadgeDeps) {
    super();
  }

  start(): void {
    this.mounted = true;
    this.stopLifecycle = this.deps.lifecycle((s) => {
      this.lifecycleState = s;
      if (s === 'resumed') void this.load();
    });
    this.deps.store.inboxVersion.addListener(this.onInbox);
    void this.load();
    this.timer = setInterval(() => void this.load(), BADGE_REFRESH_MS);
  }

  dispose(): void {
    this.mounted = false;
    if (this.timer !== null) clearInterval(this.timer);
    this.timer = null;
    this.deps.store.inboxVersion.removeListener(this.onInbox);
    this.stopLifecycle?.();
    this.stopLifecycle = null;
  }

  async load(): Promise<void> {
    const { store } = this.deps;
    if (!this.mounted || this.loading || store.token === null || store.locked || this.lifecycleState === 'paused') return;
    const token = store.token;
    this.loading = true;
    try {
      const answer = await store.request('/support/summary');
      // Another account's count must never show.
      if (!this.mounted || store.token !== token || !isObject(answer)) return;
      this.count = countOf(this.deps.notifications ? answer.notifications_unread : answer.unread);
      this.notifyListeners();
    } catch {
      // A failed count keeps the last one.
    } finally {
      this.loading = false;
    }
  }
}
