// Performance figures beside their budgets. A benchmark, not a timed test.
import { chromium } from '@playwright/test';
import { execSync } from 'node:child_process';
import { existsSync, readFileSync } from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { gzipSync } from 'node:zlib';
import { startDemoServer } from '../demo-backend/serve';
import { measureIntroFrames } from './splash_frames';

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const dist = path.join(root, 'dist');

type Row = { name: string; value: string; budget: string; ok: boolean | null };
const rows: Row[] = [];

function firstScreenAssets(): string[] {
  const html = readFileSync(path.join(dist, 'index.html'), 'utf8');
  const refs = new Set<string>();
  for (const m of html.matchAll(/<(?:script|link)[^>]+(?:src|href)="([^"]+\.(?:js|css))"/g)) refs.add(m[1]);
  return [...refs].map((r) => path.join(dist, r.replace(/^\.?\//, '')));
}

function gzipKb(files: string[]): number {
  let total = 0;
  for (const f of files) total += gzipSync(readFileSync(f), { level: 9 }).length;
  return total / 1024;
}

function chromiumPath(): string {
  if (process.env.CHROMIUM_PATH && existsSync(process.env.CHROMIUM_PATH)) return process.env.CHROMIUM_PATH;
  return execSync('command -v chromium || command -v chromium-browser', { encoding: 'utf8' }).trim();
}

async function main() {
  const assets = firstScreenAssets();
  const kb = gzipKb(assets);
  rows.push({ name: 'first-screen JS + CSS (gzip)', value: `${kb.toFixed(1)} KB`, budget: '150 KB', ok: kb <= 150 });

  const server = await startDemoServer({ port: 0, controls: true, staticDir: dist });
  const browser = await chromium.launch({
    executablePath: chromiumPath(),
    args: ['--disable-gpu', '--disable-quic', '--no-first-run', '--disable-background-networking', '--disable-component-update', '--disable-sync'],
  });
  try {
    // Readiness without the intro: reduced motion skips it, so this is the app's own start-up.
    const times: number[] = [];
    for (let i = 0; i < 5; i++) {
      const context = await browser.newContext({ reducedMotion: 'reduce', viewport: { width: 400, height: 820 } });
      const page = await context.newPage();
      const t0 = Date.now();
      await page.goto(server.url + '/');
      await page.getByTestId('startup-splash').waitFor({ state: 'detached', timeout: 30_000 });
      await page.getByTestId('navigator').waitFor({ state: 'visible' });
      times.push(Date.now() - t0);
      await context.close();
    }
    times.sort((a, b) => a - b);
    const median = times[Math.floor(times.length / 2)];
    rows.push({ name: 'navigation → first interactive screen (median of 5, reduced motion)', value: `${median} ms`, budget: '1500 ms', ok: median <= 1500 });

    const context = await browser.newContext({ viewport: { width: 400, height: 820 } });
    const page = await context.newPage();
    await page.goto(server.url + '/');
    const frames = await measureIntroFrames(page);
    const share = frames.share * 100;
    rows.push({
      name: `splash intro frames over 16.7 ms (${frames.slowFrames} of ${frames.frames})`,
      value: `${share.toFixed(1)} %`,
      budget: '< 5 %',
      ok: share < 5,
    });
    await context.close();
  } finally {
    await browser.close();
    await server.close();
  }

  rows.push({ name: 'receipt PNG render', value: 'not built yet', budget: '—', ok: null });

  const width = Math.max(...rows.map((r) => r.name.length));
  for (const r of rows) {
    const mark = r.ok === null ? ' ' : r.ok ? '✓' : '✗';
    console.log(`${mark} ${r.name.padEnd(width)}  ${r.value.padStart(12)}   budget ${r.budget}`);
  }
}

main().catch((e) => {
  console.error(e);
  process.exit(1);
});
