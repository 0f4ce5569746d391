/*
 * Checks how navItemWidths splits a row among the five bottom bar items: the 2.5 to 1 ratio, the
 * exact fill once the gaps are added back, and the figures for one common screen width.
 */
import { describe, expect, it } from 'vitest';
import { NAV_GAP, navItemWidths } from './floating_bottom_nav';

describe('navItemWidths', () => {
  // A 360-wide screen: 14 of margin each side, 8 of padding each side.
  const phone = 360 - 28 - 16;

  it.each([0, 1, 2, 3, 4])('with item %i selected it is 2.5 times each other item', (selected) => {
    const widths = navItemWidths(phone, selected);
    expect(widths).toHaveLength(5);
    widths.forEach((w, i) => {
      if (i !== selected) expect(widths[selected] / w).toBeCloseTo(2.5, 10);
    });
  });

  it.each([
    [phone, 0],
    [phone, 4],
    [452 - 16, 2],
    [200, 1],
  ])('at row width %d (selected %i) the items and four gaps fill the row exactly', (row, selected) => {
    const widths = navItemWidths(row, selected);
    expect(widths.reduce((a, b) => a + b, 0) + 4 * NAV_GAP).toBeCloseTo(row, 10);
  });

  // Here phone is 316, so the four gaps leave 300; over 6.5 shares that is about 115.4 for the
  // selected item and 46.2 for each other.
  it('gives the 360-wide figures', () => {
    const [selected, other] = navItemWidths(phone, 0);
    expect(selected).toBeCloseTo(((phone - 16) * 2.5) / 6.5, 10);
    expect(other).toBeCloseTo((phone - 16) / 6.5, 10);
  });
});
