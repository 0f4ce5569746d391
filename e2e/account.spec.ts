/*
 * Drives the account tab and the opening walkthrough in a browser against the demo backend. Tests
 * call backend.control to set the scene, such as odd profile values, a failing logout or a new
 * walkthrough revision, then act through the page and check what it shows. The shared helpers open
 * the tab, follow an entry and come back, or sign in as a named customer. Controls that shape the
 * first screen are sent before the app opens, while one-time failures are set just before the
 * action they affect. Several tests also save screenshots, which are not compared with anything.
 */
import type { Page } from '@playwright/test';
import { expect, openApp, openShell, openTab, signIn, skipWalkthrough, test, type Backend } from './fixtures';

/**
 * Kept in memory, so the upload test needs no image file on disk.
 */
const PNG_1X1 = Buffer.from(
  'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mP8z8BQDwAEhQGAhKmMIQAAAABJRU5ErkJggg==',
  'base64',
);

/**
 * A locator is resolved again on each use, so the returned value stays usable after the tab has
 * been left and reopened.
 */
const tab = (page: Page) => page.getByTestId('account-profile');

/** Opens a page from the tab, checks it, and comes back by its back arrow. */
async function opensAndReturns(page: Page, open: () => Promise<void>, testId: string, heading: string) {
  // Passed as a function so that the click happens here, after the previous page has closed.
  await open();
  const opened = page.getByTestId(testId);
  await expect(opened).toBeVisible();
  // The search is limited to the opened page, so a heading elsewhere in the app cannot satisfy it.
  await expect(opened.getByRole('heading', { level: 1 })).toHaveText(heading);
  await opened.getByRole('button', { name: 'Kembali' }).click();
  // Waits for the page to leave the document. Checking the tab alone could pass while the page
  // still lies over it.
  await expect(opened).toHaveCount(0);
  await expect(tab(page)).toBeVisible();
}

/**
 * Opens the account tab as a customer who signs in by hand. Demo mode is turned off and the
 * walkthrough skipped before the app starts, so the sign-in form is what the test meets.
 */
async function budiOnTab(page: Page, backend: Backend) {
  await backend.control('demo-mode', { enabled: false });
  await skipWalkthrough(page, backend);
  await openApp(page, backend);
  await signIn(page, 'budi@example.com');
  // The navigation appearing shows that sign-in has finished, so the tab change cannot run too
  // early.
  await expect(page.getByTestId('nav-destination-0')).toBeVisible();
  await openTab(page, 4);
}

test('the tab shows level, balance and points, and every entry opens its page', async ({ page, backend }) => {
  await page.setViewportSize({ width: 360, height: 780 });
  await openShell(page, backend);
  await openTab(page, 4);
  const t = tab(page);
  await expect(t.getByTestId('profile-name')).toHaveText('Pengguna Demo');
  await expect(t.getByTestId('profile-level')).toHaveText('Member Silver');
  // The plain number 500000 is shown with the currency and dots between thousands, and the points
  // likewise without the currency.
  await expect(t.getByTestId('profile-balance')).toHaveText('Rp 500.000');
  await expect(t.getByTestId('profile-points')).toHaveText('3.200');
  // The level track words its steps differently: bronze lies behind this silver member and silver
  // is the current one.
  await expect(t.getByRole('listitem', { name: 'Bronze, tercapai' })).toBeVisible();
  await expect(t.getByRole('listitem', { name: 'Silver, level saat ini' })).toBeVisible();
  await expect(t.getByTestId('profile-invite-banner')).toContainText('Dapatkan 500 poin');
  await expect(t.getByTestId('profile-app-version')).toHaveText('Versi aplikasi 0.1.0');
  // Hides the activity notification so that it does not cover the tab in the screenshots.
  await page.addStyleTag({ content: '[data-testid="activity-notification"] { display: none !important; }' });
  await page.screenshot({ path: '/tmp/acct-shots/account-tab-360.png' });
  await t.getByTestId('profile-app-version').scrollIntoViewIfNeeded();
  await page.screenshot({ path: '/tmp/acct-shots/account-tab-360-end.png' });

  // The pattern is anchored at the start only, so the button's name may go on after these words,
  // for example with the amount.
  await opensAndReturns(page, () => t.getByRole('button', { name: /^Saldo saya/ }).click(), 'wallet-screen', 'Mutasi saldo');
  // Both ledgers open under the same test id, so the heading is what tells balance from points.
  await opensAndReturns(page, () => t.getByRole('button', { name: /^Poin saya/ }).click(), 'wallet-screen', 'Mutasi poin');
  await opensAndReturns(page, () => t.getByTestId('profile-invite-banner').click(), 'affiliate-screen', 'Undang teman');
  await opensAndReturns(page, () => t.getByRole('button', { name: 'Keamanan akun' }).click(), 'security-screen', 'Keamanan akun');
  await opensAndReturns(page, () => t.getByRole('button', { name: 'Akun saya' }).click(), 'edit-account', 'Edit profil');
  // Without exact, the name would match as a substring and also find "Keamanan akun", and a click
  // on two matches fails.
  await opensAndReturns(page, () => t.getByRole('button', { name: 'Keamanan', exact: true }).click(), 'security-screen', 'Keamanan akun');
  await opensAndReturns(page, () => t.getByRole('button', { name: 'Undang teman', exact: true }).click(), 'affiliate-screen', 'Undang teman');
  await opensAndReturns(page, () => t.getByRole('button', { name: 'Bantuan', exact: true }).click(), 'support-screen', 'Bantuan');

  // The page's own title comes with its answer; until then the list's title shows.
  await backend.control('fail', { count: 1, mode: 'hang', path: '/legal-pages/kebijakan-privasi' });
  await opensAndReturns(page, () => t.getByRole('button', { name: 'Kebijakan Privasi' }).click(), 'legal-page', 'Kebijakan Privasi');
  // These pages get their real answers, so the loop checks that each opens and closes and does not
  // compare the heading.
  for (const title of ['Syarat dan Ketentuan', 'Kebijakan Pengembalian', 'Tentang Aplikasi', 'Hubungi Kami']) {
    await t.getByRole('button', { name: title, exact: true }).click();
    await expect(page.getByTestId('legal-page')).toBeVisible();
    await page.getByTestId('legal-page').getByRole('button', { name: 'Kembali' }).click();
    await expect(t).toBeVisible();
  }

  await t.getByRole('button', { name: 'Panduan aplikasi' }).click();
  await expect(page.getByTestId('onboarding-screen')).toBeVisible();
});

test('an admin sees no invitation, and broken numbers show 0', async ({ page, backend }) => {
  // Sent before the app opens, so the first profile it loads already holds the odd values: a word
  // for the balance, null for the points and an empty level.
  await backend.control('users/1/profile', {
    user: { role: 'admin', member_level: '', balance: 'banyak', points: null },
    membership: { transactions: 'x', manual: true },
  });
  await openShell(page, backend);
  await openTab(page, 4);
  const t = tab(page);
  // An empty level leaves the bare word "Member", with no level name after it.
  await expect(t.getByTestId('profile-level')).toHaveText('Member');
  await expect(t.getByTestId('profile-balance')).toHaveText('Rp 0');
  await expect(t.getByTestId('profile-points')).toHaveText('0');
  // A transaction count that is not a number must give a progress of 0, not NaN.
  await expect(t.getByTestId('membership-progress')).toHaveAttribute('data-value', '0');
  // Finding an ordinary entry first shows that the list is drawn, so the zero counts below mean
  // absent rather than not loaded yet.
  await expect(t.getByRole('button', { name: 'Akun saya' })).toBeVisible();
  await expect(t.getByTestId('profile-invite-banner')).toHaveCount(0);
  await expect(t.getByRole('button', { name: 'Undang teman' })).toHaveCount(0);
});

test('a new name and photo show on the tab, and a username change leaves the lock note', async ({ page, backend }) => {
  await page.setViewportSize({ width: 360, height: 780 });
  await budiOnTab(page, backend);
  const t = tab(page);
  await t.getByRole('button', { name: 'Akun saya' }).click();
  const editor = page.getByTestId('edit-account');
  // Waits until the form holds the current profile, so that later typing is not overwritten by it.
  await expect(editor.getByLabel('Nama lengkap')).toHaveValue('Budi Santoso');

  // Too large: refused before any upload.
  let uploads = 0;
  // Counts upload requests for the whole test, so the refused file and the accepted one share one
  // counter.
  page.on('request', (r) => {
    if (r.url().endsWith('/api/profile/photo')) uploads++;
  });
  // The wait must start before the click, otherwise the chooser could open with nobody listening.
  // It is awaited only after the click, since waiting here would block.
  const big = page.waitForEvent('filechooser');
  await editor.getByRole('button', { name: 'Pilih foto' }).click();
  // 5 MiB is over the 4 MB limit. Name and type are those of a JPEG, so size is the reason for the
  // refusal.
  await (await big).setFiles({ name: 'besar.jpg', mimeType: 'image/jpeg', buffer: Buffer.alloc(5 * 1024 * 1024, 7) });
  await expect(editor.getByTestId('edit-account-preview')).toBeAttached();
  await editor.getByRole('button', { name: 'Simpan perubahan' }).click();
  await expect(page.getByText('Foto maksimal 4 MB.')).toBeVisible();
  // Read after the message has appeared, when the refusal is already decided.
  expect(uploads).toBe(0);

  const chooser = page.waitForEvent('filechooser');
  await editor.getByRole('button', { name: 'Pilih foto' }).click();
  await (await chooser).setFiles({ name: 'aku.png', mimeType: 'image/png', buffer: PNG_1X1 });
  await editor.getByLabel('Nama lengkap').fill('Budi Baru');
  await editor.getByLabel('Username').fill('budi_baru');
  // The current password is filled in together with the new username, and the form is saved as one
  // step.
  await editor.getByLabel('Password saat ini').fill('rahasia123');
  await page.screenshot({ path: '/tmp/acct-shots/edit-account-360.png' });
  await editor.getByRole('button', { name: 'Simpan perubahan' }).click();
  await expect(page.getByText('Profil berhasil diperbarui.')).toBeVisible();
  await expect(editor).toHaveCount(0);
  // Still one in total, which also shows that the large file was replaced and not sent along.
  expect(uploads).toBe(1);
  await expect(t.getByTestId('profile-name')).toHaveText('Budi Baru');
  // The address lies under the backend's upload path, so the tab shows the stored photo and not
  // the local preview.
  await expect(t.locator('img[src*="/demo-uploads/avatars/"]')).toBeVisible();

  await t.getByRole('button', { name: 'Akun saya' }).click();
  // The username field stays visible but cannot be edited while the lock lasts.
  await expect(editor.getByLabel('Username')).toHaveJSProperty('readOnly', true);
  // The unlock time depends on when the test runs, so the pattern checks its form: day,
  // three-letter month, year, then hours and minutes.
  await expect(editor.getByTestId('username-lock-note')).toHaveText(/^Username dapat diganti lagi pada \d{1,2} \w{3} \d{4}, \d{2}:\d{2}\.$/);
  // Opening the form again must not bring back the password typed before.
  await expect(editor.getByLabel('Password saat ini')).toHaveValue('');
});

test('the walkthrough returns for a new revision and on request, and stays finished', async ({ page, backend }) => {
  await page.setViewportSize({ width: 360, height: 780 });
  await openApp(page, backend);
  // Made once and used across the reloads below, since the locator looks the screen up anew each
  // time.
  const walk = page.getByTestId('onboarding-screen');
  await expect(walk).toBeVisible();
  await expect(walk.getByTestId('onboarding-image-0')).toBeVisible();
  await page.screenshot({ path: '/tmp/acct-shots/onboarding-360.png' });
  await walk.getByTestId('onboarding-button-0').click();
  await walk.getByTestId('onboarding-button-1').click();
  // The last slide has the finishing label and no skip button, as its own button already ends the
  // walkthrough.
  await expect(walk.getByTestId('onboarding-button-2')).toContainText('Mulai Sekarang');
  await expect(walk.getByRole('button', { name: 'Lewati' })).toHaveCount(0);
  // The page marks jump directly, here from slide 3 to slide 1 and back, without passing slide 2.
  await walk.getByRole('button', { name: 'Halaman 1' }).click();
  await expect(walk.getByTestId('onboarding-button-0')).toBeVisible();
  await walk.getByRole('button', { name: 'Halaman 3' }).click();
  await walk.getByTestId('onboarding-button-2').click();
  await expect(page.getByTestId('shell')).toBeVisible();

  // Reloading checks that the finished state outlives the page. The shell is awaited first, so the
  // zero count is not read from a page still loading.
  await page.reload();
  await expect(page.getByTestId('shell')).toBeVisible();
  await expect(walk).toHaveCount(0);

  // A new revision brings the walkthrough back although the earlier one was finished. The slide
  // also has chips that are not a list, a number as button text and an image name meant to be
  // absent, and must still work.
  await backend.control('onboarding', { revision: 'demo-r2', slides: [{ title: 'Satu-satunya', chips: 'rusak', button_text: 5, image: 'assets/tidak-ada.png' }] });
  await page.reload();
  await expect(walk).toBeVisible();
  // The numeric label is shown as the text "5".
  await expect(walk.getByTestId('onboarding-button-0')).toHaveText('5');
  // A single slide is also the last one, so it offers no skip button.
  await expect(walk.getByRole('button', { name: 'Lewati' })).toHaveCount(0);
  await walk.getByTestId('onboarding-button-0').click();
  await expect(page.getByTestId('shell')).toBeVisible();

  await openTab(page, 4);
  await tab(page).getByRole('button', { name: 'Panduan aplikasi' }).click();
  await expect(walk).toBeVisible();
  // Finishing a walkthrough opened by hand leads back to the shell, and the reload below checks
  // that it stays finished.
  await walk.getByTestId('onboarding-button-0').click();
  await expect(page.getByTestId('shell')).toBeVisible();
  await page.reload();
  await expect(page.getByTestId('shell')).toBeVisible();
  await expect(walk).toHaveCount(0);
});

test('"Lewati" finishes from any slide but the last', async ({ page, backend }) => {
  await openApp(page, backend);
  const walk = page.getByTestId('onboarding-screen');
  // Moves to the second slide first, so the skip is tried from a middle slide.
  await walk.getByTestId('onboarding-button-0').click();
  await walk.getByRole('button', { name: 'Lewati' }).click();
  await expect(page.getByTestId('shell')).toBeVisible();
});

test('"Keluar" asks first, and signs out even when the logout fails', async ({ page, backend }) => {
  await budiOnTab(page, backend);
  const t = tab(page);
  await t.getByRole('button', { name: 'Keluar', exact: true }).click();
  const dialog = page.getByTestId('exit-confirmation');
  await expect(dialog.getByRole('heading', { name: 'Keluar dari akun?' })).toBeVisible();
  // Cancelling must close the dialog and leave the customer signed in on the same tab.
  await dialog.getByRole('button', { name: 'Batal' }).click();
  await expect(dialog).toHaveCount(0);
  await expect(t).toBeVisible();

  // Makes one logout request answer with status 500. It is set after the cancelled attempt,
  // directly before the logout it is meant for.
  await backend.control('fail', { count: 1, mode: 'status500', path: '/auth/logout' });
  await t.getByRole('button', { name: 'Keluar', exact: true }).click();
  await dialog.getByRole('button', { name: 'Ya, keluar' }).click();
  // The login screen appears although the server refused, so signing out on the device does not
  // wait for a successful answer. The message below still tells the customer of the failure.
  await expect(page.getByTestId('auth-overlay').getByTestId('login-screen')).toBeVisible();
  await expect(page.getByText('Layanan sedang mengalami kendala. Coba lagi beberapa saat lagi.')).toBeVisible();
});
