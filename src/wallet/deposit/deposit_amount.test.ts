/*
 * Pins the amount field's input rule as a table of old value, edited value and value to show, then
 * the plain digit grouping. The cursor follows digits rather than characters: in 50.0001 six
 * digits stand before it, so it lands after the sixth digit of 500.001, at offset 7.
 */
import { describe, expect, it } from 'vitest';
import { depositDigits, formatEditUpdate, type FieldValue } from './deposit_amount';

/**
 * A field value with a collapsed selection, meaning a cursor and no selected text.
 */
const at = (text: string, caret: number): FieldValue => ({ text, selection: { base: caret, extent: caret } });

describe('formatEditUpdate', () => {
  it.each([
    ['typing 1 at the end of 50.000', at('50.000', 6), at('50.0001', 7), at('500.001', 7)],
    ['typing 9 between the 2 and the dot of 12.345', at('12.345', 2), at('129.345', 3), at('129.345', 3)],
    ['deleting the leading 1 of 1.000.000', at('1.000.000', 1), at('.000.000', 0), at('0', 0)],
    ['pasting Rp 75.000,-', at('', 0), at('Rp 75.000,-', 11), at('75.000', 6)],
    ['typing 007', at('', 0), at('007', 3), at('7', 1)],
    ['deleting the only digit', at('5', 1), at('', 0), at('', 0)],
    ['deleting a dot keeps the digits', at('1.000', 2), at('1000', 1), at('1.000', 1)],
    ['a letter typed mid-way', at('1.000', 1), at('1x.000', 2), at('1.000', 1)],
    ['a cursor past the end', at('12', 2), at('123', 10), at('123', 3)],
  ])('%s', (_what, oldValue, newValue, shown) => {
    expect(formatEditUpdate(oldValue, newValue)).toEqual(shown);
  });

  it('refuses a ninth digit: the field keeps its text and cursor', () => {
    const old: FieldValue = { text: '12.345.678', selection: { base: 3, extent: 6 } };
    // toBe checks identity: the old object itself comes back, so its selection from 3 to 6
    // survives as well.
    expect(formatEditUpdate(old, at('12.345.6789', 11))).toBe(old);
  });

  it('reads the cursor at the moving end of a selection', () => {
    // The extent is 2, so two digits count as passed and the cursor stands after the 2 of 12.345;
    // the base of 5 is ignored.
    expect(formatEditUpdate(at('', 0), { text: '12345', selection: { base: 5, extent: 2 } })).toEqual(at('12.345', 2));
  });
});

describe('depositDigits', () => {
  it.each([
    [12_345, '12.345'],
    [0, '0'],
    [10_000_000, '10.000.000'],
  ])('%i reads %s', (n, text) => {
    expect(depositDigits(n)).toBe(text);
  });
});
