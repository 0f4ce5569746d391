// The home promo carousel's state: the endless page, and the auto-advance that
// moves only while the row is on screen, untouched, on the top page, in the
// foreground and without reduced motion.
import type { Json } from '../../core/json';
import { ChangeNotifier } from '../../core/notifier';
import type { AppStore } from '../../core/store/store';
import type { LifecycleSource, LifecycleState } from '../../platform/lifecycle';

export const ADVANCE_MS = 3000;
export const MOVE_MS = 400;

/** The carousel's items: the managed banners when present, else the QRIS preset and the legacy promos. */
export function carouselItems(store: Pick<AppStore, 'promoBanners' | 'promos'>): Json[] {
  return store.promoBanners !== null ? store.promoBanners : [{ preset: 'qris' }, ...store.promos];
}

/** The non-negative remainder. */
export const positionOf = (page: number, count: number) => (count > 0 ? ((page % count) + count) % count : 0);

export type CarouselEnvironment = {
  /** The row is laid out and in view. */
  onScreen: () => boolean;
  /** Nothing is pushed over the page the carousel is on. */
  isTopPage: () => boolean;
  reducedMotion: () => boolean;
  lifecycle: LifecycleSource;
};

export class PromoCarouselState extends ChangeNotifier {
  page: number;
  dragging = false;
  animatingUntil = 0;
  mounted = true;
  private life: LifecycleState | null = null;
  private timer: ReturnType<typeof setInterval> | null = null;
  private unlisten: (() => void) | null = null;

  constructor(
    private readonly items: () => Json[],
    private readonly env: CarouselEnvironment,
    private readonly now: () => number = Date.now,
  ) {
    super();
    const count = items().length;
    this.page = count > 0 ? count * 1000 : 1000;
  }

  get count(): number {
    return this.items().length;
  }

  get current(): number {
    return positionOf(this.page, this.count);
  }

  start(): void {
    this.mounted = true;
    if (this.timer === null) this.timer = setInterval(() => this.tick(), ADVANCE_MS);
    if (this.unlisten === null) this.unlisten = this.env.lifecycle((s) => (this.life = s));
  }

  /** One auto-advance step, when every condition holds. */
  tick(): void {
    if (!this.mounted || this.count <= 1) return;
    if (!this.env.onScreen()) return;
    if (this.dragging || this.now() < this.animatingUntil) return;
    if (this.env.reducedMotion()) return;
    if (!this.env.isTopPage()) return;
    if (this.life !== null && this.life !== 'resumed') return;
    this.move(1);
  }

  move(step: number): void {
    if (step === 0) return;
    this.page += step;
    this.animatingUntil = this.now() + MOVE_MS;
    this.notifyListeners();
  }

  /** Dot i: the shortest way within the current lap. */
  jumpTo(i: number): void {
    this.move(i - this.current);
  }

  dispose(): void {
    this.mounted = false;
    if (this.timer !== null) clearInterval(this.timer);
    this.timer = null;
    this.unlisten?.();
    this.unlisten = null;
  }
}
