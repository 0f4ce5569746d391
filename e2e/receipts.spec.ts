/*
 * Tests the receipt settings form and the drawn receipts on a harness page, without the app's
 * shell or backend. The URL's hash chooses the harness view and can preset values such as a
 * display price or a logo. `openSettings` opens the form, the test edits it, `save` submits, and
 * `result` reads what the form handed back from an element on the harness page.
 */
import { test, expect, type Page } from '@playwright/test';
import { mkdirSync, readFileSync } from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { serveHarness } from './harness_server';

/**
 * Taken from this file's own location, so the asset path below holds whatever directory the tests
 * are started from.
 */
const repo = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');

const harness = serveHarness();

async function openSettings(page: Page, hash = 'receipt-settings'): Promise<void> {
  await page.goto(harness() + '#' + hash);
  await page.getByRole('button', { name: 'Buka pengaturan' }).click();
  // Waiting for focus, not just visibility, also checks that opening the form moves focus to its
  // heading.
  await expect(page.getByRole('heading', { name: 'Pengaturan Struk' })).toBeFocused();
}

/**
 * Does not wait for an outcome, because a save may be refused; callers check for the message or
 * the result themselves.
 */
const save = (page: Page) => page.getByRole('button', { name: 'Simpan & Lihat Struk' }).click();
/**
 * Empty text becomes null. The word "none", shown after going back, is not JSON, so that case
 * compares the text directly.
 */
const result = async (page: Page) => JSON.parse((await page.getByTestId('receipt-result').textContent()) || 'null');

test('receipt settings: the checks keep the page, the result comes back trimmed, back returns nothing', async ({ page }) => {
  await openSettings(page);
  const name = page.getByLabel('Nama toko / nama struk');
  // The preset name keeps its outer spaces in the field; trimming shows only in the returned
  // result.
  await expect(name).toHaveValue('  Toko Sinar  ');
  await expect(page.getByRole('img', { name: 'Belum ada logo' })).toBeVisible();
  await expect(page.getByRole('button', { name: 'Hapus logo' })).toHaveCount(0);

  // Spaces alone count as no name.
  await name.fill('   ');
  await save(page);
  await expect(page.getByText('Isi nama toko.')).toBeVisible();
  await expect(name).toHaveAttribute('aria-invalid', 'true');

  // The price field shows only with the switch on, holding the order's price.
  const price = page.getByLabel('Harga produk pada struk (Rp)');
  await expect(price).toHaveCount(0);
  await page.getByRole('switch', { name: /Ubah harga pada struk ini/ }).check();
  await expect(price).toHaveValue('19500');
  await expect(page.getByText('Total dihitung dari harga ini + biaya admin \u2212 diskon.')).toBeVisible();
  // The name is made valid while the price is emptied, so the next save must drop the first
  // message and show only the second.
  await price.fill('');
  await name.fill('  Toko Baru  ');
  await save(page);
  await expect(page.getByText('Isi harga dalam angka.')).toBeVisible();
  await expect(page.getByText('Isi nama toko.')).toHaveCount(0);
  await expect(page.getByRole('heading', { name: 'Pengaturan Struk' })).toBeVisible();

  // Typed key by key, so the field's handling of each character is exercised: "Rp 25.000" leaves
  // the digits 25000.
  await price.pressSequentially('Rp 25.000');
  await expect(price).toHaveValue('25000');
  await page.getByLabel('Alamat toko (opsional)').fill('  Jl. Baru 2 \n');
  await page.getByLabel('Teks footer').fill('  Sampai jumpa  ');
  await save(page);
  await expect(page.getByRole('heading', { name: 'Pengaturan Struk' })).toHaveCount(0);
  // The price comes back as a number, and the address has lost both its spaces and its trailing
  // line break.
  expect(await result(page)).toEqual({
    settings: { name: 'Toko Baru', address: 'Jl. Baru 2', footer: 'Sampai jumpa', logo: null },
    price: 25000,
  });

  // Edits left with the back action are dropped.
  await page.getByRole('button', { name: 'Buka pengaturan' }).click();
  // The harness opens the form with its preset values every time; the "Toko Baru" saved above is
  // not fed back in.
  await expect(page.getByLabel('Nama toko / nama struk')).toHaveValue('  Toko Sinar  ');
  await page.getByLabel('Nama toko / nama struk').fill('Lain');
  await page.getByRole('button', { name: 'Kembali' }).click();
  // "none" has replaced the earlier saved result, so going back did report, and reported nothing.
  await expect(page.getByTestId('receipt-result')).toHaveText('none');
});

test('receipt settings: a display price turns the switch on; turning it off returns no price', async ({ page }) => {
  await openSettings(page, 'receipt-settings?display=15000');
  const toggle = page.getByRole('switch', { name: /Ubah harga pada struk ini/ });
  await expect(toggle).toBeChecked();
  // The preset display price wins over the order's own 19500 that the field held in the first
  // test.
  await expect(page.getByLabel('Harga produk pada struk (Rp)')).toHaveValue('15000');
  await toggle.uncheck();
  await expect(page.getByLabel('Harga produk pada struk (Rp)')).toHaveCount(0);
  await save(page);
  expect((await result(page)).price).toBeNull();
});

test('receipt logo: a stored logo that is no picture shows the storefront and can be removed', async ({ page }) => {
  await openSettings(page, 'receipt-settings?logo=broken');
  // The fallback picture is the one shown when there is no logo, yet the remove button is offered,
  // since a logo is still stored.
  await expect(page.getByRole('img', { name: 'Belum ada logo' })).toBeVisible();
  await page.getByRole('button', { name: 'Hapus logo' }).click();
  await expect(page.getByRole('button', { name: 'Hapus logo' })).toHaveCount(0);
  await save(page);
  expect((await result(page)).settings.logo).toBeNull();
});

test('receipt logo: a picked file that is no picture is refused; a picture becomes a 256-px PNG', async ({ page }) => {
  await openSettings(page);
  const pick = async (file: { name: string; mimeType: string; buffer: Buffer }) => {
    // The wait is set up before the click that opens the chooser, and awaited only after it.
    const chooser = page.waitForEvent('filechooser');
    await page.getByRole('button', { name: 'Ganti logo' }).click();
    await (await chooser).setFiles(file);
  };
  // Name and type both claim a PNG while the bytes are plain text, so only a look at the content
  // can refuse it.
  await pick({ name: 'notes.png', mimeType: 'image/png', buffer: Buffer.from('not a picture') });
  await expect(page.getByText('Gunakan gambar PNG atau JPG.')).toBeVisible();
  // The refusal must leave the button usable, as the second pick goes through it.
  await expect(page.getByRole('button', { name: 'Ganti logo' })).toBeEnabled();
  await expect(page.getByRole('button', { name: 'Hapus logo' })).toHaveCount(0);

  await pick({ name: 'favicon.png', mimeType: 'image/png', buffer: readFileSync(path.join(repo, 'src/assets/favicon.png')) });
  await expect(page.getByRole('img', { name: 'Logo toko' })).toBeVisible();
  await save(page);
  // The logo is returned as bare base64; with a data URL prefix the decoded bytes would not start
  // as a PNG.
  const png = Buffer.from((await result(page)).settings.logo, 'base64');
  expect(png.subarray(1, 4).toString()).toBe('PNG');
  // A PNG starts with an 8-byte signature, then the header chunk's 4-byte length and 4-byte type,
  // which puts the width at offset 16 and the height at 20, both big-endian.
  expect([png.readUInt32BE(16), png.readUInt32BE(20)]).toEqual([256, 256]);
});

test('receipts draw in the browser with their bundled faces: a 720-px card and a 384-px strip', async ({ page }) => {
  await page.goto(harness() + '#receipts');
  const card = page.getByTestId('receipt-card');
  const strip = page.getByTestId('receipt-strip');
  await expect(card).toBeVisible();
  await expect(strip).toBeVisible();
  // `naturalWidth` is the picture's own pixel width, whatever size the page displays it at.
  expect(await card.evaluate((img: HTMLImageElement) => img.naturalWidth)).toBe(720);
  expect(await strip.evaluate((img: HTMLImageElement) => img.naturalWidth)).toBe(384);
  // `check` starts no loading itself, so it is asked only after both pictures are visible.
  const faces = await page.evaluate(() =>
    ['400 16px "Roboto"', '700 16px "Roboto"', '800 16px "Roboto"', '400 16px "JetBrains Mono"', '800 16px "JetBrains Mono"'].map((f) =>
      document.fonts.check(f),
    ),
  );
  expect(faces).toEqual([true, true, true, true, true]);
  // Pictures are written only when this variable names a directory; the checks above do not depend
  // on it.
  const dir = process.env.RECEIPT_SHOTS_DIR;
  if (dir) {
    mkdirSync(dir, { recursive: true });
    await card.screenshot({ path: path.join(dir, 'card.png') });
    await strip.screenshot({ path: path.join(dir, 'strip.png') });
  }
});
