// Session state of the store: adopting and forgetting a session and the PIN lock (the sign-in
// calls themselves are in sign_in_calls.ts).
import { requireObject, type Json } from '../json';
import type { AppStore } from './store';

export const KEY_DEVICE = 'pelvanora_device';
export const KEY_ACCOUNT = 'pelvanora_account_name';
export const KEY_PUSH_INSTALLATION = 'pelvanora_push_installation';

/** The sign-in calls, loaded on first use or fetched ahead when start-up ends on the PIN or sign-in page. */
export const signInCalls = () => import('./sign_in_calls');

/** The optional fields of a registration; a name makes the sign-in a registration. */
export type Registration = {
  name?: string;
  phone?: string;
  pin?: string;
  pinConfirmation?: string;
  referralCode?: string;
  username?: string;
};

function hasPin(user: Json): boolean {
  return user.has_pin === true;
}

/** The one way a real session is adopted; does not notify. */
export async function acceptSession(store: AppStore, answer: Json): Promise<void> {
  const user = requireObject(answer, 'user');
  const accountName = typeof user.name === 'string' ? user.name : '';
  const deviceToken = typeof answer.device_token === 'string' ? answer.device_token : null;
  // The new token holds at once: a call sent meanwhile must not go out with the old one.
  store.token = typeof answer.token === 'string' ? answer.token : null;
  // Saved before anything shows it: a page closed as the shell appears must open signed in again.
  await store.secureStorage.write(KEY_ACCOUNT, accountName);
  if (deviceToken !== null) await store.secureStorage.write(KEY_DEVICE, deviceToken);
  store.user = user;
  store.accountName = accountName;
  store.locked = false;
  if (deviceToken !== null) store.deviceToken = deviceToken;
  store.pendingReferral = '';
  await store.prefs.remove('pending_referral');
}

export async function forgetSession(store: AppStore): Promise<void> {
  store.token = null;
  store.deviceToken = null;
  store.user = {};
  store.orders = [];
  store.locked = false;
  try {
    await store.secureStorage.delete(KEY_DEVICE);
    await store.secureStorage.delete(KEY_ACCOUNT);
  } finally {
    store.accountName = '';
    store.membership = {};
    store.notifyListeners();
  }
}

export function lock(store: AppStore): void {
  if (store.demo || store.deviceToken === null || !hasPin(store.user)) return;
  store.locked = true;
  store.token = null;
  store.notifyListeners();
}

export function cancelLogin(store: AppStore): void {
  store.pendingLogin = null;
  store.notifyListeners();
}
