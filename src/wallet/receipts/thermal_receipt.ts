// The black-on-white strip for a 58 mm thermal printer: 384 px wide, drawn at scale 1.
import '@fontsource/jetbrains-mono/latin-400.css';
import '@fontsource/jetbrains-mono/latin-800.css';
import { websiteUrl } from '../../core/app_settings';
import { money, orderInvoice, paymentName, readableDate, statusLabel } from '../../core/format';
import { canvasMeasure, paintDrawing, pixelSize, type Drawing, type Item, type Size } from './receipt_drawing';
import type { ReceiptSettings } from './receipt_settings';
import { checkCanvasSize, receiptSurface, type FontFaceRef, type ReceiptImage } from './receipt_surface';
import { orderNumber, orderText, orderTextOrNull, receiptTotal, type Order } from './receipt_values';
import { layoutText, type Measure, type TextStyle } from './text_layout';

export const STRIP_WIDTH = 384;
/**
 * The horizontal measures depend on each other: 18 + 348 = 366 leaves equal margins, labels end at
 * 163, ten short of the values, and 173 + 193 = 366. Change one and the others must follow.
 */
const LEFT = 18;
const RIGHT = 366;
const BOX = 348;
const LABEL_WIDTH = 145;
const VALUE_X = 173;
const VALUE_WIDTH = 193;
const LOGO_SIDE = 64;

const BLACK = '#000000';
const WHITE = '#ffffff';
const DASH = 'rgba(0, 0, 0, 0.541)';
const MONO = '"JetBrains Mono", monospace';

/**
 * These must cover both weights that the layout's style helper asks for, or text would be measured
 * and drawn in a substitute face.
 */
export const STRIP_FACES: readonly FontFaceRef[] = [
  { family: 'JetBrains Mono', weight: 400 },
  { family: 'JetBrains Mono', weight: 800 },
];

export type StripInput = {
  order: Order;
  settings: ReceiptSettings;
  displayPrice: number | null;
  /** The decoded custom logo's size, or null. */
  logo: Size | null;
  website: string;
  /**
   * Has to measure with the same faces the strip is painted in, otherwise wrapping and alignment
   * do not fit the drawn glyphs.
   */
  measure: Measure;
};

type LineOptions = { bold?: boolean; center?: boolean; gap?: number; size?: number };

/** Lays the strip out; its height in pixels is ceil(final cursor + 14). */
export function layoutThermalReceipt({ order, settings, displayPrice, logo, website, measure }: StripInput): Drawing {
  const items: Item[] = [];
  // The cursor shared by the helpers below: each places its items at y and then moves it down, so
  // the order of the calls is the order on paper.
  let y = 18;
  const style = (size: number, bold: boolean): TextStyle => ({
    family: MONO,
    size,
    weight: bold ? 800 : 400,
    lineHeight: 1.35,
    color: BLACK,
  });

  const line = (text: string, { bold = false, center = false, gap = 4, size = 12 }: LineOptions = {}) => {
    const block = layoutText(measure, text, style(size, bold), BOX, center ? 'center' : 'left');
    items.push({ kind: 'text', x: LEFT, y, block });
    y += block.height + gap;
  };
  const pair = (label: string, value: string, { bold = false, size = 12 }: { bold?: boolean; size?: number } = {}) => {
    const l = layoutText(measure, label, style(size, bold), LABEL_WIDTH, 'left');
    const v = layoutText(measure, value, style(size, bold), VALUE_WIDTH, 'right');
    items.push({ kind: 'text', x: LEFT, y, block: l }, { kind: 'text', x: VALUE_X, y, block: v });
    // The taller side decides, so a value wrapped over two lines pushes the next row down and a
    // short label stays at the top.
    y += Math.max(l.height, v.height) + 4;
  };
  const separator = () => {
    // 6 above the dashes and 12 below, 18 in total. With the gap of 4 left by a preceding line,
    // the rule sits 10 under that text.
    y += 6;
    const starts: number[] = [];
    for (let x = LEFT; x < RIGHT; x += 8) starts.push(x);
    // The end is passed along so that a dash starting near the margin can be cut there.
    items.push({ kind: 'dashes', y, starts, dash: 4, end: RIGHT, color: DASH, lineWidth: 0.7 });
    y += 12;
  };

  // Read first: a mistyped value fails the receipt before anything is laid out.
  const status = orderTextOrNull(order, 'status');
  const created = orderTextOrNull(order, 'created_at');
  const paid = orderTextOrNull(order, 'paid_at');
  const fee = orderNumber(order, 'payment_fee');
  const discount = orderNumber(order, 'discount');
  const total = receiptTotal(order, displayPrice);

  if (logo) {
    // The longer side becomes 64 in either direction: 256 × 128 shrinks to 64 × 32, and 32 × 16
    // grows to the same size.
    const s = LOGO_SIDE / Math.max(logo.width, logo.height);
    const w = logo.width * s;
    const h = logo.height * s;
    items.push({ kind: 'image', picture: 'custom', rect: { x: (STRIP_WIDTH - w) / 2, y, width: w, height: h }, quality: 'high', tag: 'logo' });
    y += h + 8;
  }

  line(settings.name, { size: 21, bold: true, center: true });
  if (settings.address.trim() !== '') line(settings.address, { size: 11, center: true });
  line('STRUK TRANSAKSI', { size: 10, center: true });
  separator();
  pair('No. pesanan', orderInvoice(order), { size: 11 });
  pair('Tanggal', readableDate(created), { size: 11 });
  pair('Status', statusLabel(status), { bold: true });
  separator();
  line(orderText(order, 'game_name'), { size: 14, bold: true });
  line(orderText(order, 'package_name'), { bold: true });
  pair('User ID', orderText(order, 'player_id', '-'));
  const server = orderText(order, 'server');
  // A server of blanks still prints, while a nickname of blanks is dropped; the trim there is just
  // for the test, and the nickname prints as stored.
  if (server !== '') pair('Server', server);
  const nickname = orderText(order, 'nickname');
  if (nickname.trim() !== '') pair('Nickname', nickname, { bold: true });
  separator();
  pair('Pembayaran', paymentName(order));
  pair('Harga', money(displayPrice ?? order.price));
  // A missing fee or discount reads as 0 and gets no row, the same as a stored 0.
  if (fee !== 0) pair('Biaya admin', money(fee));
  if (discount !== 0) pair('Diskon', '- ' + money(discount));
  separator();
  pair('TOTAL', money(total), { size: 18, bold: true });
  if (paid !== null) pair('Dibayar', readableDate(paid), { size: 10 });
  // Trimmed before the test, so a serial of blanks leaves out the whole section, its separator
  // included.
  const serial = orderText(order, 'serial').trim();
  if (serial !== '') {
    separator();
    line('KODE / SN / VOUCHER', { size: 11, bold: true, center: true, gap: 8 });
    line(serial, { size: 16, bold: true, center: true, gap: 6 });
  }
  separator();
  line(settings.footer, { size: 11, center: true });
  // An order without a status is null here and also gets this line, with a dash as its label.
  if (status !== 'success') line('Status: ' + statusLabel(status), { size: 10, center: true });
  line(website, { size: 10, center: true });

  // The last line already left a gap of 4, so 14 more makes the bottom margin 18, equal to the top
  // one.
  return { width: STRIP_WIDTH, height: y + 14, scale: 1, background: WHITE, items };
}

/** The strip as PNG bytes; a custom logo the codec cannot decode is left out. */
export async function renderThermalReceipt(
  order: Order,
  settings: ReceiptSettings,
  displayPrice: number | null,
  website: string = websiteUrl(),
): Promise<Uint8Array> {
  const surface = receiptSurface();
  // The faces must be ready before anything is measured, or the widths would come from the
  // fallback font. If either promise rejects, the receipt fails before a logo is decoded here.
  const [, bytes] = await Promise.all([surface.loadFaces(STRIP_FACES), settings.logoBytes]);
  const logo: ReceiptImage | null = bytes ? await surface.decodeImage(bytes).catch(() => null) : null;
  // Each resource adds its release as soon as it exists, so a failure at any later step frees
  // exactly what was acquired.
  const releases: (() => void)[] = [() => logo?.close()];
  try {
    const measured = canvasMeasure(surface);
    releases.push(measured.release);
    const drawing = layoutThermalReceipt({ order, settings, displayPrice, logo, website, measure: measured.measure });
    const size = pixelSize(drawing);
    // Must come before createCanvas: the height grows with the order's texts, and an oversized
    // strip should fail with ReceiptTooLarge instead of requesting the canvas.
    checkCanvasSize(size.width, size.height);
    const canvas = surface.createCanvas(size.width, size.height);
    releases.push(canvas.release);
    paintDrawing(canvas.context, drawing, { custom: logo ?? undefined });
    // The await matters: returning the bare promise would run the finally block, and release the
    // canvas, while the PNG is still being encoded.
    return await surface.encodePng(canvas);
  } finally {
    // Last acquired, first released: the canvas, then the measure, then the logo.
    for (const release of releases.reverse()) release();
  }
}
