/*
 * Exercises the support endpoints of the demo backend over HTTP-style requests: who may see a
 * thread, repeated sends, paging, and which photos are accepted. Each test starts from `tokens`,
 * which gives a backend and two signed-in customers. JSON requests go through `t.call` and
 * multipart ones through `upload`, while the `/__demo/` controls play the staff side. Within a
 * test the order of calls matters, because counts and message ids read early are compared with
 * later answers.
 */
import { describe, expect, it } from 'vitest';
import type { Json } from './http.ts';
import { setup } from './test-helpers.ts';

/**
 * Starts with the PNG signature but holds no real picture, so uploads succeed only while the check
 * looks at leading bytes and does not decode the image.
 */
const PNG = new Uint8Array([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a, 0, 0, 0, 0, 1, 2, 3]);

/**
 * Both tokens belong to the same backend, so one customer's token can be tried on the other's
 * threads.
 */
async function tokens() {
  const t = setup();
  const demo = await t.demoToken();
  const budi = (await t.signIn('budi@example.com')).token;
  return { t, demo, budi };
}

/**
 * Sends a multipart form, with the photo under `image`. The file name is `a.png` whatever the
 * bytes are, so a refusal cannot come from the name.
 */
function upload(t: ReturnType<typeof setup>, path: string, token: string | null, fields: Record<string, string>, file?: Blob) {
  const form = new FormData();
  for (const [k, v] of Object.entries(fields)) form.append(k, v);
  if (file) form.append('image', file, 'a.png');
  // No Content-Type is set here: the request derives it from the FormData, including the boundary
  // the server needs to split the fields.
  const headers: Record<string, string> = { Accept: 'application/json' };
  if (token) headers.Authorization = `Bearer ${token}`;
  return t.app.request(path, { method: 'POST', headers, body: form });
}

describe('support threads', () => {
  it("keeps each customer's threads, messages, photos and orders to that customer", async () => {
    const { t, demo, budi } = await tokens();
    // Shows that thread 302 exists and is readable by its owner, so the 404s below come from
    // ownership.
    const own = await t.call('GET', '/api/support/302', { token: budi });
    expect(own.status).toBe(200);
    for (const [method, path, body] of [
      ['GET', '/api/support/302', undefined],
      ['POST', '/api/support/302/read', { last_id: 99 }],
      ['POST', '/api/support/302/messages', { body: 'x', client_id: 'k' }],
    ] as const) {
      // A foreign thread answers 404, just like one that does not exist, so ids reveal nothing.
      expect((await t.call(method, path, { token: demo, body })).status).toBe(404);
    }
    // Order 5001 is on the other customer's list, so it is refused as a field error on `order_id`.
    const other = await t.call('POST', '/api/support', { token: demo, body: { category: 'report', order_id: 5001, topic: 'Masalah lainnya', body: 'x', client_id: 'a' } });
    expect(other.status).toBe(422);
    expect((other.body.errors as Json).order_id).toBeDefined();
    const orders = (await t.call('GET', '/api/support/orders?q=', { token: budi })).body.orders as Json;
    expect((orders.data as Json[]).every((o) => [5001, 5002, 5003].includes(Number(o.id)))).toBe(true);

    // An empty body is accepted when a photo comes with it. The photo is then fetched by the id of
    // its message.
    const photo = await upload(t, '/api/support/302/messages', budi, { body: '', client_id: 'p1' }, new Blob([PNG]));
    expect(photo.status).toBe(201);
    const id = ((await photo.json()) as { message: Json }).message.id;
    const mine = await t.app.request(`/api/support/images/${id}`, { headers: { Authorization: `Bearer ${budi}` } });
    expect(mine.status).toBe(200);
    expect(mine.headers.get('content-type')).toBe('image/png');
    expect(mine.headers.get('x-content-type-options')).toBe('nosniff');
    expect(mine.headers.get('cache-control')).toBe('private, no-store');
    expect((await t.app.request(`/api/support/images/${id}`, { headers: { Authorization: `Bearer ${demo}` } })).status).toBe(404);
    expect((await t.app.request(`/api/support/images/${id}`)).status).toBe(401);
  });

  it('makes one thread per client_id and refuses the same id for another request', async () => {
    const { t, demo } = await tokens();
    const body = { category: 'report', order_id: 5004, topic: 'Sudah lunas, produk belum masuk', body: 'Belum masuk', client_id: 'c1' };
    const first = await t.call('POST', '/api/support', { token: demo, body });
    const again = await t.call('POST', '/api/support', { token: demo, body });
    expect((again.body.thread as Json).id).toBe((first.body.thread as Json).id);
    // A retry must match the first request: the same `client_id` with a different body is refused
    // instead of answering the existing thread.
    expect((await t.call('POST', '/api/support', { token: demo, body: { ...body, body: 'Lain' } })).status).toBe(422);
    const chat = await t.call('GET', `/api/support/${(first.body.thread as Json).id}`, { token: demo });
    expect((chat.body.messages as Json[]).map((m) => m.sender)).toEqual(['system', 'user']);
  });

  it('makes one message per client_id, takes messages only while open, and counts staff replies as unread', async () => {
    const { t, demo } = await tokens();
    const before = (await t.call('GET', '/api/support/summary', { token: demo })).body;
    for (let i = 0; i < 2; i++) await t.call('POST', '/api/support/301/messages', { token: demo, body: { body: 'Halo', client_id: 'm1' } });
    const chat = await t.call('GET', '/api/support/301', { token: demo });
    expect((chat.body.messages as Json[]).filter((m) => m.body === 'Halo')).toHaveLength(1);

    // The markup must come back unchanged below, so whatever displays a message has to escape it.
    await t.call('POST', '/__demo/support/301/messages', { body: { sender: 'staff', body: '<img src=x onerror=alert(1)>' } });
    const after = (await t.call('GET', '/api/support/summary', { token: demo })).body;
    expect(after.unread).toBe(Number(before.unread) + 1);
    expect(after.notifications_unread).toBe(Number(before.notifications_unread) + 1);
    // `chat` was read before the staff reply, so its last id is a cursor that leaves just that
    // reply to fetch.
    const last = (chat.body.messages as Json[]).at(-1)!.id;
    const newer = await t.call('GET', `/api/support/301?after=${last}`, { token: demo });
    expect((newer.body.messages as Json[]).map((m) => m.body)).toEqual(['<img src=x onerror=alert(1)>']);

    await t.call('POST', '/__demo/support/301/status', { body: { status: 'resolved' } });
    // Uses a fresh `client_id`, so the refusal comes from the resolved status and not from a
    // repeated send.
    expect((await t.call('POST', '/api/support/301/messages', { token: demo, body: { body: 'Lagi', client_id: 'm2' } })).status).toBe(422);
  });

  it('pages threads by ten and messages by twenty with has_older', async () => {
    const { t, demo } = await tokens();
    const p1 = (await t.call('GET', '/api/support?history=false&page=1', { token: demo })).body.threads as Json;
    expect((p1.data as Json[]).length).toBe(10);
    expect(p1.next_page_url).not.toBeNull();
    const p2 = (await t.call('GET', '/api/support?history=false&page=2', { token: demo })).body.threads as Json;
    expect(p2.next_page_url).toBeNull();
    // Each message needs its own `client_id`, or the sends would collapse into one. The latest
    // page then holds m5 to m24, leaving m0 to m4 and the earlier messages for the older page.
    for (let i = 0; i < 25; i++) await t.call('POST', '/api/support/301/messages', { token: demo, body: { body: `m${i}`, client_id: `k${i}` } });
    const latest = (await t.call('GET', '/api/support/301', { token: demo })).body;
    expect((latest.messages as Json[]).length).toBe(20);
    expect(latest.has_older).toBe(true);
    // Messages are listed oldest first, so the first one is the cursor for `before`, which
    // excludes the cursor itself.
    const oldest = (latest.messages as Json[])[0].id;
    const older = (await t.call('GET', `/api/support/301?before=${oldest}`, { token: demo })).body;
    expect(older.has_older).toBe(false);
    expect((older.messages as Json[]).every((m) => Number(m.id) < Number(oldest))).toBe(true);
  });

  it('refuses photos that are not images by their bytes or larger than 4 MiB', async () => {
    const { t, demo } = await tokens();
    const html = await upload(t, '/api/support/301/messages', demo, { body: '', client_id: 'h' }, new Blob(['<html><script>1</script></html>']));
    expect(html.status).toBe(422);
    // One byte over the limit (4,194,305), with a PNG start so that size is the reason for the
    // refusal.
    const big = new Uint8Array(4 * 1024 * 1024 + 1);
    big.set(PNG);
    const large = await upload(t, '/api/support/301/messages', demo, { body: '', client_id: 'b' }, new Blob([big]));
    expect(large.status).toBe(422);
  });

  // Each row gives a label, the file, the expected status and the type it is served with; null
  // means the upload is refused.
  it.each([
    ['an SVG with a script', new Blob(['<svg xmlns="http://www.w3.org/2000/svg"><script>alert(1)</script></svg>'], { type: 'image/svg+xml' }), 422, null],
    ['PNG bytes sent as HTML', new Blob([PNG], { type: 'text/html' }), 201, 'image/png'],
  ])('types an upload by its bytes, never by what it claims: %s', async (_, file, status, served) => {
    const { t, demo } = await tokens();
    const r = await upload(t, '/api/support/301/messages', demo, { body: '', client_id: 'typed' }, file);
    expect(r.status).toBe(status);
    if (served === null) return;
    const id = ((await r.json()) as { message: Json }).message.id;
    const image = await t.app.request(`/api/support/images/${id}`, { headers: { Authorization: `Bearer ${demo}` } });
    expect([image.headers.get('content-type'), image.headers.get('x-content-type-options')]).toEqual([served, 'nosniff']);
  });
});
