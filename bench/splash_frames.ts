import type { Page } from 'playwright-core';

/** A frame slower than one 60 Hz refresh. */
export const SLOW_FRAME_MS = 16.7;
/**
 * Frame timestamps wobble by about ±0.15 ms around 16.67 even on a blank
 * page, so a quarter of perfect frames would read 16.8; a frame counts as
 * slow only past this slack.
 */
export const FRAME_JITTER_MS = 1;
const INTRO_MS = 6000;

export interface IntroFrames {
  /** Frame intervals measured (the very first frame has none). */
  frames: number;
  /** Intervals over 16.7 ms (beyond timestamp jitter). */
  slowFrames: number;
  /** slowFrames / frames. */
  share: number;
}

/**
 * Records animation-frame intervals in the page for the six seconds of the
 * start-up intro. Call it right after navigating to the app, with motion not
 * reduced, while the splash plays.
 */
export async function measureIntroFrames(page: Page): Promise<IntroFrames> {
  // Passed as source text: a bundler that keeps function names (tsx does)
  // would otherwise wrap the closure in helpers the page does not have.
  const deltas = await page.evaluate<number[]>(`new Promise((resolve) => {
    const out = [];
    let first = -1;
    let last = -1;
    const step = (ts) => {
      if (first < 0) first = ts;
      else out.push(ts - last);
      last = ts;
      if (ts - first >= ${INTRO_MS}) resolve(out);
      else requestAnimationFrame(step);
    };
    requestAnimationFrame(step);
  })`);
  const slowFrames = deltas.filter((d) => d > SLOW_FRAME_MS + FRAME_JITTER_MS).length;
  return { frames: deltas.length, slowFrames, share: deltas.length > 0 ? slowFrames / deltas.length : 0 };
}
