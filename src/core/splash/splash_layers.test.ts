/*
 * Tests that the splash intro's browser animations match the painter's own motion, and that
 * IntroMotion keeps them in step with the scene clock. The first half rebuilds in plain code what
 * the keyframes would show at a given time and compares it with each track's sample. The second
 * half feeds sync a series of scene times and inspects fake elements and animations, which count
 * seeks and rewinds. Scene times are in seconds, animation times in milliseconds.
 */
import { describe, expect, it } from 'vitest';
import { IntroMotion, bubbleMoves, columnMoves, movingStops, partMoves, trackMoving, type Moving } from './splash_layers';
import { LOGO_PARTS, type LogoPart } from './splash_paint';
import { BUBBLES, EASE_OUT_BACK_CSS, easeOutBack } from './splash_timing';

/**
 * Keyframes carry their easing as a CSS string; this table turns it back into a function, and
 * shown throws for a string that is not listed.
 */
const EASINGS: Record<string, (x: number) => number> = { linear: (x) => x, [EASE_OUT_BACK_CSS]: easeOutBack };

/**
 * What the compositor shows at scene time t: the inline value before the
 * stretch, the keyframes within (interpolated with their easing, as the
 * compositor does) and the last keyframe after.
 */
function shown(m: Moving, t: number): number[] {
  if (t < m.start) return m.before;
  const stops = movingStops(m);
  if (t >= m.end) return stops[stops.length - 1]!.values;
  const p = (t - m.start) / (m.end - m.start);
  let i = 0;
  // Keeps the last stop at or before p, so of two stops sharing an offset the later one wins,
  // which gives a step. Stopping one short of the end guarantees that a following stop exists.
  for (let k = 0; k < stops.length - 1; k++) if (stops[k]!.offset <= p) i = k;
  const a = stops[i]!;
  const b = stops[i + 1]!;
  // Two stops at the same offset would otherwise divide by zero below.
  if (b.offset === a.offset) return b.values;
  const ease = EASINGS[a.easing ?? 'linear'];
  if (!ease) throw new Error(`unknown easing ${a.easing}`);
  // Rescales p to the span between the two stops: with stops at 0.2 and 0.6, a p of 0.3 becomes
  // 0.25 before easing.
  const x = ease((p - a.offset) / (b.offset - a.offset));
  return a.values.map((v, j) => v + (b.values[j]! - v) * x);
}

function allParts(parts: readonly LogoPart[]): LogoPart[] {
  // Depth first, each part ahead of its children, so nested parts are checked too.
  return parts.flatMap((p) => [p, ...allParts(p.children ?? [])]);
}

function expectFollows(name: string, m: Moving, tolerance: number) {
  // Off the round times, so no sample sits exactly on a step.
  for (let k = 0; k < 2440; k++) {
    // The samples run from about -0.049 to 6.048 s in steps of 2.5 ms. The pose is sampled at a
    // time clamped to 0 to 6, while shown gets the raw time, so the values held before and after
    // the intro are covered as well.
    const t = -0.05 + 0.0025 * k + 0.00071;
    const want = m.sample(Math.min(Math.max(t, 0), 6));
    const got = shown(m, t);
    got.forEach((v, j) => {
      if (Math.abs(v - want[j]!) > tolerance) throw new Error(`${name} at ${t.toFixed(4)} s: ${v} instead of ${want[j]}`);
    });
  }
}

describe('compositor keyframes', () => {
  // The painter draws each part from its pose; on screen the compositor plays
  // the keyframes. They must agree at every moment, outside the declared
  // stretches (where the pose has to hold) as much as within.
  it('reproduce every logo part’s pose throughout the intro', () => {
    let checked = 0;
    for (const part of allParts(LOGO_PARTS)) {
      const moves = partMoves(part, 1);
      for (const [property, m] of Object.entries(moves)) {
        if (!m) continue;
        // Tracks with an easing of their own must match to 0.001; the others are allowed 0.01.
        expectFollows(`${part.name} ${property}`, m, m.track.easing ? 1e-3 : 0.01);
        checked++;
      }
    }
    // Tile, body, card, coin, bolt, wallet, glow, sparks, shine: each moved or faded.
    expect(checked).toBeGreaterThan(30);
  });

  it('reproduce the letters, tagline, bar and bubbles', () => {
    const c = columnMoves();
    c.letters.forEach((l, i) => {
      expectFollows(`letter ${i} opacity`, l.opacity, 1e-3);
      expectFollows(`letter ${i} drop`, l.transform, 1e-3);
    });
    expectFollows('tagline', c.tagline, 1e-3);
    expectFollows('bar', c.bar, 1e-3);
    expectFollows('fill', c.fill, 1e-3);
    expectFollows('fill gradient', c.fillGradient, 1e-3);
    for (const b of BUBBLES) {
      const m = bubbleMoves(b, 400, 820);
      expectFollows(`bubble ${b.x} rise`, m.transform, 1e-3);
      expectFollows(`bubble ${b.x} fade`, m.opacity, 0.01);
    }
  });

  it('follow the coin’s spin closely where it turns edge-on', () => {
    const spin = allParts(LOGO_PARTS).find((p) => p.name === 'coin spin')!;
    const m = partMoves(spin, 1).transform!;
    // Edge-on at a quarter turn: the squeeze bottoms out at 0.02.
    expect(Math.abs(shown(m, 1.95 + 0.125)[3]! - 0.02)).toBeLessThan(0.01);
  });
});

// ---- the clock ----

class FakeAnimation {
  playState: 'running' | 'paused' | 'finished' | 'idle' = 'running';
  seeks = 0;
  rewinds = 0;
  private time: number | null = 0;

  constructor(readonly timing: KeyframeEffectOptions) {}

  get end(): number {
    // Delay plus duration, so the end is counted from the scene's start, as currentTime is.
    return Number(this.timing.delay) + Number(this.timing.duration);
  }

  get currentTime(): number | null {
    return this.time;
  }

  set currentTime(v: number | null) {
    // Each assignment from outside counts as a seek. The rewind in play writes the private field
    // directly and is counted apart.
    this.seeks++;
    this.time = v;
    // A running animation moved to its end finishes; a paused one stays paused.
    if (this.playState === 'running' && v !== null && v >= this.end) this.playState = 'finished';
  }

  play(): void {
    // As in a browser: playing from the end starts over.
    if (this.time === null || this.time >= this.end) {
      this.time = 0;
      this.rewinds++;
    }
    this.playState = 'running';
  }

  pause(): void {
    if (this.playState !== 'idle') this.playState = 'paused';
  }

  cancel(): void {
    this.playState = 'idle';
    this.time = null;
  }

  /** The compositor's clock moving on. */
  advance(ms: number): void {
    if (this.playState !== 'running' || this.time === null) return;
    this.time += ms;
    if (this.time >= this.end) this.playState = 'finished';
  }
}

function fakeElement(canAnimate = true) {
  const animations: FakeAnimation[] = [];
  const el = {
    style: {} as Record<string, string>,
    animations,
    ...(canAnimate
      ? {
          animate: (_keyframes: Keyframe[], timing: KeyframeEffectOptions) => {
            const a = new FakeAnimation(timing);
            animations.push(a);
            return a;
          },
        }
      : {}),
  };
  return el;
}

const asElement = (el: ReturnType<typeof fakeElement>) => el as unknown as HTMLElement;
/**
 * A linear ramp from 0 to 1, clamped outside its stretch: fade(1, 3) gives 0.75 at 2.5 s.
 */
const fade = (start: number, end: number) => trackMoving({ start, end, easing: 'linear' }, (t) => [Math.min(1, Math.max(0, (t - start) / (end - start)))]);

describe('IntroMotion', () => {
  it('makes each animation just before its stretch, a few per frame', () => {
    const motion = new IntroMotion();
    const els = Array.from({ length: 8 }, () => fakeElement());
    for (const el of els) motion.set(asElement(el), 'opacity', fade(2, 3));
    expect(els.every((el) => el.style.opacity === '0')).toBe(true);

    motion.sync(0, true);
    motion.sync(1, true);
    expect(els.flatMap((e) => e.animations)).toHaveLength(0);

    // At 0.4 s before the start some animations must exist, but not all eight, which shows that
    // the work is spread over frames.
    motion.sync(1.6, true);
    const made = els.flatMap((e) => e.animations).length;
    expect(made).toBeGreaterThan(0);
    expect(made).toBeLessThan(els.length);
    for (let t = 1.62; t < 2; t += 0.02) motion.sync(t, true);
    expect(els.every((e) => e.animations.length === 1)).toBe(true);
  });

  it('holds an animation until just before its stretch, then leaves it to the scene’s clock unless it drifts', () => {
    const motion = new IntroMotion();
    const el = fakeElement();
    motion.set(asElement(el), 'opacity', fade(1, 3));
    motion.sync(0.6, true);
    const a = el.animations[0]!;
    expect(a.playState).toBe('paused');

    motion.sync(0.95, true);
    expect(a.playState).toBe('running');
    // The animation's time is the scene time in milliseconds, its delay included, so 0.95 s is 950
    // although the fade starts at 1 s.
    expect(a.currentTime).toBe(950);

    const seeks = a.seeks;
    // Both clocks advance by 16 ms per step, so no correction is due and the seek count must not
    // move.
    for (let t = 0.95; t < 1.5; t += 0.016) {
      a.advance(16);
      motion.sync(t + 0.016, true);
    }
    expect(a.seeks).toBe(seeks);

    // The main thread stalled while the compositor's clock stood still.
    motion.sync(2, true);
    expect(a.currentTime).toBe(2000);
    expect(a.playState).toBe('running');
  });

  it('makes animations in idle time, nearest first, leaving the frames none to make', () => {
    const idle: ((deadline: IdleDeadline) => void)[] = [];
    const g = globalThis as { requestIdleCallback?: unknown; cancelIdleCallback?: unknown };
    // Callbacks are queued instead of run, so the test decides when idle time occurs. push returns
    // the new length, which serves as a non-zero handle.
    g.requestIdleCallback = (cb: (deadline: IdleDeadline) => void) => idle.push(cb);
    g.cancelIdleCallback = () => {};
    try {
      const motion = new IntroMotion();
      const late = fakeElement();
      const early = fakeElement();
      // The later fade is registered first, so the order of creation below can only come from the
      // start times.
      motion.set(asElement(late), 'opacity', fade(4, 5));
      motion.set(asElement(early), 'opacity', fade(1, 2));
      // Room for one before the browser's own share of the idle time.
      let left = 2;
      idle.shift()!({ timeRemaining: () => left--, didTimeout: false });
      expect(early.animations).toHaveLength(1);
      expect(late.animations).toHaveLength(0);
      // This second callback exists only if the first one asked for more idle time for the
      // animation left over.
      idle.shift()!({ timeRemaining: () => 50, didTimeout: false });
      expect(late.animations).toHaveLength(1);

      for (let t = 0; t < 6; t += 0.016) motion.sync(t, true);
      expect(early.animations).toHaveLength(1);
      expect(late.animations).toHaveLength(1);
    } finally {
      // The globals are removed even when an assertion fails, so the tests that follow run without
      // idle callbacks.
      delete g.requestIdleCallback;
      delete g.cancelIdleCallback;
    }
  });

  it('never restarts an animation from its end, and hands it to the inline value once done', () => {
    const motion = new IntroMotion();
    const el = fakeElement();
    motion.set(asElement(el), 'opacity', fade(1, 2));
    motion.sync(0.8, true);
    const a = el.animations[0]!;
    // A long stall carries the scene past the end before the animation got there.
    motion.sync(2.05, true);
    expect(a.rewinds).toBe(0);
    // The seek stops at the end, 2000, and not at the scene's 2050; a play call from there would
    // start over and raise rewinds.
    expect(a.currentTime).toBe(2000);
    motion.sync(2.3, true);
    expect(a.playState).toBe('idle');
    // The cancelled animation no longer has any effect, so the final value must already stand in
    // the inline style.
    expect(el.style.opacity).toBe('1');
  });

  it('holds everything at the scene time when it stops running, and settles finished ones inline', () => {
    const motion = new IntroMotion();
    const early = fakeElement();
    const late = fakeElement();
    motion.set(asElement(early), 'opacity', fade(1, 2));
    motion.set(asElement(late), 'opacity', fade(1.2, 5));
    motion.sync(0.9, true);
    motion.sync(1.5, false);
    expect(early.animations[0]!.playState).toBe('paused');
    // The animation was never advanced, so 1500 can only come from sync placing it at the scene
    // time as it pauses.
    expect(early.animations[0]!.currentTime).toBe(1500);

    // At 6 s both stretches are over, and finished animations must be settled even though the
    // scene is not running.
    motion.sync(6, false);
    expect(early.animations[0]!.playState).toBe('idle');
    expect(late.animations[0]!.playState).toBe('idle');
    expect(late.style.opacity).toBe('1');
  });

  it('writes the value inline where the browser cannot animate', () => {
    const motion = new IntroMotion();
    const el = fakeElement(false);
    motion.set(asElement(el), 'opacity', fade(1, 3));
    motion.sync(2.5, true);
    expect(el.style.opacity).toBe('0.75');
    motion.sync(4, true);
    expect(el.style.opacity).toBe('1');
  });
});
