/*
 * Drives purchases of one PUBG Mobile package through the browser and checks both what the page
 * shows and what the demo backend recorded. The journeys that could create an order read the
 * backend state first, act, then read it again, so their assertions are differences and not fixed
 * counts. Routes that alter or delay answers are registered before the step whose request they
 * must catch. Amounts on screen are texts with Indonesian thousand points, while the backend's
 * balances are plain numbers.
 */
import type { Page } from '@playwright/test';
import { expect, openShell, openTab, test, type Backend } from './fixtures';

/**
 * Only the fields these journeys read; the cast in demoState checks nothing at run time.
 */
type DemoState = { order_count: number; users: { is_demo: boolean; balance: number }[] };

/**
 * Fetches anew at each call, so a result kept in a variable is a snapshot to compare against
 * later.
 */
const demoState = async (backend: Backend) => (await backend.get('/__demo/state')) as DemoState;
/**
 * A state without a demo user would throw here, because the `!` only silences the compiler.
 */
const demoBalance = async (backend: Backend) => (await demoState(backend)).users.find((u) => u.is_demo)!.balance;

/** The demo user opens PUBG Mobile (no server, no nickname check) on its 60 UC package. */
async function openPubg(page: Page, backend: Backend) {
  await openShell(page, backend);
  await openTab(page, 1);
  await page.getByTestId('game-grid').getByRole('button').filter({ hasText: 'PUBG Mobile' }).click();
  await expect(page.getByTestId('checkout-screen')).toBeVisible();
  await page.getByTestId('nominal-card-401').click();
}

/**
 * Clicks the on-screen keys one after another, and the digits add to those already entered:
 * '00000' followed by '0' makes a full PIN of six. It doesn't clear anything first.
 */
async function typePin(page: Page, digits: string) {
  for (const d of digits) await page.getByTestId('pin-key-' + d).click();
}

test('a wallet purchase: a wrong PIN, then the right one, and the order page takes the product page\'s place, on a 360-wide screen', async ({ page, backend }, info) => {
  await page.setViewportSize({ width: 360, height: 780 });
  await openPubg(page, backend);
  const before = await demoState(backend);
  // Read before paying, as the final check needs the balance from before the debit.
  const balance = await demoBalance(backend);
  await page.getByRole('button', { name: /Saldo PELVANORA/ }).click();
  const pay = page.getByTestId('pay-button');
  await expect(pay).toHaveText('Bayar dengan saldo');
  await expect(page.getByTestId('pay-total')).toHaveText('Rp 14.000');

  await pay.click();
  const dialog = page.getByRole('dialog', { name: 'PIN pembayaran saldo' });
  await expect(dialog).toBeVisible();
  await expect(dialog).toContainText('Rp 14.000');
  await expect(dialog).toContainText('Saldo tersedia Rp 500.000');
  // Five digits are one short, so the dialog itself must refuse them and stay open. The entered
  // digits are kept, which is why a single '0' completes the PIN below.
  await typePin(page, '00000');
  await dialog.getByRole('button', { name: 'Bayar sekarang' }).click();
  await expect(dialog.getByRole('alert')).toHaveText('Masukkan 6 digit PIN keamanan.');
  await typePin(page, '0');
  await expect(dialog.getByTestId('balance-pin-boxes')).toHaveText('••••••');
  await page.screenshot({ path: info.outputPath('buying-360-pin.png') });
  await dialog.getByRole('button', { name: 'Bayar sekarang' }).click();

  // A wrong PIN closes the dialog as well, with the reason in a toast. The second attempt
  // therefore opens the dialog again and types all six digits.
  await expect(dialog).toHaveCount(0);
  await expect(page.getByTestId('toast')).toHaveText('PIN salah. Sisa 4 percobaan.');
  await expect(page.getByTestId('checkout-screen')).toBeVisible();
  // The refused PIN must leave no order behind, not even a failed one.
  expect((await demoState(backend)).order_count).toBe(before.order_count);

  await pay.click();
  await typePin(page, '123456');
  await page.getByRole('dialog', { name: 'PIN pembayaran saldo' }).getByRole('button', { name: 'Bayar sekarang' }).click();
  const order = page.getByTestId('order-screen');
  await expect(order).toBeVisible();
  // The product page has to be gone, not merely covered, so its count is checked and not its
  // visibility.
  await expect(page.getByTestId('checkout-screen')).toHaveCount(0);
  await expect(order.getByRole('heading', { level: 1 })).toHaveText('Pesanan Diproses');
  await expect(order).toContainText('60 UC');
  await page.screenshot({ path: info.outputPath('buying-360-order.png') });
  expect((await demoState(backend)).order_count).toBe(before.order_count + 1);
  // The wallet pays exactly the package price: 500 000 − 14 000 leaves 486 000.
  expect(await demoBalance(backend)).toBe(balance - 14000);
  // Nothing about the PIN was kept where the app stores things.
  const stored = await page.evaluate(() => JSON.stringify({ ...localStorage }) + JSON.stringify({ ...sessionStorage }));
  expect(stored).not.toContain('123456');
});

test('a balance below the total leads to the top-up page, and no order is made', async ({ page, backend }) => {
  // The demo wallet holds Rp 1.000 in this journey.
  await page.route('**/api/**', async (route) => {
    const response = await route.fetch();
    const type = response.headers()['content-type'] ?? '';
    // Parsing a script, style or image as JSON would throw, so other content types pass through
    // unchanged.
    if (!type.includes('json')) return route.fulfill({ response });
    const body = await response.json();
    // `typeof null` is 'object', hence the second test of body.user: an answer with a null user is
    // passed on as it is.
    if (body && typeof body.user === 'object' && body.user) body.user.balance = 1000;
    await route.fulfill({ response, json: body });
  });
  await openPubg(page, backend);
  const before = await demoState(backend);
  await page.getByRole('button', { name: /Saldo PELVANORA/ }).click();
  await page.getByTestId('pay-button').click();

  const dialog = page.getByRole('dialog', { name: 'Saldo tidak cukup' });
  await expect(dialog).toContainText('Saldo tersedia Rp 1.000. Total Rp 14.000.');
  await dialog.getByRole('button', { name: 'Deposit saldo' }).click();
  const deposit = page.getByTestId('deposit-screen');
  // The shortfall is only 14 000 − 1 000 = 13 000, yet the deposit page opens with 50.000 filled
  // in.
  await expect(deposit.getByTestId('deposit-amount')).toHaveValue('50.000');
  await deposit.getByRole('button', { name: 'Kembali' }).click();
  await expect(page.getByTestId('checkout-screen')).toBeVisible();
  // Returning from the deposit page must not carry on with the payment by itself.
  await expect(page.getByRole('dialog', { name: 'PIN pembayaran saldo' })).toHaveCount(0);

  await page.getByTestId('pay-button').click();
  await page.getByRole('dialog', { name: 'Saldo tidak cukup' }).getByRole('button', { name: 'Batal' }).click();
  await expect(page.getByTestId('checkout-screen')).toBeVisible();
  expect((await demoState(backend)).order_count).toBe(before.order_count);
});

test('a QRIS purchase tapped twice while its answer is on the way makes one order and lands on its payment page', async ({ page, backend }) => {
  await openPubg(page, backend);
  const before = await demoState(backend);
  // The promise's executor runs at once, so this variable holds the real resolver before the route
  // is registered. The empty function only gives it a value until then.
  let release: () => void = () => undefined;
  const held = new Promise<void>((r) => (release = r));
  await page.route('**/api/orders', async (route) => {
    // Only the POST that creates an order waits; other requests to the same address go on
    // immediately.
    if (route.request().method() === 'POST') await held;
    await route.continue();
  });
  await page.getByTestId('payment-method-SP').click();
  const pay = page.getByTestId('pay-button');
  await expect(pay).toHaveText('Lanjut Pembayaran');
  await pay.dblclick();
  // The busy state shows that the first tap's request is under way. Releasing the answer before
  // this point could let the page move on before the third tap is tried.
  await expect(pay).toHaveAttribute('aria-busy', 'true');
  // `force` skips Playwright's wait for an enabled button, so the tap is sent even while the
  // button refuses input.
  await pay.click({ force: true });
  release();

  const order = page.getByTestId('order-screen');
  await expect(order.getByRole('heading', { level: 1 })).toHaveText('Pembayaran');
  // 14 000 plus a fee of 0.7 % (98) is 14 098.
  await expect(order.getByTestId('payment-summary')).toContainText('Rp 14.098');
  await expect(page.getByTestId('checkout-screen')).toHaveCount(0);
  expect((await demoState(backend)).order_count).toBe(before.order_count + 1);
});

test('a voucher typed in lower case is applied, and dropped when another package is chosen', async ({ page, backend }, info) => {
  await page.setViewportSize({ width: 360, height: 780 });
  await openPubg(page, backend);
  await page.getByTestId('payment-method-SP').click();
  await expect(page.getByTestId('pay-total')).toHaveText('Rp 14.098');

  const code = page.getByRole('textbox', { name: 'Kode voucher' });
  // The spaces and the lower case are deliberate: the code must be accepted as PELVANORA10 all the
  // same. The discount of 1 400 is a tenth of 14 000.
  await code.fill(' pelvanora10 ');
  await page.getByTestId('promo-apply').click();
  await expect(page.getByTestId('toast')).toHaveText('Promo Rp 1.400 diterapkan.');
  await expect(page.getByTestId('promo-active')).toHaveText('Potongan Rp 1.400 aktif');
  // 12 600 + 0.7 % (88.2 → 89)
  await expect(page.getByTestId('pay-total')).toHaveText('Rp 12.689');
  await page.getByTestId('promo-section').scrollIntoViewIfNeeded();
  await page.screenshot({ path: info.outputPath('buying-360-voucher.png') });

  await page.getByTestId('nominal-card-403').click();
  await expect(page.getByTestId('promo-active')).toHaveCount(0);
  // The full price again: 140 000 + 0.7 % (980), with no discount taken off.
  await expect(page.getByTestId('pay-total')).toHaveText('Rp 140.980');
  // Only the applied discount is dropped; the typed text stays, so the code can be applied again.
  await expect(code).toHaveValue(' pelvanora10 ');
});

test('the vouchers sheet lists the running vouchers; a code is copied and a voucher\'s details open, on a 360-wide screen', async ({ page, backend, context }, info) => {
  // Without these permissions, reading the clipboard back further down could be refused by the
  // browser.
  await context.grantPermissions(['clipboard-read', 'clipboard-write']);
  await page.setViewportSize({ width: 360, height: 780 });
  await openPubg(page, backend);
  await page.getByTestId('promo-section').getByRole('button', { name: 'Lihat Semua' }).click();

  const sheet = page.getByRole('dialog', { name: 'Voucher tersedia' });
  const cards = sheet.getByTestId('voucher-card');
  await expect(cards).toHaveCount(3);
  await expect(cards.first()).toContainText('Potongan Rp 5.000');
  await expect(cards.first()).toContainText('Sisa 320 dari 500 voucher');
  await expect(cards.nth(1)).toContainText('Stok voucher tanpa batas');
  await page.screenshot({ path: info.outputPath('buying-360-vouchers.png') });

  await cards.nth(1).getByRole('button', { name: 'Salin kode' }).click();
  await expect(page.getByTestId('toast')).toHaveText('Kode voucher disalin.');
  // The clipboard must hold the bare code, without any label from the card.
  expect(await page.evaluate(() => navigator.clipboard.readText())).toBe('PELVANORA10');

  await cards.first().getByRole('button', { name: 'Detail voucher' }).click();
  const details = page.getByRole('dialog', { name: 'Detail voucher' });
  await expect(details).toContainText('HEMAT5K');
  await expect(details).toContainText('Potongan: Rp 5.000');
  await expect(details).toContainText('Minimal pembelian: Rp 20.000');
  await expect(details).toContainText('Berlaku sampai: 31/12/2030 23:59 WIB');
  await expect(details).toContainText('Limit per akun: 1');
  await expect(details.getByTestId('voucher-terms')).toContainText('Tidak dapat digabung dengan Flash Sale.');
  await page.screenshot({ path: info.outputPath('buying-360-voucher-details.png') });

  // The details lie over the sheet, so they are closed first, and the sheet must still be there to
  // be closed by its own button.
  await details.getByRole('button', { name: 'Tutup' }).click();
  await expect(details).toHaveCount(0);
  await sheet.getByRole('button', { name: 'Tutup' }).click();
  await expect(sheet).toHaveCount(0);
  await expect(page.getByTestId('checkout-screen')).toBeVisible();
});
