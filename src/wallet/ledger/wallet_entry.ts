// The texts of one ledger row.
import { digits, money, readableDate } from '../../core/format';
import { asText, num, type Json } from '../../core/json';

/**
 * The typographic minus sign U+2212, not the ASCII hyphen; code that compares amount texts has to
 * use the same character.
 */
export const MINUS = '\u2212';

export type EntryTexts = { incoming: boolean; title: string; invoice: string | null; time: string; after: string; amount: string };

/**
 * Zero, false and an empty string count as present; only null and undefined do not.
 */
const present = (v: unknown) => v !== null && v !== undefined;

/**
 * The order decides the result: a deposit described as "Topup" is titled "Deposit saldo", but with
 * a display_description of "Via BCA" that text wins.
 */
export function entryTitle(entry: Json): string {
  if (present(entry.display_description)) return asText(entry.display_description);
  if (entry.kind === 'deposit') return 'Deposit saldo';
  if (present(entry.description)) return asText(entry.description);
  return 'Mutasi saldo';
}

/** Balance figures are money texts; points are the number as received, ungrouped. */
function figure(n: number, isBalance: boolean): string {
  return isBalance ? money(n) : `${String(n)} poin`;
}

export function entryTexts(entry: Json, isBalance: boolean): EntryTexts {
  const amount = num(entry, 'amount');
  // Zero counts as incoming and so gets a plus sign.
  const incoming = amount >= 0;
  // The sign is written separately from the absolute value, so -25000 becomes the minus sign
  // followed by "Rp 25.000", with the sign before the currency.
  return {
    incoming,
    title: entryTitle(entry),
    invoice: present(entry.invoice_number) ? '#' + asText(entry.invoice_number) : null,
    time: readableDate(typeof entry.created_at === 'string' ? entry.created_at : null),
    after: figure(num(entry, 'balance_after'), isBalance),
    amount: (incoming ? '+' : MINUS) + figure(Math.abs(amount), isBalance),
  };
}

/** The header's caption and figure: money for the balance, grouped points otherwise. */
export function ledgerHeader(isBalance: boolean, current: number): { caption: string; figure: string } {
  return isBalance ? { caption: 'Saldo tersedia', figure: money(current) } : { caption: 'Poin kamu', figure: `${digits(current)} poin` };
}
