// Whether opening and closing a sheet and switching tabs leaves memory or timers behind.
import type { Browser, CDPSession, Page } from '@playwright/test';
import { heapBytesWithoutCode, median, type HeapSnapshot } from './figures';
import { VIEWPORT, asReturningUser, closeHomePopup } from './profile';

export const CYCLES = 100;
/** Cycles run before the baseline, so first-use caches and lazy chunks are not counted as growth. */
export const WARM_UP_CYCLES = 20;
const READINGS = 5;

export interface HeapRun {
  /** Live JS heap without compiled code, from a heap snapshot. */
  baseBytes: number;
  endBytes: number;
  /** (end − base) / base. */
  growth: number;
  /** The same two moments as V8's used-heap figure, compiled code included. */
  usedBaseBytes: number;
  usedEndBytes: number;
  /** Document nodes and JS event listeners at the two moments. */
  domBefore: DomCounters;
  domAfter: DomCounters;
  timersBefore: number;
  timersAfter: number;
}

// Counts the page's pending timeouts and intervals; installed before the app's scripts.
// Source text: tsx keeps function names through a helper the page lacks.
const COUNT_TIMERS = `(() => {
  const live = new Map();
  const st = window.setTimeout, si = window.setInterval, ct = window.clearTimeout, ci = window.clearInterval;
  window.setTimeout = function (fn, ms, ...args) {
    if (typeof fn !== 'function') return st.call(window, fn, ms, ...args);
    const id = st.call(window, (...a) => { live.delete(id); fn(...a); }, ms, ...args);
    live.set(id, 'timeout');
    return id;
  };
  window.setInterval = function (fn, ms, ...args) {
    const id = si.call(window, fn, ms, ...args);
    live.set(id, 'interval');
    return id;
  };
  // The two clear functions are interchangeable in browsers.
  window.clearTimeout = function (id) { live.delete(id); return ct.call(window, id); };
  window.clearInterval = function (id) { live.delete(id); return ci.call(window, id); };
  window.__benchTimers = () => live.size;
})();`;

async function usedHeapAfterGc(cdp: CDPSession): Promise<number> {
  const readings: number[] = [];
  for (let i = 0; i < READINGS; i++) {
    // Twice: the first pass can leave objects that only the second frees (weak references, finalisers).
    await cdp.send('HeapProfiler.collectGarbage');
    await cdp.send('HeapProfiler.collectGarbage');
    readings.push((await cdp.send('Runtime.getHeapUsage')).usedSize);
  }
  return median(readings);
}

export interface DomCounters {
  nodes: number;
  listeners: number;
}

/** The live heap by kind, from a snapshot (which collects garbage first). */
async function snapshotHeap(cdp: CDPSession): Promise<{ objects: number; code: number }> {
  await cdp.send('HeapProfiler.collectGarbage');
  const chunks: string[] = [];
  const onChunk = (e: { chunk: string }) => chunks.push(e.chunk);
  cdp.on('HeapProfiler.addHeapSnapshotChunk', onChunk);
  try {
    await cdp.send('HeapProfiler.takeHeapSnapshot', { reportProgress: false });
  } finally {
    cdp.off('HeapProfiler.addHeapSnapshotChunk', onChunk);
  }
  return heapBytesWithoutCode(JSON.parse(chunks.join('')) as HeapSnapshot);
}

async function domCounters(cdp: CDPSession): Promise<DomCounters> {
  const c = await cdp.send('Memory.getDOMCounters');
  return { nodes: c.nodes, listeners: c.jsEventListeners };
}

/** The live timer count once it has held still for a second (pending short timeouts run out). */
async function settledTimers(page: Page): Promise<number> {
  let last = -1;
  let still = 0;
  for (let i = 0; i < 60 && still < 4; i++) {
    await page.waitForTimeout(250);
    const n = (await page.evaluate('window.__benchTimers()')) as number;
    still = n === last ? still + 1 : 0;
    last = n;
  }
  return last;
}

const FILTER = 'Filter kategori';

/** One cycle through Playwright's locators: a missing test id or role fails here with its name. */
async function checkedCycle(page: Page): Promise<void> {
  await page.getByTestId('nav-destination-1').click();
  await page.locator('[data-testid="nav-destination-1"][aria-current="page"]').waitFor();
  await page.getByRole('button', { name: FILTER, exact: true }).click();
  const sheet = page.getByRole('dialog', { name: FILTER });
  await sheet.waitFor({ state: 'visible' });
  await page.keyboard.press('Escape');
  await sheet.waitFor({ state: 'hidden' });
  await page.getByTestId('nav-destination-0').click();
  await page.locator('[data-testid="nav-destination-0"][aria-current="page"]').waitFor();
}

/**
 * The same cycle driven from inside the page. Playwright's own script shares
 * the page's heap and keeps a little for every query (1–4 % over these
 * cycles with no app change at all), so the measured cycles avoid it. The
 * waits ride on animation frames, so no timer of the driver's is counted.
 */
function inPageCycles(cycles: number): string {
  // Source text: tsx keeps function names through a helper the page lacks.
  return `(async () => {
    const name = (el) => {
      const by = el.getAttribute('aria-labelledby');
      if (by) return by.split(/\\s+/).map((id) => document.getElementById(id)?.textContent ?? '').join(' ').trim();
      return (el.getAttribute('aria-label') ?? el.textContent ?? '').trim();
    };
    const shown = (el) => el.getClientRects().length > 0 && !el.closest('[hidden], [inert]');
    const find = (selector, want) => [...document.querySelectorAll(selector)].find((el) => shown(el) && name(el) === want);
    const tab = (i) => document.querySelector('[data-testid="nav-destination-' + i + '"]');
    const until = (what, test) => new Promise((resolve, reject) => {
      const started = performance.now();
      const step = () => {
        const found = test();
        if (found) resolve(found);
        else if (performance.now() - started > 10000) reject(new Error('timed out waiting for ' + what));
        else requestAnimationFrame(step);
      };
      step();
    });
    const FILTER = ${JSON.stringify(FILTER)};
    for (let i = 0; i < ${cycles}; i++) {
      (await until('tab 1', () => tab(1))).click();
      await until('tab 1 selected', () => tab(1)?.getAttribute('aria-current') === 'page');
      (await until('the filter button', () => find('button, [role="button"]', FILTER))).click();
      await until('the sheet', () => find('[role="dialog"]', FILTER));
      (document.activeElement ?? document.body).dispatchEvent(new KeyboardEvent('keydown', { key: 'Escape', bubbles: true, cancelable: true }));
      await until('the sheet to close', () => !find('[role="dialog"]', FILTER));
      (await until('tab 0', () => tab(0))).click();
      await until('tab 0 selected', () => tab(0)?.getAttribute('aria-current') === 'page');
    }
  })()`;
}

export async function measureHeap(browser: Browser, serverUrl: string): Promise<HeapRun> {
  const context = await browser.newContext({ viewport: VIEWPORT });
  try {
    await asReturningUser(context, serverUrl);
    await context.addInitScript(COUNT_TIMERS);
    const page = await context.newPage();
    const cdp = await context.newCDPSession(page);
    await cdp.send('HeapProfiler.enable');
    await page.goto(serverUrl + '/');
    await page.getByTestId('startup-splash').waitFor({ state: 'detached', timeout: 30_000 });
    await page.getByTestId('shell').waitFor({ state: 'visible' });
    await closeHomePopup(page);
    const timersBefore = await settledTimers(page);
    await checkedCycle(page);
    await page.evaluate(inPageCycles(WARM_UP_CYCLES - 1));
    await settledTimers(page);
    const usedBaseBytes = await usedHeapAfterGc(cdp);
    const base = await snapshotHeap(cdp);
    const domBefore = await domCounters(cdp);
    await page.evaluate(inPageCycles(CYCLES - WARM_UP_CYCLES));
    const timersAfter = await settledTimers(page);
    const usedEndBytes = await usedHeapAfterGc(cdp);
    const end = await snapshotHeap(cdp);
    const domAfter = await domCounters(cdp);
    return {
      baseBytes: base.objects,
      endBytes: end.objects,
      growth: (end.objects - base.objects) / base.objects,
      usedBaseBytes,
      usedEndBytes,
      domBefore,
      domAfter,
      timersBefore,
      timersAfter,
    };
  } finally {
    await context.close();
  }
}
