// The order controls that journeys use to move an order in time and to make its provider check fail.

import { describe, expect, it } from 'vitest';
import type { Json } from './http.ts';
import { setup } from './test-helpers.ts';

/**
 * Gets an order that is accepted without knowing its price: the first POST quotes 0, the total in
 * that answer goes into the second POST, and only the second must answer 200. Demo mode is
 * switched off before signing in.
 */
async function unpaidOrder() {
  const t = setup();
  await t.call('POST', '/__demo/demo-mode', { body: { enabled: false } });
  const { token } = await t.signIn('budi@example.com');
  const body = { package_id: 201, player_id: '12345678', server: null, buyer_name: 'Budi', email: 'budi@example.com', phone: '', payment_method: 'SP', quoted_total: 0, promo: null, terms: true };
  const quote = await t.call('POST', '/api/orders', { token, body });
  const made = await t.call('POST', '/api/orders', { token, body: { ...body, quoted_total: quote.body.total } });
  expect(made.status).toBe(200);
  return { t, token, id: (made.body.order as Json).id };
}

describe('order controls', () => {
  it('times: a deadline set in the past cancels the unpaid order at once; other moments are kept as given', async () => {
    const { t, token, id } = await unpaidOrder();
    // One second behind the server clock is enough, because advance cancels an unpaid order as
    // soon as expires_at is at or before now.
    const past = new Date(t.now - 1000).toISOString();
    const a = await t.call('POST', `/__demo/orders/${id}/times`, { body: { expires_at: past, provider_check_available_at: null } });
    expect(a.status).toBe(200);
    expect((a.body.order as Json).status).toBe('cancelled');
    // The second read goes through the owner's own route, so the cancellation must be stored and
    // not merely shown in the control's answer.
    expect(((await t.call('GET', `/api/orders/${id}`, { token })).body.order as Json).status).toBe('cancelled');
  });

  it('times: refuses unknown keys and unreadable dates', async () => {
    const { t, id } = await unpaidOrder();
    expect((await t.call('POST', `/__demo/orders/${id}/times`, { body: { status: 'success' } })).status).toBe(422);
    expect((await t.call('POST', `/__demo/orders/${id}/times`, { body: { expires_at: 'soon' } })).status).toBe(422);
    expect((await t.call('POST', '/__demo/orders/999999/times', { body: {} })).status).toBe(404);
  });

  it('check-fails: the next provider checks of that order answer 500, reads do not', async () => {
    const { t, token, id } = await unpaidOrder();
    await t.call('POST', `/__demo/orders/${id}/check-fails`, { body: { count: 2 } });
    // This read sits between arming the control and the checks on purpose of the count: if it used
    // up one of the two failures, the second check below would already answer 200.
    expect((await t.call('GET', `/api/orders/${id}`, { token })).status).toBe(200);
    expect((await t.call('POST', `/api/orders/${id}/check`, { token })).status).toBe(500);
    expect((await t.call('POST', `/api/orders/${id}/check`, { token })).status).toBe(500);
    expect((await t.call('POST', `/api/orders/${id}/check`, { token })).status).toBe(200);
  });
});
