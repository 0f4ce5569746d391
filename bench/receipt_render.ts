// The colour receipt's render + PNG encode against the PNG encode alone of a canvas that already
// holds the same pixels (the encoder's floor), in headless Chromium on the e2e harness page.
// `measureReceiptRender(page)` gives the figure; run this file for it alone (no build needed).
import react from '@vitejs/plugin-react';
import type { Page } from '@playwright/test';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { createServer } from 'vite';
import { median } from './figures';
import { launchBrowser, VIEWPORT } from './profile';

export const RECEIPT_RENDER_GOAL = 1.3;
const WARM_UPS = 3;
const RUNS = 15;

export type ReceiptRenderRun = { renderMs: number; encodeMs: number; ratio: number; width: number; height: number };

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');

/** Serves the e2e harness (hash-routed pages) on a free port. */
export async function startHarness(): Promise<{ url: string; close: () => Promise<void> }> {
  const server = await createServer({
    root: path.join(root, 'e2e/harness'),
    configFile: false,
    plugins: [react()],
    server: { port: 0, host: '127.0.0.1' },
    logLevel: 'silent',
  });
  await server.listen();
  const url = server.resolvedUrls?.local[0];
  if (!url) throw new Error('harness server has no address');
  return { url, close: () => server.close() };
}

/**
 * `page` shows any harness page; it is moved to #receipts. Both sides run alternately, 3 warm-ups
 * each, then 15 timed runs; the figure is the ratio of the medians.
 */
export async function measureReceiptRender(page: Page): Promise<ReceiptRenderRun> {
  const url = new URL(page.url());
  url.hash = 'receipts';
  await page.goto(url.href);
  await page.reload();
  await page.waitForFunction(() => window.__receipts !== undefined);
  const size = await page.getByTestId('receipt-card').evaluate(async (img: HTMLImageElement) => {
    await img.decode();
    return { width: img.naturalWidth, height: img.naturalHeight };
  });
  const render: number[] = [];
  const encode: number[] = [];
  for (let i = 0; i < WARM_UPS + RUNS; i++) {
    const r = await page.evaluate(() => window.__receipts!.render());
    const e = await page.evaluate(() => window.__receipts!.encodeFloor());
    if (i < WARM_UPS) continue;
    render.push(r.ms);
    encode.push(e.ms);
  }
  const renderMs = median(render);
  const encodeMs = median(encode);
  return { renderMs, encodeMs, ratio: renderMs / encodeMs, ...size };
}

async function main() {
  const harness = await startHarness();
  const browser = await launchBrowser();
  try {
    const page = await browser.newPage({ viewport: VIEWPORT });
    await page.goto(harness.url);
    const run = await measureReceiptRender(page);
    const mark = run.ratio <= RECEIPT_RENDER_GOAL ? '✓' : '✗';
    console.log(
      `${mark} colour receipt render + PNG encode vs PNG encode alone (${run.width} × ${run.height} px)   ${run.ratio.toFixed(2)} ×  (${run.renderMs.toFixed(1)} ms vs ${run.encodeMs.toFixed(1)} ms)   goal ≤ ${RECEIPT_RENDER_GOAL} ×`,
    );
  } finally {
    await browser.close();
    await harness.close();
  }
}

if (process.argv[1] && fileURLToPath(import.meta.url) === path.resolve(process.argv[1])) {
  main().catch((e) => {
    console.error(e);
    process.exit(1);
  });
}
