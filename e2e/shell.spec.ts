/*
 * Exercises the signed-in shell and its explore tab: navigation, the back gesture, the filters,
 * the game tiles and pulling to refresh. The small helpers return locators, which search the page
 * afresh at each use, so the same tile or chip can be checked again after the grid has changed.
 * Escape plays the back gesture throughout. What it closes depends on what lies on top: a sheet, a
 * dialog or a pushed page goes first, and only the bare shell asks whether to leave.
 */
import type { Page } from '@playwright/test';
import { expect, openShell, openTab, test, type Backend } from './fixtures';

/**
 * Two texts for two causes. A game can meet both at once, and then the payment text has to win.
 */
const NO_PAYMENTS = 'Metode pembayaran sedang tidak tersedia. Coba lagi nanti.';
const NO_PACKAGES = 'Paket game ini belum tersedia.';

async function openExplore(page: Page, backend: Backend) {
  await openShell(page, backend);
  await openTab(page, 1);
}

/**
 * Buttons come in page order, which the list checks below rely on. With no match the grid itself
 * is gone, and this finds nothing.
 */
const tiles = (page: Page) => page.getByTestId('game-grid').getByRole('button');
/**
 * Looks only at radios inside the chip row, so the sheet's buttons with the same labels are never
 * taken for chips.
 */
const chip = (page: Page, label: string) => page.getByRole('radiogroup', { name: 'Kategori' }).getByRole('radio', { name: label, exact: true });
const search = (page: Page) => page.getByPlaceholder('Cari game atau voucher...');
/**
 * Found by its title, which differs from that of the sign-out question, "Keluar dari akun?".
 */
const exitDialog = (page: Page) => page.getByRole('dialog', { name: 'Keluar aplikasi?' });

test('each destination shows only its own page and marks itself selected', async ({ page, backend }) => {
  await openShell(page, backend);
  const pages = ['home-screen', 'explore-screen', 'orders-screen', 'rewards-screen', 'account-profile'];
  // Home comes last because the shell opens on it: starting with 1 makes each click a real change.
  // The pairs run from [1, 'explore-screen'] to [0, 'home-screen'].
  for (const [index, shown] of [1, 2, 3, 4, 0].map((i) => [i, pages[i]] as const)) {
    await page.getByTestId('nav-destination-' + index).click();
    await expect(page.getByTestId(shown)).toBeVisible();
    // The other pages must be out of the document and not just hidden.
    for (const other of pages.filter((p) => p !== shown)) await expect(page.getByTestId(other)).toHaveCount(0);
    for (let i = 0; i < 5; i++) {
      const button = page.getByTestId('nav-destination-' + i);
      // The pattern needs at least one character, so a missing attribute passes, while even the
      // value "false" would fail.
      if (i === index) await expect(button).toHaveAttribute('aria-current', 'page');
      else await expect(button).not.toHaveAttribute('aria-current', /.+/);
    }
  }
  // The loop has ended on Home, so the button must keep its name while its tab is not selected.
  await expect(page.getByRole('button', { name: 'Transaksi', exact: true })).toBeVisible();
  await expect(page.getByRole('heading', { name: 'Riwayat Pesanan' })).toHaveCount(0);
});

test('on a 360-wide screen the selected item is 2.5 times each other item and the row is filled', async ({ page, backend }) => {
  await page.setViewportSize({ width: 360, height: 760 });
  await openShell(page, backend);
  // The first, a middle and the last item, so that a fault at either edge of the row shows.
  for (const selected of [0, 2, 4]) {
    // Reduced motion: the new widths hold at once.
    await page.getByTestId('nav-destination-' + selected).click();
    const boxes = await Promise.all([0, 1, 2, 3, 4].map((i) => page.getByTestId('nav-pill-' + i).boundingBox()));
    // A pill that is not drawn counts as 0 wide, which makes the checks below fail instead of
    // throwing.
    const widths = boxes.map((b) => b?.width ?? 0);
    const row = 360 - 28 - 18; // margins, padding and the 1-pixel border
    // One decimal place allows a difference of less than 0.05. With 360 - 28 - 18 = 314 for the
    // row and 16 between the pills, 298 is left for 2.5 + 4 = 6.5 shares: about 45.8 for a plain
    // item and 114.6 for the selected one.
    for (let i = 0; i < 5; i++) if (i !== selected) expect(widths[selected] / widths[i]).toBeCloseTo(2.5, 1);
    expect(widths.reduce((a, b) => a + b, 0) + 16).toBeCloseTo(row, 0);
    // Measured from the left edge of the first pill to the right edge of the last, so the 16 added
    // above is the space between them.
    expect((boxes[4]?.x ?? 0) + widths[4] - (boxes[0]?.x ?? 0)).toBeCloseTo(row, 0);
    await expect(page.getByTestId('nav-pill-' + selected)).toContainText(['Home', 'Explore', 'Transaksi', 'Rewards', 'Profil'][selected]);
  }
});

test('back on a page opened above the shell closes that page without asking', async ({ page, backend }) => {
  await openExplore(page, backend);
  await tiles(page).filter({ hasText: 'Mobile Legends' }).click();
  await expect(page.getByRole('heading', { level: 1, name: 'Mobile Legends: Bang Bang' })).toBeVisible();
  await page.keyboard.press('Escape');
  await expect(page.getByTestId('checkout-screen')).toHaveCount(0);
  await expect(page.getByTestId('explore-screen')).toBeVisible();
  // One back may do one thing only: having closed the page, it must not reach the shell and raise
  // the question too.
  await expect(exitDialog(page)).toHaveCount(0);
});

test('back on the shell asks to leave; "Batal" and a second back each close only the dialog', async ({ page, backend }) => {
  // Set up before the shell opens, so that no exit event can go uncounted.
  await page.addInitScript(() => {
    (window as unknown as { exits: number }).exits = 0;
    window.addEventListener('pelvanora:exit', () => (window as unknown as { exits: number }).exits++);
  });
  await openShell(page, backend);

  await page.keyboard.press('Escape');
  const dialog = exitDialog(page);
  await expect(dialog).toBeVisible();
  await expect(dialog.getByText('Selesai untuk sekarang? Akunmu tetap masuk dan bisa dilanjutkan nanti.')).toBeVisible();
  await dialog.getByRole('button', { name: 'Batal' }).click();
  await expect(dialog).toHaveCount(0);
  await expect(page.getByTestId('home-screen')).toBeVisible();

  // Whichever tab shows, the back gesture reaching the shell asks the same.
  await page.getByTestId('nav-destination-3').click();
  await page.keyboard.press('Escape');
  await expect(dialog).toBeVisible();
  await page.keyboard.press('Escape');
  await expect(dialog).toHaveCount(0);
  await expect(page.getByTestId('rewards-screen')).toBeVisible();
  // Asks for a dialog of whatever name, in case the press that closed this one also opened
  // another.
  await expect(page.getByRole('dialog')).toHaveCount(0);

  // A tap outside the dialog dismisses it as well, and the page beneath takes no tap meanwhile.
  await page.keyboard.press('Escape');
  await expect(dialog).toBeVisible();
  // A point near the top left corner, outside the dialog.
  await page.mouse.click(20, 20);
  await expect(dialog).toHaveCount(0);
  await expect(page.getByTestId('rewards-screen')).toBeVisible();
  // Dismissed in three ways by now, with "Batal", with back and with a tap outside, and none of
  // them may have sent the exit event.
  expect(await page.evaluate(() => (window as unknown as { exits: number }).exits)).toBe(0);
});

test('"Ya, keluar" asks the platform to close the app and signs nothing out', async ({ page, backend }) => {
  await page.addInitScript(() => {
    (window as unknown as { exits: number }).exits = 0;
    window.addEventListener('pelvanora:exit', () => (window as unknown as { exits: number }).exits++);
  });
  await openShell(page, backend);
  await page.keyboard.press('Escape');
  await exitDialog(page).getByRole('button', { name: 'Ya, keluar' }).click();
  await expect(exitDialog(page)).toHaveCount(0);
  await expect.poll(() => page.evaluate(() => (window as unknown as { exits: number }).exits)).toBe(1);
  // Here the event only raises the counter, so the shell stays open and can be checked for still
  // being signed in.
  await expect(page.getByTestId('shell')).toBeVisible();
  // The guard is ready again: one more back, one more question.
  await page.keyboard.press('Escape');
  await expect(exitDialog(page)).toBeVisible();
});

test('the explore grid narrows by chip and by name, alone and together', async ({ page, backend }) => {
  await openExplore(page, backend);
  await expect(chip(page, 'Semua')).toHaveAttribute('aria-checked', 'true');
  await expect(tiles(page)).toHaveCount(14);

  await chip(page, 'Voucher').click();
  await expect(chip(page, 'Voucher')).toHaveAttribute('aria-checked', 'true');
  await expect(chip(page, 'Semua')).toHaveAttribute('aria-checked', 'false');
  // A list given to toHaveText fixes the number and the order as well: exactly two tiles, Roblox
  // first.
  await expect(tiles(page)).toHaveText([/Roblox/, /Steam Wallet/]);

  await chip(page, 'Semua').click();
  // Spaces around the word and capitals must not matter: this has to match like "leg", which
  // occurs in "Mobile Legends" and in no other tile.
  await search(page).fill('  LEG  ');
  await expect(tiles(page)).toHaveText([/Mobile Legends: Bang Bang/]);
  await search(page).fill('mobile');
  await expect(tiles(page)).toHaveText([/Mobile Legends/, /PUBG Mobile/, /Call of Duty: Mobile/, /EA SPORTS FC Mobile/]);

  await chip(page, 'Game').click();
  await expect(search(page)).toHaveValue('mobile');
  await expect(tiles(page)).toHaveText([/Mobile Legends/, /PUBG Mobile/, /Call of Duty: Mobile/, /EA SPORTS FC Mobile/]);
  // Chip and text apply together. The two vouchers are Roblox and Steam Wallet, neither has
  // "mobile" in its name, and so a message takes the place of the grid.
  await chip(page, 'Voucher').click();
  await expect(page.getByText('Produk tidak ditemukan')).toBeVisible();
  await expect(page.getByText('Coba kata kunci atau kategori lainnya.')).toBeVisible();
  await expect(page.getByTestId('game-grid')).toHaveCount(0);

  await page.getByRole('button', { name: 'Hapus pencarian' }).click();
  await expect(search(page)).toHaveValue('');
  await expect(page.getByRole('button', { name: 'Hapus pencarian' })).toHaveCount(0);
  // Clearing the text leaves the chip alone: the two vouchers return, not all 14 tiles.
  await expect(tiles(page)).toHaveText([/Roblox/, /Steam Wallet/]);
});

test('the filter sheet picks a category and keeps the search text; leaving the tab starts it afresh', async ({ page, backend }) => {
  await openExplore(page, backend);
  // One letter is enough to tell the vouchers apart: Steam Wallet has an s and Roblox has none.
  await search(page).fill('s');
  await page.getByRole('button', { name: 'Filter kategori' }).click();
  const sheet = page.getByRole('dialog', { name: 'Filter kategori' });
  // The dialog's own hidden title comes first; the visible heading is the sheet's.
  await expect(sheet.getByRole('heading', { name: 'Filter kategori' }).last()).toBeVisible();
  // The list must match in full, so a further button in the sheet would fail here.
  await expect(sheet.getByRole('button')).toHaveText(['Semua', 'Game', 'Voucher', 'Pulsa', 'PLN', 'Streaming']);
  await expect(sheet.getByRole('button', { name: 'Semua' })).toHaveAttribute('aria-current', 'true');
  await sheet.getByRole('button', { name: 'Voucher' }).click();
  await expect(sheet).toHaveCount(0);
  await expect(chip(page, 'Voucher')).toHaveAttribute('aria-checked', 'true');
  await expect(search(page)).toHaveValue('s');
  await expect(tiles(page)).toHaveText([/Steam Wallet/]);

  // Dismissed without a choice: nothing changes.
  await page.getByRole('button', { name: 'Filter kategori' }).click();
  await expect(sheet.getByRole('button', { name: 'Voucher' })).toHaveAttribute('aria-current', 'true');
  await page.keyboard.press('Escape');
  await expect(sheet).toHaveCount(0);
  await expect(chip(page, 'Voucher')).toHaveAttribute('aria-checked', 'true');
  // The back that closed the sheet must not count for the shell as well.
  await expect(exitDialog(page)).toHaveCount(0);

  // Leaves the tab with both a chip and a text set, so that the return shows whether either was
  // kept.
  await page.getByTestId('nav-destination-0').click();
  await page.getByTestId('nav-destination-1').click();
  await expect(chip(page, 'Semua')).toHaveAttribute('aria-checked', 'true');
  await expect(search(page)).toHaveValue('');

  await page.getByRole('button', { name: 'Kembali ke beranda' }).click();
  await expect(page.getByTestId('home-screen')).toBeVisible();
  await page.getByRole('button', { name: 'Lihat semua Game Populer' }).click();
  await expect(page.getByTestId('explore-screen')).toBeVisible();
  // A link on the home page changes the tab, so the mark in the navigation has to follow it.
  await expect(page.getByTestId('nav-destination-1')).toHaveAttribute('aria-current', 'page');
});

test('a category chosen in the sheet brings its chip into view in the chip row', async ({ page, backend }) => {
  await page.setViewportSize({ width: 360, height: 760 });
  await openExplore(page, backend);
  const row = page.getByRole('radiogroup', { name: 'Kategori' });
  // A chip is in view only when both its edges lie within the row. In a row from 0 to 360, a chip
  // from 330 to 400 is not. A box that cannot be measured counts as out of view.
  const inView = async (label: string) => {
    const [r, c] = await Promise.all([row.boundingBox(), chip(page, label).boundingBox()]);
    return !!r && !!c && c.x >= r.x && c.x + c.width <= r.x + r.width;
  };
  // The row is wider than the screen: the last chip starts out of view.
  expect(await inView('Streaming')).toBe(false);
  // The last chip and then the first, so the row has to scroll in both directions.
  for (const label of ['Streaming', 'Semua']) {
    await page.getByRole('button', { name: 'Filter kategori' }).click();
    await page.getByRole('dialog', { name: 'Filter kategori' }).getByRole('button', { name: label }).click();
    await expect(chip(page, label)).toHaveAttribute('aria-checked', 'true');
    // Polled because the scrolling may still be under way when the chip is already marked.
    await expect.poll(() => inView(label)).toBe(true);
  }
});

test('a game without packages says "Segera hadir" and toasts instead of opening', async ({ page, backend }) => {
  await openExplore(page, backend);
  const arena = tiles(page).filter({ hasText: 'Arena of Valor' });
  await expect(arena).toContainText('Segera hadir');
  await expect(tiles(page).filter({ hasText: 'Mobile Legends' })).toContainText('Mulai Rp 1.500');
  // The tile still takes the tap, and only the toast explains why nothing opens.
  await arena.click();
  await expect(page.getByTestId('toast')).toHaveText(NO_PACKAGES);
  await expect(page.getByTestId('checkout-screen')).toHaveCount(0);
});

test('without payment methods every game toasts the payment text, that game too', async ({ page, backend }) => {
  await page.clock.install();
  // Set before the app opens so that the first catalogue is already changed. The real answer is
  // fetched and only its payments are emptied, which leaves the games and their packages as they
  // were.
  await page.route('**/api/catalog', async (route) => {
    const answer = await route.fetch();
    const body = (await answer.json()) as Record<string, unknown>;
    await route.fulfill({ response: answer, json: { ...body, payments: [] } });
  });
  await openExplore(page, backend);
  // The second game has no packages either, so this is where the order of the two reasons shows.
  for (const name of ['Mobile Legends', 'Arena of Valor']) {
    await tiles(page).filter({ hasText: name }).click();
    await expect(page.getByTestId('toast')).toHaveText(NO_PAYMENTS);
    await expect(page.getByTestId('checkout-screen')).toHaveCount(0);
    // Lets the toast run out on the fake clock. Both games give the same text, so a toast left
    // over from the first would make the second check pass by itself.
    await page.clock.fastForward(4_100);
    await expect(page.getByTestId('toast')).toHaveCount(0);
  }
});

test('pulling the explore page down refreshes the catalogue, also when nothing matches', async ({ page, backend }) => {
  await openExplore(page, backend);
  // With no match there is no grid, yet the page must still take the pull.
  await search(page).fill('tidak ada game ini');
  await expect(page.getByText('Produk tidak ditemukan')).toBeVisible();
  const box = await page.getByTestId('explore-scroll').boundingBox();
  if (!box) throw new Error('no explore page');
  const x = box.x + box.width / 2;
  const y = box.y + 200;
  // Waiting starts before the pull, as the request may go out the moment the button is released.
  const refreshed = page.waitForRequest((r) => r.url().endsWith('/api/catalog'));
  await page.mouse.move(x, y);
  await page.mouse.down();
  // Ten moves of 22 pixels make 220 in all, sent one by one as a dragging finger would. The
  // indicator is looked for while the button is still down.
  for (let step = 1; step <= 10; step++) await page.mouse.move(x, y + step * 22);
  await expect(page.getByTestId('refresh-indicator')).toBeVisible();
  await page.mouse.up();
  await refreshed;
  await expect(page.getByTestId('refresh-indicator')).toHaveCount(0);
  await expect(page.getByText('Produk tidak ditemukan')).toBeVisible();

  // A short pull is not enough.
  let calls = 0;
  // Attached after the first refresh has been seen, so the count starts at zero for the short
  // pull. void drops the value of the expression, which is there only for its effect.
  page.on('request', (r) => void (r.url().endsWith('/api/catalog') && calls++));
  await page.mouse.move(x, y);
  await page.mouse.down();
  // 40 pixels against the 220 above: the distance that sets off a refresh has to lie between them.
  await page.mouse.move(x, y + 40);
  await page.mouse.up();
  // A request that should not come cannot be awaited, so it is given 300 ms in which to show up.
  await page.waitForTimeout(300);
  expect(calls).toBe(0);
});
