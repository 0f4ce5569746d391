// The invitation banner's colours and texts, from the answer's banner and settings.
import { money } from '../../core/format';
import { asText, flag, obj, type Json } from '../../core/json';

const HEX6 = /^[a-fA-F0-9]{6}$/;

/** "#1A2B3C" or "1a2b3c" as an opaque colour; any other shape gives the fallback. */
export function bannerColor(value: unknown, fallback: string): string {
  // A missing value is settled here, so the fallback does not depend on how asText writes null or
  // undefined.
  if (value === null || value === undefined) return fallback;
  // With a text pattern, replace removes only the first "#": "##1A2B3C" becomes "#1A2B3C" and
  // fails the test, while "1a2b3c" passes and comes back as "#1A2B3C".
  const rest = asText(value).replace('#', '');
  return HEX6.test(rest) ? `#${rest.toUpperCase()}` : fallback;
}

/**
 * An empty text counts as present, so a server can blank out a text by sending "" instead of
 * leaving it out.
 */
const present = (v: unknown) => v !== null && v !== undefined;
/**
 * Borrows the grouping of money amounts and drops the currency: 5000 gives "5.000", and a missing
 * value gives "0".
 */
const points = (v: unknown) => money(v).replace('Rp ', '');

export function bannerTexts(info: Json): { title: string; body: string; note: string } {
  const banner = obj(info, 'banner');
  const settings = obj(info, 'settings');
  let body: string;
  // The banner's own body wins whatever the settings say; the reward sentence needs the sign-up
  // flag.
  if (present(banner.body)) body = asText(banner.body);
  else if (flag(settings, 'signup_enabled'))
    body = `Dapatkan ${points(settings.inviter_points)} poin setiap berhasil mengajak teman. Temanmu mendapat ${points(settings.newcomer_points)} poin.`;
  else body = 'Bagikan kode undanganmu dan bangun jaringan teman.';
  // Stays empty when there is neither a banner note nor commission, and AffiliateBanner then
  // leaves out the note's element.
  let note = '';
  if (present(banner.note)) note = asText(banner.note);
  else if (flag(settings, 'commission_enabled'))
    note = `Komisi ${asText(settings.commission_percent)}% dalam poin dari harga produk setelah diskon, tanpa biaya pembayaran, saat top up temanmu berhasil.`;
  const title = present(banner.title) ? asText(banner.title) : 'Main bareng, untung bareng!';
  return { title, body, note };
}
