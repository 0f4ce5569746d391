import { expect, pauseClock, skipWalkthrough, test } from './fixtures';

test.use({ reducedMotion: 'no-preference' });

test('the splash plays its whole intro even when the app is ready early, then leaves', async ({ page, backend }) => {
  await skipWalkthrough(page, backend);
  await page.clock.install();
  await pauseClock(page);
  await page.goto(backend.url + '/');
  const splash = page.getByTestId('startup-splash');
  await expect(splash).toBeVisible();
  // The app gets ready beneath in real time while the page's clock stands still.
  await expect(page.getByTestId('nav-destination-0')).toBeAttached();
  await page.clock.runFor(3_000);
  await expect(splash).toBeVisible();
  // The app is ready beneath, but still covered and out of reach.
  await expect(page.getByTestId('nav-destination-0')).toBeHidden();
  await page.clock.runFor(3_200);
  await page.clock.runFor(800);
  await expect(splash).toHaveCount(0);
  await expect(page.getByTestId('nav-destination-0')).toBeVisible();
});

test('when loading outlasts the intro the splash holds with "Menyiapkan aplikasi…" until it ends', async ({ page, backend }) => {
  await skipWalkthrough(page, backend);
  await backend.control('fail', { count: 1, mode: 'hang', path: '/catalog' });
  await page.clock.install();
  await pauseClock(page);
  const hung = page.waitForRequest('**/api/catalog');
  await page.goto(backend.url + '/');
  await hung;
  await page.clock.runFor(7_000);
  const splash = page.getByTestId('startup-splash');
  await expect(splash.getByText('Menyiapkan aplikasi…')).toBeVisible();
  // The hung call times out at 15 s; the connection page then shows once the cover has gone.
  await page.clock.runFor(9_000);
  await page.clock.runFor(1_000);
  await expect(splash).toHaveCount(0);
  await expect(page.getByTestId('connection-screen')).toBeVisible();
});
