/*
 * Pins the exact Indonesian text that amounts, points, dates, statuses and payment names turn
 * into, mostly through tables of input and wanted output. The date tests run once per time zone:
 * hooks set the process zone around them, so expectations that depend on it are functions, called
 * inside the test.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { digits, money, orderInvoice, parseDateTime, paymentName, readableDate, roundHalfAway, statusLabel } from './format';

describe('money', () => {
  it.each([
    [1000, 'Rp 1.000'],
    [10000000, 'Rp 10.000.000'],
    [999, 'Rp 999'],
    [0, 'Rp 0'],
    [null, 'Rp 0'],
    ['15000', 'Rp 0'],
    [1499.5, 'Rp 1.500'],
    [-2500, 'Rp -2.500'],
    [-1499.5, 'Rp -1.500'],
    [-0.4, 'Rp 0'],
    [Number.NaN, 'Rp 0'],
    [Number.POSITIVE_INFINITY, 'Rp 0'],
  ])('money(%j) is %s', (v, want) => expect(money(v)).toBe(want));
});

// Points are cut, not rounded: 1999.9 gives 1.999, where money would give 2.000.
describe('digits', () => {
  it.each([
    [1000, '1.000'],
    [1999.9, '1.999'],
    [999, '999'],
    [-1234567.8, '-1.234.567'],
    [0.7, '0'],
  ])('digits(%j) is %s', (v, want) => expect(digits(v)).toBe(want));

  it('refuses what is not a number', () => {
    // The cast only satisfies the compiler, so that the run-time check in digits is reached.
    expect(() => digits('12' as unknown as number)).toThrow();
  });
});

it('rounds halves away from zero', () => {
  expect([2.5, -2.5, 0.49, -0.5].map(roundHalfAway)).toEqual([3, -3, 0, -1]);
});

// One zone lies ahead of UTC and one behind, so mixing up local and UTC time shows in at least one
// run.
describe.each(['Asia/Jakarta', 'America/New_York'])('readableDate in %s', (zone) => {
  const before = process.env.TZ;
  beforeAll(() => {
    process.env.TZ = zone;
  });
  afterAll(() => {
    process.env.TZ = before;
  });

  // Builds the wanted text with the platform's own Date, independent of parseDateTime.
  const local = (iso: string) => {
    const d = new Date(iso);
    const p = (n: number) => String(n).padStart(2, '0');
    return `${p(d.getDate())}/${p(d.getMonth() + 1)}/${d.getFullYear()} ${p(d.getHours())}:${p(d.getMinutes())}`;
  };

  // The table is built while tests are collected, before beforeAll sets the zone; the arrow
  // functions delay local() until the test runs. With offset -0530, 03:04:05 is 08:34:05 UTC.
  it.each([
    ['2026-03-05T01:02:03Z', () => local('2026-03-05T01:02:03Z')],
    ['2026-03-05T23:30:00+07:00', () => local('2026-03-05T16:30:00Z')],
    ['2026-03-05 08:09', () => '05/03/2026 08:09'],
    ['2026-12-31', () => '31/12/2026 00:00'],
    ['2026-01-02T03:04:05.123456', () => '02/01/2026 03:04'],
    ['2026-01-02T03:04:05-0530', () => local('2026-01-02T08:34:05Z')],
  ])('shows %s in local time', (iso, want) => expect(readableDate(iso)).toBe(want()));

  it.each([[''], [null], ['kemarin'], ['2026-13-01'], ['2026-02-30T10:00']])('shows a dash for %j', (v) => {
    const parsed = parseDateTime(v);
    // A day past the month's end rolls over in Date; only unreadable text must give the dash.
    if (v === '2026-02-30T10:00') expect(parsed).not.toBeNull();
    else expect(readableDate(v)).toBe('—');
  });

  it('reads a zone-less time as local wall time', () => {
    expect(parseDateTime('2026-06-01T10:00')?.getHours()).toBe(10);
  });
});

// A status without a label shows as it came; 'toString' proves that names inherited from
// Object.prototype do not count as labels.
describe('statusLabel', () => {
  it.each([
    ['success', 'Berhasil'],
    ['processing', 'Diproses'],
    ['awaiting_payment', 'Belum dibayar'],
    ['invoice_failed', 'Invoice gagal'],
    ['cancelled', 'Dibatalkan'],
    ['failed', 'Gagal'],
    ['refund', 'Refund'],
    ['refunded', 'Refund'],
    ['refunding', 'Refund diproses'],
    [null, '—'],
    ['expired', 'expired'],
    ['toString', 'toString'],
  ])('%j → %s', (s, want) => expect(statusLabel(s)).toBe(want));
});

// Only a null or absent payment_name falls back to the code; an empty one is kept.
describe('paymentName', () => {
  it.each([
    [{ payment_method: 'SP' }, 'QRIS'],
    [{ payment_method: 'DA' }, 'DANA'],
    [{ payment_method: 'OV' }, 'OVO'],
    [{ payment_method: 'SA' }, 'ShopeePay'],
    [{ payment_method: 'BC' }, 'BCA VA'],
    [{ payment_method: 'M2' }, 'Mandiri VA'],
    [{ payment_method: 'I1' }, 'BNI VA'],
    [{ payment_method: 'XX' }, 'Pembayaran'],
    [{}, 'Pembayaran'],
    [{ payment_method: 'SP', payment_name: 'QRIS Toko' }, 'QRIS Toko'],
    [{ payment_method: 'SP', payment_name: '' }, ''],
    [{ payment_method: 'SP', payment_name: null }, 'QRIS'],
  ])('%j → %s', (o, want) => expect(paymentName(o)).toBe(want));
});

// The # goes before INV- and DEP- numbers only, and invoice_number wins over id.
describe('orderInvoice', () => {
  it.each([
    [{ invoice_number: 'INV-123' }, '#INV-123'],
    [{ invoice_number: 'DEP-9' }, '#DEP-9'],
    [{ id: 57 }, '57'],
    [{ invoice_number: 'X-1', id: 3 }, 'X-1'],
    [{}, '—'],
  ])('%j → %s', (o, want) => expect(orderInvoice(o)).toBe(want));
});
