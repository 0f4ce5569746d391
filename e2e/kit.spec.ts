/*
 * Loads a locally served harness page in a browser, with the URL hash choosing the view,
 * 'safe-html' or 'kit'. The two 'safe-html' tests pass one Watch object from watch, which installs
 * recorders before loading, to openHarness, which loads the page and then starts recording
 * navigations. The first test reads those records after clicking the links; the second goes on to
 * measure widths. The 'kit' test loads the page directly, checks sizes, code entry and game art,
 * and writes screenshots if a folder is set.
 */
import { test, expect, type Page } from '@playwright/test';
import { mkdirSync } from 'node:fs';
import path from 'node:path';
import { serveHarness } from './harness_server';

const harness = serveHarness();

type Watch = { dialogs: string[]; navigations: string[]; outside: { url: string; type: string }[] };

/** Records everything the page must never do: dialogs, navigations of the app, loads from other hosts. */
async function watch(page: Page): Promise<Watch> {
  // Returned while still empty and filled later by the listeners, so a test must read it after its
  // last step.
  const seen: Watch = { dialogs: [], navigations: [], outside: [] };
  page.on('dialog', (d) => {
    seen.dialogs.push(d.message());
    // Once a dialog listener is attached, Playwright no longer closes dialogs itself; left open,
    // an alert would block the page and hang the test.
    void d.dismiss();
  });
  await page.route(
    (url) => url.hostname !== '127.0.0.1',
    (route) => {
      // The resource type is kept because the first test accepts image requests to other hosts but
      // no other kind.
      seen.outside.push({ url: route.request().url(), type: route.request().resourceType() });
      return route.abort();
    },
  );
  // launchUrl's web stand-in opens a new window; record instead.
  await page.addInitScript(() => {
    const w = window as unknown as { __opened: string[] };
    w.__opened = [];
    window.open = (url?: string | URL) => {
      w.__opened.push(String(url));
      return null;
    };
  });
  return seen;
}

async function openHarness(page: Page, hash: string, seen: Watch): Promise<void> {
  await page.goto(harness() + '#' + hash);
  // Attached after goto so that the initial load is not counted; what is recorded from here on
  // happened once the page was up.
  page.on('framenavigated', (frame) => {
    if (frame === page.mainFrame()) seen.navigations.push(frame.url());
  });
}

async function imagesSettled(page: Page): Promise<void> {
  // complete is also true for an image that failed, so aborted outside pictures do not keep this
  // waiting.
  await page.waitForFunction(() => [...document.images].every((img) => img.complete));
}

test('hostile server HTML runs nothing, loads no document and cannot move or cover the app', async ({ page }) => {
  const seen = await watch(page);
  await openHarness(page, 'safe-html', seen);
  await expect(page.getByTestId('harness-title')).toBeVisible();
  await imagesSettled(page);

  const state = await page.evaluate(() => ({
    pwned: (window as unknown as { __pwned?: unknown }).__pwned ?? null,
    frames: document.querySelectorAll('iframe, frame, object, embed').length,
    forms: document.querySelectorAll('form, input, button, textarea, select').length,
    heads: document.querySelectorAll('body base, body meta, body link, body style, main script').length,
    bodyBackground: getComputedStyle(document.body).backgroundColor,
    escaping: [...document.querySelectorAll('main *')].filter((el) =>
      ['fixed', 'absolute', 'sticky'].includes(getComputedStyle(el).position),
    ).length,
    handlers: [...document.querySelectorAll('main *')].flatMap((el) =>
      [...el.attributes].filter((a) => /^on/i.test(a.name)).map((a) => a.name),
    ),
  }));
  expect(state).toEqual({
    pwned: null,
    frames: 0,
    forms: 0,
    heads: 0,
    bodyBackground: 'rgb(248, 250, 255)',
    escaping: 0,
    handlers: [],
  });
  // page.frames() includes the main frame, so 1 means there is no child frame.
  expect(page.frames()).toHaveLength(1);

  // Nothing paints over the app: a point outside every block still hits the page's own heading.
  const title = await page.getByTestId('harness-title').boundingBox();
  // The point lies 4px in from the heading's left edge at half its height: a box at x 16, y 20,
  // height 30 gives (20, 35). An overlay there would be hit instead and yield its own test id or
  // null.
  const hit = await page.evaluate(
    ([x, y]) => (document.elementFromPoint(x, y) as HTMLElement | null)?.dataset.testid ?? null,
    [title!.x + 4, title!.y + title!.height / 2],
  );
  expect(hit).toBe('harness-title');

  // Tapping every link opens only the allowed ones outside, and the app never navigates.
  // The dropped <base> leaves the relative link on the backend's host; only the guide accepts tel.
  const start = page.url();
  // Clicked one after another, so the recorded URLs come in document order, which the exact list
  // below depends on.
  for (const link of await page.locator('main a').all()) await link.click();
  const opened = await page.evaluate(() => (window as unknown as { __opened: string[] }).__opened);
  expect(opened).toEqual([
    'https://shop.example/relative',
    'https://pelvanora.example/promo',
    'mailto:cs@pelvanora.example',
    'tel:0811',
  ]);
  expect(page.url()).toBe(start);
  // Read again because a click could have run a script after the first reading.
  expect(await page.evaluate(() => (window as unknown as { __pwned?: unknown }).__pwned ?? null)).toBeNull();

  expect(seen.dialogs).toEqual([]);
  expect(seen.navigations).toEqual([]);
  expect(seen.outside.filter((r) => r.type !== 'image')).toEqual([]);
});

test('the guide block keeps wide pictures and tables inside its width', async ({ page }) => {
  const seen = await watch(page);
  await openHarness(page, 'safe-html', seen);
  const guide = page.getByTestId('guide');
  await expect(guide).toBeVisible();
  const widths = await guide.evaluate((el) => {
    const block = el.firstElementChild as HTMLElement;
    return {
      block: block.clientWidth,
      scroll: block.scrollWidth,
      img: (block.querySelector('img') as HTMLElement).getBoundingClientRect().width,
      table: (block.querySelector('table') as HTMLElement).getBoundingClientRect().width,
    };
  });
  expect(widths.img).toBeLessThanOrEqual(widths.block);
  expect(widths.table).toBeLessThanOrEqual(widths.block);
  // scrollWidth is never smaller than clientWidth, so this passes when the two are equal and
  // nothing sticks out sideways.
  expect(widths.scroll).toBeLessThanOrEqual(widths.block);
});

test('kit pieces keep their sizes in a real browser', async ({ page }) => {
  await page.setViewportSize({ width: 360, height: 800 });
  await page.goto(harness() + '#kit');
  const action = page.getByTestId('action-orange').getByRole('button');
  await expect(action).toBeVisible();
  const box = await action.evaluate((el) => {
    const s = getComputedStyle(el);
    return { h: el.getBoundingClientRect().height, radius: s.borderTopLeftRadius };
  });
  expect(box).toEqual({ h: 52, radius: '15px' });

  const keypad = page.getByTestId('pin-key-1').first();
  const key = await keypad.boundingBox();
  // One decimal of precision allows a difference below 0.05, so 1.66 passes and 1.76 fails.
  expect(key!.width / key!.height).toBeCloseTo(1.7, 1);
  const compactKey = await page.getByTestId('pin-key-1').nth(1).boundingBox();
  expect(compactKey!.height).toBe(56);

  // Typing into the code field fills the boxes; the keypad feeds the read-only one.
  await page.getByTestId('code-otp').fill('12-34 5678');
  // Separators are dropped and the rest is cut to six digits: '12-34 5678' gives 12345678, then
  // 123456.
  await expect(page.getByTestId('code-otp')).toHaveValue('123456');
  await expect(page.getByTestId('code-otp-boxes')).toHaveText('123456');
  // The field already holds 12: 7 makes it 127, back returns it to 12, and 3 makes the expected
  // 123.
  await page.getByTestId('pin-key-7').first().click();
  await page.getByTestId('pin-key-back').first().click();
  await page.getByTestId('pin-key-3').first().click();
  await expect(page.getByTestId('code-pin').first()).toHaveValue('123');

  // The game atlas decodes and paints; a game outside it keeps its colour tile.
  await expect(page.getByTestId('games').locator('canvas')).toHaveCount(12);
  await expect(page.getByTestId('games').locator('[data-art="tile"]')).toHaveCount(3);

  const dir = process.env.KIT_SHOTS_DIR;
  // Without KIT_SHOTS_DIR the test ends here and writes no screenshots.
  if (dir) {
    mkdirSync(dir, { recursive: true });
    for (const width of [360, 460]) {
      await page.setViewportSize({ width, height: 800 });
      await page.waitForTimeout(200);
      await page.screenshot({ path: path.join(dir, `kit-${width}.png`), fullPage: true });
    }
  }
});
