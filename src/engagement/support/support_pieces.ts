import { idText, isObject, text, type Json } from '../../core/json';

const STATUS: Record<string, string> = { open: 'Aktif', resolved: 'Selesai', archived: 'Arsip' };

export function supportStatus(status: unknown): string {
  const s = typeof status === 'string' ? status : String(status ?? '');
  return Object.hasOwn(STATUS, s) ? STATUS[s] : s;
}

/** "#INV · game · package"; the id stands in when there is no invoice number. */
export function supportOrder(order: unknown): string {
  const o: Json = isObject(order) ? order : {};
  const invoice = o.invoice_number === null || o.invoice_number === undefined ? idText(o.id) : idText(o.invoice_number);
  return '#' + invoice + ' · ' + text(o, 'game_name') + ' · ' + text(o, 'package_name');
}

const two = (n: number) => String(n).padStart(2, '0');

/** dd/mm/yyyy hh:mm in local time; '' for anything unreadable. */
export function supportDate(value: unknown): string {
  if (typeof value !== 'string' || value.trim() === '') return '';
  const ms = Date.parse(value);
  if (!Number.isFinite(ms)) return '';
  const d = new Date(ms);
  return `${two(d.getDate())}/${two(d.getMonth() + 1)}/${d.getFullYear()} ${two(d.getHours())}:${two(d.getMinutes())}`;
}

/** The badge label: hidden below 1, "99+" from 100. */
export function badgeLabel(count: number): string | null {
  if (!(count >= 1)) return null;
  return count >= 100 ? '99+' : String(Math.trunc(count));
}

/** A count from JSON: missing or unreadable counts as 0. */
export function countOf(v: unknown): number {
  return typeof v === 'number' && Number.isFinite(v) ? Math.trunc(v) : 0;
}
