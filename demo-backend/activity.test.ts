// The recent-activity feed: the shape the app's card reads, newest first, and
// the purchases and five-star reviews made on the server joining it.

import { describe, expect, it } from 'vitest';
import type { Json } from './http.ts';
import { setup } from './test-helpers.ts';

type T = ReturnType<typeof setup>;

/**
 * The surface parameter is required: the feed answers 422 without it, as a test below checks.
 */
const FEED = '/api/activity-notifications?surface=app';
/**
 * Sends no token, so each test reads the feed as a signed-out visitor would.
 */
const feedItems = async (t: T) => (await t.call('GET', FEED)).body.items as Json[];

/** A QRIS order of Free Fire 70 Diamonds, unpaid. */
async function placeOrder(t: T, token: string): Promise<Json> {
  // The name, email and player id here are the strings the privacy check below searches the feed
  // for; change them together.
  const body = { package_id: 201, player_id: '123456789', buyer_name: 'Budi Santoso', email: 'budi@example.com', payment_method: 'SP', quoted_total: 10070, terms: true };
  return (await t.call('POST', '/api/orders', { token, body })).body.order as Json;
}
/**
 * One call takes an unpaid order to the state in which the feed lists it.
 */
const pay = async (t: T, token: string, order: Json) => (await t.call('POST', `/api/orders/${order.id}/demo-pay`, { token })).body.order as Json;
const deliveredOrder = async (t: T, token: string) => pay(t, token, await placeOrder(t, token));

describe('activity feed', () => {
  it('answers without a token, with settings and items the card can show', async () => {
    const t = setup();
    const a = await t.call('GET', FEED);
    expect(a.status).toBe(200);
    expect(a.body).toMatchObject({ enabled: true, duration_seconds: expect.any(Number), gap_seconds: expect.any(Number) });
    const items = a.body.items as Json[];
    // Nothing has been bought or reviewed in this test, so these items are the ones a fresh state
    // starts with, and both kinds must be among them.
    expect(items.length).toBeGreaterThanOrEqual(5);
    expect(new Set(items.map((i) => i.kind))).toEqual(new Set(['order', 'review']));
    expect(new Set(items.map((i) => String(i.id))).size).toBe(items.length);
    for (const item of items) {
      expect(String(item.id)).not.toBe('');
      expect(String(item.brand_name)).not.toBe('');
      expect(Number.isFinite(Date.parse(String(item.occurred_at)))).toBe(true);
      // Each kind carries its own text: a product name for an order, an excerpt for a review.
      expect(typeof (item.kind === 'order' ? item.product_name : item.review_excerpt)).toBe('string');
      if (item.brand_image_url !== undefined) expect(item.brand_image_url).toMatch(/^https?:\/\//);
    }
    const times = items.map((i) => Date.parse(String(i.occurred_at)));
    // Sorts a copy, because sort works in place and would otherwise compare the array with itself.
    expect(times).toEqual([...times].sort((x, y) => y - x));
    // Compared with the test's own clock, which t.advance moves, not with the real time.
    expect(items.every((i) => Date.parse(String(i.occurred_at)) <= t.now)).toBe(true);
  });

  it('adds a delivered purchase on top, naming the brand and product but no customer', async () => {
    const t = setup();
    const token = await t.demoToken();
    const order = await placeOrder(t, token);
    expect((await feedItems(t)).some((i) => i.id === `order-${order.id}`)).toBe(false); // unpaid
    // Puts a minute between ordering and paying, so the occurred_at expected below can only be the
    // time of payment.
    t.advance(60_000);
    await pay(t, token, order);
    const items = await feedItems(t);
    expect(items[0]).toEqual({ id: `order-${order.id}`, kind: 'order', brand_name: 'Free Fire', product_name: '70 Diamonds', occurred_at: new Date(t.now).toISOString() });
    // Searches the whole feed as text, so a customer's detail is found in whichever field it might
    // turn up.
    expect(JSON.stringify(items)).not.toMatch(/Budi|budi@|123456789/);
  });

  it('adds a five-star review once, however often it is edited, and never a lower rating', async () => {
    const t = setup();
    const token = await t.demoToken();
    const four = await deliveredOrder(t, token);
    const five = await deliveredOrder(t, token);
    await t.call('POST', `/api/orders/${four.id}/review`, { token, body: { rating: 4, comment: 'Lumayan cepat.' } });
    await t.call('POST', `/api/orders/${five.id}/review`, { token, body: { rating: 5, comment: 'Cepat' } });
    // Sets the edit apart from the first review in time; the entry must then carry the later time
    // along with the new text.
    t.advance(1000);
    await t.call('POST', `/api/orders/${five.id}/review`, { token, body: { rating: 5, comment: 'Cepat sekali, langsung masuk.' } });
    // Reviews made through the API have ids of "review-" plus the order id. The prefix leaves out
    // the reviews the feed starts with.
    const reviews = (await feedItems(t)).filter((i) => i.kind === 'review' && String(i.id).startsWith('review-'));
    // One exact entry covers three rules: the four-star review is absent, the edit added no second
    // item, and the excerpt is the edited one.
    expect(reviews).toEqual([{ id: `review-${five.id}`, kind: 'review', brand_name: 'Free Fire', review_excerpt: 'Cepat sekali, langsung masuk.', occurred_at: new Date(t.now).toISOString() }]);
  });

  it('answers 422 for another surface', async () => {
    const t = setup();
    // The empty string is the case of no surface given at all.
    for (const q of ['?surface=web', '']) expect((await t.call('GET', `/api/activity-notifications${q}`)).status).toBe(422);
  });

  it('never carries a key that could identify a customer', async () => {
    const t = setup();
    const token = await t.demoToken();
    const order = await deliveredOrder(t, token);
    // Five stars, so that the feed holds both an order and a review made on the server when the
    // keys are checked.
    await t.call('POST', `/api/orders/${order.id}/review`, { token, body: { rating: 5, comment: 'Mantap.' } });
    const a = (await t.call('GET', FEED)).body;
    expect(Object.keys(a).sort()).toEqual(['duration_seconds', 'enabled', 'gap_seconds', 'items']);
    // A list of what may appear, not of what may not: a new field on an item fails here until it
    // is added on purpose.
    const allowed = ['id', 'kind', 'brand_name', 'brand_image_url', 'product_name', 'review_excerpt', 'occurred_at'];
    // Comparing the leftover keys with an empty list makes a failure name the offending key.
    // Optional keys may be missing.
    for (const item of a.items as Json[]) expect(Object.keys(item).filter((k) => !allowed.includes(k))).toEqual([]);
  });
});
