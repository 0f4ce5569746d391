/*
 * Browser journeys through the home tab, covering its popup, its sections, pull to refresh,
 * favourites, a flash-sale offer and the second-factor banner. What a test needs from the start,
 * such as the stub for window.open or demo mode switched off, is set up before the app opens. One
 * helper replaces window.open in the page and keeps the addresses there for the test to read back,
 * and another plays the pull gesture with the mouse. Checks that something is absent come after a
 * wait for something visible or finished, since an absence check passes at once on a page that has
 * not drawn yet.
 */
import type { Page } from '@playwright/test';
import { expect, openApp, openShell, openTab, signIn, skipWalkthrough, test } from './fixtures';

const home = (page: Page) => page.getByTestId('home-screen');
const popup = (page: Page) => page.getByTestId('home-popup');

/** Records what the app hands to the browser to open outside. */
async function recordLaunches(page: Page) {
  // Has to be registered before the app is opened: an init script runs ahead of the page's own
  // scripts on each load, and does nothing for a page already loaded. The list starts empty again
  // after a reload.
  await page.addInitScript(() => {
    const opened: string[] = [];
    (window as unknown as { opened: string[] }).opened = opened;
    window.open = ((url?: string | URL) => {
      // The address may come as a string or a URL object, so it is stored as text that can be
      // compared and passed to the test.
      opened.push(String(url));
      return null;
    }) as typeof window.open;
  });
}

/** A finger dragging the home page down from its top. */
async function pullDown(page: Page) {
  // boundingBox() answers null for an element that is not visible, so the home page has to be on
  // screen before this is called.
  const box = (await page.getByTestId('home-scroll').boundingBox())!;
  const x = box.x + box.width / 2;
  await page.mouse.move(x, box.y + 60);
  await page.mouse.down();
  // Ten moves of 25 px take the pointer from 60 to 310 px below the top, 250 px in all, as a run
  // of small moves and not one jump.
  for (let i = 1; i <= 10; i++) await page.mouse.move(x, box.y + 60 + i * 25);
  await page.mouse.up();
}

test.describe('the home popup', () => {
  test.use({ homePopup: true });

  test('shows once per run: not again after another tab or a pull to refresh; its picture opens the site page', async ({ page, backend }, info) => {
    await page.setViewportSize({ width: 360, height: 760 });
    await recordLaunches(page);
    await openShell(page, backend);
    await expect(popup(page)).toBeVisible();
    await expect(popup(page)).toContainText('Selamat datang di Pelvanora!');
    await expect(popup(page).getByRole('img', { name: 'Informasi PELVANORA' })).toBeVisible();
    await info.attach('popup-360', { body: await page.screenshot(), contentType: 'image/png' });

    // The picture opens the site page on the web-site address; the dialog stays.
    await popup(page).getByRole('img', { name: 'Informasi PELVANORA' }).click();
    // Polled, because the address may be recorded a little after the click returns. Comparing the
    // whole list also shows that nothing else was opened up to then.
    await expect.poll(() => page.evaluate(() => (window as unknown as { opened: string[] }).opened)).toEqual([
      'https://pelvanora.id/#/promo',
    ]);
    await expect(popup(page)).toBeVisible();

    await page.getByRole('button', { name: 'Tutup popup' }).click();
    await expect(popup(page)).toHaveCount(0);

    await openTab(page, 1);
    await openTab(page, 0);
    // The wait starts before the pull; started afterwards, it could miss a quick response and hang
    // until the timeout.
    const catalogue = page.waitForResponse((r) => r.url().endsWith('/api/catalog'));
    await pullDown(page);
    await catalogue;
    // The refresh has to be over before the popup is looked for, or its absence would be checked
    // too early to mean anything.
    await expect(page.getByTestId('refresh-indicator')).toHaveCount(0);
    await expect(home(page)).toBeVisible();
    await expect(popup(page)).toHaveCount(0);
  });
});

test('the home tab at 360 px: header, sections in order, and pull to refresh brings new data', async ({ page, backend }, info) => {
  await page.setViewportSize({ width: 360, height: 760 });
  await openShell(page, backend);
  await expect(home(page).getByRole('heading', { name: 'Halo, Pengguna!' })).toBeVisible();
  await expect(page.getByTestId('home-balance')).toContainText('Saldo Saya');
  // Demo mode: no second-factor banner, and the demo note at the bottom.
  await expect(page.getByTestId('two-factor-banner')).toHaveCount(0);
  await expect(home(page).getByText('MODE DEMO · Tidak ada pembayaran atau top-up asli.')).toBeAttached();
  // An array makes toHaveText check the number and the order of the headings as well as their
  // text. Strings must match a whole heading, while the pattern lets the Flash Sale one carry more
  // text.
  await expect(home(page).getByRole('heading', { level: 2 })).toHaveText([
    'Game Populer',
    'Trending Sekarang',
    'Produk Pilihan',
    /Flash Sale/,
    'Promo Spesial Hari Ini',
  ]);
  await info.attach('home-360-top', { body: await page.screenshot(), contentType: 'image/png' });
  await page.getByTestId('flash-sale').scrollIntoViewIfNeeded();
  await info.attach('home-360-flash', { body: await page.screenshot(), contentType: 'image/png' });

  // Pull to refresh: the backend's new name shows without a restart.
  await backend.control('/users/1/profile', { user: { name: 'Rina Wulandari' } });
  // The flash-sale step above left the page scrolled down, and the pull has to start from the top.
  await page.getByTestId('home-scroll').evaluate((el) => el.scrollTo(0, 0));
  await pullDown(page);
  // The greeting uses the first word of the name, so 'Rina Wulandari' is greeted as 'Rina'.
  await expect(home(page).getByRole('heading', { name: 'Halo, Rina!' })).toBeVisible();
  await expect(page.getByTestId('refresh-indicator')).toHaveCount(0);
});

test('a favourite set on the product page shows on home at once and after a restart', async ({ page, backend }) => {
  await openShell(page, backend);
  // Shows that there are no favourites at the start, so the one seen later comes from this test's
  // own click.
  await expect(page.getByTestId('favorites')).toHaveCount(0);
  await page.getByRole('button', { name: /^Buka Mobile Legends/ }).click();
  await expect(page.getByTestId('checkout-screen')).toBeVisible();
  await page.getByRole('button', { name: 'Favorit' }).click();
  await page.getByRole('button', { name: 'Kembali' }).first().click();
  await expect(page.getByTestId('favorite-mobile-legends')).toBeVisible();

  // A reload drops whatever the page held in memory, so the favourite must come back from
  // somewhere that outlives it.
  await page.reload();
  await expect(page.getByTestId('favorite-mobile-legends')).toBeVisible();
  await page.getByTestId('favorite-mobile-legends').click();
  await expect(page.getByTestId('checkout-screen')).toBeVisible();
});

test('a flash-sale offer opens its product page with the offer chosen', async ({ page, backend }) => {
  await openShell(page, backend);
  const offer = page.getByTestId('flash-sale-2');
  await offer.scrollIntoViewIfNeeded();
  await expect(page.getByTestId('flash-sale')).toContainText('70 Diamonds');
  await offer.click();
  await expect(page.getByTestId('checkout-screen')).toBeVisible();
  await expect(page.getByRole('heading', { level: 1, name: 'Free Fire' })).toBeVisible();
  const card = page.getByTestId('nominal-card-201');
  // Nothing is clicked on the product page, so a pressed card can only have been chosen by the way
  // the page was opened.
  await expect(card).toHaveAttribute('aria-pressed', 'true');
  await expect(card).toContainText('Rp 8.500');
});

test('outside demo mode a user without a second factor is asked to add one, and the banner opens its settings', async ({ page, backend }) => {
  await backend.control('demo-mode', { enabled: false });
  await skipWalkthrough(page, backend);
  await openApp(page, backend);
  await signIn(page, 'budi@example.com');
  await expect(home(page).getByRole('heading', { name: 'Halo, Budi!' })).toBeVisible();
  // Runs after the greeting is visible, so the demo note is looked for on a home page that has
  // been drawn.
  await expect(home(page).getByText('MODE DEMO · Tidak ada pembayaran atau top-up asli.')).toHaveCount(0);
  await page.getByTestId('two-factor-banner').click();
  await expect(page.getByTestId('two-factor-settings')).toBeVisible();
});
