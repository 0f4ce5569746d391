/*
 * Plays through the rewards tab: the daily check-in, a mission, exchanging points for balance, and
 * the tab's own timed reload. Backend controls set the points, decide exchanges as an
 * administrator would and make a request fail, and the page is then checked for the matching
 * numbers and texts. Where repeats matter, the tests record outgoing requests from before the
 * shell opens, so a double tap, a retry or an extra reload shows in the count. Changes made on the
 * backend side reach an open tab through `pull`.
 */
import type { Page } from '@playwright/test';
import { expect, openShell, openTab, pauseClock, test, type Backend } from './fixtures';

// The demo mode signs in as the demo user.
const DEMO_USER = 1;

const toast = (page: Page) => page.getByTestId('toast');
const rewards = (page: Page) => page.getByTestId('rewards-screen');

/**
 * Reads the balance from the backend's state, not from the page; an unknown id gives NaN.
 */
async function balanceOf(backend: Backend, id: number): Promise<number> {
  const state = (await backend.get('/__demo/state')) as { users: { id: number; balance: number }[] };
  return Number(state.users.find((u) => u.id === id)?.balance);
}

/** Pulls the page down from its top with the mouse, as far as a refresh needs. */
async function pull(page: Page) {
  // A pull starts only at the top, where the user scrolls back to first.
  await page.getByTestId('rewards-scroll').evaluate((el) => el.scrollTo({ top: 0 }));
  // Text selected by an earlier drag would turn this one into a drag of that text.
  await page.evaluate(() => window.getSelection()?.removeAllRanges());
  // Measured after the scroll above; the box is in viewport coordinates, which the mouse calls use
  // as well.
  const box = (await page.getByTestId('rewards-scroll').boundingBox())!;
  const x = box.x + box.width / 2;
  // Below the floating activity card, which may sit over the header.
  await page.mouse.move(x, box.y + 140);
  await page.mouse.down();
  // Moves 380 − 140 = 240 px down in 12 steps of 20 px, so the page sees a continuous drag and not
  // one jump.
  await page.mouse.move(x, box.y + 380, { steps: 12 });
  await page.mouse.up();
}

/**
 * Stops at the open dialog; the caller decides whether to confirm or cancel.
 */
async function exchange(page: Page, optionId: number) {
  await page.getByTestId('exchange-' + optionId).click();
  const dialog = page.getByRole('dialog', { name: 'Tukar poin?' });
  await expect(dialog).toBeVisible();
  return dialog;
}

test('the check-in is claimed once and a mission pays its reward', async ({ page, backend }) => {
  await page.setViewportSize({ width: 360, height: 800 });
  const claims: string[] = [];
  page.on('request', (r) => {
    if (r.method() === 'POST' && r.url().endsWith('/api/rewards/claim')) claims.push(r.url());
  });
  await openShell(page, backend);
  await openTab(page, 3);
  const claim = page.getByTestId('checkin-claim');
  await expect(claim).toHaveText('Klaim +100 poin');
  await expect(page.getByRole('listitem', { name: 'Hari 3, siap diklaim' })).toBeVisible();
  await expect(page.getByTestId('rewards-points')).toHaveText('3.200');
  await expect(rewards(page).getByText('MEMBER SILVER', { exact: true })).toBeVisible();
  // 4 tiles a row at this width.
  const first = (await page.getByTestId('checkin-day-1').boundingBox())!;
  const fifth = (await page.getByTestId('checkin-day-5').boundingBox())!;
  // With four tiles a row, day 5 is the first of the second row and so lies lower than day 1.
  expect(fifth.y).toBeGreaterThan(first.y);
  await page.screenshot({ path: 'test-results/rewards-360.png' });

  await claim.dblclick();
  await expect(toast(page)).toHaveText('+100 poin berhasil diklaim!');
  await expect(claim).toHaveText('Sudah diklaim hari ini');
  await expect(claim).toBeDisabled();
  await expect(page.getByRole('listitem', { name: 'Hari 3, sudah diklaim' })).toBeVisible();
  await expect(page.getByRole('listitem', { name: 'Hari 4, belum diklaim' })).toBeVisible();
  // 3,200 + 100 = 3,300: the reward is added once in spite of the double click.
  await expect(page.getByTestId('rewards-points')).toHaveText('3.300');
  expect(claims).toHaveLength(1);

  // The demo user is silver already: the level mission is ready.
  const mission = page.getByTestId('mission-claim-5');
  await expect(mission).toHaveText('Klaim hadiah');
  await mission.click();
  await expect(toast(page)).toHaveText('Hadiah misi berhasil diklaim!');
  await expect(mission).toHaveText('Hadiah sudah diklaim');
  await expect(mission).toBeDisabled();
  // The mission pays 500, taking 3,300 to 3,800.
  await expect(page.getByTestId('rewards-points')).toHaveText('3.800');

  await page.getByRole('button', { name: 'Kembali ke beranda' }).click();
  await expect(page.getByTestId('home-screen')).toBeVisible();
});

test('an exchange whose answer is lost is retried with the same request_id and charged once', async ({ page, backend }) => {
  // Set before the tab loads: 1,500 points cover option 1 at 1,000 but not option 2, which is
  // therefore disabled.
  await backend.control(`users/${DEMO_USER}/rewards`, { points: 1500 });
  const bodies: Record<string, unknown>[] = [];
  page.on('request', (r) => {
    if (r.method() === 'POST' && r.url().endsWith('/api/rewards/redeem')) bodies.push(r.postDataJSON() as Record<string, unknown>);
  });
  // Later expectations are relative to this reading, so the demo user's starting balance may
  // change freely.
  const balance = await balanceOf(backend, DEMO_USER);
  await openShell(page, backend);
  await openTab(page, 3);
  await expect(page.getByTestId('exchange-2')).toHaveText('Poin belum cukup');
  await expect(page.getByTestId('exchange-2')).toBeDisabled();

  // "Batal" sends nothing.
  let dialog = await exchange(page, 1);
  await expect(dialog).toContainText('1.000 poin akan ditukar menjadi saldo Rp 5.000. Saldo langsung masuk ke dompet aplikasi.');
  await dialog.getByRole('button', { name: 'Batal' }).click();
  await expect(dialog).toHaveCount(0);

  // Armed after the cancelled dialog and for a single request, so it hits the first confirmed
  // exchange and lets the retry through.
  await backend.control('fail', { count: 1, mode: 'lost', path: '/rewards/redeem' });
  dialog = await exchange(page, 1);
  await dialog.getByRole('button', { name: 'Tukar sekarang' }).click();
  await expect(toast(page)).toHaveText('Layanan sedang mengalami kendala. Coba lagi beberapa saat lagi.');
  // The button must offer the exchange again after the error, since the retry starts from it.
  await expect(page.getByTestId('exchange-1')).toHaveText('Tukar poin');

  dialog = await exchange(page, 1);
  await dialog.getByRole('button', { name: 'Tukar sekarang' }).click();
  await expect(toast(page)).toHaveText('Penukaran berhasil. Saldo sudah ditambahkan.');
  // 1,500 − 1,000 = 500, too few for another exchange, so the button changes as well.
  await expect(page.getByTestId('rewards-points')).toHaveText('500');
  await expect(page.getByTestId('exchange-1')).toHaveText('Poin belum cukup');
  await expect(page.getByTestId('redemption-row')).toHaveCount(1);
  await expect(page.getByTestId('redemption-row')).toContainText('Disetujui · Saldo ditambahkan');

  // Two sends in all, the lost one and its retry; the cancelled dialog added none.
  expect(bodies).toHaveLength(2);
  expect(bodies[0]).toEqual({ option_id: 1, request_id: expect.stringMatching(/^[0-9a-f]{32}$/), quoted_points: 1000, quoted_balance: 5000, quoted_mode: 'auto' });
  // Equality includes `request_id`: the retry repeats the first id, which lets the backend
  // recognise it as the same exchange.
  expect(bodies[1]).toEqual(bodies[0]);
  // One credit of 5,000; counting both sends would have given 10,000.
  expect(await balanceOf(backend, DEMO_USER)).toBe(balance + 5000);

  await openTab(page, 0);
  await expect(page.getByTestId('home-balance')).toContainText('Rp ' + (balance + 5000).toLocaleString('id-ID'));
});

test('a manual exchange waits for the administrator: approved, then rejected with its note', async ({ page, backend }) => {
  // Enough for two exchanges of 17,000: 40,000 − 17,000 = 23,000, then 23,000 − 17,000 = 6,000.
  await backend.control(`users/${DEMO_USER}/rewards`, { points: 40000 });
  await openShell(page, backend);
  await openTab(page, 3);

  let dialog = await exchange(page, 3);
  await expect(dialog).toContainText('17.000 poin akan ditukar menjadi saldo Rp 100.000. Poin ditahan sampai admin meninjau. Jika ditolak, poin dikembalikan.');
  await dialog.getByRole('button', { name: 'Tukar sekarang' }).click();
  await expect(toast(page)).toHaveText('Penukaran diajukan. Menunggu persetujuan admin.');
  const rows = page.getByTestId('redemption-row');
  await expect(rows.first()).toContainText('Menunggu persetujuan · Poin ditahan');
  // The points leave the total on request, before anyone has approved it.
  await expect(page.getByTestId('rewards-points')).toHaveText('23.000');

  // The empty body changes nothing here; the call is made for the state it answers with, whose
  // first redemption is the newest.
  const state = (await backend.control(`users/${DEMO_USER}/rewards`, {})) as { redemptions: { id: number }[] };
  await backend.control(`redemptions/${state.redemptions[0].id}`, { status: 'approved' });
  // The approval happened on the backend only, so the page is refreshed to show it.
  await pull(page);
  await expect(rows.first()).toContainText('Disetujui · Saldo ditambahkan');

  dialog = await exchange(page, 3);
  await dialog.getByRole('button', { name: 'Tukar sekarang' }).click();
  // Waiting for the second row makes sure the backend has the new exchange before index 0 is read
  // again below.
  await expect(rows).toHaveCount(2);
  await expect(page.getByTestId('rewards-points')).toHaveText('6.000');
  const again = (await backend.control(`users/${DEMO_USER}/rewards`, {})) as { redemptions: { id: number }[] };
  await backend.control(`redemptions/${again.redemptions[0].id}`, { status: 'rejected', admin_note: 'Akun sedang ditinjau.' });
  await pull(page);
  await expect(rows.first()).toContainText('Ditolak · Poin dikembalikan');
  await expect(rows.first()).toContainText('Akun sedang ditinjau.');
  // The rejected 17,000 return, 6,000 + 17,000 = 23,000, while those of the approved exchange stay
  // spent.
  await expect(page.getByTestId('rewards-points')).toHaveText('23.000');
  await expect(rows.nth(1)).toContainText('Disetujui · Saldo ditambahkan');
});

test('the tab reloads once, one second after the next check-in time', async ({ page, backend }) => {
  await page.clock.install();
  const loads: number[] = [];
  page.on('request', (r) => {
    // `endsWith` leaves out the longer reward paths, such as the claim. Only the number of entries
    // is used, not their times.
    if (r.method() === 'GET' && r.url().endsWith('/api/rewards')) loads.push(Date.now());
  });
  await openShell(page, backend);
  await openTab(page, 3);
  await expect.poll(() => loads.length).toBe(1);
  // The reload is armed when the answer is in; a jump of hours before that would time the load out.
  await expect(rewards(page).getByTestId('rewards-loading')).toHaveCount(0);
  // From here only the journey moves the page's clock, so the waits below are exact however slow
  // the machine is.
  await pauseClock(page);
  const answer = (await backend.control(`users/${DEMO_USER}/rewards`, {})) as { checkin: { next_checkin_at: string } };
  // Measured against the page's clock, because the installed clock need not agree with this
  // process's own time.
  const wait = Date.parse(answer.checkin.next_checkin_at) - (await page.evaluate(() => Date.now()));
  expect(wait).toBeGreaterThan(0);

  // Stops half a second past the check-in time, with the reload due at one second past it.
  await page.clock.fastForward(wait + 500);
  // A real pause, since a request sent by mistake needs real time to be noticed.
  await page.waitForTimeout(300);
  expect(loads).toHaveLength(1);
  // Now 1.5 s past the check-in time, beyond the due point, so the second load must follow.
  await page.clock.fastForward(1000);
  await expect.poll(() => loads.length).toBe(2);
  // The answer's time is now behind the page's clock: nothing more is armed.
  await page.clock.fastForward(60_000);
  await page.waitForTimeout(300);
  expect(loads).toHaveLength(2);
});
