// A rewards answer taken into the store, with the user it belongs to.
import { copy, isObject, type Json } from '../json';
import type { AppStore } from './store';

export function acceptRewards(store: AppStore, answer: Json): void {
  if (isObject(answer.user)) store.user = answer.user;
  store.rewards = { ...copy(answer), owner_id: store.user.id ?? null };
  store.claimed = isObject(answer.checkin) && answer.checkin.claimed === true;
  store.notifyListeners();
}
