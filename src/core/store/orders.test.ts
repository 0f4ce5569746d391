/*
 * Runs the store's order, review, saved-account and reward operations against the store that
 * makeStore builds and checks what they leave in it. The budi helper gives a signed-in store
 * outside demo mode, while the payment tests call init alone and stay in the demo session. Order
 * bodies come from orderBody, which quotes the package price plus feeFor, because an order with a
 * different total is refused. Some tests replace store.request to alter or fail a single path, and
 * the tone tests set store.orders by hand before feeding changes to rememberOrder.
 */
import { describe, expect, it } from 'vitest';
import { asText, num, type Json } from '../json';
import { makeStore } from '../../test_support/store_kit';

/**
 * Demo mode has to be switched off before init; otherwise init opens the demo session, where
 * rememberOrder sounds no tone.
 */
async function budi() {
  const kit = makeStore();
  await kit.control('demo-mode', { enabled: false });
  await kit.store.init();
  await kit.store.login('budi@example.com', 'rahasia123');
  return kit;
}

/**
 * A package counts as available unless its flag is exactly false, so a missing flag passes. Both
 * searches use the same test, so the second finds a package in the game the first chose.
 */
function firstPurchase(store: Awaited<ReturnType<typeof budi>>['store']) {
  const game = store.games.find((g) => Array.isArray(g.packages) && (g.packages as Json[]).some((p) => p.available !== false)) as Json;
  const pkg = (game.packages as Json[]).find((p) => p.available !== false) as Json;
  return { game, pkg };
}

/**
 * Works in whole basis points and rounds the percentage part up: 0.7 percent gives 70, and a
 * subtotal of 10001 gives (700070 + 9999) / 10000, cut to 71. Math.round is needed because a
 * product such as 0.29 * 100 falls just under 29.
 */
function feeFor(method: Json, subtotal: number): number {
  if (method.code === 'BALANCE') return 0;
  const basisPoints = Math.round((Number(method.fee_percent ?? 0) || 0) * 100);
  return Math.trunc((subtotal * basisPoints + 9999) / 10000) + Math.trunc(num(method, 'fee_flat'));
}

/**
 * The spread of extra comes last, so a test can override any field, even quoted_total. A BALANCE
 * body has the same request_key on each call, which makes a repeated order look like a resend.
 */
function orderBody(store: Awaited<ReturnType<typeof budi>>['store'], code: string, extra: Json = {}): Json {
  const { game, pkg } = firstPurchase(store);
  const method = store.payments.find((p) => p.code === code) as Json;
  const price = num(pkg, 'price');
  const options = game.server_options as Json[] | undefined;
  const needsServer = game.input_mode === 'manual' || game.input_mode === 'select' || game.needs_server === true;
  return {
    package_id: pkg.id,
    player_id: '12345678',
    server: needsServer ? asText(options?.[0]?.value ?? '1234') : null,
    buyer_name: 'Budi',
    email: 'budi@example.com',
    phone: '',
    payment_method: code,
    ...(code === 'BALANCE' ? { request_key: 'a'.repeat(32), pin: '123456' } : {}),
    quoted_total: price + feeFor(method, price),
    promo: null,
    flash_sale_id: null,
    terms: true,
    ...extra,
  };
}

describe('orders', () => {
  // The debit is measured after the first call and again after the second, so a second charge
  // would show even though both answers name the same order.
  it('a balance order is idempotent by its request key: twice gives one order and one debit', async () => {
    const { store } = await budi();
    const body = orderBody(store, 'BALANCE');
    const total = num(body, 'quoted_total');
    const before = num(store.user, 'balance');
    const first = await store.createOrder(body);
    const afterFirst = num(store.user, 'balance');
    const second = await store.createOrder(body);
    expect(second.id).toEqual(first.id);
    expect(afterFirst).toBe(before - total);
    expect(num(store.user, 'balance')).toBe(afterFirst);
  });

  it('refuses an order whose quoted total does not match the server price', async () => {
    const { store } = await budi();
    // With 1 as the total the body is otherwise valid, so the price check is what should reject
    // it.
    await expect(store.createOrder(orderBody(store, 'SP', { quoted_total: 1 }))).rejects.toBeInstanceOf(Error);
  });

  it('an answer without user leaves the user and does not notify', async () => {
    const kit = await budi();
    const original = kit.store.request.bind(kit.store);
    // Only the exact path /orders loses its user; other calls pass through as they are.
    kit.store.request = async (p, o) => {
      const answer = await original(p, o);
      if (p === '/orders') delete answer.user;
      return answer;
    };
    const user = kit.store.user;
    const n = kit.notifications();
    const order = await kit.store.createOrder(orderBody(kit.store, 'SP'));
    expect(order.id).toBeDefined();
    // toBe compares identity, so even an equal copy of the user put in its place would fail here.
    expect(kit.store.user).toBe(user);
    expect(kit.notifications()).toBe(n);
  });

  it('remembering an order sounds its outcome tone once per user, order and outcome', async () => {
    const { store, played } = await budi();
    // Starting from an empty list makes order 9 unknown, so its first processing entry is added
    // without a tone.
    store.orders = [];
    store.rememberOrder({ id: 9, status: 'processing' });
    expect(store.orders).toHaveLength(1);
    store.rememberOrder({ id: 9, status: 'success' });
    store.rememberOrder({ id: 9, status: 'processing' });
    store.rememberOrder({ id: 9, status: 'success' });
    // rememberOrder does not wait for the tone transition, so the test gives it 30 ms before
    // looking at what was played.
    await new Promise((r) => setTimeout(r, 30));
    expect(played).toEqual(['success_chime']);
    store.rememberOrder({ id: 9, status: 'refunded' });
    // Order 10 is new to the list and has no earlier status to change from, so even success stays
    // silent.
    store.rememberOrder({ id: 10, status: 'success' });
    await new Promise((r) => setTimeout(r, 30));
    expect(played).toEqual(['success_chime']);
  });

  it('sounds nothing while locked or in demo mode', async () => {
    const { store, played } = await budi();
    store.orders = [{ id: 11, status: 'awaiting_payment' }];
    store.locked = true;
    store.rememberOrder({ id: 11, status: 'success' });
    store.locked = false;
    store.demo = true;
    // The list is replaced so that order 12 is already known; a new order would be silent anyway
    // and prove nothing about demo mode.
    store.orders = [{ id: 12, status: 'awaiting_payment' }];
    store.rememberOrder({ id: 12, status: 'failed' });
    await new Promise((r) => setTimeout(r, 30));
    expect(played).toEqual([]);
  });

  it('the demo payment moves an order on and the refresh reloads the list', async () => {
    const kit = makeStore();
    await kit.store.init();
    const order = await kit.store.createOrder(orderBody(kit.store, 'SP'));
    const paid = await kit.store.pay(order);
    expect(paid.status).not.toBe('awaiting_payment');
    // Neither createOrder nor the success path of pay adds the order to the list itself, so
    // finding it here shows that the refresh reloaded it.
    expect(kit.store.orders.some((o) => o.id === order.id)).toBe(true);
  });

  it('a failed refresh after the demo payment still applies and returns the paid order', async () => {
    const kit = makeStore();
    await kit.store.init();
    const order = await kit.store.createOrder(orderBody(kit.store, 'SP'));
    const original = kit.store.request.bind(kit.store);
    kit.store.request = async (p, o) => {
      // Failing only /catalog lets the demo payment itself succeed; when the refresh rejects, pay
      // falls back to rememberOrder.
      if (p === '/catalog') throw new TypeError('Failed to fetch');
      return original(p, o);
    };
    const paid = await kit.store.pay(order);
    expect(kit.store.orders.find((o) => o.id === order.id)?.status).toBe(paid.status);
  });

  it('reads and edits one review of a finished order', async () => {
    const { store } = await budi();
    const done = store.orders.find((o) => o.status === 'success') as Json;
    // The cast above hides an undefined result, so this check reports missing test data before the
    // review calls use it.
    expect(done).toBeDefined();
    const first = await store.orderReview(done);
    expect(first.eligible).toBe(true);
    await store.submitReview(done, 4, 'Cepat');
    const edited = await store.submitReview(done, 5, 'Cepat sekali');
    // Reads the review back from the server, so the edit is shown to have replaced the first
    // rating and not just been echoed.
    const again = await store.orderReview(done);
    expect(again.review).toMatchObject({ rating: 5, comment: 'Cepat sekali' });
    expect(edited).toMatchObject({ rating: 5 });
  });

  it('keeps saved accounts per user: another user cannot delete them', async () => {
    const { store } = await budi();
    const game = store.games.find((g) => g.input_mode === 'id') as Json;
    await store.saveAccount(game, { label: 'Akun utama', player_id: '998877', server: '' });
    const accounts = await store.savedAccounts(game);
    const saved = accounts.find((a) => a.player_id === '998877') as Json;
    expect(saved).toMatchObject({ label: 'Akun utama' });

    await store.logout();
    await store.login('andi@example.com', 'rahasia123');
    // Andi sends Budi's account object, id included, and the refusal must come back as this text.
    await expect(store.deleteAccount(saved)).rejects.toThrow('Informasi ini belum tersedia atau sudah tidak ditemukan.');
    expect(await store.savedAccounts(game)).not.toContainEqual(expect.objectContaining({ player_id: '998877' }));
  });
});

describe('rewards', () => {
  it('claims the check-in once and keeps claimed true whatever the answer says', async () => {
    const { store } = await budi();
    await store.loadRewards();
    expect(store.rewards.owner_id).toBe(store.user.id);
    await store.claimReward();
    // claimReward sets claimed after acceptRewards has derived it from the answer's checkin, so an
    // answer without that field cannot leave it false.
    expect(store.claimed).toBe(true);
    await expect(store.claimReward()).rejects.toBeInstanceOf(Error);
  });

  it('redeems points once per request id', async () => {
    const { store } = await budi();
    await store.loadRewards();
    const option = (store.rewards.exchanges as Json[])[0];
    const quote = {
      points: num(option, 'points_cost'),
      balance: num(option, 'balance_amount'),
      mode: asText(option.mode),
    };
    const pointsBefore = num(store.user, 'points');
    await store.redeemPoints(num(option, 'id'), 'r'.repeat(32), quote.balance, quote.mode, quote.points);
    const pointsAfter = num(store.user, 'points');
    // The same 32-character request id is sent again: the call must resolve, not reject, and the
    // points must stay where the first redemption left them.
    await store.redeemPoints(num(option, 'id'), 'r'.repeat(32), quote.balance, quote.mode, quote.points);
    expect(pointsAfter).toBe(pointsBefore - quote.points);
    expect(num(store.user, 'points')).toBe(pointsAfter);
  });
});
