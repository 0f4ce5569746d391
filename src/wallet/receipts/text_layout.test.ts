/*
 * Checks line breaking, block height and alignment of layoutText with a fake measure instead of a
 * real font, so each expected value can be worked out by hand.
 */
import { describe, expect, it } from 'vitest';
import { layoutText, type Align, type TextStyle } from './text_layout';

// Every character 10 wide: wrapping is then plain arithmetic.
const measure = (_font: string, text: string) => Array.from(text).length * 10;
/**
 * One line is 12 × 1.4 = 16.8 high, the unit behind the expected heights.
 */
const style: TextStyle = { family: 'Test', size: 12, weight: 400, lineHeight: 1.4, color: '#000000' };

describe('text layout', () => {
  it.each<[string, string, number, string[]]>([
    ['a text as wide as the box stays on one line', 'abcde', 50, ['abcde']],
    ['words wrap greedily', 'aa bb cc', 50, ['aa bb', 'cc']],
    ['a space at the break hangs and is not drawn', 'aaaa bbbb', 40, ['aaaa', 'bbbb']],
    ['a word wider than the box breaks by characters', 'abcdefghij', 40, ['abcd', 'efgh', 'ij']],
    ['a long word after a short one starts its own line', 'ab cdefghij', 40, ['ab', 'cdef', 'ghij']],
    ['"\\n" breaks, an empty paragraph is a line', 'a\n\nb', 100, ['a', '', 'b']],
    ['an empty text is one empty line', '', 100, ['']],
  ])('%s', (_name, text, width, lines) => {
    // Only the visible text is compared: layoutText has already trimmed trailing spaces from each
    // line.
    expect(layoutText(measure, text, style, width).lines.map((l) => l.text)).toEqual(lines);
  });

  it('a text is its lines × size × line height high (two lines of size 12 at 1.4 are 33.6)', () => {
    expect(layoutText(measure, 'Total\nPembayaran', style, 100).height).toBeCloseTo(33.6, 10);
    expect(layoutText(measure, '', style, 88).height).toBeCloseTo(16.8, 10);
  });

  it.each<[Align, number[]]>([
    ['left', [0, 0]],
    ['center', [10, 20]],
    ['right', [20, 40]],
  ])('each line is aligned in the box (%s)', (align, xs) => {
    const block = layoutText(measure, 'abcde abc', style, 70, align);
    expect(block.lines.map((l) => l.x)).toEqual(xs);
    expect(block.width).toBe(70);
  });
});
