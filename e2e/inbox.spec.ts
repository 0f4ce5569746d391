/*
 * Follows two ways the app tells a user about events: the notification inbox, and the activity
 * card that comes up by itself. The first test goes from an unread item to its order and back. The
 * second feeds the backend two activities and moves a fake clock to bring each card up, so it
 * spends no real time on the gaps.
 */
import { expect, openShell, test } from './fixtures';

test('an unread item that names an order opens it; back on the inbox it shows as read', async ({ page, backend }) => {
  await openShell(page, backend);
  await page.getByTestId('home-screen').getByRole('button', { name: 'Notifikasi' }).click();
  const inbox = page.getByTestId('notification-inbox');
  await expect(inbox.getByRole('heading', { level: 1 })).toHaveText('Notifikasi');
  await expect(inbox.getByTestId('push-device-status')).toBeVisible();
  const item = inbox.getByTestId('inbox-item').filter({ hasText: 'Top up kamu sudah masuk' });
  await expect(item).toHaveAttribute('data-read', 'false');
  await item.click();
  const order = page.getByTestId('order-screen');
  await expect(order).toBeVisible();
  // A delivered order asks for a review first.
  await page.getByRole('button', { name: 'Nanti saja' }).click();
  await order.getByRole('button', { name: 'Kembali', exact: true }).click();
  await expect(order).toHaveCount(0);
  // The locator looks the item up again here, so this reads its state after the visit and not the
  // one seen before the click.
  await expect(item).toHaveAttribute('data-read', 'true');
});

test('the activity card shows an order, then a review excerpt, and the close button hides it', async ({ page, backend }) => {
  const at = new Date().toISOString();
  // The 30-second duration is far longer than the time the test lets pass, so the first card goes
  // away through its close button and not by running out.
  await backend.control('activity', {
    enabled: true,
    gap_seconds: 3,
    duration_seconds: 30,
    items: [
      { id: 'o1', kind: 'order', brand_name: 'Free Fire', product_name: '70 Diamonds', occurred_at: at },
      { id: 'r1', kind: 'review', brand_name: 'Mobile Legends', review_excerpt: 'Top up cepat sekali dan aman', occurred_at: at },
    ],
  });
  // Installed before the app loads, so that the app's timers are set on the fake clock.
  await page.clock.install();
  await openShell(page, backend);
  const card = page.getByTestId('activity-notification');
  // 3,500 ms is just past the 3-second gap.
  await page.clock.runFor(3_500);
  await expect(card).toContainText('Pembelian berhasil');
  await expect(card).toContainText('Free Fire');
  await expect(card).toContainText('70 Diamonds');
  await expect(page.locator('[aria-live="polite"]').filter({ has: card })).toHaveCount(1);
  await card.getByRole('button', { name: 'Tutup notifikasi aktivitas' }).click();
  await expect(card).toHaveCount(0);
  await page.clock.runFor(3_500);
  await expect(card).toContainText('★★★★★ · Ulasan produk');
  // The excerpt is shortened: 'Top up cepat sekali dan aman' keeps its first four words and gets
  // an ellipsis.
  await expect(card).toContainText('Top up cepat sekali…');
});
