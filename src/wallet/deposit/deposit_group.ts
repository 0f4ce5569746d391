// How the method chooser groups the top-up methods: a label per method, the
// tile's look per label, and which methods a chosen code shows.
import { asText, type Json } from '../../core/json';

export const BANK_GROUP = 'Transfer Bank';
export const OTHER_GROUP = 'Lainnya';

const BANK_NAMES = ['Virtual Account', 'Bank Transfer', 'Transfer Bank'];

export type GroupIcon = 'bank' | 'qr' | 'wallet';

/** The group label of a payment method; the comparison is exact. */
export function depositGroup(method: Json): string {
  const group = method.group;
  if (group === null || group === undefined) return OTHER_GROUP;
  const label = asText(group);
  return BANK_NAMES.includes(label) ? BANK_GROUP : label;
}

export function groupIcon(label: string): GroupIcon {
  if (label === BANK_GROUP) return 'bank';
  if (label === 'QRIS') return 'qr';
  return 'wallet';
}

export function groupSubtitle(label: string): string {
  if (label === BANK_GROUP) return 'Virtual Account';
  if (label === 'QRIS') return 'Scan QR Code';
  return 'Bayar praktis';
}

/** The heading over the methods of a group. */
export function groupHeading(label: string): string {
  if (label === BANK_GROUP) return 'Pilih Bank Tujuan';
  if (label === 'QRIS') return 'Pembayaran QRIS';
  return 'Pilih ' + label;
}

export const methodCode = (method: Json): string => asText(method.code);

/** The distinct group labels, in the order of their first method. */
export function methodGroups(methods: Json[]): string[] {
  return [...new Set(methods.map(depositGroup))];
}

/** The chosen method's group, else the first group; null without methods. */
export function activeGroup(methods: Json[], selectedCode: string | null): string | null {
  const chosen = methods.find((m) => selectedCode !== null && methodCode(m) === selectedCode);
  return chosen ? depositGroup(chosen) : (methodGroups(methods)[0] ?? null);
}

export function methodsOfGroup(methods: Json[], label: string | null): Json[] {
  return label === null ? [] : methods.filter((m) => depositGroup(m) === label);
}

/** The code a tap on a group tile chooses: its first method's. */
export function firstCodeOf(methods: Json[], label: string): string | null {
  const first = methods.find((m) => depositGroup(m) === label);
  return first ? methodCode(first) : null;
}
