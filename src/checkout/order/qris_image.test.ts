/*
 * Draws the QRIS picture with a Node canvas and checks the result as a reader would see it. Most
 * picture checks run the real `drawQrisImage`, decode its PNG back to pixels, then look for ink in
 * given rectangles or scan the code with jsQR. The remaining tests call the helpers directly:
 * module placement, QR version choice, caption, line wrapping and file name. Glyph shapes depend
 * on the installed fonts, so the tests compare areas and widths rather than exact images.
 */
import { createCanvas } from '@napi-rs/canvas';
import jsQR from 'jsqr';
import { describe, expect, it } from 'vitest';
import type { Json } from '../../core/json';
import { qrModules, qrPlacement } from './qr_code';
import { drawQrisImage, qrisCaption, qrisFileName, wrapLines, type CanvasFactory, type QrisContext } from './qris_image';

/**
 * Stands in for `browserCanvas` through the factory parameter of `drawQrisImage`; `release` has
 * nothing to do because the canvas is left to garbage collection.
 */
const nodeCanvas: CanvasFactory = (w, h) => {
  const canvas = createCanvas(w, h);
  return {
    context: canvas.getContext('2d') as unknown as QrisContext,
    toPng: async () => new Uint8Array(await canvas.encode('png')),
    release: () => {},
  };
};

async function pixels(png: Uint8Array) {
  const { loadImage } = await import('@napi-rs/canvas');
  const image = await loadImage(Buffer.from(png));
  const canvas = createCanvas(image.width, image.height);
  const ctx = canvas.getContext('2d');
  ctx.drawImage(image, 0, 0);
  return { width: image.width, height: image.height, data: ctx.getImageData(0, 0, image.width, image.height).data };
}

/** Whether any pixel of the rectangle is not white. */
function inked(p: Awaited<ReturnType<typeof pixels>>, x0: number, y0: number, x1: number, y1: number): boolean {
  for (let y = y0; y < y1; y++) {
    for (let x = x0; x < x1; x++) {
      // Four bytes (RGBA) per pixel, row by row: x = 30, y = 30 at width 640 gives (30 * 640 + 30)
      // * 4 = 76920.
      const i = (y * p.width + x) * 4;
      if (p.data[i] < 250 || p.data[i + 1] < 250 || p.data[i + 2] < 250) return true;
    }
  }
  return false;
}

const PAYLOAD = '00020101021226570011ID.CO.PELVANORA.WWW011893600914812030UMI520459995303360540519793';
const ORDER: Json = { id: 1234, qr_string: PAYLOAD, total: 25_000, expires_at: '2026-03-05T07:34:00Z' };

describe('the QRIS picture', () => {
  it('is a 640 × 820 PNG whose code reads back as qr_string, with nothing drawn outside its parts', async () => {
    const p = await pixels(await drawQrisImage(ORDER, nodeCanvas));
    expect([p.width, p.height]).toEqual([640, 820]);
    expect(jsQR(p.data, p.width, p.height)?.data).toBe(PAYLOAD);
    expect(inked(p, 30, 30, 610, 70)).toBe(true); // heading
    expect(inked(p, 30, 690, 610, 800)).toBe(true); // amount and deadline
    // Margins right of the text boxes, between heading and code, and left of the code stay white.
    expect(inked(p, 612, 0, 640, 95)).toBe(false);
    expect(inked(p, 612, 665, 640, 820)).toBe(false);
    expect(inked(p, 0, 0, 28, 820)).toBe(false);
  });

  it.each([
    // modules per side → module size, block offset inside the 560 square
    [21, 26.5, 1.75],
    [25, 22.5, -1.25],
    [57, 10, -5],
  ])('places %i modules at %f px each, offset %f', (n, module, offset) => {
    // The block is centred: 21 * 26.5 = 556.5 leaves 3.5, so 1.75 on each side. With 57 modules it
    // is 570 wide, 10 more than the square, hence -5.
    expect(qrPlacement(n, 560)).toEqual({ module, offset });
  });

  it('codes at error-correction level M in the smallest version', () => {
    // 14 bytes fit version 1 at level M; 15 need version 2.
    expect(qrModules('a'.repeat(14)).size).toBe(21);
    expect(qrModules('a'.repeat(15)).size).toBe(25);
  });

  it('prints the amount, then the deadline (or "—" without one)', () => {
    expect(qrisCaption(ORDER)).toMatch(/^Rp 25\.000\nBerlaku sampai \d\d\/\d\d\/2026 \d\d:\d\d$/);
    expect(qrisCaption({ total: 25_000 })).toBe('Rp 25.000\nBerlaku sampai —');
  });

  it('keeps a long bottom text inside the picture: it wraps at 580 px and lines past the bottom are left out', async () => {
    const ctx = createCanvas(10, 10).getContext('2d');
    ctx.font = '400 23px sans-serif';
    const lines = wrapLines(ctx as unknown as QrisContext, 'Rp 1' + '9'.repeat(120) + ' Berlaku sampai sesuatu yang sangat panjang sekali', 580);
    expect(lines.length).toBeGreaterThan(2);
    for (const line of lines) expect(ctx.measureText(line).width).toBeLessThanOrEqual(580);

    const p = await pixels(await drawQrisImage({ ...ORDER, total: 9e20 }, nodeCanvas));
    expect([p.width, p.height]).toEqual([640, 820]);
    // Caption lines are 23 * 1.6 = 36.8 px high from y = 690: the third ends at 800.4, and a
    // fourth would end at 837.2, past 820, so it is not painted.
    expect(inked(p, 612, 665, 640, 820)).toBe(false);
    expect(jsQR(p.data, p.width, p.height)?.data).toBe(PAYLOAD);
  });

  it.each([
    ['an empty qr_string', ''],
    ['a qr_string too long for any version', 'x'.repeat(3000)],
  ])('refuses %s instead of drawing a broken picture', async (_, qr) => {
    // `drawQrisImage` is async, so an error thrown while the code is built arrives here as a
    // rejected promise.
    await expect(drawQrisImage({ ...ORDER, qr_string: qr }, nodeCanvas)).rejects.toThrow();
  });

  it.each([
    [1234, 'PELVANORA-QRIS-1234.png'],
    ['INV/2026 #7', 'PELVANORA-QRIS-INV_2026__7.png'],
    ['../../etc', 'PELVANORA-QRIS-______etc.png'],
  ])('names the file of order %j %s', (id, name) => {
    expect(qrisFileName(id)).toBe(name);
  });
});
