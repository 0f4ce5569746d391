import { memo, useEffect, useLayoutEffect, useRef, useState, type ReactNode } from 'react';
import { flushSync } from 'react-dom';
import { ValueNotifier, useValue } from '../notifier';
import { LOGO_BLEED, SplashLogoPainter, _SplashBackground } from './splash_paint';
import {
  SPLASH_WORD,
  barFraction,
  barOpacity,
  coverFrame,
  coverNeedsFrame,
  coverReducer,
  initialCover,
  letterColor,
  letterDrop,
  letterProgress,
  logoKeyTime,
  taglineOpacity,
  type CoverEvent,
  type SplashCoverState,
} from './splash_timing';
import styles from './splash_screen.module.css';

const BAR_WIDTH = 150;
const REDUCED_MOTION = '(prefers-reduced-motion: reduce)';

interface SceneFrame {
  time: number;
  scale: number;
}

interface SplashView {
  done: boolean;
  waiting: boolean;
}

function columnTransform(scale: number): string {
  return scale === 1 ? 'translate(-50%, -42.5%)' : `translate(-50%, -42.5%) scale(${scale})`;
}

interface CanvasSize {
  /** CSS pixels. */
  w: number;
  h: number;
  /** Backing-store pixels. */
  pw: number;
  ph: number;
}

/**
 * Paints one scene frame straight into the DOM: canvases, letter styles and
 * the bar, each touched only when its own value changes, so a frame of the
 * intro costs no React render and no layout.
 */
class SceneSurfaces {
  private readonly background = new _SplashBackground();
  private readonly logoPainter = new SplashLogoPainter();
  private bgSize: CanvasSize | null = null;
  private logoSize: CanvasSize | null = null;
  private bgTime = NaN;
  private logoTime = NaN;
  private scale = NaN;
  private letterValues: number[] = [];
  private taglineValue = NaN;
  private barValue = NaN;
  private fillValue = NaN;

  constructor(
    private readonly els: {
      bg: HTMLCanvasElement;
      logo: HTMLCanvasElement;
      column: HTMLElement;
      word: HTMLElement;
      tagline: HTMLElement;
      bar: HTMLElement;
      fill: HTMLElement;
    },
  ) {}

  resize(which: 'bg' | 'logo', size: CanvasSize): void {
    const canvas = which === 'bg' ? this.els.bg : this.els.logo;
    const prev = which === 'bg' ? this.bgSize : this.logoSize;
    if (prev && prev.w === size.w && prev.h === size.h && prev.pw === size.pw && prev.ph === size.ph) return;
    if (canvas.width !== size.pw) canvas.width = size.pw;
    if (canvas.height !== size.ph) canvas.height = size.ph;
    if (which === 'bg') {
      this.bgSize = size;
      this.bgTime = NaN;
    } else {
      this.logoSize = size;
      this.logoTime = NaN;
    }
  }

  render(frame: SceneFrame): void {
    const t = frame.time;
    const els = this.els;

    if (frame.scale !== this.scale) {
      this.scale = frame.scale;
      els.column.style.transform = columnTransform(frame.scale);
    }

    const letters = els.word.children;
    for (let i = 0; i < letters.length; i++) {
      const p = letterProgress(i, t);
      if (p === this.letterValues[i]) continue;
      this.letterValues[i] = p;
      const style = (letters[i] as HTMLElement).style;
      style.opacity = String(p);
      style.transform = `translateY(${letterDrop(i, t)}px)`;
    }

    const tagline = taglineOpacity(t);
    if (tagline !== this.taglineValue) {
      this.taglineValue = tagline;
      els.tagline.style.opacity = String(tagline);
    }

    const bar = barOpacity(t);
    if (bar !== this.barValue) {
      this.barValue = bar;
      els.bar.style.opacity = String(bar);
    }
    const fill = barFraction(t);
    if (fill !== this.fillValue) {
      this.fillValue = fill;
      els.fill.style.width = `${fill * BAR_WIDTH}px`;
    }

    const bg = this.bgSize;
    if (bg && t !== this.bgTime) {
      this.bgTime = t;
      const ctx = els.bg.getContext('2d');
      if (ctx && bg.w > 0 && bg.h > 0) {
        ctx.setTransform(1, 0, 0, 1, 0, 0);
        ctx.clearRect(0, 0, bg.pw, bg.ph);
        ctx.setTransform(bg.pw / bg.w, 0, 0, bg.ph / bg.h, 0, 0);
        this.background.paint(ctx, bg.w, bg.h, t);
      }
    }

    const logo = this.logoSize;
    const key = logoKeyTime(t);
    if (logo && key !== this.logoTime) {
      this.logoTime = key;
      const ctx = els.logo.getContext('2d');
      if (ctx && logo.w > 0 && logo.h > 0) {
        ctx.setTransform(1, 0, 0, 1, 0, 0);
        ctx.clearRect(0, 0, logo.pw, logo.ph);
        // The canvas is the square plus its bleed on each side.
        const span = 400 + 2 * LOGO_BLEED;
        const side = (logo.w * 400) / span;
        const inset = (logo.w * LOGO_BLEED) / span;
        ctx.setTransform(logo.pw / logo.w, 0, 0, logo.ph / logo.h, 0, 0);
        ctx.translate(inset, inset);
        this.logoPainter.paint(ctx, side, side, key);
      }
    }
  }
}

function devicePixelRatioNow(): number {
  return typeof window !== 'undefined' && window.devicePixelRatio > 0 ? window.devicePixelRatio : 1;
}

function measured(el: HTMLElement): CanvasSize {
  const w = el.clientWidth;
  const h = el.clientHeight;
  const dpr = devicePixelRatioNow();
  return { w, h, pw: Math.max(1, Math.round(w * dpr)), ph: Math.max(1, Math.round(h * dpr)) };
}

/** Keeps the canvases' backing stores matched to their boxes and the screen's pixel ratio. */
function watchSizes(surfaces: SceneSurfaces, bg: HTMLCanvasElement, logo: HTMLCanvasElement, repaint: () => void): () => void {
  const which = (el: Element) => (el === bg ? 'bg' : 'logo');
  surfaces.resize('bg', measured(bg));
  surfaces.resize('logo', measured(logo));

  if (typeof ResizeObserver === 'undefined') {
    const onResize = () => {
      surfaces.resize('bg', measured(bg));
      surfaces.resize('logo', measured(logo));
      repaint();
    };
    window.addEventListener('resize', onResize);
    return () => window.removeEventListener('resize', onResize);
  }

  const ro = new ResizeObserver((entries) => {
    for (const entry of entries) {
      const w = entry.contentRect.width;
      const h = entry.contentRect.height;
      const device = entry.devicePixelContentBoxSize?.[0];
      const dpr = devicePixelRatioNow();
      const pw = Math.max(1, device ? device.inlineSize : Math.round(w * dpr));
      const ph = Math.max(1, device ? device.blockSize : Math.round(h * dpr));
      surfaces.resize(which(entry.target), { w, h, pw, ph });
    }
    repaint();
  });
  for (const el of [bg, logo]) {
    try {
      // Also reports a change of the pixel ratio (zoom, another screen).
      ro.observe(el, { box: 'device-pixel-content-box' });
    } catch {
      ro.observe(el);
    }
  }
  return () => ro.disconnect();
}

// Memoised: the root re-renders the cover on every store notification, while
// the scene only changes when `waiting` does.
const SplashSceneView = memo(function SplashSceneView({
  frames,
  waiting,
}: {
  frames: ValueNotifier<SceneFrame>;
  waiting: boolean;
}) {
  const bgRef = useRef<HTMLCanvasElement>(null);
  const logoRef = useRef<HTMLCanvasElement>(null);
  const columnRef = useRef<HTMLDivElement>(null);
  const wordRef = useRef<HTMLDivElement>(null);
  const taglineRef = useRef<HTMLDivElement>(null);
  const barRef = useRef<HTMLDivElement>(null);
  const fillRef = useRef<HTMLDivElement>(null);

  useLayoutEffect(() => {
    const bg = bgRef.current;
    const logo = logoRef.current;
    const column = columnRef.current;
    const word = wordRef.current;
    const tagline = taglineRef.current;
    const bar = barRef.current;
    const fill = fillRef.current;
    if (!bg || !logo || !column || !word || !tagline || !bar || !fill) return;
    const surfaces = new SceneSurfaces({ bg, logo, column, word, tagline, bar, fill });
    const repaint = () => surfaces.render(frames.value);
    const stopWatching = watchSizes(surfaces, bg, logo, repaint);
    repaint();
    frames.addListener(repaint);
    return () => {
      frames.removeListener(repaint);
      stopWatching();
    };
  }, [frames]);

  return (
    <div className={styles.scene} role="status" aria-live="polite" aria-label="Memuat aplikasi PELVANORA">
      <div className={styles.art} aria-hidden="true">
        <div className={styles.glow} />
        <canvas ref={bgRef} className={styles.background} />
        <div ref={columnRef} className={styles.column}>
          <div className={styles.logo}>
            <canvas ref={logoRef} className={styles.logoCanvas} />
          </div>
          <div ref={wordRef} className={styles.word}>
            {Array.from(SPLASH_WORD, (ch, i) => (
              <span key={i} className={styles.letter} style={{ color: letterColor(i) }}>
                {ch}
              </span>
            ))}
          </div>
          <div ref={taglineRef} className={styles.tagline}>
            Top up cepat, aman, hemat
          </div>
        </div>
        <div className={styles.bottom}>
          <div ref={barRef} className={styles.bar} data-waiting={waiting ? 'true' : 'false'}>
            <div ref={fillRef} className={styles.fill} />
            <div className={styles.indeterminate} />
          </div>
          {waiting && <div className={styles.waitingText}>Menyiapkan aplikasi…</div>}
        </div>
      </div>
    </div>
  );
});

export interface SplashSceneProps {
  /** Scene seconds, 0 to 6. */
  time: number;
  /** Zoom of the centre column, 1 at rest. */
  scale?: number;
  /** The intro is over but the app is not ready yet. */
  waiting?: boolean;
}

/** One frame of the splash scene; fills its nearest positioned ancestor. */
export function SplashScene({ time, scale = 1, waiting = false }: SplashSceneProps) {
  const [frames] = useState(() => new ValueNotifier<SceneFrame>({ time, scale }));
  useLayoutEffect(() => {
    const v = frames.value;
    if (v.time !== time || v.scale !== scale) frames.value = { time, scale };
  }, [frames, time, scale]);
  return <SplashSceneView frames={frames} waiting={waiting} />;
}

function reducedMotionQuery(): MediaQueryList | null {
  if (typeof window === 'undefined' || typeof window.matchMedia !== 'function') return null;
  try {
    return window.matchMedia(REDUCED_MOTION);
  } catch {
    return null;
  }
}

function now(): number {
  return typeof performance !== 'undefined' ? performance.now() : Date.now();
}

/**
 * Drives the cover: runs the pure state machine on animation frames, the
 * app's readiness and the reduced-motion setting, and pushes each frame to
 * the scene without re-rendering React.
 */
export class _StartupSplashState {
  /** Scene time and zoom of the current frame. */
  readonly frames: ValueNotifier<SceneFrame>;
  /** What React renders: changes only a few times in the cover's life. */
  readonly view: ValueNotifier<SplashView>;
  private cover: SplashCoverState;
  private coverEl: HTMLElement | null = null;
  private mounted = false;
  private frameId: number | null = null;
  private readonly media: MediaQueryList | null;

  constructor(ready: boolean) {
    this.media = reducedMotionQuery();
    this.cover = initialCover(ready, this.media?.matches ?? false);
    const f = coverFrame(this.cover);
    this.frames = new ValueNotifier<SceneFrame>({ time: f.time, scale: f.scale });
    this.view = new ValueNotifier<SplashView>({ done: this.cover.done, waiting: f.waiting });
  }

  get state(): SplashCoverState {
    return this.cover;
  }

  attach(): void {
    if (this.mounted) return;
    this.mounted = true;
    this.media?.addEventListener?.('change', this.onMotionSetting);
    // The setting may have changed between the first render and now.
    if (this.media) this.dispatch({ type: 'reduceMotion', reduce: this.media.matches });
    this.ensureFrames();
  }

  detach(): void {
    this.mounted = false;
    this.media?.removeEventListener?.('change', this.onMotionSetting);
    if (this.frameId !== null) cancelAnimationFrame(this.frameId);
    this.frameId = null;
  }

  setReady(ready: boolean): void {
    this.dispatch({ type: 'ready', ready });
  }

  /** Ref of the cover element, whose opacity follows the exit. */
  readonly setCover = (el: HTMLElement | null): void => {
    this.coverEl = el;
    if (el) el.style.opacity = String(coverFrame(this.cover).opacity);
  };

  private readonly onMotionSetting = (e: MediaQueryListEvent): void => {
    this.dispatch({ type: 'reduceMotion', reduce: e.matches });
  };

  private dispatch(e: CoverEvent): void {
    const next = coverReducer(this.cover, e);
    if (next === this.cover) return;
    this.cover = next;
    this.publish(false);
    this.ensureFrames();
  }

  private readonly onFrame = (): void => {
    this.frameId = null;
    if (!this.mounted) return;
    const t = now();
    // A start scheduled before this frame runs first; an intro that ends in
    // this frame schedules one for the next.
    let s = coverReducer(this.cover, { type: 'frame', now: t });
    s = coverReducer(s, { type: 'tick', now: t });
    this.cover = s;
    this.publish(true);
    this.ensureFrames();
  };

  private ensureFrames(): void {
    if (!this.mounted || this.frameId !== null || !coverNeedsFrame(this.cover)) return;
    if (typeof requestAnimationFrame !== 'function') return;
    this.frameId = requestAnimationFrame(this.onFrame);
  }

  private publish(inFrame: boolean): void {
    const f = coverFrame(this.cover);
    const prev = this.frames.value;
    if (prev.time !== f.time || prev.scale !== f.scale) this.frames.value = { time: f.time, scale: f.scale };
    if (this.coverEl) this.coverEl.style.opacity = String(f.opacity);
    const view = this.view.value;
    if (view.done !== this.cover.done || view.waiting !== f.waiting) {
      const next = { done: this.cover.done, waiting: f.waiting };
      // In a frame callback, commit at once so the cover leaves in this very frame.
      if (inFrame) flushSync(() => (this.view.value = next));
      else this.view.value = next;
    }
  }
}

/**
 * The animated cover over the whole app. The app beneath is built from the
 * start but kept offstage; the cover leaves once the intro has played and
 * `ready` is true, and never comes back.
 */
export function StartupSplash({
  ready,
  children,
  onShown,
}: {
  ready: boolean;
  children?: ReactNode;
  /** Called once the app beneath is shown, as the cover leaves. */
  onShown?: () => void;
}) {
  const [state] = useState(() => new _StartupSplashState(ready));
  const view = useValue(state.view);
  const shown = useRef(onShown);
  shown.current = onShown;

  useEffect(() => {
    state.attach();
    return () => state.detach();
  }, [state]);

  useLayoutEffect(() => {
    state.setReady(ready);
  }, [state, ready]);

  const offstage = !view.done;
  useLayoutEffect(() => {
    if (!offstage) shown.current?.();
  }, [offstage]);
  return (
    <div className={styles.root}>
      <div className={styles.content} hidden={offstage} inert={offstage} aria-hidden={offstage ? true : undefined}>
        {children}
      </div>
      {offstage && (
        <div ref={state.setCover} className={styles.cover} data-testid="startup-splash">
          <SplashSceneView frames={state.frames} waiting={view.waiting} />
        </div>
      )}
    </div>
  );
}
