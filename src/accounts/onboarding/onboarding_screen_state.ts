// The walkthrough's rules and state: the slide colours and texts, the picture choice,
// the 8-second motion and the page changes.
import { asText, isObject, list, text, type Json } from '../../core/json';
import { ChangeNotifier, ValueNotifier } from '../../core/notifier';
import type { AppStore } from '../../core/store/store';
import { MASCOT_ASSET } from '../appearance_picture';

export const DEFAULT_ACCENT = 0x3aa4ff;
export const DEFAULT_BUTTON = 0xffffff;
export const MOTION_MS = 8000;
export const PAGE_CHANGE_MS = 550;

/**
 * A slide colour: the text without its first "#", read as hexadecimal; the lowest 24 bits
 * are the colour (an alpha part is ignored); anything unreadable gives `fallback`.
 */
export function slideColor(value: unknown, fallback: number): number {
  const raw = typeof value === 'string' ? value : typeof value === 'number' && Number.isFinite(value) ? String(value) : null;
  if (raw === null) return fallback;
  const digits = raw.trim().replace('#', '');
  if (!/^[0-9a-fA-F]+$/.test(digits)) return fallback;
  return parseInt(digits.slice(-6), 16);
}

const channels = (c: number) => [(c >> 16) & 0xff, (c >> 8) & 0xff, c & 0xff];

export function cssColor(c: number): string {
  const [r, g, b] = channels(c);
  return `rgb(${r} ${g} ${b})`;
}

/** Dark by the WCAG 2.0 relative luminance: (L + 0.05)² at most 0.15. */
export function isDark(c: number): boolean {
  const [r, g, b] = channels(c).map((v) => {
    const s = v / 255;
    return s <= 0.03928 ? s / 12.92 : ((s + 0.055) / 1.055) ** 2.4;
  });
  const l = 0.2126 * r + 0.7152 * g + 0.0722 * b;
  return (l + 0.05) ** 2 <= 0.15;
}

/** The same colour with its HSL lightness times 0.72. */
export function darken(c: number): number {
  const [r, g, b] = channels(c).map((v) => v / 255);
  const max = Math.max(r, g, b);
  const min = Math.min(r, g, b);
  const l = (max + min) / 2;
  const d = max - min;
  let h = 0;
  let s = 0;
  if (d !== 0) {
    s = d / (1 - Math.abs(2 * l - 1));
    if (max === r) h = ((g - b) / d) % 6;
    else if (max === g) h = (b - r) / d + 2;
    else h = (r - g) / d + 4;
    h *= 60;
    if (h < 0) h += 360;
  }
  const nl = Math.min(1, Math.max(0, l * 0.72));
  const chroma = (1 - Math.abs(2 * nl - 1)) * s;
  const x = chroma * (1 - Math.abs(((h / 60) % 2) - 1));
  const m = nl - chroma / 2;
  const [r1, g1, b1] =
    h < 60 ? [chroma, x, 0] : h < 120 ? [x, chroma, 0] : h < 180 ? [0, chroma, x] : h < 240 ? [0, x, chroma] : h < 300 ? [x, 0, chroma] : [chroma, 0, x];
  const to = (v: number) => Math.round((v + m) * 255);
  return (to(r1) << 16) | (to(g1) << 8) | to(b1);
}

/** The tag pill: the tag, two spaces, and "02/04" for the second of four slides. */
export function tagText(tag: string, index: number, count: number): string {
  const two = (n: number) => String(n).padStart(2, '0');
  return `${tag}  ${two(index + 1)}/${two(count)}`;
}

/** The picture's slow zoom: 1.06 up to 1.12 and back over one motion cycle. */
export function zoomScale(m: number): number {
  return 1.06 + 0.03 * (1 - Math.cos(2 * Math.PI * m));
}

/** A chip's float in px: two swings a cycle, the second chip out of step. */
export function chipFloat(m: number, chip: number): number {
  return 7 * Math.sin(4 * Math.PI * m + 1.8 * chip);
}

export function easeOutCubic(t: number): number {
  return 1 - (1 - t) ** 3;
}

/** The slide's own picture, else the appearance's walkthrough picture, else the mascot. */
export function slidePicture(slide: Json, appearance: Json): string {
  const own = text(slide, 'image').trim();
  if (own !== '') return own;
  const look = text(appearance, 'onboarding').trim();
  return look !== '' ? look : MASCOT_ASSET;
}

export function buttonText(slide: Json): string {
  const v = slide.button_text;
  return v === undefined || v === null ? 'Lanjut' : asText(v);
}

export type Chip = { label: string; image: string; icon: string };

/** The first two chips, those with a label. */
export function slideChips(slide: Json): Chip[] {
  return list(slide, 'chips')
    .slice(0, 2)
    .filter(isObject)
    .map((c) => ({ label: text(c, 'label').trim(), image: text(c, 'image').trim(), icon: text(c, 'icon') }))
    .filter((c) => c.label !== '');
}

export type Frames = {
  request(cb: (now: number) => void): number;
  cancel(id: number): void;
  now(): number;
};

export const browserFrames: Frames = {
  request: (cb) => requestAnimationFrame(cb),
  cancel: (id) => cancelAnimationFrame(id),
  now: () => performance.now(),
};

/** The page view as the state sees it: where it stands and how to move it. */
export type Pager = {
  width(): number;
  position(): number;
  setPosition(px: number): void;
  /** Free swiping snaps to pages; an animated change turns that off while it runs. */
  setAnimating(on: boolean): void;
};

export class OnboardingScreenState extends ChangeNotifier {
  current = 0;
  busy = false;
  reduceMotion = false;
  mounted = false;
  /** 0 to 1 over eight seconds, again and again; drives the zoom and the chip float. */
  readonly motion = new ValueNotifier(0);
  pager: Pager | null = null;
  private motionFrame: number | null = null;
  private motionStart = 0;
  private stopChange: (() => void) | null = null;

  constructor(
    readonly store: AppStore,
    private readonly frames: Frames = browserFrames,
  ) {
    super();
  }

  get slides(): Json[] {
    return this.store.slides.map((s) => (isObject(s) ? s : {}));
  }

  /** The current page, kept inside a list that may have shrunk under it. */
  get index(): number {
    return Math.max(0, Math.min(this.current, this.slides.length - 1));
  }

  get isLast(): boolean {
    return this.index >= this.slides.length - 1;
  }

  mount(): void {
    this.mounted = true;
    if (!this.reduceMotion) this.startMotion();
  }

  dispose(): void {
    this.mounted = false;
    this.stopMotion();
    this.stopChange?.();
  }

  /** Read from the system whenever it may have changed; motion stops while it is set. */
  setReduceMotion(on: boolean): void {
    this.reduceMotion = on;
    if (on) this.stopMotion();
    else if (this.mounted) this.startMotion();
    this.notifyListeners();
  }

  /** The page view reports the page it now shows. */
  pageChanged(index: number): void {
    if (index === this.current || index < 0) return;
    this.current = index;
    this.notifyListeners();
  }

  /** Moves to a page; taps while a change or the finish runs are ignored, and a failure ends the change. */
  async go(index: number): Promise<void> {
    if (this.busy) return;
    this.busy = true;
    this.notifyListeners();
    try {
      await this.moveTo(index);
    } catch {
      // The walkthrough stays where it is and usable.
    } finally {
      if (this.mounted) {
        this.busy = false;
        this.notifyListeners();
      }
    }
  }

  async finish(): Promise<void> {
    if (this.busy) return;
    this.busy = true;
    this.notifyListeners();
    try {
      await this.store.finishOnboarding();
    } catch {
      // Still shown: the next tap tries again.
    } finally {
      if (this.mounted) {
        this.busy = false;
        this.notifyListeners();
      }
    }
  }

  private moveTo(index: number): Promise<void> {
    const pager = this.pager;
    if (!pager) {
      this.pageChanged(index);
      return Promise.resolve();
    }
    const to = index * pager.width();
    if (this.reduceMotion) {
      pager.setPosition(to);
      this.pageChanged(index);
      return Promise.resolve();
    }
    const from = pager.position();
    return new Promise<void>((resolve, reject) => {
      const start = this.frames.now();
      let frame: number | null = null;
      const end = () => {
        if (frame !== null) this.frames.cancel(frame);
        frame = null;
        this.stopChange = null;
        try {
          pager.setAnimating(false);
        } catch {
          // the view has gone
        }
      };
      this.stopChange = () => {
        end();
        resolve();
      };
      const step = (now: number) => {
        try {
          const t = Math.min(1, Math.max(0, (now - start) / PAGE_CHANGE_MS));
          pager.setPosition(from + (to - from) * easeOutCubic(t));
          if (t < 1) {
            frame = this.frames.request(step);
            return;
          }
          end();
          this.pageChanged(index);
          resolve();
        } catch (e) {
          end();
          reject(e);
        }
      };
      try {
        pager.setAnimating(true);
      } catch (e) {
        end();
        reject(e);
        return;
      }
      frame = this.frames.request(step);
    });
  }

  private startMotion(): void {
    if (this.motionFrame !== null) return;
    this.motionStart = this.frames.now() - this.motion.value * MOTION_MS;
    const tick = (now: number) => {
      this.motion.value = (((now - this.motionStart) % MOTION_MS) + MOTION_MS) % MOTION_MS / MOTION_MS;
      this.motionFrame = this.frames.request(tick);
    };
    this.motionFrame = this.frames.request(tick);
  }

  private stopMotion(): void {
    if (this.motionFrame !== null) this.frames.cancel(this.motionFrame);
    this.motionFrame = null;
  }
}
