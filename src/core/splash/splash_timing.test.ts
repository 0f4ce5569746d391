/*
 * Pins the splash timing functions to worked numbers, and the cover's state machine to whole
 * timelines. The early groups call the pure functions directly at their boundaries, where a step
 * must be exactly 0 or 1. The lifecycle group feeds scripted readiness and motion changes through
 * the reducer with a made-up clock, so no timers or DOM are involved, and compares the first frame
 * of each phase. Several cases apply events by hand where the order within or between frames is
 * the point.
 */
import { describe, expect, it } from 'vitest';
import {
  BUBBLES,
  NAVY,
  ORANGE,
  barFraction,
  bubbleAt,
  coverFrame,
  coverNeedsFrame,
  coverPhase,
  coverReducer,
  cubicBezier,
  easeInOut,
  easeOut,
  easeOutBack,
  initialCover,
  letterColor,
  letterProgress,
  logoSide,
  ringAt,
  splashPhase,
  type CoverPhase,
  type SplashCoverState,
} from './splash_timing';

describe('splashPhase', () => {
  // With start 1 and duration 2, time 2 gives (2 − 1) / 2 = 0.5. A zero duration avoids the
  // division and acts as a switch that is already on at its start. NaN fails the greater-than
  // comparison and so counts as not started.
  it.each([
    [1, 2, 0.5, 0],
    [1, 2, 1, 0],
    [1, 2, 2, 0.5],
    [1, 2, 3, 1],
    [1, 2, 9, 1],
    [1, 0, 1, 1],
    [1, 2, NaN, 0],
  ])('start %d, duration %d at %d is %d', (start, duration, t, want) => {
    expect(splashPhase(start, duration, t)).toBe(want);
  });
});

describe('easing curves', () => {
  const curves = { easeOut, easeInOut, easeOutBack };
  // Control points are repeated here rather than imported, so changing a curve in the timing
  // module fails the test until this copy is changed too.
  const controls: Record<keyof typeof curves, [number, number, number, number]> = {
    easeOut: [0, 0, 0.58, 1],
    easeInOut: [0.42, 0, 0.58, 1],
    easeOutBack: [0.175, 0.885, 0.32, 1.275],
  };

  it.each(Object.keys(curves) as (keyof typeof curves)[])('%s starts at 0 and ends at 1', (name) => {
    expect(curves[name](0)).toBe(0);
    expect(curves[name](1)).toBe(1);
  });

  // Points taken straight from the parametric curve: the solver must find y for x.
  it.each(Object.keys(curves) as (keyof typeof curves)[])('%s lies on its bezier curve', (name) => {
    const [x1, y1, x2, y2] = controls[name];
    // Bernstein form with the end points 0 and 1 filled in. The solver uses expanded polynomial
    // coefficients instead, so the two calculations check each other.
    const bez = (a: number, b: number, s: number) => 3 * a * s * (1 - s) ** 2 + 3 * b * s * s * (1 - s) + s ** 3;
    // These are curve parameters, not x values: each yields an x to feed in and the y that must
    // come back.
    for (const s of [0.05, 0.2, 0.37, 0.5, 0.64, 0.8, 0.97]) {
      expect(curves[name](bez(x1, x2, s))).toBeCloseTo(bez(y1, y2, s), 9);
    }
  });

  // Holds because the control points mirror each other: 1 − 0.42 = 0.58 in x and 1 − 0 = 1 in y.
  it('ease-in-out is symmetric about its middle', () => {
    expect(easeInOut(0.5)).toBeCloseTo(0.5, 12);
    expect(easeInOut(0.2) + easeInOut(0.8)).toBeCloseTo(1, 12);
  });

  it('ease-out-back overshoots 1 before settling', () => {
    let peak = 0;
    for (let x = 0; x <= 1; x += 0.01) peak = Math.max(peak, easeOutBack(x));
    expect(peak).toBeGreaterThan(1.05);
    expect(peak).toBeLessThan(1.15);
    // The curve comes back to 1 from above, so it must still be over 1 just before the end.
    expect(easeOutBack(0.99)).toBeGreaterThan(1);
  });

  it('copes with curves whose x is nearly flat at the ends', () => {
    // Here x(s) = 4s³ − 6s² + 3s, whose slope is 0 at s = 0.5. Solving for x = 0.5 starts on the
    // root, so the solver returns before it would divide by that slope.
    const steep = cubicBezier(1, 0, 0, 1);
    expect(steep(0.5)).toBeCloseTo(0.5, 9);
    expect(steep(0.001)).toBeGreaterThanOrEqual(0);
  });
});

describe('word, tagline and bar', () => {
  it.each([
    [3, NAVY],
    [4, ORANGE],
    [0, NAVY],
    [8, ORANGE],
  ])('letter %d is %s', (i, color) => {
    expect(letterColor(i)).toBe(color);
  });

  it('letter 8 starts at 3.74 and is fully shown at 4.44', () => {
    // The start is 3.3 + 0.055 × 8 and the end 0.7 later. Those sums can miss 3.74 and 4.44 by a
    // rounding error, so the exact comparisons rely on the snapping in splashPhase.
    expect(letterProgress(8, 3.74)).toBe(0);
    expect(letterProgress(8, 3.75)).toBeGreaterThan(0);
    expect(letterProgress(8, 4.43)).toBeLessThan(1);
    expect(letterProgress(8, 4.44)).toBe(1);
  });

  it('the bar is full at scene second 5.6, not before', () => {
    expect(barFraction(3.7)).toBe(0);
    expect(barFraction(5.59)).toBeLessThan(1);
    expect(barFraction(5.6)).toBe(1);
  });

  // Each row lets a different limit win: 0.66 × 390 = 257.4, then the fixed cap of 270, then 0.38
  // × 300 = 114.
  it.each([
    [390, 844, 257.4],
    [460, 1000, 270],
    [400, 300, 114],
  ])('logo side for %d by %d is %d', (w, h, side) => {
    expect(logoSide(w, h)).toBeCloseTo(side, 9);
  });
});

describe('background geometry', () => {
  it('a bubble rises from 40 below the bottom to 80 above the top, invisible at both ends', () => {
    const b = BUBBLES[0];
    // Expected values follow from x = 0.08 × 400 = 32, y = 800 + 40 = 840 and radius 26 / 2 = 13.
    // Over the whole rise y falls by 800 + 120, ending at −80.
    const start = bubbleAt(b, b.start, 400, 800);
    const end = bubbleAt(b, b.start + b.rise, 400, 800);
    const mid = bubbleAt(b, b.start + b.rise / 2, 400, 800);
    expect(start).toMatchObject({ x: 32, y: 840, radius: 13 });
    expect(start.opacity).toBeCloseTo(0, 12);
    expect(end.y).toBe(-80);
    expect(end.opacity).toBeCloseTo(0, 12);
    expect(mid.opacity).toBeCloseTo(0.1, 12);
  });

  it('a ring shows only inside its 1.5 seconds, growing and fading', () => {
    // Both ends are exclusive: progress is exactly 0 at 2.85 and exactly 1 at 4.35, and neither
    // draws a ring. In between, the radius runs from 110 × 0.4 = 44 to 110 × 3 = 330.
    expect(ringAt(2.85, 2.85, 400, 800)).toBeNull();
    expect(ringAt(2.85, 4.35, 400, 800)).toBeNull();
    const early = ringAt(2.85, 2.86, 400, 800)!;
    const late = ringAt(2.85, 4.3, 400, 800)!;
    expect(early.x).toBe(200);
    expect(early.y).toBeCloseTo(328, 9);
    expect(early.radius).toBeGreaterThan(44);
    expect(late.radius).toBeLessThan(330);
    expect(late.radius).toBeGreaterThan(early.radius);
    expect(late.opacity).toBeLessThan(early.opacity);
  });
});

// Drives the cover like the browser does: one animation frame every 10 ms,
// each delivering the scheduled-exit callback first and then the tick.
interface Script {
  reduce?: boolean;
  readyAtStart?: boolean;
  /** ms → readiness, applied between frames (just before the frame at or after that time). */
  ready?: [number, boolean][];
  /**
   * Milliseconds at which reduced motion is switched on, applied just before the first frame at or
   * after that time.
   */
  reduceAt?: number;
  until: number;
}

interface Trace {
  /** First frame time each phase was seen. */
  firstSeen: Partial<Record<CoverPhase, number>>;
  /** First frame time the scene was waiting. */
  waitingFrom: number | null;
  /** Scene time at a few frames. */
  sceneAt: Record<number, number>;
  final: SplashCoverState;
}

const FRAME = 10;

function run(script: Script): Trace {
  let s = initialCover(script.readyAtStart ?? false, script.reduce ?? false);
  const trace: Trace = { firstSeen: {}, waitingFrom: null, sceneAt: {}, final: s };
  // Sorted as a copy, because the loop below empties the list and the script must stay as written.
  const pending = [...(script.ready ?? [])].sort((a, b) => a[0] - b[0]);
  let reducePending = script.reduceAt;
  for (let now = 0; now <= script.until; now += FRAME) {
    while (pending.length && pending[0][0] <= now) s = coverReducer(s, { type: 'ready', ready: pending.shift()![1] });
    if (reducePending !== undefined && reducePending <= now) {
      s = coverReducer(s, { type: 'reduceMotion', reduce: true });
      reducePending = undefined;
    }
    // A finished cover gets no more frames, though later readiness changes are still delivered.
    // The finishing frame has normally recorded its own time already, and ??= keeps that earlier
    // value.
    if (s.done) {
      trace.firstSeen.finished ??= now;
      continue;
    }
    // Order matters: the tick at 6000 ends the intro and schedules the exit, which this event can
    // only start at 6010. Swapped, the exit would start within frame 6000 and the held phase would
    // never be seen.
    s = coverReducer(s, { type: 'frame', now });
    s = coverReducer(s, { type: 'tick', now });
    const phase = coverPhase(s);
    trace.firstSeen[phase] ??= now;
    const f = coverFrame(s);
    if (f.waiting && trace.waitingFrom === null) trace.waitingFrom = now;
    trace.sceneAt[now] = f.time;
  }
  trace.final = s;
  return trace;
}

describe('cover lifecycle', () => {
  // An exit starting at 6010 finishes 700 ms later, at 6710. Changes at times such as 9005 fall
  // between frames and take effect at the next one, 9010. With reduced motion the scheduled exit
  // finishes at once, so no exiting phase appears.
  it.each<[string, Script, Partial<Record<CoverPhase, number>>, number | null]>([
    // name, script, first frame of each phase, first waiting frame
    ['ready after 2 s: full intro, exit one frame after it ends', { ready: [[2000, true]], until: 8000 }, { intro: 0, held: 6000, exiting: 6010, finished: 6710 }, null],
    ['ready before the start', { readyAtStart: true, until: 8000 }, { intro: 0, held: 6000, exiting: 6010, finished: 6710 }, null],
    ['ready exactly as the intro ends', { ready: [[6000, true]], until: 8000 }, { intro: 0, held: 6000, exiting: 6010, finished: 6710 }, null],
    ['ready at 9 s: held and waiting from 6 s', { ready: [[9005, true]], until: 11000 }, { intro: 0, held: 6000, exiting: 9010, finished: 9710 }, 6000],
    ['never ready: held for good', { until: 20000 }, { intro: 0, held: 6000 }, 6000],
    ['reduced motion, ready later: no intro, no exit', { reduce: true, ready: [[1005, true]], until: 3000 }, { held: 0, finished: 1010 }, 0],
    ['reduced motion, ready at once', { reduce: true, readyAtStart: true, until: 100 }, { finished: 0 }, null],
    ['reduced motion switched on mid-intro', { reduceAt: 2005, ready: [[3005, true]], until: 5000 }, { intro: 0, held: 2010, finished: 3010 }, 2010],
  ])('%s', (_name, script, phases, waitingFrom) => {
    const trace = run(script);
    // Compares the whole record, so a phase left out of a row must never have occurred.
    expect(trace.firstSeen).toEqual(phases);
    expect(trace.waitingFrom).toBe(waitingFrom);
  });

  it('with reduced motion the very first frame is the final scene', () => {
    const s = initialCover(false, true);
    expect(coverFrame(s)).toEqual({ time: 6, scale: 1, opacity: 1, waiting: true });
  });

  it('the intro takes its full six seconds even when the app is ready early', () => {
    const trace = run({ readyAtStart: true, until: 7000 });
    expect(trace.sceneAt[5990]).toBeLessThan(6);
    expect(trace.sceneAt[3000]).toBeCloseTo(3, 9);
    expect(trace.sceneAt[6000]).toBe(6);
  });

  it('the exit zooms the column to 1.4 and fades the cover', () => {
    let s = initialCover(true, false);
    s = coverReducer(s, { type: 'tick', now: 0 });
    s = coverReducer(s, { type: 'tick', now: 6000 });
    // The exit clock starts at this frame, not when the intro ended. At 350 of 700 ms the exit is
    // 0.5, giving scale 1 + 0.4 × 0.5 = 1.2 and, by the symmetry of the easing, opacity 0.5.
    s = coverReducer(s, { type: 'frame', now: 6016 });
    s = coverReducer(s, { type: 'tick', now: 6016 + 350 });
    expect(coverFrame(s).scale).toBeCloseTo(1.2, 9);
    expect(coverFrame(s).opacity).toBeCloseTo(0.5, 9);
    s = coverReducer(s, { type: 'tick', now: 6016 + 700 });
    expect(coverPhase(s)).toBe('finished');
  });

  it('a pending exit is dropped when the app stops being ready before the frame', () => {
    let s = initialCover(false, false);
    s = coverReducer(s, { type: 'tick', now: 0 });
    s = coverReducer(s, { type: 'tick', now: 6000 });
    s = coverReducer(s, { type: 'ready', ready: true });
    // Losing readiness leaves the exit scheduled. The next frame event clears the flag, sees that
    // the app is not ready and starts nothing, so a later readiness change can schedule a fresh
    // exit.
    s = coverReducer(s, { type: 'ready', ready: false });
    s = coverReducer(s, { type: 'frame', now: 6016 });
    expect(coverPhase(s)).toBe('held');
    expect(coverNeedsFrame(s)).toBe(false);
    s = coverReducer(s, { type: 'ready', ready: true });
    expect(coverNeedsFrame(s)).toBe(true);
    s = coverReducer(s, { type: 'frame', now: 7000 });
    expect(coverPhase(s)).toBe('exiting');
  });

  it('once finished the cover never returns', () => {
    const { final } = run({ readyAtStart: true, until: 7000 });
    // These events may still change the stored readiness and motion setting, but the done flag
    // blocks any new exit and nothing is left running to advance.
    let s = coverReducer(final, { type: 'ready', ready: false });
    s = coverReducer(s, { type: 'reduceMotion', reduce: true });
    s = coverReducer(s, { type: 'ready', ready: true });
    s = coverReducer(s, { type: 'frame', now: 8000 });
    s = coverReducer(s, { type: 'tick', now: 8000 });
    expect(coverPhase(s)).toBe('finished');
    expect(coverNeedsFrame(s)).toBe(false);
  });

  it('a held cover asks for no frames until something changes', () => {
    const { final } = run({ until: 7000 });
    expect(coverPhase(final)).toBe('held');
    // Nothing is running or scheduled, so the frame loop can stop; becoming ready schedules the
    // exit and makes this true again.
    expect(coverNeedsFrame(final)).toBe(false);
  });
});
