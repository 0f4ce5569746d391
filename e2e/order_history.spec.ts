import type { Page } from '@playwright/test';
import { expect, openShell, openTab, test } from './fixtures';

const DAY = 86_400_000;
/** yyyy-mm-dd of a moment in the browser's zone (the journeys run in Jakarta). */
const jakartaDay = (ms: number) => new Intl.DateTimeFormat('en-CA', { timeZone: 'Asia/Jakarta' }).format(new Date(ms));
/** d/m/yyyy as the date button writes a day. */
const shortDay = (iso: string) => {
  const [y, m, d] = iso.split('-').map(Number);
  return `${d}/${m}/${y}`;
};

const cards = (page: Page) => page.getByTestId('history-order-card');
const chip = (page: Page, label: string) => page.getByRole('radiogroup', { name: 'Status pesanan' }).getByRole('radio', { name: label, exact: true });

/** Picks a day in the open range sheet, moving back or forth a month as the calendar needs. */
async function pickDay(page: Page, iso: string): Promise<void> {
  const sheet = page.getByRole('dialog', { name: 'Pilih rentang tanggal' });
  const day = sheet.locator(`[data-day="${iso}"]:not([data-outside]) button`);
  for (let i = 0; i < 2 && !(await day.isVisible()); i++) {
    const shown = await sheet.locator('[data-day]:not([data-outside])').first().getAttribute('data-day');
    await sheet.getByRole('button', { name: iso < String(shown) ? 'Ke bulan sebelumnya' : 'Ke bulan berikutnya' }).click();
  }
  await day.click();
}

test('a customer finds an order by status, date range and invoice number, and opens it', async ({ page, backend }) => {
  await page.setViewportSize({ width: 360, height: 760 });
  const asked: string[] = [];
  page.on('request', (r) => {
    const url = new URL(r.url());
    if (url.pathname === '/api/orders' && url.search) asked.push(url.search);
  });
  await openShell(page, backend);
  await openTab(page, 2);
  await expect(page.getByRole('heading', { level: 1, name: 'Riwayat Pesanan' })).toBeVisible();

  // Without a range: the store's orders, narrowed by a chip.
  await expect(cards(page)).toHaveCount(29);
  await chip(page, 'Gagal').click();
  await expect(chip(page, 'Gagal')).toHaveAttribute('aria-checked', 'true');
  await expect(cards(page)).toHaveCount(4);
  for (const text of await cards(page).allTextContents()) expect(text).toMatch(/Gagal|Invoice gagal/);
  const invoice = ((await cards(page).first().textContent()) ?? '').match(/#INV-\d{8}-\d+/)?.[0] ?? '';
  expect(invoice).not.toBe('');
  await chip(page, 'Semua').click();

  // The last week: every page of the date query is gathered before anything is listed.
  const today = jakartaDay(Date.now());
  const weekAgo = jakartaDay(Date.now() - 7 * DAY);
  await page.getByRole('button', { name: 'Rentang tanggal' }).click();
  const sheet = page.getByRole('dialog', { name: 'Pilih rentang tanggal' });
  await expect(sheet.getByRole('heading', { name: 'Pilih rentang tanggal' })).toBeVisible();
  await pickDay(page, weekAgo);
  await pickDay(page, today);
  await expect(sheet.getByLabel('Tanggal mulai')).toHaveValue(weekAgo);
  await expect(sheet.getByLabel('Tanggal akhir')).toHaveValue(today);
  await sheet.getByRole('button', { name: 'Terapkan' }).click();
  await expect(sheet).toHaveCount(0);
  await expect(page.getByRole('button', { name: `${shortDay(weekAgo)} – ${shortDay(today)}` })).toBeVisible();
  await expect(cards(page)).toHaveCount(26);
  expect(asked.map((q) => new URLSearchParams(q).get('page'))).toEqual(['1', '2', '3']);
  expect(new URLSearchParams(asked[0]).get('date_from')).toBe(new Date(`${weekAgo}T00:00:00+07:00`).toISOString());
  expect(new URLSearchParams(asked[0]).get('date_before')).toBe(new Date(Date.parse(`${today}T00:00:00+07:00`) + DAY).toISOString());
  await page.screenshot({ path: test.info().outputPath('order-history-360.png') });

  // Scrolling down reaches the orders of the last page.
  const oldest = cards(page).last();
  await expect(oldest).not.toBeInViewport();
  const scroller = page.getByTestId('orders-scroll');
  await scroller.hover();
  const shownWhole = () =>
    oldest.evaluate((el) => el.getBoundingClientRect().bottom <= el.closest('[data-testid="orders-scroll"]')!.getBoundingClientRect().bottom);
  for (let i = 0; i < 40 && !(await shownWhole()); i++) await page.mouse.wheel(0, 600);
  await expect(oldest).toBeInViewport({ ratio: 1 });
  await expect(oldest).toContainText('Pulsa 50.000');

  // The invoice number, typed with its "#" and stray blanks.
  await page.getByPlaceholder('Cari ID pesanan atau nama game').fill(` ${invoice} `);
  await expect(cards(page)).toHaveCount(1);
  await expect(cards(page)).toContainText(invoice);
  await page.getByPlaceholder('Cari ID pesanan atau nama game').fill('zzz');
  await expect(page.getByText('Coba rentang tanggal atau status lainnya.')).toBeVisible();
  await page.getByPlaceholder('Cari ID pesanan atau nama game').fill(invoice);

  // Opening it: the order page takes focus on its heading and names the order.
  await cards(page).first().click();
  const order = page.getByTestId('order-screen');
  await expect(order).toBeVisible();
  await expect(order.getByRole('heading', { level: 1 })).toBeFocused();
  await expect(order).toContainText(invoice);
  await page.keyboard.press('Escape');
  await expect(order).toHaveCount(0);
  await expect(cards(page)).toHaveCount(1);

  // Clearing the range goes back to the store's orders.
  await page.getByRole('button', { name: 'Hapus pencarian' }).click();
  await page.getByRole('button', { name: 'Hapus filter tanggal' }).click();
  await expect(page.getByRole('button', { name: 'Rentang tanggal' })).toBeVisible();
  await expect(cards(page)).toHaveCount(29);
});
