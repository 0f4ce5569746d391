/*
 * Drives the order page in the browser for orders that are created through the backend's HTTP API
 * instead of the checkout screen. Each test loads the shell first, because `openOrder` calls
 * `window.orderHarness` on the loaded page, then places an order and opens it by the id it got
 * back. That returned order also supplies the expected total, invoice number, account number and
 * QR text, so the assertions follow the backend's own values. Taps are then checked through what
 * leaves the page: requests, downloads and the clipboard.
 */
import { createCanvas, loadImage } from '@napi-rs/canvas';
import type { Page } from '@playwright/test';
import jsQR from 'jsqr';
import { readFile } from 'node:fs/promises';
import { expect, openShell, type Backend } from './fixtures';
import { test } from './order_harness/fixtures';

// The order page opened on the real app's navigator, as a purchase, the order history or a
// tapped push opens it.

type Order = { id: number; status: string; total: number; invoice_number: string; qr_string?: string; va_number?: string };

/** The demo customer's order for Free Fire, paid with `method` ("SP" QRIS, "BC" BCA Virtual Account). */
async function placeOrder(backend: Backend, method: string): Promise<Order> {
  // `fetch` resolves on HTTP error statuses too, so a refused call does not throw here; it shows
  // up later as a field absent from the parsed answer.
  const post = async (path: string, body: unknown, token?: string) => {
    const r = await fetch(backend.url + '/api' + path, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json', Accept: 'application/json', ...(token ? { Authorization: `Bearer ${token}` } : {}) },
      body: JSON.stringify(body),
    });
    return (await r.json()) as Record<string, unknown>;
  };
  const token = String((await post('/auth/demo', {})).token);
  const body = { package_id: 201, player_id: '12345678', server: null, buyer_name: 'Demo', email: 'demo@pelvanora.id', phone: '', payment_method: method, quoted_total: 0, promo: null, terms: true };
  // Placing takes two calls. The first goes out with `quoted_total: 0` and only its `total` is
  // used; the second repeats the same body with that total, and its answer carries the order.
  const quote = await post('/orders', body, token);
  return (await post('/orders', { ...body, quoted_total: quote.total }, token)).order as Order;
}

async function openOrder(page: Page, id: number) {
  // The callback runs inside the page and cannot see variables of this process, so the id is
  // handed over as an argument.
  await page.evaluate((o) => window.orderHarness.open(o), id);
  const screen = page.getByTestId('order-screen');
  await expect(screen).toBeVisible();
  return screen;
}

/**
 * Indonesian grouping uses dots, so 19500 becomes "Rp 19.500", the form the pay button's name is
 * matched against.
 */
const rupiah = (n: number) => 'Rp ' + n.toLocaleString('id-ID');

const shot = (page: Page, path: string) => page.screenshot({ path });

test.beforeEach(async ({ page }) => {
  // Set before the shell loads, so the app is laid out at this width from its first render.
  await page.setViewportSize({ width: 360, height: 780 });
});

test('a demo order is paid from the payment view with one payment for a double tap, reaches success and asks for one review', async ({ page, backend }, info) => {
  await openShell(page, backend);
  const order = await placeOrder(backend, 'SP');
  const pays: string[] = [];
  // Listening starts before the order is opened and counts requests as they are sent, so a payment
  // sent merely by opening the page would be counted too.
  page.on('request', (r) => r.url().endsWith('/demo-pay') && pays.push(r.url()));
  const screen = await openOrder(page, order.id);
  const heading = screen.getByRole('heading', { level: 1 });
  await expect(heading).toHaveText('Pembayaran');
  await expect(screen.getByTestId('qris-code')).toBeVisible();
  // An absence check passes at once on a page that is still empty, which is why it follows the
  // wait for the QR code.
  await expect(screen.getByRole('button', { name: 'Cek status pembayaran' })).toHaveCount(0);
  await shot(page, info.outputPath('paying-360-qris.png'));
  // Screenshots cover the viewport only; the lower end of the page has to be scrolled in for the
  // second picture.
  await screen.getByText('Lihat Detail Pesanan').scrollIntoViewIfNeeded();
  await shot(page, info.outputPath('paying-360-qris-end.png'));

  await screen.getByRole('button', { name: 'Simulasikan Bayar ' + rupiah(order.total) }).dblclick();
  await expect(heading).toHaveText('Pesanan Berhasil');
  await expect(screen.getByText('Top Up Berhasil!')).toBeVisible();
  // This check does not retry, so it comes after the success page has appeared. One entry means
  // the second tap sent no payment of its own.
  expect(pays).toHaveLength(1);

  // The prompt comes by itself, once.
  const sheet = page.getByTestId('success-review');
  await expect(sheet.getByRole('heading', { name: 'Pesanan selesai!' })).toBeVisible();
  await shot(page, info.outputPath('paying-360-review.png'));
  await sheet.getByRole('button', { name: '4 bintang' }).click();
  await sheet.getByRole('textbox', { name: 'Ulasanmu' }).fill('Diamond langsung masuk, mantap.');
  await sheet.getByRole('button', { name: 'Kirim ulasan' }).click();
  await expect(page.getByText('Terima kasih atas ulasanmu!')).toBeVisible();
  // The sheet has to close by itself after sending; the summary on the order page then shows the
  // stars and the text just entered.
  await expect(sheet).toHaveCount(0);
  const summary = screen.getByTestId('order-summary');
  await expect(summary).toContainText('4 / 5 ★');
  await expect(summary).toContainText('Diamond langsung masuk, mantap.');
  await expect(summary.getByRole('button', { name: 'Lihat / edit ulasan' })).toBeVisible();
  await expect(screen.getByTestId('receipt-actions')).toBeVisible();
  await shot(page, info.outputPath('paying-360-success.png'));

  // The receipt is saved as a file named after the invoice.
  const receipt = page.waitForEvent('download');
  // The wait for the download is registered before this click so the event cannot be missed. Names
  // match as substrings by default, so `exact` keeps longer ones such as "Download QRIS" from
  // matching.
  await screen.getByRole('button', { name: 'Download', exact: true }).click();
  expect((await receipt).suggestedFilename()).toBe(`PELVANORA-${order.invoice_number}.png`);
  await expect(page.getByText('Struk siap disimpan.')).toBeVisible();

  // Opened again, the page asks no more; editing keeps the one review.
  await page.getByRole('button', { name: 'Kembali ke Beranda' }).click();
  const again = await openOrder(page, order.id);
  await expect(again.getByTestId('order-summary')).toContainText('4 / 5 ★');
  // Checked after the summary shows the saved rating, when the page already knows of the review.
  await expect(page.getByTestId('success-review')).toHaveCount(0);
  await again.getByRole('button', { name: 'Lihat / edit ulasan' }).click();
  // `sheet` can be reused because a locator looks its element up anew on each use.
  await expect(sheet.getByRole('heading', { name: 'Ulasanmu' })).toBeVisible();
  await sheet.getByRole('button', { name: '5 bintang' }).click();
  await sheet.getByRole('button', { name: 'Simpan perubahan' }).click();
  await expect(page.getByText('Perubahan ulasan disimpan.')).toBeVisible();
  await expect(again.getByTestId('order-summary')).toContainText('5 / 5 ★');

  // The product page of the game shows the review, once.
  await again.getByRole('button', { name: 'Lihat Detail Pesanan' }).click();
  await again.getByRole('button', { name: 'Beli Lagi' }).click();
  const product = page.getByTestId('checkout-screen');
  await expect(product).toBeVisible();
  // Only the stars were edited, so the text is unchanged, and a second copy of it would mean the
  // edit had added a review.
  await expect(product.getByText('Diamond langsung masuk, mantap.')).toHaveCount(1);
});

test('the virtual account number is copied to the clipboard', async ({ page, context, backend }, info) => {
  await context.grantPermissions(['clipboard-read', 'clipboard-write'], { origin: backend.url });
  await openShell(page, backend);
  const order = await placeOrder(backend, 'BC');
  // Besides checking the prefix, this fails early when the order has no account number, which the
  // `!` below relies on.
  expect(order.va_number).toMatch(/^8808\d+$/);
  const screen = await openOrder(page, order.id);
  await expect(screen.getByTestId('va-number')).toHaveText(order.va_number!);
  await expect(screen.getByTestId('qris-panel')).toHaveCount(0);
  await shot(page, info.outputPath('paying-360-va.png'));
  await screen.getByRole('button', { name: 'Salin Virtual Account' }).click();
  await expect(page.getByText('Nomor Virtual Account disalin.')).toBeVisible();
  // The clipboard must hold the bare number as the backend gave it, without spaces or a label.
  expect(await page.evaluate(() => navigator.clipboard.readText())).toBe(order.va_number);
});

test('the QRIS picture is saved as a 640 × 820 PNG whose code is the order\'s', async ({ page, backend }) => {
  await openShell(page, backend);
  const order = await placeOrder(backend, 'SP');
  const screen = await openOrder(page, order.id);
  const saving = page.waitForEvent('download');
  await screen.getByRole('button', { name: 'Download QRIS' }).click();
  const download = await saving;
  expect(download.suggestedFilename()).toBe(`PELVANORA-QRIS-${order.id}.png`);
  await expect(page.getByText('Gambar QRIS siap disimpan.')).toBeVisible();
  // `path()` waits until the download has finished, so the file read here is complete.
  const bytes = await readFile((await download.path())!);
  expect(bytes.length).toBeGreaterThan(5_000);
  const image = await loadImage(bytes);
  expect([image.width, image.height]).toEqual([640, 820]);
  const canvas = createCanvas(image.width, image.height);
  const ctx = canvas.getContext('2d');
  ctx.drawImage(image, 0, 0);
  const { data } = ctx.getImageData(0, 0, image.width, image.height);
  // jsQR expects RGBA pixels, four bytes each: 640 × 820 × 4 = 2,099,200 bytes, as `getImageData`
  // returns them. It gives null when it finds no code, hence the `?.`.
  expect(jsQR(data, image.width, image.height)?.data).toBe(order.qr_string);
});
