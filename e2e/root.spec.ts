/*
 * Drives the app through its start in a real browser: walkthrough, failed and hanging calls,
 * maintenance, the analytics records and the page icon. Each test steers the backend through
 * control calls and then judges the page by what it shows. A fault for start-up is armed before
 * the app opens, or the request it is meant for would already be gone. Where time matters, a fake
 * clock is installed before the page loads and moved by hand.
 */
import { analyticsPaths, expect, openApp, skipWalkthrough, test } from './fixtures';

test('a fresh start in demo mode shows the walkthrough, then the signed-in shell', async ({ page, backend }) => {
  await openApp(page, backend);
  await expect(page.getByTestId('onboarding-screen')).toBeVisible();
  await page.getByRole('button', { name: 'Lewati' }).click();
  await expect(page.getByTestId('nav-destination-0')).toBeVisible();
  await expect.poll(() => analyticsPaths(backend)).toEqual(['/app/onboarding', '/app/home']);
});

test('a start-up failure shows the connection page, and "Coba lagi" recovers', async ({ page, backend }) => {
  await skipWalkthrough(page, backend);
  // count 1 spends the fault on the first call, so the retry below gets a normal answer. That is
  // why the loading path stands twice in the expected list.
  await backend.control('fail', { count: 1, mode: 'status500', path: '/onboarding' });
  await openApp(page, backend);
  const connection = page.getByTestId('connection-screen');
  await expect(connection).toBeVisible();
  await expect(connection.getByText('Ada kendala sementara')).toBeVisible();
  await expect(connection.getByText('Layanan sedang mengalami kendala. Coba lagi beberapa saat lagi.')).toBeVisible();
  await connection.getByRole('button', { name: 'Coba lagi' }).click();
  await expect(page.getByTestId('nav-destination-0')).toBeVisible();
  const paths = await analyticsPaths(backend);
  expect(paths).toEqual(['/app/loading', '/app/connection', '/app/loading', '/app/home']);
});

test('a hanging start-up ends in the slow-connection text', async ({ page, backend }) => {
  await skipWalkthrough(page, backend);
  // Timers the app sets before the install would run on the real clock and ignore fastForward.
  await page.clock.install();
  await backend.control('fail', { count: 1, mode: 'hang', path: '/onboarding' });
  // Registered before goto, since a request sent during the load could otherwise be missed.
  const hung = page.waitForRequest('**/api/onboarding');
  await page.goto(backend.url + '/');
  // The time-out starts with the request: move the clock only once it is out.
  await hung;
  await page.clock.fastForward(16_000);
  await expect(page.getByTestId('connection-screen')).toBeVisible();
  await expect(page.getByText('Tidak ada internet')).toBeVisible();
});

test('maintenance covers a pushed page, which is still there when it ends', async ({ page, backend }) => {
  await skipWalkthrough(page, backend);
  await page.clock.install();
  await openApp(page, backend);
  await page.getByTestId('nav-destination-1').click();
  await page.getByRole('button', { name: /Mobile Legends/i }).first().click();
  const checkout = page.getByRole('heading', { level: 1, name: /Mobile Legends/i });
  await expect(checkout).toBeVisible();

  await backend.control('maintenance', { enabled: true, title: 'Servis terjadwal', estimate: '10:00 WIB' });
  await page.clock.fastForward(30_000);
  const maintenance = page.getByTestId('maintenance-screen');
  await expect(maintenance).toBeVisible();
  await expect(maintenance.getByText('Servis terjadwal')).toBeVisible();
  await expect(maintenance.getByText('10:00 WIB')).toBeVisible();
  // toBeHidden accepts a covered-up page as well as a removed one. The proof that it survived
  // comes at the end, where the heading shows again with no click to reopen it.
  await expect(checkout).toBeHidden();

  await maintenance.getByRole('button', { name: 'Coba lagi' }).click();
  await expect(page.getByText('Pemeliharaan masih berlangsung. Kami akan memeriksa kembali secara otomatis.')).toBeVisible();

  await backend.control('maintenance', { enabled: false });
  // No button is pressed this time: the app's own periodic check has to lift the cover.
  await page.clock.fastForward(30_000);
  await expect(maintenance).toBeHidden();
  await expect(checkout).toBeVisible();
  await page.keyboard.press('Escape');
  await expect(page.getByTestId('nav-destination-1')).toBeVisible();
});

test('one analytics record per screen change', async ({ page, backend }) => {
  await skipWalkthrough(page, backend);
  await openApp(page, backend);
  await expect(page.getByTestId('nav-destination-0')).toBeVisible();
  await page.getByTestId('nav-destination-1').click();
  await page.getByTestId('nav-destination-0').click();
  // Going to tab 1 and back adds nothing: the list still holds a single /app/home.
  await expect.poll(() => analyticsPaths(backend)).toEqual(['/app/loading', '/app/home']);
});

test('the page names the app mark as its icon, and the icon loads', async ({ page, backend }) => {
  await skipWalkthrough(page, backend);
  await openApp(page, backend);
  await expect(page.locator('link[rel="icon"]')).toHaveCount(1);
  const href = await page.locator('link[rel="icon"]').evaluate((link: HTMLLinkElement) => link.href);
  const answer = await page.request.get(href);
  expect(answer.status()).toBe(200);
  expect(answer.headers()['content-type']).toContain('image/png');
  // decode() rejects on bytes that are no image, which the status and content type alone would not
  // reveal.
  const size = await page.evaluate(async (src) => {
    const img = new Image();
    img.src = src;
    await img.decode();
    return [img.naturalWidth, img.naturalHeight];
  }, href);
  expect(size).toEqual([64, 64]);
});
