/*
 * Checks the printer byte stream against exact bytes worked out by hand. Small synthetic images go
 * through escPosStream, and the result is cut into three parts: a 15-byte header, the raster and a
 * 3-byte feed. Helpers turn those parts into hex text or look up a single dot, so the expectations
 * read like a printer dump. The last cases cover sizes and pixel data that must be refused before
 * a stream is built.
 */
import { describe, expect, it } from 'vitest';
import { friendlyError, TEXT_GENERIC } from '../../core/friendly_errors';
import { escPosStream, type RgbaImage } from './esc_pos';

/** A strip of `width` × `height` whose pixel colours come from `color(x, y)` (opaque). */
function strip(width: number, height: number, color: (x: number, y: number) => [number, number, number]): RgbaImage {
  const data = new Uint8ClampedArray(width * height * 4);
  for (let y = 0; y < height; y++) {
    for (let x = 0; x < width; x++) {
      data.set([...color(x, y), 255], (y * width + x) * 4);
    }
  }
  return { width, height, data };
}

/**
 * Array.from with a mapper gives an array of strings; calling map on a Uint8Array would turn the
 * hex text back into numbers.
 */
const hex = (bytes: ArrayLike<number>) => Array.from(bytes, (b) => b.toString(16).padStart(2, '0').toUpperCase()).join(' ');
/**
 * Reset 2, centring 3, Kanji off 2, raster command 4, then two sizes of 2 bytes each: 15.
 */
const HEADER_LENGTH = 15;

/** The raster bytes between the header and the feed. */
const raster = (stream: Uint8Array) => stream.subarray(HEADER_LENGTH, stream.length - 3);
/** Whether pixel x of row y of the stream is a black dot. */
const dot = (stream: Uint8Array, rowBytes: number, x: number, y = 0) => (raster(stream)[y * rowBytes + (x >> 3)] & (0x80 >> (x & 7))) !== 0;

describe('escPosStream', () => {
  it('sends a 384 × 1000 white strip as reset, centring, Kanji off, the raster header, 48,000 empty bytes and a feed of 3', () => {
    const stream = escPosStream(strip(384, 1000, () => [255, 255, 255]));
    // Sizes are sent low byte first: 30 00 is 48 bytes a row (384 / 8), E8 03 is 0x03E8 = 1000
    // rows.
    expect(hex(stream.subarray(0, HEADER_LENGTH))).toBe('1B 40 1B 61 31 1C 2E 1D 76 30 00 30 00 E8 03');
    expect(raster(stream).length).toBe(48_000);
    expect(raster(stream).every((b) => b === 0)).toBe(true);
    expect(hex(stream.subarray(stream.length - 3))).toBe('1B 64 03');
    expect(stream.length).toBe(HEADER_LENGTH + 48_000 + 3);
  });

  it('prints every grey of 128 or less as a dot and every grey of 129 or more blank', () => {
    const stream = escPosStream(strip(256, 1, (x) => [x, x, x]));
    // A dot needs a second grey of 127 or less. Grey 128 still prints because its weighted sum in
    // doubles lands just under 128 and is truncated to 127. Rounding instead, or reordering the
    // sum, would move this edge.
    const black = Array.from({ length: 256 }, (_, g) => g).filter((g) => dot(stream, 32, g));
    expect(black).toEqual(Array.from({ length: 129 }, (_, g) => g));
  });

  it.each<[string, [number, number, number], boolean]>([
    ['a green whose first grey is 128 prints black', [101, 167, 0], true],
    ['a green whose first grey is 129 stays white', [101, 169, 0], false],
    ['a blue whose first grey is 128 prints black', [102, 118, 255], true],
    ['a blue whose first grey is 129 stays white', [101, 119, 255], false],
    ['pure red prints black', [255, 0, 0], true],
    ['pure yellow stays white', [255, 255, 0], false],
  ])('%s', (_name, rgb, black) => {
    // For example 101, 167, 0 gives 30.199 + 98.029 = 128.228, so 128 and a dot; 101, 169, 0 gives
    // 129.402, so 129 and blank.
    const stream = escPosStream(strip(1, 1, () => rgb));
    expect(hex(stream.subarray(11, 15))).toBe('01 00 01 00');
    expect(hex(raster(stream))).toBe(black ? '80' : '00');
  });

  it('pads a row whose width is not a multiple of 8 with blank bits, leftmost pixel in the top bit', () => {
    // Row 0 all black; row 1 black only at its last pixel.
    const stream = escPosStream(strip(10, 2, (x, y) => (y === 0 || x === 9 ? [0, 0, 0] : [255, 255, 255])));
    expect(hex(stream.subarray(11, 15))).toBe('02 00 02 00');
    // Ten pixels take two bytes a row. Pixel 9 lies in byte 1 at 0x80 >> 1 = 0x40, and the six
    // bits after it stay 0.
    expect(hex(raster(stream))).toBe('FF C0 00 40');
  });

  it('takes 65,535 rows, the most the header holds', () => {
    const stream = escPosStream(strip(1, 65_535, () => [0, 0, 0]));
    expect(hex(stream.subarray(11, 15))).toBe('01 00 FF FF');
    expect(raster(stream).length).toBe(65_535);
  });

  it.each<[string, RgbaImage]>([
    ['65,536 rows (a header that would wrap)', { width: 384, height: 65_536, data: new Uint8Array(0) }],
    ['rows of more than 65,535 bytes', { width: 65_535 * 8 + 1, height: 1, data: new Uint8Array(0) }],
    ['no rows', { width: 384, height: 0, data: new Uint8Array(0) }],
  ])('refuses a strip of %s with the generic text', (_name, image) => {
    let error: unknown;
    try {
      // The empty pixel arrays are enough here, because the size limits are checked before the
      // data length.
      escPosStream(image);
    } catch (e) {
      error = e;
    }
    expect(friendlyError(error)).toBe(TEXT_GENERIC);
  });

  it('refuses pixel data that does not match the size', () => {
    // Four pixels need 16 bytes; 12 would be three bytes a pixel, without alpha.
    expect(() => escPosStream({ width: 2, height: 2, data: new Uint8Array(12) })).toThrow(RangeError);
  });
});
