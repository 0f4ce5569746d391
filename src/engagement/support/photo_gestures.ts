// Zoom and pan of the photo viewer, kept apart from the DOM so the arithmetic can be tested.
// Points are measured from the centre of the viewer, which is where the image's
// transform origin sits while it is not moved.

export type PhotoView = { scale: number; x: number; y: number };

export const PHOTO_MIN_SCALE = 1;
export const PHOTO_MAX_SCALE = 5;
const DOUBLE_TAP_MS = 300;
const TAP_SLOP_PX = 10;
const DOUBLE_TAP_PX = 30;
export const RESTING: PhotoView = { scale: 1, x: 0, y: 0 };

/** Scales by `factor` so that the image point under (px, py) stays under it. */
export function zoomAt(v: PhotoView, factor: number, px: number, py: number): PhotoView {
  const scale = Math.min(PHOTO_MAX_SCALE, Math.max(PHOTO_MIN_SCALE, v.scale * factor));
  if (scale === PHOTO_MIN_SCALE) return RESTING;
  const k = scale / v.scale;
  return { scale, x: px - k * (px - v.x), y: py - k * (py - v.y) };
}

type Point = { x: number; y: number };
const distance = (a: Point, b: Point) => Math.hypot(a.x - b.x, a.y - b.y);
const middle = (a: Point, b: Point): Point => ({ x: (a.x + b.x) / 2, y: (a.y + b.y) / 2 });

/** One pointer pans (once zoomed), two pinch, a double tap toggles 2×, the wheel zooms at the cursor. */
export class PhotoGestures {
  view: PhotoView = RESTING;
  private pointers = new Map<number, Point>();
  private pinch: { from: PhotoView; distance: number; middle: Point } | null = null;
  private travelled = 0;
  private lastTap: (Point & { at: number }) | null = null;

  constructor(private readonly changed: (v: PhotoView) => void) {}

  private set(v: PhotoView): void {
    this.view = v;
    this.changed(v);
  }

  down(id: number, p: Point): void {
    this.pointers.set(id, p);
    if (this.pointers.size === 1) this.travelled = 0;
    this.startPinch();
  }

  move(id: number, p: Point): void {
    const was = this.pointers.get(id);
    if (!was) return;
    this.pointers.set(id, p);
    this.travelled += distance(was, p);
    if (this.pinch && this.pointers.size === 2) {
      const [a, b] = [...this.pointers.values()];
      const { from, distance: d0, middle: m0 } = this.pinch;
      const m = middle(a, b);
      const zoomed = zoomAt(from, distance(a, b) / d0, m0.x, m0.y);
      this.set(zoomed.scale === PHOTO_MIN_SCALE ? RESTING : { ...zoomed, x: zoomed.x + m.x - m0.x, y: zoomed.y + m.y - m0.y });
    } else if (this.pointers.size === 1 && this.view.scale > PHOTO_MIN_SCALE) {
      this.set({ ...this.view, x: this.view.x + p.x - was.x, y: this.view.y + p.y - was.y });
    }
  }

  up(id: number, p: Point, at: number): void {
    if (!this.pointers.delete(id)) return;
    const wasPinch = this.pinch !== null;
    this.pinch = null;
    this.startPinch();
    if (wasPinch || this.pointers.size > 0 || this.travelled > TAP_SLOP_PX) {
      this.lastTap = null;
      return;
    }
    const last = this.lastTap;
    if (last && at - last.at <= DOUBLE_TAP_MS && distance(last, p) <= DOUBLE_TAP_PX) {
      this.lastTap = null;
      this.set(this.view.scale > PHOTO_MIN_SCALE ? RESTING : zoomAt(this.view, 2, p.x, p.y));
    } else {
      this.lastTap = { ...p, at };
    }
  }

  /** A pointer the browser took away (a scroll, a system gesture) ends like a lift without a tap. */
  cancel(id: number): void {
    this.travelled = Infinity;
    this.up(id, { x: 0, y: 0 }, 0);
  }

  wheel(deltaY: number, p: Point): void {
    if (deltaY === 0) return;
    this.set(zoomAt(this.view, deltaY < 0 ? 1.1 : 1 / 1.1, p.x, p.y));
  }

  private startPinch(): void {
    if (this.pointers.size !== 2) return;
    const [a, b] = [...this.pointers.values()];
    const d = distance(a, b);
    this.pinch = d > 0 ? { from: this.view, distance: d, middle: middle(a, b) } : null;
  }
}
