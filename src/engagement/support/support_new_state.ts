import { paymentRequestKey } from '../../checkout/payment_order';
import { friendlyError } from '../../core/friendly_errors';
import { isObject, type Json } from '../../core/json';
import { ChangeNotifier } from '../../core/notifier';
import type { AppStore } from '../../core/store/store';

export const TOPICS = ['Sudah lunas, produk belum masuk', 'Produk tidak sesuai pesanan', 'Batalkan pesanan', 'Pengembalian dana', 'Masalah lainnya'];
export const QUESTION_TOPIC = 'Pertanyaan aplikasi';
export const NO_ORDER = 'Pilih transaksi yang bermasalah.';
export const NO_TEXT = 'Ceritakan pertanyaan atau masalahmu.';
export const PICKER_DEBOUNCE_MS = 350;

/** The request body without its key, or the text that says what is missing. */
export function buildSupportRequest(input: { report: boolean; order: Json | null; topic: string; text: string }): Json | string {
  const body = input.text.trim();
  if (input.report && !input.order) return NO_ORDER;
  const complete = (input.report && input.topic !== 'Masalah lainnya') || body !== '';
  if (!complete) return NO_TEXT;
  if (!input.report) return { category: 'question', topic: QUESTION_TOPIC, body };
  return { category: 'report', order_id: input.order!.id, topic: input.topic, body: body === '' ? input.topic : body };
}

export type NewDeps = {
  store: Pick<AppStore, 'request'>;
  order: Json | null;
  newKey?: () => string;
};

export class SupportNewScreenState extends ChangeNotifier {
  report: boolean;
  order: Json | null;
  topic = TOPICS[0];
  text = '';
  sending = false;
  error: string | null = null;
  mounted = false;
  clientId: string;
  /** The request the key was last sent for: a changed request gets a new key, a retry keeps it. */
  private keyFor: string | null = null;

  constructor(private readonly deps: NewDeps) {
    super();
    this.report = deps.order !== null;
    this.order = deps.order;
    this.clientId = (deps.newKey ?? paymentRequestKey)();
  }

  start(): void {
    this.mounted = true;
  }

  dispose(): void {
    this.mounted = false;
  }

  set(change: Partial<Pick<SupportNewScreenState, 'report' | 'order' | 'topic' | 'text'>>): void {
    if (this.sending) return;
    Object.assign(this, change);
    this.notifyListeners();
  }

  /** Resolves with the new thread's id, or null when nothing was made. */
  async send(): Promise<number | null> {
    if (this.sending) return null;
    const body = buildSupportRequest({ report: this.report, order: this.order, topic: this.topic, text: this.text });
    if (typeof body === 'string') {
      this.error = body;
      this.notifyListeners();
      return null;
    }
    const signature = JSON.stringify(body);
    if (this.keyFor !== null && this.keyFor !== signature) this.clientId = (this.deps.newKey ?? paymentRequestKey)();
    this.keyFor = signature;
    this.sending = true;
    this.error = null;
    this.notifyListeners();
    try {
      const answer = await this.deps.store.request('/support', { method: 'POST', data: { ...body, client_id: this.clientId } });
      if (!this.mounted) return null;
      const id = isObject(answer.thread) ? answer.thread.id : undefined;
      if (typeof id !== 'number' || !Number.isInteger(id)) throw new TypeError('unreadable answer');
      return id;
    } catch (e) {
      if (this.mounted) this.error = friendlyError(e);
      return null;
    } finally {
      if (this.mounted) {
        this.sending = false;
        this.notifyListeners();
      }
    }
  }
}

/** The search address; the query is form-encoded (a space becomes "+"). */
export function pickerPath(query: string, page: number): string {
  return '/support/orders?' + new URLSearchParams({ q: query, page: String(page) }).toString();
}

export class SupportOrderPickerState extends ChangeNotifier {
  orders: Json[] = [];
  currentPage = 1;
  loading = false;
  hasMore = false;
  query = '';
  error = '';
  mounted = false;
  private counter = 0;
  private debounce: ReturnType<typeof setTimeout> | null = null;

  constructor(private readonly store: Pick<AppStore, 'request'>) {
    super();
  }

  start(): void {
    this.mounted = true;
    void this.load();
  }

  dispose(): void {
    this.mounted = false;
    if (this.debounce !== null) clearTimeout(this.debounce);
    this.debounce = null;
  }

  type(query: string): void {
    this.query = query;
    if (this.debounce !== null) clearTimeout(this.debounce);
    this.debounce = setTimeout(() => {
      this.debounce = null;
      void this.load();
    }, PICKER_DEBOUNCE_MS);
  }

  async load({ next = false }: { next?: boolean } = {}): Promise<void> {
    // A next page asked for while a search runs would join that search's page 2 to the old list.
    if (next && this.loading) return;
    const mine = ++this.counter;
    this.loading = true;
    this.notifyListeners();
    try {
      const answer = await this.store.request(pickerPath(this.query, next ? this.currentPage + 1 : 1));
      if (!this.mounted || mine !== this.counter) return;
      const page = answer.orders;
      if (!isObject(page) || !Array.isArray(page.data) || !Number.isInteger(Number(page.current_page))) throw new TypeError('unreadable answer');
      const data = page.data.filter(isObject);
      this.orders = next ? [...this.orders, ...data] : data;
      this.currentPage = Number(page.current_page);
      this.hasMore = page.next_page_url !== null && page.next_page_url !== undefined;
      this.error = '';
    } catch (e) {
      if (!this.mounted || mine !== this.counter) return;
      this.error = friendlyError(e);
    } finally {
      if (this.mounted && mine === this.counter) {
        this.loading = false;
        this.notifyListeners();
      }
    }
  }
}
