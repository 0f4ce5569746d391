/*
 * Renders whole receipts through renderInvoice and judges the finished PNG: its size, its pixels
 * or the error that comes out instead. The colour card and the thermal strip run on a Node surface
 * which also records the canvases it made and the images still open, so the tests can tell how far
 * a failed render got and whether it released what it held. That surface is installed before each
 * test and removed afterwards, and some tests replace its methods to make a logo fail.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { friendlyError, TEXT_GENERIC, TEXT_INVALID_ANSWER } from '../../core/friendly_errors';
import { nodeReceiptSurface, pngPixels, solidPng, type NodeReceiptSurface } from '../../test_support/receipt_surface';
import { base64Encode, ReceiptSettings } from './receipt_settings';
import { MAX_CANVAS_SIDE, ReceiptTooLarge, useReceiptSurface } from './receipt_surface';
import { renderInvoice } from './receipt_visual';

let surface: NodeReceiptSurface;
beforeEach(() => {
  // A fresh surface for each test keeps a replaced decodeImage or appLogoBytes, and the canvas and
  // image records, from reaching the next test.
  surface = nodeReceiptSurface();
  useReceiptSurface(surface);
});
afterEach(() => useReceiptSurface(null));

// No text of this order wraps, on the card or on the strip.
const ORDER = {
  invoice_number: 'INV-1',
  status: 'success',
  created_at: '2024-05-01T10:00:00',
  game_name: 'Mobile Legends',
  package_name: '86 Diamonds',
  player_id: '123',
  price: 19500,
  total: 19500,
  payment_name: 'QRIS',
};

/** Width and height from the PNG header. */
function pngSize(png: Uint8Array): [number, number] {
  // The byte offset matters because the array may be a view into a larger buffer. After the 8-byte
  // signature and the 8 bytes of chunk length and type, width sits at 16 and height at 20, both
  // big-endian, which is DataView's default.
  const view = new DataView(png.buffer, png.byteOffset);
  return [view.getUint32(16), view.getUint32(20)];
}

async function caught(p: Promise<unknown>): Promise<unknown> {
  try {
    await p;
  } catch (e) {
    return e;
  }
  // Thrown outside the try, so the helper's own catch cannot return it as if the render had
  // failed.
  throw new Error('expected the render to fail');
}

describe('renderInvoice', () => {
  it('a strip whose texts do not wrap is exactly ceil(cursor + 14) high and 384 wide', async () => {
    // One formula serves single lines and label/value pairs, since both move the cursor by the
    // text height plus 4.
    const line = (size: number) => size * 1.35 + 4;
    const separator = 18;
    // The groups follow the printed sections. With these sizes y comes to 384.1, so the expected
    // height is ceil(398.1) = 399.
    const y =
      18 + line(21) + line(10) + separator +
      line(11) + line(11) + line(12) + separator +
      line(14) + line(12) + line(12) + separator +
      line(12) + line(12) + separator +
      line(18) + separator +
      line(11) + line(10);
    expect(pngSize(await renderInvoice(ORDER, ReceiptSettings.defaults, { thermal: true }))).toEqual([384, Math.ceil(y + 14)]);
  });

  it('a card whose texts do not wrap is exactly ceil((Y + 24) × 1.875) high and 720 wide', async () => {
    const logo = await surface.decodeImage(await surface.appLogo());
    // The logo is fitted into 142 × 54 with its proportions kept, so its height depends on the
    // real picture and is computed here instead of being written as a number.
    const logoHeight = Math.min(142 / logo.width, 54 / logo.height) * logo.height;
    logo.close();
    const text = (size: number) => size * 1.4;
    const pair = text(11) + 10;
    const divider = 26;
    const Y =
      44 + logoHeight + 12 + 36 + text(20) + 6 + text(9) + 12 +
      divider + pair + pair +
      divider + text(9) + 8 + text(16) + 2 + text(12) + 16 + pair +
      divider + pair + pair + 4 + 62 + 18 +
      divider + text(11) + 5 + text(11) + 16;
    // The layout is in units of 1/1.875 pixel: 720 / 1.875 gives a card 384 units wide.
    expect(pngSize(await renderInvoice(ORDER, ReceiptSettings.defaults))).toEqual([720, Math.ceil((Y + 24) * 1.875)]);
  });

  it('the card prints the display price, else the order price rounded', async () => {
    const rounded = await renderInvoice({ ...ORDER, price: 19499.5 }, ReceiptSettings.defaults);
    const shown = await renderInvoice({ ...ORDER, price: 1 }, ReceiptSettings.defaults, { displayPrice: 19500 });
    // 19499.5 rounds away from zero to 19500, and a display price of 19500 without fee or discount
    // also gives the total 19500, so both cards must match byte for byte.
    expect(shown).toEqual(rounded);
    // Shows that the price really reaches the pixels; otherwise the equality above would hold for
    // a card that omits it.
    expect(await renderInvoice({ ...ORDER, price: 19499 }, ReceiptSettings.defaults)).not.toEqual(rounded);
  });

  it('the strip is grey only: black on white, nothing coloured', async () => {
    // Status, serial, nickname, fee and discount switch on the optional lines, so their pixels are
    // checked too.
    const order = { ...ORDER, status: 'processing', serial: 'SN-1', nickname: 'Hoshi', payment_fee: 1500, discount: 500 };
    const { data } = await pngPixels(await renderInvoice(order, ReceiptSettings.defaults, { thermal: true }));
    let coloured = 0;
    let dark = 0;
    for (let i = 0; i < data.length; i += 4) {
      // Grey means equal red, green and blue. Alpha must be 255 as well, so a transparent spot
      // counts as a failure.
      if (data[i] !== data[i + 1] || data[i + 1] !== data[i + 2] || data[i + 3] !== 255) coloured++;
      if (data[i] < 64) dark++;
    }
    expect(coloured).toBe(0);
    // An entirely white picture would pass the colour check, so a minimum of dark pixels proves
    // that text was drawn.
    expect(dark).toBeGreaterThan(1000);
  });

  it.each([false, true])('a stored logo the drawing cannot decode gives the receipt without it (thermal: %s)', async (thermal) => {
    const logo = base64Encode(await solidPng(64, 64));
    const shop = (l: string | null) => new ReceiptSettings({ name: 'Toko Sinar', address: '', footer: 'Salam', logo: l });
    const without = await renderInvoice(ORDER, shop(null), { thermal });
    // The settings' own check decodes it; the drawing's decode then fails.
    const decode = surface.decodeImage;
    let calls = 0;
    // Arrays over 1000 bytes skip the counter, because || stops before ++calls. Among shorter ones
    // the first decode succeeds and later ones reject, which lets the small logo pass the
    // settings' check and fail in the drawing.
    surface.decodeImage = (bytes) => (bytes.length > 1000 || ++calls === 1 ? decode(bytes) : Promise.reject(new Error('codec failed')));
    expect(await renderInvoice(ORDER, shop(logo), { thermal })).toEqual(without);
    expect(surface.openImages).toBe(0);
  });

  it.each([false, true])('closes every image it decoded, the custom logo included (thermal: %s)', async (thermal) => {
    const settings = new ReceiptSettings({ ...ReceiptSettings.defaults.toJson(), logo: base64Encode(await solidPng(64, 32)) });
    await renderInvoice(ORDER, settings, { thermal });
    expect(surface.openImages).toBe(0);
    // The text discount makes the render fail. On the strip it is read after the logo has been
    // decoded, so this covers the release on the error path.
    await caught(renderInvoice({ ...ORDER, discount: '500' }, settings, { thermal }));
    expect(surface.openImages).toBe(0);
  });

  it.each<[string, Record<string, unknown>, boolean]>([
    ['a text payment_fee', { payment_fee: '1500' }, false],
    ['a text payment_fee', { payment_fee: '1500' }, true],
    ['a text discount', { discount: '2000' }, true],
    ['a text total', { total: '19500' }, true],
    ['a text price on the card', { price: '19500' }, false],
    ['a numeric status', { status: 1 }, false],
    ['a numeric status', { status: 1 }, true],
    ['a numeric created_at', { created_at: 1714532400 }, true],
    ['a list as fulfilled_at', { fulfilled_at: [] }, false],
    ['an object as paid_at', { paid_at: {} }, true],
  ])('%s fails with the friendly text, before any receipt canvas (thermal: %s)', async (_name, change, thermal) => {
    const error = await caught(renderInvoice({ ...ORDER, ...change }, ReceiptSettings.defaults, { thermal }));
    expect(friendlyError(error)).toBe(TEXT_INVALID_ANSWER);
    // Canvases one pixel wide are disregarded; one of receipt width would mean that drawing had
    // begun before the order's values were checked.
    expect(surface.canvases.filter((c) => c.width > 1)).toEqual([]);
  });

  it.each([false, true])('a text thousands of lines long fails cleanly at the canvas size limit (thermal: %s)', async (thermal) => {
    // The trailing break adds an empty line, so this is 5001 lines; at 16.2 px each on the strip
    // they alone take about 81,016 px.
    const order = { ...ORDER, package_name: 'baris\n'.repeat(5000) };
    const error = await caught(renderInvoice(order, ReceiptSettings.defaults, { thermal }));
    expect(error).toBeInstanceOf(ReceiptTooLarge);
    expect((error as ReceiptTooLarge).pixelHeight).toBeGreaterThan(MAX_CANVAS_SIDE);
    expect(friendlyError(error)).toBe(TEXT_GENERIC);
    // The size check has to come before the canvas is created, so the oversized one must not
    // appear among the recorded canvases.
    expect(surface.canvases.filter((c) => c.width > 1)).toEqual([]);
    expect(surface.openImages).toBe(0);
  });

  it('a built-in logo that is no picture fails the card', async () => {
    // Unlike a custom logo, which is left out when it cannot be decoded, the built-in one has no
    // fallback and the render rejects.
    surface.appLogoBytes = async () => new TextEncoder().encode('no png here');
    await expect(renderInvoice(ORDER, ReceiptSettings.defaults)).rejects.toThrow();
    expect(surface.openImages).toBe(0);
  });
});
