import { friendlyError } from '../../core/friendly_errors';
import { idText, isObject, type Json } from '../../core/json';
import { ChangeNotifier } from '../../core/notifier';
import type { AppStore } from '../../core/store/store';
import { fetchDepositOrder } from '../../wallet/deposit_order';

/** What an item leads to, first match: its support thread, its deposit, its order. */
export type InboxTarget = { kind: 'thread'; id: number } | { kind: 'deposit'; id: string } | { kind: 'order'; id: string } | null;

/** A page the inbox opens; `order` is already in the order page's shape. */
export type InboxPage = { kind: 'thread'; id: number } | { kind: 'order'; order: Json };

export function inboxTarget(item: Json): InboxTarget {
  const thread = item.support_thread_id;
  if (typeof thread === 'number' && Number.isInteger(thread)) return { kind: 'thread', id: thread };
  const deposit = idText(item.deposit_id);
  if (deposit !== '') return { kind: 'deposit', id: deposit };
  const order = idText(item.order_id);
  if (order !== '') return { kind: 'order', id: order };
  return null;
}

export function isInboxItem(v: unknown): v is Json {
  return isObject(v) && typeof v.title === 'string' && typeof v.body === 'string' && typeof v.created_at === 'string';
}

export const readPath = (item: Json) => '/notifications/' + encodeURIComponent(idText(item.id)) + '/read';

export type InboxStore = Pick<AppStore, 'request' | 'refreshInbox' | 'getOrder'>;

export type InboxDeps = {
  store: InboxStore;
  /** Pushes the page; resolves when it has closed. */
  openPage: (page: InboxPage) => Promise<unknown>;
};

/** The inbox page's state: its list, the first load, and one `open` at a time. */
export class NotificationInboxState extends ChangeNotifier {
  notifications: Json[] = [];
  loading = true;
  error: string | null = null;
  /** The snack bar's text and a counter that changes with each one shown. */
  snack: { text: string; seq: number } | null = null;
  mounted = false;
  private opening = false;

  constructor(private readonly deps: InboxDeps) {
    super();
  }

  start(): void {
    this.mounted = true;
    void this.load();
  }

  dispose(): void {
    this.mounted = false;
  }

  async load(): Promise<void> {
    try {
      const answer = await this.deps.store.request('/notifications');
      if (!this.mounted) return;
      const list = Array.isArray(answer.notifications) ? answer.notifications : [];
      this.notifications = list.filter(isInboxItem);
      this.error = null;
    } catch (e) {
      if (!this.mounted) return;
      this.error = friendlyError(e);
    }
    this.loading = false;
    this.notifyListeners();
  }

  /** Marks the item read and opens what it names; taps while one runs are ignored. */
  async open(item: Json): Promise<void> {
    if (this.opening || !this.mounted) return;
    this.opening = true;
    try {
      const { store } = this.deps;
      await store.request(readPath(item), { method: 'POST' });
      store.refreshInbox();
      const target = inboxTarget(item);
      let page: InboxPage | null = null;
      if (target?.kind === 'thread') page = target;
      else if (target?.kind === 'deposit') {
        page = { kind: 'order', order: await fetchDepositOrder(store, target.id) };
      } else if (target?.kind === 'order') page = { kind: 'order', order: await store.getOrder(target.id) };
      if (!this.mounted) return;
      if (page) await this.deps.openPage(page);
      if (!this.mounted) return;
      await this.load();
    } catch (e) {
      if (!this.mounted) return;
      this.snack = { text: friendlyError(e), seq: (this.snack?.seq ?? 0) + 1 };
      this.notifyListeners();
    } finally {
      this.opening = false;
    }
  }
}

export type PushStatusView = {
  headline: string;
  active: boolean;
  status: string | null;
  reregister: boolean;
  settings: boolean;
};

const HEADLINES: Record<string, string> = {
  ready: 'Notifikasi perangkat aktif',
  permission_denied: 'Izin notifikasi belum diberikan',
  configuration: 'Menyiapkan koneksi Firebase',
  token: 'Meminta token perangkat',
  registration: 'Mendaftarkan perangkat',
  permission: 'Memeriksa izin notifikasi',
};

/** What the device status card shows for a push state. */
export function pushStatusView(state: unknown, canReregister: boolean): PushStatusView {
  const stage = isObject(state) && typeof state.stage === 'string' ? state.stage : '';
  const code = isObject(state) && typeof state.code === 'string' ? state.code : '';
  return {
    headline: Object.hasOwn(HEADLINES, stage) ? HEADLINES[stage] : 'Menyiapkan notifikasi',
    active: stage === 'ready',
    status: code !== '' ? 'Status: ' + code + '. Pemeriksaan dicoba ulang otomatis.' : null,
    reregister: canReregister,
    settings: stage === 'permission_denied',
  };
}
