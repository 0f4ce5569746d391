/*
 * Follows a session from sign-in to its end: the lock after inactivity, the second factor, the
 * first PIN, signing out and the return after a restart. Demo mode is switched off before each
 * test, so an account is needed. The lock tests install a fake clock before opening the app, sign
 * in, and jump just past fifteen minutes. They then unlock with the keypad and look at what lay
 * underneath, which has to be as it was left.
 */
import { expect, openApp, signIn, signInSettled, skipWalkthrough, test } from './fixtures';

test.beforeEach(async ({ page, backend }) => {
  await backend.control('demo-mode', { enabled: false });
  await skipWalkthrough(page, backend);
});

test('the inactivity lock covers an open page, which survives unlocking with the keypad', async ({ page, backend }) => {
  await page.clock.install();
  await openApp(page, backend);
  await signInSettled(page, 'budi@example.com');
  await page.getByTestId('nav-destination-1').click();
  await page.getByRole('button', { name: /Mobile Legends/i }).first().click();
  const checkout = page.getByRole('heading', { level: 1, name: /Mobile Legends/i });
  await expect(checkout).toBeVisible();

  // Read as minutes and seconds: one second past the fifteen-minute limit.
  await page.clock.fastForward('15:01');
  const pin = page.getByTestId('pin-screen');
  await expect(pin).toBeVisible();
  await expect(checkout).toBeHidden();

  // A wrong PIN comes first, to show that a failed try neither unlocks the app nor spoils the next
  // six digits.
  for (const d of '999999') await pin.getByTestId(`pin-key-${d}`).click();
  await expect(pin.getByRole('alert')).toBeVisible();
  for (const d of '123456') await pin.getByTestId(`pin-key-${d}`).click();
  await expect(pin).toBeHidden();
  // Nothing has reopened the page since the lock, so seeing its heading means it was kept.
  await expect(checkout).toBeVisible();
});

test('a mouse hovering over the app is no input: the lock still strikes fifteen minutes after the last tap', async ({ page, backend }) => {
  await page.clock.install();
  await openApp(page, backend);
  await signInSettled(page, 'budi@example.com');
  await expect(page.getByTestId('nav-destination-0')).toBeVisible();
  await page.clock.fastForward('10:00');
  // Plain moves with no button held. The two jumps add up to 10:00 + 05:01 = 15:01 since the last
  // tap. Had the moves counted as input, only 5:01 would have passed and no PIN page would show.
  for (const [x, y] of [[120, 220], [180, 320], [240, 420]]) await page.mouse.move(x, y);
  await page.clock.fastForward('05:01');
  await expect(page.getByTestId('pin-screen')).toBeVisible();
});

test('a second factor asks for the e-mail code before signing in', async ({ page, backend }) => {
  await openApp(page, backend);
  await signIn(page, 'sari@example.com');
  const overlay = page.getByTestId('auth-overlay');
  await expect(overlay.getByRole('heading', { name: 'Verifikasi 2 Langkah' })).toBeVisible();
  await overlay.getByLabel('Kode 6 digit').fill('246810');
  await overlay.getByRole('button', { name: 'Verifikasi' }).click();
  await expect(page.getByTestId('nav-destination-0')).toBeVisible();
});

test('a user without a PIN must set one before the shell shows', async ({ page, backend }) => {
  await openApp(page, backend);
  await signIn(page, 'andi@example.com');
  const setup = page.getByTestId('auth-overlay').getByTestId('security-screen');
  await expect(setup.getByRole('heading', { name: 'Buat PIN keamanan' })).toBeVisible();
  await setup.getByLabel('Password saat ini').fill('rahasia123');
  await setup.getByLabel('PIN baru (6 digit)').fill('246802');
  await setup.getByLabel('Konfirmasi PIN').fill('246802');
  await setup.getByRole('button', { name: 'Simpan keamanan' }).click();
  await expect(page.getByText('PIN berhasil disimpan.')).toBeVisible();
  await expect(page.getByTestId('nav-destination-0')).toBeVisible();
});

test('signing out from the account tab asks first, then returns to sign-in', async ({ page, backend }) => {
  await openApp(page, backend);
  await signIn(page, 'budi@example.com');
  await page.getByTestId('nav-destination-4').click();
  // Without exact the name would match any button containing the word, in capitals or not, such as
  // "Ya, keluar".
  await page.getByRole('button', { name: 'Keluar', exact: true }).click();
  await expect(page.getByTestId('exit-confirmation').getByRole('heading', { name: 'Keluar dari akun?' })).toBeVisible();
  await page.getByRole('button', { name: 'Ya, keluar' }).click();
  await expect(page.getByTestId('auth-overlay').getByTestId('login-screen')).toBeVisible();
  await expect(page.getByTestId('exit-confirmation')).toHaveCount(0);
});

test('the back gesture under the PIN page leaves the dialog beneath it alone', async ({ page, backend }) => {
  await page.clock.install();
  await openApp(page, backend);
  await signInSettled(page, 'budi@example.com');
  await expect(page.getByTestId('nav-destination-0')).toBeVisible();
  // Escape plays the back gesture; on the bare shell it raises the question whether to leave.
  await page.keyboard.press('Escape');
  const dialog = page.getByTestId('exit-confirmation');
  await expect(dialog).toBeVisible();
  await page.clock.fastForward('15:01');
  const pin = page.getByTestId('pin-screen');
  await expect(pin).toBeVisible();
  // This press arrives while the PIN page lies on top. Passed down, it would close the dialog, and
  // the last check of the test would fail.
  await page.keyboard.press('Escape');
  for (const d of '123456') await pin.getByTestId(`pin-key-${d}`).click();
  await expect(pin).toBeHidden();
  await expect(dialog).toBeVisible();
});

test('"Ya, keluar" on the exit dialog still closes the app after a lock and unlock', async ({ page, backend }) => {
  // An init script runs before the page's own scripts, so the counter is listening before the app
  // can send the event.
  await page.addInitScript(() => {
    (window as unknown as { exits: number }).exits = 0;
    window.addEventListener('pelvanora:exit', () => (window as unknown as { exits: number }).exits++);
  });
  await page.clock.install();
  await openApp(page, backend);
  await signInSettled(page, 'budi@example.com');
  await expect(page.getByTestId('nav-destination-0')).toBeVisible();
  await page.keyboard.press('Escape');
  const dialog = page.getByTestId('exit-confirmation');
  await expect(dialog).toBeVisible();
  await page.clock.fastForward('15:01');
  const pin = page.getByTestId('pin-screen');
  for (const d of '123456') await pin.getByTestId(`pin-key-${d}`).click();
  await expect(pin).toBeHidden();
  // The dialog was opened before the lock and is answered after it, so its button must still be
  // tied to the question it was asked for.
  await dialog.getByRole('button', { name: 'Ya, keluar' }).click();
  await expect(dialog).toHaveCount(0);
  // Polled because the event may follow the closing of the dialog.
  await expect.poll(() => page.evaluate(() => (window as unknown as { exits: number }).exits)).toBe(1);
});

test('after a restart the stored device brings the PIN page, and nothing readable is left in storage', async ({ page, backend }) => {
  await openApp(page, backend);
  await signInSettled(page, 'budi@example.com');
  await expect(page.getByTestId('nav-destination-0')).toBeVisible();
  const stored = await page.evaluate(() => Object.entries(localStorage));
  // Joining all the values means the name is found under whichever key it might have been left.
  expect(stored.map(([, v]) => v).join('\n')).not.toContain('Budi Santoso');
  const secure = stored.filter(([k]) => k.startsWith('pelvanora.secure.'));
  // Sorted because localStorage promises no order of keys. The exact list also makes sure that the
  // loop below has entries to check; over an empty list it would pass without testing anything.
  expect(secure.map(([k]) => k).sort()).toEqual(['pelvanora.secure.pelvanora_account_name', 'pelvanora.secure.pelvanora_device']);
  // Only ciphertext: an IV and the sealed data, both Base64.
  for (const [, v] of secure) expect(v).toMatch(/^[A-Za-z0-9+/=]{16}\.[A-Za-z0-9+/=]+$/);

  await page.reload();
  const pin = page.getByTestId('pin-screen');
  await expect(pin).toBeVisible();
  await expect(pin.getByText('Masukkan 6 digit PIN untuk membuka aplikasi.')).toBeVisible();
  for (const d of '123456') await pin.getByTestId(`pin-key-${d}`).click();
  await expect(page.getByTestId('nav-destination-0')).toBeVisible();
});
