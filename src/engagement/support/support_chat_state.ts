import { paymentRequestKey } from '../../checkout/payment_order';
import { friendlyError } from '../../core/friendly_errors';
import { isObject, type Json } from '../../core/json';
import { ChangeNotifier } from '../../core/notifier';
import type { AppStore } from '../../core/store/store';
import type { LifecycleSource } from '../../platform/lifecycle';

export const CHAT_POLL_MS = 4_000;
const NEAR_BOTTOM_PX = 100;

/** Held and answered messages by id, the answer winning, ascending. */
export function mergeMessages(held: Json[], answer: Json[]): Json[] {
  const byId = new Map<number, Json>();
  for (const m of [...held, ...answer]) byId.set(m.id as number, m);
  return [...byId.values()].sort((a, b) => (a.id as number) - (b.id as number));
}

const isMessage = (m: unknown): m is Json => isObject(m) && typeof m.id === 'number' && Number.isInteger(m.id);

/** The list's scroll position, as the page measures it. */
export type ChatViewport = { offset: number; max: number } | null;

export type ChatDeps = {
  store: Pick<AppStore, 'request' | 'refreshInbox'>;
  threadId: number;
  isTop: () => boolean;
  lifecycle: LifecycleSource;
  /** The list's scroll position now; null before the list exists. */
  measure?: () => ChatViewport;
  /** Moves the list once the next frame is laid out. */
  jump?: (to: (v: { offset: number; max: number }) => number) => void;
  newKey?: () => string;
};

export class SupportChatScreenState extends ChangeNotifier {
  thread: Json | null = null;
  messages: Json[] = [];
  firstLoad = true;
  sending = false;
  loadBusy = false;
  hasOlder = false;
  foreground = true;
  error: string | null = null;
  text = '';
  clientId: string;
  lastReadId = 0;
  mounted = false;
  private timer: ReturnType<typeof setInterval> | null = null;
  private stopLifecycle: (() => void) | null = null;

  constructor(private readonly deps: ChatDeps) {
    super();
    this.clientId = this.newKey();
  }

  private newKey(): string {
    return (this.deps.newKey ?? paymentRequestKey)();
  }

  get path(): string {
    return '/support/' + encodeURIComponent(String(this.deps.threadId));
  }

  start(): void {
    this.mounted = true;
    this.stopLifecycle = this.deps.lifecycle((s) => {
      this.foreground = s === 'resumed';
      if (this.foreground) void this.load();
    });
    void this.load();
    this.timer = setInterval(() => {
      if (this.foreground && this.deps.isTop()) void this.load();
    }, CHAT_POLL_MS);
  }

  dispose(): void {
    this.mounted = false;
    if (this.timer !== null) clearInterval(this.timer);
    this.timer = null;
    this.stopLifecycle?.();
    this.stopLifecycle = null;
  }

  /** Every change of the composer's text renews the key. */
  setText(value: string): void {
    if (value === this.text) return;
    this.text = value;
    this.clientId = this.newKey();
    this.notifyListeners();
  }

  async load({ older = false }: { older?: boolean } = {}): Promise<void> {
    if (this.loadBusy) return;
    this.loadBusy = true;
    const held = this.messages;
    let path = this.path;
    if (held.length > 0) path += older ? `?before=${held[0].id as number}` : `?after=${held[held.length - 1].id as number}`;
    let nearBottom = false;
    try {
      const answer = await this.deps.store.request(path);
      if (!this.mounted) return;
      if (!isObject(answer.thread) || !Array.isArray(answer.messages)) throw new Error('bad answer');
      const view = this.deps.measure?.() ?? null;
      nearBottom = view === null || view.max - view.offset < NEAR_BOTTOM_PX;
      const oldMax = view?.max ?? 0;
      const wasOpen = this.thread?.status === 'open';
      if (wasOpen && answer.thread.status !== 'open') {
        this.text = '';
        this.clientId = this.newKey();
      }
      this.thread = answer.thread;
      this.messages = mergeMessages(this.messages, answer.messages.filter(isMessage));
      if (older || this.firstLoad) this.hasOlder = answer.has_older === true;
      this.firstLoad = false;
      this.error = null;
      this.notifyListeners();
      if (older) this.deps.jump?.((v) => v.offset + v.max - oldMax);
      else if (nearBottom) this.deps.jump?.((v) => v.max);
      if (!older && nearBottom) void this.markRead();
    } catch (e) {
      if (this.mounted) this.error = friendlyError(e);
    } finally {
      this.loadBusy = false;
      if (this.mounted) {
        this.firstLoad = false;
        this.notifyListeners();
      }
    }
  }

  private async markRead(): Promise<void> {
    const last = this.messages[this.messages.length - 1];
    if (!last || !this.foreground || !this.deps.isTop() || last.id === this.lastReadId) return;
    const id = last.id as number;
    try {
      await this.deps.store.request(this.path + '/read', { method: 'POST', data: { last_id: id } });
      if (!this.mounted) return;
      this.lastReadId = id;
      this.deps.store.refreshInbox();
    } catch {
      // Tried again after a later load.
    }
  }

  async send(): Promise<void> {
    const body = this.text.trim();
    if (this.sending || body === '') return;
    this.sending = true;
    this.notifyListeners();
    try {
      await this.deps.store.request(this.path + '/messages', { method: 'POST', data: { body, client_id: this.clientId } });
      if (!this.mounted) return;
      this.text = '';
      this.clientId = this.newKey();
      await this.load();
      this.deps.jump?.((v) => v.max);
    } catch (e) {
      if (this.mounted) this.error = friendlyError(e);
    } finally {
      if (this.mounted) {
        this.sending = false;
        this.notifyListeners();
      }
    }
  }

  appendEmoji(emoji: string): void {
    if (this.mounted) this.setText(this.text + emoji);
  }
}
