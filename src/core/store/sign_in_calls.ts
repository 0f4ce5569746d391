// The store's sign-in calls: unlocking with the PIN, signing in with its second factor, and
// signing out. They load when the PIN or sign-in page is about to show, or on first use.
import { FriendlyFailure, friendlyError } from '../friendly_errors';
import type { Json } from '../json';
import { KEY_PUSH_INSTALLATION, type Registration } from './session';
import type { AppStore } from './store';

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
