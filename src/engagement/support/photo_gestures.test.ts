/*
 * Checks the viewer's zoom arithmetic without a DOM. Table rows replay scripted pointer and wheel
 * steps through a PhotoGestures and compare the final view, while a separate test calls zoomAt
 * directly and checks that the point under the cursor stays put.
 */
import { describe, expect, it } from 'vitest';
import { PhotoGestures, zoomAt, type PhotoView } from './photo_gestures';

/**
 * Pointer steps hold the pointer id, x, y and, for a lift, its time in milliseconds; wheel steps
 * hold the delta and the cursor position.
 */
type Step = ['down' | 'move' | 'up', number, number, number, number?] | ['wheel', number, number, number];

/**
 * Replays the steps in order on a fresh instance, so no row inherits a zoom or an earlier tap. A
 * lift without a time counts as 0.
 */
function run(steps: Step[]): PhotoView {
  const g = new PhotoGestures(() => {});
  for (const s of steps) {
    if (s[0] === 'wheel') g.wheel(s[1], { x: s[2], y: s[3] });
    else if (s[0] === 'down') g.down(s[1], { x: s[2], y: s[3] });
    else if (s[0] === 'move') g.move(s[1], { x: s[2], y: s[3] });
    else g.up(s[1], { x: s[2], y: s[3] }, s[4] ?? 0);
  }
  return g.view;
}

/** Where an image point (from the unmoved centre) shows on screen under a view. */
const onScreen = (v: PhotoView, q: { x: number; y: number }) => ({ x: v.x + v.scale * q.x, y: v.y + v.scale * q.y });

describe('photo zoom and pan', () => {
  // In the panning pinch the span grows from 100 to 200, giving 2×, and the middle moves from (0,
  // 0) to (20, 30), which becomes the offset.
  it.each<[string, Step[], PhotoView]>([
    ['a pinch spreading two fingers to twice their distance zooms 2× about their middle', [['down', 1, -50, 0], ['down', 2, 50, 0], ['move', 1, -100, 0], ['move', 2, 100, 0]], { scale: 2, x: 0, y: 0 }],
    ['a pinch that moves its middle also pans', [['down', 1, -50, 0], ['down', 2, 50, 0], ['move', 1, -80, 30], ['move', 2, 120, 30]], { scale: 2, x: 20, y: 30 }],
    ['a pinch stops at 5×', [['down', 1, -10, 0], ['down', 2, 10, 0], ['move', 1, -200, 0], ['move', 2, 200, 0]], { scale: 5, x: 0, y: 0 }],
    ['pinching in below 1× rests the image', [['down', 1, -100, 0], ['down', 2, 100, 0], ['move', 1, -20, 0], ['move', 2, 20, 0]], { scale: 1, x: 0, y: 0 }],
    ['one finger does not move an unzoomed image', [['down', 1, 0, 0], ['move', 1, 80, 40], ['up', 1, 80, 40]], { scale: 1, x: 0, y: 0 }],
    ['a double tap zooms 2× at the tap', [['down', 1, 40, 20], ['up', 1, 40, 20, 0], ['down', 1, 42, 20], ['up', 1, 42, 20, 200]], { scale: 2, x: -42, y: -20 }],
    ['two taps too far apart in time do nothing', [['down', 1, 40, 20], ['up', 1, 40, 20, 0], ['down', 1, 40, 20], ['up', 1, 40, 20, 400]], { scale: 1, x: 0, y: 0 }],
    ['a second double tap rests the image', [['wheel', -1, 0, 0], ['down', 1, 0, 0], ['up', 1, 0, 0, 0], ['down', 1, 0, 0], ['up', 1, 0, 0, 100]], { scale: 1, x: 0, y: 0 }],
    ['after a pinch, one finger pans', [['down', 1, -50, 0], ['down', 2, 50, 0], ['move', 1, -100, 0], ['move', 2, 100, 0], ['up', 2, 100, 0], ['move', 1, -90, 5]], { scale: 2, x: 10, y: 5 }],
  ])('%s', (_, steps, want) => {
    const v = run(steps);
    // Close comparison absorbs rounding and also accepts -0 for 0, which toBe would refuse.
    expect(v.scale).toBeCloseTo(want.scale);
    expect(v.x).toBeCloseTo(want.x);
    expect(v.y).toBeCloseTo(want.y);
  });

  it('keeps the point under the cursor in place while zooming', () => {
    const v0: PhotoView = { scale: 1.5, x: 30, y: -10 };
    const cursor = { x: 70, y: 40 };
    // The inverse of onScreen: (40 / 1.5, 50 / 1.5) is the image point under the cursor before
    // zooming.
    const q = { x: (cursor.x - v0.x) / v0.scale, y: (cursor.y - v0.y) / v0.scale };
    // The scales reached are 1.65, about 1.36 and 3, all between the limits, so neither the reset
    // at 1× nor the cap at 5× interferes.
    for (const factor of [1.1, 1 / 1.1, 2]) {
      const p = onScreen(zoomAt(v0, factor, cursor.x, cursor.y), q);
      expect(p.x).toBeCloseTo(cursor.x);
      expect(p.y).toBeCloseTo(cursor.y);
    }
  });
});
