// The colour receipt card: laid out in a design space 384 units wide, painted at 720 px.
import { websiteUrl } from '../../core/app_settings';
import { money, orderInvoice, paymentName, readableDate, statusLabel } from '../../core/format';
import {
  canvasMeasure,
  paintDrawing,
  prepareShadow,
  prepareWatermark,
  pixelSize,
  type Drawing,
  type Item,
  type Picture,
  type Point,
  type Size,
} from './receipt_drawing';

type WatermarkItem = Extract<Item, { kind: 'watermark' }>;
import { DEFAULT_SHOP_NAME, type ReceiptSettings } from './receipt_settings';
import { checkCanvasSize, receiptSurface, type FontFaceRef, type ReceiptImage } from './receipt_surface';
import { orderNumber, orderText, orderTextOrNull, type Order } from './receipt_values';
import { layoutText, type Align, type Measure, type TextBlock } from './text_layout';

export const CARD_PIXEL_WIDTH = 720;
const DESIGN_WIDTH = 384;
/**
 * 720 / 384 gives 1.875, so one design unit covers 1.875 pixels and a 14-unit margin is 26.25 px.
 */
export const CARD_SCALE = CARD_PIXEL_WIDTH / DESIGN_WIDTH;

const INK = '#142D54';
const SECONDARY = '#75859C';
const ACCENT = '#087DFF';
const SUCCESS = '#0FA875';
const DIVIDER = '#D7E3F3';
const PAGE = '#F0F6FF';
const WHITE = '#FFFFFF';
const HEADER = { from: '#098EFF', to: '#1264EB' };
const TOTAL_BOX = { from: '#098EFF', to: '#1653DE' };
// The card's shadow: #1C4B8E at elevation 8.
const CARD_SHADOW = { color: 'rgba(28, 75, 142, 0.25)', blur: 8, offsetY: 4 };
const CARD_RADIUS = 18;
const HEADER_GLOW = 'rgba(255, 255, 255, 0.07)';
const WATERMARK_TINT = 'rgba(8, 125, 255, 0.095)';
const BADGE_ALPHA = 0.12;

const ROBOTO = '"Roboto", sans-serif';

/**
 * Each weight the layout uses must be listed here: 400 for plain text, 700 for bold and 800 for
 * the total. They are loaded before measuring, because widths taken from a fallback face would
 * wrap lines differently.
 */
export const CARD_FACES: readonly FontFaceRef[] = [
  { family: 'Roboto', weight: 400 },
  { family: 'Roboto', weight: 700 },
  { family: 'Roboto', weight: 800 },
];

/** A hex colour at an opacity, as a canvas colour. */
function withAlpha(hex: string, alpha: number): string {
  // Expects '#' and six digits: '#0FA875' at 0.12 becomes rgba(15, 168, 117, 0.12).
  const n = parseInt(hex.slice(1), 16);
  return `rgba(${(n >> 16) & 255}, ${(n >> 8) & 255}, ${n & 255}, ${alpha})`;
}

export type CardInput = {
  order: Order;
  /** Whole rupiah, as renderInvoice works them out. */
  price: number;
  total: number;
  settings: ReceiptSettings;
  /** Sizes of the decoded logos; `custom` is null without a usable custom logo. */
  appLogo: Size;
  customLogo: Size | null;
  website: string;
  measure: Measure;
};

type TextOptions = { align?: Align; bold?: boolean; color?: string; size?: number };

/** Where the watermark logos are centred before rotation, for a card whose content ends at Y. */
export function watermarkSpots(Y: number): Point[] {
  const spots: Point[] = [];
  // Columns start at 5, 180 and 355, so the centres sit at x 71, 246 and 421. The last lies beyond
  // the page, and the card's clip leaves at most the left end of that logo. For Y = 400 the rows
  // are 100, 245 and 390, nine spots in all.
  for (let r = 100; r < Y; r += 145) for (let c = 5; c < DESIGN_WIDTH; c += 175) spots.push({ x: c + 66, y: r });
  return spots;
}

/** The page, header band, card with its shadow, watermark and scallops for content ending at Y. */
export function composeCard(Y: number, appLogo: Size): Item[] {
  const card = { x: 14, y: 24, width: 356, height: Y - 24 };
  const scallops: Item[] = [];
  // Page-coloured circles centred one unit below the card's bottom edge bite 3 units into it,
  // which makes the torn-paper edge.
  for (let x = 30; x < 362; x += 17) scallops.push({ kind: 'circle', center: { x, y: Y + 1 }, radius: 4, color: PAGE, tag: 'scallop' });
  // Array order is paint order. The card has to cover the header band, the watermark goes on top
  // of the card, and the scallops come last so that they cut through both.
  return [
    { kind: 'gradient', rect: { x: 0, y: 0, width: DESIGN_WIDTH, height: 200 }, radius: 0, gradient: HEADER, tag: 'header' },
    { kind: 'circle', center: { x: 346, y: 14 }, radius: 95, color: HEADER_GLOW, tag: 'glow' },
    { kind: 'card', rect: card, radius: CARD_RADIUS, color: WHITE, shadow: CARD_SHADOW },
    {
      kind: 'watermark',
      clip: card,
      radius: CARD_RADIUS,
      spots: watermarkSpots(Y),
      angle: -0.48,
      rect: { x: -66, y: -18, width: 132, height: (132 * appLogo.height) / appLogo.width },
      tint: WATERMARK_TINT,
      quality: 'medium',
    },
    ...scallops,
  ];
}

/** Lays the card out: the content's items over the composed page. */
export function layoutColorReceipt({ order, price, total, settings, appLogo, customLogo, website, measure }: CardInput): Drawing {
  // Collected apart from the page because the card's height is known only once the last line has
  // been placed.
  const content: Item[] = [];
  let y = 44;

  // Returns the block's height and leaves y alone, so each caller adds the height plus its own
  // gap, or ignores it when placing text at a fixed spot.
  const text = (t: string, x: number, top: number, width: number, { align = 'left', bold = false, color = INK, size = 12 }: TextOptions = {}, tag?: string): number => {
    const block = layoutText(measure, t, { family: ROBOTO, size, weight: bold ? 700 : 400, lineHeight: 1.4, color }, width, align);
    content.push({ kind: 'text', x, y: top, block, tag });
    return block.height;
  };
  // Label and value start at the same y in columns 32–148 and 156–352. The taller one moves y, so
  // a wrapped value never runs into the next row.
  const pair = (label: string, value: string) => {
    const l = text(label, 32, y, 116, { color: SECONDARY, size: 11 });
    const v = text(value, 156, y, 196, { size: 11, bold: true, align: 'right' });
    y += Math.max(l, v) + 10;
  };
  const divider = () => {
    y += 8;
    const starts: number[] = [];
    for (let x = 32; x < 352; x += 8) starts.push(x);
    content.push({ kind: 'dashes', y, starts, dash: 3, end: 352, color: DIVIDER, lineWidth: 1 });
    y += 18;
  };
  const image = (picture: Picture, size: Size, centerX: number, top: number, maxWidth: number, maxHeight: number) => {
    // The smaller ratio keeps the whole logo inside the box with its proportions. A 256 × 192 logo
    // in 80 × 54 scales by 0.28125 to 72 × 54, and x becomes 192 - 36 = 156. Smaller logos are
    // enlarged the same way.
    const s = Math.min(maxWidth / size.width, maxHeight / size.height);
    const w = size.width * s;
    const h = size.height * s;
    content.push({ kind: 'image', picture, rect: { x: centerX - w / 2, y: top, width: w, height: h }, quality: 'high', tag: 'logo' });
    y += h + 12;
  };

  // Read first: a mistyped value fails the receipt before anything is laid out.
  const status = orderTextOrNull(order, 'status');
  // The first of the three that is neither undefined nor null wins, so a paid but unfulfilled
  // order shows its payment time.
  const whenKey = ['fulfilled_at', 'paid_at', 'created_at'].find((k) => order[k] !== undefined && order[k] !== null);
  const when = whenKey ? orderTextOrNull(order, whenKey) : null;
  const fee = orderNumber(order, 'payment_fee');
  const discount = orderNumber(order, 'discount');

  if (customLogo) image('custom', customLogo, 192, 44, 80, 54);
  else image('app', appLogo, 192, 44, 142, 54);

  // Beside the app logo, a name equal to the default after trimming and upper-casing is left out.
  // With a custom logo the name is printed regardless.
  if (customLogo || settings.name.trim().toUpperCase() !== DEFAULT_SHOP_NAME) {
    y += text(settings.name, 32, y, 320, { size: 18, bold: true, align: 'center' }, 'name') + 6;
  }
  if (settings.address.trim() !== '') {
    y += text(settings.address, 32, y, 320, { size: 10, color: SECONDARY, align: 'center' }, 'address') + 6;
  }

  const success = status === 'success';
  const accent = success ? SUCCESS : ACCENT;
  // The badge spans 28 units from y. Tick and dot are both drawn inside it without moving y, and
  // the shared step of 36 below leaves a gap of 8 in either case.
  content.push({ kind: 'circle', center: { x: 192, y: y + 14 }, radius: 14, color: withAlpha(accent, BADGE_ALPHA), tag: 'badge' });
  if (success) {
    content.push({
      kind: 'path',
      points: [
        { x: 186, y: y + 14 },
        { x: 190, y: y + 18 },
        { x: 198, y: y + 10 },
      ],
      color: accent,
      lineWidth: 2.5,
      tag: 'tick',
    });
  } else {
    text('•', 178, y - 3, 28, { size: 24, color: accent, align: 'center' }, 'dot');
  }
  y += 36;

  y += text(success ? 'Transaksi Berhasil' : statusLabel(status), 32, y, 320, { size: 20, bold: true, align: 'center' }, 'title') + 6;
  y += text('STRUK TRANSAKSI', 32, y, 320, { size: 9, color: SECONDARY, align: 'center' }) + 12;
  divider();
  pair('Waktu transaksi', readableDate(when));
  pair('Nomor pesanan', orderInvoice(order));
  divider();
  y += text('DETAIL PRODUK', 32, y, 320, { size: 9, color: ACCENT, bold: true }) + 8;
  y += text(orderText(order, 'game_name'), 32, y, 320, { size: 16, bold: true }) + 2;
  y += text(orderText(order, 'package_name'), 32, y, 320, { size: 12, color: SECONDARY }) + 16;
  const nickname = orderText(order, 'nickname');
  if (nickname.trim() !== '') pair('Nickname', nickname);
  pair('User ID', orderText(order, 'player_id', '-'));
  const server = orderText(order, 'server');
  if (server !== '') pair('Server', server);
  divider();
  pair('Pembayaran', paymentName(order));
  pair('Harga produk', money(price));
  // Fee and discount are only displayed here, and a zero drops its row. The total is not summed
  // from these rows but arrives ready-made in the input.
  if (fee !== 0) pair('Biaya admin', money(fee));
  if (discount !== 0) pair('Diskon', '- ' + money(discount));
  y += 4;

  // The total box grows with its amount, never below 34 + 28.
  const amount: TextBlock = layoutText(measure, money(total), { family: ROBOTO, size: 24, weight: 800, lineHeight: 1.3, color: WHITE }, 186, 'right');
  // A single amount line is 24 × 1.3 = 31.2 units high, so the minimum of 34 applies and the box
  // is 62 high.
  const boxHeight = Math.max(34, amount.height) + 28;
  // The amount was laid out without the text helper, which would have pushed it ahead of this box
  // and let the gradient paint over it.
  content.push({ kind: 'gradient', rect: { x: 32, y, width: 320, height: boxHeight }, radius: 14, gradient: TOTAL_BOX, tag: 'total-box' });
  // 33.6 is the label's height, two lines of 12 × 1.4, and centres it in the box. Changing its
  // size or line count means changing this number too.
  text('Total\nPembayaran', 48, y + (boxHeight - 33.6) / 2, 88, { size: 12, color: WHITE, bold: true }, 'total-label');
  content.push({ kind: 'text', x: 150, y: y + (boxHeight - amount.height) / 2, block: amount, tag: 'amount' });
  y += boxHeight + 18;

  const serial = orderText(order, 'serial').trim();
  if (serial !== '') {
    y += text('KODE / SN / VOUCHER', 32, y, 320, { size: 9, color: SECONDARY, bold: true }) + 7;
    y += text(serial, 32, y, 320, { size: 12, bold: true }) + 12;
  }
  divider();
  y += text(settings.footer, 32, y, 320, { size: 11, color: SECONDARY, align: 'center' }, 'footer') + 5;
  y += text(website, 32, y, 320, { size: 11, color: ACCENT, bold: true, align: 'center' }, 'website') + 16;

  return {
    width: DESIGN_WIDTH,
    height: y + 24,
    scale: CARD_SCALE,
    background: PAGE,
    items: [...composeCard(y, appLogo), ...content],
  };
}

/** The card as PNG bytes. A custom logo the codec cannot decode is treated as no custom logo. */
export async function renderColorReceipt(
  order: Order,
  price: number,
  settings: ReceiptSettings,
  total: number,
  website: string = websiteUrl(),
): Promise<Uint8Array> {
  const surface = receiptSurface();
  // Nothing has been decoded yet, so a failure among these three leaves nothing to release.
  const [, appBytes, customBytes] = await Promise.all([surface.loadFaces(CARD_FACES), surface.appLogo(), settings.logoBytes]);
  const app = await surface.decodeImage(appBytes);
  let custom: ReceiptImage | null = null;
  // Every canvas and picture goes back before the bytes are returned, also on a failure.
  const releases: (() => void)[] = [() => app.close(), () => custom?.close()];
  try {
    // Failure turns into null, which makes the layout fall back to the app logo. The release
    // closure reads the variable when it runs, so it closes whatever was assigned here.
    if (customBytes) custom = await surface.decodeImage(customBytes).catch(() => null);
    const measured = canvasMeasure(surface);
    // Each release is registered right after its resource is created, so a failure in a later step
    // still frees it.
    releases.push(measured.release);
    const drawing = layoutColorReceipt({ order, price, total, settings, appLogo: app, customLogo: custom, website, measure: measured.measure });
    const size = pixelSize(drawing);
    // Checked before the full-size canvas is created, since the height grows with the order's
    // text.
    checkCanvasSize(size.width, size.height);
    // The cast relies on composeCard putting a watermark item into every drawing.
    const watermark = prepareWatermark(surface, app, drawing.items.find((i) => i.kind === 'watermark') as WatermarkItem, CARD_SCALE);
    releases.push(watermark.release);
    // Colour, blur, radius and scale must match those of the card item, because painting takes
    // only the vertical offset from the item.
    const shadow = prepareShadow(surface, CARD_SHADOW, CARD_RADIUS, CARD_SCALE);
    releases.push(shadow.release);
    const canvas = surface.createCanvas(size.width, size.height);
    releases.push(canvas.release);
    paintDrawing(canvas.context, drawing, { app, custom: custom ?? undefined, watermark, shadow });
    // The await matters: returning the bare promise would run the finally block and release the
    // canvas while encoding was still pending.
    return await surface.encodePng(canvas);
  } finally {
    // Last created goes first, so the canvases are released before the pictures drawn on them.
    for (const release of releases.reverse()) release();
  }
}
