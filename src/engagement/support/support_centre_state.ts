/*
 * Holds the list of support threads and decides when to ask the server for it again. `start`
 * subscribes to the lifecycle, sets the refresh interval and loads page 1; `dispose` undoes all of
 * that and must be called when the screen goes. The interval, a return to the top, the history
 * switch and the paging all end in `load`, where a running number lets just the newest request
 * write its result. Listeners are told after each applied change.
 */
import { friendlyError } from '../../core/friendly_errors';
import { isObject, type Json } from '../../core/json';
import { ChangeNotifier } from '../../core/notifier';
import type { AppStore } from '../../core/store/store';
import type { LifecycleSource, LifecycleState } from '../../platform/lifecycle';

export const CENTRE_REFRESH_MS = 12_000;

export type CentreDeps = {
  store: Pick<AppStore, 'request' | 'locked'>;
  /** Whether the centre is the top page of its navigator. */
  isTop: () => boolean;
  lifecycle: LifecycleSource;
  /** Runs `fn` once the next frame is laid out; gives a cancel. */
  afterFrame?: (fn: () => void) => () => void;
};

const nextFrame = (fn: () => void) => {
  const id = requestAnimationFrame(fn);
  return () => cancelAnimationFrame(id);
};

/** Reads a thread page; throws on a shape that cannot be trusted, so the last good list stays. */
function threadPage(answer: Json): { data: Json[]; page: number; more: boolean } {
  const page = answer.threads;
  if (!isObject(page) || !Array.isArray(page.data)) throw new TypeError('unreadable answer');
  // `Number` also accepts digits sent as text, so "2" becomes 2; a missing value becomes NaN and
  // is refused below.
  const current = Number(page.current_page);
  if (!Number.isInteger(current)) throw new TypeError('unreadable answer');
  if (!page.data.every((t) => isObject(t) && Number.isInteger(t.id))) throw new TypeError('unreadable answer');
  return { data: page.data as Json[], page: current, more: page.next_page_url !== null && page.next_page_url !== undefined };
}

export class SupportScreenState extends ChangeNotifier {
  threads: Json[] = [];
  history = false;
  loading = true;
  error: string | null = null;
  currentPage = 1;
  hasMore = false;
  mounted = false;
  /**
   * Number of the newest load; a load holding a lower one has been overtaken.
   */
  private counter = 0;
  private timer: ReturnType<typeof setInterval> | null = null;
  private lifecycleState: LifecycleState = 'resumed';
  private stopLifecycle: (() => void) | null = null;
  /**
   * Starts true, so the first call of `routesChanged` with the centre on top is not taken for a
   * return.
   */
  private wasTop = true;
  private cancelFrame: (() => void) | null = null;

  constructor(private readonly deps: CentreDeps) {
    super();
  }

  start(): void {
    this.mounted = true;
    this.stopLifecycle = this.deps.lifecycle((s) => (this.lifecycleState = s));
    this.timer = setInterval(() => this.tick(), CENTRE_REFRESH_MS);
    void this.load();
  }

  dispose(): void {
    this.mounted = false;
    if (this.timer !== null) clearInterval(this.timer);
    this.timer = null;
    this.stopLifecycle?.();
    this.stopLifecycle = null;
    this.cancelFrame?.();
    this.cancelFrame = null;
  }

  private tick(): void {
    // A plain load replaces the list with page 1, so after paging on it would throw away the added
    // threads.
    if (this.currentPage !== 1 || this.history || !this.deps.isTop() || this.loading) return;
    if (this.deps.store.locked || this.lifecycleState === 'paused') return;
    void this.load({ silent: true });
  }

  /**
   * Called when the navigator changes. Back on top (a page above closed): page 1 again, quietly,
   * once the frame is laid out, unless a load is already on its way by then.
   */
  routesChanged(): void {
    const top = this.deps.isTop();
    const back = top && !this.wasTop;
    this.wasTop = top;
    // A set `cancelFrame` means a frame is already waiting; a second would ask twice.
    if (!back || !this.mounted || this.loading || this.cancelFrame) return;
    this.cancelFrame = (this.deps.afterFrame ?? nextFrame)(() => {
      // Cleared first, so that a later return can wait for a frame again.
      this.cancelFrame = null;
      // All is checked again, as the page may have been covered or a load begun since the frame
      // was asked for.
      if (this.mounted && this.deps.isTop() && !this.loading) void this.load({ silent: true });
    });
  }

  toggleHistory(): void {
    this.history = !this.history;
    this.notifyListeners();
    void this.load();
  }

  async load({ next = false, silent = false }: { next?: boolean; silent?: boolean } = {}): Promise<void> {
    const mine = ++this.counter;
    // A silent load leaves `loading` alone, so silent loads can overlap; the number sorts them
    // out.
    if (!silent) {
      this.loading = true;
      this.notifyListeners();
    }
    const page = next ? this.currentPage + 1 : 1;
    try {
      const answer = await this.deps.store.request(`/support?history=${this.history ? 'true' : 'false'}&page=${page}`);
      if (!this.mounted || mine !== this.counter) return;
      const got = threadPage(answer);
      this.threads = next ? [...this.threads, ...got.data] : got.data;
      this.currentPage = got.page;
      this.hasMore = got.more;
      this.error = null;
    } catch (e) {
      if (!this.mounted || mine !== this.counter) return;
      this.error = friendlyError(e);
    } finally {
      // Without the number check, a silent load ending late would switch off the spinner of a
      // newer visible one.
      if (this.mounted && mine === this.counter) {
        this.loading = false;
        this.notifyListeners();
      }
    }
  }
}
