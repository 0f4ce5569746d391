/*
 * Turns raw backend values into the Indonesian text shown to users: rupiah amounts, points, dates,
 * status and payment labels, invoice numbers. Apart from digits, which throws on a non-number, the
 * formatters answer unusable input with a fallback such as a dash or zero. Dates go through
 * parseDateTime, and the resulting Date is then read in the local zone.
 */
import { asText, isObject } from './json';

/** Rounds halves away from zero (Math.round does not, for negatives). */
export function roundHalfAway(n: number): number {
  // Math.round takes -2.5 to -2; rounding the positive value and negating it gives -3.
  return n < 0 ? -Math.round(-n) : Math.round(n);
}

function group(whole: string): string {
  // Puts a dot after a digit when a multiple of three digits follows it: 10000000 becomes
  // 10.000.000.
  return whole.replace(/(\d)(?=(\d{3})+(?!\d))/g, '$1.');
}

export function money(v: unknown): string {
  const n = typeof v === 'number' && Number.isFinite(v) ? roundHalfAway(v) : 0;
  return 'Rp ' + group(String(n === 0 ? 0 : n));
}

/** Points: truncated towards zero, grouped, no prefix. */
export function digits(n: number): string {
  if (typeof n !== 'number' || Number.isNaN(n)) throw new TypeError('digits needs a number');
  if (!Number.isFinite(n)) return String(n);
  const whole = Math.trunc(n);
  // \B keeps a dot from landing between the minus sign and the first digit, as in -234567.
  return String(whole === 0 ? 0 : whole).replace(/\B(?=(\d{3})+(?!\d))/g, '.');
}

const ISO =
  /^\s*([+-]?\d{4,6})-(\d{2})-(\d{2})(?:[Tt ](\d{2})(?::?(\d{2})(?::?(\d{2})(?:[.,](\d+))?)?)?)?\s*(Z|z|[+-]\d{2}(?::?\d{2})?)?\s*$/;

/** Lenient ISO 8601; a time without a zone is local. Null when unreadable. */
export function parseDateTime(value: unknown): Date | null {
  if (typeof value !== 'string') return null;
  const m = ISO.exec(value);
  if (!m) return null;
  const [, y, mo, d, h = '0', mi = '0', s = '0', frac = '', zone] = m;
  const year = Number(y);
  const month = Number(mo);
  const day = Number(d);
  const hour = Number(h);
  const minute = Number(mi);
  const second = Number(s);
  // The day is checked against 31 for every month, so 2026-02-30 passes and Date rolls it over to
  // 2 March; hour 24 likewise runs into the next day.
  if (month < 1 || month > 12 || day < 1 || day > 31 || hour > 24 || minute > 59 || second > 59) return null;
  // Keeps at most six fraction digits and cuts to whole milliseconds: .123456 gives 123, and
  // .999999 gives 999 rather than a full second.
  const ms = frac ? Math.trunc(Number(('0.' + frac).slice(0, 8)) * 1000) : 0;
  let date: Date;
  if (zone) {
    let offset = 0;
    if (zone !== 'Z' && zone !== 'z') {
      const sign = zone[0] === '-' ? -1 : 1;
      const digitsOnly = zone.slice(1).replace(':', '');
      offset = sign * (Number(digitsOnly.slice(0, 2)) * 60 + Number(digitsOnly.slice(2, 4) || '0'));
    }
    const utc = Date.UTC(year, month - 1, day, hour, minute, second, ms);
    // Wall time minus offset is UTC: 03:04:05-0530 has an offset of -330 minutes and becomes
    // 08:34:05Z.
    date = new Date(utc - offset * 60_000);
    // Date.UTC and the Date constructor read years 0 to 99 as 1900 to 1999; the setter takes the
    // year literally.
    if (year < 100) date.setUTCFullYear(year);
  } else {
    date = new Date(year, month - 1, day, hour, minute, second, ms);
    if (year < 100) date.setFullYear(year);
  }
  // The pattern admits six-digit years, which can lie beyond the range of Date and give NaN.
  return Number.isNaN(date.getTime()) ? null : date;
}

const pad = (n: number) => String(n).padStart(2, '0');

export function readableDate(value: string | null | undefined): string {
  const d = parseDateTime(value ?? '');
  if (!d) return '—';
  return `${pad(d.getDate())}/${pad(d.getMonth() + 1)}/${d.getFullYear()} ${pad(d.getHours())}:${pad(d.getMinutes())}`;
}

const STATUS_LABELS: Record<string, string> = {
  success: 'Berhasil',
  processing: 'Diproses',
  awaiting_payment: 'Belum dibayar',
  invoice_failed: 'Invoice gagal',
  cancelled: 'Dibatalkan',
  failed: 'Gagal',
  refund: 'Refund',
  refunded: 'Refund',
  refunding: 'Refund diproses',
};

export function statusLabel(status: string | null | undefined): string {
  if (status === null || status === undefined) return '—';
  // The own-property check keeps a status like 'toString' from finding an inherited function; an
  // unlisted status is returned unchanged.
  return Object.prototype.hasOwnProperty.call(STATUS_LABELS, status) ? STATUS_LABELS[status] : status;
}

const PAYMENT_LABELS: Record<string, string> = {
  SP: 'QRIS',
  DA: 'DANA',
  OV: 'OVO',
  SA: 'ShopeePay',
  BC: 'BCA VA',
  M2: 'Mandiri VA',
  I1: 'BNI VA',
};

export function paymentName(order: unknown): string {
  if (!isObject(order)) return 'Pembayaran';
  const name = order.payment_name;
  if (name !== null && name !== undefined) return asText(name);
  const code = order.payment_method;
  return typeof code === 'string' && Object.prototype.hasOwnProperty.call(PAYMENT_LABELS, code)
    ? PAYMENT_LABELS[code]
    : 'Pembayaran';
}

export function orderInvoice(order: unknown): string {
  const o = isObject(order) ? order : {};
  // ?? passes over null and undefined only, so an empty invoice_number does not give way to id.
  const raw = o.invoice_number ?? o.id ?? null;
  const t = raw === null ? '—' : asText(raw);
  return t.startsWith('INV-') || t.startsWith('DEP-') ? '#' + t : t;
}
