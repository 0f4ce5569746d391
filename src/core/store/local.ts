// The store's small local operations: favourites, the walkthrough,
// push status and events, and the analytics record.
import { asText, copy, type Json } from '../json';
import { ANALYTICS_TIMEOUT_MS, type BackendClient } from './backend_client';
import type { AppStore } from './store';

/** A push about an order or deposit of the signed-in user, stamped with its arrival in microseconds. */
export function receiveTransactionPush(store: AppStore, payload: Json, nowMs: number): void {
  if (store.disposed || store.locked || !store.hasUser) return;
  if (asText(payload.user_id) !== asText(store.user.id)) return;
  store.transactionPush.value = { ...copy(payload), received_at: nowMs * 1000 };
}

export function refreshInbox(store: AppStore): void {
  store.inboxVersion.value = store.inboxVersion.value + 1;
}

export async function toggleFavorite(store: AppStore, slug: string): Promise<void> {
  if (store.favorites.has(slug)) store.favorites.delete(slug);
  else store.favorites.add(slug);
  const saved = store.prefs.setStringList('favorites', [...store.favorites]);
  store.notifyListeners();
  await saved;
}

export async function finishOnboarding(store: AppStore): Promise<void> {
  await store.prefs.setString('onboarding_seen', store.onboardingRevision);
  store.replayRequested = false;
  store.notifyListeners();
}

export function replayWalkthrough(store: AppStore): void {
  store.replayRequested = true;
  store.notifyListeners();
}

export function setPromoBanners(store: AppStore, banners: Json[]): void {
  store.promoBanners = banners;
  store.notifyListeners();
}

export function setPushState(store: AppStore, state: Json): void {
  store.pushState = state;
  store.notifyListeners();
}

/** The screen record: each path once in a row, no token, around the request wrapper, failures ignored. */
export function trackAnalytics(store: AppStore, client: BackendClient, path: string): void {
  if (!store.baseUrl || path === store.lastTrackedPath) return;
  store.lastTrackedPath = path;
  client
    .exchange(
      store.baseUrl + '/analytics/track',
      {
        method: 'POST',
        headers: { Accept: 'application/json', 'Content-Type': 'application/json' },
        body: JSON.stringify({ path, platform: 'android' }),
      },
      ANALYTICS_TIMEOUT_MS,
      (r) => r.arrayBuffer(),
    )
    .catch(() => undefined);
}
