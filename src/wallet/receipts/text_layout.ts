// Our own text layout for receipts: canvas 2D measures, we wrap. Laid-out text is plain data,
// so a receipt's height is known before anything is painted.

export type Align = 'left' | 'center' | 'right';

export type TextStyle = {
  /** A CSS font-family list: the bundled face first, a generic one as fallback. */
  family: string;
  size: number;
  weight: number;
  /** Line height as a multiple of the size. */
  lineHeight: number;
  color: string;
};

/** One laid-out line: its visible text and its left edge inside the box. */
export type TextLine = { text: string; x: number; width: number };

export type TextBlock = {
  style: TextStyle;
  align: Align;
  /** The width of the box the lines are aligned in. */
  width: number;
  lines: TextLine[];
  /** lines × size × line height; an empty text is one line. */
  height: number;
};

/** The advance width of `text` in the CSS `font`. */
export type Measure = (font: string, text: string) => number;

export function fontOf(style: Pick<TextStyle, 'family' | 'size' | 'weight'>): string {
  return `${style.weight} ${style.size}px ${style.family}`;
}

// Measured widths are fractional; a line that fits exactly must not wrap on rounding noise.
const EPSILON = 1e-6;

const graphemes = (() => {
  const seg = typeof Intl !== 'undefined' && 'Segmenter' in Intl ? new Intl.Segmenter(undefined, { granularity: 'grapheme' }) : null;
  return (text: string): string[] => (seg ? Array.from(seg.segment(text), (s) => s.segment) : Array.from(text));
})();

/** Greedy wrap of one paragraph: spaces hang at a line's end, a word wider than the box breaks by characters. */
function wrapParagraph(paragraph: string, fits: (t: string) => boolean): string[] {
  const lines: string[] = [];
  let current = '';
  const hasInk = (t: string) => t.trimEnd() !== '';
  for (const token of paragraph.match(/ +|[^ ]+/g) ?? []) {
    if (token[0] === ' ') {
      current += token;
      continue;
    }
    if (fits(current + token)) {
      current += token;
      continue;
    }
    if (hasInk(current)) {
      lines.push(current);
      current = '';
      if (fits(token)) {
        current = token;
        continue;
      }
    }
    for (const ch of graphemes(token)) {
      // Each line takes at least one character, even one wider than the box.
      if (hasInk(current) && !fits(current + ch)) {
        lines.push(current);
        current = ch;
      } else {
        current += ch;
      }
    }
  }
  lines.push(current);
  return lines;
}

/** Lays `text` out in a box exactly `width` wide; "\n" starts a new line. */
export function layoutText(measure: Measure, text: string, style: TextStyle, width: number, align: Align = 'left'): TextBlock {
  const font = fontOf(style);
  const widthOf = (t: string) => measure(font, t.trimEnd());
  const fits = (t: string) => widthOf(t) <= width + EPSILON;
  const lines: TextLine[] = [];
  for (const paragraph of text.split(/\r?\n/)) {
    for (const raw of wrapParagraph(paragraph, fits)) {
      const visible = raw.trimEnd();
      const w = visible ? measure(font, visible) : 0;
      const x = align === 'left' ? 0 : align === 'center' ? (width - w) / 2 : width - w;
      lines.push({ text: visible, x, width: w });
    }
  }
  return { style, align, width, lines, height: lines.length * style.size * style.lineHeight };
}
