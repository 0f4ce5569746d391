// Start-up and connection of the store: init, connect, refresh,
// maintenance, and the application of the catalogue and the onboarding content.
import { FriendlyFailure, TEXT_INVALID_ANSWER, friendlyError } from '../friendly_errors';
import { copy, isObject, requireList, requireObject, type Json } from '../json';
import {
  readCategories,
  readOnboarding,
  readOptionalList,
  readPromoBanners,
  readRequiredList,
} from './catalog_reader';
import { KEY_ACCOUNT, KEY_DEVICE, signInCalls } from './session';
import type { AppStore } from './store';

export type StartUpSources = {
  defaultBaseUrl: () => string;
  onboardingAsset: () => Promise<string>;
};

/** `AppStore.init` after the preferences are held: steps 2 to 9. */
export async function startUp(store: AppStore, sources: StartUpSources): Promise<void> {
  store.pendingReferral = store.prefs.getString('pending_referral') ?? '';
  try {
    store.accountName = (await store.secureStorage.read(KEY_ACCOUNT)) ?? '';
  } catch {
    store.accountName = store.prefs.getString(KEY_ACCOUNT) ?? '';
  }
  store.favorites = new Set(store.prefs.getStringList('favorites') ?? []);
  await applyCachedOnboarding(store, sources.onboardingAsset);
  if (!store.baseUrl) store.baseUrl = sources.defaultBaseUrl();
  try {
    store.deviceToken = await store.secureStorage.read(KEY_DEVICE);
  } catch {
    store.deviceToken = null;
  }
  store.locked = store.deviceToken !== null;
  await store.connect();
}

// A corrupt cached copy must not keep the app on the splash: fall back to the built-in content.
async function applyCachedOnboarding(store: AppStore, asset: () => Promise<string>): Promise<void> {
  const cached = store.prefs.getString('onboarding_content');
  if (cached !== null) {
    try {
      store.setOnboarding(JSON.parse(cached));
      return;
    } catch {
      // fall through to the built-in content
    }
  }
  store.setOnboarding(JSON.parse(await asset()));
}

// Not waited for: the next call of the start-up sequence goes out without waiting on the
// device's storage (the preferences cache already holds the value).
async function saveOnboarding(store: AppStore, content: Json): Promise<void> {
  try {
    await store.prefs.setString('onboarding_content', JSON.stringify(content));
  } catch {
    // the cache is an optimisation; a failed write only costs the next cold start
  }
}

export async function connect(store: AppStore): Promise<void> {
  store.loading = true;
  store.connectionError = null;
  store.token = null;
  store.locked = store.deviceToken !== null;
  store.notifyListeners();
  try {
    await store.checkMaintenance();
    if (store.maintenanceActive) {
      store.stoppedForMaintenance = true;
      store.loading = false;
      store.notifyListeners();
      return;
    }
    const onboarding = await store.request('/onboarding', { auth: false });
    store.setOnboarding(onboarding);
    void saveOnboarding(store, onboarding);
    const catalog = await store.request('/catalog', { auth: false });
    store.applyCatalog(catalog);
    try {
      store.websiteSettings = await store.request('/website/settings', { auth: false });
    } catch {
      store.websiteSettings = {};
    }
    store.demo = catalog.demo === true;
    if (store.demo) {
      const session = await store.request('/auth/demo', { method: 'POST', auth: false });
      store.token = typeof session.token === 'string' ? session.token : null;
      store.user = requireObject(session, 'user');
      store.locked = false;
      await store.refresh();
    } else if (store.locked || store.token === null) {
      store.user = {};
      store.orders = [];
    } else {
      await store.refresh();
    }
  } catch (e) {
    store.connectionError = friendlyError(e);
    if (store.maintenanceActive) store.stoppedForMaintenance = true;
  }
  store.loading = false;
  // The PIN or sign-in page comes next: its calls are fetched meanwhile.
  if (store.token === null && !store.stoppedForMaintenance) void signInCalls().catch(() => undefined);
  store.notifyListeners();
}

export async function refresh(store: AppStore): Promise<void> {
  store.applyCatalog(await store.request('/catalog', { auth: false }));
  const onboarding = await store.request('/onboarding', { auth: false });
  store.setOnboarding(onboarding);
  void saveOnboarding(store, onboarding);
  const profile = await store.request('/profile');
  store.user = requireObject(profile, 'user');
  store.membership = isObject(profile.membership) ? profile.membership : {};
  store.affiliateSettings = isObject(profile.affiliate_settings) ? profile.affiliate_settings : {};
  store.claimed = profile.claimed === true;
  const orders = requireList(await store.request('/orders'), 'orders');
  if (!orders.every(isObject)) throw new FriendlyFailure(TEXT_INVALID_ANSWER, false);
  store.orders = orders as Json[];
  store.notifyListeners();
}

/** Applies a catalogue key by key; a wrong type stops it there, with the keys before it applied. */
export function applyCatalog(store: AppStore, catalog: Json): void {
  store.promoBanners = readPromoBanners(catalog);
  store.articles = readOptionalList(catalog, 'articles');
  store.flashSales = readOptionalList(catalog, 'flash_sales');
  store.games = readRequiredList(catalog, 'games');
  store.categories = readCategories(catalog, store.games);
  store.payments = readRequiredList(catalog, 'payments');
  store.promos = readRequiredList(catalog, 'promos');
}

export function setOnboarding(store: AppStore, content: unknown): void {
  const parts = readOnboarding(content);
  store.slides = parts.slides;
  store.onboardingRevision = parts.revision;
  store.appearance = parts.appearance;
  store.orderSounds.configure(parts.orderSounds);
  store.onboardingLoaded = true;
  store.notifyListeners();
}

export async function checkMaintenance(store: AppStore): Promise<void> {
  if (store.checkingMaintenance || store.disposed || !store.baseUrl) return;
  store.checkingMaintenance = true;
  const wasActive = store.maintenanceActive;
  let reconnect = false;
  try {
    const status = await store.request('/app-status', { auth: false });
    if (store.disposed) {
      store.checkingMaintenance = false;
      return;
    }
    if (isObject(status.maintenance)) {
      store.setMaintenance(copy(status.maintenance));
      reconnect = wasActive && !store.maintenanceActive && store.stoppedForMaintenance;
    }
  } catch {
    // a failed check changes nothing
  }
  store.checkingMaintenance = false;
  if (reconnect && !store.disposed) {
    store.stoppedForMaintenance = false;
    await store.connect();
  }
}

export function setMaintenance(store: AppStore, info: Json): void {
  if (store.disposed) return;
  if (JSON.stringify(info) === JSON.stringify(store.maintenance)) return;
  store.maintenance = copy(info);
  store.notifyListeners();
}
