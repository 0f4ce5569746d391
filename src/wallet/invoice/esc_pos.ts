// The byte stream a 58 mm ESC/POS printer receives for a receipt strip: reset, centred raster
// image, feed. Our own encoder, so that no code page, dithering or banding slips in.
import { TEXT_GENERIC } from '../../core/friendly_errors';

/** Decoded RGBA pixels, four bytes a pixel, rows from the top. */
export type RgbaImage = { width: number; height: number; data: ArrayLike<number> };

const INIT = [0x1b, 0x40];
const CENTRE = [0x1b, 0x61, 0x31];
const CANCEL_KANJI = [0x1c, 0x2e];
const RASTER = [0x1d, 0x76, 0x30, 0x00];
const FEED_3 = [0x1b, 0x64, 0x03];

/** The header holds sizes in two bytes; a larger strip cannot be sent. */
export const MAX_RASTER_SIDE = 0xffff;

/** A strip that does not fit the raster command; the user sees the generic text. */
export class StripTooLarge extends Error {
  constructor() {
    super(TEXT_GENERIC);
    this.name = 'StripTooLarge';
  }
}

// Evaluated in double precision in exactly this order; the fraction is dropped.
const grey = (r: number, g: number, b: number) => Math.trunc(r * 0.299 + g * 0.587 + b * 0.114);

/**
 * The stream for `image`: the page's grey conversion, then the builder's own second one, the
 * inversion, and a dot where the inverted value is 128 or more. Alpha is not read.
 */
export function escPosStream(image: RgbaImage): Uint8Array {
  const { width, height, data } = image;
  const rowBytes = Math.trunc((width + 7) / 8);
  if (!Number.isInteger(width) || !Number.isInteger(height) || width < 1 || height < 1) throw new StripTooLarge();
  if (rowBytes > MAX_RASTER_SIDE || height > MAX_RASTER_SIDE) throw new StripTooLarge();
  if (data.length !== width * height * 4) throw new RangeError('pixel data does not match the size');

  const head = [...INIT, ...CENTRE, ...CANCEL_KANJI, ...RASTER, rowBytes & 0xff, rowBytes >> 8, height & 0xff, height >> 8];
  const out = new Uint8Array(head.length + rowBytes * height + FEED_3.length);
  out.set(head, 0);
  let at = head.length;
  for (let y = 0; y < height; y++) {
    for (let x = 0; x < width; x++) {
      const p = (y * width + x) * 4;
      const first = grey(data[p], data[p + 1], data[p + 2]);
      const second = grey(first, first, first);
      if (255 - second >= 128) out[at + (x >> 3)] |= 0x80 >> (x & 7);
    }
    at += rowBytes;
  }
  out.set(FEED_3, at);
  return out;
}
