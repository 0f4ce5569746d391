// The QRIS picture that "Download QRIS" saves: 640 × 820, the code with the amount and deadline.
import { money, readableDate } from '../../core/format';
import { asText, type Json } from '../../core/json';
import { qrModules, qrPlacement } from './qr_code';

export const QRIS_WIDTH = 640;
export const QRIS_HEIGHT = 820;
const QR_LEFT = 40;
const QR_TOP = 100;
const QR_SQUARE = 560;
const TEXT_LEFT = 30;
const TEXT_WIDTH = 580;
const HEADING_TOP = 30;
const HEADING_SIZE = 28;
const BOTTOM_TOP = 690;
const BOTTOM_SIZE = 23;
const BOTTOM_LINE_HEIGHT = 1.6;
// Canvas colours are the picture's own, not the page theme's.
const WHITE = '#ffffff';
const INK = '#111b46';
const BLACK = '#000000';
// No family is named: the platform's default face.
const FACE = 'sans-serif';

export const QRIS_HEADING = 'PELVANORA • QRIS';

/** The part of a 2D context the picture draws with (browser and node canvases alike). */
export type QrisContext = Pick<
  CanvasRenderingContext2D,
  'fillStyle' | 'font' | 'textBaseline' | 'textAlign' | 'fillRect' | 'fillText' | 'measureText' | 'save' | 'restore' | 'translate' | 'beginPath' | 'rect' | 'fill'
>;

export interface PngCanvas {
  readonly context: QrisContext;
  toPng(): Promise<Uint8Array>;
  /** Gives the pixel memory back. */
  release(): void;
}

export type CanvasFactory = (width: number, height: number) => PngCanvas;

/** An off-screen canvas of the browser. */
export const browserCanvas: CanvasFactory = (width, height) => {
  if (typeof OffscreenCanvas === 'function') {
    const canvas = new OffscreenCanvas(width, height);
    const context = canvas.getContext('2d');
    if (!context) throw new Error('no 2D context');
    return {
      context: context as unknown as QrisContext,
      toPng: async () => new Uint8Array(await (await canvas.convertToBlob({ type: 'image/png' })).arrayBuffer()),
      release: () => {
        canvas.width = 0;
        canvas.height = 0;
      },
    };
  }
  const canvas = document.createElement('canvas');
  canvas.width = width;
  canvas.height = height;
  const context = canvas.getContext('2d');
  if (!context) throw new Error('no 2D context');
  return {
    context,
    toPng: () =>
      new Promise((resolve, reject) =>
        canvas.toBlob((blob) => (blob ? blob.arrayBuffer().then((b) => resolve(new Uint8Array(b)), reject) : reject(new Error('no PNG'))), 'image/png'),
      ),
    release: () => {
      canvas.width = 0;
      canvas.height = 0;
    },
  };
};

/** Breaks `text` into lines no wider than `width`: at its newlines, between words, and inside a word too long for a line. */
export function wrapLines(ctx: Pick<QrisContext, 'measureText'>, text: string, width: number): string[] {
  const fits = (s: string) => ctx.measureText(s).width <= width;
  const lines: string[] = [];
  for (const paragraph of text.split('\n')) {
    let line = '';
    for (const word of paragraph.split(' ')) {
      const tried = line === '' ? word : line + ' ' + word;
      if (fits(tried)) {
        line = tried;
        continue;
      }
      if (line !== '') lines.push(line);
      line = '';
      for (const ch of word) {
        if (line !== '' && !fits(line + ch)) {
          lines.push(line);
          line = '';
        }
        line += ch;
      }
    }
    lines.push(line);
  }
  return lines;
}

/** Paints lines from `top` with the line height, leaving out any line that would pass the picture's bottom. */
function paintLines(ctx: QrisContext, lines: string[], top: number, size: number, lineHeight: number): void {
  ctx.textBaseline = 'alphabetic';
  for (let i = 0; i < lines.length; i++) {
    const y = top + i * lineHeight;
    if (y + lineHeight > QRIS_HEIGHT) break;
    const m = ctx.measureText(lines[i]);
    const ascent = m.fontBoundingBoxAscent || size * 0.93;
    const descent = m.fontBoundingBoxDescent || size * 0.24;
    // The leading beyond the font's own height is shared above and below the glyphs.
    ctx.fillText(lines[i], TEXT_LEFT, y + (lineHeight - ascent - descent) / 2 + ascent);
  }
}

/** The bottom text: the amount, then the deadline. */
export function qrisCaption(order: Json): string {
  const deadline = typeof order.expires_at === 'string' ? order.expires_at : null;
  return money(order.total) + '\nBerlaku sampai ' + readableDate(deadline);
}

/** Draws the QRIS picture of the order as PNG bytes; throws when `qr_string` cannot be a QR code. */
export async function drawQrisImage(order: Json, makeCanvas: CanvasFactory = browserCanvas): Promise<Uint8Array> {
  const qr = qrModules(asText(order.qr_string));
  const canvas = makeCanvas(QRIS_WIDTH, QRIS_HEIGHT);
  try {
    const ctx = canvas.context;
    ctx.fillStyle = WHITE;
    ctx.fillRect(0, 0, QRIS_WIDTH, QRIS_HEIGHT);

    ctx.fillStyle = INK;
    ctx.textAlign = 'left';
    ctx.font = `700 ${HEADING_SIZE}px ${FACE}`;
    paintLines(ctx, wrapLines(ctx, QRIS_HEADING, TEXT_WIDTH), HEADING_TOP, HEADING_SIZE, HEADING_SIZE * 1.2);

    ctx.save();
    ctx.translate(QR_LEFT, QR_TOP);
    const { module, offset } = qrPlacement(qr.size, QR_SQUARE);
    // One path for all modules: neighbours meet without seams.
    ctx.beginPath();
    for (let r = 0; r < qr.size; r++) {
      for (let c = 0; c < qr.size; c++) if (qr.dark(r, c)) ctx.rect(offset + c * module, offset + r * module, module, module);
    }
    ctx.fillStyle = BLACK;
    ctx.fill();
    ctx.restore();

    ctx.fillStyle = INK;
    ctx.font = `400 ${BOTTOM_SIZE}px ${FACE}`;
    const lineHeight = BOTTOM_SIZE * BOTTOM_LINE_HEIGHT;
    paintLines(ctx, wrapLines(ctx, qrisCaption(order), TEXT_WIDTH), BOTTOM_TOP, BOTTOM_SIZE, lineHeight);

    return await canvas.toPng();
  } finally {
    canvas.release();
  }
}

/** The saved file's name; only letters, digits, "_" and "-" of the id are kept. */
export function qrisFileName(id: unknown): string {
  return 'PELVANORA-QRIS-' + asText(id).replace(/[^A-Za-z0-9_-]/g, '_') + '.png';
}
