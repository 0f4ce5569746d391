// The order-history tab's state and its pure rules: the shown list, the date range
// and its query, and the loading of every page of a range.
import { parseDateTime } from '../../core/format';
import { friendlyError } from '../../core/friendly_errors';
import { asText, isObject, obj, requireList, type Json } from '../../core/json';
import { ChangeNotifier } from '../../core/notifier';
import type { AppStore } from '../../core/store/store';

/** Two local calendar days, each a Date at its local midnight; the end day is counted. */
export type DayRange = { start: Date; end: Date };

export const ALL = 'Semua';
export const UNPAID = 'Belum dibayar';
export const FILTERS = [ALL, 'Berhasil', 'Diproses', 'Gagal', UNPAID, 'Dibatalkan'];
/** The labels of the chip row; the other two are reached through the sheet. */
export const CHIP_FILTERS = FILTERS.slice(0, 4);

const STATUSES_OF: Record<string, string[]> = {
  Berhasil: ['success'],
  Diproses: ['processing'],
  Gagal: ['failed', 'invoice_failed'],
  [UNPAID]: ['awaiting_payment'],
  Dibatalkan: ['cancelled'],
};

const SEARCHED_KEYS = ['id', 'invoice_number', 'game_name', 'package_name'];

const MONTHS = ['Jan', 'Feb', 'Mar', 'Apr', 'Mei', 'Jun', 'Jul', 'Agu', 'Sep', 'Okt', 'Nov', 'Des'];

/** The earliest day the range sheet offers. */
export const earliestDay = (): Date => new Date(2000, 0, 1);

/** The local calendar day of a moment, as a Date at that day's local midnight. */
export function localDay(d: Date): Date {
  return new Date(d.getFullYear(), d.getMonth(), d.getDate());
}

/** Local midnight of the day after `day`; built from its fields so a short or long day still lands on midnight. */
function dayAfter(day: Date): Date {
  return new Date(day.getFullYear(), day.getMonth(), day.getDate() + 1);
}

/** 1/3/2024: no leading zeros. */
export function historyDateOnly(date: Date): string {
  return `${date.getDate()}/${date.getMonth() + 1}/${date.getFullYear()}`;
}

/** 1 Mar 2024: a day of the range sheet's headline. */
export function historyDayLabel(date: Date): string {
  return `${date.getDate()} ${MONTHS[date.getMonth()]} ${date.getFullYear()}`;
}

/** 5 Mar 2024 09:07 in local time, or "Tanggal tidak tersedia". */
export function historyOrderDate(value: unknown): string {
  const d = parseDateTime(asText(value));
  if (!d) return 'Tanggal tidak tersedia';
  const two = (n: number) => String(n).padStart(2, '0');
  return `${d.getDate()} ${MONTHS[d.getMonth()]} ${d.getFullYear()} ${two(d.getHours())}:${two(d.getMinutes())}`;
}

/** Made on one of the range's days (local time); an unreadable date is in no range. */
export function orderInDateRange(order: Json, range: DayRange | null): boolean {
  if (!range) return true;
  const created = parseDateTime(asText(order.created_at));
  if (!created) return false;
  const t = created.getTime();
  return localDay(range.start).getTime() <= t && t < dayAfter(localDay(range.end)).getTime();
}

/** The range's bounds as UTC instants: the start day's local midnight and the local midnight after the end day. */
export function rangeBounds(range: DayRange): { from: string; before: string } {
  return { from: localDay(range.start).toISOString(), before: dayAfter(localDay(range.end)).toISOString() };
}

/** The path of one page of the date query. */
export function historyQuery(range: DayRange, page: number): string {
  const { from, before } = rangeBounds(range);
  const query = new URLSearchParams([
    ['date_from', from],
    ['date_before', before],
    ['page', String(page)],
  ]);
  return '/orders?' + query.toString();
}

/** The search text as it is matched: trimmed, lower case, one leading "#" dropped. */
export function searchNeedle(text: string): string {
  const s = text.trim().toLowerCase();
  return s.startsWith('#') ? s.slice(1) : s;
}

export function passesFilter(order: Json, filter: string): boolean {
  if (filter === ALL) return true;
  const status = order.status === undefined || order.status === null ? null : asText(order.status);
  return status !== null && (STATUSES_OF[filter] ?? []).includes(status);
}

export function matchesSearch(order: Json, needle: string): boolean {
  return SEARCHED_KEYS.some((key) => {
    const v = order[key];
    return v !== undefined && v !== null && asText(v).toLowerCase().includes(needle);
  });
}

/** The picture's game: the order's own package game, else the catalogue's game of that name, else none. */
export function historyGame(store: Pick<AppStore, 'games'>, order: Json): Json {
  const own = obj(order, 'package').game;
  if (isObject(own)) return own;
  const name = order.game_name;
  if (name !== undefined && name !== null) {
    const found = store.games.find((g) => g.name !== undefined && g.name !== null && asText(g.name) === asText(name));
    if (found) return found;
  }
  return {};
}

/** The orders of one page of the date query; entries that are no order are left out. */
function pageOrders(answer: Json): Json[] {
  return requireList(answer, 'orders').filter(isObject);
}

export type HistoryPickers = {
  /** The status filter sheet; resolves with the chosen label, or nothing when dismissed. */
  filter(current: string): Promise<string | undefined>;
  /** The date-range sheet; resolves with the chosen days, or nothing when dismissed. */
  dates(current: DayRange | null): Promise<DayRange | undefined>;
  /** Loads the range sheet's code ahead of its first use. */
  prefetch?(): void;
};

export type EmptyTexts = { title: string; line: string };

const NOT_FOUND = 'Pesanan tidak ditemukan';
const NO_ORDERS = 'Belum ada pesanan';

export class OrdersScreenState extends ChangeNotifier {
  filter = ALL;
  range: DayRange | null = null;
  rangeOrders: Json[] | null = null;
  loading = false;
  error: string | null = null;
  /** Raised by every range load and clear: a load whose number is no longer current drops its pages. */
  generation = 0;
  search = '';
  mounted = false;
  private idle: number | null = null;

  constructor(
    readonly store: AppStore,
    private readonly pickers: HistoryPickers | null = null,
  ) {
    super();
  }

  mount(): void {
    this.mounted = true;
    const prefetch = this.pickers?.prefetch;
    if (prefetch && this.idle === null && typeof requestIdleCallback === 'function') {
      this.idle = requestIdleCallback(() => {
        this.idle = null;
        prefetch();
      });
    }
  }

  dispose(): void {
    this.mounted = false;
    if (this.idle !== null) cancelIdleCallback(this.idle);
    this.idle = null;
  }

  get needle(): string {
    return searchNeedle(this.search);
  }

  /** Computed on every build: the source narrowed by status, range and search, in the source's order. */
  get shown(): Json[] {
    const needle = this.needle;
    const source = this.rangeOrders ?? this.store.orders;
    return source.filter(
      (o) => passesFilter(o, this.filter) && orderInDateRange(o, this.range) && matchesSearch(o, needle),
    );
  }

  get emptyTexts(): EmptyTexts {
    if (this.range) return { title: NOT_FOUND, line: 'Coba rentang tanggal atau status lainnya.' };
    if (this.needle !== '') return { title: NOT_FOUND, line: 'Coba ID pesanan atau nama game lainnya.' };
    if (this.filter === ALL) return { title: NO_ORDERS, line: 'Pesanan kamu akan muncul di sini setelah melakukan pembelian.' };
    return { title: NO_ORDERS, line: 'Belum ada pesanan dengan status ini.' };
  }

  setSearch(text: string): void {
    this.search = text;
    this.notifyListeners();
  }

  setFilter(label: string): void {
    this.filter = label;
    this.notifyListeners();
  }

  private current(n: number): boolean {
    return this.mounted && this.generation === n;
  }

  /** Gathers every page of the range's date query, then lists them; an overtaken load changes nothing. */
  async loadDateRange(): Promise<void> {
    const n = ++this.generation;
    const range = this.range;
    if (!range) return;
    this.loading = true;
    this.error = null;
    this.rangeOrders = null;
    this.notifyListeners();
    const gathered: Json[] = [];
    try {
      for (let page = 1; ; page++) {
        const answer = await this.store.request(historyQuery(range, page));
        if (!this.current(n)) return;
        gathered.push(...pageOrders(answer));
        if (answer.has_more !== true) break;
      }
    } catch (e) {
      if (!this.current(n)) return;
      this.error = friendlyError(e);
      this.loading = false;
      this.notifyListeners();
      return;
    }
    this.rangeOrders = gathered;
    this.loading = false;
    this.notifyListeners();
  }

  clearDates(): void {
    this.generation++;
    this.range = null;
    this.rangeOrders = null;
    this.error = null;
    this.loading = false;
    this.notifyListeners();
  }

  async chooseDates(): Promise<void> {
    if (!this.pickers) return;
    const picked = await this.pickers.dates(this.range);
    if (!picked || !this.mounted) return;
    this.range = { start: localDay(picked.start), end: localDay(picked.end) };
    this.notifyListeners();
    await this.loadDateRange();
  }

  async chooseFilter(): Promise<void> {
    if (!this.pickers) return;
    const label = await this.pickers.filter(this.filter);
    if (typeof label !== 'string' || !this.mounted) return;
    this.setFilter(label);
  }

  /** The pull: the range's pages again, or the store's refresh (whose failure the indicator swallows). */
  refresh(): Promise<void> {
    return this.range ? this.loadDateRange() : this.store.refresh();
  }
}
