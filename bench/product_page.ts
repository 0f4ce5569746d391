// Opening a game's product page from the explore tab until its package grid is
// painted, against opening the explore tab itself, on a phone's CPU.
// `measureProductPage` gives one run; run this file (after `npm run build`) for the figure alone.
import type { Browser } from '@playwright/test';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { startDemoServer } from '../demo-backend/serve';
import { median } from './figures';
import { closeHomePopup, launchBrowser } from './profile';

export const PRODUCT_PAGE_GOAL = 1.5;
const CPU_SLOWDOWN = 4;

export type ProductPageRun = { exploreMs: number; productMs: number };

/**
 * Time from a tap on `tap` to the start of the first frame that has `shown` in it,
 * the frame that paints it (later frames may bring what lies below).
 */
async function tapUntilPainted(page: import('@playwright/test').Page, tap: string, shown: string): Promise<number> {
  // Source text, not a closure: tsx adds a naming helper that the page lacks.
  return page.evaluate(`new Promise((resolve, reject) => {
    const target = document.querySelector(${JSON.stringify(tap)});
    if (!target) return reject(new Error('nothing to tap'));
    const start = performance.now();
    target.click();
    (function poll() {
      requestAnimationFrame(() => {
        if (document.querySelector(${JSON.stringify(shown)})) resolve(performance.now() - start);
        else poll();
      });
    })();
  })`) as Promise<number>;
}

export async function measureProductPage(browser: Browser, serverUrl: string): Promise<ProductPageRun> {
  const content = (await (await fetch(serverUrl + '/api/onboarding')).json()) as { revision?: string };
  const context = await browser.newContext({ viewport: { width: 400, height: 820 }, reducedMotion: 'reduce' });
  try {
    // A returning user, so start-up ends on the shell.
    await context.addInitScript(`
      localStorage.setItem('pelvanora.pref.onboarding_content', 's:' + ${JSON.stringify(JSON.stringify(content))});
      localStorage.setItem('pelvanora.pref.onboarding_seen', ${JSON.stringify('s:' + (content.revision ?? ''))});
    `);
    const page = await context.newPage();
    const cdp = await context.newCDPSession(page);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN });
    await page.goto(serverUrl + '/');
    await page.getByTestId('shell').waitFor({ state: 'visible', timeout: 60_000 });
    await closeHomePopup(page);
    await page.getByTestId('startup-splash').waitFor({ state: 'detached', timeout: 60_000 });
    const exploreMs = await tapUntilPainted(page, '[data-testid="nav-destination-1"]', '[data-testid="game-grid"] button');
    const productMs = await tapUntilPainted(page, '[data-testid="game-grid"] button', '[data-testid="nominal-options"] button');
    return { exploreMs, productMs };
  } finally {
    await context.close();
  }
}



async function main() {
  const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
  const server = await startDemoServer({ port: 0, controls: true, staticDir: path.join(root, 'dist') });
  const browser = await launchBrowser();
  try {
    const runs: ProductPageRun[] = [];
    for (let i = 0; i < 5; i++) runs.push(await measureProductPage(browser, server.url));
    const ratio = median(runs.map((r) => r.productMs / r.exploreMs));
    const ms = (xs: number[]) => `${median(xs).toFixed(0)} ms`;
    const mark = ratio <= PRODUCT_PAGE_GOAL ? '✓' : '✗';
    console.log(
      `${mark} product page from explore to its package grid vs opening explore, 4× CPU   ${ratio.toFixed(2)}×  (${ms(runs.map((r) => r.productMs))} vs ${ms(runs.map((r) => r.exploreMs))})   goal ≤ ${PRODUCT_PAGE_GOAL}×`,
    );
  } finally {
    await browser.close();
    await server.close();
  }
}

if (process.argv[1] && fileURLToPath(import.meta.url) === path.resolve(process.argv[1])) {
  main().catch((e) => {
    console.error(e);
    process.exit(1);
  });
}
