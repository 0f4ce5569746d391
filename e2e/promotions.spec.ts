/*
 * Follows promotion and article cards from the home screen to the page each opens, and checks what
 * a tap there leaves behind: a toast, a like count or text on the clipboard. The last test swaps
 * an article's body on its way to the page and checks that none of the script in it runs.
 * Clipboard permission is granted before the shell opens in the tests that read it back.
 */
import type { Page } from '@playwright/test';
import { expect, openShell, test } from './fixtures';

const home = (page: Page) => page.getByTestId('home-screen');

test('a promotion from the carousel: its voucher code is copied', async ({ page, backend, context }) => {
  await context.grantPermissions(['clipboard-read', 'clipboard-write']);
  await openShell(page, backend);
  // The name is matched from its start, position first, and the dot is escaped so that it stands
  // for the thousands separator only.
  const card = home(page).getByRole('button', { name: /^Promo 1 dari 3 Potongan Rp 5\.000/ });
  await card.scrollIntoViewIfNeeded();
  await card.click();
  const promo = page.getByTestId('promo-screen');
  await expect(promo.getByTestId('managed-promo-1')).toBeVisible();
  await promo.getByTestId('managed-promo-1').getByRole('button', { name: 'Salin kode' }).click();
  await expect(page.getByTestId('toast')).toContainText('Kode voucher disalin.');
  expect(await page.evaluate(() => navigator.clipboard.readText())).toBe('HEMAT5K');
});

test('an article from the home section is liked once and its link copied', async ({ page, backend, context }) => {
  await context.grantPermissions(['clipboard-read', 'clipboard-write']);
  await openShell(page, backend);
  const first = page.getByTestId('article-section').getByTestId('article-card').first();
  await first.scrollIntoViewIfNeeded();
  await first.click();
  const article = page.getByTestId('article-page');
  await expect(article.getByTestId('article-body').locator('h2')).toBeVisible();
  await expect(article.getByTestId('article-likes')).toHaveText('0');
  await article.getByRole('button', { name: 'Sukai artikel' }).click();
  await expect(article.getByTestId('article-likes')).toHaveText('1');
  await expect(article.getByRole('button', { name: 'Sudah disukai' })).toBeDisabled();
  await expect(page.getByTestId('toast')).toContainText('Terima kasih sudah menyukai artikel ini.');

  await article.getByRole('button', { name: 'Bagikan artikel' }).click();
  await page.getByTestId('article-share-sheet').getByRole('button', { name: 'Salin tautan' }).click();
  await expect(page.getByTestId('toast')).toContainText('Tautan artikel disalin.');
  const copied = await page.evaluate(() => navigator.clipboard.readText());
  // Two lines are copied, the title and then the link. `[^/]+` accepts whatever host and port the
  // test server runs on.
  expect(copied).toMatch(/^5 Tips Hemat Top Up Diamond\nhttp:\/\/[^/]+\/artikel\/tips-hemat-top-up-diamond$/);
});

test('a hostile article body stays inert', async ({ page, backend }) => {
  // The route is in place before the shell loads. The real answer is fetched and only its `body`
  // field replaced, so the rest of the article stays as served.
  await page.route('**/api/articles/tips-hemat-top-up-diamond', async (route) => {
    const answer = await route.fetch();
    const body = await answer.json();
    // Each way of running script writes a different value, so a failure tells which one ran: 1 the
    // script element, 2 the image's error handler, 3 the link.
    body.body =
      '<p>Isi</p><script>window.__ran = 1</script><img src="x" onerror="window.__ran = 2">' +
      '<a href="javascript:window.__ran=3">tautan</a><iframe src="https://example.com"></iframe>';
    await route.fulfill({ response: answer, json: body });
  });
  await openShell(page, backend);
  const first = page.getByTestId('article-section').getByTestId('article-card').first();
  await first.scrollIntoViewIfNeeded();
  await first.click();
  const body = page.getByTestId('article-body');
  await expect(body.locator('p').first()).toHaveText('Isi');
  // A `javascript:` link acts only when followed, so it must be clicked before `__ran` is read.
  await body.getByText('tautan').click();
  expect(await page.evaluate(() => (window as unknown as { __ran?: number }).__ran)).toBeUndefined();
  await expect(body.locator('script, iframe, [onerror]')).toHaveCount(0);
  // The click must not have led away from the article either.
  await expect(page.getByTestId('article-page')).toBeVisible();
});
