// Frame intervals while the walkthrough's motion runs (zoom and chip float), at 4× CPU,
// measured as the splash intro is: intervals past 16.7 ms plus timestamp jitter.
import type { Browser } from '@playwright/test';
import { slowShare } from './figures';
import { VIEWPORT, throttle } from './profile';
import { FRAME_JITTER_MS, SLOW_FRAME_MS, type IntroFrames } from './splash_frames';

export const WALKTHROUGH_GOAL = 0.05;
const MOTION_WINDOW_MS = 4000;
/** The entrance of the first slide settles before the window opens. */
const SETTLE_MS = 1000;

const recorder = `(() => {
  const out = [];
  let first = -1;
  let last = -1;
  const shown = () => !document.querySelector('[data-testid="startup-splash"]') && !!document.querySelector('[data-testid="onboarding-image-0"]');
  let seen = -1;
  const step = (ts) => {
    if (first < 0) {
      if (seen < 0 && shown()) seen = ts;
      if (seen >= 0 && ts - seen >= ${SETTLE_MS}) first = ts;
    } else out.push(ts - last);
    last = ts;
    if (first >= 0 && ts - first >= ${MOTION_WINDOW_MS}) window.__benchFrames = out;
    else requestAnimationFrame(step);
  };
  requestAnimationFrame(step);
})();`;

/** A new install (no walkthrough seen), motion not reduced. */
export async function measureWalkthroughFrames(browser: Browser, appUrl: string): Promise<IntroFrames> {
  const context = await browser.newContext({ viewport: VIEWPORT, reducedMotion: 'no-preference' });
  try {
    await context.addInitScript(recorder);
    const page = await context.newPage();
    await throttle(context, page, { network: false });
    await page.goto(appUrl + '/', { waitUntil: 'commit' });
    await page.waitForFunction('window.__benchFrames !== undefined', undefined, { timeout: 60_000, polling: 500 });
    const deltas = (await page.evaluate('window.__benchFrames')) as number[];
    const { slow, share } = slowShare(deltas, SLOW_FRAME_MS + FRAME_JITTER_MS);
    return { frames: deltas.length, slowFrames: slow, share };
  } finally {
    await context.close();
  }
}
