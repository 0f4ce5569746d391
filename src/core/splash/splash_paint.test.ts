/*
 * Exercises the splash painting against a fake 2D context and judges it by the log of calls left
 * behind. The fake notes drawing calls, transform changes and style writes in one ordered list,
 * and tracks the matrix so the painter can read it back. Offscreen surfaces are fakes too, but
 * their logs are dropped, so a logo test sees just what reaches the main canvas. Tests then filter
 * that list by operation name or compare whole lists.
 */
import { describe, expect, it } from 'vitest';
import { SplashLogoPainter, _SplashBackground, argb } from './splash_paint';
import { LOGO_SETTLED, logoKeyTime } from './splash_timing';

type Op = [string, ...unknown[]];

interface Matrix {
  a: number;
  b: number;
  c: number;
  d: number;
  e: number;
  f: number;
}

/**
 * Applies n first and then m, the order in which a canvas adds to its transform: with m a scale by
 * 2 and n a shift of 10 in x, e becomes 2 * 10 = 20.
 */
const mul = (m: Matrix, n: Matrix): Matrix => ({
  a: m.a * n.a + m.c * n.b,
  b: m.b * n.a + m.d * n.b,
  c: m.a * n.c + m.c * n.d,
  d: m.b * n.c + m.d * n.d,
  e: m.a * n.e + m.c * n.f + m.e,
  f: m.b * n.e + m.d * n.f + m.f,
});

/** A 2D context that records every drawing call and style, and keeps its transform. */
function recorder(width = 600, height = 600) {
  const ops: Op[] = [];
  let m: Matrix = { a: 1, b: 0, c: 0, d: 1, e: 0, f: 0 };
  const stack: Matrix[] = [];
  const gradient = (kind: string, args: unknown[]) => {
    const g = { kind, args, stops: [] as unknown[] };
    // Not enumerable, so recorded gradients compare by their stops alone.
    Object.defineProperty(g, 'addColorStop', { value: (o: number, c: string) => g.stops.push([o, c]) });
    return g;
  };
  const base: Record<string, unknown> = {
    canvas: { width, height },
    globalAlpha: 1,
    // Pushing m uncopied is fine because transforms replace the matrix and never change it in
    // place. Only the matrix is stacked, not the styles.
    save: () => (stack.push(m), ops.push(['save'])),
    restore: () => ((m = stack.pop() ?? m), ops.push(['restore'])),
    getTransform: () => ({ ...m }),
    setTransform: (...a: unknown[]) => {
      // Both call forms are needed: drawPicture passes six numbers, withLayer passes a matrix
      // object.
      m = typeof a[0] === 'object' ? { ...(a[0] as Matrix) } : { a: +a[0]!, b: +a[1]!, c: +a[2]!, d: +a[3]!, e: +a[4]!, f: +a[5]! };
      ops.push(['setTransform', m]);
    },
    translate: (x: number, y: number) => ((m = mul(m, { a: 1, b: 0, c: 0, d: 1, e: x, f: y })), ops.push(['translate', x, y])),
    scale: (x: number, y: number) => ((m = mul(m, { a: x, b: 0, c: 0, d: y, e: 0, f: 0 })), ops.push(['scale', x, y])),
    rotate: (r: number) => {
      m = mul(m, { a: Math.cos(r), b: Math.sin(r), c: -Math.sin(r), d: Math.cos(r), e: 0, f: 0 });
      ops.push(['rotate', r]);
    },
    createLinearGradient: (...a: unknown[]) => gradient('linear', a),
    createRadialGradient: (...a: unknown[]) => gradient('radial', a),
  };
  const ctx = new Proxy(base, {
    get(target, key: string) {
      // Styles written earlier read back from the target, which `globalAlpha *= …` relies on; an
      // unknown name becomes a method that just logs its call.
      if (key in target) return target[key];
      return (...args: unknown[]) => ops.push([key, ...args]);
    },
    set(target, key: string, value) {
      target[key] = value;
      ops.push(['set ' + key, value]);
      // A falsy result would make the assignment throw in strict mode.
      return true;
    },
  }) as unknown as CanvasRenderingContext2D;
  return { ctx, ops };
}

const paints = (ops: Op[]) => ops.filter(([name]) => name === 'fill' || name === 'stroke' || name === 'drawImage');

function paintLogo(t: number) {
  const { ctx, ops } = recorder();
  // Painting at 400 by 400 makes one design unit one pixel, and a new painter starts with no
  // cached pictures or layers.
  new SplashLogoPainter({ makeSurface: (w, h) => recorder(w, h).ctx }).paint(ctx, 400, 400, t);
  return ops;
}

describe('argb', () => {
  // The top byte is the alpha: 0xaf is 175, and 175 / 255 rounds to 0.6863.
  it.each([
    [0x993064e6, 1, 'rgba(48,100,230,0.6)'],
    [0xff0f1b3d, 1, 'rgba(15,27,61,1)'],
    [0x00ffffff, 1, 'rgba(255,255,255,0)'],
    [0xafffffff, 1, 'rgba(255,255,255,0.6863)'],
    [0xff2f86ff, 0.05, 'rgba(47,134,255,0.05)'],
    [0x3850a0ff, 1, 'rgba(80,160,255,0.2196)'],
  ])('0x%s at opacity %d is %s', (c, opacity, css) => {
    expect(argb(c, opacity)).toBe(css);
  });
});

describe('SplashLogoPainter', () => {
  it('draws nothing before the tile starts', () => {
    // The log is not empty here, since groups without a pose still clip; only painting calls
    // count.
    expect(paints(paintLogo(0))).toEqual([]);
    expect(paints(paintLogo(0.1))).toEqual([]);
    expect(paints(paintLogo(0.12)).length).toBeGreaterThan(0);
  });

  // The scene only repaints the logo when logoKeyTime changes, so every time
  // it maps together must really draw the same picture.
  it.each([4.3, 5, 6])('draws the same settled logo at %d as at the end of the shine', (t) => {
    expect(logoKeyTime(t)).toBe(LOGO_SETTLED);
    expect(paintLogo(t)).toEqual(paintLogo(LOGO_SETTLED));
  });

  it('still changes just before it settles', () => {
    // Without this, a painter that ignored the time would pass the comparison above.
    expect(paintLogo(LOGO_SETTLED - 0.05)).not.toEqual(paintLogo(LOGO_SETTLED));
  });

  it('fades a multi-part element through a layer, not part by part', () => {
    // At 1.6 s the card (fill + outline) is half faded in.
    const ops = paintLogo(1.6);
    const alphaSets = ops.filter(([name, v]) => name === 'set globalAlpha' && typeof v === 'number' && v < 1);
    expect(alphaSets.length).toBeGreaterThan(0);
    // Pictures without a frameKey arrive as one drawImage each, while trails and orbs are drawn
    // directly.
    const composited = ops.filter(([name]) => name === 'drawImage');
    // Tile sprite, card layer, wallet layer (body, panel and gloss are single fills).
    expect(composited.length).toBeGreaterThanOrEqual(3);
  });
});

describe('_SplashBackground', () => {
  it('draws nothing at the start (every bubble is still below the edge and transparent)', () => {
    const { ctx, ops } = recorder();
    new _SplashBackground().paint(ctx, 400, 800, 0);
    expect(paints(ops)).toEqual([]);
  });

  it('draws both rings around the logo while they expand', () => {
    const { ctx, ops } = recorder();
    new _SplashBackground().paint(ctx, 400, 800, 3.5);
    const strokes = ops.filter(([name]) => name === 'stroke');
    expect(strokes).toHaveLength(2);
    // Bubbles use arc too, but are painted first, so the last two arcs are the rings.
    const arcs = ops.filter(([name]) => name === 'arc').slice(-2);
    for (const [, x, y] of arcs) {
      expect(x).toBe(200);
      expect(y).toBeCloseTo(328, 9);
    }
  });
});
