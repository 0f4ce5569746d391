/*
 * Opens three screens from the account tab on a demo backend and compares them with the expected
 * data: the balance ledger, the points ledger and the invitation. State is prepared before the app
 * loads, by an API call in the balance test and by an init script in the invitation test. The
 * balance test also flips a backend switch midway to prove that leaving the top-up page reloads
 * the ledger. The balance and friend lists start with ten rows, and a button appends the rest.
 */
import { expect, openShell, openTab, test, type Backend } from './fixtures';

/** An exchange of 1000 points for Rp 5.000 through the API, before the app opens. */
async function exchangeAsDemo(backend: Backend): Promise<void> {
  // The demo login's token decides whose points are exchanged; it must be the account the app
  // shows later, or the ledger would lack the entry.
  const session = (await (await fetch(backend.url + '/api/auth/demo', { method: 'POST' })).json()) as { token: string };
  const r = await fetch(backend.url + '/api/rewards/redeem', {
    method: 'POST',
    headers: { Authorization: `Bearer ${session.token}`, 'Content-Type': 'application/json', Accept: 'application/json' },
    body: JSON.stringify({ option_id: 1, request_id: 'e'.repeat(32), quoted_points: 1000, quoted_balance: 5000, quoted_mode: 'auto' }),
  });
  // Stops here if the exchange is refused; otherwise the balance checks would fail later with a
  // less clear cause.
  expect(r.status).toBe(200);
}

test('the balance ledger agrees with the account tab, pages on, and reloads after the top-up page, on a 360-wide screen', async ({ page, backend }, info) => {
  await page.setViewportSize({ width: 360, height: 780 });
  // Must run before openShell, so that the first balance the app loads already holds the exchange:
  // 500.000 + 5.000 = 505.000.
  await exchangeAsDemo(backend);
  await openShell(page, backend);
  await openTab(page, 4);
  await expect(page.getByTestId('profile-balance')).toHaveText('Rp 505.000');
  await page.getByRole('button', { name: 'Saldo saya' }).click();

  const ledger = page.getByTestId('wallet-screen');
  await expect(ledger.getByRole('heading', { name: 'Mutasi saldo' })).toBeVisible();
  // toHaveText compares the whole text, and no blank separates label and amount in it, hence
  // 'tersediaRp'.
  await expect(page.getByTestId('wallet-header')).toHaveText('Saldo tersediaRp 505.000');
  const rows = ledger.getByTestId('wallet-entry');
  await expect(rows).toHaveCount(10);
  await expect(rows.first()).toContainText('Tukar poin');
  await expect(rows.first()).toContainText('+Rp 5.000');
  await expect(rows.first()).toContainText('Saldo akhirRp 505.000');
  // The seeded newest payment, with the minus sign, ends on the balance before the exchange.
  await expect(rows.nth(1)).toContainText('\u2212Rp 20.000');
  // Running balances chain upwards: 500.000 after this payment, then +5.000 gives the 505.000 of
  // the row above.
  await expect(rows.nth(1)).toContainText('Rp 500.000');
  await page.screenshot({ path: info.outputPath('ledger-360.png') });

  await ledger.getByRole('button', { name: 'Muat mutasi berikutnya' }).click();
  await expect(rows).toHaveCount(14);
  await expect(ledger.getByRole('button', { name: 'Muat mutasi berikutnya' })).toHaveCount(0);
  await expect(rows.last()).toContainText('Deposit saldo via QRIS');

  await ledger.getByRole('button', { name: 'Deposit saldo' }).click();
  const topUp = page.getByTestId('deposit-screen');
  await expect(topUp).toBeVisible();
  await expect(topUp).toContainText('Rp 505.000');
  // Switched off while the top-up page is open, so the ledger can show the notice below only after
  // asking the backend again.
  await backend.control('wallet', { enabled: false });
  await topUp.getByRole('button', { name: 'Kembali' }).first().click();
  await expect(topUp).toHaveCount(0);
  // Back from the top-up page: page one again, with the switch as it is now.
  await expect(rows).toHaveCount(10);
  await expect(ledger.getByRole('button', { name: 'Riwayat deposit' })).toBeVisible();
  await expect(ledger).toContainText('Deposit dan pembayaran saldo sedang dinonaktifkan.');
});

test('the points ledger groups its header but not its rows', async ({ page, backend }) => {
  await openShell(page, backend);
  await openTab(page, 4);
  await page.getByRole('button', { name: 'Poin saya' }).click();
  const ledger = page.getByTestId('wallet-screen');
  await expect(ledger.getByRole('heading', { name: 'Mutasi poin' })).toBeVisible();
  await expect(page.getByTestId('wallet-header')).toHaveText('Poin kamu3.200 poin');
  await expect(ledger.getByTestId('wallet-entry').first()).toContainText('Saldo akhir3200 poin');
  await expect(ledger.getByText('+1500 poin')).toBeVisible();
  // Both ledgers use the wallet-screen test id, but the deposit buttons belong to the balance.
  // Checked after the rows have appeared, since a count of 0 would also pass on a screen still
  // loading.
  await expect(ledger.getByRole('button', { name: /Deposit saldo|Riwayat deposit/ })).toHaveCount(0);
});

test('an invitation is copied and shared, and the next friends are appended, on a 360-wide screen', async ({ page, backend }, info) => {
  await page.setViewportSize({ width: 360, height: 780 });
  // The clipboard and the share sheet replaced by recorders.
  await page.addInitScript(() => {
    const w = window as unknown as { copied: string[]; shared: unknown[] };
    w.copied = [];
    w.shared = [];
    // clipboard has no setter on navigator, so a plain assignment would not replace it. The void
    // makes these promises resolve to undefined, as the real calls do.
    Object.defineProperty(navigator, 'clipboard', { configurable: true, value: { writeText: async (t: string) => void w.copied.push(t) } });
    Object.defineProperty(navigator, 'share', { configurable: true, value: async (data: unknown) => void w.shared.push(data) });
  });
  // The recorders must be registered before this call, because an init script affects only
  // documents loaded after it is added.
  await openShell(page, backend);
  await openTab(page, 4);
  await page.getByTestId('profile-invite-banner').click();
  const invite = page.getByTestId('affiliate-screen');
  await expect(invite.getByTestId('affiliate-code')).toHaveText('DEMO2025');
  const banner = invite.getByTestId('affiliate-banner');
  await expect(banner).toContainText('Dapatkan 500 poin setiap berhasil mengajak teman.');
  await expect(banner).toContainText('Komisi 2.5% dalam poin');
  await expect(banner).toHaveCSS('color', 'rgb(26, 43, 60)');
  await page.screenshot({ path: info.outputPath('invite-360.png') });

  await invite.getByRole('button', { name: 'Salin kode' }).click();
  await expect(page.getByText('Kode undangan disalin.')).toBeVisible();
  await invite.getByRole('button', { name: 'Bagikan' }).click();
  // Polled because the click may return before the share call has happened. Comparing the whole
  // list also shows that there was a single share.
  await expect.poll(() => page.evaluate(() => (window as unknown as { shared: unknown[] }).shared)).toEqual([{ text: 'Gabung PELVANORA! Gunakan kode undangan DEMO2025 saat mendaftar.' }]);
  expect(await page.evaluate(() => (window as unknown as { copied: string[] }).copied)).toEqual(['DEMO2025']);

  const friends = invite.getByTestId('affiliate-friend');
  await expect(friends).toHaveCount(10);
  await invite.getByRole('button', { name: 'Lihat teman berikutnya' }).click();
  // Ten friends plus four appended; a list that replaced its first page would show 4.
  await expect(friends).toHaveCount(14);
  await expect(invite.getByRole('button', { name: 'Lihat teman berikutnya' })).toHaveCount(0);
  await expect(friends.first()).toContainText(/BRONZE|SILVER|GOLD/);
});
