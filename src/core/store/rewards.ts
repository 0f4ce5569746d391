// Reward operations of the store (Part 1.105): the last rewards answer with its
// owner, check-in, point exchange and missions.
import { copy, isObject, seg, type Json } from '../json';
import type { AppStore } from './store';

export async function loadRewards(store: AppStore): Promise<void> {
  store.acceptRewards(await store.request('/rewards'));
}

export function acceptRewards(store: AppStore, answer: Json): void {
  if (isObject(answer.user)) store.user = answer.user;
  store.rewards = { ...copy(answer), owner_id: store.user.id ?? null };
  store.claimed = isObject(answer.checkin) && answer.checkin.claimed === true;
  store.notifyListeners();
}

export async function claimReward(store: AppStore): Promise<void> {
  store.acceptRewards(await store.request('/rewards/claim', { method: 'POST' }));
  store.claimed = true;
  store.notifyListeners();
}

export async function redeemPoints(
  store: AppStore,
  optionId: number,
  requestId: string,
  balance: number,
  mode: string,
  points: number,
): Promise<void> {
  store.acceptRewards(
    await store.request('/rewards/redeem', {
      method: 'POST',
      data: {
        option_id: optionId,
        request_id: requestId,
        quoted_points: points,
        quoted_balance: balance,
        quoted_mode: mode,
      },
    }),
  );
}

export async function claimMission(store: AppStore, missionId: number): Promise<void> {
  store.acceptRewards(await store.request('/rewards/missions/' + seg(missionId) + '/claim', { method: 'POST' }));
}
