// The notification inbox: each user's own items, newest first, an idempotent
// read mark that only the owner can set, and items for orders and deposits
// that reach an end after seeding.

import { describe, expect, it } from 'vitest';
import type { Json } from './http.ts';
import { setup } from './test-helpers.ts';

type T = ReturnType<typeof setup>;
/**
 * Does not look at the status: a refused call yields undefined here, and the caller's first use of
 * the list fails.
 */
const inbox = async (t: T, token: string) => (await t.call('GET', '/api/notifications', { token })).body.notifications as Json[];

describe('notification inbox', () => {
  it('answers 401 without a token', async () => {
    expect((await setup().call('GET', '/api/notifications')).status).toBe(401);
  });

  it('seeds every kind and target, read and unread, newest first, for the demo user and a PIN customer', async () => {
    const t = setup();
    for (const token of [await t.demoToken(), (await t.signIn('budi@example.com')).token]) {
      const items = await inbox(t, token);
      // Comparing sets demands that each of the three kinds occurs and that no other does.
      expect(new Set(items.map((i) => i.kind))).toEqual(new Set(['general', 'points', 'security']));
      expect(items.some((i) => i.support_thread_id !== null)).toBe(true);
      expect(items.some((i) => i.deposit_id !== null && i.support_thread_id === null)).toBe(true);
      // An item can name several targets at once, as the seeded reply does with a thread and an
      // order. Each check therefore rules out the targets tested before it, so that an order has
      // to appear as the sole target somewhere.
      expect(items.some((i) => i.order_id !== null && i.deposit_id === null && i.support_thread_id === null)).toBe(true);
      expect(items.some((i) => i.order_id === null && i.deposit_id === null && i.support_thread_id === null)).toBe(true);
      // Both values must occur, so each inbox holds read and unread items.
      expect(new Set(items.map((i) => i.read_at === null))).toEqual(new Set([true, false]));
      const times = items.map((i) => String(i.created_at));
      // ISO times of one format sort as text in time order. The copy matters, because sort works
      // in place and would otherwise change the very list it is compared with.
      expect(times).toEqual([...times].sort().reverse());
      expect(items.every((i) => !('user_id' in i))).toBe(true);
    }
  });

  it("marks one read once, keeps the first read_at, and answers 404 for another user's id", async () => {
    const t = setup();
    const demo = await t.demoToken();
    const budi = (await t.signIn('budi@example.com')).token;
    const unread = (await inbox(t, demo)).find((i) => i.read_at === null)!;
    const path = `/api/notifications/${unread.id}/read`;
    const first = await t.call('POST', path, { token: demo });
    expect(first.status).toBe(200);
    // Moves the clock on a minute, so a second mark that overwrote read_at would give a different
    // time.
    t.advance(60_000);
    const again = await t.call('POST', path, { token: demo });
    expect((again.body.notification as Json).read_at).toBe((first.body.notification as Json).read_at);
    expect((await inbox(t, demo)).find((i) => i.id === unread.id)!.read_at).toBe((first.body.notification as Json).read_at);
    // The route looks for id and owner together, so another user's item gets the same 404 as an id
    // that does not exist.
    expect((await t.call('POST', path, { token: budi })).status).toBe(404);
    expect((await t.call('POST', '/api/notifications/999999/read', { token: demo })).status).toBe(404);
  });

  it('adds an item when an order ends in success or failure and when a deposit succeeds', async () => {
    const t = setup();
    const token = await t.demoToken();
    // The starting count comes from a second server because reading the inbox also records the
    // status of every order and deposit. Leaving this server's inbox unread until after the
    // changes proves that they are measured against the fixtures' statuses.
    const fresh0 = setup();
    const before = (await inbox(fresh0, await fresh0.demoToken())).length; // on a server the changes never reach
    expect((await t.call('POST', '/__demo/orders/5012/status', { body: { status: 'success' } })).status).toBe(200);
    expect((await t.call('POST', '/__demo/orders/5023/status', { body: { status: 'failed' } })).status).toBe(200);
    expect((await t.call('POST', '/__demo/deposits/9004/status', { body: { status: 'success' } })).status).toBe(200);
    const items = await inbox(t, token);
    expect(items.length).toBe(before + 3);
    // The seeded items lie at least five minutes before seeding, so the three new ones come first.
    const fresh = items.slice(0, 3);
    // An order's item has no deposit id and a deposit's item has no order id, so each yields one
    // number. The default sort compares text, which works here as all the ids have four digits.
    expect(fresh.map((i) => i.order_id ?? i.deposit_id).sort()).toEqual([5012, 5023, 9004]);
    expect(fresh.every((i) => i.read_at === null)).toBe(true);
    // The first read stored the new statuses, so a second read finds no change and adds nothing.
    expect((await inbox(t, token)).length).toBe(before + 3); // once each
  });

  it('the control adds an item for a user, and reset drops it', async () => {
    const t = setup();
    const token = await t.demoToken();
    const a = await t.call('POST', '/__demo/notifications', { body: { user_id: 1, title: 'Halo', body: 'Isi', order_id: 5004 } });
    expect(a.body.notification).toMatchObject({ title: 'Halo', body: 'Isi', kind: 'general', order_id: 5004, read_at: null });
    // The item is stamped with the server's current time, which puts it ahead of the seeded ones.
    expect((await inbox(t, token))[0].id).toBe((a.body.notification as Json).id);
    expect((await t.call('POST', '/__demo/notifications', { body: { user_id: 999, title: 'x', body: 'y' } })).status).toBe(422);
    await t.call('POST', '/__demo/reset');
    // After a reset the book is built again from the seeds alone, so an item added by the control
    // is gone.
    expect((await inbox(t, await t.demoToken())).some((i) => i.title === 'Halo')).toBe(false);
  });

  it('the activity control replaces the keys it is given until reset', async () => {
    const t = setup();
    const items = [{ id: 'x', kind: 'order', brand_name: 'Merek', occurred_at: '2025-07-01T04:00:00Z' }];
    await t.call('POST', '/__demo/activity', { body: { enabled: false, gap_seconds: 3, items } });
    const feed = (await t.call('GET', '/api/activity-notifications?surface=app')).body;
    expect(feed).toMatchObject({ enabled: false, gap_seconds: 3, items });
    // No duration was sent, so a number here shows that the control replaces only the keys it is
    // given and the rest of the feed stays.
    expect(typeof feed.duration_seconds).toBe('number');
    await t.call('POST', '/__demo/reset');
    expect((await t.call('GET', '/api/activity-notifications?surface=app')).body.enabled).toBe(true);
  });
});
