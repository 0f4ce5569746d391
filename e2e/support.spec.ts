/*
 * Tests the support section against a demo backend: asking a question, reporting an order, reading
 * staff replies, and following threads from the active list into the history. Staff actions are
 * made through `backend.control`, and the open chat learns of them by polling. Where the number of
 * polls matters, `threadReads` counts the reads under way and `afterOnePoll` uses that count to
 * make a change between polls. That pair needs the clock installed and the counter attached before
 * the app opens. The first test waits in real time with a longer timeout instead.
 */
import type { Page, Request } from '@playwright/test';
import { expect, openApp, openShell, openTab, pauseClock, signIn, skipWalkthrough, test } from './fixtures';

const PNG_1X1 = Buffer.from('iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mP8z8BQDwAEhQGAhKmMIQAAAABJRU5ErkJggg==', 'base64');

/**
 * The chat's reads of a thread that have gone out and not come back yet, counted from now on.
 */
function threadReads(page: Page, threadId: number): () => number {
  let open = 0;
  // The path must match in full, so reads of other threads stay out of the count, as do messages
  // being sent, which aren't GETs. `pathname` leaves out the query string, so a read with one
  // counts too.
  const isRead = (r: Request) => r.method() === 'GET' && new URL(r.url()).pathname === `/api/support/${threadId}`;
  // Attach the listeners before the chat opens: a read that began earlier would be subtracted when
  // it ends without having been added, and the count would settle below 0. A request ends as
  // either finished or failed, so it is subtracted once.
  page.on('request', (r) => isRead(r) && open++);
  page.on('requestfinished', (r) => isRead(r) && open--);
  page.on('requestfailed', (r) => isRead(r) && open--);
  // A getter rather than a number, because `expect.poll` has to see the current count at each try.
  return () => open;
}

/**
 * Makes a change on the backend and runs `check` after exactly one poll of the open chat. The
 * page's clock stands still around it, so no second poll can come in however long a loaded
 * machine takes, and a read that went out before the change is back before it is made.
 */
async function afterOnePoll(page: Page, reads: () => number, change: () => Promise<unknown>, check: () => Promise<void>): Promise<void> {
  await pauseClock(page);
  // This waits in real time in the test process, so it can go on while the page's clock is paused.
  // It has to come after the pause, or a new poll could start once the count had been seen at 0.
  await expect.poll(reads).toBe(0);
  await change();
  // Four seconds of page time make one poll due. The answer still travels in real time, so `check`
  // should be an assertion that retries.
  await page.clock.runFor(4_000);
  await check();
  await page.clock.resume();
}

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
  // `textContent` doesn't wait for a particular text, so the assertion above first makes sure the
  // number is there. A heading 'Bantuan #12' gives '12', which goes into the control paths below.
  const id = (await chat.getByRole('heading', { level: 1 }).textContent())!.slice('Bantuan #'.length);
  // Two messages from the start; the staff reply, 'Oke' and the photo then bring the count to 3, 4
  // and 5.
  await expect(chat.getByTestId('support-message')).toHaveCount(2);

  const hostile = '<img src=x onerror="window.__hacked=1"><b>tebal</b>';
  await backend.control(`support/${id}/messages`, { sender: 'staff', body: hostile });
  // The clock runs freely here, so the timeout leaves room for two 4-second poll intervals.
  await expect(chat.getByText(hostile)).toBeVisible({ timeout: 8000 });
  await expect(chat.getByTestId('support-message').last()).toContainText('Admin');
  // Had the markup been inserted as HTML, the broken image's `onerror` would have set this
  // property.
  expect(await page.evaluate(() => (window as unknown as { __hacked?: number }).__hacked)).toBeUndefined();

  await chat.getByLabel('Tulis pesan...').fill('Oke');
  await chat.getByRole('button', { name: 'Kirim pesan' }).click();
  await expect(chat.getByTestId('support-message')).toHaveCount(4);

  // The wait starts before the click, since the chooser event could otherwise be missed.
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
  // Back to the count from before: the new thread has left the active list because it is resolved.
  await expect(centre.getByTestId('support-thread')).toHaveCount(1);
  await centre.getByRole('button', { name: 'Riwayat bantuan' }).click();
  await expect(centre.getByRole('heading', { level: 1 })).toHaveText('Riwayat Bantuan');
  await expect(centre.getByTestId('support-thread').filter({ hasText: 'Pertanyaan aplikasi' }).first()).toBeVisible();
});

test('"Bantuan pesanan" on an order page files a report on that order and lands in its chat', async ({ page, backend }) => {
  await openShell(page, backend);
  await openTab(page, 2);
  await page.getByPlaceholder('Cari ID pesanan atau nama game').fill('INV-20250609-5006');
  await expect(page.getByTestId('history-order-card')).toHaveCount(1);
  await page.getByTestId('history-order-card').click();
  const order = page.getByTestId('order-screen');
  await expect(order).toBeVisible();
  await order.getByTestId('order-help').click();

  const form = page.getByTestId('support-new');
  await expect(form.getByRole('heading', { level: 1 })).toHaveText('Minta bantuan');
  // Nothing has been chosen in this form yet: coming from an order preselects the report category,
  // attaches the order and picks a topic.
  await expect(form.getByRole('radio', { name: 'Laporan transaksi' })).toHaveAttribute('aria-checked', 'true');
  await expect(form.getByTestId('support-order-card')).toContainText('#INV-20250609-5006 · Pulsa Telkomsel');
  await expect(form.getByRole('radio', { name: 'Sudah lunas, produk belum masuk' })).toHaveAttribute('aria-checked', 'true');
  // Listens before the click and checks the method too, so that a read of the same address isn't
  // taken for the filing.
  const filed = page.waitForResponse((r) => r.url().endsWith('/api/support') && r.request().method() === 'POST');
  await form.getByRole('button', { name: 'Mulai percakapan' }).click();
  const sent = (await filed).request().postDataJSON() as Record<string, unknown>;
  // With nothing typed, the topic doubles as the body. `toMatchObject` allows further keys in the
  // request.
  expect(sent).toMatchObject({ category: 'report', order_id: 5006, topic: 'Sudah lunas, produk belum masuk', body: 'Sudah lunas, produk belum masuk' });

  // The chat stands in place of the form, about that order.
  const chat = page.getByTestId('support-chat');
  await expect(chat.getByRole('heading', { level: 1 })).toHaveText(/^Bantuan #\d+$/);
  await expect(form).toHaveCount(0);
  await expect(chat).toContainText('#INV-20250609-5006 · Pulsa Telkomsel');
  await expect(chat).toContainText('Aktif');
  await expect(chat.getByTestId('support-message')).toHaveCount(2);
  await expect(chat.getByTestId('support-message').first()).toContainText('PELVANORA');
  await expect(chat.getByTestId('support-message').last()).toContainText('Kamu');
  await expect(chat.getByTestId('support-message').last()).toContainText('Sudah lunas, produk belum masuk');

  // Back leads to the order page it came from.
  await chat.getByRole('button', { name: 'Kembali' }).click();
  await expect(chat).toHaveCount(0);
  await expect(order).toBeVisible();
});

test('a staff reply arrives within one poll and stays text, older messages keep the view in place, a photo zooms, and a closed thread leads to "Mulai bantuan baru"', async ({ page, backend }) => {
  // Sent one at a time, so their order is fixed and 'Catatan 45' is the newest. There must be more
  // than one page of 20 for older messages to be loaded later.
  for (let i = 1; i <= 45; i++) await backend.control('support/301/messages', { sender: 'staff', body: `Catatan ${i}` });
  let dialogs = 0;
  // The handler has to dismiss the dialog itself: once a listener is attached, Playwright no
  // longer does, and the page would hang.
  page.on('dialog', (d) => {
    dialogs++;
    void d.dismiss();
  });
  await page.clock.install();
  const reads = threadReads(page, 301);
  await openShell(page, backend);
  await openTab(page, 4);
  await page.getByTestId('account-profile').getByRole('button', { name: 'Bantuan', exact: true }).click();
  await page.getByTestId('support-screen').getByTestId('support-thread').filter({ hasText: 'INV-20250607-5004' }).click();
  const chat = page.getByTestId('support-chat');
  const bubbles = chat.getByTestId('support-message');
  // The chat opens on the newest 20 messages, here 'Catatan 26' to 'Catatan 45', scrolled to the
  // end.
  await expect(bubbles).toHaveCount(20);
  await expect(bubbles.last()).toContainText('Catatan 45');
  await expect(bubbles.last()).toBeInViewport();

  // One poll brings the reply; its markup and line break stay as typed.
  const hostile = '<img src=x onerror=alert(1)>\nbaris kedua';
  await afterOnePoll(
    page,
    reads,
    () => backend.control('support/301/messages', { sender: 'staff', body: hostile }),
    () => expect(bubbles).toHaveCount(21),
  );
  const reply = bubbles.last();
  await expect(reply).toContainText('Admin');
  // `innerText` follows the rendered layout, so it shows whether the line break is really visible;
  // no `img` element may have come from the markup.
  expect(await reply.evaluate((el) => ({ images: el.querySelectorAll('img').length, text: (el as HTMLElement).innerText }))).toEqual({
    images: 0,
    text: expect.stringContaining(hostile) as unknown as string,
  });
  expect(dialogs).toBe(0);

  // The composer grows from one line to four, then scrolls.
  const field = chat.getByLabel('Tulis pesan...');
  const height = async (lines: number) => {
    await field.fill(Array.from({ length: lines }, (_, i) => `baris ${i + 1}`).join('\n'));
    return field.evaluate((el) => el.getBoundingClientRect().height);
  };
  // The awaits run from left to right, so each height is measured before the next text goes into
  // the same field. Ten lines must be exactly as tall as four.
  const [one, two, four, ten] = [await height(1), await height(2), await height(4), await height(10)];
  expect(two).toBeGreaterThan(one);
  expect(four).toBeGreaterThan(two);
  expect(ten).toBe(four);
  await expect(chat.getByText(/\/4000$/)).toHaveCount(0);
  await field.fill('');

  // Older messages come in above; the message at the top stays where it was.
  const older = chat.getByRole('button', { name: 'Pesan sebelumnya' });
  // Scrolled into view before measuring, so that the click doesn't itself scroll and shift the
  // position being compared.
  await older.scrollIntoViewIfNeeded();
  const top = bubbles.first();
  const topText = (await top.textContent())!.match(/Catatan \d+/)![0];
  // Found by its text, because `bubbles.first()` would mean another message once older ones are
  // inserted above. The lookahead stops a short number from matching a longer one: 'Catatan 4'
  // must not find 'Catatan 45'.
  const anchor = chat.getByTestId('support-message').filter({ hasText: new RegExp(`${topText}(?!\\d)`) });
  const before = (await anchor.boundingBox())!.y;
  await older.click();
  // 20 at first, one staff reply and 20 older ones make 41. At least 46 messages exist by now, so
  // the button for more stays.
  await expect(bubbles).toHaveCount(41);
  // The view is put back in the frame after the one that added the messages.
  await expect.poll(async () => Math.abs((await anchor.boundingBox())!.y - before)).toBeLessThanOrEqual(1);
  await expect(older).toBeVisible();

  // A staff photo: the viewer zooms with the wheel and a pinch, and Escape closes it.
  await backend.control('support/301/messages', { sender: 'staff', body: null, image_base64: PNG_1X1.toString('base64') });
  // No exact count is checked here, so the clock is just moved on by one poll interval without
  // pausing.
  await page.clock.runFor(4_000);
  const thumb = bubbles.last().getByRole('button', { name: 'Foto lampiran' });
  await expect(thumb.locator('img')).toHaveAttribute('src', /^blob:/);
  await thumb.click();
  const viewer = page.getByTestId('support-photo-viewer');
  await expect(viewer.getByRole('heading', { level: 1 })).toHaveText('Foto lampiran');
  const image = viewer.getByTestId('support-photo-image');
  await expect(image).toHaveAttribute('src', /^blob:/);
  // The zoom is read from the inline style, such as 'scale(1.1)', and turned into a number for
  // comparing.
  const scale = async () => Number((await image.getAttribute('style'))!.match(/scale\(([\d.]+)\)/)![1]);
  const area = (await viewer.getByTestId('support-photo-area').boundingBox())!;
  const [cx, cy] = [area.x + area.width / 2, area.y + area.height / 2];
  await page.mouse.move(cx, cy);
  // One wheel step of -100 zooms in to 1.1; the double click then returns to 1, which gives the
  // pinch a known starting point.
  await page.mouse.wheel(0, -100);
  await expect.poll(scale).toBeCloseTo(1.1);
  await page.mouse.dblclick(cx, cy);
  await expect.poll(scale).toBe(1);
  // Two-finger touches go through the DevTools protocol, which ties this test to Chromium.
  const cdp = await page.context().newCDPSession(page);
  // `spread` is the distance of each finger from the centre. Ending the gesture takes an empty
  // list of points.
  const touch = (type: 'touchStart' | 'touchMove' | 'touchEnd', spread: number) =>
    cdp.send('Input.dispatchTouchEvent', {
      type,
      touchPoints: type === 'touchEnd' ? [] : [{ x: cx - spread, y: cy, id: 1 }, { x: cx + spread, y: cy, id: 2 }],
    });
  // The fingers start 80 pixels apart and end 160 apart, so the scale doubles from 1 to 2.
  await touch('touchStart', 40);
  await touch('touchMove', 60);
  await touch('touchMove', 80);
  await touch('touchEnd', 0);
  await expect.poll(scale).toBeCloseTo(2);
  await page.keyboard.press('Escape');
  await expect(viewer).toHaveCount(0);
  await expect(thumb).toBeFocused();

  // The staff close the thread: the composer goes, and a new request can start.
  await field.fill('belum terkirim');
  await afterOnePoll(
    page,
    reads,
    () => backend.control('support/301/status', { status: 'resolved' }),
    () => expect(chat.getByText('Percakapan selesai. Tersimpan di Riwayat Bantuan.')).toBeVisible(),
  );
  await expect(field).toHaveCount(0);
  await chat.getByRole('button', { name: 'Mulai bantuan baru' }).click();
  const form = page.getByTestId('support-new');
  await expect(form.getByRole('heading', { level: 1 })).toHaveText('Minta bantuan');
  // The new request starts in the general category, although the closed thread was about an order.
  await expect(form.getByRole('radio', { name: 'Pertanyaan aplikasi' })).toHaveAttribute('aria-checked', 'true');
  await expect(chat).toHaveCount(0);
});

test('the centre follows its threads: empty at first, then the new thread "Aktif"; a staff reply badges the bell until it is read; finished threads are in "Riwayat Bantuan"', async ({ page, backend }) => {
  await backend.control('demo-mode', { enabled: false });
  await skipWalkthrough(page, backend);
  await openApp(page, backend);
  // Rina has no support threads yet; her second factor is the payment PIN.
  await signIn(page, 'rina@example.com');
  const login = page.getByTestId('auth-overlay').getByTestId('login-screen');
  await login.getByRole('button', { name: 'Gunakan PIN pembayaran' }).click();
  await expect(login.getByText('Masukkan PIN pembayaran 6 digit untuk verifikasi login.')).toBeVisible();
  await login.getByLabel('Kode 6 digit').fill('123456');
  await login.getByRole('button', { name: 'Verifikasi' }).click();
  const bell = page.getByTestId('home-screen').getByRole('button', { name: 'Notifikasi' });
  await expect(bell).toBeVisible();
  const bellCount = bell.getByTestId('support-unread-badge');
  await expect(bellCount).toHaveCount(0);

  await openTab(page, 4);
  const helpRow = page.getByTestId('account-profile').getByRole('button', { name: 'Bantuan', exact: true });
  await helpRow.click();
  const centre = page.getByTestId('support-screen');
  await expect(centre.getByText('Ada yang bisa kami bantu?')).toBeVisible();
  await expect(centre.getByText('Tanyakan tentang aplikasi atau laporkan kendala pada transaksi kamu.')).toBeVisible();
  await expect(centre.getByTestId('support-thread')).toHaveCount(0);

  await centre.getByRole('button', { name: 'Minta bantuan' }).click();
  const form = page.getByTestId('support-new');
  await form.getByLabel('Tulis pertanyaanmu').fill('Apakah bisa bayar dengan saldo?');
  await expect(form.getByText('31/4000')).toBeVisible();
  await form.getByRole('button', { name: 'Mulai percakapan' }).click();
  const chat = page.getByTestId('support-chat');
  await expect(chat.getByRole('heading', { level: 1 })).toHaveText(/^Bantuan #\d+$/);
  const id = (await chat.getByRole('heading', { level: 1 }).textContent())!.slice('Bantuan #'.length);
  await chat.getByRole('button', { name: 'Kembali' }).click();
  // Named by test id within the centre, so the same locator finds the card in the active list now
  // and in the history at the end.
  const card = centre.getByTestId('support-thread');
  await expect(card).toHaveCount(1);
  await expect(card).toContainText('Pertanyaan aplikasi');
  await expect(card).toContainText('Pertanyaan umum');
  await expect(card).toContainText('Aktif');

  // A staff reply: an inbox item on the home bell, and the thread's own unread count.
  await backend.control(`support/${id}/messages`, { sender: 'staff', body: 'Bisa, pilih Saldo saat membayar.' });
  await centre.getByRole('button', { name: 'Kembali' }).click();
  await openTab(page, 0);
  await expect(bellCount).toHaveText('1');

  // Reading it from the inbox opens the chat; back home the badge is gone.
  await bell.click();
  const inbox = page.getByTestId('notification-inbox');
  await inbox.getByTestId('inbox-item').filter({ hasText: 'Balasan dari tim bantuan' }).click();
  await expect(chat.getByText('Bisa, pilih Saldo saat membayar.')).toBeVisible();
  await chat.getByRole('button', { name: 'Kembali' }).click();
  // Two steps back: the chat was opened from the inbox, and the inbox from the home screen that
  // holds the bell.
  await inbox.getByRole('button', { name: 'Kembali' }).click();
  await expect(inbox).toHaveCount(0);
  await expect(bellCount).toHaveCount(0);

  // Finished threads are kept in the history.
  await backend.control(`support/${id}/status`, { status: 'resolved' });
  await openTab(page, 4);
  await helpRow.click();
  await expect(centre.getByTestId('support-thread')).toHaveCount(0);
  await expect(centre.getByText('Ada yang bisa kami bantu?')).toBeVisible();
  await centre.getByRole('button', { name: 'Riwayat bantuan' }).click();
  await expect(centre.getByRole('heading', { level: 1 })).toHaveText('Riwayat Bantuan');
  await expect(card).toHaveCount(1);
  await expect(card).toContainText('Selesai');
  await expect(centre.getByRole('button', { name: 'Bantuan aktif' })).toBeVisible();
});
