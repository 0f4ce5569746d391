// Timing, easing and geometry of the start-up splash, and the cover's state
// machine. Pure functions only, so all of it runs in node tests.

/** Length of the intro in scene seconds. */
export const INTRO_SECONDS = 6;
export const INTRO_MS = INTRO_SECONDS * 1000;
export const EXIT_MS = 700;
/** The user-timing mark set as the cover begins to leave. */
export const COVER_GONE_MARK = 'pelvanora-cover-gone';

// Sums like 3.3 + 0.055 * 8 or 3.7 + 1.9 land a hair off the intended second;
// snap so a step is exactly empty at its start and exactly full at its end.
const SNAP = 1e-9;

/** Progress of one step of the scene: clamp((t − start) / duration, 0, 1). */
export function splashPhase(start: number, duration: number, t: number): number {
  if (!(duration > 0)) return t >= start ? 1 : 0;
  const p = (t - start) / duration;
  if (!(p > SNAP)) return 0; // also catches NaN
  if (p >= 1 - SNAP) return 1;
  return p;
}

export function clamp(v: number, lo: number, hi: number): number {
  return v < lo ? lo : v > hi ? hi : v;
}

/**
 * A CSS-style cubic bezier from (0,0) to (1,1): solves x(s) = x for the curve
 * parameter s (Newton, falling back to bisection) and returns y(s).
 */
export function cubicBezier(x1: number, y1: number, x2: number, y2: number): (x: number) => number {
  // Polynomial coefficients of x(s) and y(s) = a s³ + b s² + c s.
  const cx = 3 * x1;
  const bx = 3 * (x2 - x1) - cx;
  const ax = 1 - cx - bx;
  const cy = 3 * y1;
  const by = 3 * (y2 - y1) - cy;
  const ay = 1 - cy - by;
  const xAt = (s: number) => ((ax * s + bx) * s + cx) * s;
  const yAt = (s: number) => ((ay * s + by) * s + cy) * s;
  const dxAt = (s: number) => (3 * ax * s + 2 * bx) * s + cx;

  const solve = (x: number): number => {
    let s = x;
    for (let i = 0; i < 8; i++) {
      const err = xAt(s) - x;
      if (Math.abs(err) < 1e-12) return s;
      const d = dxAt(s);
      if (Math.abs(d) < 1e-9) break;
      s -= err / d;
    }
    // Newton left the interval or stalled: bisect (x(s) is monotonic for x1, x2 in [0, 1]).
    let lo = 0;
    let hi = 1;
    s = x;
    for (let i = 0; i < 60; i++) {
      const v = xAt(s);
      if (Math.abs(v - x) < 1e-12) break;
      if (v < x) lo = s;
      else hi = s;
      s = (lo + hi) / 2;
    }
    return s;
  };

  return (x: number) => {
    if (!(x > 0)) return 0;
    if (x >= 1) return 1;
    return yAt(solve(x));
  };
}

const EASE_OUT_BACK: [number, number, number, number] = [0.175, 0.885, 0.32, 1.275];

export const easeOut = cubicBezier(0, 0, 0.58, 1);
export const easeInOut = cubicBezier(0.42, 0, 0.58, 1);
export const easeOutBack = cubicBezier(...EASE_OUT_BACK);
/** The same curve for the compositor. */
export const EASE_OUT_BACK_CSS = `cubic-bezier(${EASE_OUT_BACK.join(', ')})`;

// ---- DOM parts of the scene ----

export const SPLASH_WORD = 'PELVANORA';
export const NAVY = '#0F1B3D';
export const ORANGE = '#FF9A1A';

/** Progress of letter i (0 to 8) of the word. */
export function letterProgress(i: number, t: number): number {
  return splashPhase(3.3 + 0.055 * i, 0.7, t);
}

/** The first four letters are navy, the rest orange. */
export function letterColor(i: number): string {
  return i <= 3 ? NAVY : ORANGE;
}

/** How far letter i sits below its place, in px. */
export function letterDrop(i: number, t: number): number {
  return 22 * (1 - letterProgress(i, t));
}

export function taglineOpacity(t: number): number {
  return splashPhase(3.9, 0.8, t);
}

export function barOpacity(t: number): number {
  return splashPhase(3.6, 0.4, t);
}

/** Filled share of the determinate bar: full at scene second 5.6. */
export function barFraction(t: number): number {
  return splashPhase(3.7, 1.9, t);
}

// The stylesheet lays these two out with container units; they stay here as
// the reference the tests pin.

/** Side of the logo square for a scene of W by H. */
export function logoSide(w: number, h: number): number {
  return Math.min(0.66 * w, 270, 0.38 * h);
}

export function letterSize(w: number): number {
  return clamp(0.08 * w, 24, 32);
}

// ---- background geometry ----

export interface Bubble {
  /** Centre x as a share of the width. */
  x: number;
  diameter: number;
  rise: number;
  start: number;
}

export const BUBBLES: readonly Bubble[] = [
  { x: 0.08, diameter: 26, rise: 7, start: 0.2 },
  { x: 0.22, diameter: 48, rise: 9, start: 1.2 },
  { x: 0.4, diameter: 18, rise: 6, start: 0.6 },
  { x: 0.58, diameter: 36, rise: 8, start: 2.0 },
  { x: 0.74, diameter: 60, rise: 10, start: 0.9 },
  { x: 0.9, diameter: 22, rise: 6.5, start: 1.6 },
];

export const RING_STARTS: readonly number[] = [2.85, 3.1];
export const RING_SECONDS = 1.5;

export interface Disc {
  x: number;
  y: number;
  radius: number;
  opacity: number;
}

const newDisc = (): Disc => ({ x: 0, y: 0, radius: 0, opacity: 0 });

/**
 * A bubble rises from 40 below the bottom edge to 80 above the top, fading in
 * and out. Writes into `out` when given, so a frame loop allocates nothing.
 */
export function bubbleAt(b: Bubble, t: number, w: number, h: number, out: Disc = newDisc()): Disc {
  const p = splashPhase(b.start, b.rise, t);
  out.x = b.x * w;
  out.y = h + 40 - p * (h + 120);
  out.radius = b.diameter / 2;
  out.opacity = clamp(0.1 * Math.sin(Math.PI * p), 0, 0.1);
  return out;
}

/** Largest radius a ring reaches (at the end of its expansion). */
export const RING_MAX_RADIUS = 110 * (0.4 + 2.6);

/** An expanding ring, or null outside its 1.5 seconds; writes into `out` when given. */
export function ringAt(start: number, t: number, w: number, h: number, out: Disc = newDisc()): Disc | null {
  const p = splashPhase(start, RING_SECONDS, t);
  if (!(p > 0 && p < 1)) return null;
  out.x = w / 2;
  out.y = 0.41 * h;
  out.radius = 110 * (0.4 + 2.6 * easeOut(p));
  out.opacity = 0.45 * (1 - p);
  return out;
}

/**
 * The logo is still after the shine has swept by (3.05 + 1.1) and empty before
 * the tile appears; mapping those stretches onto one time lets the painter skip
 * frames that would draw the same picture.
 */
export const LOGO_FIRST = 0.1;
export const LOGO_SETTLED = 4.15;

export function logoKeyTime(t: number): number {
  if (!(t > LOGO_FIRST)) return 0;
  return Math.min(t, LOGO_SETTLED);
}

// ---- the cover's state machine ----

export type CoverPhase = 'intro' | 'held' | 'exiting' | 'finished';

export interface SplashCoverState {
  ready: boolean;
  reduceMotion: boolean;
  /** Intro value, 0 to 1. */
  intro: number;
  introRunning: boolean;
  /** Frame time the intro started at; set by its first tick. */
  introStartedAt: number | null;
  /** Exit value, 0 to 1. */
  exit: number;
  exitRunning: boolean;
  exitStartedAt: number | null;
  /** A start of the exit waits for the next frame. */
  exitScheduled: boolean;
  done: boolean;
}

export type CoverEvent =
  /** An animation frame at time `now` (ms) advances the running animation. */
  | { type: 'tick'; now: number }
  /** The app's readiness changed. */
  | { type: 'ready'; ready: boolean }
  /** The frame after a scheduled exit has come: start it (or finish at once). */
  | { type: 'frame'; now: number }
  /** The reduced-motion setting changed. */
  | { type: 'reduceMotion'; reduce: boolean };

/** The cover as it is first built; with reduced motion the intro is already over. */
export function initialCover(ready: boolean, reduceMotion: boolean): SplashCoverState {
  const s: SplashCoverState = {
    ready,
    reduceMotion,
    intro: 0,
    introRunning: false,
    introStartedAt: null,
    exit: 0,
    exitRunning: false,
    exitStartedAt: null,
    exitScheduled: false,
    done: false,
  };
  return settleMotion(s);
}

/** Applies the reduced-motion setting: jump the intro to its end, or make sure it runs. */
function settleMotion(s: SplashCoverState): SplashCoverState {
  if (s.reduceMotion) {
    if (s.intro < 1) s = { ...s, intro: 1, introRunning: false };
  } else if (!s.introRunning && s.intro < 1) {
    s = { ...s, introRunning: true, introStartedAt: null };
  }
  return scheduleExit(s);
}

function scheduleExit(s: SplashCoverState): SplashCoverState {
  if (!s.ready || s.intro < 1 || s.done || s.exitScheduled || s.exitRunning) return s;
  return { ...s, exitScheduled: true };
}

export function coverReducer(s: SplashCoverState, e: CoverEvent): SplashCoverState {
  switch (e.type) {
    case 'ready':
      if (e.ready === s.ready) return s;
      return scheduleExit({ ...s, ready: e.ready });
    case 'reduceMotion':
      if (e.reduce === s.reduceMotion || s.done) return { ...s, reduceMotion: e.reduce };
      return settleMotion({ ...s, reduceMotion: e.reduce });
    case 'frame': {
      if (!s.exitScheduled) return s;
      const next = { ...s, exitScheduled: false };
      if (!next.ready || next.done) return next;
      if (next.reduceMotion) return { ...next, done: true };
      return { ...next, exitRunning: true, exitStartedAt: e.now, exit: 0 };
    }
    case 'tick': {
      let next = s;
      if (next.introRunning) {
        const startedAt = next.introStartedAt ?? e.now;
        const intro = clamp((e.now - startedAt) / INTRO_MS, 0, 1);
        next = { ...next, introStartedAt: startedAt, intro, introRunning: intro < 1 };
        if (intro >= 1) next = scheduleExit(next);
      }
      if (next.exitRunning && next.exitStartedAt !== null) {
        const exit = clamp((e.now - next.exitStartedAt) / EXIT_MS, 0, 1);
        next = { ...next, exit, exitRunning: exit < 1, done: exit >= 1 ? true : next.done };
      }
      return next;
    }
  }
}

export function coverPhase(s: SplashCoverState): CoverPhase {
  if (s.done) return 'finished';
  if (s.exitRunning) return 'exiting';
  if (s.intro >= 1) return 'held';
  return 'intro';
}

export interface CoverFrame {
  /** Scene seconds, 0 to 6. */
  time: number;
  /** Zoom of the centre column. */
  scale: number;
  /** Opacity of the whole cover. */
  opacity: number;
  /** The intro is over but the app is not ready. */
  waiting: boolean;
}

/** What the cover shows; writes into `out` when given, so a frame loop allocates nothing. */
export function coverFrame(s: SplashCoverState, out?: CoverFrame): CoverFrame {
  const f = out ?? { time: 0, scale: 1, opacity: 1, waiting: false };
  f.time = INTRO_SECONDS * s.intro;
  f.scale = s.reduceMotion ? 1 : 1 + 0.4 * s.exit;
  f.opacity = 1 - easeInOut(s.exit);
  f.waiting = s.intro >= 1 && !s.ready;
  return f;
}

/** Whether the driver must keep requesting animation frames. */
export function coverNeedsFrame(s: SplashCoverState): boolean {
  return !s.done && (s.introRunning || s.exitRunning || s.exitScheduled);
}
