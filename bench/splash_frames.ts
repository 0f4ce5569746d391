// Frame intervals while the start-up intro plays, at 4× CPU, against a bare React page.
import type { Browser } from '@playwright/test';
import { slowShare } from './figures';
import { VIEWPORT, asReturningUser, throttle } from './profile';

/** A frame slower than one 60 Hz refresh. */
export const SLOW_FRAME_MS = 16.7;
/**
 * Frame timestamps wobble by about ±0.15 ms around 16.67 even on a blank
 * page, so a quarter of perfect frames would read 16.8; a frame counts as
 * slow only past this slack.
 */
export const FRAME_JITTER_MS = 1;
/** Length of the intro. */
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
 * Records animation-frame intervals from the first frame that shows `selector`
 * for the length of the intro. Installed before the page's own scripts, so
 * the window opens on the very frame the splash first appears in.
 */
function recorder(selector: string): string {
  // Source text: tsx keeps function names through a helper the page lacks.
  return `(() => {
    const out = [];
    let first = -1;
    let last = -1;
    const step = (ts) => {
      if (first < 0) {
        if (document.querySelector(${JSON.stringify(selector)})) first = ts;
      } else out.push(ts - last);
      last = ts;
      if (first >= 0 && ts - first >= ${INTRO_MS}) window.__benchFrames = out;
      else requestAnimationFrame(step);
    };
    requestAnimationFrame(step);
  })();`;
}

async function recordFrames(browser: Browser, url: string, selector: string, returning: boolean): Promise<IntroFrames> {
  const context = await browser.newContext({ viewport: VIEWPORT });
  try {
    if (returning) await asReturningUser(context, url);
    await context.addInitScript(recorder(selector));
    const page = await context.newPage();
    await throttle(context, page, { network: false });
    await page.goto(url + '/', { waitUntil: 'commit' });
    await page.waitForFunction('window.__benchFrames !== undefined', undefined, { timeout: 60_000, polling: 500 });
    const deltas = (await page.evaluate('window.__benchFrames')) as number[];
    const { slow, share } = slowShare(deltas, SLOW_FRAME_MS + FRAME_JITTER_MS);
    return { frames: deltas.length, slowFrames: slow, share };
  } finally {
    await context.close();
  }
}

/** The app's intro, motion not reduced, as a returning user. */
export function measureIntroFrames(browser: Browser, appUrl: string): Promise<IntroFrames> {
  return recordFrames(browser, appUrl, '[data-testid="startup-splash"]', true);
}

/** The same window on a page that only renders one React element. */
export function measureBareFrames(browser: Browser, bareUrl: string): Promise<IntroFrames> {
  return recordFrames(browser, bareUrl, '#root > *', false);
}
