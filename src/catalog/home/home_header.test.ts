/*
 * Fixes the small decisions behind the home header with tables of inputs: the greeting and points
 * texts, when the second-factor banner is due, and which picture slot a category name gets.
 */
import { describe, expect, it } from 'vitest';
import type { Json } from '../../core/json';
import { categorySlot } from './category_shortcuts';
import { greeting, needsSecondFactor, pointsText } from './home_header';

describe('the header texts', () => {
  it.each<[unknown, string]>([
    ['Budi Santoso', 'Halo, Budi!'],
    [' Budi', 'Halo, !'],
    [undefined, 'Halo, !'],
    [42, 'Halo, 42!'],
  ])('name %s', (name, text) => {
    // A leading blank makes the part before the first blank empty, so " Budi" greets nobody by
    // name. A numeric name is turned into text.
    expect(greeting({ name } as Json)).toBe(text);
  });

  it.each<[unknown, string]>([
    [12500, '12.500'],
    [undefined, '0'],
    ['banyak', '0'],
  ])('points %s', (points, text) => {
    // Missing or non-numeric points must read as 0.
    expect(pointsText({ points } as Json)).toBe(text);
  });
});

describe('the second-factor banner', () => {
  it.each<[string, boolean, Json, boolean]>([
    ['all flags absent', false, {}, true],
    ['all flags false', false, { has_authenticator: false, email_two_factor: false, has_pin_two_factor: false }, true],
    ['an authenticator', false, { has_authenticator: true }, false],
    ['e-mail codes', false, { email_two_factor: true }, false],
    ['a PIN factor', false, { has_pin_two_factor: true }, false],
    ['1 is not on', false, { has_authenticator: 1, email_two_factor: 'true' }, true],
    ['demo mode', true, {}, false],
  ])('%s', (_, demo, user, shown) => {
    // Only the boolean true counts as on, so 1 and 'true' still leave the banner showing.
    expect(needsSecondFactor({ demo, user })).toBe(shown);
  });
});

describe('the picture slot of a category shortcut', () => {
  it.each<[string, number | null]>([
    ['Game Voucher', 3],
    ['Voucher', 4],
    ['E-Money', 5],
    ['Dompet Wallet', 5],
    ['Pulsa & Data', null],
    ['Tagihan', null],
  ])('%s', (name, slot) => {
    // "Game Voucher" gets slot 3 although it also contains "Voucher", which alone gets 4, so the
    // more specific name has to win. Null means no slot matches.
    expect(categorySlot(name)).toBe(slot);
  });
});
