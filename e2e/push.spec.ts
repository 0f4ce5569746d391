/*
 * Checks how the app registers for push messages and what a delivered one does: open an order
 * after unlocking, show a banner, or nothing when it is for another customer. The tests grant the
 * notification permission, sign in through `signedIn`, and those that deliver a push first wait in
 * `registered` until the backend lists the device. The backend's device and diagnostics lists show
 * what the app reported, while its controls change the push configuration.
 */
import { deliverPush, expect, openApp, signIn, skipWalkthrough, test, type Backend } from './fixtures';
import type { Page } from '@playwright/test';

type Device = { user_id: string; installation: string; token: string; permission: boolean };

const devices = async (backend: Backend) => ((await backend.get('/__demo/push/devices')) as { devices: Device[] }).devices;
const diagnostics = async (backend: Backend) => ((await backend.get('/__demo/push/diagnostics')) as { diagnostics: Record<string, unknown>[] }).diagnostics;

/** Budi (user 2) signed in on the shell, with demo mode off. */
async function signedIn(page: Page, backend: Backend): Promise<void> {
  // Comes before the app is opened, so that the app starts with the setting already off and shows
  // its sign-in.
  await backend.control('demo-mode', { enabled: false });
  await skipWalkthrough(page, backend);
  await openApp(page, backend);
  await signIn(page, 'budi@example.com');
  await expect(page.getByTestId('nav-destination-0')).toBeVisible();
}

/** Pushes reach a relay client only once it holds a token, which registration shows. */
async function registered(backend: Backend): Promise<Device[]> {
  // Polls for exactly one device, whoever owns it, so a duplicate registration fails here as well.
  await expect.poll(async () => (await devices(backend)).length).toBe(1);
  return devices(backend);
}

test('a push that launched the app while a PIN is set opens its order after unlocking', async ({ page, context, backend }) => {
  await context.grantPermissions(['notifications']);
  await signedIn(page, backend);
  await registered(backend);

  // Delivered before the reload on purpose: the reload is the app start that this push is meant to
  // have caused.
  await deliverPush(backend, { user_id: '2', order_id: '5002', kind: 'failed' }, { mode: 'launch', notification: { title: 'Pesanan gagal', body: 'Free Fire' } });
  await page.reload();
  const pin = page.getByTestId('pin-screen');
  await expect(pin).toBeVisible();
  // Checked while the PIN screen is up, so the order must not show before the unlock.
  await expect(page.getByTestId('order-screen')).toHaveCount(0);
  // Each click is awaited, so the digits arrive in order.
  for (const d of '123456') await pin.getByTestId(`pin-key-${d}`).click();
  const order = page.getByTestId('order-screen');
  await expect(order).toBeVisible();
  await expect(order).toHaveAttribute('data-status', 'failed');
  await expect(order).toContainText('140 Diamonds');
});

test("a foreground banner opens its order; another customer's push does nothing", async ({ page, context, backend }) => {
  await context.grantPermissions(['notifications']);
  await signedIn(page, backend);
  await registered(backend);

  // Sari's pushes come first: neither a banner nor an opened page may follow from them.
  await deliverPush(backend, { user_id: '3', order_id: '5001' }, { notification: { title: 'Untuk Sari', body: 'bukan Budi' } });
  await deliverPush(backend, { user_id: '3', order_id: '5001' }, { mode: 'opened' });
  // Budi's own push goes last. Once its banner is up, a count of one shows that Sari's earlier
  // pushes left none.
  await deliverPush(backend, { user_id: '2', order_id: '5003', kind: 'promo' }, { notification: { title: 'Pesanan <b>kamu</b>', body: 'Genshin Impact' } });
  const banner = page.getByTestId('push-banner');
  await expect(banner).toHaveCount(1);
  // Server text is shown as text.
  await expect(banner).toContainText('Pesanan <b>kamu</b>');
  // Covers two cases: Sari's push in `opened` mode opened no page, and Budi's banner opens nothing
  // until it is clicked.
  await expect(page.getByTestId('order-screen')).toHaveCount(0);
  await banner.click();
  const order = page.getByTestId('order-screen');
  await expect(order).toBeVisible();
  await expect(order).toHaveAttribute('data-status', 'refunded');
  await expect(order).toContainText('300+30 Genesis Crystals');
  await expect(order).toHaveCount(1);
});

test('after sign-in the backend holds the device and a "ready" record', async ({ page, context, backend }) => {
  await context.grantPermissions(['notifications']);
  await signedIn(page, backend);
  const [device] = await registered(backend);
  expect(device).toMatchObject({ user_id: '2', permission: true });
  expect(device.installation).toMatch(/^[0-9a-f]{64}$/);
  // The whole list is compared, so one additional record, such as an earlier failed stage, would
  // fail this as much as a wrong code.
  await expect.poll(async () => (await diagnostics(backend)).map((d) => [d.user_id, d.stage, d.code, d.permission])).toEqual([['2', 'ready', null, true]]);
  const stored = await page.evaluate(() => Object.values(localStorage).join('\n'));
  // The installation value known to the backend must not lie readable in local storage. Values are
  // searched, not keys.
  expect(stored).not.toContain(device.installation);

  await page.getByTestId('home-screen').getByRole('button', { name: 'Notifikasi' }).click();
  await expect(page.getByTestId('push-device-status')).toContainText('Notifikasi perangkat aktif');
});

test('push switched off shows CONFIG_DISABLED on the device card and is tried again 30 to 60 s later', async ({ page, context, backend }) => {
  await context.grantPermissions(['notifications']);
  await backend.control('push/config', { enabled: false });
  // Installed before the app loads, so that the timers it sets run on the controlled clock.
  await page.clock.install();
  await signedIn(page, backend);
  await page.getByTestId('home-screen').getByRole('button', { name: 'Notifikasi' }).click();
  const card = page.getByTestId('push-device-status');
  await expect(card).toContainText('Menyiapkan koneksi Firebase');
  await expect(card).toContainText('Status: CONFIG_DISABLED. Pemeriksaan dicoba ulang otomatis.');
  await expect.poll(async () => (await diagnostics(backend)).map((d) => d.code)).toEqual(['CONFIG_DISABLED']);

  // Switching the configuration back on does not reach the card by itself; the app has to ask
  // again, and that waits for its timer.
  await backend.control('push/config', { enabled: true });
  // 20 s is short of the 30 s lower bound, so the old status must still stand. The next jump makes
  // 20 + 40 = 60 s, the upper bound, by which the retry must have fired.
  await page.clock.fastForward(20_000);
  await expect(card).toContainText('Status: CONFIG_DISABLED.');
  await page.clock.fastForward(40_000);
  await expect(card).toContainText('Notifikasi perangkat aktif');
  await expect(card).not.toContainText('Status:');
  expect(await devices(backend)).toHaveLength(1);
});
