// Catalogue fixtures, the server's pricing of an order, balance payments with
// PIN and idempotency key, statuses over time, reviews and saved accounts.

import { describe, expect, it } from 'vitest';
import type { Json } from './http.ts';
import { paymentFee } from './pricing.ts';
import { START, setup } from './test-helpers.ts';

type T = ReturnType<typeof setup>;

/**
 * A complete, acceptable order; over is spread last, so a test replaces just the fields it is
 * about. A test that changes the package or adds a discount must also pass the matching
 * quoted_total, since the server compares it with its own price: here 10000 + 70 = 10070.
 */
const orderBody = (over: Json = {}): Json => ({
  package_id: 201, // Free Fire 70 Diamonds, Rp 10.000, input_mode "id"
  player_id: '123456789',
  server: null,
  buyer_name: 'Budi Santoso',
  email: 'budi@example.com',
  phone: '',
  payment_method: 'SP',
  quoted_total: 10070, // 0.7 % of 10.000 = 70
  promo: null,
  flash_sale_id: null,
  terms: true,
  ...over,
});

/**
 * The total is the bare package price of 23000, as paying from the balance carries no fee. The
 * request_key is a constant, so two calls by one user count as a retry of the same order; a test
 * that wants a second order has to override the key.
 */
const balanceBody = (over: Json = {}): Json =>
  orderBody({ package_id: 104, player_id: '12345678', server: '2345', payment_method: 'BALANCE', quoted_total: 23000, pin: '123456', request_key: 'a'.repeat(32), ...over });

/**
 * Hands back the whole answer without checking its status, so the same helper serves both accepted
 * and refused orders. Each test has to assert the status it expects.
 */
async function order(t: T, token: string, body: Json) {
  return t.call('POST', '/api/orders', { token, body });
}

describe('catalogue fixtures', () => {
  it('cover every input mode, categories, tabs, badges and payments', async () => {
    const t = setup();
    const c = (await t.call('GET', '/api/catalog')).body;
    const games = c.games as Json[];
    expect(games.length).toBeGreaterThanOrEqual(8);
    expect(new Set(games.map((g) => g.category)).size).toBeGreaterThanOrEqual(4);
    // A game whose input_mode is null or absent is counted as "none", so the loop below accepts
    // either way of leaving the mode out.
    const modes = new Set(games.map((g) => g.input_mode ?? 'none'));
    for (const m of ['id', 'manual', 'select', 'none']) expect(modes).toContain(m);
    expect(games.some((g) => Array.isArray(g.server_options))).toBe(true);
    expect(games.some((g) => g.nickname_enabled === true) && games.some((g) => g.nickname_enabled !== true)).toBe(true);
    expect(games.some((g) => g.is_popular === true)).toBe(true);
    expect(games.some((g) => (g.packages as Json[]).length === 0)).toBe(true);
    const packages = games.flatMap((g) => g.packages as Json[]);
    expect(packages.some((p) => p.available === false)).toBe(true);
    expect(packages.some((p) => typeof p.badge === 'string')).toBe(true);
    expect(games.some((g) => (g.tabs as Json[] | undefined)?.some((tab) => String(tab.icon).startsWith('/demo-assets/')))).toBe(true);
    // Only an absent image_url counts here; a null would not. More than half of the games must
    // come without a picture.
    expect(games.filter((g) => g.image_url === undefined).length).toBeGreaterThan(games.length / 2);
    expect((c.payments as Json[]).map((p) => p.code)).toEqual(expect.arrayContaining(['SP', 'DA', 'OV', 'SA', 'BC', 'M2', 'I1', 'BALANCE']));
    // At least one method must give its percentage as text, the same form that the admin fee table
    // below feeds to paymentFee as '0.7'.
    expect((c.payments as Json[]).some((p) => typeof p.fee_percent === 'string')).toBe(true);
    expect((c.categories as Json[]).every((cat) => cat.id !== undefined)).toBe(true);
    expect(c.demo).toBe(true);
    for (const key of ['promos', 'promo_banners', 'articles', 'flash_sales']) expect(Array.isArray(c[key])).toBe(true);
  });

  it('serves every picture path it names', async () => {
    const t = setup();
    // Both answers are searched as plain text, so a picture path is found however deeply it is
    // nested and under whatever key. A field added later is covered without touching this test.
    const texts = JSON.stringify([(await t.call('GET', '/api/catalog')).body, (await t.call('GET', '/api/onboarding')).body]);
    const paths = new Set(texts.match(/\/demo-assets\/[A-Za-z0-9._-]+/g));
    // Guards the loop that follows: with no match the set would be empty, and the loop would pass
    // without requesting a single picture.
    expect(paths.size).toBeGreaterThan(10);
    for (const p of paths) expect((await t.app.request(p)).status, p).toBe(200);
  });

  it('dates the flash sales from the server clock, and moves them round once they end', async () => {
    const t = setup();
    const sales = (await t.call('GET', '/api/catalog')).body.flash_sales as Json[];
    const first = sales.find((s) => s.id === 1)!;
    // Sale 1 opens 60 minutes before the test clock's start and closes 240 minutes after it, so it
    // is running in a fresh setup and lasts five hours in all.
    expect(Date.parse(String(first.starts_at))).toBe(START - 60 * 60_000);
    expect(Date.parse(String(first.ends_at))).toBe(START + 240 * 60_000);
    // The answer carries computed moments only; the schedule field must not reach the client.
    expect(first.schedule).toBeUndefined();
    expect(sales.some((s) => Date.parse(String(s.starts_at)) > START)).toBe(true); // one still to come
    t.advance(5 * 3600_000);
    const later = ((await t.call('GET', '/api/catalog')).body.flash_sales as Json[]).find((s) => s.id === 1)!;
    // Five hours on, the sale has been over for an hour. Its new start is 23 hours after START,
    // and as the first one was an hour before START, the sale has moved by exactly 24 hours.
    expect(Date.parse(String(later.starts_at))).toBe(START + 23 * 3600_000);
  });

  it('onboarding has three slides, a revision, appearance pictures and order sounds', async () => {
    const t = setup();
    const o = (await t.call('GET', '/api/onboarding')).body;
    expect((o.slides as Json[]).length).toBe(3);
    expect(o.revision).toEqual(expect.any(String));
    expect(o.order_sounds).toEqual({ success: expect.any(String), failed: expect.any(String) });
    expect(Object.keys(o.appearance as Json)).toEqual(expect.arrayContaining(['login', 'pin', 'points_icon', 'balance_icon', 'order_success', 'affiliate_banner']));
  });

  it('the home popup picture is an absolute address of this server', async () => {
    const t = setup();
    const s = (await t.call('GET', '/api/website/settings')).body;
    expect(s.home_popup).toMatchObject({ enabled: true, mode: 'image_text', image: 'http://localhost/demo-assets/popup.svg' });
  });
});

describe('admin fee', () => {
  // Fractions are rounded up: 2.5 % of 10001 is 250.025 and gives 251, and 0.7 % of 8500 is 59.5,
  // which becomes 60 before the flat 1000 makes 1060. A percentage written with a comma counts as
  // none, leaving the flat 500. BALANCE costs nothing even when its record names fees.
  it.each([
    [{ code: 'SP', fee_percent: '0.7', fee_flat: 0 }, 10_000, 70],
    [{ code: 'SP', fee_percent: 0.7, fee_flat: 1000 }, 8500, 1060],
    [{ code: 'DA', fee_percent: 2.5, fee_flat: 0 }, 10_001, 251],
    [{ code: 'DA', fee_percent: '1.5', fee_flat: 0 }, 19_500, 293],
    [{ code: 'X', fee_percent: '1,5', fee_flat: 500 }, 10_000, 500],
    [{ code: 'BALANCE', fee_percent: 5, fee_flat: 5000 }, 10_000, 0],
  ])('%j on %i is %i', (method, amount, fee) => {
    expect(paymentFee(method, amount)).toBe(fee);
  });
});

describe('creating an order', () => {
  it('prices it on the server and waits for payment', async () => {
    const t = setup();
    const s = await t.signIn('budi@example.com');
    const a = await order(t, s.token, orderBody());
    expect(a.status).toBe(200);
    // The parts must add up: price 10000 - discount 0 + fee 70 = total 10070. The deadline is
    // PAYMENT_WINDOW, 30 minutes, after the test clock's start. Fields not listed here may be
    // present without failing the test.
    expect(a.body.order).toMatchObject({
      status: 'awaiting_payment',
      price: 10000,
      discount: 0,
      payment_fee: 70,
      total: 10070,
      payment_method: 'SP',
      payment_name: 'QRIS',
      invoice_number: expect.stringMatching(/^INV-/),
      qr_string: expect.stringMatching(/^000201/),
      package: { id: 201, game: { slug: 'free-fire' } },
      expires_at: new Date(START + 30 * 60_000).toISOString(),
    });
    expect(a.body.user).toMatchObject({ id: 2 });
    const list = await t.call('GET', '/api/orders', { token: s.token });
    // The new order has to come first in the list, ahead of the orders the user already had.
    expect((list.body.orders as Json[])[0]).toMatchObject({ id: (a.body.order as Json).id });
  });

  it('refuses a quoted total that differs from its own price', async () => {
    const t = setup();
    const s = await t.signIn('budi@example.com');
    // The values cover a total without the fee, one that is a single rupiah too high, the right
    // amount sent as text, and none at all. The text case shows that the comparison does not
    // convert types.
    for (const quoted of [10000, 10071, '10070', null]) {
      const a = await order(t, s.token, orderBody({ quoted_total: quoted }));
      expect(a.status, String(quoted)).toBe(422);
      expect(a.body.errors).toHaveProperty('quoted_total');
    }
    // This user starts with three orders, so a count of 3 proves that none of the four refusals
    // left an order behind.
    expect(t.state.ordersOf(t.state.userById(2)!).length).toBe(3);
  });

  it('applies a running flash sale it is asked for, and refuses one that has ended', async () => {
    const t = setup();
    const s = await t.signIn('budi@example.com');
    // The sale takes 1500 off 10000, and the fee is worked out on what remains: 0.7 % of 8500 is
    // 59.5, rounded up to 60. A fee on the full price would be 70 and the quote would not match.
    const body = orderBody({ flash_sale_id: 2, quoted_total: 8500 + 60 });
    const a = await order(t, s.token, body);
    expect(a.body.order).toMatchObject({ price: 10000, discount: 1500, payment_fee: 60, total: 8560 });
    // Creating the order takes one from the stock at once, before any payment. The expiry test
    // further down sees the count go back to 12.
    expect((await t.call('GET', '/__demo/state')).body.flash_sales).toContainEqual({ id: 2, remaining: 11 });
    t.advance(4 * 3600_000);
    // The identical body is refused after the sale has ended, with the error on the sale itself;
    // the server does not quietly fall back to the full price.
    const late = await order(t, s.token, body);
    expect(late.status).toBe(422);
    expect(late.body.errors).toHaveProperty('flash_sale_id');
    // A sale that has not started, or is sold out, does not apply either.
    expect((await order(t, s.token, orderBody({ package_id: 402, player_id: '5123456', flash_sale_id: 3, quoted_total: 62434 }))).status).toBe(422);
  });

  it('applies a voucher, and refuses one that does not fit', async () => {
    const t = setup();
    const s = await t.signIn('budi@example.com');
    // The code is sent in lower case and answered in upper case, so case does not matter when a
    // voucher is looked up.
    const v = await t.call('POST', '/api/vouchers/validate', { token: s.token, body: { code: 'hemat5k', package_id: 104 } });
    expect(v.body).toMatchObject({ code: 'HEMAT5K', discount: 5000 });
    // The voucher comes off before the fee is added: 23000 - 5000 = 18000, and 0.7 % of that is
    // 126, which makes 18126.
    const a = await order(t, s.token, orderBody({ package_id: 104, player_id: '12345678', server: '2345', promo: 'HEMAT5K', quoted_total: 18000 + 126 }));
    expect(a.status).toBe(200);
    expect(a.body.order).toMatchObject({ discount: 5000, payment_fee: 126, total: 18126 });
    // Once per user.
    expect((await order(t, s.token, orderBody({ package_id: 104, player_id: '12345678', server: '2345', promo: 'HEMAT5K', quoted_total: 18126 }))).status).toBe(422);
    // HEMAT5K was accepted for package 104 above and is refused for 101, so the package matters as
    // well as the code. These calls send no token, unlike the validation above.
    for (const [code, pkg] of [
      ['LAMA2024', 104],
      ['HEMAT5K', 101],
      ['MLBB2K', 201],
      ['NOPE', 104],
    ] as const) {
      expect((await t.call('POST', '/api/vouchers/validate', { body: { code, package_id: pkg } })).status, code).toBe(422);
    }
  });

  // Each row spoils one part of an otherwise good order. The assertion asks only that the named
  // field has an error, so other fields may report one too; rows that change the package keep the
  // quoted total of 10070.
  it.each([
    [{ package_id: 107, player_id: '12345678', server: '2345' }, 'package_id'], // not available
    [{ package_id: 99999 }, 'package_id'],
    [{ player_id: 'x' }, 'player_id'],
    [{ package_id: 104, player_id: '12345678', server: '' }, 'server'], // Mobile Legends needs the zone
    [{ package_id: 301, player_id: '812345678', server: 'mars' }, 'server'], // not one of the listed servers
    [{ email: 'budi' }, 'email'],
    [{ phone: '0812-3456' }, 'phone'],
    [{ payment_method: 'CASH' }, 'payment_method'],
    [{ terms: false }, 'terms'],
  ])('refuses %j with an error for %s', async (change, field) => {
    const t = setup();
    const s = await t.signIn('budi@example.com');
    const a = await order(t, s.token, orderBody(change));
    expect(a.status).toBe(422);
    expect(a.body.errors).toHaveProperty(field);
  });
});

describe('paying from the balance', () => {
  it('the same request_key gives the same order and debits once', async () => {
    const t = setup();
    const s = await t.signIn('budi@example.com');
    const first = await order(t, s.token, balanceBody());
    expect(first.status).toBe(200);
    // An order paid from the balance skips awaiting_payment, since the money is taken while it is
    // created: 150000 - 23000 = 127000.
    expect(first.body.order).toMatchObject({ status: 'processing', total: 23000, payment_fee: 0 });
    expect(first.body.user).toMatchObject({ balance: 150000 - 23000 });
    // A repeat with the same key and the same inputs is answered with the first order instead of
    // an error, so a client that lost the first answer can send it again. The balance stays at
    // 127000.
    const again = await order(t, s.token, balanceBody());
    expect(again.status).toBe(200);
    expect((again.body.order as Json).id).toBe((first.body.order as Json).id);
    expect(again.body.user).toMatchObject({ balance: 127000 });
    // Three orders from the fixtures plus one new one; a repeat that was stored a second time
    // would make five.
    expect(t.state.ordersOf(t.state.userById(2)!).length).toBe(4);
    // A new key is a new order.
    const other = await order(t, s.token, balanceBody({ request_key: 'b'.repeat(32) }));
    expect((other.body.order as Json).id).not.toBe((first.body.order as Json).id);
    expect(other.body.user).toMatchObject({ balance: 104000 });
  });

  it('the same key with other inputs is refused', async () => {
    const t = setup();
    const s = await t.signIn('budi@example.com');
    await order(t, s.token, balanceBody());
    // The key is still the default one while the package and its total differ. Answering with the
    // first order would hide that the customer asked for something else, so the mismatch is an
    // error on the key.
    const a = await order(t, s.token, balanceBody({ package_id: 105, quoted_total: 45500 }));
    expect(a.status).toBe(422);
    expect(a.body.errors).toHaveProperty('request_key');
  });

  it('keys belong to their user', async () => {
    const t = setup();
    const budi = await t.signIn('budi@example.com');
    const demo = await t.demoToken();
    // Both users send the very same key and body. If keys were looked up without their user, the
    // second caller would be handed the first caller's order.
    const a = await order(t, budi.token, balanceBody());
    const b = await order(t, demo, balanceBody());
    expect((b.body.order as Json).id).not.toBe((a.body.order as Json).id);
  });

  // The PIN is tried wrong, missing and too short. In the last row the total of 239000 exceeds the
  // balance of 150000, and the error is put on payment_method because another way of paying would
  // solve it.
  it.each([
    [{ pin: '000000' }, 'pin'],
    [{ pin: undefined }, 'pin'],
    [{ pin: '12345' }, 'pin'],
    [{ request_key: undefined }, 'request_key'],
    [{ package_id: 303, player_id: '812345678', server: 'os_asia', quoted_total: 239000 }, 'payment_method'], // more than the balance
  ])('refuses %j (error on %s) without debiting', async (change, field) => {
    const t = setup();
    const s = await t.signIn('budi@example.com');
    const a = await order(t, s.token, balanceBody(change));
    expect(a.status).toBe(422);
    expect(a.body.errors).toHaveProperty(field);
    // Balance and order count are read from the state itself, so a debit or an order made before
    // the refusal would show even though the answer is a 422.
    expect(Number(t.state.userById(2)!.user.balance)).toBe(150000);
    expect(t.state.ordersOf(t.state.userById(2)!).length).toBe(3);
  });

  it('a balance exactly equal to the total pays', async () => {
    const t = setup();
    const s = await t.signIn('budi@example.com');
    // Sets the limit case directly: the balance equals the total of 23000, so the payment must
    // pass and leave exactly 0. A strict "greater than" comparison would fail here.
    t.state.userById(2)!.user.balance = 23000;
    const a = await order(t, s.token, balanceBody());
    expect(a.status).toBe(200);
    expect(a.body.user).toMatchObject({ balance: 0 });
  });

  it('limits wrong PINs', async () => {
    const t = setup();
    const s = await t.signIn('budi@example.com');
    for (let i = 0; i < 5; i++) expect((await order(t, s.token, balanceBody({ pin: '000000' }))).status).toBe(422);
    // The sixth attempt carries the right PIN and is still turned away, so the limit is applied
    // whether or not the PIN is correct.
    expect((await order(t, s.token, balanceBody())).status).toBe(429);
    t.advance(16 * 60_000);
    // The refused attempts all used this same request_key, and the order now goes through, so a
    // refusal does not use the key up.
    expect((await order(t, s.token, balanceBody())).status).toBe(200);
  });

  it('a user without a PIN cannot pay from the balance', async () => {
    const t = setup();
    const s = await t.signIn('andi@example.com');
    // A well-formed PIN is sent all the same, so the error on pin comes from the account and not
    // from a missing or short value.
    const a = await order(t, s.token, balanceBody({ quoted_total: 23000 }));
    expect(a.status).toBe(422);
    expect(a.body.errors).toHaveProperty('pin');
  });
});

describe('order statuses', () => {
  it('demo-pay moves an unpaid order through processing to success', async () => {
    const t = setup();
    const token = await t.demoToken();
    const created = (await order(t, token, orderBody({ email: 'demo@pelvanora.id' }))).body.order as Json;
    // demoPay sets processing and calls fulfil within the same request, so the answer already says
    // success; processing is never seen from outside. The serial, paid_at and fulfilled_at are
    // filled in on the way.
    const paid = await t.call('POST', `/api/orders/${created.id}/demo-pay`, { token });
    expect(paid.status).toBe(200);
    expect(paid.body.order).toMatchObject({ status: 'success', paid_at: expect.any(String), fulfilled_at: expect.any(String), serial: expect.any(String) });
    // Paying again changes nothing.
    expect((await t.call('POST', `/api/orders/${created.id}/demo-pay`, { token })).body.order).toMatchObject({ status: 'success' });
  });

  it('demo-pay is refused outside demo mode for a real customer', async () => {
    const t = setup();
    // The setup starts in demo mode, as the catalogue's demo flag shows, so it has to be switched
    // off first. demoPay checks the user's right to simulate before it looks at the order, hence
    // 403 for an order that is still unpaid.
    await t.call('POST', '/__demo/demo-mode', { body: { enabled: false } });
    const s = await t.signIn('budi@example.com');
    const created = (await order(t, s.token, orderBody())).body.order as Json;
    expect((await t.call('POST', `/api/orders/${created.id}/demo-pay`, { token: s.token })).status).toBe(403);
  });

  it('an unpaid order is cancelled when its payment time runs out', async () => {
    const t = setup();
    const s = await t.signIn('budi@example.com');
    const created = (await order(t, s.token, orderBody({ flash_sale_id: 2, quoted_total: 8560 }))).body.order as Json;
    // Moves the clock to the deadline exactly, which already counts as expired. Nothing happens to
    // the order at this point; the GET below is what lets the deadline pass.
    t.advance(30 * 60_000);
    const a = await t.call('GET', `/api/orders/${created.id}`, { token: s.token });
    // The cancellation is dated with the deadline and not with the moment of the read, so an order
    // first opened hours later would show the same time.
    expect(a.body.order).toMatchObject({ status: 'cancelled', cancelled_at: created.expires_at });
    // The order had lowered the stock to 11 and its expiry gives that one back. The order's link
    // to the sale is cleared in the same step, so later reads cannot return it twice.
    expect((await t.call('GET', '/__demo/state')).body.flash_sales).toContainEqual({ id: 2, remaining: 12 });
  });

  it('the provider check runs only after provider_check_available_at', async () => {
    const t = setup();
    const s = await t.signIn('budi@example.com');
    const created = (await order(t, s.token, balanceBody())).body.order as Json;
    const early = await t.call('POST', `/api/orders/${created.id}/check`, { token: s.token });
    // The whole order is compared, so a check that comes too early may not even touch updated_at.
    expect(early.body.order).toEqual(created);
    // Ten seconds is PROVIDER_CHECK_WAIT, and a check at that exact instant is allowed. Fulfilment
    // by time alone needs 20 seconds, so the success below can only come from the check.
    t.advance(10_000);
    const checked = await t.call('POST', `/api/orders/${created.id}/check`, { token: s.token });
    expect(checked.body.order).toMatchObject({ status: 'success', fulfilled_at: new Date(START + 10_000).toISOString() });
  });

  it('a paid order is fulfilled over time without a check', async () => {
    const t = setup();
    const s = await t.signIn('budi@example.com');
    const created = (await order(t, s.token, balanceBody())).body.order as Json;
    // One second short of FULFIL_AFTER the order must still be processing; the next second reaches
    // the limit, and the read at that moment fulfils it.
    t.advance(19_000);
    expect((await t.call('GET', `/api/orders/${created.id}`, { token: s.token })).body.order).toMatchObject({ status: 'processing' });
    t.advance(1_000);
    expect((await t.call('GET', `/api/orders/${created.id}`, { token: s.token })).body.order).toMatchObject({ status: 'success' });
    // 23000 at one point per 1000 earns 23, on top of the 1500 the user already had.
    expect(Number(t.state.userById(2)!.user.points)).toBe(1500 + 23); // a point per Rp 1.000
  });

  it('the status control moves any order; a refund returns the balance', async () => {
    const t = setup();
    const s = await t.signIn('budi@example.com');
    const created = (await order(t, s.token, balanceBody())).body.order as Json;
    const moved = await t.call('POST', `/__demo/orders/${created.id}/status`, { body: { status: 'refunded' } });
    expect(moved.body.order).toMatchObject({ status: 'refunded', refunded_at: expect.any(String) });
    expect(Number(t.state.userById(2)!.user.balance)).toBe(150000);
    // Repeating the move must not pay out again: the first refund returned the debited 23000 and
    // marked the order as refunded, and that mark blocks a second credit.
    await t.call('POST', `/__demo/orders/${created.id}/status`, { body: { status: 'refunded' } });
    expect(Number(t.state.userById(2)!.user.balance)).toBe(150000);
  });
});

describe('reviews', () => {
  it('only a successful order is eligible', async () => {
    const t = setup();
    const s = await t.signIn('budi@example.com');
    expect((await t.call('GET', '/api/orders/5001/review', { token: s.token })).body).toEqual({ eligible: true, review: null });
    expect((await t.call('GET', '/api/orders/5002/review', { token: s.token })).body).toEqual({ eligible: false, review: null });
    // The write checks eligibility on its own, so a client that ignores the eligible flag is
    // refused as well.
    const refused = await t.call('POST', '/api/orders/5002/review', { token: s.token, body: { rating: 5, comment: 'ok' } });
    expect(refused.status).toBe(422);
  });

  it('writing and editing keeps one review, and the catalogue shows it', async () => {
    const t = setup();
    const s = await t.signIn('budi@example.com');
    const first = await t.call('POST', '/api/orders/5001/review', { token: s.token, body: { rating: 4, comment: 'Cepat' } });
    expect(first.body.review).toMatchObject({ rating: 4, comment: 'Cepat' });
    const edit = await t.call('POST', '/api/orders/5001/review', { token: s.token, body: { rating: 5, comment: 'Cepat sekali' } });
    expect(edit.body.review).toMatchObject({ rating: 5, comment: 'Cepat sekali' });
    expect((await t.call('GET', '/api/orders/5001/review', { token: s.token })).body).toMatchObject({ eligible: true, review: { rating: 5, comment: 'Cepat sekali' } });
    // One review comes from the fixtures and one is the user's. Storing the edit as a new review
    // would make three.
    expect(t.state.reviews.size).toBe(2);
    const ml = ((await t.call('GET', '/api/catalog')).body.games as Json[]).find((g) => g.id === 1)!;
    expect(ml.reviews).toContainEqual({ author: 'Budi S.', rating: 5, comment: 'Cepat sekali', is_demo: false });
    expect(ml.reviews_count).toBe(3);
    // Three whole ratings averaging 4.7 add up to 14, as 14 / 3 = 4.67 is rounded to one decimal.
    // Had the old rating of 4 been kept, the sum would be 13 and the average 4.3, so this also
    // proves that the edit is counted.
    expect(ml.reviews_avg_rating).toBe(4.7);
  });

  // The rows cover both sides of the range from 1 to 5, a fraction, a number sent as text and a
  // comment of 501 characters.
  it.each([[{ rating: 0 }], [{ rating: 6 }], [{ rating: 4.5 }], [{ rating: '5' }], [{ rating: 5, comment: 'x'.repeat(501) }]])('refuses %j', async (body) => {
    const t = setup();
    const s = await t.signIn('budi@example.com');
    const a = await t.call('POST', '/api/orders/5001/review', { token: s.token, body });
    expect(a.status).toBe(422);
    expect(a.body.errors).toEqual(expect.any(Object));
  });

  it('the demo user reads its existing review', async () => {
    const t = setup();
    const a = await t.call('GET', '/api/orders/5005/review', { token: await t.demoToken() });
    expect(a.body).toMatchObject({ eligible: true, review: { rating: 5 } });
  });
});

describe('saved game accounts', () => {
  it('lists, adds, edits and deletes only the caller\'s own', async () => {
    const t = setup();
    const s = await t.signIn('budi@example.com');
    const list = await t.call('GET', '/api/games/1/accounts', { token: s.token });
    expect(list.body.accounts).toEqual([{ id: 1, game_id: 1, label: 'Akun utama', player_id: '12345678', server: '2345' }]);
    const added = await t.call('POST', '/api/games/1/accounts', { token: s.token, body: { label: 'Akun kedua', player_id: '87654321', server: '1234' } });
    expect(added.status).toBe(200);
    expect((added.body.accounts as Json[]).length).toBe(2);
    // The same player and server as the account just added, under another label: the list stays at
    // two, so saving an account again does not create a duplicate.
    const same = await t.call('POST', '/api/games/1/accounts', { token: s.token, body: { label: 'Nama baru', player_id: '87654321', server: '1234' } });
    expect((same.body.accounts as Json[]).length).toBe(2);
    // An id in the body turns the same POST into an edit of that account.
    const edited = await t.call('POST', '/api/games/1/accounts', { token: s.token, body: { id: 1, label: 'Utama', player_id: '12345678', server: '2345' } });
    expect(edited.body.accounts).toContainEqual({ id: 1, game_id: 1, label: 'Utama', player_id: '12345678', server: '2345' });
    expect((await t.call('DELETE', '/api/accounts/1', { token: s.token })).status).toBe(200);
    expect((await t.call('GET', '/api/games/1/accounts', { token: s.token })).body.accounts).toHaveLength(1);
  });

  it('another user\'s saved account is 404 for edit and delete, and never listed', async () => {
    const t = setup();
    const s = await t.signIn('budi@example.com');
    // The answer is 404 and not 403, so the caller cannot tell another user's account from one
    // that does not exist.
    expect((await t.call('DELETE', '/api/accounts/4', { token: s.token })).status).toBe(404); // Sari's
    expect((await t.call('POST', '/api/games/1/accounts', { token: s.token, body: { id: 4, label: 'x', player_id: '12345678', server: '1' } })).status).toBe(404);
    // Read from the state, because the two 404 answers alone would not show whether the account
    // had been deleted or relabelled anyway.
    expect(t.state.savedAccounts.get(4)).toMatchObject({ label: 'Punya Sari' });
    const ids = ((await t.call('GET', '/api/games/1/accounts', { token: s.token })).body.accounts as Json[]).map((a) => a.id);
    expect(ids).not.toContain(4);
  });

  it('checks the account fields like an order does', async () => {
    const t = setup();
    const s = await t.signIn('budi@example.com');
    expect((await t.call('POST', '/api/games/1/accounts', { token: s.token, body: { label: 'x', player_id: '12345678', server: '' } })).status).toBe(422);
    expect((await t.call('POST', '/api/games/3/accounts', { token: s.token, body: { label: 'x', player_id: '812345678', server: 'os_asia' } })).status).toBe(200);
  });
});

describe('nickname check', () => {
  // An unknown player can be answered in two ways: 404, or 200 with a null nickname. Missing input
  // and a game without the check both give 422, while an unknown game gives 404. An empty expected
  // object means that only the status matters.
  it.each([
    ['1', { player_id: '12345678', server: '2345' }, 200, { nickname: expect.any(String), country_code: 'ID' }],
    ['1', { player_id: '000000', server: '2345' }, 404, {}],
    ['1', { player_id: 'notfound1', server: '2345' }, 200, { nickname: null }],
    ['1', { player_id: '12345678', server: '' }, 422, {}],
    ['13', { player_id: '543210987654', server: '' }, 200, { nickname: 'BUDI SANTOSO', segment_power: expect.any(String) }],
    ['4', { player_id: '5123456', server: '' }, 422, {}], // PUBG has no nickname check
    ['999', { player_id: '5123456', server: '' }, 404, {}],
  ])('game %s with %j answers %i', async (game, body, status, expected) => {
    const t = setup();
    const a = await t.call('POST', `/api/games/${game}/nickname`, { body });
    expect(a.status).toBe(status);
    expect(a.body).toMatchObject(expected);
  });
});

describe('order history by date', () => {
  const HOUR = 3600_000;
  // The two bounds are instants in milliseconds, sent as ISO text; URLSearchParams escapes the
  // colons in them.
  const query = (from: number, before: number, page: number) =>
    '/api/orders?' + new URLSearchParams({ date_from: new Date(from).toISOString(), date_before: new Date(before).toISOString(), page: String(page) });

  it('pages the demo user’s recent orders for real: three pages, newest first, none twice', async () => {
    const t = setup();
    const token = await t.demoToken();
    // The range ends an hour after the test clock's start because its end is exclusive; ending at
    // START would drop an order made at that very instant.
    const week = [START - 7 * 24 * HOUR, START + HOUR] as const;
    const pages = [];
    for (const page of [1, 2, 3]) pages.push((await t.call('GET', query(...week, page), { token })).body);
    expect(pages.map((p) => p.has_more)).toEqual([true, true, false]);
    const ids = pages.flatMap((p) => (p.orders as Json[]).map((o) => o.id));
    expect(ids.length).toBeGreaterThan(20);
    // An order that appears on two neighbouring pages would make the set smaller than the list.
    expect(new Set(ids).size).toBe(ids.length);
    const all = ((await t.call('GET', '/api/orders', { token })).body.orders as Json[]).filter((o) => Date.parse(String(o.created_at)) >= week[0]);
    // The three pages joined together must equal the undated list cut at the same start, in the
    // same order, so paging neither skips nor reorders anything.
    expect(ids).toEqual(all.map((o) => o.id));
    // Dated from the server's clock, with the invoice number of that day.
    const newest = (pages[0].orders as Json[])[0];
    expect(Date.parse(String(newest.created_at))).toBeLessThanOrEqual(START);
    // The number is built from the first ten characters of created_at without their dashes,
    // followed by the order's id.
    expect(newest.invoice_number).toBe(`INV-${String(newest.created_at).slice(0, 10).replace(/-/g, '')}-${newest.id}`);
  });

  it('counts an order made at the start instant and leaves out one made at the end instant', async () => {
    const t = setup();
    const token = await t.demoToken();
    const all = (await t.call('GET', '/api/orders', { token })).body.orders as Json[];
    // The list is newest first, so all[0] gives the end and all[3] the start. The expected answer
    // holds all[3], made exactly at the start, and leaves out all[0], made exactly at the end.
    const [later, earlier] = [all[0], all[3]].map((o) => Date.parse(String(o.created_at)));
    const a = (await t.call('GET', query(earlier, later, 1), { token })).body;
    expect((a.orders as Json[]).map((o) => o.id)).toEqual([all[1].id, all[2].id, all[3].id]);
    expect(a.has_more).toBe(false);
  });

  it('shows no one else’s orders and refuses a query it cannot read', async () => {
    const t = setup();
    const s = await t.signIn('budi@example.com');
    const june = (await t.call('GET', query(Date.parse('2025-06-01T00:00:00Z'), Date.parse('2025-07-01T00:00:00Z'), 1), { token: s.token })).body;
    expect((june.orders as Json[]).map((o) => o.id)).toEqual([5003, 5002, 5001]);
    // In turn: a word as a date, a date without a time, an end before the start, page zero and a
    // word as a page. Each must be refused instead of being ignored, which would return a list the
    // caller did not ask for.
    for (const bad of ['date_from=kemarin&page=1', 'date_from=2025-06-01&page=1', 'date_from=2025-06-02T00%3A00%3A00Z&date_before=2025-06-01T00%3A00%3A00Z', 'page=0', 'page=dua']) {
      expect((await t.call('GET', '/api/orders?' + bad, { token: s.token })).status, bad).toBe(422);
    }
    expect((await t.call('GET', query(0, START, 1))).status).toBe(401);
  });
});
