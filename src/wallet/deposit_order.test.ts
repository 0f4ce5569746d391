/*
 * Pins how depositOrder turns a wallet deposit into an order: which statuses are renamed, which
 * keys are overwritten, and what incomplete input yields. The function is pure, so each case
 * passes a literal and inspects the returned object, with no setup or shared state.
 */
import { describe, expect, it } from 'vitest';
import { depositOrder } from './deposit_order';

describe('depositOrder', () => {
  // Only the first two statuses are renamed; the rest pass through, and a missing one becomes null
  // rather than undefined.
  it.each([
    ['expired', 'cancelled'],
    ['invoice_pending', 'awaiting_payment'],
    ['success', 'success'],
    ['failed', 'failed'],
    ['awaiting_payment', 'awaiting_payment'],
    [undefined, null],
  ])('status %s reads as the order status %s', (status, expected) => {
    expect(depositOrder({ id: 1, status }).status).toBe(expected);
  });

  it('words the deposit as a balance top-up and replaces order keys the deposit carries', () => {
    // The game_name, price, player_id and discount here are decoys that must lose to the deposit's
    // own wording, so price 1 gives way to the amount.
    const deposit = { id: 7, amount: 1_500_000, status: 'success', paid_at: '2024-03-05T07:04:00Z', game_name: 'X', price: 1, player_id: '9', discount: 5 };
    const order = depositOrder(deposit);
    expect(order).toMatchObject({
      id: 7,
      is_deposit: true,
      game_name: 'Deposit Saldo',
      package_name: 'Saldo masuk Rp 1.500.000',
      price: 1_500_000,
      discount: 0,
      player_id: '',
      server: '',
      fulfilled_at: '2024-03-05T07:04:00Z',
    });
    // Keys the deposit already had keep their place.
    expect(Object.keys(order).slice(0, 7)).toEqual(['id', 'amount', 'status', 'paid_at', 'game_name', 'price', 'player_id']);
    // The input must stay unmodified, as the result is a new object.
    expect(deposit).not.toHaveProperty('is_deposit');
    expect(deposit.status).toBe('success');
  });

  it('never fails: a deposit without amount or paid_at gives Rp 0 and null times', () => {
    expect(depositOrder({ id: 2 })).toMatchObject({ package_name: 'Saldo masuk Rp 0', price: null, fulfilled_at: null });
    expect(depositOrder(null)).toMatchObject({ is_deposit: true, status: null });
    // A textual amount reaches price unchanged, while the label counts it as Rp 0.
    expect(depositOrder({ id: 3, amount: '50000' })).toMatchObject({ package_name: 'Saldo masuk Rp 0', price: '50000' });
    // Names of the object prototype are statuses like any other.
    expect(depositOrder({ id: 4, status: 'constructor' }).status).toBe('constructor');
  });
});
