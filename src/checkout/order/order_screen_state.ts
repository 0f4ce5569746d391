import { createElement } from 'react';
import { parseDateTime } from '../../core/format';
import { FriendlyFailure, TEXT_NOT_FOUND, friendlyError } from '../../core/friendly_errors';
import { asText, copy as copyJson, isObject, obj, requireObject, seg, type Json } from '../../core/json';
import type { NavigatorState } from '../../core/navigator';
import { ChangeNotifier } from '../../core/notifier';
import type { AppStore } from '../../core/store/store';
import { toast } from '../../core/widgets/toast';
import { systemClipboard, type ClipboardWriter } from '../../platform/clipboard';
import type { LifecycleSource, LifecycleState } from '../../platform/lifecycle';
import { launchUrl, type UrlLauncher } from '../../platform/url_launcher';
import { openSupport } from '../../engagement/support_screen';
import { depositOrder } from '../../wallet/deposit_order';
import { downloadPng } from '../../wallet/downloads';
import { drawQrisImage, qrisFileName } from './qris_image';
import { showSuccessReview } from './success_review';

export const CLOCK_TICK_MS = 1000;
export const POLL_MS = 3000;
/** Whole seconds between two provider checks asked for by the poll. */
export const PROVIDER_CHECK_SPACING_S = 30;
export const CHECK_WAIT_MAX_S = 3600;

export const TEXT_STILL_PROCESSING = 'Pesanan masih diproses. Status akan diperbarui otomatis.';
export const TEXT_NO_PAYMENTS = 'Metode pembayaran sedang tidak tersedia. Coba lagi nanti.';
export const TEXT_QRIS_SAVED = 'Gambar QRIS siap disimpan.';
export const TEXT_QRIS_FAILED = 'QRIS belum dapat disimpan. Coba lagi.';
export const TEXT_RECEIPT_SAVED = 'Struk siap disimpan.';
export const TEXT_VA_COPIED = 'Nomor Virtual Account disalin.';
export const TEXT_REVIEW_LATER = 'Ulasan tersedia setelah pesanan selesai.';

/** Time and timers of the page, replaceable in tests. */
export interface OrderClock {
  now(): number;
  /** A periodic timer; returns the function that cancels it. */
  every(ms: number, fn: () => void): () => void;
  /** Runs `fn` after the next frame; returns the function that cancels it. */
  afterFrame(fn: () => void): () => void;
}

export const realClock: OrderClock = {
  now: () => Date.now(),
  every(ms, fn) {
    const id = setInterval(fn, ms);
    return () => clearInterval(id);
  },
  afterFrame(fn) {
    if (typeof requestAnimationFrame === 'function') {
      const id = requestAnimationFrame(() => fn());
      return () => cancelAnimationFrame(id);
    }
    const id = setTimeout(fn, 16);
    return () => clearTimeout(id);
  },
};

/** The page's scrolling list, once it is laid out. */
export class ScrollController {
  element: HTMLElement | null = null;

  get attached(): boolean {
    return this.element !== null;
  }

  jumpToTop(): void {
    if (this.element) this.element.scrollTop = 0;
  }

  dispose(): void {
    this.element = null;
  }
}

export type OrderScreenDeps = {
  nav: NavigatorState;
  /** The route the page is shown in (0 for the first page). */
  routeId: number;
  lifecycle: LifecycleSource;
  clock?: OrderClock;
  /** Replaces this page by the product page of `game`. */
  openCheckout: (game: Json) => void;
  clipboard?: ClipboardWriter;
  launchUrl?: UrlLauncher;
  /** Stores PNG bytes under a file name among the device's downloads. */
  downloadPng?: (bytes: Uint8Array, name: string) => Promise<void>;
  drawQris?: (order: Json) => Promise<Uint8Array>;
  /** The receipt renderer and its settings, fetched when the first receipt is made. */
  receipts?: () => Promise<ReceiptPieces>;
  showReview?: (game: Json, order: Json, review: Json | null) => Promise<Json | null>;
  openInvoice?: (order: Json, share: boolean) => Promise<unknown>;
};

export type ReceiptPieces = Pick<typeof import('../../wallet/receipts/receipt_visual'), 'renderInvoice' | 'ReceiptSettings' | 'receiptSettingsKey'>;

// Heavy (the drawing and its fonts): loaded on the first receipt, not with the page.
const loadReceipts = (): Promise<ReceiptPieces> => import('../../wallet/receipts/receipt_visual');

/** A file name part made of server text: only letters, digits, "_" and "-" stay. */
export function safeFilePart(v: unknown): string {
  return asText(v).replace(/[^A-Za-z0-9_-]/g, '_');
}

/** The preference that records the review prompt of this user and order. */
export function reviewPromptKey(user: Json, order: Json): string {
  return 'review_prompt_' + asText(user.id) + '_' + asText(order.id);
}

/** The text of a payment page address when it may be opened: an https address only. */
export function httpsAddress(v: unknown): string | null {
  if (typeof v !== 'string') return null;
  try {
    return new URL(v).protocol === 'https:' ? v : null;
  } catch {
    return null;
  }
}

/** The status as text; null when the order has none. */
export function statusOf(order: Json): string | null {
  const s = order.status;
  return s === null || s === undefined ? null : asText(s);
}

function present(v: unknown): boolean {
  return v !== null && v !== undefined;
}

/**
 * Whether a transaction push is about this order: ids are compared in their text form,
 * because pushes carry texts and orders numbers. On a deposit page every balance push counts.
 */
export function pushMatches(order: Json, push: unknown): boolean {
  if (!isObject(push)) return false;
  const id = asText(order.id);
  if (order.is_deposit === true) {
    if (asText(push.kind) === 'balance') return true;
    return id !== '' && asText(push.deposit_id) === id;
  }
  return id !== '' && asText(push.order_id) === id;
}

/** Seconds from `now` until `at` (an ISO text), rounded up and kept within 0..max; 0 when unreadable. */
export function secondsUntil(at: unknown, now: number, max: number): number {
  const date = parseDateTime(typeof at === 'string' ? at : '');
  if (!date) return 0;
  const ms = Math.trunc(date.getTime() - now);
  return Math.min(max, Math.max(0, Math.ceil(ms / 1000)));
}

/** The order page's state: the shown order, its timers and its refresh. */
export class OrderScreenState extends ChangeNotifier {
  order: Json;
  pendingRefresh = false;
  foreground = true;
  lastProviderCheck: number;
  busy = false;
  pollTimer: (() => void) | null = null;
  clockTimer: (() => void) | null = null;
  reviewAsked = false;
  reviewLoading = false;
  review: Json | null = null;
  showDetails = false;
  expiryRefreshDone = false;
  /** The simulated payment runs; a second tap is ignored. */
  paying = false;
  readonly scroll = new ScrollController();
  mounted = false;
  /** The map the page has is a whole order (not just an id waiting for its first read). */
  loaded: boolean;
  /** Why the read of a bare id failed, while there is nothing to show yet. */
  loadError: unknown = null;
  /** The backend does not know this order (or not for this user). */
  missing = false;

  readonly store: AppStore;
  readonly clock: OrderClock;
  private readonly deps: OrderScreenDeps;
  private stopLifecycle: (() => void) | null = null;
  private cancelFirstFrame: (() => void) | null = null;
  private frames: (() => void)[] = [];

  constructor(store: AppStore, order: Json, deps: OrderScreenDeps) {
    super();
    this.store = store;
    this.deps = deps;
    this.clock = deps.clock ?? realClock;
    this.lastProviderCheck = this.clock.now();
    this.order = order;
    this.loaded = order.status !== undefined;
  }

  // ---- status predicates ----

  get status(): string {
    return statusOf(this.order) ?? '';
  }

  get isDeposit(): boolean {
    return this.order.is_deposit === true;
  }

  get unpaid(): boolean {
    return this.status === 'awaiting_payment' && !present(this.order.paid_at);
  }

  get processing(): boolean {
    return present(this.order.paid_at) && this.status === 'processing';
  }

  get expired(): boolean {
    const at = parseDateTime(typeof this.order.expires_at === 'string' ? this.order.expires_at : '');
    return at !== null && at.getTime() < this.clock.now();
  }

  /** Seconds until the backend takes the next provider check. */
  get checkWait(): number {
    return secondsUntil(this.order.provider_check_available_at, this.clock.now(), CHECK_WAIT_MAX_S);
  }

  now(): number {
    return this.clock.now();
  }

  /** No automatic refresh behind the PIN lock or the maintenance page. */
  private get overlayUp(): boolean {
    return this.store.locked || this.store.maintenanceActive;
  }

  /** No page is pushed above this one (dialogs and sheets over it do not count). */
  get isTopPage(): boolean {
    const routes = this.deps.nav.routes;
    const at = routes.findIndex((r) => r.id === this.deps.routeId);
    if (at < 0 && this.deps.routeId !== 0) return false;
    return !routes.slice(at + 1).some((r) => r.kind === 'page');
  }

  // ---- life ----

  /** Starts listening and timing; may run again after `dispose` (a remount). */
  mount(): void {
    if (this.mounted) return;
    this.mounted = true;
    this.stopLifecycle = this.deps.lifecycle((s) => this.lifecycleChanged(s));
    this.store.transactionPush.addListener(this.transactionChanged);
    this.clockTimer = this.clock.every(CLOCK_TICK_MS, this.clockTick);
    this.cancelFirstFrame = this.clock.afterFrame(() => {
      this.cancelFirstFrame = null;
      if (!this.mounted) return;
      void this.maybeReview();
      if (!this.overlayUp) void this.refresh({ check: false, silent: true });
    });
    this.pollTimer = this.clock.every(POLL_MS, this.pollTick);
  }

  dispose(): void {
    this.mounted = false;
    this.stopLifecycle?.();
    this.stopLifecycle = null;
    this.store.transactionPush.removeListener(this.transactionChanged);
    this.pollTimer?.();
    this.pollTimer = null;
    this.clockTimer?.();
    this.clockTimer = null;
    this.cancelFirstFrame?.();
    this.cancelFirstFrame = null;
    for (const cancel of this.frames) cancel();
    this.frames = [];
    this.scroll.dispose();
  }

  /** Timers and listeners still held; none once the page is gone. */
  get liveTimers(): number {
    return [this.pollTimer, this.clockTimer, this.cancelFirstFrame].filter((t) => t !== null).length + this.frames.length;
  }

  private changed(): void {
    if (this.mounted) this.notifyListeners();
  }

  private afterFrame(fn: () => void): void {
    const cancel = this.clock.afterFrame(() => {
      this.frames = this.frames.filter((c) => c !== cancel);
      if (this.mounted) fn();
    });
    this.frames.push(cancel);
  }

  // ---- timers and triggers ----

  readonly clockTick = (): void => {
    if (!this.mounted) return;
    if (this.processing || this.unpaid) this.notifyListeners();
    if (this.unpaid && this.expired && !this.busy && !this.expiryRefreshDone && !this.overlayUp) {
      this.expiryRefreshDone = true;
      void this.refresh({ check: false, silent: true });
    }
  };

  readonly pollTick = (): void => {
    if (!this.mounted || !this.foreground || this.missing) return;
    if (!this.unpaid && this.status !== 'processing') return;
    if (this.busy || this.overlayUp || !this.isTopPage) return;
    const now = this.clock.now();
    const spaced = Math.trunc((now - this.lastProviderCheck) / 1000) >= PROVIDER_CHECK_SPACING_S;
    const check = this.unpaid && !this.store.demo && spaced && this.checkWait < 1;
    if (check) this.lastProviderCheck = now;
    void this.refresh({ check, silent: true });
  };

  lifecycleChanged(state: LifecycleState): void {
    if (!this.mounted) return;
    this.foreground = state === 'resumed';
    if (state === 'resumed' && !this.overlayUp) this.quietRefreshOrRemember();
  }

  readonly transactionChanged = (): void => {
    if (!this.mounted) return;
    const push = this.store.transactionPush.value;
    if (push === null || this.overlayUp) return;
    if (!pushMatches(this.order, push)) return;
    this.quietRefreshOrRemember();
  };

  // Pushes and returns to the app during a refresh collapse into one refresh after it.
  private quietRefreshOrRemember(): void {
    if (this.busy) this.pendingRefresh = true;
    else void this.refresh({ check: false, silent: true });
  }

  // ---- refresh ----

  /** Reads the order (or deposit) again; with `check` the payment provider is asked. Never fails. */
  async refresh({ check = true, silent = false }: { check?: boolean; silent?: boolean } = {}): Promise<void> {
    if (this.busy) return;
    const id = asText(this.order.id);
    if (id === '') return;
    this.busy = true;
    this.changed();
    const store = this.store;
    try {
      let next: Json;
      if (this.isDeposit) {
        const answer = await store.request('/deposits/' + seg(id) + (check ? '/check' : ''), { method: check ? 'POST' : 'GET' });
        next = depositOrder(requireObject(answer, 'deposit'));
        // The balance and the lists elsewhere catch up once the deposit has landed.
        if (statusOf(next) === 'success' && this.status !== 'success') void store.refresh().catch(() => undefined);
      } else if (check && (this.unpaid || this.processing) && !store.demo) {
        next = await store.checkOrder(id);
      } else {
        next = await store.getOrder(id);
      }
      if (this.mounted) this.apply(next, check, silent);
    } catch (e) {
      if (this.mounted) {
        if (e instanceof FriendlyFailure && e.message === TEXT_NOT_FOUND) this.missing = true;
        else if (!this.loaded) this.loadError = e;
        if (!silent) toast(friendlyError(e));
      }
    }
    this.busy = false;
    if (!this.mounted) return;
    this.notifyListeners();
    if (this.pendingRefresh) {
      this.pendingRefresh = false;
      void this.refresh({ check: false, silent: true });
    }
  }

  private apply(next: Json, check: boolean, silent: boolean): void {
    const store = this.store;
    const before = statusOf(this.order);
    const after = statusOf(next);
    if (!this.isDeposit && !store.demo && !store.locked) {
      void store.orderSounds.transition(asText(next.id ?? this.order.id), before, after, asText(store.user.id));
    }
    const changed = before !== after;
    if (changed && (after === 'processing' || after === 'success')) this.showDetails = false;
    this.order = next;
    this.loaded = true;
    this.loadError = null;
    this.missing = false;
    this.notifyListeners();
    if (changed) this.afterFrame(() => this.scroll.jumpToTop());
    void this.maybeReview();
    if (check && this.processing && !silent) toast(TEXT_STILL_PROCESSING);
  }

  // ---- review ----

  /** The order's game for the review: its package's game, else the store's game of that name. */
  get reviewGame(): Json | null {
    const packageGame = obj(this.order, 'package').game;
    if (isObject(packageGame)) return packageGame;
    const name = asText(this.order.game_name);
    return this.store.games.find((g) => asText(g.name) === name) ?? null;
  }

  private get reviewUnlocked(): boolean {
    return this.mounted && !this.store.locked;
  }

  private openReview(game: Json, review: Json | null): Promise<Json | null> {
    if (this.deps.showReview) return this.deps.showReview(game, this.order, review);
    return showSuccessReview(this.deps.nav, this.store, game, this.order, review);
  }

  /** The prompt after success: once per page, and once per user and order on this device. Never fails. */
  async maybeReview(): Promise<void> {
    if (this.isDeposit || !this.mounted || this.reviewAsked || this.reviewLoading) return;
    if (this.status !== 'success' || this.store.locked) return;
    this.reviewAsked = true;
    this.reviewLoading = true;
    this.notifyListeners();
    try {
      const answer = await this.store.orderReview(this.order);
      if (this.reviewUnlocked && this.status === 'success') {
        this.review = isObject(answer.review) ? answer.review : null;
        this.notifyListeners();
        const game = this.reviewGame;
        if (answer.eligible === true && this.review === null && game) {
          const key = reviewPromptKey(this.store.user, this.order);
          if (this.store.prefs.getBool(key) !== true) {
            // Written before the sheet opens: a sheet put off or lost is not shown again.
            await this.store.prefs.setBool(key, true);
            if (this.reviewUnlocked) {
              const saved = await this.openReview(game, null);
              if (this.mounted && saved) {
                this.review = saved;
                this.notifyListeners();
              }
            }
          }
        }
      }
    } catch {
      // the button stays for a later try
    }
    if (!this.mounted) return;
    this.reviewLoading = false;
    this.notifyListeners();
  }

  /** The review button: writes a review, or shows and edits the one there is. */
  readonly editReview = async (): Promise<void> => {
    if (this.reviewLoading || this.store.locked) return;
    this.reviewLoading = true;
    this.changed();
    try {
      const answer = await this.store.orderReview(this.order);
      if (!this.mounted) return;
      const game = this.reviewGame;
      if (answer.eligible !== true || !game) {
        toast(TEXT_REVIEW_LATER);
      } else {
        this.review = isObject(answer.review) ? answer.review : null;
        this.notifyListeners();
        const saved = await this.openReview(game, this.review);
        if (this.mounted && saved) {
          this.review = saved;
          this.notifyListeners();
        }
      }
    } catch (e) {
      if (this.mounted) toast(friendlyError(e));
    } finally {
      this.reviewLoading = false;
      this.changed();
    }
  };

  // ---- payment ----

  /** The provider's payment page of a deposit, when it is an https address. */
  get paymentPage(): string | null {
    return this.isDeposit ? httpsAddress(this.order.payment_url) : null;
  }

  readonly openPaymentPage = (): void => {
    const url = this.paymentPage;
    if (url) void (this.deps.launchUrl ?? launchUrl)(url);
  };

  readonly copyVirtualAccount = (): void => {
    const va = this.order.va_number;
    if (typeof va === 'string' && va !== '') void this.copy(va, TEXT_VA_COPIED);
  };

  /** Demo mode: the backend marks the order paid. A failure changes nothing and says nothing. */
  readonly simulatePay = async (): Promise<void> => {
    if (this.paying) return;
    this.paying = true;
    this.changed();
    let paid: Json | null = null;
    try {
      paid = await this.store.pay(this.order);
    } catch {
      // the page stays as it was
    }
    this.paying = false;
    if (!this.mounted) return;
    if (paid) this.order = paid;
    this.notifyListeners();
    if (paid) void this.maybeReview();
  };

  /** Runs `work` as the page's one busy job; nothing when another runs. */
  private async busyWith(work: () => Promise<void>): Promise<void> {
    if (this.busy) return;
    this.busy = true;
    this.changed();
    try {
      await work();
    } finally {
      this.busy = false;
      this.changed();
    }
  }

  /** Saves the QRIS picture among the downloads. */
  readonly downloadQr = (): Promise<void> =>
    this.busyWith(async () => {
      try {
        const bytes = await (this.deps.drawQris ?? ((o: Json) => drawQrisImage(o)))(this.order);
        await (this.deps.downloadPng ?? downloadPng)(bytes, qrisFileName(this.order.id));
        if (this.mounted) toast(TEXT_QRIS_SAVED);
      } catch {
        if (this.mounted) toast(TEXT_QRIS_FAILED);
      }
    });

  /** Saves the colour receipt among the downloads. */
  readonly downloadReceipt = (): Promise<void> =>
    this.busyWith(async () => {
      try {
        const { renderInvoice, ReceiptSettings, receiptSettingsKey } = await (this.deps.receipts ?? loadReceipts)();
        const settings = ReceiptSettings.decode(this.store.prefs.getString(receiptSettingsKey(this.store.user)));
        const bytes = await renderInvoice(copyJson(this.order), settings);
        const name = 'PELVANORA-' + safeFilePart(this.order.invoice_number ?? this.order.id) + '.png';
        await (this.deps.downloadPng ?? downloadPng)(bytes, name);
        if (this.mounted) toast(TEXT_RECEIPT_SAVED);
      } catch (e) {
        if (this.mounted) toast(friendlyError(e));
      }
    });

  /** Opens the receipt page with a copy of the order; with `share` it shares at once. Completes when it closes. */
  invoice(share = false): Promise<void> {
    return this.busyWith(async () => {
      const order = copyJson(this.order);
      if (this.deps.openInvoice) {
        await this.deps.openInvoice(order, share);
        return;
      }
      // A page of its own that the order page only opens: fetched when first wanted.
      const { InvoiceScreen } = await import('../../wallet/invoice_screen');
      if (this.mounted) await this.deps.nav.push(() => createElement(InvoiceScreen, { order, store: this.store, share }));
    });
  }

  /** "Bantuan pesanan": a request about this order; a deposit opens the support centre without one. */
  readonly help = (): void => {
    if (!this.mounted) return;
    void openSupport(this.deps.nav, this.store, this.isDeposit ? null : this.order);
  };

  readonly print = (): void => void this.invoice();
  readonly share = (): void => void this.invoice(true);

  // ---- actions ----

  /** Puts `value` on the clipboard, then tells so while the page is shown. */
  async copy(value: string, done: string): Promise<void> {
    try {
      await (this.deps.clipboard ?? systemClipboard)(value);
    } catch {
      return;
    }
    if (this.mounted) toast(done);
  }

  /** The store's game of this order: by the package's game id, else by name. */
  get game(): Json | null {
    const packageGame = obj(obj(this.order, 'package'), 'game');
    const gameId = asText(packageGame.id);
    const name = asText(this.order.game_name);
    return (
      this.store.games.find((g) => (gameId !== '' && asText(g.id) === gameId) || (name !== '' && asText(g.name) === name)) ?? null
    );
  }

  readonly buyAgain = (): void => {
    const game = this.game;
    if (!game) {
      this.home();
      return;
    }
    if (this.store.payments.length === 0) {
      toast(TEXT_NO_PAYMENTS);
      return;
    }
    this.deps.openCheckout(game);
  };

  readonly home = (): void => {
    this.store.homeRequests.value = this.store.homeRequests.value + 1;
    this.deps.nav.popToFirst();
  };

  readonly openDetails = (): void => {
    this.showDetails = true;
    this.changed();
    this.scroll.jumpToTop();
  };

  /** From the details of a payable, processing or successful order back to its main view. */
  get backShowsMainView(): boolean {
    return this.showDetails && (this.unpaid || this.processing || this.status === 'success');
  }

  readonly closeDetails = (): void => {
    this.showDetails = false;
    this.changed();
  };

  readonly back = (): void => {
    if (this.backShowsMainView) {
      this.closeDetails();
      return;
    }
    if (this.deps.routeId !== 0) this.deps.nav.closeRoute(this.deps.routeId);
  };
}
