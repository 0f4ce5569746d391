/*
 * Checks the layout of the colour receipt by looking at the list of drawing items, not at pixels.
 * The card helper lays out an order with real text measuring, and small finders pick items by tag
 * or read their text, so that a table of cases can assert positions, colours and wording. Separate
 * tests cover the card background from composeCard and watermarkSpots, and the final pixel size.
 * Design units are scaled by 720 / 384 = 1.875.
 */
import { beforeAll, describe, expect, it } from 'vitest';
import { nodeReceiptSurface } from '../../test_support/receipt_surface';
import { composeCard, layoutColorReceipt, watermarkSpots } from './color_receipt';
import { canvasMeasure, pixelSize, type Drawing, type Item, type Size } from './receipt_drawing';
import { ReceiptSettings } from './receipt_settings';
import type { Measure } from './text_layout';

/**
 * Filled in before the tests run, not while they are being collected, so card() may be called only
 * from inside a test.
 */
let measure: Measure;
beforeAll(() => {
  measure = canvasMeasure(nodeReceiptSurface()).measure;
});

/**
 * Scaled to a width of 142, this logo is about 36.9 high and stays under the limit of 54, so the
 * width decides.
 */
const APP_LOGO: Size = { width: 616, height: 160 };
/**
 * The plain successful order that the cases vary. It has no fee, discount, nickname, server or
 * serial, so their lines are absent unless a case adds them.
 */
const ORDER = { invoice_number: 'INV-1', status: 'success', created_at: '2024-05-01T10:00:00', game_name: 'Mobile Legends', package_name: '86 Diamonds', player_id: '123', payment_name: 'QRIS' };

type Text = Extract<Item, { kind: 'text' }>;
/**
 * Overlays single fields on the default settings, so a case names only what it changes.
 */
const shop = (over: Partial<ReturnType<ReceiptSettings['toJson']>> = {}) => new ReceiptSettings({ ...ReceiptSettings.defaults.toJson(), ...over });

/**
 * The total is passed in separately from the price, which lets a case test the total box without
 * touching the order.
 */
function card(order: Record<string, unknown>, { settings = shop(), customLogo = null as Size | null, total = 19000 } = {}): Drawing {
  return layoutColorReceipt({ order, price: 19500, total, settings, appLogo: APP_LOGO, customLogo, website: 'https://toko.example/', measure });
}
/**
 * Not every kind of item has a tag, so its presence is tested first.
 */
const tagged = (d: Drawing, tag: string) => d.items.filter((i) => 'tag' in i && i.tag === tag);
/**
 * Wrapped lines are joined with a space, so expectations don't depend on where a text breaks.
 */
const textOf = (i: Item) => (i as Text).block.lines.map((l) => l.text).join(' ');
const words = (d: Drawing) => d.items.filter((i) => i.kind === 'text').map(textOf);
/**
 * Relies on a value being drawn right after its label. The label must be there: for a missing one
 * indexOf gives -1, and the first text on the card would be returned.
 */
const valueAfter = (d: Drawing, label: string) => {
  const w = words(d);
  return w[w.indexOf(label) + 1];
};

describe('the colour card', () => {
  // The middle column is a function, not a finished drawing, because the table is built before
  // beforeAll has set measure.
  it.each<[string, () => Drawing, (d: Drawing) => void]>([
    ['default settings: the app logo at most 142 × 54 and no name line', () => card(ORDER), (d) => {
      // The logo is centred on the 384-unit width: (384 - 142) / 2 = 121.
      expect(tagged(d, 'logo')).toEqual([expect.objectContaining({ picture: 'app', rect: { x: 121, y: 44, width: 142, height: (142 * 160) / 616 } })]);
      expect(tagged(d, 'name')).toEqual([]);
    }],
    ['a name that differs from the default only in case and spaces is hidden too', () => card(ORDER, { settings: shop({ name: '  pelvanora ' }) }), (d) => {
      // Case and surrounding spaces are ignored when the name is compared with the default.
      expect(tagged(d, 'name')).toEqual([]);
    }],
    ['with a custom logo the name is drawn, even "PELVANORA"', () => card(ORDER, { customLogo: { width: 256, height: 256 } }), (d) => {
      expect(tagged(d, 'name').map(textOf)).toEqual(['PELVANORA']);
    }],
    ['another name is drawn with the app logo', () => card(ORDER, { settings: shop({ name: 'Toko Sinar' }) }), (d) => {
      expect(tagged(d, 'name').map(textOf)).toEqual(['Toko Sinar']);
    }],
    ['a custom logo of 256 × 256 is drawn 54 × 54 centred at x 192', () => card(ORDER, { customLogo: { width: 256, height: 256 } }), (d) => {
      // A square logo is held by the height limit of 54, and 192 - 54 / 2 gives x 165.
      expect(tagged(d, 'logo')).toEqual([expect.objectContaining({ picture: 'custom', rect: { x: 165, y: 44, width: 54, height: 54 } })]);
    }],
    ['a custom logo of 256 × 64 is drawn 80 × 20', () => card(ORDER, { customLogo: { width: 256, height: 64 } }), (d) => {
      // A wide logo is held at a width of 80, which keeps the 4:1 shape at 20 high; x is 192 - 40
      // = 152.
      expect(tagged(d, 'logo')).toEqual([expect.objectContaining({ rect: { x: 152, y: 44, width: 80, height: 20 } })]);
    }],
    ['a successful order: the green tick and "Transaksi Berhasil"', () => card(ORDER), (d) => {
      expect(tagged(d, 'tick')).toEqual([expect.objectContaining({ color: '#0FA875', lineWidth: 2.5 })]);
      expect(tagged(d, 'badge')).toEqual([expect.objectContaining({ radius: 14, color: 'rgba(15, 168, 117, 0.12)' })]);
      expect(tagged(d, 'dot')).toEqual([]);
      expect(tagged(d, 'title').map(textOf)).toEqual(['Transaksi Berhasil']);
    }],
    ['an unpaid order: a blue "•" and "Belum dibayar"', () => card({ ...ORDER, status: 'awaiting_payment' }), (d) => {
      expect(tagged(d, 'tick')).toEqual([]);
      expect(tagged(d, 'dot').map((i) => [textOf(i), (i as Text).block.style.color])).toEqual([['•', '#087DFF']]);
      expect(tagged(d, 'title').map(textOf)).toEqual(['Belum dibayar']);
    }],
    ['"Waktu transaksi" takes fulfilled_at even when paid_at is later', () => card({ ...ORDER, fulfilled_at: '2024-05-01T10:05:00', paid_at: '2024-05-02T08:00:00' }), (d) => {
      expect(valueAfter(d, 'Waktu transaksi')).toBe('01/05/2024 10:05');
    }],
    ['"Waktu transaksi" falls back to created_at', () => card({ ...ORDER, fulfilled_at: null }), (d) => {
      expect(valueAfter(d, 'Waktu transaksi')).toBe('01/05/2024 10:00');
    }],
    ['"Waktu transaksi" with none of the three dates shows "—"', () => card({ ...ORDER, created_at: undefined }), (d) => {
      expect(valueAfter(d, 'Waktu transaksi')).toBe('—');
    }],
    ['the optional lines: fee, discount, nickname, server, serial', () => card({ ...ORDER, payment_fee: 1500, discount: 2000, nickname: 'Hoshi', server: ' ', serial: ' SN-1 ' }), (d) => {
      expect(valueAfter(d, 'Biaya admin')).toBe('Rp 1.500');
      expect(valueAfter(d, 'Diskon')).toBe('- Rp 2.000');
      expect(valueAfter(d, 'Nickname')).toBe('Hoshi');
      // The server here is a single space and its label is still drawn, whereas a blank nickname
      // or serial drops its line, as the next case shows.
      expect(words(d)).toContain('Server');
      expect(valueAfter(d, 'KODE / SN / VOUCHER')).toBe('SN-1');
    }],
    ['without them, their lines are left out', () => card({ ...ORDER, payment_fee: 0, nickname: '  ', serial: '  ' }), (d) => {
      expect(words(d).filter((w) => ['Biaya admin', 'Diskon', 'Nickname', 'Server', 'KODE / SN / VOUCHER'].includes(w))).toEqual([]);
    }],
    ['a short total: the box is 62 high and the amount centred in it', () => card(ORDER), (d) => {
      const [box] = tagged(d, 'total-box') as Extract<Item, { kind: 'gradient' }>[];
      const [amount] = tagged(d, 'amount') as Text[];
      expect(box.rect.height).toBe(62);
      // One line is 24 × 1.3 = 31.2 high, which leaves 15.4 above and below it in the box of 62.
      expect(amount.y - box.rect.y).toBeCloseTo((62 - 31.2) / 2, 9);
      // Adds up the item's x, the line's offset and its width: the amount is right-aligned to end
      // at x 336.
      expect(amount.x + amount.block.lines[0].x + amount.block.lines[0].width).toBeCloseTo(336, 6);
    }],
    ['a total that does not fit one line of 186 makes the box taller', () => card(ORDER, { total: 999_999_999_999 }), (d) => {
      const [box] = tagged(d, 'total-box') as Extract<Item, { kind: 'gradient' }>[];
      const [amount] = tagged(d, 'amount') as Text[];
      const lines = amount.block.lines.length;
      expect(lines).toBeGreaterThan(1);
      // The height is the lines plus 28, so two lines would give 62.4 + 28 = 90.4. One line would
      // give 59.2, which is where the height of 62 applies instead.
      expect(box.rect.height).toBeCloseTo(lines * 24 * 1.3 + 28, 9);
    }],
  ])('%s', (_name, make, check) => {
    const d = make();
    check(d);
    // Holds for all cases, whatever their height: the width is fixed at 384 × 1.875 = 720.
    expect(pixelSize(d).width).toBe(720);
  });

  it('a card ending at Y 520: watermark rows at 100, 245, 390 with logos centred on x 71, 246, 421; 544 units, 1020 px high', () => {
    // Nine spots, row by row, 145 apart downwards and 175 apart across.
    expect(watermarkSpots(520)).toEqual([100, 245, 390].flatMap((y) => [71, 246, 421].map((x) => ({ x, y }))));
    const [watermark] = composeCard(520, APP_LOGO).filter((i) => i.kind === 'watermark');
    // The clip ends at 24 + 496 = 520, the card's bottom, so the marks stay inside the card. The
    // rect starts at -66 with a width of 132, so it is centred across its spot.
    expect(watermark).toMatchObject({ clip: { x: 14, y: 24, width: 356, height: 496 }, angle: -0.48, rect: { x: -66, y: -18, width: 132 } });
    // Here 544 × 1.875 is exactly 1020, so rounding plays no part.
    expect(pixelSize({ width: 384, height: 520 + 24, scale: 720 / 384 })).toEqual({ width: 720, height: 1020 });
  });

  it('twenty scallops of radius 4 bite the card bottom from x 30 to 353', () => {
    const scallops = composeCard(520, APP_LOGO).filter((i) => i.kind === 'circle' && i.tag === 'scallop');
    expect(scallops).toHaveLength(20);
    // Twenty circles from 30 to 353 leave 19 gaps of 17. Their centres lie one unit below the
    // card's edge at 520, so with radius 4 they reach up to 517.
    expect([scallops[0], scallops[19]]).toMatchObject([{ center: { x: 30, y: 521 }, radius: 4 }, { center: { x: 353, y: 521 } }]);
  });

  it('the height is the design height Y + 24 times 1.875, rounded up', () => {
    const d = card(ORDER);
    // Rounding up keeps a fractional last row of pixels inside the picture.
    expect(pixelSize(d).height).toBe(Math.ceil(d.height * 1.875));
  });
});
