// Deposits: the overview pages, the server's fee and quote check, idempotency per
// user and key, owners, provider checks, expiry, one credit per deposit, the
// wallet switch and the "lost" failure mode.

import { describe, expect, it } from 'vitest';
import type { Json } from './http.ts';
import { START, setup } from './test-helpers.ts';

type T = ReturnType<typeof setup>;

/**
 * Passes the server's key pattern of 32 lowercase hex digits. Several tests reuse it, which works
 * because a key counts per user and within one state.
 */
const KEY = 'a'.repeat(32);
// 0.7 % of 50.000 = 350, the QRIS fee.
const body = (over: Json = {}): Json => ({ amount: 50_000, payment_method: 'SP', quoted_total: 50_350, request_key: KEY, ...over });

const create = (t: T, token: string, b: unknown) => t.call('POST', '/api/deposits', { token, body: b });
/**
 * Reads the balance through the profile endpoint, so a test sees what the customer would see and
 * not the inner state.
 */
const balanceOf = async (t: T, token: string) => ((await t.call('GET', '/api/profile', { token })).body.user as Json).balance;
const page = async (t: T, token: string, n: number) => (await t.call('GET', `/api/deposits?page=${n}`, { token })).body;

describe('the overview', () => {
  it('pages the demo user\'s deposits newest first, ten a page, with every status and the top-up methods', async () => {
    const t = setup();
    const token = await t.demoToken();
    const first = await page(t, token, 1);
    const second = await page(t, token, 2);
    const p1 = first.deposits as Json;
    const p2 = second.deposits as Json;
    expect(first).toMatchObject({ enabled: true, balance: 500_000 });
    expect(p1).toMatchObject({ current_page: 1, next_page_url: expect.stringContaining('page=2') });
    // No next link means that 10 + 10 is not below the total, so the demo user has at most 20
    // seeded deposits. More fixtures than that would break this line.
    expect(p2).toMatchObject({ current_page: 2, next_page_url: null });
    const all = [...(p1.data as Json[]), ...(p2.data as Json[])];
    expect(p1.data).toHaveLength(10);
    expect(all.length).toBeGreaterThanOrEqual(12);
    const times = all.map((d) => String(d.created_at));
    // ISO times in one format sort as text in time order. The copy matters: sort() works in place,
    // so without it the list would be compared with itself.
    expect(times).toEqual([...times].sort().reverse());
    // Set equality fails on a missing status and on an unexpected one. Reading a page also expires
    // overdue unpaid deposits, so the pending fixtures must not be past their deadline at the test
    // clock.
    expect(new Set(all.map((d) => d.status))).toEqual(new Set(['invoice_pending', 'awaiting_payment', 'success', 'expired', 'cancelled', 'failed', 'refunded']));
    expect(all.find((d) => d.status === 'failed')?.message).toEqual(expect.any(String));
    // The owner is kept in the record beside the deposit, not inside it, so no user_id may show up
    // in an answer.
    expect(all.every((d) => String(d.invoice_number).startsWith('DEP-') && !('user_id' in d))).toBe(true);

    const methods = first.methods as Json[];
    // A method without a group becomes null here; such methods are the ones paid through a
    // payment_url.
    expect(methods.map((m) => m.group ?? null)).toEqual(expect.arrayContaining(['QRIS', 'Virtual Account', 'Bank Transfer', 'E-Wallet', null]));
    expect(methods.some((m) => typeof m.fee_percent === 'string') && methods.some((m) => m.fee_flat === null)).toBe(true);
    expect(methods.some((m) => m.code === 'BALANCE')).toBe(false);
  });

  // "0" passes the digit pattern but is below 1; the others fail the pattern and count as 0. An
  // empty page is refused, while a page left out altogether means page 1.
  it.each(['0', '-1', 'abc', '1.5', ''])('refuses the page %j with a 422', async (p) => {
    const t = setup();
    const a = await t.call('GET', `/api/deposits?page=${p}`, { token: await t.demoToken() });
    expect(a.status).toBe(422);
    expect(a.body.errors).toHaveProperty('page');
  });
});

describe('creating a deposit', () => {
  it('prices it on the server and answers a payable deposit with its instructions', async () => {
    const t = setup();
    const token = await t.demoToken();
    const a = await create(t, token, body());
    expect(a.status).toBe(200);
    expect(a.body.deposit).toMatchObject({
      invoice_number: expect.stringMatching(/^DEP-20250701-\d+$/),
      amount: 50_000,
      payment_fee: 350,
      total: 50_350,
      status: 'awaiting_payment',
      payment_name: 'QRIS',
      qr_string: expect.any(String),
      expires_at: new Date(START + 30 * 60_000).toISOString(),
      provider_check_available_at: new Date(START + 10_000).toISOString(),
    });
    // The new deposit leads the list because its created_at is the test clock's start; on equal
    // times the higher id comes first.
    expect((((await page(t, token, 1)).deposits as Json).data as Json[])[0]).toMatchObject({ id: (a.body.deposit as Json).id });
  });

  // Each quote is 50.000 plus that method's fee, for example 54.000 for a fee of 4.000. A wrong
  // quote would end in a 422 before any payment instruction is made.
  it.each([
    ['a virtual account', { payment_method: 'BC', quoted_total: 54_000 }, 'va_number', /^\d+$/],
    ['a bank transfer', { payment_method: 'MT', quoted_total: 53_000 }, 'va_number', /^\d+$/],
    ['an e-wallet', { payment_method: 'DA', quoted_total: 50_750 }, 'payment_url', /^https:\/\//],
    ['a method without group', { payment_method: 'AM', quoted_total: 52_500 }, 'payment_url', /^https:\/\//],
    // 0.5 % of 50.000 + 2.500 flat
    ['a percentage and a flat fee', { payment_method: 'I1', quoted_total: 52_750 }, 'va_number', /^\d+$/],
  ])('with %s carries its way to pay', async (_what, over, key, shape) => {
    const t = setup();
    const a = await create(t, await t.demoToken(), body(over));
    expect(a.status).toBe(200);
    expect(String((a.body.deposit as Json)[key])).toMatch(shape);
  });

  // Key errors stop the request first, then the field checks run, and the quote is compared last.
  // So the amounts out of range fail on the amount, whatever their quote. In the first case the
  // fee of 350 is missing: 50.000 is not 50.350.
  it.each([
    ['a quote that differs', { quoted_total: 50_000 }, 'quoted_total'],
    ['a text amount', { amount: '50000' }, 'amount'],
    ['a fraction', { amount: 50_000.5, quoted_total: 50_351 }, 'amount'],
    ['below the minimum', { amount: 999, quoted_total: 1006 }, 'amount'],
    ['above the maximum', { amount: 10_000_001, quoted_total: 10_070_001 }, 'amount'],
    ['the balance as method', { payment_method: 'BALANCE', quoted_total: 50_000 }, 'payment_method'],
    ['an unknown method', { payment_method: 'XX' }, 'payment_method'],
    ['a key in capitals', { request_key: 'A'.repeat(32) }, 'request_key'],
    ['a short key', { request_key: 'a'.repeat(31) }, 'request_key'],
    ['no quote', { quoted_total: undefined }, 'quoted_total'],
  ])('refuses %s with a 422 and makes nothing', async (_what, over, field) => {
    const t = setup();
    const token = await t.demoToken();
    const before = t.state.deposits.size;
    const a = await create(t, token, body(over));
    expect(a.status).toBe(422);
    expect(a.body.errors).toHaveProperty(field);
    expect(t.state.deposits.size).toBe(before);
  });

  it('refuses a malformed body with a 422', async () => {
    const t = setup();
    const a = await t.call('POST', '/api/deposits', { token: await t.demoToken(), raw: '{"amount": 5' });
    expect(a.status).toBe(422);
    // Valid JSON, but an array instead of an object with fields, so it has to be refused as well.
    expect((await t.call('POST', '/api/deposits', { token: await t.demoToken(), raw: '[1]' })).status).toBe(422);
  });

  it('is idempotent per user and key: the same body the same deposit, another body a 422', async () => {
    const t = setup();
    const demo = await t.demoToken();
    const budi = (await t.signIn('budi@example.com')).token;
    const first = await create(t, demo, body());
    const again = await create(t, demo, body());
    expect((again.body.deposit as Json).id).toBe((first.body.deposit as Json).id);
    // The quote is right for the new amount (0.7 % of 60.000 = 420), so the 422 can only come from
    // the key being used with another body.
    const other = await create(t, demo, body({ amount: 60_000, quoted_total: 60_420 }));
    expect(other.status).toBe(422);
    expect(other.body.errors).toHaveProperty('request_key');
    // Keys belong to their user: Budi's same key makes his own deposit.
    const his = await create(t, budi, body());
    expect((his.body.deposit as Json).id).not.toBe((first.body.deposit as Json).id);
    // Two more than the fixtures: one for the demo user and one for Budi. The repeat and the
    // refused request added nothing.
    expect(t.state.deposits.size).toBe(t.state.fx.deposits.length + 2);
  });
});

describe('a deposit after it is made', () => {
  it('is seen by its owner only', async () => {
    const t = setup();
    const demo = await t.demoToken();
    const id = (((await create(t, demo, body())).body.deposit as Json).id as number).toString();
    const budi = (await t.signIn('budi@example.com')).token;
    // Another user's deposit answers 404, just like a missing one, so its existence is not given
    // away. The owner's check comes before the waiting time is over and still answers 200, with
    // the deposit unchanged.
    for (const [method, path] of [['GET', `/api/deposits/${id}`], ['POST', `/api/deposits/${id}/check`]]) {
      expect((await t.call(method, path, { token: budi })).status).toBe(404);
      expect((await t.call(method, path, { token: demo })).status).toBe(200);
    }
  });

  it('is paid by a check from provider_check_available_at on for the demo user, and credited once whatever path follows', async () => {
    const t = setup();
    const token = await t.demoToken();
    const id = ((await create(t, token, body())).body.deposit as Json).id;
    const check = () => t.call('POST', `/api/deposits/${id}/check`, { token });
    expect((await check()).body.deposit).toMatchObject({ status: 'awaiting_payment' });
    // Lands exactly on provider_check_available_at. The server only holds back while the time is
    // earlier, so this check already goes through.
    t.advance(10_000);
    expect((await check()).body.deposit).toMatchObject({ status: 'success', paid_at: expect.any(String) });
    // Four more ways to a second credit: a check on a paid deposit, a forced success, a step back
    // to unpaid, and success again. Going back clears paid_at but not the record's credited flag,
    // which is what stops the money.
    await check();
    await t.call('POST', `/__demo/deposits/${id}/status`, { body: { status: 'success' } });
    await t.call('POST', `/__demo/deposits/${id}/status`, { body: { status: 'awaiting_payment' } });
    await t.call('POST', `/__demo/deposits/${id}/status`, { body: { status: 'success' } });
    // 500.000 + 50.000: the amount is credited, without the fee of 350.
    expect(await balanceOf(t, token)).toBe(550_000);
    const moves = t.state.balanceMovements.filter((m) => m.kind === 'deposit');
    expect(moves).toEqual([expect.objectContaining({ user_id: '1', amount: 50_000, balance_after: 550_000, invoice_number: expect.stringMatching(/^DEP-/) })]);
  });

  it('stays unpaid at a check of a customer outside demo mode, and expires after its window', async () => {
    const t = setup();
    // With demo mode off the check takes the path that finds no payment and only moves the next
    // check 10 seconds on, from START + 10 to START + 20 seconds.
    await t.call('POST', '/__demo/demo-mode', { body: { enabled: false } });
    const token = (await t.signIn('budi@example.com')).token;
    const id = ((await create(t, token, body())).body.deposit as Json).id;
    t.advance(10_000);
    expect((await t.call('POST', `/api/deposits/${id}/check`, { token })).body.deposit).toMatchObject({
      status: 'awaiting_payment',
      provider_check_available_at: new Date(START + 20_000).toISOString(),
    });
    // The clock now stands 10 seconds past the 30 minute window. No timer runs; reading the
    // deposit is what expires it.
    t.advance(30 * 60_000);
    expect((await t.call('GET', `/api/deposits/${id}`, { token })).body.deposit).toMatchObject({ status: 'expired' });
    t.advance(10_000);
    expect((await t.call('POST', `/api/deposits/${id}/check`, { token })).body.deposit).toMatchObject({ status: 'expired' });
    expect(await balanceOf(t, token)).toBe(150_000);
  });
});

describe('controls', () => {
  it('switch top-ups off and on: the overview says so, creation is refused, the history stays', async () => {
    const t = setup();
    const token = await t.demoToken();
    await t.call('POST', '/__demo/wallet', { body: { enabled: false } });
    const off = await page(t, token, 1);
    expect(off.enabled).toBe(false);
    expect((off.deposits as Json).data).toHaveLength(10);
    expect((await create(t, token, body())).status).toBe(422);
    // The text 'no' would be truthy, so the switch must refuse anything of this kind instead of
    // reading it as on.
    expect((await t.call('POST', '/__demo/wallet', { body: { enabled: 'no' } })).status).toBe(422);
    await t.call('POST', '/__demo/wallet', { body: { enabled: true } });
    // Uses the same key as the refused attempt. It succeeds because a refusal stores neither a
    // deposit nor a key.
    expect((await create(t, token, body())).status).toBe(200);
  });

  it('"lost" carries the creation out and answers a 500; the same key then gets that deposit', async () => {
    const t = setup();
    const token = await t.demoToken();
    await t.call('POST', '/__demo/fail', { body: { count: 1, mode: 'lost', path: '/deposits' } });
    const lost = await create(t, token, body());
    expect(lost.status).toBe(500);
    // The exact match shows that the client learns nothing of the deposit that was made; only
    // repeating the request key leads back to it.
    expect(lost.body).toEqual({ message: expect.any(String) });
    const retry = await create(t, token, body());
    expect(retry.status).toBe(200);
    const mine = ((await page(t, token, 1)).deposits as Json).data as Json[];
    // The clock has not moved, so filtering on START picks out what this test created. Exactly one
    // row with the retry's id proves that the retry made no second deposit.
    expect(mine.filter((d) => d.created_at === new Date(START).toISOString())).toEqual([expect.objectContaining({ id: (retry.body.deposit as Json).id })]);
  });
});
