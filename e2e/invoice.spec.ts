/*
 * Takes a finished order's receipt through printing, sharing, saving and its shop settings, and
 * checks the bytes that come out as well as the screen. Each test starts from the order history,
 * where a shared helper opens a successful order and hands back its page and invoice number. The
 * print and download tests catch their output as browser downloads, while sharing goes to a stub
 * that keeps the files inside the page. A redrawn receipt is recognised by the new address of its
 * preview image.
 */
import type { Locator, Page } from '@playwright/test';
import { readFile } from 'node:fs/promises';
import { expect, openShell, openTab, test } from './fixtures';

/** Opens the newest successful order from the order history; returns its page and invoice number. */
async function openSuccessfulOrder(page: Page): Promise<{ screen: Locator; invoice: string }> {
  // The review prompt of a finished order comes when its read answers; it is put off whenever it shows.
  await page.addLocatorHandler(page.getByTestId('success-review'), (sheet) => sheet.getByRole('button', { name: 'Nanti saja' }).click());
  await openTab(page, 2);
  await page.getByRole('radiogroup', { name: 'Status pesanan' }).getByRole('radio', { name: 'Berhasil', exact: true }).click();
  const card = page.getByTestId('history-order-card').first();
  // Takes the number without its '#': '#INV-20240501-0012' gives 'INV-20240501-0012'. No match
  // gives an empty string, which the next line turns into a failure here and not later in a file
  // name.
  const invoice = ((await card.textContent()) ?? '').match(/#(INV-\d{8}-\d+)/)?.[1] ?? '';
  expect(invoice).not.toBe('');
  await card.click();
  const screen = page.getByTestId('order-screen');
  await expect(screen).toBeVisible();
  await expect(screen.getByTestId('receipt-actions')).toBeVisible();
  return { screen, invoice };
}

/** Width and height from a PNG's header. */
function pngSize(png: Uint8Array): [number, number] {
  // The offset matters because a Node Buffer can be a view into a larger shared block; without it,
  // the reads would start at the beginning of that block.
  const view = new DataView(png.buffer, png.byteOffset);
  // A PNG opens with 8 signature bytes, then the length and the type of its first chunk at 4 bytes
  // each, so the width is at 16 and the height at 20. Both are big-endian, which is what getUint32
  // reads by default.
  return [view.getUint32(16), view.getUint32(20)];
}

/**
 * Array.from is used because a typed array's own map() would turn the strings back into numbers.
 * Each byte becomes two digits, so 27 is written '1B' and 3 is written '03'.
 */
const hex = (bytes: ArrayLike<number>) => Array.from(bytes, (b) => b.toString(16).padStart(2, '0').toUpperCase()).join(' ');

const receiptPage = (page: Page) => page.getByTestId('invoice-screen');

test('a finished order\'s receipt is printed on the 58 mm test printer with a price of its own', async ({ page, backend }, info) => {
  await page.setViewportSize({ width: 360, height: 780 });
  await openShell(page, backend);
  const { screen } = await openSuccessfulOrder(page);
  await screen.getByRole('button', { name: 'Cetak', exact: true }).click();

  const receipt = receiptPage(page);
  await expect(receipt.getByRole('heading', { level: 1, name: 'Struk Transaksi' })).toBeFocused();
  const preview = receipt.getByTestId('receipt-preview');
  await expect(preview).toBeVisible();
  // Kept to tell a redraw apart: the preview is a blob address, and a newly drawn card gets
  // another one.
  const first = await preview.getAttribute('src');
  expect(first).toMatch(/^blob:/);
  await expect(receipt.getByRole('button', { name: 'Kembalikan harga awal' })).toHaveCount(0);

  // A price for this receipt: the card is drawn again, and the way back is offered.
  const editor = receipt.getByTestId('receipt-price-editor');
  await editor.getByTestId('receipt-price').fill('25000');
  await editor.getByRole('button', { name: 'Terapkan' }).click();
  // Retries until the address has changed, so the old card, which is still visible at first,
  // cannot pass for the new one.
  await expect(preview).not.toHaveAttribute('src', first!);
  await expect(preview).toBeVisible();
  await expect(editor.getByRole('button', { name: 'Kembalikan harga awal' })).toBeVisible();
  await page.screenshot({ path: info.outputPath('invoice-360-price.png') });

  await receipt.getByRole('button', { name: 'Cetak · 58 mm' }).click();
  const dialog = page.getByRole('dialog', { name: 'Pilih printer 58 mm' });
  await expect(dialog.getByText('00:00:00:00:00:00')).toBeVisible();
  await page.screenshot({ path: info.outputPath('invoice-360-printers.png') });
  // The test printer delivers its data as a download, and the wait for it has to start before the
  // click that sets it off.
  const sending = page.waitForEvent('download');
  await dialog.getByRole('button', { name: /Printer uji \(browser\)/ }).click();
  const stream = new Uint8Array(await readFile((await (await sending).path())!));

  // The height is stored low byte first: bytes 2C 01 give 44 + 256 = 300, which the next check
  // would just refuse.
  const height = stream[13] | (stream[14] << 8);
  expect(height).toBeGreaterThan(300);
  expect(hex(stream.subarray(0, 13))).toBe('1B 40 1B 61 31 1C 2E 1D 76 30 00 30 00');
  // 15 bytes come before the image, 48 bytes make up each row and 3 bytes close the stream. The 30
  // 00 at the end of the prefix above is the same 48, low byte first. A height of 400 would give
  // 15 + 19200 + 3 = 19218 bytes.
  expect(stream.length).toBe(15 + 48 * height + 3);
  expect(hex(stream.subarray(stream.length - 3))).toBe('1B 64 03');
  await expect(page.getByTestId('toast')).toHaveText('Struk dikirim ke Printer uji (browser).');
  await expect(dialog).toHaveCount(0);
  await expect(receipt.getByRole('button', { name: 'Bagikan Struk' })).toBeEnabled();
});

test('the receipt is shared and saved as 720-px PNGs under a clean name', async ({ page, backend }, info) => {
  await page.setViewportSize({ width: 360, height: 780 });
  // A browser whose share sheet takes files; it records what it was given.
  await page.addInitScript(() => {
    // Registered before openShell, so the stubbed share functions are in place when the app first
    // loads.
    const w = window as unknown as { shared: { name: string; type: string; bytes: number[] }[] };
    w.shared = [];
    Object.assign(navigator, {
      canShare: (data: { files?: File[] }) => Array.isArray(data.files),
      share: async ({ files }: { files: File[] }) => {
        // The content is copied into plain numbers, because a File object cannot be handed from
        // the page to the test as data.
        for (const f of files) w.shared.push({ name: f.name, type: f.type, bytes: Array.from(new Uint8Array(await f.arrayBuffer())) });
      },
    });
  });
  const shared = () => page.evaluate(() => (window as unknown as { shared: { name: string; type: string; bytes: number[] }[] }).shared);
  await openShell(page, backend);
  const { screen, invoice } = await openSuccessfulOrder(page);

  // The app bar's share opens the receipt page, which shares at once.
  await screen.getByRole('button', { name: 'Bagikan struk' }).click();
  await expect(receiptPage(page).getByTestId('receipt-preview')).toBeVisible();
  // The count is polled because sharing runs on its own after the page opens, with no click to
  // wait on.
  await expect.poll(async () => (await shared()).length).toBe(1);
  const [file] = await shared();
  expect([file.name, file.type]).toEqual([`PELVANORA-${invoice}.png`, 'image/png']);
  // Only the width is fixed at 720; the height is left unchecked.
  expect(pngSize(new Uint8Array(file.bytes))[0]).toBe(720);
  await page.screenshot({ path: info.outputPath('invoice-360-shared.png') });

  // Its own button shares again.
  await receiptPage(page).getByRole('button', { name: 'Bagikan Struk' }).click();
  // The list still holds the first share, so the second one brings the count to 2.
  await expect.poll(async () => (await shared()).length).toBe(2);
  await receiptPage(page).getByRole('button', { name: 'Kembali' }).click();
  await expect(receiptPage(page)).toHaveCount(0);

  // The order page's download saves the same card.
  const saving = page.waitForEvent('download');
  // This button is on the order page, which stayed open beneath the receipt page and is reachable
  // again once that has closed.
  await screen.getByRole('button', { name: 'Download', exact: true }).click();
  const download = await saving;
  expect(download.suggestedFilename()).toBe(`PELVANORA-${invoice}.png`);
  expect(pngSize(new Uint8Array(await readFile((await download.path())!)))[0]).toBe(720);
  await expect(page.getByTestId('toast')).toHaveText('Struk siap disimpan.');
});

test('the shop name stays for this account and is shown again on the next visit', async ({ page, backend }, info) => {
  await page.setViewportSize({ width: 360, height: 780 });
  await openShell(page, backend);
  const { screen } = await openSuccessfulOrder(page);
  await screen.getByRole('button', { name: 'Cetak', exact: true }).click();
  const receipt = receiptPage(page);
  const preview = receipt.getByTestId('receipt-preview');
  await expect(preview).toBeVisible();
  const before = await preview.getAttribute('src');

  await receipt.getByRole('button', { name: 'Pengaturan struk' }).click();
  const settings = page.getByTestId('receipt-settings-screen');
  await expect(settings.getByRole('heading', { name: 'Pengaturan Struk' })).toBeVisible();
  // The spaces around the name are there on purpose: the checks below expect it stored and shown
  // again without them.
  await settings.getByLabel('Nama toko / nama struk').fill('  Toko Uji  ');
  await settings.getByRole('button', { name: 'Simpan & Lihat Struk' }).click();
  await expect(settings).toHaveCount(0);
  await expect(preview).toBeVisible();
  await expect(preview).not.toHaveAttribute('src', before!);
  await page.screenshot({ path: info.outputPath('invoice-360-shop.png') });

  const stored = await page.evaluate(() =>
    Object.keys(localStorage)
      .filter((k) => k.startsWith('pelvanora.pref.receipt_settings_'))
      .map((k) => [k, localStorage.getItem(k)]),
  );
  // Exactly one entry may exist, and its key has to end in digits only.
  expect(stored).toHaveLength(1);
  const [key, value] = stored[0];
  expect(key).toMatch(/^pelvanora\.pref\.receipt_settings_\d+$/);
  // The stored text carries an 's:' in front of the JSON, which has to come off before it can be
  // parsed. toMatchObject looks at the name alone and lets the other settings be anything.
  expect(JSON.parse(value!.replace(/^s:/, ''))).toMatchObject({ name: 'Toko Uji' });

  // The next visit of the receipt page reads them again.
  await receipt.getByRole('button', { name: 'Kembali' }).click();
  // The old receipt page has to be gone first, or the checks after the next click could be met by
  // it and not by a new visit.
  await expect(receipt).toHaveCount(0);
  await screen.getByRole('button', { name: 'Cetak', exact: true }).click();
  await expect(receipt.getByTestId('receipt-preview')).toBeVisible();
  await receipt.getByRole('button', { name: 'Pengaturan struk' }).click();
  // The field shows the trimmed name, so it was filled from the saved settings and not from the
  // text typed earlier.
  await expect(settings.getByLabel('Nama toko / nama struk')).toHaveValue('Toko Uji');
});
