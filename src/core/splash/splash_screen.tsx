import { memo, useEffect, useLayoutEffect, useRef, useState, type ReactNode } from 'react';
import { flushSync } from 'react-dom';
import { ValueNotifier, useValue } from '../notifier';
import {
  BackgroundLayers,
  IntroMotion,
  LogoLayers,
  columnMoves,
  fillGradientTransformCss,
  fillTransformCss,
  letterTransformCss,
} from './splash_layers';
import {
  COVER_GONE_MARK,
  SPLASH_WORD,
  coverFrame,
  coverNeedsFrame,
  coverReducer,
  initialCover,
  letterColor,
  logoKeyTime,
  type CoverEvent,
  type CoverFrame,
  type SplashCoverState,
} from './splash_timing';
import styles from './splash_screen.module.css';

const REDUCED_MOTION = '(prefers-reduced-motion: reduce)';

/**
 * Scene time and zoom of the current frame, changed in place so that a frame
 * allocates nothing; one scene listens.
 */
class SceneClock {
  private listener: (() => void) | null = null;

  constructor(
    public time: number,
    public scale: number,
    /** The scene time is advancing with the frames. */
    public running = false,
  ) {}

  set(time: number, scale: number, running = false): void {
    if (time === this.time && scale === this.scale && running === this.running) return;
    this.time = time;
    this.scale = scale;
    this.running = running;
    this.listener?.();
  }

  listen(l: () => void): () => void {
    this.listener = l;
    return () => {
      if (this.listener === l) this.listener = null;
    };
  }
}

interface SplashView {
  done: boolean;
  waiting: boolean;
}

function columnTransform(scale: number): string {
  return scale === 1 ? 'translate(-50%, -42.5%)' : `translate(-50%, -42.5%) scale(${scale})`;
}

/**
 * Shows one scene frame. Everything that only moves or fades is a compositor
 * animation kept at the scene time, so a frame of the intro costs no React
 * render, no layout and almost no main-thread work.
 */
class SceneSurfaces {
  private readonly motion = new IntroMotion();
  private readonly background: BackgroundLayers;
  private readonly logo: LogoLayers;
  private bgTime = NaN;
  private logoTime = NaN;
  private scale = NaN;

  constructor(
    private readonly els: {
      bg: HTMLElement;
      logo: HTMLElement;
      column: HTMLElement;
      word: HTMLElement;
      tagline: HTMLElement;
      bar: HTMLElement;
      fill: HTMLElement;
      fillGradient: HTMLElement;
    },
  ) {
    const motion = this.motion;
    this.background = new BackgroundLayers(els.bg, motion);
    this.logo = new LogoLayers(els.logo, motion);

    const moves = columnMoves();
    const letters = els.word.children;
    moves.letters.forEach((m, i) => {
      const el = letters[i] as HTMLElement | undefined;
      if (!el) return;
      motion.set(el, 'opacity', m.opacity);
      motion.set(el, 'transform', m.transform, letterTransformCss);
    });
    motion.set(els.tagline, 'opacity', moves.tagline);
    motion.set(els.bar, 'opacity', moves.bar);
    motion.set(els.fill, 'transform', moves.fill, fillTransformCss);
    motion.set(els.fillGradient, 'transform', moves.fillGradient, fillGradientTransformCss);
  }

  resizeScene(w: number, h: number, dpr: number): void {
    this.background.resize(w, h, dpr);
    this.bgTime = NaN;
  }

  /** `side`: CSS pixels of the logo square. */
  resizeLogo(side: number, dpr: number): void {
    this.logo.resize(side, dpr);
    this.logoTime = NaN;
  }

  render(frame: SceneClock): void {
    const t = frame.time;
    this.motion.sync(t, frame.running);

    if (frame.scale !== this.scale) {
      this.scale = frame.scale;
      this.els.column.style.transform = columnTransform(frame.scale);
    }

    if (t !== this.bgTime) {
      this.bgTime = t;
      this.background.render(t);
    }

    const key = logoKeyTime(t);
    if (key !== this.logoTime) {
      this.logoTime = key;
      this.logo.render(key);
    }
  }

  dispose(): void {
    this.motion.dispose();
    this.background.dispose();
    this.logo.dispose();
  }
}

function devicePixelRatioNow(): number {
  return typeof window !== 'undefined' && window.devicePixelRatio > 0 ? window.devicePixelRatio : 1;
}

/** Keeps the layers matched to the scene's and the logo's boxes and to the screen's pixel ratio. */
function watchSizes(surfaces: SceneSurfaces, scene: HTMLElement, logo: HTMLElement, repaint: () => void): () => void {
  const apply = (el: Element, w: number, h: number) => {
    const dpr = devicePixelRatioNow();
    if (el === scene) surfaces.resizeScene(w, h, dpr);
    else surfaces.resizeLogo(w, dpr);
  };

  if (typeof ResizeObserver === 'undefined') {
    const onResize = () => {
      apply(scene, scene.clientWidth, scene.clientHeight);
      apply(logo, logo.clientWidth, logo.clientHeight);
      repaint();
    };
    onResize();
    window.addEventListener('resize', onResize);
    return () => window.removeEventListener('resize', onResize);
  }

  // Its first report comes after layout and before paint, so the first frame
  // is drawn at the right size without reading layout here.
  const ro = new ResizeObserver((entries) => {
    for (const entry of entries) apply(entry.target, entry.contentRect.width, entry.contentRect.height);
    repaint();
  });
  for (const el of [scene, logo]) {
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
const SplashSceneView = memo(function SplashSceneView({ frames, waiting }: { frames: SceneClock; waiting: boolean }) {
  const artRef = useRef<HTMLDivElement>(null);
  const bgRef = useRef<HTMLDivElement>(null);
  const logoRef = useRef<HTMLDivElement>(null);
  const columnRef = useRef<HTMLDivElement>(null);
  const wordRef = useRef<HTMLDivElement>(null);
  const taglineRef = useRef<HTMLDivElement>(null);
  const barRef = useRef<HTMLDivElement>(null);
  const fillRef = useRef<HTMLDivElement>(null);
  const fillGradientRef = useRef<HTMLDivElement>(null);

  useLayoutEffect(() => {
    const art = artRef.current;
    const bg = bgRef.current;
    const logo = logoRef.current;
    const column = columnRef.current;
    const word = wordRef.current;
    const tagline = taglineRef.current;
    const bar = barRef.current;
    const fill = fillRef.current;
    const fillGradient = fillGradientRef.current;
    if (!art || !bg || !logo || !column || !word || !tagline || !bar || !fill || !fillGradient) return;
    const surfaces = new SceneSurfaces({ bg, logo, column, word, tagline, bar, fill, fillGradient });
    const repaint = () => surfaces.render(frames);
    const stopWatching = watchSizes(surfaces, art, logo, repaint);
    repaint();
    const stopListening = frames.listen(repaint);
    return () => {
      stopListening();
      stopWatching();
      surfaces.dispose();
    };
  }, [frames]);

  return (
    <div className={styles.scene} role="status" aria-live="polite" aria-label="Memuat aplikasi PELVANORA">
      <div ref={artRef} className={styles.art} aria-hidden="true">
        <div className={styles.glow} />
        <div ref={bgRef} className={styles.background} />
        <div ref={columnRef} className={styles.column}>
          <div ref={logoRef} className={styles.logo} />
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
            <div ref={fillRef} className={styles.fill}>
              <div ref={fillGradientRef} className={styles.fillGradient} />
            </div>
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
  const [frames] = useState(() => new SceneClock(time, scale));
  useLayoutEffect(() => frames.set(time, scale), [frames, time, scale]);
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

/**
 * Drives the cover: runs the pure state machine on animation frames, the
 * app's readiness and the reduced-motion setting, and pushes each frame to
 * the scene without re-rendering React.
 */
export class _StartupSplashState {
  /** Scene time and zoom of the current frame. */
  readonly frames: SceneClock;
  /** What React renders: changes only a few times in the cover's life. */
  readonly view: ValueNotifier<SplashView>;
  private cover: SplashCoverState;
  private coverEl: HTMLElement | null = null;
  private mounted = false;
  private frameId: number | null = null;
  private readonly media: MediaQueryList | null;
  /** Reused by every frame. */
  private readonly frame: CoverFrame;
  private coverOpacity = NaN;

  constructor(ready: boolean) {
    this.media = reducedMotionQuery();
    this.cover = initialCover(ready, this.media?.matches ?? false);
    const f = (this.frame = coverFrame(this.cover));
    this.frames = new SceneClock(f.time, f.scale);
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
    this.coverOpacity = NaN;
    if (el) this.applyOpacity(coverFrame(this.cover, this.frame).opacity);
  };

  private applyOpacity(opacity: number): void {
    if (!this.coverEl || opacity === this.coverOpacity) return;
    this.coverOpacity = opacity;
    this.coverEl.style.opacity = String(opacity);
  }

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

  // The frame's own time, which the compositor's animations also follow.
  private readonly onFrame = (t: number): void => {
    this.frameId = null;
    if (!this.mounted) return;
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
    const f = coverFrame(this.cover, this.frame);
    this.frames.set(f.time, f.scale, this.cover.introRunning && this.cover.introStartedAt !== null);
    this.applyOpacity(f.opacity);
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
    if (offstage) return;
    // A user-timing mark, for the measurements of start-up.
    if (typeof performance !== 'undefined') performance.mark?.(COVER_GONE_MARK);
    shown.current?.();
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
