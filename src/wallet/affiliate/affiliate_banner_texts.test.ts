/*
 * Checks the rules that turn the server's banner and settings into colours and texts, without
 * rendering anything. The first table calls bannerColor through the component's `color` property.
 * The others give bannerTexts small answers and look at one of its three results at a time, so
 * each row shows which source wins.
 */
import { describe, expect, it } from 'vitest';
import { AffiliateBanner } from './affiliate_banner';
import { bannerTexts } from './affiliate_banner_texts';

describe('AffiliateBanner.color', () => {
  // One "#" is removed wherever it stands, and exactly six hex digits must remain. So "1A2B3#C"
  // passes, while "##1A2B3C" keeps a "#" and fails, as do three digits, eight digits and a leading
  // space. The number 123456 passes because it is turned into text first.
  it.each([
    ['#1A2B3C', '#1A2B3C'],
    ['1a2b3c', '#1A2B3C'],
    ['#FFF', 'fallback'],
    ['#FF1A2B3C', 'fallback'],
    [undefined, 'fallback'],
    [null, 'fallback'],
    ['##1A2B3C', 'fallback'],
    ['1A2B3#C', '#1A2B3C'],
    [' 1A2B3C', 'fallback'],
    [123456, '#123456'],
  ])('%j gives %s', (value, colour) => {
    expect(AffiliateBanner.color(value, 'fallback')).toBe(colour);
  });
});

describe('the banner texts', () => {
  // Rewards switched on with both amounts; the row for the switched-off case spreads this and
  // overrides the flag alone, so the amounts are shown to be ignored then.
  const on = { signup_enabled: true, inviter_points: 5000, newcomer_points: 2000 };
  it.each([
    ['the banner body first', { banner: { body: 'Ajak temanmu.' }, settings: on }, 'Ajak temanmu.'],
    ['the settings sentence without a body', { settings: on }, 'Dapatkan 5.000 poin setiap berhasil mengajak teman. Temanmu mendapat 2.000 poin.'],
    ['a missing value as 0', { settings: { signup_enabled: true, inviter_points: 1000 } }, 'Dapatkan 1.000 poin setiap berhasil mengajak teman. Temanmu mendapat 0 poin.'],
    ['the plain sentence when sign-up rewards are off', { settings: { ...on, signup_enabled: false } }, 'Bagikan kode undanganmu dan bangun jaringan teman.'],
    ['the plain sentence without settings', {}, 'Bagikan kode undanganmu dan bangun jaringan teman.'],
  ])('body: %s', (_what, info, body) => {
    expect(bannerTexts(info).body).toBe(body);
  });

  // The percentage is printed as it comes, "2.5" with a point, unlike the grouped point amounts.
  // The last row still has a percentage, which shows that the flag alone decides.
  it.each([
    ['the banner note first', { banner: { note: 'Syarat berlaku.' }, settings: { commission_enabled: true } }, 'Syarat berlaku.'],
    [
      'the commission sentence',
      { settings: { commission_enabled: true, commission_percent: 2.5 } },
      'Komisi 2.5% dalam poin dari harga produk setelah diskon, tanpa biaya pembayaran, saat top up temanmu berhasil.',
    ],
    ['nothing without commission', { settings: { commission_enabled: false, commission_percent: 2.5 } }, ''],
  ])('note: %s', (_what, info, note) => {
    expect(bannerTexts(info).note).toBe(note);
  });

  // The number 7 shows that a title of another type is converted to text and does not trigger the
  // default.
  it.each([
    [{ banner: { title: 'Undang dan menang' } }, 'Undang dan menang'],
    [{ banner: { title: 7 } }, '7'],
    [{}, 'Main bareng, untung bareng!'],
  ])('title of %j', (info, title) => {
    expect(bannerTexts(info).title).toBe(title);
  });
});
