/*
 * Drives the sign-in overlay through a real page and a demo backend: registration with an
 * invitation code, a password reset, and the second step of a login. Demo mode is switched off and
 * the walkthrough skipped before each test opens the app, so the tests start from the overlay's
 * forms. The locator helpers look elements up again at each use, so they serve the successive
 * forms in the overlay. Results are read from the page, from the backend's state and from
 * localStorage.
 */
import type { Page } from '@playwright/test';
import { expect, openApp, pauseClock, skipWalkthrough, test, type Backend } from './fixtures';

// Both steps come before `openApp`, which each test calls itself, so that a test can still add an
// init script or install a clock before the page loads.
test.beforeEach(async ({ page, backend }) => {
  await backend.control('demo-mode', { enabled: false });
  await skipWalkthrough(page, backend);
});

const loginScreen = (page: Page) => page.getByTestId('auth-overlay').getByTestId('login-screen');
/**
 * The exact match matters: by default a label matches on part of its text, so 'Password' would
 * also find 'Konfirmasi password' and the locator would fail as ambiguous.
 */
const field = (page: Page, label: string) => loginScreen(page).getByLabel(label, { exact: true });

/**
 * Fetches the state anew on each call, so one call before and one after an action give the change
 * in points.
 */
async function points(backend: Backend, email: string): Promise<number> {
  const state = (await backend.get('/__demo/state')) as { users: { email: string; points: number }[] };
  return state.users.find((u) => u.email === email)?.points ?? NaN;
}

test('registration with a waiting invitation code reaches the shell', async ({ page, backend }) => {
  // An init script runs before the page's own scripts, so it has to be added before `openApp`
  // loads the page. The stored text is 's:budi10', while the form is expected to show 'budi10'
  // without the prefix.
  await page.addInitScript(() => localStorage.setItem('pelvanora.pref.pending_referral', 's:budi10'));
  const inviterPoints = await points(backend, 'budi@example.com');
  await openApp(page, backend);

  const login = loginScreen(page);
  await expect(login.getByRole('heading', { level: 1, name: 'Buat Akun Baru' })).toBeVisible();
  await expect(field(page, 'Kode undangan (opsional)')).toHaveValue('budi10');
  await field(page, 'Nama lengkap').fill('Citra Dewi');
  await field(page, 'Username').fill('citra_dewi');
  await field(page, 'Nomor telepon').fill('+6281299990000');
  await field(page, 'Email').fill('citra@example.com');
  await field(page, 'Password').fill('rahasia123');
  await field(page, 'Konfirmasi password').fill('rahasia123');
  await field(page, 'PIN 6 digit').fill('246802');
  await field(page, 'Konfirmasi PIN').fill('246802');

  // The terms open above the sign-in page, inside the overlay; back returns to the form as it was.
  await login.getByRole('button', { name: 'Syarat dan Ketentuan' }).click();
  const legal = page.getByTestId('auth-overlay').getByTestId('legal-page');
  await expect(legal.getByRole('heading', { level: 1, name: 'Syarat dan Ketentuan' })).toBeFocused();
  await expect(legal.getByTestId('legal-page-body').locator('table')).toBeVisible();
  await expect(page.getByRole('dialog', { name: 'Syarat dan Ketentuan' })).toBeVisible();
  await expect(login).toBeHidden();
  await page.keyboard.press('Escape');
  await expect(legal).toHaveCount(0);
  await expect(login).toBeVisible();
  await expect(field(page, 'Nama lengkap')).toHaveValue('Citra Dewi');
  await expect(field(page, 'Konfirmasi PIN')).toHaveValue('246802');
  await expect(field(page, 'Kode undangan (opsional)')).toHaveValue('budi10');

  await login.getByRole('button', { name: 'Daftar sekarang' }).click();
  await expect(login.getByRole('heading', { level: 1, name: 'Verifikasi Email kamu' })).toBeVisible();
  // The address is masked after its first letter: 'citra' becomes 'c****'.
  await expect(login.getByText('Masukkan 6 digit kode yang dikirim ke c****@example.com.')).toBeVisible();
  await login.getByLabel('Kode 6 digit').fill('246810');
  await login.getByRole('button', { name: 'Verifikasi' }).click();
  await expect(page.getByTestId('shell')).toBeVisible();
  await expect(page.getByTestId('auth-overlay')).toHaveCount(0);
  // The code went in upper case: the inviter got the bonus.
  expect(await points(backend, 'budi@example.com')).toBe(inviterPoints + 500);
  // `getItem` gives null for a missing key, so the waiting code has been cleared and can't fill a
  // later registration form.
  expect(await page.evaluate(() => localStorage.getItem('pelvanora.pref.pending_referral'))).toBeNull();
});

test('a forgotten password is reset and the new one signs in', async ({ page, backend }) => {
  await openApp(page, backend);
  const login = loginScreen(page);
  await field(page, 'Email atau username').fill('budi@example.com');
  // This password is typed but not submitted. It gives the check for an empty field after the
  // reset something to prove.
  await field(page, 'Password').fill('lupa-lupa');
  await login.getByRole('button', { name: 'Lupa password?' }).click();

  await expect(login.getByRole('heading', { level: 1, name: 'Lupa Password' })).toBeVisible();
  await expect(field(page, 'Email')).toHaveValue('budi@example.com');
  await login.getByRole('button', { name: 'Kirim kode OTP' }).click();

  await login.getByLabel('Kode OTP email').fill('246810');
  await field(page, 'Password baru').fill('baru12345');
  await field(page, 'Konfirmasi password').fill('baru12345');
  await login.getByRole('button', { name: 'Simpan password' }).click();

  await expect(page.getByTestId('toast')).toHaveText('Password diperbarui. Silakan masuk.');
  await expect(login.getByRole('heading', { level: 1, name: 'Masuk ke Akun' })).toBeVisible();
  await expect(field(page, 'Email atau username')).toHaveValue('budi@example.com');
  await expect(field(page, 'Password')).toHaveValue('');

  // A different password must be refused first; otherwise the sign-in below wouldn't show that the
  // new one is what counts.
  await field(page, 'Password').fill('rahasia123');
  await login.getByRole('button', { name: 'Masuk', exact: true }).click();
  await expect(login.getByRole('alert')).toBeVisible();
  await field(page, 'Password').fill('baru12345');
  await login.getByRole('button', { name: 'Masuk', exact: true }).click();
  await expect(page.getByTestId('shell')).toBeVisible();
  // Nothing typed here went into the address or the stored preferences.
  expect(page.url()).not.toMatch(/baru12345|246810|pvr_/);
  const stored = await page.evaluate(() => Object.values(localStorage).join('\n'));
  expect(stored).not.toMatch(/baru12345|rahasia123|246810|pvr_/);
});

test('the challenge counts down and switches method', async ({ page, backend }) => {
  // The clock is installed before the app loads, so the page's timers run on it. It is paused
  // before the sign-in click, so the countdown starts at its full 60 seconds and stays there
  // however long the checks take.
  await page.clock.install();
  await openApp(page, backend);
  const login = loginScreen(page);
  await field(page, 'Email atau username').fill('sari@example.com');
  await field(page, 'Password').fill('rahasia123');
  await pauseClock(page);
  await login.getByRole('button', { name: 'Masuk', exact: true }).click();

  await expect(login.getByRole('heading', { level: 1, name: 'Verifikasi 2 Langkah' })).toBeVisible();
  const resend = login.getByTestId('resend-code');
  await expect(resend).toHaveText('Kirim ulang dalam 00:60');
  await expect(resend).toBeDisabled();
  // 60 - 51 leaves 9 seconds, shown as 00:09. The button must stay disabled until those 9 have run
  // as well.
  await page.clock.runFor(51_000);
  await expect(resend).toHaveText('Kirim ulang dalam 00:09');
  await expect(resend).toBeDisabled();
  await page.clock.runFor(9_000);
  await expect(resend).toHaveText('Kirim ulang kode');
  await expect(resend).toBeEnabled();
  await resend.click();
  await expect(resend).toHaveText('Kirim ulang dalam 00:60');

  await login.getByRole('button', { name: 'Kembali ke masuk' }).click();
  await expect(field(page, 'Email atau username')).toHaveValue('sari@example.com');
  // Only the address changes: the password typed for sari is still in the form and is sent for
  // rina as well.
  await field(page, 'Email atau username').fill('rina@example.com');
  await login.getByRole('button', { name: 'Masuk', exact: true }).click();
  await expect(login.getByText('Masukkan kode dari aplikasi Authenticator kamu.')).toBeVisible();
  await expect(login.getByTestId('resend-code')).toHaveCount(0);

  await login.getByRole('button', { name: 'Gunakan PIN pembayaran' }).click();
  await expect(login.getByText('Masukkan PIN pembayaran 6 digit untuk verifikasi login.')).toBeVisible();
  const code = login.getByLabel('Kode 6 digit');
  await code.fill('123456');
  // The digits must not be readable: the input is a password field, the bullets are drawn once in
  // a part hidden from screen readers, and no element shows the plain code as text.
  await expect(code).toHaveAttribute('type', 'password');
  await expect(login.locator('[aria-hidden="true"]').filter({ hasText: '••••••' })).toHaveCount(1);
  await expect(login.getByText('123456')).toHaveCount(0);
  await expect(login.getByRole('button', { name: 'Gunakan Authenticator' })).toBeVisible();
  await login.getByRole('button', { name: 'Verifikasi' }).click();
  await expect(page.getByTestId('shell')).toBeVisible();
});
