/*
 * Checks how top-up methods are sorted into groups and how the chooser moves between a group and a
 * method code. The first tables cover the label, subtitle and heading; the rest runs over one
 * small mixed list of methods.
 */
import { describe, expect, it } from 'vitest';
import type { Json } from '../../core/json';
import { activeGroup, depositGroup, firstCodeOf, groupHeading, groupSubtitle, methodGroups, methodsOfGroup } from './deposit_group';

describe('depositGroup', () => {
  // Three exact names merge into Transfer Bank. The match is case-sensitive, so the lower-case
  // virtual account stays a group of its own, and a missing or null group becomes Lainnya.
  it.each([
    [{ group: 'QRIS' }, 'QRIS'],
    [{ group: 'Virtual Account' }, 'Transfer Bank'],
    [{ group: 'Bank Transfer' }, 'Transfer Bank'],
    [{ group: 'Transfer Bank' }, 'Transfer Bank'],
    [{ group: 'E-Wallet' }, 'E-Wallet'],
    [{ group: 'OVO' }, 'OVO'],
    [{ group: 'virtual account' }, 'virtual account'],
    [{ group: 5 }, '5'],
    [{ group: null }, 'Lainnya'],
    [{}, 'Lainnya'],
  ])('%j falls into %s', (method, label) => {
    expect(depositGroup(method)).toBe(label);
  });

  it.each([
    ['Transfer Bank', 'Virtual Account', 'Pilih Bank Tujuan'],
    ['QRIS', 'Scan QR Code', 'Pembayaran QRIS'],
    ['E-Wallet', 'Bayar praktis', 'Pilih E-Wallet'],
    ['Lainnya', 'Bayar praktis', 'Pilih Lainnya'],
  ])('the %s tile says %s and heads its methods %s', (label, subtitle, heading) => {
    expect(groupSubtitle(label)).toBe(subtitle);
    expect(groupHeading(label)).toBe(heading);
  });
});

describe('the method chooser', () => {
  // The groups are interleaved on purpose: SP and Q2 share QRIS, while BC and MT share Transfer
  // Bank under different raw names.
  const methods: Json[] = [
    { code: 'SP', group: 'QRIS' },
    { code: 'BC', group: 'Virtual Account' },
    { code: 'Q2', group: 'QRIS' },
    { code: 'MT', group: 'Bank Transfer' },
    { code: 'OV', group: 'OVO' },
  ];

  it('orders the groups by their first method', () => {
    expect(methodGroups(methods)).toEqual(['QRIS', 'Transfer Bank', 'OVO']);
    expect(methodGroups([{ code: 'A', group: 'QRIS' }, { code: 'B', group: 'QRIS' }])).toEqual(['QRIS']);
  });

  it('shows the chosen method\'s group, else the first one, and none without methods', () => {
    expect(activeGroup(methods, 'MT')).toBe('Transfer Bank');
    expect(methodsOfGroup(methods, 'Transfer Bank').map((m) => m.code)).toEqual(['BC', 'MT']);
    // A code that is no longer offered falls back to the group of the first method, here SP in
    // QRIS.
    expect(activeGroup(methods, 'gone')).toBe('QRIS');
    expect(activeGroup([], null)).toBeNull();
  });

  it('a group tile chooses the first method of its group in list order', () => {
    expect(firstCodeOf(methods, 'QRIS')).toBe('SP');
    expect(firstCodeOf(methods, 'Transfer Bank')).toBe('BC');
  });
});
