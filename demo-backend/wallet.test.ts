// The ledgers and the invitation programme: every balance and points change shows
// as a movement that follows from the one before it, and each user sees only their own.

import { describe, expect, it } from 'vitest';
import type { Json } from './http.ts';
import { setup } from './test-helpers.ts';

/**
 * Taking the type from setup keeps these helpers in step with whatever setup returns.
 */
type T = ReturnType<typeof setup>;

/**
 * Reads pages from 1 upwards until next_page_url is null and joins their rows, still newest first.
 * With 12 movements, page 1 brings ten rows and page 2 the last two. The page number is counted
 * here rather than taken from the returned link, and current is the figure from the last page
 * read.
 */
async function wholeLedger(t: T, token: string, kind: string): Promise<{ current: number; rows: Json[] }> {
  const rows: Json[] = [];
  let current = NaN;
  // The bound stops the loop after page 49, so an answer that keeps offering a next page cannot
  // hang the test.
  for (let page = 1; page < 50; page++) {
    const a = await t.call('GET', `/api/wallet/${kind}?page=${page}`, { token });
    expect(a.status).toBe(200);
    const entries = a.body.entries as Json;
    // Ten is the page size the ledger promises, and the last page may hold fewer.
    expect((entries.data as Json[]).length).toBeLessThanOrEqual(10);
    current = Number(a.body.current);
    rows.push(...(entries.data as Json[]));
    if (entries.next_page_url === null) break;
  }
  return { current, rows };
}

/** Newest first: the first row ends on the current figure, each row on the older one plus its amount. */
function expectConsistent({ current, rows }: { current: number; rows: Json[] }) {
  // Needs at least one row, since an empty ledger would throw here instead of failing the
  // comparison.
  expect(rows[0].balance_after).toBe(current);
  // Checks neighbouring pairs: an older row ending on 550000 followed by an amount of 5000 must
  // give 555000. The oldest row has no predecessor in the list, so its own opening figure is not
  // checked.
  for (let i = 0; i + 1 < rows.length; i++) expect(Number(rows[i + 1].balance_after) + Number(rows[i].amount)).toBe(rows[i].balance_after);
}

/**
 * Fetches the user anew on each call, so the ledger totals can be compared with figures from a
 * second endpoint.
 */
const profile = async (t: T, token: string) => (await t.call('GET', '/api/profile', { token })).body.user as Json;

describe('the ledgers', () => {
  it('seed the demo user with both signs, the title fallbacks and a large points movement among the newest', async () => {
    const t = setup();
    const token = await t.demoToken();
    const balance = await wholeLedger(t, token, 'balance');
    const points = await wholeLedger(t, token, 'points');
    for (const ledger of [balance, points]) {
      // Twelve is more than one page of ten, so the seed also makes wholeLedger follow a second
      // page.
      expect(ledger.rows.length).toBeGreaterThanOrEqual(12);
      expect(ledger.rows.some((r) => Number(r.amount) < 0) && ledger.rows.some((r) => Number(r.amount) > 0)).toBe(true);
      expectConsistent(ledger);
    }
    const user = await profile(t, token);
    // The ledger's current figure and the profile must agree, as both describe the same account.
    expect([balance.current, points.current]).toEqual([user.balance, user.points]);
    // One deposit without a display text and one other row with neither text are needed, so that a
    // client's fallback titles have data to appear on.
    expect(balance.rows.some((r) => r.kind === 'deposit' && r.display_description === undefined)).toBe(true);
    expect(balance.rows.some((r) => r.display_description === undefined && r.description === undefined && r.kind !== 'deposit')).toBe(true);
    // The slice is the first page, so the large movement is visible without loading more.
    expect(points.rows.slice(0, 10).some((r) => Math.abs(Number(r.amount)) >= 1000)).toBe(true);
  });

  it('stay consistent through a credited deposit, a balance order and its refund, and an exchange', async () => {
    const t = setup();
    const token = await t.demoToken();
    // The quoted total is 350 above the amount, yet the ledger assertion below expects 50000: the
    // difference is paid but not credited.
    const dep = await t.call('POST', '/api/deposits', { token, body: { amount: 50_000, payment_method: 'SP', quoted_total: 50_350, request_key: 'd'.repeat(32) } });
    // The control route sets the deposit to success, which is what puts its credit in the ledger
    // before the order is paid from the balance.
    await t.call('POST', `/__demo/deposits/${(dep.body.deposit as Json).id}/status`, { body: { status: 'success' } });
    const ord = await t.call('POST', '/api/orders', {
      token,
      body: { package_id: 104, player_id: '12345678', server: '2345', buyer_name: 'Demo', email: 'demo@pelvanora.id', phone: '', payment_method: 'BALANCE', quoted_total: 23000, pin: '123456', request_key: 'o'.repeat(32), promo: null, flash_sale_id: null, terms: true },
    });
    expect(ord.status).toBe(200);
    const order = ord.body.order as Json;
    // The refund has to come before the exchange, because the rows are compared by position below.
    await t.call('POST', `/__demo/orders/${order.id}/status`, { body: { status: 'refunded' } });
    const ex = await t.call('POST', '/api/rewards/redeem', { token, body: { option_id: 1, request_id: 'r'.repeat(32), quoted_points: 1000, quoted_balance: 5000, quoted_mode: 'auto' } });
    expect(ex.status).toBe(200);

    const balance = await wholeLedger(t, token, 'balance');
    expectConsistent(balance);
    // Newest first: exchange, refund, order, deposit. From 500000 the balance runs 550000, 527000,
    // 550000 and 555000.
    expect(balance.rows.slice(0, 4).map((r) => r.amount)).toEqual([5000, 23000, -23000, 50_000]);
    // The refund names the invoice it belongs to, which ties the movement to the order made above.
    expect(balance.rows[1]).toMatchObject({ kind: 'refund', invoice_number: order.invoice_number });
    const points = await wholeLedger(t, token, 'points');
    expectConsistent(points);
    // The exchange shows in both ledgers, as 5000 added to the balance and 1000 taken from the
    // points.
    expect(points.rows[0]).toMatchObject({ amount: -1000, kind: 'redemption' });
    const user = await profile(t, token);
    expect([balance.current, points.current]).toEqual([user.balance, user.points]);
    // The order and its refund cancel out, leaving the opening 500000 plus the deposit and the
    // exchanged amount.
    expect(user.balance).toBe(500_000 + 50_000 + 5000);
  });

  it('keeps owners apart and knows only the two kinds', async () => {
    const t = setup();
    const demo = await t.demoToken();
    const budi = (await t.signIn('budi@example.com')).token;
    // Taken before the other user's exchange, so the later comparison shows that it left this
    // ledger alone.
    const demoBefore = (await wholeLedger(t, demo, 'balance')).rows;
    await t.call('POST', '/api/rewards/redeem', { token: budi, body: { option_id: 1, request_id: 'b'.repeat(32), quoted_points: 1000, quoted_balance: 5000, quoted_mode: 'auto' } });
    const budiRows = (await wholeLedger(t, budi, 'balance')).rows;
    // This user has no seeded balance movements, so the exchange is the whole ledger.
    expect(budiRows.map((r) => r.amount)).toEqual([5000]);
    expect((await wholeLedger(t, demo, 'balance')).rows).toEqual(demoBefore);
    // The owner field is used for filtering on the server and must not reach the client.
    expect(demoBefore.some((r) => 'user_id' in r)).toBe(false);
    expect((await t.call('GET', '/api/affiliate', { token: budi })).body).toMatchObject({ code: 'BUDI10', downline_count: 0 });
    // The token is valid here, so the 404 comes from the unknown kind. The next two calls carry no
    // token and stop at the sign-in check with 401.
    expect((await t.call('GET', '/api/wallet/coins?page=1', { token: demo })).status).toBe(404);
    expect((await t.call('GET', '/api/wallet/balance?page=1')).status).toBe(401);
    expect((await t.call('GET', '/api/affiliate?page=1')).status).toBe(401);
  });
});

describe('the invitation programme', () => {
  it('answers the code, the banner without body, the settings and ten friends a page', async () => {
    const t = setup();
    const token = await t.demoToken();
    const a = (await t.call('GET', '/api/affiliate?page=1', { token })).body;
    // The percentage comes from AFFILIATE_TERMS, which is laid over the fixture's settings.
    expect(a).toMatchObject({ code: 'DEMO2025', settings: { signup_enabled: true, commission_percent: 2.5 } });
    const banner = a.banner as Json;
    expect(banner.body).toBeUndefined();
    expect(String(banner.image_url)).toMatch(/^http:\/\/.+\/demo-assets\/banner-affiliate\.svg$/);
    const first = a.downlines as Json;
    expect((first.data as Json[]).length).toBe(10);
    const second = (await t.call('GET', '/api/affiliate?page=2', { token })).body.downlines as Json;
    // Page 2 is the last, so the two pages joined below are the complete list and can be compared
    // with downline_count.
    expect(second.next_page_url).toBeNull();
    const all = [...(first.data as Json[]), ...(second.data as Json[])];
    expect(all.length).toBe(a.downline_count);
    expect(all.length).toBeGreaterThanOrEqual(12);
    // More than one level among the friends keeps the seed from showing a single badge everywhere.
    expect(new Set(all.map((f) => f.level)).size).toBeGreaterThan(1);
  });

  it('shows a registration with a code as a friend, its bonus earned and in the points ledger', async () => {
    const t = setup();
    const token = await t.demoToken();
    // Both figures are read before the registration, so the test checks the increase and does not
    // depend on how many friends are seeded.
    const before = (await t.call('GET', '/api/affiliate', { token })).body;
    const c = await t.call('POST', '/api/auth/register', {
      body: { email: 'wati@example.com', password: 'rahasia123', name: 'Wati Kusuma', phone: '+6281299990000', username: 'wati_k', pin: '654321', pin_confirmation: '654321', referral_code: 'DEMO2025' },
    });
    // This answer carries a challenge, which the next call must confirm before the inviter gains
    // anything.
    expect(c.status).toBe(200);
    // The account exists once its e-mail is confirmed.
    expect((await t.call('POST', '/api/auth/2fa/verify', { body: { challenge: c.body.challenge, code: '246810' } })).status).toBe(200);
    const after = (await t.call('GET', '/api/affiliate', { token })).body;
    expect(after.downline_count).toBe(Number(before.downline_count) + 1);
    expect(after.earned).toBe(Number(before.earned) + 500);
    // Friends who joined during the run come ahead of the seeded ones, so the newcomer is the
    // first row of page 1.
    expect(((after.downlines as Json).data as Json[])[0]).toMatchObject({ name: 'Wati Kusuma', level: 'bronze' });
    const points = await wholeLedger(t, token, 'points');
    // The 500 added to earned must also be a movement in the points ledger, chained to the row
    // before it.
    expect(points.rows[0]).toMatchObject({ amount: 500, kind: 'affiliate' });
    expectConsistent(points);
  });
});
