/*
 * Walks through the product page as a customer would: choosing packages and payment methods,
 * comparing the totals, and opening the popup, guide and reviews. Each game is reached through the
 * explore tab's grid, and no order is placed. The totals follow one pattern, package price plus
 * the method's fee with fractions rounded up, and the summary and the pay bar have to agree. The
 * popup journey rewrites the catalogue before the app starts, so the altered game is what the page
 * receives.
 */
import type { Page } from '@playwright/test';
import { expect, openShell, openTab, test, type Backend } from './fixtures';

/**
 * A locator is looked up again at each use, so the same call works after the grid has been left
 * and reopened.
 */
const tiles = (page: Page) => page.getByTestId('game-grid').getByRole('button');

async function openGameFromExplore(page: Page, backend: Backend, name: string) {
  await openShell(page, backend);
  await openTab(page, 1);
  await tiles(page).filter({ hasText: name }).click();
  await expect(page.getByTestId('checkout-screen')).toBeVisible();
}

test('a new customer picks a flash-sale package and a method and sees what it costs, on a 360-wide screen', async ({ page, backend }, info) => {
  await page.setViewportSize({ width: 360, height: 760 });
  await openGameFromExplore(page, backend, 'Mobile Legends');
  const heading = page.getByRole('heading', { level: 1, name: 'Mobile Legends: Bang Bang' });
  // Focus moves to the title when the page opens, which lets a screen reader start from there.
  await expect(heading).toBeFocused();

  // The credits tab reads "Top Up"; the popular package (on flash sale) is chosen from the start.
  const tabs = page.getByTestId('product-tabs');
  await expect(tabs.getByRole('tab')).toHaveText(['Top Up', 'Weekly Pass', 'Starlight']);
  await expect(tabs.getByRole('tab', { name: 'Top Up' })).toHaveAttribute('aria-selected', 'true');

  await tabs.getByRole('tab', { name: 'Weekly Pass' }).click();
  await expect(page.getByTestId('nominal-options').getByRole('button')).toHaveCount(2);
  // Changing the tab also changes the selection: a package of the new tab is chosen without a tap,
  // and the total follows it.
  await expect(page.getByTestId('nominal-card-108')).toHaveAttribute('aria-pressed', 'true');
  await expect(page.getByTestId('summary-total')).toHaveText('Rp 27.693'); // 27 500 + 0.7 % (192.5 → 193)

  await tabs.getByRole('tab', { name: 'Top Up' }).click();
  const flash = page.getByTestId('nominal-card-103');
  // Back on the first tab the flash-sale package is chosen again, not the one from Weekly Pass.
  await expect(flash).toHaveAttribute('aria-pressed', 'true');
  await expect(flash).toContainText('Flash Sale');
  await expect(page.getByTestId('nominal-original-103')).toHaveText('Rp 8.000');
  await expect(flash).toContainText('Rp 6.500');

  // The out-of-stock package is shown but cannot be chosen.
  const soldOut = page.getByTestId('nominal-card-107');
  await expect(soldOut).toContainText('Stok habis');
  await expect(soldOut).toBeDisabled();
  // A normal click would wait for the button to become enabled until the test timed out; `force`
  // sends it anyway, and the selection must not move.
  await soldOut.click({ force: true });
  await expect(flash).toHaveAttribute('aria-pressed', 'true');

  await page.getByTestId('nominal-card-104').click();
  // 23 000 + 0.7 % (161) is 23 161.
  await expect(page.getByTestId('summary-total')).toHaveText('Rp 23.161');
  await flash.click();

  // DANA at 1.5 %: 6 500 × 1.5 % = 97.5, rounded up to 98.
  await page.getByTestId('payment-method-DA').click();
  const summary = page.getByRole('region', { name: 'Ringkasan Pesanan' });
  // The summary starts from the original price: 8 000 − 1 500 gives the sale price of 6 500, and
  // the fee of 98 brings it to 6 598.
  await expect(summary).toContainText('Rp 8.000');
  await expect(summary).toContainText('- Rp 1.500');
  await expect(summary).toContainText('Rp 98');
  await expect(page.getByTestId('summary-total')).toHaveText('Rp 6.598');
  await expect(page.getByTestId('pay-total')).toHaveText('Rp 6.598');
  await expect(page.getByTestId('payment-method-DA')).toContainText('Rp 6.598');

  // Every method in the sheet, with what the order costs with it.
  await page.getByRole('region', { name: 'Metode Pembayaran' }).getByRole('button', { name: 'Lihat Semua' }).click();
  const sheet = page.getByTestId('all-payments');
  await expect(sheet.getByRole('button')).toHaveCount(7);
  await sheet.getByRole('button', { name: /BCA Virtual Account/ }).click();
  await expect(sheet).toHaveCount(0);
  // This method adds a flat 4 000 to the 6 500, where the earlier ones took a percentage.
  await expect(page.getByTestId('pay-total')).toHaveText('Rp 10.500');

  await page.getByRole('button', { name: /Saldo PELVANORA/ }).click();
  // Paying from the balance adds no fee, so the total is the bare sale price.
  await expect(page.getByTestId('pay-total')).toHaveText('Rp 6.500');
  await expect(page.getByTestId('pay-button')).toHaveText('Bayar dengan saldo');

  // Nothing in the page is wider than the screen.
  const overflow = await page.getByTestId('checkout-screen').evaluate((el) => {
    // The page's first child is what scrolls. Its scrollWidth grows past clientWidth as soon as
    // something inside is too wide, so a difference of 0 means no sideways scrolling.
    const scroller = el.firstElementChild as HTMLElement;
    return scroller.scrollWidth - scroller.clientWidth;
  });
  expect(overflow).toBe(0);

  await page.screenshot({ path: info.outputPath('checkout-360-top.png') });
  await page.getByRole('region', { name: 'Metode Pembayaran' }).scrollIntoViewIfNeeded();
  await page.screenshot({ path: info.outputPath('checkout-360-methods.png') });

  // The rating in the header leads to the reviews.
  await page.getByTestId('checkout-screen').evaluate((el) => (el.firstElementChild as HTMLElement).scrollTo(0, 0));
  // The button is found by a number in parentheses in its name, so the check doesn't depend on how
  // many reviews there are.
  await page.getByTestId('product-hero').getByRole('button', { name: /\(\d+\)/ }).click();
  await expect(page.getByRole('heading', { name: 'Rating & Ulasan' })).toBeInViewport();
  await page.screenshot({ path: info.outputPath('checkout-360-reviews.png') });

  // Mobile Legends asks for a nickname check before anything is paid.
  await page.getByTestId('pay-button').click();
  await expect(page.getByTestId('toast')).toHaveText('Cek ID akun terlebih dahulu.');
  await expect(page.getByTestId('checkout-screen')).toBeVisible();

  await page.getByRole('button', { name: 'Kembali' }).click();
  await expect(page.getByTestId('explore-screen')).toBeVisible();
});

test('the brand popup shows once at each opening of its game, and its guide opens on request', async ({ page, backend }) => {
  // Only the game with this slug is altered; the others keep the demo backend's data, which the
  // last part of the journey relies on.
  await page.route('**/api/catalog', async (route) => {
    const response = await route.fetch();
    const body = await response.json();
    for (const game of body.games) {
      if (game.slug === 'free-fire') {
        game.product_popup = { enabled: true, mode: 'text', content: '<p>Event <b>Booyah</b> minggu ini.</p><img src=x onerror="document.title=\'ran\'">' };
        // With a server field, "Cek ID" sits there and the id field keeps its help icon.
        game.input_mode = 'manual';
      }
    }
    await route.fulfill({ response, json: body });
  });
  await openGameFromExplore(page, backend, 'Free Fire');
  const popup = page.getByTestId('brand-product-popup');
  await expect(popup).toHaveCount(1);
  await expect(popup).toContainText('Event Booyah minggu ini.');
  await popup.getByRole('button', { name: 'Tutup popup' }).click();
  await expect(popup).toHaveCount(0);
  // The popup's image has a source that can't load, so a surviving onerror handler would have set
  // the title to 'ran'.
  expect(await page.title()).not.toBe('ran');

  // The running offer of the popular package is already applied.
  await expect(page.getByTestId('nominal-card-201')).toContainText('Flash Sale');
  // 8 500 + 0.7 % (59.5, rounded up to 60) is 8 560.
  await expect(page.getByTestId('summary-total')).toHaveText('Rp 8.560');

  await page.getByRole('button', { name: 'Cara menemukan User ID' }).click();
  const guide = page.getByTestId('topup-guide');
  await expect(guide).toContainText('Masukkan Player ID.');
  await expect(guide).toContainText('Gunakan Cek ID untuk mencocokkan nickname sebelum melanjutkan pembayaran.');
  await guide.getByRole('button', { name: 'Mengerti, lanjut top up' }).click();
  await expect(guide).toHaveCount(0);
  // Closing the guide returns to the same opening of the game, so the popup must not come back.
  await expect(popup).toHaveCount(0);

  await page.getByRole('button', { name: 'Kembali' }).click();
  await tiles(page).filter({ hasText: 'Free Fire' }).click();
  await expect(popup).toHaveCount(1);
  // The first Escape closes only the popup and leaves the product page open; a second one, further
  // down, leaves the page for the grid.
  await page.keyboard.press('Escape');
  await expect(popup).toHaveCount(0);
  await expect(page.getByTestId('checkout-screen')).toBeVisible();

  // A game without a popup shows none.
  await page.keyboard.press('Escape');
  await tiles(page).filter({ hasText: 'Mobile Legends' }).click();
  await expect(page.getByTestId('checkout-screen')).toBeVisible();
  // A count of 0 would pass at once on a freshly painted page. The short wait gives a late popup
  // time to appear and fail the check.
  await page.waitForTimeout(300);
  await expect(popup).toHaveCount(0);
});
