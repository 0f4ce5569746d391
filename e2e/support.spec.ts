import { expect, openApp, openTab, signIn, skipWalkthrough, test } from './fixtures';

const PNG_1X1 = Buffer.from('iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mP8z8BQDwAEhQGAhKmMIQAAAABJRU5ErkJggg==', 'base64');

test('a question lands in its chat, a hostile staff reply arrives within one poll as text, a photo is sent and shown, and the centre lists the thread', async ({ page, backend }) => {
  await backend.control('demo-mode', { enabled: false });
  await skipWalkthrough(page, backend);
  await openApp(page, backend);
  await signIn(page, 'budi@example.com');
  await openTab(page, 4);
  await page.getByTestId('account-profile').getByRole('button', { name: 'Bantuan', exact: true }).click();
  const centre = page.getByTestId('support-screen');
  await expect(centre.getByRole('heading', { level: 1 })).toHaveText('Bantuan');
  await expect(centre.getByTestId('support-thread')).toHaveCount(1);

  await centre.getByRole('button', { name: 'Minta bantuan' }).click();
  const form = page.getByTestId('support-new');
  await form.getByRole('radio', { name: 'Pertanyaan aplikasi' }).click();
  await form.getByRole('button', { name: 'Mulai percakapan' }).click();
  await expect(form.getByText('Ceritakan pertanyaan atau masalahmu.')).toBeVisible();
  await form.getByLabel('Tulis pertanyaanmu').fill('Bagaimana cara top up?\nTerima kasih');
  await form.getByRole('button', { name: 'Mulai percakapan' }).click();

  const chat = page.getByTestId('support-chat');
  await expect(chat.getByRole('heading', { level: 1 })).toHaveText(/^Bantuan #\d+$/);
  const id = (await chat.getByRole('heading', { level: 1 }).textContent())!.slice('Bantuan #'.length);
  await expect(chat.getByTestId('support-message')).toHaveCount(2);

  const hostile = '<img src=x onerror="window.__hacked=1"><b>tebal</b>';
  await backend.control(`support/${id}/messages`, { sender: 'staff', body: hostile });
  await expect(chat.getByText(hostile)).toBeVisible({ timeout: 8000 });
  await expect(chat.getByTestId('support-message').last()).toContainText('Admin');
  expect(await page.evaluate(() => (window as unknown as { __hacked?: number }).__hacked)).toBeUndefined();

  await chat.getByLabel('Tulis pesan...').fill('Oke');
  await chat.getByRole('button', { name: 'Kirim pesan' }).click();
  await expect(chat.getByTestId('support-message')).toHaveCount(4);

  const chooser = page.waitForEvent('filechooser');
  await chat.getByRole('button', { name: 'Kirim foto' }).click();
  await (await chooser).setFiles({ name: 'shot.png', mimeType: 'image/png', buffer: PNG_1X1 });
  await expect(chat.getByText(/^Foto: /)).toBeVisible();
  await chat.getByRole('button', { name: 'Kirim pesan' }).click();
  await expect(chat.getByTestId('support-message')).toHaveCount(5);
  await expect(chat.getByTestId('support-message').last().locator('img')).toHaveAttribute('src', /^blob:/);

  await backend.control(`support/${id}/status`, { status: 'resolved' });
  await expect(chat.getByText('Percakapan selesai. Tersimpan di Riwayat Bantuan.')).toBeVisible({ timeout: 8000 });
  await chat.getByRole('button', { name: 'Kembali' }).click();
  await expect(centre.getByTestId('support-thread')).toHaveCount(1);
  await centre.getByRole('button', { name: 'Riwayat bantuan' }).click();
  await expect(centre.getByRole('heading', { level: 1 })).toHaveText('Riwayat Bantuan');
  await expect(centre.getByTestId('support-thread').filter({ hasText: 'Pertanyaan aplikasi' }).first()).toBeVisible();
});
