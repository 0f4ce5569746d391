/*
 * Runs pictures through the logo conversion on a Node canvas and checks what would be stored. The
 * surface is installed once before the tests, because the conversion fetches the shared one
 * itself. Results are decoded from Base64 back to pixels, so sizes and colours are compared on the
 * real PNG. The surface's count of open images shows whether decoded pictures were closed again.
 */
import { createCanvas } from '@napi-rs/canvas';
import { beforeAll, describe, expect, it } from 'vitest';
import { RecordingImagePicker } from '../../platform/testing/image_picker';
import { nodeReceiptSurface, pngPixels, solidPng, type NodeReceiptSurface } from '../../test_support/receipt_surface';
import { LOGO_MAX_BYTES, logoFromPicture, logoSize, pickReceiptLogo, TEXT_LOGO_NOT_PICTURE, TEXT_LOGO_TOO_LARGE } from './receipt_logo';
import { base64Decode } from './receipt_settings';
import { useReceiptSurface } from './receipt_surface';

let surface: NodeReceiptSurface;
beforeAll(() => {
  surface = nodeReceiptSurface();
  useReceiptSurface(surface);
});

const stored = async (logo: string) => pngPixels(base64Decode(logo) as Uint8Array);

/** A valid PNG padded after its end to exactly `size` bytes (decoders stop at the end chunk). */
async function pngOfSize(size: number): Promise<Uint8Array> {
  const png = await solidPng(8, 8);
  // The rest of the array stays zero, so only the file length changes and the picture still
  // decodes.
  const out = new Uint8Array(size);
  out.set(png);
  return out;
}

describe('the logo size rule', () => {
  // For 400 × 300 the height is 256 × 300 / 400 = 192. The square case shows that small pictures
  // are enlarged.
  it.each([
    [400, 300, 256, 192],
    [300, 400, 192, 256],
    [100, 100, 256, 256],
  ])('%i × %i becomes %i × %i', async (w, h, width, height) => {
    expect(logoSize(w, h)).toEqual({ width, height });
    const logo = await stored(await logoFromPicture(await solidPng(w, h)));
    expect({ width: logo.width, height: logo.height }).toEqual({ width, height });
  });
});

describe('a picked picture as the stored logo', () => {
  it('takes a picture of exactly 8,388,608 bytes and refuses one byte more', async () => {
    expect(LOGO_MAX_BYTES).toBe(8_388_608);
    await expect(logoFromPicture(await pngOfSize(8_388_608))).resolves.toEqual(expect.any(String));
    await expect(logoFromPicture(await pngOfSize(8_388_609))).rejects.toThrow(TEXT_LOGO_TOO_LARGE);
  });

  it('refuses a file that is no picture', async () => {
    await expect(logoFromPicture(new TextEncoder().encode('GIF? no, a text file'))).rejects.toThrow(TEXT_LOGO_NOT_PICTURE);
    expect(surface.openImages).toBe(0);
  });

  it('enlarges nearest-neighbour: no blended colour between two pixels', async () => {
    const canvas = createCanvas(2, 1);
    const ctx = canvas.getContext('2d');
    ctx.fillStyle = '#ff0000';
    ctx.fillRect(0, 0, 1, 1);
    ctx.fillStyle = '#0000ff';
    ctx.fillRect(1, 0, 1, 1);
    const logo = await stored(await logoFromPicture(new Uint8Array(await canvas.encode('png'))));
    // Four bytes per pixel, red, green, blue and alpha, from the first row.
    const at = (x: number) => Array.from(logo.data.subarray(x * 4, x * 4 + 4));
    expect([logo.width, logo.height]).toEqual([256, 128]);
    // Each source pixel fills 128 columns, so 127 is the last red one and 128 the first blue.
    // Smoothing would mix the two here.
    expect(at(127)).toEqual([255, 0, 0, 255]);
    expect(at(128)).toEqual([0, 0, 255, 255]);
    expect(surface.openImages).toBe(0);
  });

  it('asks the gallery for quality 90 at most 512 × 512', async () => {
    const picker = new RecordingImagePicker(null);
    // A picker that yields null stands for a cancelled choice, which passes through unchanged.
    expect(await pickReceiptLogo(picker.pick)).toBeNull();
    expect(picker.calls).toEqual([{ quality: 90, maxWidth: 512, maxHeight: 512 }]);
  });
});
