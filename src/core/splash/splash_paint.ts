// The two canvas painters of the start-up splash: rising bubbles and rings over
// the whole scene, and the logo assembling itself in a 400 by 400 design square.
import {
  BUBBLES,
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
 * How far the logo canvas reaches beyond the design square on each side, in
 * design units: the tile's shadow, the glow and the entry overshoot spill over.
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

interface GroupOptions {
  dx?: number;
  dy?: number;
  rotation?: number;
  scale?: number;
  /** `draw` is a single paint operation, so a plain global alpha equals a layer. */
  flat?: boolean;
}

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

/** Runs draw rotated by −10° about the wallet's pivot. */
function wallet(ctx: Ctx, draw: () => void): void {
  ctx.save();
  ctx.translate(222, 250);
  ctx.rotate((-10 * Math.PI) / 180);
  ctx.translate(-222, -250);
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

export interface LogoPainterOptions {
  makeSurface?: MakeSurface;
}

/** The logo scene; paints a 400 by 400 design square scaled to the given size. */
export class SplashLogoPainter {
  private readonly makeSurface: MakeSurface;
  private layers: Ctx[] = [];
  private depth = 0;
  private tile: { ctx: Ctx; key: string } | null = null;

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
    const devicePerCss = Math.hypot(m.a, m.b) || 1;
    ctx.save();
    ctx.scale(width / 400, height / 400);
    const cssPerDesign = width / 400;

    // 1. tile
    this.group(ctx, t, 0.1, 0.9, () => this.drawTile(ctx, devicePerCss, cssPerDesign), {
      scale: 0.3,
      rotation: -0.24,
      flat: true,
    });

    // 2. speed trails
    this.trail(ctx, t, 78, 144, 144, 182, 1.05);
    this.trail(ctx, t, 56, 186, 124, 236, 1.2);

    // 3. orbs
    this.orb(ctx, t, 54, 160, 13, 1.5);
    this.orb(ctx, t, 86, 262, 15, 1.62);

    // 4. body
    this.group(
      ctx,
      t,
      0.6,
      0.85,
      (c) => {
        bodyPath(c);
        c.fillStyle = gradient(c, 96, 65, 352, 325, [0xff5df0ff, 0xff1a9fff]);
        c.fill();
      },
      { dx: -26, flat: true },
    );

    // 5. inner panel
    this.group(
      ctx,
      t,
      1.0,
      0.6,
      (c) => {
        panelPath(c);
        c.fillStyle = argb(0xe60b3fc4);
        c.fill();
      },
      { scale: 1, flat: true },
    );

    // 6. gloss
    this.group(
      ctx,
      t,
      1.1,
      0.6,
      (c) => {
        glossPath(c);
        c.fillStyle = 'rgba(255,255,255,0.35)';
        c.fill();
      },
      { scale: 1, flat: true },
    );

    // 7. card
    this.group(
      ctx,
      t,
      1.3,
      0.7,
      (c) =>
        wallet(c, () => {
          rrect(c, 245, 170, 307, 248, 16);
          c.fillStyle = argb(0xff1c63e0);
          c.fill();
          strokeRRect(c, 245, 170, 307, 248, 16, '#FFFFFF', 4);
        }),
      { scale: 1, dy: 70 },
    );

    // 8. coin, rising from behind the wallet's top edge
    if (splashPhase(1.95, 1.0, t) > 0) {
      ctx.save();
      ctx.beginPath();
      ctx.rect(0, 0, 400, 292);
      ctx.clip();
      this.group(ctx, t, 1.95, 1.0, (c, p) => this.drawCoin(c, t, p), { scale: 1, dy: 135 });
      ctx.restore();
    }

    // 9. wallet
    this.group(
      ctx,
      t,
      1.4,
      0.75,
      (c) =>
        wallet(c, () => {
          rrect(c, 140, 208, 308, 300, 18);
          c.fillStyle = gradient(c, 140, 208, 308, 300, [0xff52bbff, 0xff1f74ee]);
          c.fill();
          strokeRRect(c, 140, 208, 308, 300, 18, '#FFFFFF', 4.5);
          c.save();
          c.setLineDash([5, 5]);
          strokeRRect(c, 150, 218, 298, 290, 11, argb(0xffbfe5ff), 2);
          c.restore();
          rrect(c, 256, 234, 308, 274, 14);
          c.fillStyle = argb(0xff1e5fd6);
          c.fill();
          circle(c, 272, 254, 9);
          c.fillStyle = '#FFFFFF';
          c.fill();
        }),
      { scale: 1, dy: 70 },
    );

    // 10. glow
    const glow = splashPhase(2.8, 0.8, t);
    if (glow > 0 && glow < 1) {
      const r = 68 * (0.3 + 2.3 * glow);
      const g = ctx.createRadialGradient(215, 169, 0, 215, 169, r);
      g.addColorStop(0, argb(0xfffff6b0, 0.8 * Math.sin(Math.PI * glow)));
      g.addColorStop(1, argb(0x00fff6b0));
      circle(ctx, 215, 169, r);
      ctx.fillStyle = g;
      ctx.fill();
    }

    // 11. sparks
    for (let i = 0; i < 9; i++) {
      const v = splashPhase(2.85 + 0.018 * i, 0.9, t);
      if (!(v > 0 && v < 1)) continue;
      const a = (40 * i * Math.PI) / 180;
      circle(ctx, 215 + 92 * v * Math.cos(a), 169 + 92 * v * Math.sin(a), 3.4 * (1 - v));
      ctx.fillStyle = argb(0xfffff2a0, 1 - v);
      ctx.fill();
    }

    // 12. shine sweeping across the tile
    const shine = splashPhase(3.05, 1.1, t);
    if (shine > 0 && shine < 1) {
      const x = 700 * shine - 220;
      ctx.save();
      tilePath(ctx);
      ctx.clip();
      const g = ctx.createLinearGradient(x - 40, 0, x + 170, 0);
      g.addColorStop(0, argb(0x00ffffff));
      g.addColorStop(0.5, argb(0xafffffff));
      g.addColorStop(1, argb(0x00ffffff));
      ctx.beginPath();
      ctx.moveTo(x + 100, -20);
      ctx.lineTo(x + 170, -20);
      ctx.lineTo(x + 30, 420);
      ctx.lineTo(x - 40, 420);
      ctx.closePath();
      ctx.fillStyle = g;
      ctx.fill();
      ctx.restore();
    }

    ctx.restore();
  }

  /**
   * One entering element: fades in linearly while it slides, turns and grows
   * into place about the centre with a slight overshoot.
   */
  private group(
    ctx: Ctx,
    t: number,
    start: number,
    duration: number,
    draw: (c: Ctx, p: number) => void,
    o: GroupOptions = {},
  ): void {
    const p = splashPhase(start, duration, t);
    if (p <= 0) return;
    const e = easeOutBack(p);
    const dx = o.dx ?? 0;
    const dy = o.dy ?? 0;
    const rotation = o.rotation ?? 0;
    const base = o.scale ?? 0.55;
    const s = base + (1 - base) * e;
    this.withLayer(ctx, p, !!o.flat, (c) => {
      c.translate(200, 200);
      c.translate(dx * (1 - e), dy * (1 - e));
      c.rotate(rotation * (1 - e));
      c.scale(s, s);
      c.translate(-200, -200);
      draw(c, p);
    });
  }

  /** Draws into a layer composited at `alpha`; flat drawings need no layer. */
  private withLayer(ctx: Ctx, alpha: number, flat: boolean, draw: (c: Ctx) => void): void {
    if (alpha >= 1 || flat) {
      ctx.save();
      ctx.globalAlpha *= alpha;
      draw(ctx);
      ctx.restore();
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

  /**
   * The tile with its blurred shadow is costly to paint, so it is painted once
   * per size into a bitmap covering the whole canvas and reused every frame.
   */
  private drawTile(ctx: Ctx, devicePerCss: number, cssPerDesign: number): void {
    // Device pixels per design unit, without the entry animation's own turn and zoom.
    const k = devicePerCss * cssPerDesign;
    const span = 400 + 2 * LOGO_BLEED;
    const side = Math.max(1, Math.ceil(span * k));
    const key = `${side}:${devicePerCss}:${cssPerDesign}`;
    if (!this.tile || this.tile.key !== key) {
      const sprite = this.tile?.ctx ?? this.makeSurface(side, side);
      if (sprite.canvas.width !== side || sprite.canvas.height !== side) {
        sprite.canvas.width = side;
        sprite.canvas.height = side;
      }
      sprite.setTransform(1, 0, 0, 1, 0, 0);
      sprite.clearRect(0, 0, side, side);
      sprite.setTransform(k, 0, 0, k, LOGO_BLEED * k, LOGO_BLEED * k);
      paintTile(sprite, devicePerCss, cssPerDesign);
      this.tile = { ctx: sprite, key };
    }
    ctx.drawImage(this.tile.ctx.canvas, -LOGO_BLEED, -LOGO_BLEED, span, span);
  }

  /** A speed trail: a pill that grows leftwards out of the right end of its rect. */
  private trail(ctx: Ctx, t: number, l: number, top: number, r: number, b: number, start: number): void {
    const e = easeOut(splashPhase(start, 0.65, t));
    if (e <= 0) return;
    const w = r - l;
    const h = b - top;
    const x = r - w * e;
    rrect(ctx, x, top, r, b, h / 2);
    ctx.fillStyle = gradient(ctx, l, top, r, b, [0xff5fe6ff, 0xff27b8ff], false);
    ctx.fill();
    ctx.strokeStyle = argb(0xffe2fbff);
    ctx.lineWidth = 3;
    ctx.stroke();
  }

  private orb(ctx: Ctx, t: number, x: number, y: number, radius: number, start: number): void {
    const r = radius * easeOutBack(splashPhase(start, 0.55, t));
    if (!(r > 0)) return;
    circle(ctx, x, y, r);
    ctx.fillStyle = gradient(ctx, x - r, y - r, x + r, y + r, [0xff5fe6ff, 0xff27b8ff]);
    ctx.fill();
    ctx.strokeStyle = argb(0xffe2fbff);
    ctx.lineWidth = 3;
    ctx.stroke();
  }

  private drawCoin(ctx: Ctx, t: number, p: number): void {
    if (p < 1) {
      // The spin: squeeze horizontally about the coin's centre.
      const squeeze = Math.max(0.02, Math.abs(Math.cos(4 * Math.PI * p)));
      ctx.translate(215, 169);
      ctx.scale(squeeze, 1);
      ctx.translate(-215, -169);
    }
    circle(ctx, 215, 169, 67);
    ctx.fillStyle = '#FFFFFF';
    ctx.fill();
    circle(ctx, 215, 169, 60);
    ctx.fillStyle = gradient(ctx, 155, 109, 275, 229, [0xffffd54f, 0xffff8a00]);
    ctx.fill();
    circle(ctx, 215, 169, 46);
    ctx.strokeStyle = argb(0xb3ff6a1a);
    ctx.lineWidth = 3;
    ctx.stroke();
    this.group(
      ctx,
      t,
      2.65,
      0.7,
      (c) => {
        c.beginPath();
        c.moveTo(223, 139);
        c.lineTo(196, 175);
        c.lineTo(213, 175);
        c.lineTo(205, 203);
        c.lineTo(238, 162);
        c.lineTo(220, 162);
        c.closePath();
        c.fillStyle = '#FFFFFF';
        c.fill();
      },
      { scale: 0, rotation: -0.5, flat: true },
    );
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
