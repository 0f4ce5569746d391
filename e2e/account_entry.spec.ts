/*
 * Follows a customer through the account section of the checkout: entering a game id, checking its
 * nickname, and keeping ids for later. One test walks the saved-id sheet through picking, adding
 * from a contact, searching, editing and deleting. The others cover the payment block before a
 * successful check and the answer for an id that is not found. Each starts with openGame, which
 * goes from the shell to the checkout of one game, and the saved ids come from the demo backend's
 * data.
 */
import type { Page } from '@playwright/test';
import { expect, openShell, openTab, test, type Backend } from './fixtures';

/**
 * The name is matched as part of the button's text, so "Mobile Legends" also finds a longer title.
 * Waiting for the checkout means that callers can fill its fields at once.
 */
async function openGame(page: Page, backend: Backend, name: string) {
  await openShell(page, backend);
  await openTab(page, 1);
  await page.getByTestId('game-grid').getByRole('button').filter({ hasText: name }).click();
  await expect(page.getByTestId('checkout-screen')).toBeVisible();
}

const section = (page: Page) => page.getByTestId('account-section');
const toast = (page: Page) => page.getByTestId('toast');

test('a new customer picks a saved id, adds one from a phone contact, edits and deletes it, on a 360-wide screen', async ({ page, backend }, info) => {
  await page.setViewportSize({ width: 360, height: 760 });
  await openGame(page, backend, 'Mobile Legends');
  // Exact, because labels are otherwise matched by substring and the sheet's search field also
  // contains "User ID".
  const player = page.getByLabel('User ID', { exact: true });
  const server = page.getByLabel('Zone ID');
  // Different values are typed first, so the ones checked after the pick can only come from the
  // saved id.
  await player.fill('55556666');
  await server.fill('1111');

  // The saved ids of this customer and game; picking one fills both fields and checks it.
  const opener = section(page).getByRole('button', { name: 'Ambil dari Kontak' });
  await opener.click();
  const sheet = page.getByRole('dialog', { name: 'ID tersimpan' });
  await expect(sheet).toContainText('Mobile Legends: Bang Bang');
  const demo = sheet.getByTestId('saved-id-3');
  await expect(demo).toContainText('Akun demo');
  await expect(demo).toContainText('ID 123456789 • 9876');
  await expect(sheet).not.toContainText('Punya Sari'); // another customer's
  // Picking closes the sheet, fills both fields and starts the check without another press.
  await demo.getByRole('button', { name: /Akun demo/ }).click();
  await expect(sheet).toHaveCount(0);
  await expect(player).toHaveValue('123456789');
  await expect(server).toHaveValue('9876');
  const box = page.getByTestId('nickname-box');
  // The demo nickname ends in the last four digits of the id and the last two of the zone:
  // 123456789 and 9876 give 6789-76.
  await expect(box).toContainText('Nickname: Pemain6789-76');
  await expect(box).toContainText('Region: Indonesia (ID)');
  // The mark shows that the checked id is already among the saved ones.
  await expect(box.getByRole('img', { name: 'ID tersimpan' })).toBeVisible();
  await page.screenshot({ path: info.outputPath('account-360-checked.png') });

  // A phone contact, typed into the browser's stand-in for the phone book.
  await opener.click();
  await sheet.getByRole('button', { name: 'Kontak' }).click();
  const picker = page.getByRole('dialog', { name: 'Pilih kontak' });
  // The spaces around the name must be trimmed, while the tags stay as typed characters.
  await picker.getByLabel('Nama kontak').fill('  Rina <b>Kakak</b> ');
  await picker.getByLabel('Nomor telepon').fill('+62 811-2233-4455');
  await picker.getByRole('button', { name: 'Pakai kontak' }).click();
  const editor = page.getByRole('dialog', { name: 'Tambah dari kontak' });
  await expect(editor.getByTestId('saved_label')).toHaveValue('Rina <b>Kakak</b>');
  // The number is brought to local form: +62 becomes 0, and the space and hyphens are dropped,
  // giving 081122334455.
  await expect(editor.getByTestId('saved_player')).toHaveValue('081122334455');
  // A contact has no zone, so the field starts empty and the first save is refused with a message
  // while the editor stays open.
  await expect(editor.getByTestId('saved_server')).toHaveValue('');
  await editor.getByTestId('save_account_editor').click();
  await expect(editor).toContainText('Server wajib diisi');
  await page.screenshot({ path: info.outputPath('account-360-editor.png') });
  await editor.getByTestId('saved_server').fill('4321');
  await editor.getByTestId('save_account_editor').click();
  await expect(editor).toHaveCount(0);
  // Found by its id and zone and not by its label, so the same locator still fits when the name is
  // in question.
  const added = sheet.getByRole('listitem').filter({ hasText: 'ID 081122334455 • 4321' });
  // The contact's name is text, never markup.
  await expect(added).toContainText('Rina <b>Kakak</b>');
  // The tags must show as text, with no bold element created from them.
  await expect(added.locator('b')).toHaveCount(0);
  await page.screenshot({ path: info.outputPath('account-360-sheet.png') });

  // Searching, editing and deleting.
  await sheet.getByRole('searchbox', { name: 'Cari nama, User ID atau Server' }).fill('RINA');
  // Capital letters in the search still find "Rina", and the demo account's row is filtered out.
  await expect(sheet.getByRole('listitem')).toHaveCount(1);
  await added.getByRole('button', { name: 'Edit ID' }).click();
  const edit = page.getByRole('dialog', { name: 'Edit ID tersimpan' });
  await edit.getByTestId('saved_label').fill('Rina adik');
  await edit.getByTestId('save_account_editor').click();
  await expect(edit).toHaveCount(0);
  // A new locator by the new label, with the id and zone checked to be unchanged by the edit.
  const edited = sheet.getByRole('listitem').filter({ hasText: 'Rina adik' });
  await expect(edited).toContainText('ID 081122334455 • 4321');
  await edited.getByRole('button', { name: 'Hapus ID' }).click();
  const confirm = page.getByRole('dialog', { name: 'Hapus ID tersimpan?' });
  // The confirmation names the entry, so the customer can see which id is about to go.
  await expect(confirm).toContainText('Rina adik');
  await confirm.getByRole('button', { name: 'Hapus' }).click();
  // The search text is still in place, so deleting its one match leaves the no-match message, not
  // an empty store. Clearing the search then brings back the one remaining id.
  await expect(sheet.getByText('Belum ada ID yang cocok.')).toBeVisible();
  await sheet.getByRole('searchbox').fill('');
  await expect(sheet.getByRole('listitem')).toHaveCount(1);

  await sheet.getByRole('button', { name: 'Tutup' }).click();
  await expect(sheet).toHaveCount(0);
  // Closing the sheet must return the focus to the button that opened it, for keyboard users.
  await expect(opener).toBeFocused();
  // The picked id is still checked and its mark stays.
  await expect(box.getByRole('img', { name: 'ID tersimpan' })).toBeVisible();
});

test('a game whose check is required cannot be paid before its nickname shows', async ({ page, backend }) => {
  await openGame(page, backend, 'Mobile Legends');
  await page.getByLabel('User ID', { exact: true }).fill('87654321');
  await page.getByLabel('Zone ID').fill('2345');
  const pay = page.getByTestId('pay-button');
  // Both fields are filled but no nickname is shown yet, so the press is answered with a message
  // and no order is made.
  await pay.click();
  await expect(toast(page)).toHaveText('Cek ID akun terlebih dahulu.');

  // A slow provider: while the check runs, paying is still refused.
  await backend.control('nickname-delay', { ms: 2500, count: 1 });
  await section(page).getByRole('button', { name: 'Cek ID' }).first().click();
  // The button changes its name and is disabled during the check, which prevents a second one from
  // being started with it.
  await expect(section(page).getByRole('button', { name: 'Memeriksa ID' }).first()).toBeDisabled();
  await pay.click();
  // No nickname yet, and the checkout is still open, so the press during the check did not lead to
  // an order.
  await expect(page.getByTestId('nickname-box')).toHaveCount(0);
  await expect(page.getByTestId('checkout-screen')).toBeVisible();

  const box = page.getByTestId('nickname-box');
  // The longer timeout leaves room for the delayed answer.
  await expect(box).toContainText('Nickname: Pemain4321-45', { timeout: 10_000 });
  // "Simpan ID" keeps it, and the mark says so.
  await box.getByRole('button', { name: 'Simpan ID' }).click();
  // Filtered by text, since the earlier refusal may still be on screen as another toast.
  await expect(toast(page).filter({ hasText: 'ID dan nickname berhasil disimpan.' })).toBeVisible({ timeout: 15_000 });
  await expect(box.getByRole('img', { name: 'ID tersimpan' })).toBeVisible();

  // The same button, with the same id, now leads to the order because the nickname has been found.
  await pay.click();
  await expect(page.getByTestId('order-screen')).toBeVisible();
});

test('an id of zeros shows the not-found text and no nickname', async ({ page, backend }) => {
  await openGame(page, backend, 'Free Fire');
  const player = page.getByLabel('Player ID');
  // The id has a valid look but is one the demo check does not find, so the refusal comes from the
  // lookup.
  await player.fill('000000');
  // The check runs by itself once typing stops.
  await expect(toast(page)).toHaveText('Informasi ini belum tersedia atau sudah tidak ditemukan.');
  await expect(page.getByTestId('nickname-box')).toHaveCount(0);
  // A real id is found by the button as well.
  await player.fill('987654321');
  // The button checks the id too, so the customer need not wait for the automatic check.
  await section(page).getByRole('button', { name: 'Cek ID' }).click();
  // This game has no zone here, and the expected nickname uses just the last four digits of the
  // id.
  await expect(page.getByTestId('nickname-box')).toContainText('Nickname: Pemain4321');
});
