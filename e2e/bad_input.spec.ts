/*
 * Bends the catalogue on its way to the app: a route lets the demo backend answer, alters the JSON
 * and passes it on with the original response. Both journeys register the route before openApp,
 * since a catalogue fetched during startup would otherwise arrive unaltered.
 */
import { expect, openApp, skipWalkthrough, test } from './fixtures';

test('a catalogue with mistyped optional keys still shows the shell, with no error page', async ({ page, backend }) => {
  await skipWalkthrough(page, backend);
  await page.route('**/api/catalog', async (route) => {
    const answer = await route.fetch();
    const catalog = await answer.json();
    catalog.games = [
      ...catalog.games,
      { name: 12345, slug: null, packages: 'none', color: 'not-a-colour', image_url: 42 },
      { id: 'x', name: '<b>Tebak</b>', packages: [{ price: '10000' }], category_ids: 'oops' },
      'not a game',
    ];
    // A catalogue without categories counts as an empty list here; spreading undefined would throw
    // inside the handler and leave the request unanswered.
    catalog.categories = [...(catalog.categories ?? []), { id: null, name: null }, 7];
    await route.fulfill({ response: answer, json: catalog });
  });
  await openApp(page, backend);
  await page.getByTestId('nav-destination-1').click();
  await expect(page.getByText('<b>Tebak</b>')).toBeVisible();
  await expect(page.getByTestId('page-error')).toHaveCount(0);
  await page.getByRole('radio', { name: 'Semua' }).first().click();
  await page.getByPlaceholder('Cari game atau voucher...').fill('tebak');
  await expect(page.getByText('<b>Tebak</b>')).toBeVisible();
});

test('a catalogue without its games list leaves the connection page with its retry', async ({ page, backend }) => {
  await skipWalkthrough(page, backend);
  // The handler reads this flag at each request, so setting it to false later lets the retry get
  // the whole catalogue through the same route.
  let broken = true;
  await page.route('**/api/catalog', async (route) => {
    const answer = await route.fetch();
    const catalog = await answer.json();
    if (broken) delete catalog.games;
    await route.fulfill({ response: answer, json: catalog });
  });
  await openApp(page, backend);
  await expect(page.getByTestId('connection-screen').getByText('Layanan sementara belum tersedia. Coba lagi nanti.')).toBeVisible();
  broken = false;
  await page.getByRole('button', { name: 'Coba lagi' }).click();
  await expect(page.getByTestId('nav-destination-0')).toBeVisible();
});
