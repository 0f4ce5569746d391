// Reward operations of the store: the last rewards answer with its owner,
// check-in, point exchange and missions.
import { seg } from '../json';
import type { RequestOptions } from './backend_client';
import type { AppStore } from './store';

// Per store: the number of the last rewards call started and of the last one applied.
const calls = new WeakMap<AppStore, { started: number; applied: number }>();

/**
 * Sends one rewards call and keeps its answer, unless it has gone stale: the session
 * changed meanwhile (another account's rewards and user must not land), or a call
 * started later has already been applied (a slow load must not undo a claim).
 * Answers whether the answer was kept.
 */
async function rewardsCall(store: AppStore, path: string, options?: RequestOptions): Promise<boolean> {
  let count = calls.get(store);
  if (!count) calls.set(store, (count = { started: 0, applied: 0 }));
  const ticket = ++count.started;
  const token = store.token;
  const answer = await store.request(path, options);
  if (store.token !== token || ticket < count.applied) return false;
  count.applied = ticket;
  store.acceptRewards(answer);
  return true;
}

export async function loadRewards(store: AppStore): Promise<void> {
  await rewardsCall(store, '/rewards');
}

export async function claimReward(store: AppStore): Promise<void> {
  const token = store.token;
  await rewardsCall(store, '/rewards/claim', { method: 'POST' });
  if (store.token !== token) return;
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
  await rewardsCall(store, '/rewards/redeem', {
    method: 'POST',
    data: {
      option_id: optionId,
      request_id: requestId,
      quoted_points: points,
      quoted_balance: balance,
      quoted_mode: mode,
    },
  });
}

export async function claimMission(store: AppStore, missionId: number): Promise<void> {
  await rewardsCall(store, '/rewards/missions/' + seg(missionId) + '/claim', { method: 'POST' });
}
