// Session operations of the store: adopting and forgetting a
// session, the PIN lock, sign-in with its second factor, and sign-out.
import { FriendlyFailure, friendlyError } from '../friendly_errors';
import { requireObject, type Json } from '../json';
import type { AppStore } from './store';

export const KEY_DEVICE = 'pelvanora_device';
export const KEY_ACCOUNT = 'pelvanora_account_name';
export const KEY_PUSH_INSTALLATION = 'pelvanora_push_installation';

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
  store.token = typeof answer.token === 'string' ? answer.token : null;
  store.user = requireObject(answer, 'user');
  store.accountName = typeof store.user.name === 'string' ? store.user.name : '';
  await store.secureStorage.write(KEY_ACCOUNT, store.accountName);
  store.pendingReferral = '';
  await store.prefs.remove('pending_referral');
  store.locked = false;
  if (typeof answer.device_token === 'string') {
    store.deviceToken = answer.device_token;
    await store.secureStorage.write(KEY_DEVICE, answer.device_token);
  }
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

/**
 * The refresh after a session was adopted. Its failure is thrown to the page, but
 * the session is taken whatever the refresh does, so listeners hear of it then too
 * (else the root would stay on the sign-in or PIN page of a signed-in user).
 */
async function refreshAnnounced(store: AppStore): Promise<void> {
  try {
    await store.refresh();
  } catch (e) {
    store.notifyListeners();
    throw e;
  }
}

export async function unlock(store: AppStore, pin: string): Promise<void> {
  try {
    const answer = await store.request('/auth/unlock', {
      method: 'POST',
      data: { device_token: store.deviceToken, pin },
      auth: false,
    });
    await store.acceptSession(answer);
    await refreshAnnounced(store);
  } catch (e) {
    const text = friendlyError(e);
    if (text.includes('Sesi perangkat berakhir') || text.includes('Akun tidak aktif')) await store.forgetSession();
    throw e;
  }
}

export async function login(store: AppStore, email: string, password: string, registration: Registration = {}): Promise<void> {
  const isRegistration = registration.name !== undefined && registration.name !== null;
  const body: Json = { email, password };
  if (isRegistration) {
    body.name = registration.name;
    const code = registration.referralCode !== undefined ? registration.referralCode : store.pendingReferral;
    if (code) body.referral_code = code;
  }
  if (registration.phone !== undefined) body.phone = registration.phone;
  if (registration.username !== undefined) body.username = registration.username;
  if (registration.pin !== undefined) body.pin = registration.pin;
  if (registration.pinConfirmation !== undefined) body.pin_confirmation = registration.pinConfirmation;
  const answer = await store.request(isRegistration ? '/auth/register' : '/auth/login', {
    method: 'POST',
    data: body,
    auth: false,
  });
  if (answer.two_factor === true) {
    store.pendingLogin = answer;
  } else {
    await store.acceptSession(answer);
    store.demo = answer.demo === true;
    await refreshAnnounced(store);
  }
  store.notifyListeners();
}

export function cancelLogin(store: AppStore): void {
  store.pendingLogin = null;
  store.notifyListeners();
}

export async function resendLogin(store: AppStore, method: string): Promise<void> {
  const pending = store.pendingLogin;
  if (!pending) {
    // Nothing to resend for: the verification step is over or never began.
    throw new FriendlyFailure('Langkah verifikasi sudah berakhir. Silakan masuk kembali.', false);
  }
  const registration = pending.registration;
  const answer = await store.request('/auth/2fa/resend', {
    method: 'POST',
    data: { challenge: pending.challenge, method },
    auth: false,
  });
  store.pendingLogin = { ...answer, registration };
  store.notifyListeners();
}

export async function verifyLogin(store: AppStore, code: string): Promise<void> {
  const pending = store.pendingLogin;
  const answer = await store.request('/auth/2fa/verify', {
    method: 'POST',
    data: { challenge: pending?.challenge ?? null, code },
    auth: false,
  });
  store.pendingLogin = null;
  await store.acceptSession(answer);
  store.demo = answer.demo === true;
  await refreshAnnounced(store);
  store.notifyListeners();
}

export async function logout(store: AppStore): Promise<void> {
  if (store.token !== null) {
    try {
      let installation: string | null = null;
      try {
        installation = await store.secureStorage.read(KEY_PUSH_INSTALLATION);
      } catch {
        installation = null;
      }
      await store.request('/auth/logout', {
        method: 'POST',
        data: { device_token: store.deviceToken, push_installation: installation },
      });
    } catch (e) {
      await store.forgetSession();
      throw e;
    }
  }
  await store.forgetSession();
}
