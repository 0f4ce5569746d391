// One saved game-account id as the pages show and send it.
import { isObject, type Json } from '../../core/json';

export type SavedAccount = {
  /** The backend's id, as it came (number or text). */
  id: string | number;
  label: string;
  playerId: string;
  /** Null when the entry has none (absent or not text). */
  server: string | null;
};

/** A text or a finite number as text; anything else is no value. */
function scalarText(v: unknown): string | null {
  if (typeof v === 'string') return v;
  if (typeof v === 'number' && Number.isFinite(v)) return String(v);
  return null;
}

/**
 * Reads one entry of the backend's list. An entry that cannot be picked, edited or
 * removed (no usable id or player id) is skipped; a label that is not text falls back
 * to the player id.
 */
export function readSavedAccount(v: unknown): SavedAccount | null {
  if (!isObject(v)) return null;
  const id = typeof v.id === 'number' && Number.isFinite(v.id) ? v.id : typeof v.id === 'string' && v.id !== '' ? v.id : null;
  const playerId = scalarText(v.player_id);
  if (id === null || playerId === null || playerId === '') return null;
  const label = scalarText(v.label);
  return { id, label: label && label.trim() ? label : playerId, playerId, server: scalarText(v.server) };
}

export function readSavedAccounts(list: readonly unknown[]): SavedAccount[] {
  const out: SavedAccount[] = [];
  for (const entry of list) {
    const account = readSavedAccount(entry);
    if (account) out.push(account);
  }
  return out;
}

/** The record the store's delete operation takes. */
export function accountRecord(account: SavedAccount): Json {
  return { id: account.id, label: account.label, player_id: account.playerId, server: account.server ?? '' };
}

/** The search rule of the saved-id sheet: the query as typed, letter case ignored. */
export function matchesQuery(account: SavedAccount, query: string): boolean {
  return (account.label + ' ' + account.playerId + ' ' + (account.server ?? '')).toLowerCase().includes(query.toLowerCase());
}
