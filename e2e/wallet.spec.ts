/*
 * Tests top-ups of the wallet balance, from the account tab to the order page and back.
 * `openTopUp` leads to the top-up page, and the backend's control calls settle a deposit, lose an
 * answer or switch the wallet off. What the page shows is compared with the backend's state and
 * the deposits API, so that a deposit counted twice would be noticed even if the page looked
 * right. Figures taken before an action serve as the baseline for those after it.
 */
import type { Page } from '@playwright/test';
import { expect, openShell, openTab, test, type Backend } from './fixtures';

/**
 * Lists just the parts of the state the tests read; the cast below doesn't check them at run time.
 */
type DemoState = { deposit_count: number; users: { is_demo: boolean; balance: number }[] };

const demoState = async (backend: Backend) => (await backend.get('/__demo/state')) as DemoState;
const demoBalance = async (backend: Backend) => (await demoState(backend)).users.find((u) => u.is_demo)!.balance;

/** The demo user's newest deposit, read through the API as the app reads it. */
async function newestDeposit(backend: Backend): Promise<{ id: number; amount: number; status: string }> {
  // Signs in to the demo account for a token of its own, without touching the page.
  const session = (await (await fetch(backend.url + '/api/auth/demo', { method: 'POST' })).json()) as { token: string };
  const r = await fetch(backend.url + '/api/deposits?page=1', { headers: { Authorization: `Bearer ${session.token}` } });
  // The first row of page 1 is taken as the newest, which relies on the API listing deposits
  // newest first.
  return ((await r.json()) as { deposits: { data: { id: number; amount: number; status: string }[] } }).deposits.data[0];
}

/** Account tab, "Saldo saya", the ledger's top-up button: the top-up page. */
async function openTopUp(page: Page, backend: Backend): Promise<void> {
  await openShell(page, backend);
  await openTab(page, 4);
  await page.getByRole('button', { name: 'Saldo saya' }).click();
  await expect(page.getByTestId('wallet-screen')).toBeVisible();
  // The ledger's button reads "Riwayat deposit" while top-ups are switched off.
  await page.getByTestId('wallet-screen').getByRole('button', { name: /^(Deposit saldo|Riwayat deposit)$/ }).click();
  await expect(page.getByTestId('deposit-screen')).toBeVisible();
  // Waiting for a history card means callers begin with the list loaded. It also requires an
  // account that already has deposits.
  await expect(page.getByTestId('deposit-history-card').first()).toBeVisible();
}

/**
 * Returns once the dialog has closed, which doesn't mean the page got its answer: the lost-answer
 * test ends up back on the form. Callers check the outcome themselves.
 */
async function confirm(page: Page): Promise<void> {
  await page.getByTestId('deposit-submit').click();
  const dialog = page.getByRole('dialog', { name: 'Konfirmasi deposit' });
  await expect(dialog).toBeVisible();
  await dialog.getByRole('button', { name: 'Buat deposit' }).click();
  await expect(dialog).toHaveCount(0);
}

test('a top-up reaches its order page and its success, and the balance goes up once, on a 360-wide screen', async ({ page, backend }, info) => {
  await page.setViewportSize({ width: 360, height: 780 });
  await openTopUp(page, backend);
  const screen = page.getByTestId('deposit-screen');
  await expect(page.getByTestId('deposit-amount')).toHaveValue('50.000');
  await expect(page.getByTestId('deposit-preset-50000')).toHaveAttribute('aria-pressed', 'true');
  await expect(page.getByTestId('deposit-method-SP')).toHaveAttribute('aria-pressed', 'true');
  // QRIS, the first method: 0.7 % of Rp 50.000.
  await expect(page.getByTestId('deposit-total')).toHaveText('Rp 50.350');
  await expect(screen).toContainText('Rp 500.000');
  await page.screenshot({ path: info.outputPath('deposit-360-form.png') });
  await page.getByTestId('deposit-submit').scrollIntoViewIfNeeded();
  await page.screenshot({ path: info.outputPath('deposit-360-summary.png') });

  await page.getByTestId('deposit-submit').click();
  const dialog = page.getByRole('dialog', { name: 'Konfirmasi deposit' });
  await expect(dialog).toContainText('QRIS');
  await expect(dialog.getByTestId('deposit-total')).toHaveText('Rp 50.350');
  await page.screenshot({ path: info.outputPath('deposit-360-confirm.png') });
  // Taken before the deposit is created, so that a balance credited too early would still count in
  // the comparison after success.
  const balance = await demoBalance(backend);
  await dialog.getByRole('button', { name: 'Buat deposit' }).click();

  const order = page.getByTestId('order-screen');
  await expect(order).toBeVisible();
  await expect(order).toContainText('Saldo masuk Rp 50.000');
  await expect(order.getByText('Scan QRIS')).toBeVisible();
  await page.screenshot({ path: info.outputPath('deposit-360-order.png') });
  // The order page is already showing, so the newest deposit is the one just made. Its id is
  // needed to settle it below.
  const made = await newestDeposit(backend);
  expect(made).toMatchObject({ amount: 50_000, status: 'awaiting_payment' });

  await backend.control(`deposits/${made.id}/status`, { status: 'success' });
  await expect(order.getByText('Deposit Berhasil!')).toBeVisible({ timeout: 10_000 });
  await page.screenshot({ path: info.outputPath('deposit-360-success.png') });
  expect(await demoBalance(backend)).toBe(balance + 50_000);

  await order.getByRole('button', { name: 'Kembali' }).first().click();
  await expect(order).toHaveCount(0);
  const first = page.getByTestId('deposit-history-card').first();
  await expect(first).toContainText('Rp 50.000');
  await expect(first).toContainText('QRIS · Berhasil');
  await expect(screen).toContainText('Rp 550.000');
  await expect(page.getByTestId('deposit-submit')).toBeEnabled();
  // A second look after the page has gone back and shown the new balance: the credit must still be
  // 50.000, not 100.000.
  expect(await demoBalance(backend)).toBe(balance + 50_000);
});

test('a lost answer retried from the page makes one deposit', async ({ page, backend }) => {
  await openTopUp(page, backend);
  const before = (await demoState(backend)).deposit_count;
  // The first call creates the deposit but its answer doesn't arrive, so the page shows a toast
  // while the count is already one higher. With `count: 1` the retry gets through.
  await backend.control('fail', { count: 1, mode: 'lost', path: '/deposits' });
  await confirm(page);
  await expect(page.getByTestId('toast')).toBeVisible();
  await expect(page.getByTestId('order-screen')).toHaveCount(0);
  await expect(page.getByTestId('deposit-submit')).toBeEnabled();
  expect((await demoState(backend)).deposit_count).toBe(before + 1);

  await confirm(page);
  await expect(page.getByTestId('order-screen')).toBeVisible();
  // Still one more than before: the retry reached an order page without adding a second deposit.
  expect((await demoState(backend)).deposit_count).toBe(before + 1);
});

test('top-ups switched off show the notice and the history, and no form', async ({ page, backend }) => {
  // Switched off before opening, because the ledger's button is labelled by this setting.
  await backend.control('wallet', { enabled: false });
  await openTopUp(page, backend);
  const screen = page.getByTestId('deposit-screen');
  await expect(screen).toContainText('Fitur saldo sedang dinonaktifkan. Riwayat deposit tetap tersedia.');
  await expect(page.getByTestId('deposit-history-card')).toHaveCount(10);
  await expect(page.getByTestId('deposit-amount')).toHaveCount(0);
  await expect(page.getByTestId('deposit-submit')).toHaveCount(0);
  await page.getByRole('button', { name: 'Muat riwayat lainnya' }).click();
  // The first page holds 10 cards and the next adds 3.
  await expect(page.getByTestId('deposit-history-card')).toHaveCount(13);
});

test('the amount field groups the digits as they are typed and keeps the caret after the same digit', async ({ page, backend }) => {
  await openTopUp(page, backend);
  const field = page.getByTestId('deposit-amount');
  // Equal start and end mean a caret with nothing selected.
  const caret = () => field.evaluate((el: HTMLInputElement) => [el.value, el.selectionStart, el.selectionEnd]);
  await field.click();
  await field.press('End');
  await field.press('1');
  // '50.000' with a 1 at the end becomes 500001, shown as '500.001': seven characters, with the
  // caret after the last.
  expect(await caret()).toEqual(['500.001', 7, 7]);
  // Between the 5 and the first 0.
  await field.evaluate((el: HTMLInputElement) => el.setSelectionRange(1, 1));
  await field.press('9');
  // Position 3 counts the new separator: the caret stands after '5.9'. The next 9 regroups the
  // digits to '59.900.001', with the caret after '59.9' at 4.
  expect(await caret()).toEqual(['5.900.001', 3, 3]);
  await field.press('9');
  expect(await caret()).toEqual(['59.900.001', 4, 4]);
  // A ninth digit is refused where it is typed.
  await field.press('7');
  expect(await caret()).toEqual(['59.900.001', 4, 4]);
  await expect(page.getByTestId('deposit-submit')).toBeDisabled();
  await page.getByRole('button', { name: 'Hapus nominal' }).click();
  expect(await caret()).toEqual(['', 0, 0]);
  await expect(page.getByTestId('deposit-total')).toHaveText('Rp 0');
  await page.getByTestId('deposit-preset-100000').click();
  await expect(field).toHaveValue('100.000');
  await expect(page.getByTestId('deposit-preset-100000')).toHaveAttribute('aria-pressed', 'true');
  // The fee follows the new amount: 0.7 % of 100.000 adds 700.
  await expect(page.getByTestId('deposit-total')).toHaveText('Rp 100.700');
});
