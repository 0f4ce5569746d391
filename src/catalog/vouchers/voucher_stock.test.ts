/*
 * Runs voucherStock over a table of inputs and compares the text, the bar's fill and the empty
 * flag. The rows show that the three are decided separately: a voucher without a stock has a full
 * bar and the no-limit text, yet is empty when `remaining` is 0.
 */
import { describe, expect, it } from 'vitest';
import { voucherStock } from './voucher_stock';

describe('VoucherStock', () => {
  // Cutting comes before dividing: 2.7 of 10.9 becomes 2 of 10, so 0.2. 25 of 10 would be 2.5 and
  // is held at 1; -4 of 10 is held at 0, though the text keeps the -4.
  it.each<[string, unknown, string, number, boolean]>([
    ['part of the stock left', { stock: 100, remaining: 37 }, 'Sisa 37 dari 100 voucher', 0.37, false],
    ['none left', { stock: 100, remaining: 0 }, 'Sisa 0 dari 100 voucher', 0, true],
    ['no stock: no limit', { remaining: 5 }, 'Stok voucher tanpa batas', 1, false],
    ['no stock and nothing left', { remaining: 0 }, 'Stok voucher tanpa batas', 1, true],
    ['a stock without remaining', { stock: 50 }, 'Sisa 0 dari 50 voucher', 1, false],
    ['fractions cut toward zero', { stock: 10.9, remaining: 2.7 }, 'Sisa 2 dari 10 voucher', 0.2, false],
    ['a fraction of one left counts as none', { stock: 10, remaining: 0.5 }, 'Sisa 0 dari 10 voucher', 0, true],
    ['more left than the stock', { stock: 10, remaining: 25 }, 'Sisa 25 dari 10 voucher', 1, false],
    ['a stock of 0', { stock: 0, remaining: 3 }, 'Sisa 3 dari 0 voucher', 0, false],
    ['a negative remaining', { stock: 10, remaining: -4 }, 'Sisa -4 dari 10 voucher', 0, false],
    ['mistyped numbers count as absent', { stock: '100', remaining: null }, 'Stok voucher tanpa batas', 1, false],
    ['not a voucher', 'junk', 'Stok voucher tanpa batas', 1, false],
  ])('%s', (_name, voucher, text, fill, empty) => {
    const view = voucherStock(voucher);
    expect(view.text).toBe(text);
    // The fill is a floating-point quotient, hence the tolerance.
    expect(view.fill).toBeCloseTo(fill, 10);
    expect(view.empty).toBe(empty);
  });
});
