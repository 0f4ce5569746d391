/*
 * Buys a product through the real app and checks the order page it leads to, against a demo
 * backend. The first two tests fake the page's clock: they change the order on the backend, jump
 * three seconds ahead and expect the page to show the new state. One ends in success with a single
 * tone, the other in cancellation and a reopened product page. The third opens another customer's
 * order by id through window.orderHarness, which is why test comes from the order harness fixtures
 * while the helpers come from the shared ones.
 */
import type { Page } from '@playwright/test';
import { expect, openApp, openShell, openTab, setOrderStatus, signIn, skipWalkthrough } from './fixtures';
import { test } from './order_harness/fixtures';

// A purchase opens the order page; the app has no way yet to open someone else's order (a tapped
// push or the order history will), so these journeys run the real app built with a harness that
// can also open an order page by id on its navigator.

type Order = { id: number; status: string; total: number };

/** Buys Free Fire's 70 Diamonds with QRIS on the product page; its order page opens in its place. */
async function buyFreeFire(page: Page, player?: string): Promise<Order> {
  await openTab(page, 1);
  await page.getByTestId('game-grid').getByRole('button').filter({ hasText: 'Free Fire' }).click();
  await expect(page.getByTestId('checkout-screen')).toBeVisible();
  // Without a player the field keeps whatever the product page put there; the deadline test buys
  // this way.
  if (player !== undefined) await page.getByLabel('Player ID', { exact: true }).fill(player);
  await page.getByTestId('nominal-card-201').click();
  await page.getByTestId('payment-method-SP').click();
  // Waiting starts before the click, or a quick answer could be missed. The method check rules out
  // other requests to the same path.
  const answer = page.waitForResponse((r) => r.url().endsWith('/api/orders') && r.request().method() === 'POST');
  await page.getByTestId('pay-button').click();
  const made = (await (await answer).json()) as { order: Order };
  await expect(page.getByTestId('order-screen')).toBeVisible();
  // Gone, not merely covered: going back from the order page must not land on the finished
  // purchase.
  await expect(page.getByTestId('checkout-screen')).toHaveCount(0);
  // id and total come from the backend's answer, so a test can steer this very order and compare
  // its price.
  return made.order;
}

async function openOrder(page: Page, order: Order | number): Promise<void> {
  // open pushes the page and returns nothing, so the next line has to wait for the screen. A
  // number is passed on as an order id.
  await page.evaluate((o) => window.orderHarness.open(o), order);
  await expect(page.getByTestId('order-screen')).toBeVisible();
}

/** Every tone the page starts, by file. */
async function countTones(page: Page): Promise<void> {
  // Takes effect on the next load, so countTones must be called before the app is opened.
  await page.addInitScript(() => {
    const w = window as unknown as { tones: string[] };
    w.tones = [];
    // Replaced on the prototype, so it catches each media element in the page, nothing sounds, and
    // a tone counts even where the browser would block autoplay. The resolved promise stands for a
    // playback that started.
    HTMLMediaElement.prototype.play = function () {
      w.tones.push(this.src);
      return Promise.resolve();
    };
  });
}

const tones = (page: Page) => page.evaluate(() => (window as unknown as { tones: string[] }).tones);

test('a paid order is followed from the payment view through processing to success, with one tone, on a 360-wide screen', async ({ page, backend }, info) => {
  await page.setViewportSize({ width: 360, height: 780 });
  await backend.control('demo-mode', { enabled: false });
  await skipWalkthrough(page, backend);
  await countTones(page);
  // Installed before the app loads so that its timers run on the fake clock and the jumps below
  // can move them.
  await page.clock.install();
  await openApp(page, backend);
  await signIn(page, 'budi@example.com');
  await expect(page.getByTestId('shell')).toBeVisible();

  const order = await buyFreeFire(page, '12345678');
  const screen = page.getByTestId('order-screen');
  const heading = screen.getByRole('heading', { level: 1 });
  await expect(heading).toHaveText('Pembayaran');
  await expect(heading).toBeFocused();
  await expect(screen.getByTestId('payment-countdown')).toContainText('Selesaikan pembayaran dalam');
  // The clock keeps running after install, so the 30 minutes may already have dropped to 29:59 or
  // a little less.
  await expect(screen.getByTestId('payment-countdown-time')).toHaveText(/^(30|29):\d\d$/);
  const summary = screen.getByTestId('payment-summary');
  await expect(summary).toContainText('Free Fire');
  await expect(summary).toContainText('Rp ' + order.total.toLocaleString('id-ID'));
  await expect(screen.getByTestId('qris-panel')).toContainText('Scan QRIS');
  await page.screenshot({ path: info.outputPath('order-360-payment.png') });

  // The provider reports the payment: the next poll shows the processing view.
  await setOrderStatus(backend, order.id, 'processing');
  // The new status sits on the backend until the page asks for it. The jump makes that poll due,
  // so the journey needs a poll interval of at most three seconds.
  await page.clock.fastForward(3000);
  await expect(heading).toHaveText('Pesanan Diproses');
  await expect(screen.getByTestId('processing-banner')).toContainText('Sedang diproses');
  await expect(screen.getByTestId('order-check-status')).toBeVisible();
  await page.screenshot({ path: info.outputPath('order-360-processing.png') });
  // Still empty, so the tone counted later belongs to the success step.
  expect(await tones(page)).toEqual([]);

  await setOrderStatus(backend, order.id, 'success');
  await page.clock.fastForward(3000);
  await expect(heading).toHaveText('Pesanan Berhasil');
  await expect(screen.getByText('Top Up Berhasil!')).toBeVisible();
  await expect(screen).toContainText('70 Diamonds Free Fire telah berhasil ditambahkan.');
  // Polled, as the tone may start a moment after the heading changes.
  await expect.poll(() => tones(page)).toHaveLength(1);
  expect((await tones(page))[0]).toContain('success_chime');
  // The first success asks for a review; put off, it does not come back.
  const prompt = page.getByTestId('success-review');
  await expect(prompt.getByRole('heading', { name: 'Pesanan selesai!' })).toBeVisible();
  await prompt.getByRole('button', { name: 'Nanti saja' }).click();
  await expect(prompt).toHaveCount(0);
  await page.screenshot({ path: info.outputPath('order-360-success.png') });

  await screen.getByRole('button', { name: 'Lihat Detail Pesanan' }).click();
  await expect(heading).toHaveText('Detail Pesanan');
  await expect(screen.getByTestId('order-status-banner')).toHaveText('Berhasil · Pesanan selesai diproses');
  await expect(screen.getByTestId('order-serial')).toContainText('SN' + order.id);
  await expect(screen.getByTestId('order-timeline')).toContainText('Top up berhasil');
  await page.screenshot({ path: info.outputPath('order-360-detail.png'), fullPage: true });
  await screen.getByTestId('order-timeline').scrollIntoViewIfNeeded();
  await page.screenshot({ path: info.outputPath('order-360-detail-timeline.png') });

  // Exact, because names otherwise match by substring and 'Kembali' would also fit 'Kembali ke
  // Beranda'.
  await screen.getByRole('button', { name: 'Kembali', exact: true }).click();
  await expect(heading).toHaveText('Pesanan Berhasil');
  // Nine seconds are three jumps of the length used above. The count staying at 1 shows that
  // neither returning to the success view nor waiting there replays the tone.
  await page.clock.fastForward(9000);
  expect(await tones(page)).toHaveLength(1);

  await screen.getByRole('button', { name: 'Kembali ke Beranda' }).click();
  await expect(page.getByTestId('order-screen')).toHaveCount(0);
  await expect(page.getByTestId('home-screen')).toBeVisible();
});

test('an unpaid order whose deadline passes shows the cancelled details, and "Beli Lagi" reopens the product page in its place', async ({ page, backend }) => {
  await page.clock.install();
  await openShell(page, backend);
  const order = await buyFreeFire(page);
  const screen = page.getByTestId('order-screen');
  await expect(screen.getByRole('heading', { level: 1 })).toHaveText('Pembayaran');

  // Moves the deadline one second into the past on the backend, so the order expires without the
  // test sitting out the payment time; the jump below lets the page find out.
  await backend.control(`orders/${order.id}/times`, { expires_at: new Date(Date.now() - 1000).toISOString() });
  await page.clock.fastForward(3000);
  await expect(screen.getByRole('heading', { level: 1 })).toHaveText('Detail Pesanan');
  await expect(screen.getByTestId('order-status-banner')).toHaveText('Dibatalkan · Pesanan dibatalkan');
  await expect(screen.getByTestId('order-timeline')).toContainText('Waktu pembayaran habis');
  await expect(screen.getByRole('button', { name: 'Lanjutkan Pembayaran' })).toHaveCount(0);

  await screen.getByRole('button', { name: 'Beli Lagi' }).click();
  await expect(page.getByTestId('checkout-screen')).toBeVisible();
  await expect(page.getByRole('heading', { level: 1, name: 'Free Fire' })).toBeVisible();
  await expect(page.getByTestId('order-screen')).toHaveCount(0);
  // The product page took the order page's place: back leads to the shell.
  await page.getByTestId('checkout-screen').getByRole('button', { name: 'Kembali' }).first().click();
  await expect(page.getByTestId('checkout-screen')).toHaveCount(0);
  await expect(page.getByTestId('shell')).toBeVisible();
});

test("an order that is not the customer's shows a friendly page with a way home", async ({ page, backend }) => {
  await openShell(page, backend);
  await openOrder(page, 5002); // Budi's order; the demo user is signed in
  const screen = page.getByTestId('order-screen');
  await expect(screen).toContainText('Informasi ini belum tersedia atau sudah tidak ditemukan.');
  // The refusal must reach the customer in the app's own words, with neither the status code nor
  // the English error text showing.
  await expect(screen).not.toContainText(/404|not found/i);
  await screen.getByRole('button', { name: 'Kembali ke Beranda' }).click();
  await expect(page.getByTestId('order-screen')).toHaveCount(0);
  await expect(page.getByTestId('home-screen')).toBeVisible();
});
