import QRCode from 'qrcode';

/** The modules of a QR code: `size` per side, `dark(row, col)`. */
export type QrModules = { size: number; dark(row: number, col: number): boolean };

/**
 * The QR code of `text` at error-correction level M in the smallest version that holds it;
 * throws for an empty text or one no version can hold.
 */
export function qrModules(text: string): QrModules {
  const { modules } = QRCode.create(text, { errorCorrectionLevel: 'M' });
  return { size: modules.size, dark: (row, col) => modules.get(row, col) === 1 };
}

/** The modules, or null when the text cannot be a QR code. */
export function tryQrModules(text: string): QrModules | null {
  if (text === '') return null;
  try {
    return qrModules(text);
  } catch {
    return null;
  }
}

/** Module size rounded to the nearest half pixel (halves up), and the block's offset that centres it. */
export function qrPlacement(size: number, square: number): { module: number; offset: number } {
  const module = Math.floor((square / size) * 2 + 0.5) / 2;
  return { module, offset: (square - module * size) / 2 };
}

/** Every dark module as a unit square of one SVG path, in module coordinates. */
export function qrSvgPath(qr: QrModules): string {
  const parts: string[] = [];
  for (let r = 0; r < qr.size; r++) {
    for (let c = 0; c < qr.size; c++) if (qr.dark(r, c)) parts.push(`M${c} ${r}h1v1h-1z`);
  }
  return parts.join('');
}
