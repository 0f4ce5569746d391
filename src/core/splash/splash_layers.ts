// The splash scene as compositor layers. Every picture is drawn once, at the
// size it is shown, into its own canvas; what only moves or fades is handed to
// the compositor as animations, each over its own stretch of the intro and
// kept in step with the scene time. A frame of the intro then costs the main
// thread little: only the two trails and two orbs, whose outlines keep their
// width while they grow, and the two rings are redrawn while they change.
import {
  BACKGROUND_COLOR,
  LOGO_BLEED,
  LOGO_PARTS,
  drawPicture,
  paintBubble,
  restPose,
  type LogoPart,
  type PartPose,
  type PictureScale,
  type Track,
} from './splash_paint';
import {
  BUBBLES,
  INTRO_SECONDS,
  RING_MAX_RADIUS,
  RING_STARTS,
  SPLASH_WORD,
  barFraction,
  barOpacity,
  bubbleAt,
  letterDrop,
  letterProgress,
  ringAt,
  taglineOpacity,
  type Bubble,
  type Disc,
} from './splash_timing';
import styles from './splash_screen.module.css';

type Ctx = CanvasRenderingContext2D;

const SVG_NS = 'http://www.w3.org/2000/svg';
// Keeps a box edge that falls on a pixel boundary from growing by a pixel through rounding noise.
const SNAP = 1e-6;
// Just inside a track's ends, where a part may be shown while at the end itself it is not.
const INSIDE = 1e-6;
const DEFAULT_RATE = 60;

// ---- keyframes ----

/** One keyframe: progress 0 to 1 through the track, the property's numbers, the easing to the next. */
export interface Stop {
  offset: number;
  values: number[];
  easing?: string;
}

/**
 * One property that changes only within its track, clipped to the intro: the
 * value it holds before, and its value at any scene time.
 */
export interface Moving {
  /** Scene seconds. */
  start: number;
  end: number;
  before: number[];
  after: number[];
  sample: (t: number) => number[];
  track: Track;
}

export function trackMoving(track: Track, sample: (t: number) => number[]): Moving {
  const start = Math.min(Math.max(track.start, 0), INTRO_SECONDS);
  const end = Math.min(Math.max(track.end, start), INTRO_SECONDS);
  return { start, end, before: sample(start), after: sample(end), sample, track };
}

/**
 * Keyframes over the stretch: the track's exact easing, or samples, ending on
 * the value it holds after. A value that jumps at an end gets two keyframes
 * there.
 */
export function movingStops(m: Moving): Stop[] {
  const { start: a, end: b, track, sample } = m;
  const span = b - a;
  const stops: Stop[] = [];
  const at = (t: number, values: number[], easing?: string) => {
    const offset = span > 0 ? (t - a) / span : 1;
    stops.push(easing ? { offset, values, easing } : { offset, values });
  };
  if (span > 0) {
    if (track.easing) {
      at(a, sample(a + INSIDE), track.easing);
    } else {
      const times = [a + INSIDE];
      const step = 1 / (track.rate ?? DEFAULT_RATE);
      for (let t = a + step; t < b - step / 2; t += step) times.push(t);
      times.push(b - INSIDE);
      let prev = times[0];
      let prevValues = sample(prev);
      at(prev, prevValues);
      for (const t of times.slice(1)) {
        const values = sample(t);
        refine(prev, prevValues, t, values, sample, REFINE_DEPTH, at);
        at(t, values);
        prev = t;
        prevValues = values;
      }
    }
    at(b, sample(b - INSIDE));
  }
  at(b, m.after);
  return stops;
}

// Sampled values are unitless (opacity, zoom): straight lines between samples
// stay this close to the curve, with samples added where it bends sharply.
const REFINE_TOLERANCE = 0.004;
const REFINE_DEPTH = 4;

function refine(
  t0: number,
  v0: number[],
  t1: number,
  v1: number[],
  sample: (t: number) => number[],
  depth: number,
  at: (t: number, values: number[]) => void,
): void {
  if (depth === 0) return;
  const tm = (t0 + t1) / 2;
  const vm = sample(tm);
  if (vm.every((v, i) => Math.abs(v - (v0[i] + v1[i]) / 2) <= REFINE_TOLERANCE)) return;
  refine(t0, v0, tm, vm, sample, depth - 1, at);
  at(tm, vm);
  refine(tm, vm, t1, v1, sample, depth - 1, at);
}

/** A pose's transform as numbers: offset in CSS pixels, turn, zoom. */
function transformValues(pose: PartPose, unit: number): number[] {
  return [pose.tx * unit, pose.ty * unit, pose.rotation, pose.sx, pose.sy];
}

function transformCss(v: number[]): string {
  // The same list of functions in every keyframe, so each interpolates on its own.
  return `translate(${v[0]}px, ${v[1]}px) rotate(${v[2]}rad) scale(${v[3]}, ${v[4]})`;
}

const opacityCss = (v: number[]): string => String(v[0]);

const REST: PartPose = restPose();

/** How a part's transform and opacity change, or null where they hold still. */
export function partMoves(part: LogoPart, unit: number): { transform: Moving | null; opacity: Moving | null } {
  const pose = restPose();
  const poseAt = (t: number) => {
    Object.assign(pose, REST);
    part.pose?.(t, pose);
    return pose;
  };
  const moves = part.moves;
  const transform = moves?.transform ? trackMoving(moves.transform, (t) => transformValues(poseAt(t), unit)) : null;
  const opacity = moves?.opacity
    ? trackMoving(moves.opacity, (t) => {
        const p = poseAt(t);
        return [p.visible ? p.opacity : 0];
      })
    : null;
  return { transform, opacity };
}

// ---- the word, tagline and bar ----

/** How the letters, the tagline and the bar come in; all are straight lines in time. */
export function columnMoves(): {
  letters: { opacity: Moving; transform: Moving }[];
  tagline: Moving;
  bar: Moving;
  fill: Moving;
  fillGradient: Moving;
} {
  const linear = (start: number, duration: number): Track => ({ start, end: start + duration, easing: 'linear' });
  const fill = linear(3.7, 1.9);
  return {
    letters: Array.from(SPLASH_WORD, (_, i) => {
      const track = linear(3.3 + 0.055 * i, 0.7);
      return {
        opacity: trackMoving(track, (t) => [letterProgress(i, t)]),
        transform: trackMoving(track, (t) => [letterDrop(i, t)]),
      };
    }),
    tagline: trackMoving(linear(3.9, 0.8), (t) => [taglineOpacity(t)]),
    bar: trackMoving(linear(3.6, 0.4), (t) => [barOpacity(t)]),
    // The pill slides in from the left while its gradient is stretched over
    // the filled part: the bar fills without a layout.
    fill: trackMoving(fill, (t) => [(barFraction(t) - 1) * BAR_WIDTH]),
    fillGradient: trackMoving(fill, (t) => [(1 - barFraction(t)) * BAR_WIDTH, barFraction(t)]),
  };
}

export const BAR_WIDTH = 150;
export const letterTransformCss = (v: number[]): string => `translateY(${v[0]}px)`;
export const fillTransformCss = (v: number[]): string => `translateX(${v[0]}px)`;
export const fillGradientTransformCss = (v: number[]): string => `translateX(${v[0]}px) scaleX(${v[1]})`;

// ---- the animations and their clock ----

type Phase = 'before' | 'during' | 'after';

interface Motion {
  el: HTMLElement | SVGElement;
  property: 'transform' | 'opacity';
  format: (values: number[]) => string;
  moving: Moving;
  animation: Animation | null;
  /** The animation plays with the scene's clock (else it is held). */
  playing: boolean;
  /** Where a held animation stands, ms. */
  heldAt: number;
  /** What the inline value shows, so a held value is written once. */
  written: Phase | null;
}

// More than a frame or two apart: the compositor's clock and the scene's have parted.
const DRIFT_MS = 50;
// A held animation starts playing this long before it starts changing.
const PLAY_LEAD_SECONDS = 0.1;
// One not made in idle time by then is made during a frame, a few at most.
const MAKE_LEAD_SECONDS = 0.5;
const MADE_PER_FRAME = 3;
// Idle time is left for the browser's own work below this, ms.
const IDLE_RESERVE_MS = 2;
// Past its end an animation gives way to the inline value, so finished ones
// are not ticked on every frame.
const SETTLE_SECONDS = 0.1;

function keyframes(m: Motion): Keyframe[] {
  return movingStops(m.moving).map((s) =>
    s.easing ? { offset: s.offset, [m.property]: m.format(s.values), easing: s.easing } : { offset: s.offset, [m.property]: m.format(s.values) },
  );
}

function timing(m: Moving): KeyframeEffectOptions {
  // Only its own stretch: before it starts the inline value shows.
  return { delay: m.start * 1000, duration: Math.max(1, (m.end - m.start) * 1000), fill: 'forwards' };
}

type IdleWindow = typeof globalThis & {
  requestIdleCallback?: (cb: (deadline: IdleDeadline) => void, options?: IdleRequestOptions) => number;
  cancelIdleCallback?: (id: number) => void;
};

/**
 * The compositor animations of one scene, each over its own stretch of the
 * intro and all on one clock: scene time 0 is time 0 of every animation.
 * They are made while the main thread is idle, held until shortly before
 * their stretch, then play on their own; a value that is not changing is
 * written inline, once.
 */
export class IntroMotion {
  private readonly motions: Motion[] = [];
  private running = false;
  private time = 0;
  private idleId: number | null = null;

  /** Moves `property` of `el` as `moving` says (null: at rest), replacing an earlier motion of it. */
  set(
    el: HTMLElement | SVGElement,
    property: 'transform' | 'opacity',
    moving: Moving | null,
    format = property === 'opacity' ? opacityCss : transformCss,
  ): void {
    const i = this.motions.findIndex((m) => m.el === el && m.property === property);
    const old = i >= 0 ? this.motions[i] : undefined;
    if (old) {
      old.animation?.cancel();
      this.motions.splice(i, 1);
    }
    if (!moving) {
      // At rest; a layer starts hidden until its motion is known.
      el.style[property] = property === 'opacity' ? '1' : '';
      return;
    }
    const m: Motion = { el, property, format, moving, animation: null, playing: false, heldAt: NaN, written: null };
    // Nearest first, for making them ahead of need.
    let at = this.motions.length;
    while (at > 0 && this.motions[at - 1]!.moving.start > moving.start) at--;
    this.motions.splice(at, 0, m);
    this.writeInline(m);
    this.scheduleIdle();
  }

  /** Keeps the animations at scene time `t`; `running`: the scene time is advancing. */
  sync(t: number, running: boolean): void {
    const wasRunning = this.running;
    this.time = t;
    this.running = running;
    const ms = t * 1000;
    // One playing animation stands for all: they share a clock.
    let drifted = !wasRunning;
    if (running && !drifted) {
      const ref = this.motions.find((m) => m.playing && m.moving.end > t)?.animation;
      drifted = !!ref && !(Math.abs(Number(ref.currentTime) - ms) <= DRIFT_MS);
    }
    let made = 0;
    for (const m of this.motions) {
      const { start, end } = m.moving;
      if (!m.animation && running && t < end && start - t <= MAKE_LEAD_SECONDS && made < MADE_PER_FRAME) {
        if (this.make(m)) made++;
      }
      const a = m.animation;
      if (!a) {
        this.writeInline(m);
      } else if (t >= end + SETTLE_SECONDS || (!running && t >= end)) {
        // Settled for good: the inline value takes over.
        a.cancel();
        m.animation = null;
        m.playing = false;
        this.writeInline(m);
      } else if (!running || t >= end) {
        // However late the scene got here, the animation shows where it is.
        this.hold(m, Math.min(ms, end * 1000));
      } else if (!m.playing) {
        if (start - t <= PLAY_LEAD_SECONDS) this.play(m, ms);
        else this.hold(m, ms);
      } else if (drifted) {
        this.play(m, ms);
      }
    }
  }

  /** Makes one animation, held at the scene time; false where the browser cannot. */
  private make(m: Motion): boolean {
    if (typeof m.el.animate !== 'function') return false;
    m.animation = m.el.animate(keyframes(m), timing(m.moving));
    m.playing = true;
    m.heldAt = NaN;
    this.hold(m, this.time * 1000);
    return true;
  }

  private hold(m: Motion, ms: number): void {
    const a = m.animation;
    if (!a || (!m.playing && m.heldAt === ms)) return;
    a.pause();
    a.currentTime = ms;
    m.playing = false;
    m.heldAt = ms;
  }

  private play(m: Motion, ms: number): void {
    const a = m.animation;
    if (!a) return;
    a.currentTime = ms;
    // Only short of its end: playing from there would rewind it.
    a.play();
    m.playing = true;
    m.heldAt = NaN;
  }

  /** Makes animations while the main thread is idle, nearest first. */
  private scheduleIdle(): void {
    const w = globalThis as IdleWindow;
    if (this.idleId !== null || typeof w.requestIdleCallback !== 'function') return;
    this.idleId = w.requestIdleCallback((deadline) => {
      this.idleId = null;
      for (const m of this.motions) {
        if (deadline.timeRemaining() < IDLE_RESERVE_MS) {
          this.scheduleIdle();
          return;
        }
        if (!m.animation && m.moving.end > this.time && !this.make(m)) return;
      }
    });
  }

  /** The value at the scene time, inline; a held value only once. */
  private writeInline(m: Motion): void {
    const t = this.time;
    const phase: Phase = t < m.moving.start ? 'before' : t >= m.moving.end ? 'after' : 'during';
    if (phase === m.written && phase !== 'during') return;
    m.written = phase;
    const v = phase === 'before' ? m.moving.before : phase === 'after' ? m.moving.after : m.moving.sample(t);
    m.el.style[m.property] = m.format(v);
  }

  dispose(): void {
    const w = globalThis as IdleWindow;
    if (this.idleId !== null) w.cancelIdleCallback?.(this.idleId);
    this.idleId = null;
    for (const m of this.motions) m.animation?.cancel();
    this.motions.length = 0;
  }
}

// ---- pictures ----

let scratch: OffscreenCanvas | null | undefined;

/** One offscreen surface shared by every picture: drawn, then handed over as a bitmap. */
function scratchSurface(): OffscreenCanvas | null {
  if (scratch === undefined) scratch = typeof OffscreenCanvas === 'function' ? new OffscreenCanvas(1, 1) : null;
  return scratch;
}

/**
 * A canvas showing a bitmap. A still picture is drawn offscreen and handed
 * over whole, so it is not uploaded again on every frame that moves it, as a
 * 2D canvas would be; one redrawn every frame is small and drawn in place.
 */
class Picture {
  readonly canvas = document.createElement('canvas');
  private renderer: ImageBitmapRenderingContext | null = null;
  private ctx: Ctx | null = null;

  constructor(className: string, still = true) {
    this.canvas.className = className;
    if (still && scratchSurface()) this.renderer = this.canvas.getContext('bitmaprenderer');
  }

  draw(pw: number, ph: number, paint: (ctx: Ctx) => void): void {
    const surface = this.renderer ? scratchSurface() : null;
    if (surface && this.renderer) {
      surface.width = pw;
      surface.height = ph;
      const ctx = surface.getContext('2d');
      if (!ctx) return;
      // Offscreen and on-screen 2D contexts draw alike.
      paint(ctx as unknown as Ctx);
      this.renderer.transferFromImageBitmap(surface.transferToImageBitmap());
      return;
    }
    if (this.canvas.width !== pw || this.canvas.height !== ph) {
      this.canvas.width = pw;
      this.canvas.height = ph;
    }
    this.ctx ??= this.canvas.getContext('2d');
    if (!this.ctx) return;
    this.ctx.setTransform(1, 0, 0, 1, 0, 0);
    this.ctx.clearRect(0, 0, pw, ph);
    paint(this.ctx);
  }
}

// ---- the logo ----

interface PartLayer {
  part: LogoPart;
  el: HTMLElement;
  picture: Picture | null;
  /** Device pixels of the picture. */
  pw: number;
  ph: number;
  /** CSS pixels from the logo box's corner to the element's. */
  ax: number;
  ay: number;
  /** Earliest scene time it can be seen, counting its groups. */
  shownFrom: number;
  /** Size generation the picture was drawn for (-1: not yet). */
  drawnGen: number;
  /** Frame key of the picture drawn, for pictures that change with time. */
  drawnKey: number;
  children: PartLayer[];
}

/** The logo's parts as nested layers inside the logo box. */
export class LogoLayers {
  private readonly roots: PartLayer[];
  private readonly all: PartLayer[] = [];
  /** Pictures that do not change. */
  private readonly stills: PartLayer[] = [];
  /** Pictures that change while they grow. */
  private readonly changing: PartLayer[] = [];
  private unit = 0;
  private dpr = 1;
  private gen = 0;
  private readonly scale: PictureScale = { devicePerCss: 1, cssPerDesign: 0 };

  constructor(
    host: HTMLElement,
    private readonly motion: IntroMotion,
  ) {
    this.roots = LOGO_PARTS.map((p) => this.build(p, host, 0));
  }

  private build(part: LogoPart, parent: HTMLElement, shownFrom: number): PartLayer {
    const leaf = !part.children;
    const picture = leaf ? new Picture(styles.part, !part.frameKey) : null;
    const el = picture?.canvas ?? document.createElement('div');
    if (!picture) el.className = part.clip !== undefined ? styles.clip : styles.group;
    parent.appendChild(el);
    const from = Math.max(shownFrom, part.moves?.opacity?.start ?? 0);
    const layer: PartLayer = {
      part,
      el,
      picture,
      pw: 0,
      ph: 0,
      ax: 0,
      ay: 0,
      shownFrom: from,
      drawnGen: -1,
      drawnKey: NaN,
      children: [],
    };
    this.all.push(layer);
    if (leaf) (part.frameKey ? this.changing : this.stills).push(layer);
    layer.children = (part.children ?? []).map((c) => this.build(c, el, from));
    return layer;
  }

  /** `side`: CSS pixels of the logo square. */
  resize(side: number, dpr: number): void {
    const unit = side / 400;
    if (unit === this.unit && dpr === this.dpr) return;
    this.unit = unit;
    this.dpr = dpr;
    this.scale.devicePerCss = dpr;
    this.scale.cssPerDesign = unit;
    this.gen++;
    for (const r of this.roots) this.place(r, 0, 0);
    for (const layer of this.all) {
      const moves = partMoves(layer.part, unit);
      this.motion.set(layer.el, 'transform', moves.transform);
      this.motion.set(layer.el, 'opacity', moves.opacity);
    }
  }

  /**
   * Lays a layer out relative to its parent's corner (px, py). Pictures are
   * snapped outwards to whole device pixels on one grid, anchored where the
   * tile's picture starts, so every picture's pixels line up with the others'
   * and none is resampled at rest.
   */
  private place(layer: PartLayer, px: number, py: number): void {
    const { part, el, picture } = layer;
    const u = this.unit;
    const dpr = this.dpr;
    const style = el.style;
    layer.ax = px;
    layer.ay = py;
    if (part.box && picture) {
      const k = u * dpr;
      const [x0, y0, x1, y1] = part.box.map((v, i) => {
        const d = (v + LOGO_BLEED) * k;
        return i < 2 ? Math.floor(d + SNAP) : Math.ceil(d - SNAP);
      });
      layer.ax = x0 / dpr - LOGO_BLEED * u;
      layer.ay = y0 / dpr - LOGO_BLEED * u;
      layer.pw = Math.max(1, x1 - x0);
      layer.ph = Math.max(1, y1 - y0);
      style.width = `${layer.pw / dpr}px`;
      style.height = `${layer.ph / dpr}px`;
    } else if (part.box && part.clip !== undefined) {
      const [l, t, r, b] = part.box;
      layer.ax = l * u;
      layer.ay = t * u;
      style.width = `${(r - l) * u}px`;
      style.height = `${(b - t) * u}px`;
      if (part.clip) style.borderRadius = `${part.clip * u}px`;
    }
    if (picture || part.clip !== undefined) {
      style.left = `${layer.ax - px}px`;
      style.top = `${layer.ay - py}px`;
    }
    if (part.origin) style.transformOrigin = `${part.origin[0] * u - layer.ax}px ${part.origin[1] * u - layer.ay}px`;
    layer.drawnGen = -1;
    for (const c of layer.children) this.place(c, layer.ax, layer.ay);
  }

  /**
   * Draws what scene time t needs; the compositor does the rest. The still
   * pictures are all drawn in the first frame at a size, which is slow
   * anyway, so none of the frames after it pays for them.
   */
  render(t: number): void {
    if (!(this.unit > 0)) return;
    for (const layer of this.stills) if (layer.drawnGen !== this.gen) this.paint(layer, t);
    for (const layer of this.changing) {
      if (layer.shownFrom > t) continue;
      const key = layer.part.frameKey?.(t) ?? 0;
      if (layer.drawnGen === this.gen && layer.drawnKey === key) continue;
      layer.drawnKey = key;
      this.paint(layer, t);
    }
  }

  private paint(layer: PartLayer, t: number): void {
    const picture = layer.picture;
    if (!picture) return;
    const k = this.unit * this.dpr;
    // Design point x lands on device pixel (x + bleed) k of the grid, counted from the canvas's own corner.
    const ex = LOGO_BLEED * k - (LOGO_BLEED * this.unit + layer.ax) * this.dpr;
    const ey = LOGO_BLEED * k - (LOGO_BLEED * this.unit + layer.ay) * this.dpr;
    picture.draw(layer.pw, layer.ph, (ctx) => drawPicture(ctx, layer.part, layer.pw, layer.ph, t, this.scale, k, ex, ey));
    layer.drawnGen = this.gen;
  }

  dispose(): void {
    for (const r of this.roots) r.el.remove();
  }
}

// ---- the background ----

interface BubbleLayer {
  bubble: Bubble;
  picture: Picture;
}

interface RingLayer {
  start: number;
  svg: SVGSVGElement;
  circle: SVGCircleElement;
  disc: Disc;
  opacity: number;
  radius: number;
}

/** A bubble's rise (a straight line, CSS pixels) and fade, in a scene of W by H. */
export function bubbleMoves(bubble: Bubble, w: number, h: number): { transform: Moving; opacity: Moving } {
  const at = (t: number) => bubbleAt(bubble, t, w, h);
  const track = { start: bubble.start, end: bubble.start + bubble.rise };
  return {
    transform: trackMoving({ ...track, easing: 'linear' }, (t) => {
      const d = at(t);
      return [d.x, d.y];
    }),
    // Its fade is a slow sine: a few samples a second follow it within a hair.
    opacity: trackMoving({ ...track, rate: 4 }, (t) => [at(t).opacity]),
  };
}

export const bubbleTransformCss = (v: number[]): string => `translate(${v[0]}px, ${v[1]}px)`;

// Room around a bubble's picture for its antialiased edge, CSS pixels.
const BUBBLE_EDGE = 1;
// The ring's picture reaches its largest radius plus half its width and an edge.
const RING_HALF = RING_MAX_RADIUS + 2;

/** Rising bubbles (moved and faded pictures) and the two expanding rings. */
export class BackgroundLayers {
  private readonly bubbles: BubbleLayer[];
  private readonly rings: RingLayer[];
  private w = 0;
  private h = 0;
  /** Pixel ratio the bubbles were drawn for. */
  private dpr = NaN;

  constructor(
    host: HTMLElement,
    private readonly motion: IntroMotion,
  ) {
    this.bubbles = BUBBLES.map((bubble) => {
      const picture = new Picture(styles.part);
      host.appendChild(picture.canvas);
      return { bubble, picture };
    });
    // A ring keeps its 2-pixel outline while it grows, so it stays a vector
    // redrawn off the main thread, not a scaled picture.
    this.rings = RING_STARTS.map((start) => {
      const svg = document.createElementNS(SVG_NS, 'svg');
      svg.setAttribute('class', styles.ring);
      svg.setAttribute('width', String(2 * RING_HALF));
      svg.setAttribute('height', String(2 * RING_HALF));
      const circle = document.createElementNS(SVG_NS, 'circle');
      circle.setAttribute('cx', String(RING_HALF));
      circle.setAttribute('cy', String(RING_HALF));
      circle.setAttribute('r', '0');
      circle.setAttribute('fill', 'none');
      circle.setAttribute('stroke', BACKGROUND_COLOR);
      circle.setAttribute('stroke-width', '2');
      svg.appendChild(circle);
      host.appendChild(svg);
      return { start, svg, circle, disc: { x: 0, y: 0, radius: 0, opacity: 0 }, opacity: NaN, radius: NaN };
    });
  }

  /** CSS pixels of the scene. */
  resize(w: number, h: number, dpr: number): void {
    if (w === this.w && h === this.h && dpr === this.dpr) return;
    const redraw = dpr !== this.dpr;
    this.w = w;
    this.h = h;
    this.dpr = dpr;
    for (const { bubble, picture } of this.bubbles) {
      const r = bubble.diameter / 2 + BUBBLE_EDGE;
      const style = picture.canvas.style;
      style.left = style.top = `${-r}px`;
      style.width = style.height = `${2 * r}px`;
      if (redraw) {
        const px = Math.max(1, Math.round(2 * r * dpr));
        picture.draw(px, px, (ctx) => {
          ctx.setTransform(px / (2 * r), 0, 0, px / (2 * r), 0, 0);
          paintBubble(ctx, r, r, bubble.diameter / 2);
        });
      }
      const moves = bubbleMoves(bubble, w, h);
      this.motion.set(picture.canvas, 'transform', moves.transform, bubbleTransformCss);
      this.motion.set(picture.canvas, 'opacity', moves.opacity);
    }
    for (const ring of this.rings) {
      ring.svg.style.left = `${w / 2 - RING_HALF}px`;
      ring.svg.style.top = `${0.41 * h - RING_HALF}px`;
    }
  }

  /** Only the rings are drawn by the main thread, while they grow. */
  render(t: number): void {
    if (!(this.w > 0 && this.h > 0)) return;
    for (const ring of this.rings) {
      const d = ringAt(ring.start, t, this.w, this.h, ring.disc);
      const opacity = d ? d.opacity : 0;
      if (opacity !== ring.opacity) {
        ring.opacity = opacity;
        ring.svg.style.opacity = String(opacity);
      }
      if (!d || d.radius === ring.radius) continue;
      ring.radius = d.radius;
      ring.circle.setAttribute('r', String(d.radius));
    }
  }

  dispose(): void {
    for (const b of this.bubbles) b.picture.canvas.remove();
    for (const r of this.rings) r.svg.remove();
  }
}
