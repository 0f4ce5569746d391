// Performance figures as a phone sees them, each against a reference taken in
// the same run, beside its goal. A benchmark, not a test: missed goals still exit 0.
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { startDemoServer, type DemoServer } from '../demo-backend/serve';
import { buildBareReact, firstPageGzipBytes, type BareReactBuild } from './bare_react';
import { formatKb, formatPercent, formatRatio, formatTable, median, type Row } from './figures';
import { CYCLES, WARM_UP_CYCLES, measureHeap, type HeapRun } from './heap';
import { PRODUCT_PAGE_GOAL, measureProductPage, type ProductPageRun } from './product_page';
import { launchBrowser, VIEWPORT } from './profile';
import { RECEIPT_RENDER_GOAL, measureReceiptRender, startHarness } from './receipt_render';
import { measureBareFrames, measureIntroFrames } from './splash_frames';
import { measureStartup, type StartupRun } from './startup';
import { WALKTHROUGH_GOAL, measureWalkthroughFrames } from './walkthrough_frames';

/**
 * Taken from this module's own location, so the bench can be started from any working directory.
 */
const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
/**
 * Must already hold a built site: the gzip figure reads its index.html and fails without it.
 */
const dist = path.join(root, 'dist');
/** Runs per timed figure; the median is reported. */
const RUNS = 5;

/**
 * The start-up and gzip goals are ratios to a reference and may be met exactly; the splash and
 * heap goals are shares (0.05 is 5 %) that the figure must stay strictly below.
 */
const STARTUP_GOAL = 1.2;
const SPLASH_GOAL = 0.05;
const GZIP_GOAL = 1.5;
const HEAP_GOAL = 0.05;

/**
 * Filled by figure() in the order the figures run, and printed once at the end of main.
 */
const rows: Row[] = [];
/**
 * Set when a measurement throws, not when a goal is missed; main turns it into the exit code.
 */
let failed = false;

/** A figure that could not be taken is reported as such, and the rest still run. */
async function figure(name: string, goal: string, take: () => Promise<Row[]>): Promise<void> {
  const started = Date.now();
  try {
    // The rows are added only after take() has finished, so a figure that breaks halfway leaves no
    // partial rows behind.
    rows.push(...(await take()));
  } catch (e) {
    failed = true;
    // Only the first line is kept, because a multi-line message would break the one-line-per-row
    // table.
    const message = e instanceof Error ? e.message.split('\n')[0] : String(e);
    // The name and goal passed in stand in here, since the more detailed row from take() never
    // came.
    rows.push({ name, value: `failed: ${message}`, goal, ok: false });
  }
  // Progress goes to stderr, which keeps it apart from the table on stdout.
  console.error(`… ${name}: ${((Date.now() - started) / 1000).toFixed(0)} s`);
}

const seconds = (ms: number) => `${(ms / 1000).toFixed(2)} s`;

/**
 * Shares one browser and one app server among the figures and awaits them one at a time, so that
 * one figure's load does not distort the next one's timings.
 */
async function main() {
  // Built by the gzip figure and reused by the splash figure, so it has to outlive both and is
  // disposed at the very end.
  let bare: BareReactBuild | null = null;
  // Each server is added as soon as it has started, so the finally block closes it whatever fails
  // later.
  const servers: DemoServer[] = [];
  const browser = await launchBrowser();
  try {
    const app = await startDemoServer({ port: 0, controls: true, staticDir: dist });
    servers.push(app);

    await figure('first-page JS + CSS gzip vs bare React 19 page', `≤ ${GZIP_GOAL}×`, async () => {
      bare = await buildBareReact(root);
      const mine = firstPageGzipBytes(dist);
      const ref = firstPageGzipBytes(bare.distDir);
      // The goal is judged on the unrounded ratio: 1.504 prints as 1.50× and still misses a goal
      // of 1.5.
      const ratio = mine.bytes / ref.bytes;
      return [
        {
          name: `first-page JS + CSS gzip (${mine.files} files) vs bare React 19 page`,
          value: `${formatRatio(mine.bytes, ref.bytes)}  (${formatKb(mine.bytes)} vs ${formatKb(ref.bytes)})`,
          goal: `≤ ${GZIP_GOAL}×`,
          ok: ratio <= GZIP_GOAL,
        },
      ];
    });

    await figure('start-up to interactive shell, phone profile, vs ideal', `≤ ${STARTUP_GOAL}×`, async () => {
      const runs: StartupRun[] = [];
      for (let i = 0; i < RUNS; i++) runs.push(await measureStartup(browser, app.url));
      // Each run is divided by its own ideal before the median is taken, so the two median times
      // printed beside it need not divide to exactly this ratio.
      const ratio = median(runs.map((r) => r.ms / r.idealMs));
      // Runs that agree collapse into one entry; differing ones are listed, as in "6 of 9, 7 of
      // 9".
      const calls = [...new Set(runs.map((r) => `${r.chained} of ${r.calls}`))].join(', ');
      return [
        {
          name: `start-up to interactive shell, phone profile, vs ideal (${formatKb(median(runs.map((r) => r.assetBytes)))}, calls in sequence ${calls})`,
          value: `${ratio.toFixed(2)}×  (${seconds(median(runs.map((r) => r.ms)))} vs ${seconds(median(runs.map((r) => r.idealMs)))})`,
          goal: `≤ ${STARTUP_GOAL}×`,
          ok: ratio <= STARTUP_GOAL,
        },
      ];
    });

    await figure('splash intro frames over 16.7 ms at 4× CPU', `< ${formatPercent(SPLASH_GOAL)}`, async () => {
      // Builds the bare page here if the gzip figure failed before it had one, so this figure does
      // not depend on that one.
      const ref = await startDemoServer({ port: 0, staticDir: (bare ?? (bare = await buildBareReact(root))).distDir });
      servers.push(ref);
      const mine: number[] = [];
      const theirs: number[] = [];
      const counts: string[] = [];
      // Alternated, so a slow spell of the machine falls on both.
      for (let i = 0; i < RUNS; i++) {
        const f = await measureIntroFrames(browser, app.url);
        mine.push(f.share);
        counts.push(`${f.slowFrames}/${f.frames}`);
        theirs.push((await measureBareFrames(browser, ref.url)).share);
      }
      // Only the app's share is judged, against the fixed goal; the bare page's median is printed
      // for comparison.
      const share = median(mine);
      return [
        {
          name: `splash intro frames over 16.7 ms at 4× CPU (slow/all: ${counts.join(' ')})`,
          value: `${formatPercent(share)}  (bare React page ${formatPercent(median(theirs))})`,
          goal: `< ${formatPercent(SPLASH_GOAL)}`,
          ok: share < SPLASH_GOAL,
        },
      ];
    });

    // Has no reference page: the median share of slow frames is held against the goal directly.
    await figure('walkthrough motion frames over 16.7 ms at 4× CPU', `< ${formatPercent(WALKTHROUGH_GOAL)}`, async () => {
      const shares: number[] = [];
      const counts: string[] = [];
      for (let i = 0; i < RUNS; i++) {
        const f = await measureWalkthroughFrames(browser, app.url);
        shares.push(f.share);
        counts.push(`${f.slowFrames}/${f.frames}`);
      }
      const share = median(shares);
      return [
        {
          name: `walkthrough motion frames over 16.7 ms at 4× CPU, 4 s (slow/all: ${counts.join(' ')})`,
          value: formatPercent(share),
          goal: `< ${formatPercent(WALKTHROUGH_GOAL)}`,
          ok: share < WALKTHROUGH_GOAL,
        },
      ];
    });

    await figure(`JS heap growth over ${CYCLES} sheet + tab cycles`, `< ${formatPercent(HEAP_GOAL)}`, async () => {
      // Side by side: each context has its own renderer, so heaps and timers stay apart.
      const runs: HeapRun[] = await Promise.all(Array.from({ length: RUNS }, () => measureHeap(browser, app.url)));
      const growth = median(runs.map((r) => r.growth));
      // Keeps the run whose timer count rose most, because a median would hide a leak seen in one
      // run. Rises of 0, 2 and 1 pick the second run, so left is 2 and the row misses; on a tie
      // the earlier run stays.
      const worst = runs.reduce((a, b) => (b.timersAfter - b.timersBefore > a.timersAfter - a.timersBefore ? b : a));
      const left = worst.timersAfter - worst.timersBefore;
      // The same formula as growth, on V8's used-heap readings; its row has ok null, so it is
      // shown but not judged.
      const used = median(runs.map((r) => (r.usedEndBytes - r.usedBaseBytes) / r.usedBaseBytes));
      // Before and after each get their own median, so the two numbers in a pair can come from
      // different runs.
      const counts = (pick: (r: HeapRun) => number) => `${median(runs.map(pick))}`;
      return [
        {
          // What the page keeps: the live objects of a heap snapshot. Compiled code is left out,
          // since V8 goes on compiling and optimising the cycle's functions long after 20 cycles.
          name: `JS heap growth (live objects, compiled code left out), cycles ${WARM_UP_CYCLES}→${CYCLES} of sheet + tab switch, after GC`,
          value: `${formatPercent(growth)}  (${formatKb(median(runs.map((r) => r.endBytes)))} vs ${formatKb(median(runs.map((r) => r.baseBytes)))})`,
          goal: `< ${formatPercent(HEAP_GOAL)}`,
          ok: growth < HEAP_GOAL,
        },
        {
          name: `  beside it: V8's used heap, compiled code included; DOM nodes and JS listeners`,
          value: `${formatPercent(used)}; nodes ${counts((r) => r.domAfter.nodes)} vs ${counts((r) => r.domBefore.nodes)}, listeners ${counts((r) => r.domAfter.listeners)} vs ${counts((r) => r.domBefore.listeners)}`,
          goal: 'for reference',
          ok: null,
        },
        {
          name: `live timers after ${CYCLES} cycles vs before (worst run)`,
          value: `${worst.timersAfter} vs ${worst.timersBefore}`,
          goal: 'no more',
          ok: left <= 0,
        },
      ];
    });

    await figure('product page from explore to its package grid vs opening explore, 4× CPU', `≤ ${PRODUCT_PAGE_GOAL}×`, async () => {
      const runs: ProductPageRun[] = [];
      for (let i = 0; i < RUNS; i++) runs.push(await measureProductPage(browser, app.url));
      // Both times in a ratio come from the same page load, so a slow spell over a whole run
      // largely cancels out.
      const ratio = median(runs.map((r) => r.productMs / r.exploreMs));
      const ms = (xs: number[]) => `${median(xs).toFixed(0)} ms`;
      return [
        {
          name: 'product page from explore to its package grid vs opening explore, 4× CPU',
          value: `${ratio.toFixed(2)}×  (${ms(runs.map((r) => r.productMs))} vs ${ms(runs.map((r) => r.exploreMs))})`,
          goal: `≤ ${PRODUCT_PAGE_GOAL}×`,
          ok: ratio <= PRODUCT_PAGE_GOAL,
        },
      ];
    });

    // Needs no loop over RUNS: measureReceiptRender does its own warm-ups and takes medians over
    // its timed runs.
    await figure('colour receipt render + PNG encode vs PNG encode alone', `≤ ${RECEIPT_RENDER_GOAL}×`, async () => {
      const harness = await startHarness();
      try {
        const page = await browser.newPage({ viewport: VIEWPORT });
        // The page must be on the harness first, since measureReceiptRender derives its address
        // from the page's current URL.
        await page.goto(harness.url);
        const run = await measureReceiptRender(page);
        await page.close();
        return [
          {
            name: `colour receipt render + PNG encode vs PNG encode alone (${run.width} × ${run.height} px, median of 15)`,
            value: `${run.ratio.toFixed(2)}×  (${run.renderMs.toFixed(1)} ms vs ${run.encodeMs.toFixed(1)} ms)`,
            goal: `≤ ${RECEIPT_RENDER_GOAL}×`,
            ok: run.ratio <= RECEIPT_RENDER_GOAL,
          },
        ];
      } finally {
        // Runs on failure too, after which the error carries on to figure() and becomes a failed
        // row.
        await harness.close();
      }
    });
  } finally {
    // The order matters: the browser goes first, then the servers it talked to, and last the
    // temporary folder that one of those servers serves from.
    await browser.close();
    await Promise.all(servers.map((s) => s.close()));
    // The cast is needed because TypeScript does not follow assignments made inside the callbacks
    // and would still take bare to be null here.
    (bare as BareReactBuild | null)?.dispose();
  }

  console.log(formatTable(rows));
  // Setting exitCode instead of calling exit() lets the table finish printing before the process
  // ends.
  if (failed) process.exitCode = 1;
}

// Catches what happens outside figure(), such as the browser or the app server not starting; no
// table is printed then.
main().catch((e) => {
  console.error(e);
  process.exit(1);
});
