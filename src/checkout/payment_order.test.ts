/*
 * Checks the text form of payment request keys with fixed bytes, then their uniqueness with the
 * default random source.
 */
import { describe, expect, it } from 'vitest';
import { paymentRequestKey } from './payment_order';

describe('paymentRequestKey', () => {
  it('writes 16 random bytes as 32 lower-case hex digits, small ones with their leading zero', () => {
    const bytes = [0, 1, 15, 16, 171, 255, 9, 10, 11, 12, 13, 14, 200, 100, 50, 7];
    // `set` returns nothing, so the comma expression hands back the filled array.
    const key = paymentRequestKey((b) => (b.set(bytes), b));
    expect(key).toBe('00010f10abff090a0b0c0d0ec8643207');
  });

  it('draws a new key each time from the secure source', () => {
    const keys = new Set(Array.from({ length: 50 }, () => paymentRequestKey()));
    expect(keys.size).toBe(50);
    for (const k of keys) expect(k).toMatch(/^[0-9a-f]{32}$/);
  });
});
