// A receipt as a list of drawing items, laid out first and painted once onto one canvas of
// the final size. The items are plain data, so tests read what would be drawn.
import type { Context2D, ReceiptImage, ReceiptSurface } from './receipt_surface';
import { fontOf, type Measure, type TextBlock } from './text_layout';

export type Size = { width: number; height: number };
export type Point = { x: number; y: number };
export type Rect = { x: number; y: number; width: number; height: number };
export type Gradient = { from: string; to: string };

/** Which decoded picture an image item shows. */
export type Picture = 'app' | 'custom';

export type Item =
  | { kind: 'rect'; rect: Rect; color: string }
  | { kind: 'gradient'; rect: Rect; radius: number; gradient: Gradient; tag?: string }
  | { kind: 'circle'; center: Point; radius: number; color: string; tag?: string }
  | { kind: 'card'; rect: Rect; radius: number; color: string; shadow: Shadow }
  | { kind: 'text'; x: number; y: number; block: TextBlock; tag?: string }
  | { kind: 'image'; picture: Picture; rect: Rect; quality: ImageSmoothingQuality; tag?: string }
  | { kind: 'dashes'; y: number; starts: number[]; dash: number; end: number; color: string; lineWidth: number }
  | { kind: 'path'; points: Point[]; color: string; lineWidth: number; tag?: string }
  | { kind: 'watermark'; clip: Rect; radius: number; spots: Point[]; angle: number; rect: Rect; tint: string; quality: ImageSmoothingQuality };

export type Drawing = {
  /** Design units; the painted canvas is scale times as large. */
  width: number;
  height: number;
  scale: number;
  background: string;
  items: Item[];
};

export type Shadow = { color: string; blur: number; offsetY: number };

/** A blurred rounded-rectangle shadow, small, cut in nine to be stretched around a card. */
export type ShadowSlice = { source: CanvasImageSource; corner: number; size: number; pad: number; release(): void };

/** The watermark's logo tinted and rotated once; `x`, `y`: its top-left corner, in pixels from a spot. */
export type WatermarkTile = { source: CanvasImageSource; x: number; y: number; release(): void };

/** The decoded pictures the items refer to. */
export type Pictures = Partial<Record<Picture, ReceiptImage>> & { watermark?: WatermarkTile; shadow?: ShadowSlice };

type WatermarkItem = Extract<Item, { kind: 'watermark' }>;

/**
 * The watermark logo, rotated and tinted (a source-in fill over its shape) on one small canvas,
 * so the card draws it without a transform: nine rotated draws cost more than the rest of the card.
 */
export function prepareWatermark(surface: ReceiptSurface, logo: ReceiptImage, item: WatermarkItem, scale: number): WatermarkTile {
  const { rect, angle } = item;
  const cos = Math.cos(angle);
  const sin = Math.sin(angle);
  const xs: number[] = [];
  const ys: number[] = [];
  for (const [x, y] of [
    [rect.x, rect.y],
    [rect.x + rect.width, rect.y],
    [rect.x, rect.y + rect.height],
    [rect.x + rect.width, rect.y + rect.height],
  ]) {
    xs.push((x * cos - y * sin) * scale);
    ys.push((x * sin + y * cos) * scale);
  }
  const left = Math.floor(Math.min(...xs));
  const top = Math.floor(Math.min(...ys));
  const canvas = surface.createCanvas(Math.ceil(Math.max(...xs)) - left, Math.ceil(Math.max(...ys)) - top);
  const ctx = canvas.context;
  ctx.translate(-left, -top);
  ctx.rotate(angle);
  ctx.scale(scale, scale);
  ctx.imageSmoothingEnabled = true;
  ctx.imageSmoothingQuality = item.quality;
  ctx.drawImage(logo.source, rect.x, rect.y, rect.width, rect.height);
  ctx.setTransform(1, 0, 0, 1, 0, 0);
  ctx.globalCompositeOperation = 'source-in';
  ctx.fillStyle = item.tint;
  ctx.fillRect(0, 0, canvas.width, canvas.height);
  return { source: canvas.source, x: left, y: top, release: () => canvas.release() };
}

/**
 * Blurs a shadow once on a small canvas: blurring the card's whole area costs more than the
 * rest of the card together. Its straight middle is wide enough to hold a straight edge's blur.
 */
export function prepareShadow(surface: ReceiptSurface, shadow: Shadow, radius: number, scale: number): ShadowSlice {
  const blur = shadow.blur * scale;
  const pad = Math.ceil(blur * 1.5);
  const corner = 2 * pad + Math.ceil(radius * scale);
  const size = 2 * corner + 1;
  const canvas = surface.createCanvas(size, size);
  const ctx = canvas.context;
  // Only the shadow lands on the canvas: the shape itself is drawn beside it.
  const shift = size * 2;
  ctx.shadowColor = shadow.color;
  ctx.shadowBlur = blur;
  ctx.shadowOffsetX = shift;
  ctx.fillStyle = '#000000';
  ctx.beginPath();
  ctx.roundRect(pad - shift, pad, size - 2 * pad, size - 2 * pad, radius * scale);
  ctx.fill();
  return { source: canvas.source, corner, size, pad, release: () => canvas.release() };
}

/** Draws the slice around `r` (pixels), on whole pixels so that the nine pieces meet without seams. */
function paintShadow(ctx: Context2D, slice: ShadowSlice, r: Rect): void {
  const x0 = Math.round(r.x - slice.pad);
  const y0 = Math.round(r.y - slice.pad);
  const x3 = Math.round(r.x + r.width + slice.pad);
  const y3 = Math.round(r.y + r.height + slice.pad);
  const c = slice.corner;
  const xs = [x0, x0 + c, x3 - c, x3];
  const ys = [y0, y0 + c, y3 - c, y3];
  const ss = [0, c, c + 1, slice.size];
  for (let i = 0; i < 3; i++) {
    for (let j = 0; j < 3; j++) {
      const dw = xs[i + 1] - xs[i];
      const dh = ys[j + 1] - ys[j];
      // The middle lies under the opaque card.
      if ((i === 1 && j === 1) || dw <= 0 || dh <= 0) continue;
      ctx.drawImage(slice.source, ss[i], ss[j], ss[i + 1] - ss[i], ss[j + 1] - ss[j], xs[i], ys[j], dw, dh);
    }
  }
}

/** The pixel size of a drawing's canvas. */
export function pixelSize(d: Pick<Drawing, 'width' | 'height' | 'scale'>): { width: number; height: number } {
  return { width: Math.round(d.width * d.scale), height: Math.ceil(d.height * d.scale - 1e-9) };
}

/** Measuring on a 1 × 1 canvas of the surface, whose faces must be loaded already. */
export function canvasMeasure(surface: ReceiptSurface): { measure: Measure; release: () => void } {
  const canvas = surface.createCanvas(1, 1);
  const ctx = canvas.context;
  let font = '';
  const measure: Measure = (f, text) => {
    if (f !== font) ctx.font = font = f;
    return ctx.measureText(text).width;
  };
  return { measure, release: () => canvas.release() };
}

function roundRectPath(ctx: Context2D, r: Rect, radius: number): void {
  ctx.beginPath();
  ctx.roundRect(r.x, r.y, r.width, r.height, radius);
}

type Metrics = Map<string, { ascent: number; descent: number }>;

function paintText(ctx: Context2D, x: number, y: number, block: TextBlock, metrics: Metrics): void {
  const { style } = block;
  const font = fontOf(style);
  ctx.font = font;
  ctx.fillStyle = style.color;
  let m = metrics.get(font);
  if (!m) {
    const t = ctx.measureText('');
    m = { ascent: t.fontBoundingBoxAscent || style.size * 0.93, descent: t.fontBoundingBoxDescent || style.size * 0.24 };
    metrics.set(font, m);
  }
  const { ascent, descent } = m;
  const lineHeight = style.size * style.lineHeight;
  // Extra leading shared in proportion to ascent and descent.
  const baseline = (ascent * lineHeight) / (ascent + descent);
  block.lines.forEach((line, i) => {
    if (line.text) ctx.fillText(line.text, x + line.x, y + i * lineHeight + baseline);
  });
}

function paintItem(ctx: Context2D, item: Item, pictures: Pictures, scale: number, metrics: Metrics): void {
  switch (item.kind) {
    case 'rect':
      ctx.fillStyle = item.color;
      ctx.fillRect(item.rect.x, item.rect.y, item.rect.width, item.rect.height);
      return;
    case 'gradient': {
      const { x, y, width, height } = item.rect;
      const g = ctx.createLinearGradient(x, y, x + width, y + height);
      g.addColorStop(0, item.gradient.from);
      g.addColorStop(1, item.gradient.to);
      ctx.fillStyle = g;
      if (item.radius > 0) {
        roundRectPath(ctx, item.rect, item.radius);
        ctx.fill();
      } else {
        ctx.fillRect(x, y, width, height);
      }
      return;
    }
    case 'circle':
      ctx.fillStyle = item.color;
      ctx.beginPath();
      ctx.arc(item.center.x, item.center.y, item.radius, 0, Math.PI * 2);
      ctx.fill();
      return;
    case 'card': {
      const { x, y, width, height } = item.rect;
      if (pictures.shadow) {
        ctx.save();
        ctx.setTransform(1, 0, 0, 1, 0, 0);
        ctx.imageSmoothingEnabled = true;
        const dy = item.shadow.offsetY;
        paintShadow(ctx, pictures.shadow, { x: x * scale, y: (y + dy) * scale, width: width * scale, height: height * scale });
        ctx.restore();
      }
      ctx.fillStyle = item.color;
      roundRectPath(ctx, item.rect, item.radius);
      ctx.fill();
      return;
    }
    case 'text':
      paintText(ctx, item.x, item.y, item.block, metrics);
      return;
    case 'image': {
      const image = pictures[item.picture];
      if (!image) return;
      ctx.imageSmoothingEnabled = true;
      ctx.imageSmoothingQuality = item.quality;
      ctx.drawImage(image.source, item.rect.x, item.rect.y, item.rect.width, item.rect.height);
      return;
    }
    case 'dashes':
      ctx.strokeStyle = item.color;
      ctx.lineWidth = item.lineWidth;
      ctx.lineCap = 'butt';
      ctx.beginPath();
      for (const start of item.starts) {
        ctx.moveTo(start, item.y);
        ctx.lineTo(Math.min(start + item.dash, item.end), item.y);
      }
      ctx.stroke();
      return;
    case 'path':
      ctx.strokeStyle = item.color;
      ctx.lineWidth = item.lineWidth;
      ctx.lineCap = 'round';
      ctx.lineJoin = 'round';
      ctx.beginPath();
      item.points.forEach((p, i) => (i === 0 ? ctx.moveTo(p.x, p.y) : ctx.lineTo(p.x, p.y)));
      ctx.stroke();
      return;
    case 'watermark': {
      const tile = pictures.watermark;
      if (!tile) return;
      ctx.save();
      roundRectPath(ctx, item.clip, item.radius);
      ctx.clip();
      ctx.setTransform(1, 0, 0, 1, 0, 0);
      // Whole pixels: a plain copy, no resampling.
      for (const spot of item.spots) ctx.drawImage(tile.source, Math.round(spot.x * scale + tile.x), Math.round(spot.y * scale + tile.y));
      ctx.restore();
      return;
    }
  }
}

/** Paints the drawing onto a context whose canvas has the drawing's pixel size. */
export function paintDrawing(ctx: Context2D, drawing: Drawing, pictures: Pictures): void {
  const size = pixelSize(drawing);
  ctx.save();
  // In pixels, so that a fractional last row is covered too.
  ctx.fillStyle = drawing.background;
  ctx.fillRect(0, 0, size.width, size.height);
  ctx.scale(drawing.scale, drawing.scale);
  ctx.textAlign = 'left';
  ctx.textBaseline = 'alphabetic';
  ctx.direction = 'ltr';
  const metrics: Metrics = new Map();
  for (const item of drawing.items) paintItem(ctx, item, pictures, drawing.scale, metrics);
  ctx.restore();
}
