import { createCanvas, Path2D } from '@napi-rs/canvas';
import jsQR from 'jsqr';
import { describe, expect, it } from 'vitest';
import { qrPicture, type QrPicture } from './authenticator_qr';

const URI = 'otpauth://totp/Pelvanora:budi@example.com?secret=JBSWY3DPEHPK3PXPJBSWY3DPEHPK3PXP&issuer=Pelvanora';

/** Paints the picture as the page does: 210 px of white, the code 190 px square inside 10 px of margin. */
function paint(qr: QrPicture) {
  const canvas = createCanvas(210, 210);
  const ctx = canvas.getContext('2d');
  ctx.fillStyle = 'white';
  ctx.fillRect(0, 0, 210, 210);
  ctx.translate(10, 10);
  ctx.scale(190 / qr.size, 190 / qr.size);
  ctx.fillStyle = 'black';
  ctx.fill(new Path2D(qr.path));
  return ctx.getImageData(0, 0, 210, 210);
}

describe('the authenticator QR code', () => {
  it('reads back as the link it was drawn from', async () => {
    const qr = await qrPicture(URI);
    expect(qr).not.toBeNull();
    const image = paint(qr!);
    expect(jsQR(image.data, image.width, image.height)?.data).toBe(URI);
  });

  it('codes at level L in the smallest version, without a quiet zone of its own', async () => {
    // 17 bytes fit version 1 at level L; 18 need version 2.
    expect((await qrPicture('a'.repeat(17)))?.size).toBe(21);
    expect((await qrPicture('a'.repeat(18)))?.size).toBe(25);
    // The finder pattern starts at the first module.
    expect((await qrPicture('a'))?.path.startsWith('M0 0h1v1h-1z')).toBe(true);
  });

  it.each([
    ['an empty link', ''],
    ['a link too long for any version', 'x'.repeat(3000)],
  ])('gives no picture for %s', async (_, text) => {
    expect(await qrPicture(text)).toBeNull();
  });
});
