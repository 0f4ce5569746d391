// Start-up to an interactive shell under the phone profile, against the least it could take.
import type { Browser, Page, Request } from '@playwright/test';
import { callsInSequence, idealStartupMs, type Span } from './figures';
import { PHONE, VIEWPORT, asReturningUser, throttle } from './profile';
import { COVER_GONE_MARK } from '../src/core/splash/splash_timing';

export interface StartupRun {
  /** Navigation start to the first paint with the shell and no splash. */
  ms: number;
  /** Bytes the page received for everything but API answers, up to that paint. */
  assetBytes: number;
  /** API calls sent before the cover began to leave. */
  calls: number;
  /** Of those, how many ran one after another; each costs a round trip. */
  chained: number;
  idealMs: number;
}

// Marks, in page time, the first paint after the splash has left and the shell is in the document.
// Taken in the page: polling from outside would add its own latency at 4× CPU. A message posted
// while the page renders arrives once that frame has painted; one posted from a frame callback
// after a change made outside rendering arrives after the next frame's paint. The splash leaves
// from a frame callback, so which case holds is told apart, or the figure would be a frame late.
const MARK_INTERACTIVE = `(() => {
  const done = () => !document.querySelector('[data-testid="startup-splash"]') && !!document.querySelector('[data-testid="shell"]');
  let rendering = false;
  const endOfFrame = new MessageChannel();
  endOfFrame.port1.onmessage = () => { rendering = false; };
  const raf = window.requestAnimationFrame.bind(window);
  window.requestAnimationFrame = (cb) => raf((t) => {
    if (!rendering) { rendering = true; endOfFrame.port2.postMessage(0); }
    cb(t);
  });
  const afterPaint = () => {
    const ch = new MessageChannel();
    ch.port1.onmessage = () => { window.__benchInteractive = performance.now(); };
    ch.port2.postMessage(0);
  };
  let armed = false;
  const check = () => {
    if (armed || !done()) return;
    armed = true;
    observer.disconnect();
    if (rendering) afterPaint();
    else raf(afterPaint);
  };
  const observer = new MutationObserver(check);
  observer.observe(document, { childList: true, subtree: true });
})();`;

// The bytes of everything but API answers up to the interactive paint, and when the cover began to
// leave (the app marks that moment), both in page time.
const READ_PAGE = `(() => {
  const until = window.__benchInteractive;
  const gone = performance.getEntriesByName(${JSON.stringify(COVER_GONE_MARK)})[0];
  const nav = performance.getEntriesByType('navigation')[0];
  let assetBytes = nav ? nav.transferSize : 0;
  for (const e of performance.getEntriesByType('resource')) {
    if (!new URL(e.name).pathname.startsWith('/api/') && e.responseEnd <= until) assetBytes += e.transferSize;
  }
  return { ms: until, assetBytes, shown: gone ? gone.startTime : until, origin: performance.timeOrigin };
})()`;

/**
 * The API calls as the browser sent them, from the page and from any worker it started (a
 * worker's requests are missing from the page's own timeline), in wall-clock milliseconds.
 */
function watchApiCalls(page: Page): () => Promise<Span[]> {
  const open = new Set<Request>();
  const spans: Span[] = [];
  const api = (r: Request) => new URL(r.url()).pathname.startsWith('/api/');
  page.on('request', (r) => {
    if (api(r)) open.add(r);
  });
  page.on('requestfailed', (r) => open.delete(r));
  page.on('requestfinished', (r) => {
    if (!open.delete(r)) return;
    const t = r.timing();
    spans.push({ start: t.startTime, end: t.startTime + t.responseEnd });
  });
  // Every call sent so far, once answered; one that never ends is left out.
  return async () => {
    for (let waited = 0; open.size > 0 && waited < 10_000; waited += 50) await new Promise((r) => setTimeout(r, 50));
    return spans;
  };
}

export async function measureStartup(browser: Browser, serverUrl: string): Promise<StartupRun> {
  const context = await browser.newContext({ reducedMotion: 'reduce', viewport: VIEWPORT });
  try {
    await asReturningUser(context, serverUrl);
    await context.addInitScript(MARK_INTERACTIVE);
    const page = await context.newPage();
    const apiCalls = watchApiCalls(page);
    await throttle(context, page, { network: true });
    await page.goto(serverUrl + '/', { waitUntil: 'commit' });
    await page.waitForFunction('window.__benchInteractive !== undefined', undefined, { timeout: 60_000, polling: 100 });
    const r = (await page.evaluate(READ_PAGE)) as { ms: number; assetBytes: number; shown: number; origin: number };
    // The start-up calls: those sent before the cover began to leave. What the app sends as it
    // leaves, such as the analytics of the screen now shown, holds up nothing.
    const calls = (await apiCalls()).map((c) => ({ start: c.start - r.origin, end: c.end - r.origin })).filter((c) => c.start < r.shown);
    const chained = callsInSequence(calls);
    return { ms: r.ms, assetBytes: r.assetBytes, calls: calls.length, chained, idealMs: idealStartupMs(r.assetBytes, chained, PHONE) };
  } finally {
    await context.close();
  }
}
