/*
 * Checks how stored receipt settings are read, written, keyed per account and turned into logo
 * bytes. The decode tests feed text straight to ReceiptSettings.decode and compare the plain
 * object from toJson. The logo tests go through the installed receipt surface, module-wide state
 * that has to be in place before logoBytes is first read.
 */
import { beforeAll, describe, expect, it } from 'vitest';
import { nodeReceiptSurface, solidPng } from '../../test_support/receipt_surface';
import { base64Encode, ReceiptSettings, receiptSettingsKey, type ReceiptSettingsJson } from './receipt_settings';
import { useReceiptSurface } from './receipt_surface';

/**
 * Written out here instead of read from ReceiptSettings.defaults, so a changed default text shows
 * up as a failing test.
 */
const DEFAULTS: ReceiptSettingsJson = { name: 'PELVANORA', address: '', footer: 'Terima kasih atas pembelian Anda!', logo: null };

beforeAll(() => useReceiptSurface(nodeReceiptSurface()));

describe('ReceiptSettings.decode', () => {
  const stored = (v: unknown) => JSON.stringify(v);
  // Two levels of fallback are told apart. Broken JSON, a non-object or one key of a wrong type
  // drops the whole record: the address ['a'] also loses the stored name 'Toko'. Absent or null
  // values, and a blank name, fall back key by key and leave the rest alone.
  it.each<[string, string | null, ReceiptSettingsJson]>([
    ['nothing stored', null, DEFAULTS],
    ['text that is not JSON', '{"name":', DEFAULTS],
    ['a list', stored(['Toko', 'Jl. A']), DEFAULTS],
    ['a number', '7', DEFAULTS],
    ['a name of 7: all defaults, even the stored footer', stored({ name: 7, footer: 'Salam' }), DEFAULTS],
    ['a number as logo', stored({ name: 'Toko', logo: 12 }), DEFAULTS],
    ['an address that is a list', stored({ name: 'Toko', address: ['a'] }), DEFAULTS],
    ['a footer that is an object', stored({ name: 'Toko', footer: {} }), DEFAULTS],
    [
      'a blank name is the default; the rest stays as stored',
      stored({ name: '   ', address: 'Jl. A', footer: 'Salam', logo: 'AAAA' }),
      { name: 'PELVANORA', address: 'Jl. A', footer: 'Salam', logo: 'AAAA' },
    ],
    ['a name is kept untrimmed', stored({ name: ' Toko ' }), { ...DEFAULTS, name: ' Toko ' }],
    ['an empty footer stays empty', stored({ name: 'Toko', footer: '' }), { ...DEFAULTS, name: 'Toko', footer: '' }],
    ['null values read as absent', stored({ name: null, address: null, footer: null, logo: null }), DEFAULTS],
  ])('%s', (_name, text, expected) => {
    expect(ReceiptSettings.decode(text).toJson()).toEqual(expected);
  });

  it('stores the keys in the order name, address, footer, logo and reads them back', () => {
    const s = new ReceiptSettings({ name: 'Toko', address: 'Jl. A', footer: '', logo: null });
    const text = JSON.stringify(s.toJson());
    expect(text).toBe('{"name":"Toko","address":"Jl. A","footer":"","logo":null}');
    expect(ReceiptSettings.decode(text)).toEqual(s);
  });
});

describe('receipt settings key', () => {
  it.each<[unknown, string]>([
    [{ id: 42 }, 'receipt_settings_42'],
    [{ id: 'u-7' }, 'receipt_settings_u-7'],
    [{ name: 'no id' }, 'receipt_settings_local'],
    [null, 'receipt_settings_local'],
  ])('%j → %s', (user, key) => {
    expect(receiptSettingsKey(user)).toBe(key);
  });
});

describe('ReceiptSettings.logoBytes', () => {
  // The bytes come back as stored, not re-encoded: decoding serves as a check, and the decoded
  // image is closed again.
  it('gives the Base64-decoded file bytes of a picture', async () => {
    const png = await solidPng(4, 2);
    const s = new ReceiptSettings({ ...DEFAULTS, logo: base64Encode(png) });
    expect(await s.logoBytes).toEqual(png);
  });

  // The rows stop at different steps: null at once, 'not base64!' and the three characters 'QUJ'
  // at the Base64 pattern, which wants groups of four, and the encoded plain text in the surface's
  // decoder, whose rejection becomes null.
  it.each<[string, string | null]>([
    ['no logo', null],
    ['text that is not Base64', 'not base64!'],
    ['unpadded Base64', 'QUJD'.slice(0, 3)],
    ['Base64 of something that is no picture', btoa('just some text')],
    ['empty', ''],
  ])('gives none for %s', async (_name, logo) => {
    expect(await new ReceiptSettings({ ...DEFAULTS, logo }).logoBytes).toBeNull();
  });
});
