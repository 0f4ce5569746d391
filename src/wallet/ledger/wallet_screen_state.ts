// The ledger page's state: pages of movements, a reset that starts over, and a
// request counter so that an answer overtaken by a reset never lands in the new list.
import { friendlyError } from '../../core/friendly_errors';
import { isObject, obj, RecordError, type Json } from '../../core/json';
import { ChangeNotifier } from '../../core/notifier';
import type { AppStore } from '../../core/store/store';

const isNumber = (v: unknown): v is number => typeof v === 'number' && Number.isFinite(v);

/** The rows of a ledger answer; a malformed answer is a failed load. */
function readLedger(answer: Json): { current: number; rows: Json[]; entries: Json } {
  if (!isNumber(answer.current)) throw new RecordError('current');
  const entries = obj(answer, 'entries');
  const data = entries.data;
  if (!Array.isArray(data)) throw new RecordError('entries.data');
  for (const row of data) if (!isObject(row) || !isNumber(row.amount)) throw new RecordError('amount');
  return { current: answer.current, rows: data as Json[], entries };
}

export class WalletScreenState extends ChangeNotifier {
  entries: Json[] = [];
  loading = true;
  hasMore = false;
  balanceEnabled = false;
  page = 1;
  error: string | null = null;
  current = 0;

  private mounted = false;
  private asked = 0;
  private lastReset = 0;

  constructor(
    readonly store: AppStore,
    readonly kind: string,
  ) {
    super();
  }

  get isBalance(): boolean {
    return this.kind === 'balance';
  }

  mount(): void {
    this.mounted = true;
    void this.load(true);
  }

  dispose(): void {
    this.mounted = false;
  }

  async load(reset = false): Promise<void> {
    if (!reset && this.loading) return;
    const ticket = ++this.asked;
    if (reset) this.lastReset = ticket;
    this.loading = true;
    this.error = null;
    this.notifyListeners();
    // Asked before the latest reset: its page belongs to the list that reset replaced.
    const stale = () => !this.mounted || ticket < this.lastReset;
    try {
      const answer = await this.store.request(`/wallet/${encodeURIComponent(this.kind)}?page=${reset ? 1 : this.page}`);
      if (stale()) return;
      const { current, rows, entries } = readLedger(answer);
      this.entries = reset ? [...rows] : [...this.entries, ...rows];
      this.current = current;
      this.balanceEnabled = answer.balance_enabled === true;
      this.hasMore = entries.next_page_url !== null && entries.next_page_url !== undefined;
      this.page = (isNumber(entries.current_page) ? entries.current_page : reset ? 1 : this.page) + 1;
    } catch (e) {
      if (stale()) return;
      this.error = friendlyError(e);
    } finally {
      // Only the newest request ends the spinner; an older one may finish first.
      if (this.mounted && ticket === this.asked) {
        this.loading = false;
        this.notifyListeners();
      }
    }
  }
}
