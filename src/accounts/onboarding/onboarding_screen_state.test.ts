/*
 * The walkthrough's rules are checked in two parts. The first feeds slide values to the plain
 * functions that derive colours, texts, chips and motion. The second drives the state object with
 * hand-run frames and a pager that is only a number, so no browser or real time is involved.
 * Because an animated page change waits for frames, those cases start it, advance the frames and
 * only then await it.
 */
import { describe, expect, it } from 'vitest';
import type { Json } from '../../core/json';
import { makeStore } from '../../test_support/store_kit';
import {
  buttonText,
  chipFloat,
  darken,
  DEFAULT_ACCENT,
  isDark,
  OnboardingScreenState,
  slideChips,
  slideColor,
  slidePicture,
  tagText,
  zoomScale,
  type Frames,
  type Pager,
} from './onboarding_screen_state';

describe('slide colours', () => {
  // Unlike in CSS, where "#fff" is white, three digits are read here as a plain number, which
  // gives an almost black blue.
  it.each<[string, unknown, number]>([
    ['six digits with "#"', '#3AA4FF', 0x3aa4ff],
    ['without "#"', '22C55E', 0x22c55e],
    ['eight digits drop the alpha', '#FF3AA4FF', 0x3aa4ff],
    ['three digits are the number they spell', 'fff', 0x000fff],
    ['not hexadecimal', 'zz', DEFAULT_ACCENT],
    ['empty', '', DEFAULT_ACCENT],
    ['missing', undefined, DEFAULT_ACCENT],
    ['not text', { r: 1 }, DEFAULT_ACCENT],
  ])('%s', (_name, value, colour) => {
    expect(slideColor(value, DEFAULT_ACCENT)).toBe(colour);
  });

  it.each([
    [0x000000, true],
    [0x0f1b3d, true],
    [0xffffff, false],
    [0xffd23f, false],
    [0x3aa4ff, false],
    [0x767676, true],
  ])('%s counts as dark: %s', (colour, dark) => {
    expect(isDark(colour)).toBe(dark);
  });

  it.each([
    [0xffffff, 0xb8b8b8],
    [0x000000, 0x000000],
    [0xff0000, 0xb80000],
    [0x3aa4ff, 0x0079e1],
  ])('darken(%s) keeps the hue at 0.72 of the lightness', (colour, dark) => {
    const got = darken(colour);
    // Compares red, green and blue one by one and allows a rounding step of one each. White shows
    // the factor: 255 × 0.72 is 183.6, rounded to 184, which is 0xb8.
    for (const shift of [16, 8, 0]) expect(Math.abs(((got >> shift) & 0xff) - ((dark >> shift) & 0xff))).toBeLessThanOrEqual(1);
  });
});

describe('slide texts and pictures', () => {
  it('tags count from 1 in two digits', () => {
    // The index counts from zero and the label from one, so index 1 of 4 reads 02/04.
    expect(tagText('AMAN', 1, 4)).toBe('AMAN  02/04');
    expect(tagText('X', 9, 12)).toBe('X  10/12');
  });

  it.each([
    [0, 1.06, 0, 7 * Math.sin(1.8)],
    [0.25, 1.09, 0, 7 * Math.sin(Math.PI + 1.8)],
    [0.5, 1.12, 0, 7 * Math.sin(2 * Math.PI + 1.8)],
  ])('at m = %s the zoom is %s and the chips float %s and %s', (m, zoom, first, second) => {
    // A quarter of the cycle adds 0.03 to the zoom.
    expect(zoomScale(m)).toBeCloseTo(zoom, 10);
    expect(chipFloat(m, 0)).toBeCloseTo(first, 10);
    // The chips swing up to 7 pixels, the second with a phase shift of 1.8 radians. A quarter
    // cycle turns the angle by π, so they swing twice per cycle.
    expect(chipFloat(m, 1)).toBeCloseTo(second, 10);
  });

  it.each<[string, Json, Json, string]>([
    ['its own picture', { image: ' /a.png ' }, { onboarding: '/b.png' }, '/a.png'],
    ['the appearance picture', { image: '  ' }, { onboarding: '/b.png' }, '/b.png'],
    ['the mascot', {}, {}, 'assets/auth-mascot.png'],
    ['a broken image value falls back', { image: 42 }, {}, 'assets/auth-mascot.png'],
  ])('a slide shows %s', (_name, slide, appearance, picture) => {
    // Blank text counts as no picture, and so does a number, although a number is accepted as
    // button text below.
    expect(slidePicture(slide, appearance)).toBe(picture);
  });

  it.each<[Json, string]>([
    [{}, 'Lanjut'],
    [{ button_text: 'Mulai' }, 'Mulai'],
    [{ button_text: 7 }, '7'],
  ])('button text of %o', (slide, label) => {
    expect(buttonText(slide)).toBe(label);
  });

  it.each<[string, Json, string[]]>([
    ['the first two with a label', { chips: [{ label: 'A' }, { label: 'B' }, { label: 'C' }] }, ['A', 'B']],
    ['a blank label is hidden', { chips: [{ label: ' ' }, { label: 'B' }] }, ['B']],
    ['chips that are no list', { chips: 'banyak' }, []],
    ['entries that are no objects', { chips: ['A', null, { label: 'C' }] }, []],
  ])('chips: %s', (_name, slide, labels) => {
    // The limit of two counts entries, not usable chips. In the last row 'A' and null take both
    // places, so the valid third entry is not shown.
    expect(slideChips(slide).map((c) => c.label)).toEqual(labels);
  });
});

/** Frames that run only when told. */
class ManualFrames implements Frames {
  /**
   * Milliseconds, moved only by `advance`.
   */
  time = 0;
  private queue = new Map<number, (now: number) => void>();
  private next = 1;
  request(cb: (now: number) => void): number {
    const id = this.next++;
    this.queue.set(id, cb);
    return id;
  }
  cancel(id: number): void {
    this.queue.delete(id);
  }
  now(): number {
    return this.time;
  }
  /**
   * Tells whether a loop is still scheduled, which is how the motion case sees it stop.
   */
  get pending(): number {
    return this.queue.size;
  }
  advance(ms: number): void {
    this.time += ms;
    // The callbacks are copied and the queue emptied before any of them runs. One that asks for
    // another frame therefore waits for the next `advance`, so each call plays a single frame
    // however many milliseconds it adds.
    const due = [...this.queue.values()];
    this.queue.clear();
    for (const cb of due) cb(this.time);
  }
}

/**
 * `fail` makes the first attempt to move the page throw, as if the container had gone.
 */
function pager(width = 400, fail = false): Pager & { x: number } {
  const p = {
    x: 0,
    width: () => width,
    position: () => p.x,
    setPosition: (px: number) => {
      if (fail) throw new Error('gone');
      p.x = px;
    },
    setAnimating: () => undefined,
  };
  return p;
}

/**
 * The slides are set after `init` and before the state is built and mounted. Each has only a
 * title, so other values take their defaults.
 */
async function walkthrough(slides = 3) {
  const kit = makeStore();
  await kit.store.init();
  kit.store.setOnboarding({ revision: 'r-test', slides: Array.from({ length: slides }, (_, i) => ({ title: `S${i}` })), appearance: {} });
  const frames = new ManualFrames();
  const state = new OnboardingScreenState(kit.store, frames);
  state.mount();
  return { ...kit, state, frames };
}

describe('the walkthrough state', () => {
  it('a page change animates over 550 ms, and taps while it runs do nothing', async () => {
    const { state, frames, store } = await walkthrough();
    state.setReduceMotion(true);
    // Writing the field directly skips the method that would start the motion loop again.
    state.reduceMotion = false; // animated changes, without the motion frames in the way
    const view = pager();
    state.pager = view;
    // Not awaited yet, because the promise settles only after frames have run.
    const change = state.go(1);
    expect(state.busy).toBe(true);
    // Both calls must return at once while busy; if either waited for frames, the case would hang
    // here.
    await state.go(2);
    await state.finish();
    frames.advance(275);
    // Half of 550 ms gives t = 0.5, and 1 − 0.5³ is 0.875, so the page has already covered 350 of
    // 400 pixels.
    expect(view.x).toBeCloseTo(400 * (1 - 0.5 ** 3), 5);
    frames.advance(275);
    await change;
    expect(view.x).toBe(400);
    expect(state.current).toBe(1);
    expect(state.busy).toBe(false);
    // Still true, so the `finish` call made during the animation was ignored.
    expect(store.showOnboarding).toBe(true);
  });

  it.each([
    ['a failed page change', async (s: OnboardingScreenState, f: ManualFrames) => {
      s.pager = pager(400, true);
      const change = s.go(1);
      // The page moves only inside a frame, so one frame is needed to reach the throwing pager.
      f.advance(16);
      await change;
    }],
    ['a failed finish', async (s: OnboardingScreenState) => {
      // Makes recording the revision fail; the store is new for each row, so the replacement does
      // not spread.
      s.store.prefs.setString = async () => {
        throw new Error('disk full');
      };
      await s.finish();
    }],
  ])('%s ends busy and leaves the walkthrough usable', async (_name, fail) => {
    const { state, frames, store } = await walkthrough();
    state.setReduceMotion(true);
    state.reduceMotion = false;
    await fail(state, frames);
    expect(state.busy).toBe(false);
    state.pager = pager();
    state.reduceMotion = true;
    // With reduced motion the change completes without any frame, so it can be awaited directly.
    await state.go(2);
    expect(state.current).toBe(2);
    expect(store.showOnboarding).toBe(true);
  });

  it('finishing records the revision and the root stops showing it', async () => {
    const { state, store } = await walkthrough();
    await state.finish();
    expect(store.prefs.getString('onboarding_seen')).toBe('r-test');
    expect(store.showOnboarding).toBe(false);
  });

  it('the index stays inside a list that shrinks under it', async () => {
    const { state, store } = await walkthrough(4);
    state.pageChanged(3);
    store.setOnboarding({ revision: 'r-test', slides: [{}, {}], appearance: {} });
    // Page 3 no longer exists with two slides left, so the index falls back to the new last one.
    expect(state.index).toBe(1);
    expect(state.isLast).toBe(true);
  });

  it('the motion runs in eight-second cycles, stops with reduced motion and on dispose', async () => {
    const { state, frames } = await walkthrough();
    // Plays the loop's first frame at time zero, from which the cycle is measured.
    frames.advance(0);
    frames.advance(2000);
    expect(state.motion.value).toBeCloseTo(0.25, 5);
    frames.advance(7000);
    // 9000 ms is 1.125 cycles, and only the fraction past the full turn remains.
    expect(state.motion.value).toBeCloseTo(0.125, 5);
    state.setReduceMotion(true);
    expect(frames.pending).toBe(0);
    state.setReduceMotion(false);
    // Exactly one frame is waiting, so switching motion back on starts one loop and not two.
    expect(frames.pending).toBe(1);
    state.dispose();
    expect(frames.pending).toBe(0);
  });
});
