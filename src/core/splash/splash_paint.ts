// The pictures of the start-up splash: rising bubbles and rings over the whole
// scene, and the logo assembling itself in a 400 by 400 design square. The logo
// is described once as parts (picture, box, pose over time); the canvas painter
// and the splash's layers both compose those parts.
import {
  BUBBLES,
  EASE_OUT_BACK_CSS,
  RING_STARTS,
  bubbleAt,
  easeOut,
  easeOutBack,
  ringAt,
  splashPhase,
} from './splash_timing';

type Ctx = CanvasRenderingContext2D;

/** Makes an offscreen 2D context of the given pixel size (its `canvas` is drawable). */
export type MakeSurface = (width: number, height: number) => Ctx;

/** 0xAARRGGBB to a CSS colour, with an extra opacity multiplied into its alpha. */
export function argb(c: number, opacity = 1): string {
  const a = (((c >>> 24) & 0xff) / 255) * opacity;
  const r = (c >>> 16) & 0xff;
  const g = (c >>> 8) & 0xff;
  const b = c & 0xff;
  return `rgba(${r},${g},${b},${Math.round(Math.min(1, Math.max(0, a)) * 10000) / 10000})`;
}

const BASE = 0xff2f86ff;

/** Colour of the bubbles and rings; their opacity comes on top. */
export const BACKGROUND_COLOR = argb(BASE);

/** One bubble at full strength, for a layer that is then only moved and faded. */
export function paintBubble(ctx: Ctx, x: number, y: number, radius: number): void {
  ctx.fillStyle = BACKGROUND_COLOR;
  ctx.beginPath();
  ctx.arc(x, y, radius, 0, Math.PI * 2);
  ctx.fill();
}

/** Rising bubbles and the two rings that expand as the coin lands. */
export class _SplashBackground {
  /** Paints in CSS pixels of a W by H area; the caller clears the canvas. */
  paint(ctx: Ctx, w: number, h: number, t: number): void {
    for (const b of BUBBLES) {
      const d = bubbleAt(b, t, w, h);
      if (!(d.opacity > 0)) continue;
      ctx.fillStyle = argb(BASE, d.opacity);
      ctx.beginPath();
      ctx.arc(d.x, d.y, d.radius, 0, Math.PI * 2);
      ctx.fill();
    }
    ctx.lineWidth = 2;
    for (const start of RING_STARTS) {
      const r = ringAt(start, t, w, h);
      if (!r) continue;
      ctx.strokeStyle = argb(BASE, r.opacity);
      ctx.beginPath();
      ctx.arc(r.x, r.y, r.radius, 0, Math.PI * 2);
      ctx.stroke();
    }
  }
}

/**
 * How far the tile's picture reaches beyond the design square on each side, in
 * design units: room for its shadow.
 */
export const LOGO_BLEED = 100;

const domSurface: MakeSurface = (width, height) => {
  const c = document.createElement('canvas');
  c.width = width;
  c.height = height;
  const ctx = c.getContext('2d');
  if (!ctx) throw new Error('2d canvas unavailable');
  return ctx;
};

// Material-style elevation shadow: the light sits 600 above the shape's top
// edge at height 600 with radius 800, and the colour goes through the usual
// tonal mapping (spot share 0.25 of the given alpha); the faint ambient part
// is left out.
const SHADOW_ELEVATION = 24;
const LIGHT_HEIGHT = 600;
const LIGHT_RADIUS = 800;
const TILE_SHADOW = 0x993064e6;

function tonalSpotColor(c: number): string {
  const r = (c >>> 16) & 0xff;
  const g = (c >>> 8) & 0xff;
  const b = c & 0xff;
  const a = (((c >>> 24) & 0xff) / 255) * 0.25;
  const max = Math.max(r, g, b);
  const min = Math.min(r, g, b);
  const lum = (0.5 * (max + min)) / 255;
  const alphaAdjust = (2.6 + (-2.66667 + 1.06667 * a) * a) * a;
  let colorAlpha = (3.544762 + (-4.891428 + 2.3466 * lum) * lum) * lum;
  colorAlpha = Math.min(1, Math.max(0, alphaAdjust * colorAlpha));
  const grey = Math.min(1, Math.max(0, a * (1 - 0.4 * lum)));
  const colorScale = colorAlpha * (1 - grey);
  const alpha = colorScale + grey;
  const k = alpha > 0 ? colorScale / alpha : 0;
  return `rgba(${Math.round(r * k)},${Math.round(g * k)},${Math.round(b * k)},${Math.round(alpha * 10000) / 10000})`;
}

function rrect(ctx: Ctx, l: number, t: number, r: number, b: number, radius: number): void {
  ctx.beginPath();
  ctx.roundRect(l, t, r - l, b - t, radius);
}

function circle(ctx: Ctx, x: number, y: number, radius: number): void {
  ctx.beginPath();
  ctx.arc(x, y, radius, 0, Math.PI * 2);
}

/** Fill over a rect: top-centre to bottom-centre, or top-left to bottom-right. */
function gradient(ctx: Ctx, l: number, t: number, r: number, b: number, colors: number[], vertical = true): CanvasGradient {
  const g = vertical ? ctx.createLinearGradient((l + r) / 2, t, (l + r) / 2, b) : ctx.createLinearGradient(l, t, r, b);
  colors.forEach((c, i) => g.addColorStop(colors.length === 1 ? 0 : i / (colors.length - 1), argb(c)));
  return g;
}

function strokeRRect(ctx: Ctx, l: number, t: number, r: number, b: number, radius: number, color: string, width: number): void {
  rrect(ctx, l, t, r, b, radius);
  ctx.strokeStyle = color;
  ctx.lineWidth = width;
  ctx.stroke();
}

const WALLET_PIVOT_X = 222;
const WALLET_PIVOT_Y = 250;
const WALLET_TURN = (-10 * Math.PI) / 180;

/** Runs draw rotated by −10° about the wallet's pivot. */
function wallet(ctx: Ctx, draw: () => void): void {
  ctx.save();
  ctx.translate(WALLET_PIVOT_X, WALLET_PIVOT_Y);
  ctx.rotate(WALLET_TURN);
  ctx.translate(-WALLET_PIVOT_X, -WALLET_PIVOT_Y);
  draw();
  ctx.restore();
}

function tilePath(ctx: Ctx): void {
  rrect(ctx, 20, 20, 380, 380, 92);
}

// Body: straight top and bottom, right side bulging to x 352 at y 195, and a
// stepped left edge that the speed trails slip out from under.
function bodyPath(ctx: Ctx): void {
  ctx.beginPath();
  ctx.moveTo(112, 65);
  ctx.lineTo(262, 65);
  ctx.bezierCurveTo(314, 65, 352, 140, 352, 195);
  ctx.bezierCurveTo(352, 250, 314, 325, 262, 325);
  ctx.lineTo(112, 325);
  ctx.arcTo(96, 325, 96, 250, 16);
  ctx.arcTo(96, 250, 112, 250, 8);
  ctx.arcTo(112, 250, 112, 190, 8);
  ctx.arcTo(112, 190, 128, 190, 8);
  ctx.arcTo(128, 190, 128, 140, 8);
  ctx.arcTo(128, 140, 96, 140, 8);
  ctx.arcTo(96, 140, 96, 65, 8);
  ctx.arcTo(96, 65, 262, 65, 16);
  ctx.closePath();
}

function panelPath(ctx: Ctx): void {
  ctx.beginPath();
  ctx.moveTo(150, 128);
  ctx.lineTo(258, 128);
  ctx.bezierCurveTo(300, 128, 322, 160, 322, 196);
  ctx.bezierCurveTo(322, 246, 296, 302, 252, 302);
  ctx.lineTo(150, 302);
  ctx.arcTo(142, 302, 142, 128, 8);
  ctx.arcTo(142, 128, 258, 128, 8);
  ctx.closePath();
}

// Gloss: a band under the body's top edge that thins out into the right curve.
function glossPath(ctx: Ctx): void {
  ctx.beginPath();
  ctx.moveTo(104, 96);
  ctx.lineTo(104, 85);
  ctx.arcTo(104, 73, 262, 73, 12);
  ctx.lineTo(262, 73);
  ctx.bezierCurveTo(290, 73, 310, 88, 322, 112);
  ctx.bezierCurveTo(302, 99, 284, 94, 258, 94);
  ctx.lineTo(112, 94);
  ctx.quadraticCurveTo(104, 94, 104, 96);
  ctx.closePath();
}

// ---- the logo as parts ----

/** l, t, r, b in design units. */
export type Box = readonly [number, number, number, number];

/** Where a part is and how it is turned at one scene time, about its origin. */
export interface PartPose {
  visible: boolean;
  opacity: number;
  /** Offset in design units. */
  tx: number;
  ty: number;
  /** Radians. */
  rotation: number;
  sx: number;
  sy: number;
}

export function restPose(): PartPose {
  return { visible: true, opacity: 1, tx: 0, ty: 0, rotation: 0, sx: 1, sy: 1 };
}

/**
 * A stretch of scene time over which one property of a part's pose changes;
 * outside it the property holds. With `easing` the change follows that CSS
 * easing exactly between the two ends; otherwise it is sampled `rate` times a
 * second.
 */
export interface Track {
  readonly start: number;
  readonly end: number;
  readonly easing?: string;
  readonly rate?: number;
}

/** When a part's transform and opacity change, for compositor animations. */
export interface PartMoves {
  readonly transform?: Track;
  readonly opacity?: Track;
}

/** How finely a picture is rasterised. */
export interface PictureScale {
  devicePerCss: number;
  cssPerDesign: number;
}

/**
 * One element of the logo. A leaf has a picture that fills `box`; a group holds
 * children and clips them to `box` when `clip` is set. Pictures that do not
 * depend on the scene time are drawn once and then only moved and faded.
 */
export interface LogoPart {
  readonly name: string;
  readonly box?: Box;
  /** Pivot of the pose's turn and zoom, design units. */
  readonly origin?: readonly [number, number];
  /** Clip the children to `box`, with this corner radius. */
  readonly clip?: number;
  /** Writes the pose at scene time t; without it the part stays at rest. */
  readonly pose?: (t: number, out: PartPose) => void;
  /** When the pose changes; required with `pose`. */
  readonly moves?: PartMoves;
  /** Draws the picture in design units. */
  readonly draw?: (ctx: Ctx, t: number, scale: PictureScale) => void;
  /** Only for pictures that change with time: a value that changes whenever the picture does. */
  readonly frameKey?: (t: number) => number;
  readonly children?: readonly LogoPart[];
}

interface GroupOptions {
  dx?: number;
  dy?: number;
  rotation?: number;
  scale?: number;
}

/**
 * An entering element fades in linearly while it slides, turns and grows into
 * place about the centre with a slight overshoot.
 */
function group(start: number, duration: number, o: GroupOptions = {}): Pick<LogoPart, 'pose' | 'moves'> {
  const dx = o.dx ?? 0;
  const dy = o.dy ?? 0;
  const rotation = o.rotation ?? 0;
  const base = o.scale ?? 0.55;
  const end = start + duration;
  // Every transform component is linear in the eased progress, so the
  // compositor reproduces it with the same curve.
  const turns = dx !== 0 || dy !== 0 || rotation !== 0 || base !== 1;
  const moves: PartMoves = {
    ...(turns ? { transform: { start, end, easing: EASE_OUT_BACK_CSS } } : {}),
    opacity: { start, end, easing: 'linear' },
  };
  const pose = (t: number, out: PartPose) => {
    const p = splashPhase(start, duration, t);
    const e = easeOutBack(p);
    const rest = 1 - e;
    const s = base + (1 - base) * e;
    out.visible = p > 0;
    out.opacity = p;
    out.tx = dx * rest;
    out.ty = dy * rest;
    out.rotation = rotation * rest;
    out.sx = s;
    out.sy = s;
  };
  return { pose, moves };
}

/** Shown from `start` on, at rest; its picture changes until `end`. */
function shownFrom(start: number, end: number, shown: (t: number) => boolean): Pick<LogoPart, 'pose' | 'moves'> {
  return {
    pose: (t, out) => {
      out.visible = shown(t);
    },
    moves: { opacity: { start, end, easing: 'linear' } },
  };
}

function pad(l: number, t: number, r: number, b: number, m: number): Box {
  return [l - m, t - m, r + m, b + m];
}

/** Bounds of a rect turned like the wallet, padded. */
function walletBox(l: number, t: number, r: number, b: number, m: number): Box {
  const cos = Math.cos(WALLET_TURN);
  const sin = Math.sin(WALLET_TURN);
  const xs: number[] = [];
  const ys: number[] = [];
  for (const [x, y] of [
    [l, t],
    [r, t],
    [r, b],
    [l, b],
  ] as const) {
    xs.push(WALLET_PIVOT_X + (x - WALLET_PIVOT_X) * cos - (y - WALLET_PIVOT_Y) * sin);
    ys.push(WALLET_PIVOT_Y + (x - WALLET_PIVOT_X) * sin + (y - WALLET_PIVOT_Y) * cos);
  }
  return pad(Math.min(...xs), Math.min(...ys), Math.max(...xs), Math.max(...ys), m);
}

// Room around a picture for its antialiased edge.
const EDGE = 2;

/** A speed trail: a pill that grows leftwards out of the right end of its rect. */
function trailPart(name: string, l: number, top: number, r: number, b: number, start: number): LogoPart {
  const grown = (t: number) => easeOut(splashPhase(start, 0.65, t));
  return {
    name,
    box: pad(l, top, r, b, 1.5 + EDGE),
    ...shownFrom(start, start + 0.65, (t) => grown(t) > 0),
    frameKey: grown,
    draw: (ctx, t) => {
      const e = grown(t);
      if (e <= 0) return;
      const h = b - top;
      rrect(ctx, r - (r - l) * e, top, r, b, h / 2);
      ctx.fillStyle = gradient(ctx, l, top, r, b, [0xff5fe6ff, 0xff27b8ff], false);
      ctx.fill();
      ctx.strokeStyle = argb(0xffe2fbff);
      ctx.lineWidth = 3;
      ctx.stroke();
    },
  };
}

// Highest value of the ease-out-back curve, a little over 1.
const BACK_PEAK = 1.1;

/** An orb pops up with an overshoot; its outline keeps its width, so it is redrawn as it grows. */
function orbPart(name: string, x: number, y: number, radius: number, start: number): LogoPart {
  const size = (t: number) => radius * easeOutBack(splashPhase(start, 0.55, t));
  const reach = radius * BACK_PEAK + 1.5 + EDGE;
  return {
    name,
    box: [x - reach, y - reach, x + reach, y + reach],
    ...shownFrom(start, start + 0.55, (t) => size(t) > 0),
    frameKey: size,
    draw: (ctx, t) => {
      const r = size(t);
      if (!(r > 0)) return;
      circle(ctx, x, y, r);
      ctx.fillStyle = gradient(ctx, x - r, y - r, x + r, y + r, [0xff5fe6ff, 0xff27b8ff]);
      ctx.fill();
      ctx.strokeStyle = argb(0xffe2fbff);
      ctx.lineWidth = 3;
      ctx.stroke();
    },
  };
}

const COIN_X = 215;
const COIN_Y = 169;
const GLOW_RADIUS = 68 * (0.3 + 2.3);
const SPARK_RADIUS = 3.4;

/** The coin's own progress: it spins (squeezes horizontally) until it is fully in. */
function coinSpin(t: number, out: PartPose): void {
  const p = splashPhase(1.95, 1.0, t);
  out.sx = p < 1 ? Math.max(0.02, Math.abs(Math.cos(4 * Math.PI * p))) : 1;
}

function sparkPart(i: number): LogoPart {
  const start = 2.85 + 0.018 * i;
  const a = (40 * i * Math.PI) / 180;
  const cos = Math.cos(a);
  const sin = Math.sin(a);
  return {
    name: `spark ${i}`,
    box: pad(COIN_X - SPARK_RADIUS, COIN_Y - SPARK_RADIUS, COIN_X + SPARK_RADIUS, COIN_Y + SPARK_RADIUS, EDGE),
    origin: [COIN_X, COIN_Y],
    // Flies out from the coin while it shrinks and fades, all linear in time.
    moves: { transform: { start, end: start + 0.9, easing: 'linear' }, opacity: { start, end: start + 0.9, easing: 'linear' } },
    pose: (t, out) => {
      const v = splashPhase(start, 0.9, t);
      out.visible = v > 0 && v < 1;
      out.opacity = 1 - v;
      out.tx = 92 * v * cos;
      out.ty = 92 * v * sin;
      out.sx = 1 - v;
      out.sy = 1 - v;
    },
    draw: (ctx) => {
      circle(ctx, COIN_X, COIN_Y, SPARK_RADIUS);
      ctx.fillStyle = argb(0xfffff2a0);
      ctx.fill();
    },
  };
}

/** The logo's elements in paint order. */
export const LOGO_PARTS: readonly LogoPart[] = [
  {
    name: 'tile',
    box: [-LOGO_BLEED, -LOGO_BLEED, 400 + LOGO_BLEED, 400 + LOGO_BLEED],
    origin: [200, 200],
    ...group(0.1, 0.9, { scale: 0.3, rotation: -0.24 }),
    draw: (ctx, _t, s) => paintTile(ctx, s.devicePerCss, s.cssPerDesign),
  },
  trailPart('trail 1', 78, 144, 144, 182, 1.05),
  trailPart('trail 2', 56, 186, 124, 236, 1.2),
  orbPart('orb 1', 54, 160, 13, 1.5),
  orbPart('orb 2', 86, 262, 15, 1.62),
  {
    name: 'body',
    box: pad(96, 65, 352, 325, EDGE),
    origin: [200, 200],
    ...group(0.6, 0.85, { dx: -26 }),
    draw: (ctx) => {
      bodyPath(ctx);
      ctx.fillStyle = gradient(ctx, 96, 65, 352, 325, [0xff5df0ff, 0xff1a9fff]);
      ctx.fill();
    },
  },
  {
    name: 'inner panel',
    box: pad(142, 128, 322, 302, EDGE),
    origin: [200, 200],
    ...group(1.0, 0.6, { scale: 1 }),
    draw: (ctx) => {
      panelPath(ctx);
      ctx.fillStyle = argb(0xe60b3fc4);
      ctx.fill();
    },
  },
  {
    name: 'gloss',
    box: pad(104, 73, 322, 112, EDGE),
    origin: [200, 200],
    ...group(1.1, 0.6, { scale: 1 }),
    draw: (ctx) => {
      glossPath(ctx);
      ctx.fillStyle = 'rgba(255,255,255,0.35)';
      ctx.fill();
    },
  },
  {
    name: 'card',
    box: walletBox(245, 170, 307, 248, 2 + EDGE),
    origin: [200, 200],
    ...group(1.3, 0.7, { scale: 1, dy: 70 }),
    draw: (ctx) =>
      wallet(ctx, () => {
        rrect(ctx, 245, 170, 307, 248, 16);
        ctx.fillStyle = argb(0xff1c63e0);
        ctx.fill();
        strokeRRect(ctx, 245, 170, 307, 248, 16, '#FFFFFF', 4);
      }),
  },
  {
    // Clipped to the band above the wallet's top edge, so the coin rises out from behind it.
    name: 'coin band',
    box: [0, 0, 400, 292],
    clip: 0,
    children: [
      {
        name: 'coin',
        origin: [200, 200],
        ...group(1.95, 1.0, { scale: 1, dy: 135 }),
        children: [
          {
            name: 'coin spin',
            origin: [COIN_X, COIN_Y],
            pose: coinSpin,
            moves: { transform: { start: 1.95, end: 2.95, rate: 120 } },
            children: [
              {
                name: 'coin face',
                box: pad(COIN_X - 67, COIN_Y - 67, COIN_X + 67, COIN_Y + 67, EDGE),
                draw: (ctx) => {
                  circle(ctx, COIN_X, COIN_Y, 67);
                  ctx.fillStyle = '#FFFFFF';
                  ctx.fill();
                  circle(ctx, COIN_X, COIN_Y, 60);
                  ctx.fillStyle = gradient(ctx, 155, 109, 275, 229, [0xffffd54f, 0xffff8a00]);
                  ctx.fill();
                  circle(ctx, COIN_X, COIN_Y, 46);
                  ctx.strokeStyle = argb(0xb3ff6a1a);
                  ctx.lineWidth = 3;
                  ctx.stroke();
                },
              },
              {
                name: 'bolt',
                box: pad(196, 139, 238, 203, EDGE),
                origin: [200, 200],
                ...group(2.65, 0.7, { scale: 0, rotation: -0.5 }),
                draw: (ctx) => {
                  ctx.beginPath();
                  ctx.moveTo(223, 139);
                  ctx.lineTo(196, 175);
                  ctx.lineTo(213, 175);
                  ctx.lineTo(205, 203);
                  ctx.lineTo(238, 162);
                  ctx.lineTo(220, 162);
                  ctx.closePath();
                  ctx.fillStyle = '#FFFFFF';
                  ctx.fill();
                },
              },
            ],
          },
        ],
      },
    ],
  },
  {
    name: 'wallet',
    box: walletBox(140, 208, 308, 300, 2.25 + EDGE),
    origin: [200, 200],
    ...group(1.4, 0.75, { scale: 1, dy: 70 }),
    draw: (ctx) =>
      wallet(ctx, () => {
        rrect(ctx, 140, 208, 308, 300, 18);
        ctx.fillStyle = gradient(ctx, 140, 208, 308, 300, [0xff52bbff, 0xff1f74ee]);
        ctx.fill();
        strokeRRect(ctx, 140, 208, 308, 300, 18, '#FFFFFF', 4.5);
        ctx.save();
        ctx.setLineDash([5, 5]);
        strokeRRect(ctx, 150, 218, 298, 290, 11, argb(0xffbfe5ff), 2);
        ctx.restore();
        rrect(ctx, 256, 234, 308, 274, 14);
        ctx.fillStyle = argb(0xff1e5fd6);
        ctx.fill();
        circle(ctx, 272, 254, 9);
        ctx.fillStyle = '#FFFFFF';
        ctx.fill();
      }),
  },
  {
    // Drawn once at its largest and fully opaque: the radial fall-off to a
    // transparent rim scales with the disc, and the centre's opacity is the
    // part's opacity.
    name: 'glow',
    box: pad(COIN_X - GLOW_RADIUS, COIN_Y - GLOW_RADIUS, COIN_X + GLOW_RADIUS, COIN_Y + GLOW_RADIUS, EDGE),
    origin: [COIN_X, COIN_Y],
    moves: { transform: { start: 2.8, end: 3.6, easing: 'linear' }, opacity: { start: 2.8, end: 3.6 } },
    pose: (t, out) => {
      const p = splashPhase(2.8, 0.8, t);
      const s = (68 * (0.3 + 2.3 * p)) / GLOW_RADIUS;
      out.visible = p > 0 && p < 1;
      out.opacity = 0.8 * Math.sin(Math.PI * p);
      out.sx = s;
      out.sy = s;
    },
    draw: (ctx) => {
      const g = ctx.createRadialGradient(COIN_X, COIN_Y, 0, COIN_X, COIN_Y, GLOW_RADIUS);
      g.addColorStop(0, argb(0xfffff6b0));
      g.addColorStop(1, argb(0x00fff6b0));
      circle(ctx, COIN_X, COIN_Y, GLOW_RADIUS);
      ctx.fillStyle = g;
      ctx.fill();
    },
  },
  ...Array.from({ length: 9 }, (_, i) => sparkPart(i)),
  {
    name: 'shine clip',
    box: [20, 20, 380, 380],
    clip: 92,
    children: [
      {
        // The band drawn at x = 0 and slid across the tile.
        name: 'shine',
        box: [-40, 20, 170, 380],
        moves: { transform: { start: 3.05, end: 4.15, easing: 'linear' }, opacity: { start: 3.05, end: 4.15, easing: 'linear' } },
        pose: (t, out) => {
          const p = splashPhase(3.05, 1.1, t);
          out.visible = p > 0 && p < 1;
          out.tx = 700 * p - 220;
        },
        draw: (ctx) => {
          const g = ctx.createLinearGradient(-40, 0, 170, 0);
          g.addColorStop(0, argb(0x00ffffff));
          g.addColorStop(0.5, argb(0xafffffff));
          g.addColorStop(1, argb(0x00ffffff));
          ctx.beginPath();
          ctx.moveTo(100, -20);
          ctx.lineTo(170, -20);
          ctx.lineTo(30, 420);
          ctx.lineTo(-40, 420);
          ctx.closePath();
          ctx.fillStyle = g;
          ctx.fill();
        },
      },
    ],
  },
];

/**
 * Draws a part's picture into a surface of `pw` by `ph` pixels, cleared first;
 * a design point (x, y) lands on pixel (k x + ex, k y + ey).
 */
export function drawPicture(
  ctx: Ctx,
  part: LogoPart,
  pw: number,
  ph: number,
  t: number,
  scale: PictureScale,
  k: number,
  ex: number,
  ey: number,
): void {
  if (!part.draw) return;
  ctx.setTransform(1, 0, 0, 1, 0, 0);
  ctx.clearRect(0, 0, pw, ph);
  ctx.setTransform(k, 0, 0, k, ex, ey);
  part.draw(ctx, t, scale);
}

function isRest(p: PartPose): boolean {
  return p.tx === 0 && p.ty === 0 && p.rotation === 0 && p.sx === 1 && p.sy === 1;
}

export interface LogoPainterOptions {
  makeSurface?: MakeSurface;
}

/**
 * The logo scene on one canvas; paints a 400 by 400 design square scaled to
 * the given size. The splash itself shows the same parts as separate layers.
 */
export class SplashLogoPainter {
  private readonly makeSurface: MakeSurface;
  private layers: Ctx[] = [];
  private depth = 0;
  private readonly pictures = new Map<LogoPart, { ctx: Ctx; key: string }>();

  constructor(options: LogoPainterOptions = {}) {
    this.makeSurface = options.makeSurface ?? domSurface;
  }

  /**
   * Paints the square of `width` by `height` CSS pixels at the origin of the
   * context's current transform (CSS pixels to canvas pixels). The canvas may
   * reach beyond the square by up to LOGO_BLEED design units on each side.
   */
  paint(ctx: Ctx, width: number, height: number, t: number): void {
    if (!(width > 0 && height > 0)) return;
    const m = ctx.getTransform();
    const scale: PictureScale = { devicePerCss: Math.hypot(m.a, m.b) || 1, cssPerDesign: width / 400 };
    ctx.save();
    ctx.scale(width / 400, height / 400);
    for (const part of LOGO_PARTS) this.paintPart(ctx, part, t, scale);
    ctx.restore();
  }

  private paintPart(ctx: Ctx, part: LogoPart, t: number, scale: PictureScale): void {
    const pose = restPose();
    part.pose?.(t, pose);
    if (!pose.visible) return;
    ctx.save();
    if (part.clip !== undefined && part.box) {
      const [l, top, r, b] = part.box;
      rrect(ctx, l, top, r, b, part.clip);
      ctx.clip();
    }
    if (!isRest(pose)) {
      const [ox, oy] = part.origin ?? [0, 0];
      ctx.translate(ox + pose.tx, oy + pose.ty);
      if (pose.rotation !== 0) ctx.rotate(pose.rotation);
      if (pose.sx !== 1 || pose.sy !== 1) ctx.scale(pose.sx, pose.sy);
      ctx.translate(-ox, -oy);
    }
    const children = part.children;
    if (children) {
      this.withLayer(ctx, pose.opacity, (c) => {
        for (const child of children) this.paintPart(c, child, t, scale);
      });
    } else {
      // A single picture fades as a whole, so a plain global alpha is its layer.
      if (pose.opacity < 1) ctx.globalAlpha *= pose.opacity;
      this.paintPicture(ctx, part, t, scale);
    }
    ctx.restore();
  }

  private paintPicture(ctx: Ctx, part: LogoPart, t: number, scale: PictureScale): void {
    if (!part.draw || !part.box) return;
    if (part.frameKey) {
      part.draw(ctx, t, scale);
      return;
    }
    const [l, top, r, b] = part.box;
    const k = scale.devicePerCss * scale.cssPerDesign;
    const pw = Math.max(1, Math.ceil((r - l) * k));
    const ph = Math.max(1, Math.ceil((b - top) * k));
    const key = `${pw}:${ph}:${scale.devicePerCss}:${scale.cssPerDesign}`;
    let picture = this.pictures.get(part);
    if (!picture || picture.key !== key) {
      const surface = picture?.ctx ?? this.makeSurface(pw, ph);
      if (surface.canvas.width !== pw) surface.canvas.width = pw;
      if (surface.canvas.height !== ph) surface.canvas.height = ph;
      drawPicture(surface, part, pw, ph, t, scale, k, -l * k, -top * k);
      picture = { ctx: surface, key };
      this.pictures.set(part, picture);
    }
    ctx.drawImage(picture.ctx.canvas, l, top, r - l, b - top);
  }

  /** Draws into a layer composited at `alpha`. */
  private withLayer(ctx: Ctx, alpha: number, draw: (c: Ctx) => void): void {
    if (alpha >= 1) {
      draw(ctx);
      return;
    }
    const w = ctx.canvas.width;
    const h = ctx.canvas.height;
    const layer = this.layerAt(this.depth, w, h);
    layer.save();
    layer.setTransform(1, 0, 0, 1, 0, 0);
    layer.clearRect(0, 0, w, h);
    layer.setTransform(ctx.getTransform());
    this.depth++;
    try {
      draw(layer);
    } finally {
      this.depth--;
      layer.restore();
    }
    ctx.save();
    ctx.setTransform(1, 0, 0, 1, 0, 0);
    ctx.globalAlpha *= alpha;
    ctx.drawImage(layer.canvas, 0, 0);
    ctx.restore();
  }

  private layerAt(depth: number, w: number, h: number): Ctx {
    let layer = this.layers[depth];
    if (!layer) {
      layer = this.makeSurface(w, h);
      this.layers[depth] = layer;
    } else if (layer.canvas.width !== w || layer.canvas.height !== h) {
      layer.canvas.width = w;
      layer.canvas.height = h;
    }
    return layer;
  }
}

/** The settled tile in design units: shadow, gradient face, inner outline, gloss. */
function paintTile(ctx: Ctx, devicePerCss: number, cssPerDesign: number): void {
  // Shadow: the tile's outline projected from the light onto the ground and
  // blurred by the light's size; drawn far off to the side so only the shadow lands.
  const z = SHADOW_ELEVATION;
  const grow = LIGHT_HEIGHT / (LIGHT_HEIGHT - z);
  const lightY = 20 - LIGHT_HEIGHT / cssPerDesign;
  const off = 4000;
  ctx.save();
  ctx.shadowColor = tonalSpotColor(TILE_SHADOW);
  ctx.shadowBlur = ((LIGHT_RADIUS * z) / (LIGHT_HEIGHT - z)) * devicePerCss;
  ctx.shadowOffsetX = off * cssPerDesign * devicePerCss;
  ctx.shadowOffsetY = 0;
  ctx.translate(-off, 0);
  ctx.translate(200, lightY);
  ctx.scale(grow, grow);
  ctx.translate(-200, -lightY);
  tilePath(ctx);
  ctx.fillStyle = '#000000';
  ctx.fill();
  ctx.restore();

  tilePath(ctx);
  ctx.fillStyle = gradient(ctx, 20, 20, 380, 380, [0xff3f8cff, 0xff0a45e6], false);
  ctx.fill();
  strokeRRect(ctx, 24, 24, 376, 376, 88, argb(0x8c8cc4ff), 3);

  ctx.save();
  tilePath(ctx);
  ctx.clip();
  ctx.beginPath();
  ctx.ellipse(130, 58, 100, 30, 0, 0, Math.PI * 2);
  ctx.fillStyle = 'rgba(255,255,255,0.12)';
  ctx.fill();
  ctx.restore();
}
