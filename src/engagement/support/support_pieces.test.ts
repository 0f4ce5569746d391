import { describe, expect, it } from 'vitest';
import { supportDate, supportOrder, supportStatus } from './support_pieces';

describe('support pieces', () => {
  // Run under TZ=Asia/Jakarta and TZ=America/New_York: the same instant reads in each zone's time.
  const zone = Intl.DateTimeFormat().resolvedOptions().timeZone;
  it.each([
    ['Asia/Jakarta', '2026-01-05T02:07:00Z', '05/01/2026 09:07'],
    ['America/New_York', '2026-01-05T02:07:00Z', '04/01/2026 21:07'],
  ])('a UTC instant reads in %s time', (tz, value, want) => {
    if (zone !== tz) return;
    expect(supportDate(value)).toBe(want);
  });

  it.each([[null], [''], ['kemarin'], [12]])('%j gives no date', (v) => expect(supportDate(v)).toBe(''));

  it.each([
    [{ id: 5004, invoice_number: null, game_name: 'Mobile Legends', package_name: '86 Diamonds' }, '#5004 · Mobile Legends · 86 Diamonds'],
    [{ id: 5004, invoice_number: 'INV-1', game_name: 'G', package_name: 'P' }, '#INV-1 · G · P'],
  ])('%j is summarised', (order, want) => expect(supportOrder(order)).toBe(want));

  it.each([
    ['open', 'Aktif'],
    ['resolved', 'Selesai'],
    ['archived', 'Arsip'],
    ['pending', 'pending'],
    ['toString', 'toString'],
  ])('status %s reads %s', (s, want) => expect(supportStatus(s)).toBe(want));
});
