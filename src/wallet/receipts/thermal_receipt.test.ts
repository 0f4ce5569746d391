/*
 * Tests the strip's layout as data, without painting a pixel. The strip helper fills in defaults
 * around an order, and rows turns the resulting items back into readable lines, so most cases
 * compare printed text while the last ones check coordinates. Widths come from a real canvas
 * measure, created once and shared by the tests.
 */
import { beforeAll, describe, expect, it } from 'vitest';
import { nodeReceiptSurface } from '../../test_support/receipt_surface';
import { canvasMeasure, pixelSize, type Drawing, type Item } from './receipt_drawing';
import { ReceiptSettings } from './receipt_settings';
import type { Measure } from './text_layout';
import { layoutThermalReceipt } from './thermal_receipt';

let measure: Measure;
beforeAll(() => {
  measure = canvasMeasure(nodeReceiptSurface()).measure;
});

/**
 * The total differs from the price on purpose, so a test can tell which of the two a row was taken
 * from.
 */
const ORDER = {
  invoice_number: 'INV-1',
  status: 'success',
  created_at: '2024-05-01T10:00:00+07:00',
  game_name: 'Mobile Legends',
  package_name: '86 Diamonds',
  player_id: '123',
  price: 19500,
  total: 19000,
  payment_name: 'QRIS',
};

/**
 * The logo is just a size here, since the layout needs no pixels; the website is fixed so the last
 * row is predictable.
 */
function strip(order: Record<string, unknown>, { displayPrice = null as number | null, settings = ReceiptSettings.defaults, logo = null as { width: number; height: number } | null } = {}) {
  return layoutThermalReceipt({ order, settings, displayPrice, logo, website: 'https://toko.example/', measure });
}

/** The strip's text rows top to bottom (wrapped lines joined by a space); a pair reads "label | value". */
function rows(d: Drawing): string[] {
  const byY = new Map<number, string[]>();
  for (const item of d.items) if (item.kind === 'text') {
    // The label and value of a pair share the same y and so land in one row. Thousandths of a
    // pixel make a whole-number key that still keeps neighbouring lines apart.
    const key = Math.round(item.y * 1000);
    byY.set(key, [...(byY.get(key) ?? []), item.block.lines.map((l) => l.text).join(' ')]);
  }
  // A Map keeps insertion order, and the layout adds items from top to bottom, so no sorting is
  // needed.
  return [...byY.values()].map((parts) => parts.join(' | '));
}

const texts = (d: Drawing) => d.items.filter((i): i is Extract<Item, { kind: 'text' }> => i.kind === 'text');
const shop = (over: Partial<ReturnType<ReceiptSettings['toJson']>>) => new ReceiptSettings({ ...ReceiptSettings.defaults.toJson(), ...over });

describe('the thermal strip', () => {
  it.each<[string, () => Drawing, (r: string[]) => void]>([
    ['without a display price, Harga is the price and TOTAL the order total', () => strip({ ...ORDER, payment_fee: 1000 }), (r) => {
      expect(r).toContain('Harga | Rp 19.500');
      expect(r).toContain('TOTAL | Rp 19.000');
    }],
    ['a display price of 50000 with fee 1500 and discount 2000', () => strip({ ...ORDER, payment_fee: 1500, discount: 2000 }, { displayPrice: 50000 }), (r) => {
      expect(r).toContain('Harga | Rp 50.000');
      expect(r).toContain('Biaya admin | Rp 1.500');
      expect(r).toContain('Diskon | - Rp 2.000');
      // 50000 + 1500 − 2000 = 49500: with a display price the total is recomputed and the order's
      // own 19000 is ignored.
      expect(r).toContain('TOTAL | Rp 49.500');
    }],
    ['a display price below discount − fee totals Rp 0', () => strip({ ...ORDER, payment_fee: 500, discount: 3000 }, { displayPrice: 1000 }), (r) => {
      // 1000 + 500 − 3000 is −1500, which is held at 0.
      expect(r).toContain('TOTAL | Rp 0');
    }],
    ['a total above the cap prints Rp 999.999.999.999', () => strip({ ...ORDER, payment_fee: 5 }, { displayPrice: 999_999_999_999 }), (r) => {
      // The fee of 5 would lift the sum to 1,000,000,000,004, so the cap takes effect.
      expect(r).toContain('TOTAL | Rp 999.999.999.999');
    }],
    ['a fee and a discount of 0 or absent leave out their lines', () => strip({ ...ORDER, payment_fee: 0 }), (r) => {
      // The order has a fee of 0 and no discount key, which covers both ways of having nothing to
      // print.
      expect(r.filter((x) => /^(Biaya admin|Diskon) \|/.test(x))).toEqual([]);
    }],
    ['a server of one space prints; a blank nickname does not', () => strip({ ...ORDER, server: ' ', nickname: '   ' }), (r) => {
      // The server is compared with the empty string but the nickname is trimmed first, hence the
      // different outcome for blanks. The server's single space is then trimmed by the text
      // layout, leaving an empty value.
      expect(r).toContain('Server | ');
      expect(r.some((x) => x.startsWith('Nickname'))).toBe(false);
    }],
    ['a nickname prints as stored', () => strip({ ...ORDER, nickname: ' Hoshi ' }), (r) => {
      // The leading space survives, which gives two spaces after the bar; the trailing one hangs
      // at the line's end and is dropped.
      expect(r).toContain('Nickname |  Hoshi');
    }],
    ['a blank address prints no line', () => strip(ORDER, { settings: shop({ address: '  ' }) }), (r) => {
      expect(r.slice(0, 2)).toEqual(['PELVANORA', 'STRUK TRANSAKSI']);
    }],
    ['an address prints under the name, as stored', () => strip(ORDER, { settings: shop({ address: 'Jl. A' }) }), (r) => {
      expect(r.slice(0, 3)).toEqual(['PELVANORA', 'Jl. A', 'STRUK TRANSAKSI']);
    }],
    ['a successful order has no status line at the bottom', () => strip(ORDER), (r) => {
      expect(r.slice(-2)).toEqual(['Terima kasih atas pembelian Anda!', 'https://toko.example/']);
    }],
    ['a processing order ends with "Status: Diproses" above the address', () => strip({ ...ORDER, status: 'processing' }), (r) => {
      expect(r.slice(-2)).toEqual(['Status: Diproses', 'https://toko.example/']);
      expect(r).toContain('Status | Diproses');
    }],
    ['no "Dibayar" line without paid_at or with paid_at null', () => strip({ ...ORDER, paid_at: null }), (r) => {
      expect(r.some((x) => x.startsWith('Dibayar'))).toBe(false);
    }],
    ['a "Dibayar" line with paid_at', () => strip({ ...ORDER, paid_at: '2024-05-01T10:01:00' }), (r) => {
      expect(r).toContain('Dibayar | 01/05/2024 10:01');
    }],
    ['a serial prints trimmed under its heading', () => strip({ ...ORDER, serial: '  SN-1  ' }), (r) => {
      const at = r.indexOf('KODE / SN / VOUCHER');
      expect(r[at + 1]).toBe('SN-1');
    }],
    ['missing keys print their defaults', () => strip({}), (r) => {
      // A missing status is not "success", so the closing status line appears as well. The match
      // ignores further rows, such as the empty game and package names.
      expect(r).toEqual(expect.arrayContaining(['No. pesanan | —', 'Tanggal | —', 'Status | —', 'User ID | -', 'Pembayaran | Pembayaran', 'Harga | Rp 0', 'TOTAL | Rp 0', 'Status: —']));
    }],
  ])('%s', (_name, make, check) => {
    const d = make();
    check(rows(d));
    expect(pixelSize(d).width).toBe(384);
  });

  it('an empty footer is still a line, followed by its gap of 4', () => {
    const t = texts(strip(ORDER, { settings: shop({ footer: '' }) }));
    // A successful order has no status line between footer and website, so these are the last two
    // texts.
    const [footer, website] = t.slice(-2);
    expect(footer.block.lines.map((l) => l.text)).toEqual(['']);
    expect(website.y - footer.y).toBeCloseTo(11 * 1.35 + 4, 9);
  });

  it('a logo of 256 × 128 is drawn 64 × 32 from x 160 to 224 and the name starts at y 58', () => {
    const d = strip(ORDER, { logo: { width: 256, height: 128 } });
    // The longer side shrinks to 64, a scale of 0.25, and (384 − 64) / 2 = 160 centres it. The
    // name then starts at 18 + 32 + 8 = 58.
    expect(d.items.find((i) => i.kind === 'image')).toMatchObject({ picture: 'custom', rect: { x: 160, y: 18, width: 64, height: 32 } });
    expect(texts(d)[0]).toMatchObject({ x: 18, y: 58 });
    expect(texts(strip(ORDER))[0].y).toBe(18);
  });

  it('pairs put labels at x 18 and right-aligned values ending at x 366', () => {
    const t = texts(strip(ORDER));
    const at = t.findIndex((x) => x.block.lines[0].text === 'User ID');
    // A pair adds its value directly after its label, so the next text is the value.
    const [label, value] = [t[at], t[at + 1]];
    expect([label.x, label.y, value.x, value.y]).toEqual([18, label.y, 173, label.y]);
    // The value's box starts at 173 and is 193 wide; adding the line's own offset and width must
    // reach the right margin at 366.
    expect(value.x + value.block.lines[0].x + value.block.lines[0].width).toBeCloseTo(366, 6);
  });

  it('dashes 4 long start every 8 from 18 to 362, the last clamped at 366', () => {
    const dashes = strip(ORDER).items.find((i) => i.kind === 'dashes');
    expect(dashes).toMatchObject({ dash: 4, end: 366, lineWidth: 0.7, color: 'rgba(0, 0, 0, 0.541)' });
    const starts = (dashes as Extract<Item, { kind: 'dashes' }>).starts;
    // (362 − 18) / 8 + 1 = 44 dashes. The last runs from 362 to exactly 366, and another would
    // start at 370, beyond the margin.
    expect([starts[0], starts[1], starts.at(-1), starts.length]).toEqual([18, 26, 362, 44]);
  });
});
