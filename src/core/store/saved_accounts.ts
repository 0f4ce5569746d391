// Saved game accounts of the store.
import { FriendlyFailure, TEXT_INVALID_ANSWER } from '../friendly_errors';
import { isObject, objList, requireList, seg, type Json } from '../json';
import type { AppStore } from './store';

/**
 * One entry that is not an object rejects the whole answer as invalid, so a damaged list is never
 * shown in part. An empty list passes.
 */
export async function savedAccounts(store: AppStore, game: Json): Promise<Json[]> {
  const answer = await store.request('/games/' + seg(game.id) + '/accounts');
  const accounts = requireList(answer, 'accounts');
  if (!accounts.every(isObject)) throw new FriendlyFailure(TEXT_INVALID_ANSWER, false);
  return objList(answer, 'accounts');
}

/**
 * The answer is dropped; a caller who wants the new entry must call savedAccounts again.
 */
export async function saveAccount(store: AppStore, game: Json, body: Json): Promise<void> {
  await store.request('/games/' + seg(game.id) + '/accounts', { method: 'POST', data: body });
}

/**
 * Only the account id is sent, and a refusal reaches the caller as a rejection.
 */
export async function deleteAccount(store: AppStore, account: Json): Promise<void> {
  await store.request('/accounts/' + seg(account.id), { method: 'DELETE' });
}
