/*
 * Checks the PIN page, the forced first PIN and the switching on of an authenticator app, all on a
 * phone-sized screen. With demo mode off and the walkthrough skipped, each test opens the app and
 * signs in through the visible form. What the pages show is compared with the backend's answers,
 * down to decoding the QR from a picture of it. Request listeners prove which calls a step causes,
 * so they are attached only once earlier traffic is done. The screenshots are saved to the test's
 * output folder and compared with nothing.
 */
import { createCanvas, loadImage } from '@napi-rs/canvas';
import jsQR from 'jsqr';
import { expect, openApp, signIn, skipWalkthrough, test } from './fixtures';

test.use({ viewport: { width: 360, height: 780 } });

test.beforeEach(async ({ page, backend }) => {
  // Has to come before the app opens, because a start in demo mode goes to the signed-in shell
  // without asking for an account.
  await backend.control('demo-mode', { enabled: false });
  await skipWalkthrough(page, backend);
});

/** The API paths the page asks for from now on, but the screen-view records. */
function apiCalls(page: import('@playwright/test').Page): string[] {
  // The array is handed back empty and filled by the listener afterwards, so a caller keeps the
  // reference and reads it after the step under test. A call to /api/push/config is added as that
  // path, without host or query.
  const paths: string[] = [];
  page.on('request', (r) => {
    const url = new URL(r.url());
    if (url.pathname.startsWith('/api/') && url.pathname !== '/api/analytics/track') paths.push(url.pathname);
  });
  return paths;
}

test('a locked app opens with the PIN after a wrong try, and "Lupa PIN?" returns to sign-in without a request', async ({ page, backend }, info) => {
  await openApp(page, backend);
  await signIn(page, 'budi@example.com');
  await expect(page.getByTestId('nav-destination-0')).toBeVisible();

  // A reload drops everything in memory but keeps the browser storage, so it stands for closing
  // and reopening the app.
  await page.reload();
  const pin = page.getByTestId('auth-overlay').getByTestId('pin-screen');
  await expect(pin.getByRole('heading', { name: 'Masukkan PIN' })).toBeVisible();
  await expect(pin.getByText('Masukkan 6 digit PIN untuk membuka aplikasi.')).toBeVisible();
  await page.screenshot({ path: info.outputPath('pin-360.png') });
  // No confirm button is pressed: the sixth digit submits. The field must then be empty, or the
  // digits of the next try would be added to the wrong ones.
  for (const d of '999999') await pin.getByTestId(`pin-key-${d}`).click();
  await expect(pin.getByRole('alert')).toHaveText('PIN salah. Sisa 4 percobaan.');
  await expect(pin.getByLabel('PIN 6 digit')).toHaveValue('');
  await page.screenshot({ path: info.outputPath('pin-360-wrong.png') });
  for (const d of '123456') await pin.getByTestId(`pin-key-${d}`).click();
  await expect(page.getByTestId('nav-destination-0')).toBeVisible();
  // Asks for the PIN page to be out of the document, where toBeHidden would also accept one that
  // is merely covered.
  await expect(pin).toHaveCount(0);

  // Start-up asks for the push settings once the splash has gone, which on a slow machine can be
  // after the PIN page shows: that call is the start's, not the button's.
  const pushConfig = page.waitForResponse((r) => new URL(r.url()).pathname === '/api/push/config');
  await page.reload();
  await expect(pin).toBeVisible();
  await pushConfig;
  const calls = apiCalls(page);
  await pin.getByRole('button', { name: 'Lupa PIN?' }).click();
  await expect(page.getByTestId('auth-overlay').getByTestId('login-screen')).toBeVisible();
  expect(calls).toEqual([]);
  // Reloading once more shows that the device was really forgotten: with its record still stored,
  // the PIN page would come back as it did above.
  await page.reload();
  await expect(page.getByTestId('auth-overlay').getByTestId('login-screen')).toBeVisible();
});

test('a new account must set its first PIN, and "Keluar dari akun" still signs out when the logout call fails', async ({ page, backend }, info) => {
  await openApp(page, backend);
  await signIn(page, 'andi@example.com');
  const setup = page.getByTestId('auth-overlay').getByTestId('security-screen');
  await expect(setup.getByRole('heading', { name: 'Buat PIN keamanan' })).toBeVisible();
  await expect(setup.getByRole('heading', { name: 'Lindungi akun kamu' })).toBeVisible();
  // Setup mode: no way back, no password form, no second factors, no current PIN yet.
  await expect(setup.getByRole('button', { name: 'Kembali' })).toHaveCount(0);
  // These checks for absence mean something only because the headings were awaited first; on a
  // page not yet drawn they would pass at once. exact keeps longer button names containing the
  // word out of the match.
  await expect(setup.getByRole('button', { name: 'Password', exact: true })).toHaveCount(0);
  await expect(setup.getByText('Verifikasi 2 langkah')).toHaveCount(0);
  await expect(setup.getByLabel('PIN saat ini')).toHaveCount(0);
  await page.screenshot({ path: info.outputPath('security-setup-360.png') });

  await setup.getByLabel('Password saat ini').fill('rahasia123');
  // Five digits, the same in both fields, so only the length can be refused.
  await setup.getByLabel('PIN baru (6 digit)').fill('24680');
  await setup.getByLabel('Konfirmasi PIN').fill('24680');
  await setup.getByRole('button', { name: 'Simpan keamanan' }).click();
  await expect(page.getByTestId('toast')).toHaveText('PIN harus 6 digit dan konfirmasinya sama.');

  // The single failing answer must not keep the user signed in: the sign-in page appears and the
  // error text is shown along with it.
  await backend.control('fail', { count: 1, mode: 'status500', path: '/auth/logout' });
  await setup.getByRole('button', { name: 'Keluar dari akun' }).click();
  await expect(page.getByTestId('auth-overlay').getByTestId('login-screen')).toBeVisible();
  await expect(page.getByText('Layanan sedang mengalami kendala. Coba lagi beberapa saat lagi.')).toBeVisible();

  await signIn(page, 'andi@example.com');
  // Being asked again shows that the refused five-digit PIN was not saved.
  await expect(setup.getByRole('heading', { name: 'Buat PIN keamanan' })).toBeVisible();
  await setup.getByLabel('Password saat ini').fill('rahasia123');
  await setup.getByLabel('PIN baru (6 digit)').fill('246802');
  await setup.getByLabel('Konfirmasi PIN').fill('246802');
  await setup.getByRole('button', { name: 'Simpan keamanan' }).click();
  await expect(page.getByText('PIN berhasil disimpan.')).toBeVisible();
  await expect(page.getByTestId('nav-destination-0')).toBeVisible();
  await expect(setup).toHaveCount(0);
});

test('switching the Authenticator on shows a QR that decodes to the server\'s link; "Aktif" follows and the next sign-in asks for its code', async ({ page, backend }, info) => {
  await openApp(page, backend);
  await signIn(page, 'budi@example.com');
  await page.getByTestId('nav-destination-4').click();
  await page.getByRole('button', { name: 'Keamanan', exact: true }).click();
  const security = page.getByTestId('security-screen');
  await expect(security.getByRole('heading', { name: 'Keamanan akun' })).toBeVisible();
  // This field tells the settings form from the first-PIN form, where it must be absent.
  await expect(security.getByLabel('PIN saat ini')).toBeVisible();
  await page.screenshot({ path: info.outputPath('security-settings-360.png') });
  await security.getByRole('button', { name: /Verifikasi 2 langkah/ }).click();

  const settings = page.getByTestId('two-factor-settings');
  await expect(settings.getByRole('heading', { name: 'Verifikasi 2 langkah' })).toBeVisible();
  const totp = settings.getByRole('radio', { name: /Aplikasi Authenticator/ });
  // The authenticator is already the chosen method, so the test need not click it before switching
  // it on.
  await expect(totp).toHaveAttribute('aria-checked', 'true');
  await expect(totp).toContainText('Belum aktif');
  await page.screenshot({ path: info.outputPath('two-factor-360.png') });
  await settings.getByLabel('Password saat ini').fill('rahasia123');
  // The wait starts before the click so that a quick answer cannot slip past. Its uri and secret
  // are what the page is measured against.
  const answered = page.waitForResponse((r) => r.url().endsWith('/api/profile/2fa/setup'));
  await settings.getByRole('button', { name: 'Aktifkan metode' }).click();
  const setup = (await (await answered).json()) as { uri: string; secret: string };

  const qr = settings.getByTestId('authenticator-qr');
  await expect(qr.locator('svg')).toBeVisible();
  // Only the size is compared; x and y may be anything.
  expect(await qr.boundingBox()).toMatchObject({ width: 210, height: 210 });
  await expect(settings.getByTestId('authenticator-secret')).toHaveText(setup.secret);
  await expect(settings.getByText('Masukkan kode terbaru dari aplikasi Authenticator.')).toBeVisible();
  await page.screenshot({ path: info.outputPath('two-factor-360-qr.png'), fullPage: true });
  // jsQR wants raw RGBA bytes, so the PNG is drawn on a canvas and read back. The sizes come from
  // the picture itself and not from the 210 above, which keeps the test right at other pixel
  // densities. If no code is found jsQR gives null, and the comparison fails instead of throwing.
  const image = await loadImage(await qr.screenshot());
  const canvas = createCanvas(image.width, image.height);
  const ctx = canvas.getContext('2d');
  ctx.drawImage(image, 0, 0);
  const { data } = ctx.getImageData(0, 0, image.width, image.height);
  expect(jsQR(data, image.width, image.height)?.data).toBe(setup.uri);
  // Drawn here: nothing left the app but the API calls.
  const requests: string[] = [];
  page.on('request', (r) => requests.push(new URL(r.url()).origin));

  await settings.getByLabel('Kode 6 digit').fill('135790');
  await settings.getByRole('button', { name: 'Konfirmasi' }).click();
  await expect(page.getByText('Pengaturan verifikasi diperbarui.')).toBeVisible();
  // Text is matched with regard to case, so "Belum aktif" with its small a does not satisfy this
  // line.
  await expect(totp).toContainText('Aktif');
  await expect(totp).not.toContainText('Belum aktif');
  await expect(settings.getByTestId('authenticator-qr')).toHaveCount(0);
  await expect(settings.getByRole('button', { name: 'Nonaktifkan metode' })).toBeVisible();
  await expect(settings.getByLabel('Password saat ini')).toHaveValue('');
  // The set reduces the list to distinct origins. It must equal the backend's alone, so a call to
  // another host fails, and so does a list with no call in it.
  expect(new Set(requests)).toEqual(new Set([backend.url]));
  expect(page.url()).not.toContain(setup.secret);

  // Back to the account tab and out.
  await settings.getByRole('button', { name: 'Kembali' }).click();
  // Two steps back: the second-factor page was opened from the security page, and that from the
  // account tab.
  await security.getByRole('button', { name: 'Kembali' }).click();
  await page.getByRole('button', { name: 'Keluar', exact: true }).click();
  await page.getByRole('button', { name: 'Ya, keluar' }).click();
  await signIn(page, 'budi@example.com');
  const login = page.getByTestId('auth-overlay').getByTestId('login-screen');
  await expect(login.getByText('Masukkan kode dari aplikasi Authenticator kamu.')).toBeVisible();
  await login.getByLabel('Kode 6 digit').fill('135790');
  await login.getByRole('button', { name: 'Verifikasi' }).click();
  await expect(page.getByTestId('nav-destination-0')).toBeVisible();
});
