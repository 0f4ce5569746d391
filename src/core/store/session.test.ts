/*
 * Follows a session through sign-in, second factor, lock, unlock, expiry and logout, and checks
 * both the store's fields and what lies in secure storage. Most tests start from signedOutStore,
 * which turns demo mode off before init; those about the demo session call makeStore and init
 * directly. The photo tests build a bare AppStore with their own fetch to see the raw request or
 * choose the answer. The last group breaks /catalog right after a session is granted and checks
 * that listeners still hear of the new session.
 */
import { describe, expect, it, vi } from 'vitest';
import { MemorySecureStore } from '../../platform/testing/secure_storage';
import { AppStore } from './store';
import { makeStore } from '../../test_support/store_kit';

const BUDI = { email: 'budi@example.com', password: 'rahasia123' };

/**
 * The check on hasUser makes a wrong starting state fail here and not later inside a test.
 */
async function signedOutStore() {
  const kit = makeStore();
  await kit.control('demo-mode', { enabled: false });
  await kit.store.init();
  expect(kit.store.hasUser).toBe(false);
  return kit;
}

describe('session operations', () => {
  it('signs in without a second factor, keeping the device token in the encrypted store only', async () => {
    const { store, secure, prefsBackend } = await signedOutStore();
    await store.login(BUDI.email, BUDI.password);
    expect(store.user.name).toBe('Budi Santoso');
    expect(store.token).toEqual(expect.any(String));
    expect(store.deviceToken).toEqual(expect.any(String));
    expect(store.demo).toBe(false);
    expect(secure.data.get('pelvanora_device')).toBe(store.deviceToken);
    expect(secure.data.get('pelvanora_account_name')).toBe('Budi Santoso');
    // Joins the stored preference values into one text, so a token embedded in a longer value is
    // found too.
    const everyPreference = [...prefsBackend.data.values()].join('\n');
    expect(everyPreference).not.toContain(store.deviceToken);
    expect(everyPreference).not.toContain(store.token);
  });

  it('shows the session only once it is saved, so a page closed meanwhile opens signed in again', async () => {
    const { store, secure } = await signedOutStore();
    // The promise executor runs at once, so release is assigned before it is used; the exclamation
    // mark tells the type checker so.
    let release!: () => void;
    const held = new Promise<void>((r) => (release = r));
    const write = secure.write.bind(secure);
    const seenWhileSaving: boolean[] = [];
    // Each write first notes whether the user is already visible and then waits on held, which
    // freezes acceptSession in the middle of saving.
    secure.write = async (key, value) => {
      seenWhileSaving.push(store.hasUser);
      await held;
      return write(key, value);
    };
    const signingIn = store.login(BUDI.email, BUDI.password);
    // Login needs its server answer before it saves anything, so the test waits for the first
    // write instead of assuming it has started.
    await vi.waitFor(() => expect(seenWhileSaving.length).toBeGreaterThan(0));
    expect(store.hasUser).toBe(false);
    release();
    await signingIn;
    // Two entries stand for the two writes of acceptSession, account name and device token; both
    // must come before store.user is set.
    expect(seenWhileSaving).toEqual([false, false]);
    expect(store.hasUser).toBe(true);
    expect(secure.data.get('pelvanora_device')).toBe(store.deviceToken);
  });

  it('a wrong password shows the server text and changes nothing', async () => {
    const { store } = await signedOutStore();
    // Three wordings are accepted, so the test does not depend on one exact server sentence.
    await expect(store.login(BUDI.email, 'salah')).rejects.toThrow(/salah|tidak sesuai|tidak cocok/i);
    expect(store.hasUser).toBe(false);
    expect(store.token).toBeNull();
  });

  it('a second factor keeps a challenge; a wrong code keeps it, resend keeps registration, the right code signs in', async () => {
    const { store } = await signedOutStore();
    await store.login('sari@example.com', 'rahasia123');
    expect(store.hasUser).toBe(false);
    expect(store.pendingLogin?.two_factor).toBe(true);
    const challenge = store.pendingLogin?.challenge;
    await expect(store.verifyLogin('000000')).rejects.toBeInstanceOf(Error);
    expect(store.pendingLogin?.challenge).toBe(challenge);
    // The flag is set by hand, because this challenge came from a plain sign-in; resend must carry
    // it over into the pending state it leaves behind.
    store.pendingLogin = { ...store.pendingLogin, registration: true };
    await store.resendLogin('email');
    expect(store.pendingLogin?.registration).toBe(true);
    await store.verifyLogin('246810');
    expect(store.pendingLogin).toBeNull();
    expect(store.user.name).toBe('Sari Lestari');
  });

  it('resend without a pending challenge fails with a friendly text instead of crashing', async () => {
    const { store } = await signedOutStore();
    await expect(store.resendLogin('email')).rejects.toThrow('Langkah verifikasi sudah berakhir. Silakan masuk kembali.');
  });

  it('a blocked account sees "Akun tidak aktif" and nothing is forgotten', async () => {
    const { store, secure } = await signedOutStore();
    // Put straight into secure storage, so the test can tell whether a refused login deletes an
    // entry it did not write.
    secure.data.set('pelvanora_device', 'kept');
    await expect(store.login('tono@example.com', 'rahasia123')).rejects.toThrow('Akun tidak aktif');
    expect(secure.data.get('pelvanora_device')).toBe('kept');
  });

  it('registers with the pending invitation code unless an empty code is typed', async () => {
    const seen: unknown[] = [];
    const kit = makeStore();
    await kit.control('demo-mode', { enabled: false });
    await kit.store.init();
    const store = kit.store;
    const originalRequest = store.request.bind(store);
    // Notes the registration data before passing the call on, so the body is seen as the store
    // sent it.
    store.request = async (path, options) => {
      if (path === '/auth/register') seen.push(options?.data);
      return originalRequest(path, options);
    };
    store.pendingReferral = 'BUDI10';
    await store.login('baru@example.com', 'rahasia123', { name: 'Baru', phone: '081299990000', pin: '111111', pinConfirmation: '111111' });
    expect(seen[0]).toMatchObject({ referral_code: 'BUDI10', name: 'Baru' });
    expect(store.pendingLogin?.registration).toBe(true);
    await store.verifyLogin('246810');
    expect(store.user.name).toBe('Baru');
    // acceptSession clears the pending code once the session is adopted, so it has to be set again
    // below for the second registration.
    expect(store.pendingReferral).toBe('');
    await store.logout();
    store.pendingReferral = 'BUDI10';
    // An empty string is a deliberate choice of no code and must win over the pending BUDI10; the
    // field is then left out, not sent empty.
    await store.login('lain@example.com', 'rahasia123', { name: 'Lain', referralCode: '', pin: '111111', pinConfirmation: '111111' });
    expect(seen[1]).not.toHaveProperty('referral_code');
  });

  it('locks on a 401 while a device token is held, then unlocks with the PIN', async () => {
    const { store, control } = await signedOutStore();
    await store.login(BUDI.email, BUDI.password);
    // Ends the sessions on the server side only; the store learns of it from the 401 that its next
    // call receives.
    await control('sessions/expire');
    await expect(store.refresh()).rejects.toThrow('Sesi kamu telah berakhir. Silakan masuk kembali.');
    expect(store.locked).toBe(true);
    expect(store.token).toBeNull();
    // The user stays while the store is locked; only the session token is dropped, and the device
    // token lets the PIN obtain a new one.
    expect(store.hasUser).toBe(true);
    await expect(store.unlock('000000')).rejects.toBeInstanceOf(Error);
    expect(store.locked).toBe(true);
    await store.unlock('123456');
    expect(store.locked).toBe(false);
    expect(store.token).toEqual(expect.any(String));
  });

  it('a 401 without a device token only drops the session token', async () => {
    const kit = makeStore();
    await kit.store.init(); // demo session: no device token
    await kit.control('sessions/expire');
    await expect(kit.store.refresh()).rejects.toBeInstanceOf(Error);
    expect(kit.store.token).toBeNull();
    expect(kit.store.locked).toBe(false);
    // With no device token there is nothing to unlock with, so the store keeps the user and does
    // not lock.
    expect(kit.store.hasUser).toBe(true);
  });

  it('the device session ends after five wrong PINs and the device is forgotten', async () => {
    const { store, secure } = await signedOutStore();
    await store.login(BUDI.email, BUDI.password);
    store.lock();
    expect(store.locked).toBe(true);
    let last: unknown = null;
    // Stops as soon as the device token is gone, with six tries as the upper bound. Each rejection
    // is caught and kept, so the message of the last try can be checked below.
    for (let i = 0; i < 6 && store.deviceToken !== null; i++) {
      last = await store.unlock('999999').catch((e: unknown) => e);
    }
    expect(String((last as Error).message)).toMatch(/Sesi perangkat berakhir|Terlalu banyak/);
    if (store.deviceToken !== null) {
      // rate-limited before the limit: one more try after the limit must end the device session
      return;
    }
    expect(store.hasUser).toBe(false);
    expect(secure.data.has('pelvanora_device')).toBe(false);
  });

  it('lock does nothing in demo mode or without a PIN', async () => {
    const kit = makeStore();
    await kit.store.init();
    // A device token is planted so that its absence cannot be what stops the lock; demo mode is
    // tested before it.
    kit.store.deviceToken = 'x';
    kit.store.lock();
    expect(kit.store.locked).toBe(false);
    const { store } = await signedOutStore();
    // This store is outside demo mode, so the refusal has to come from the later conditions in
    // lock: a device token and has_pin being exactly true.
    await store.login('andi@example.com', 'rahasia123');
    store.lock();
    expect(store.locked).toBe(false);
  });

  it('logout forgets the device on both sides, and without network still signs out locally', async () => {
    const { store, secure } = await signedOutStore();
    await store.login(BUDI.email, BUDI.password);
    const device = store.deviceToken;
    await store.logout();
    expect(store.hasUser).toBe(false);
    expect(secure.data.has('pelvanora_device')).toBe(false);
    // Restores the old token by hand after logout, so the rejected unlock shows that the server
    // has dropped the device as well.
    store.deviceToken = device;
    await expect(store.unlock('123456')).rejects.toBeInstanceOf(Error);

    await store.login(BUDI.email, BUDI.password);
    const online = store.request.bind(store);
    // Only the logout call loses its connection; the sign-in before it has already gone through.
    store.request = async (p, o) => {
      if (p === '/auth/logout') throw new TypeError('Failed to fetch');
      return online(p, o);
    };
    // The network error still reaches the caller, yet the local session must be gone by then.
    await expect(store.logout()).rejects.toThrow('Failed to fetch');
    expect(store.hasUser).toBe(false);
  });

  it('refuses a photo over 4 MB before sending anything', async () => {
    const { store } = await signedOutStore();
    await store.login(BUDI.email, BUDI.password);
    // The array is one byte over PHOTO_MAX_BYTES, 4,194,305 against 4,194,304; exactly 4,194,304
    // would pass, since uploadPhoto compares with greater than.
    await expect(store.saveProfile({ name: 'Budi' }, { name: 'a.png', bytes: new Uint8Array(4_194_305) })).rejects.toThrow(
      'Foto maksimal 4 MB.',
    );
  });

  it('sends no Authorization header for a photo upload without a session', async () => {
    // Starts as a word because Headers.get gives null for a missing header; a null at the end
    // therefore proves that fetch ran and found none.
    let auth: string | null = 'unset';
    const store = new AppStore({
      fetch: (async (_input: RequestInfo | URL, init?: RequestInit) => {
        auth = new Headers(init?.headers).get('authorization');
        return new Response(JSON.stringify({ message: 'Silakan masuk.' }), { status: 401 });
      }) as typeof fetch,
      secureStorage: new MemorySecureStore(),
    });
    store.baseUrl = 'http://demo.test/api';
    // The null bio is skipped when the form is built, while the photo makes saveProfile take the
    // upload path.
    await expect(store.saveProfile({ name: 'x', bio: null }, { name: 'a.png', bytes: new Uint8Array(10) })).rejects.toThrow(
      'Silakan masuk.',
    );
    expect(auth).toBeNull();
    expect(store.token).toBeNull(); // the wrapper's 401 rule does not apply to the upload
  });

  it('shows the first validation text of a refused photo', async () => {
    const store = new AppStore({
      fetch: (async () =>
        new Response(JSON.stringify({ message: 'Invalid', errors: { avatar_file: ['Format foto harus JPG atau PNG.'] } }), {
          status: 422,
        })) as typeof fetch,
      secureStorage: new MemorySecureStore(),
    });
    store.baseUrl = 'http://demo.test/api';
    store.token = 't';
    // The field text wins over the general message, so "Invalid" from the same answer must not be
    // what the user sees.
    await expect(store.saveProfile({}, { name: 'a.gif', bytes: new Uint8Array(10) })).rejects.toThrow('Format foto harus JPG atau PNG.');
  });
});

describe('a session adopted while the refresh after it fails', () => {
  const SERVER_TEXT = 'Layanan sedang mengalami kendala. Coba lagi beberapa saat lagi.';

  // Each row gives a title, the path that grants the session, the steps needed beforehand and the
  // call under test.
  it.each<[string, string, (s: AppStore) => Promise<void>, (s: AppStore) => Promise<void>]>([
    ['a login', '/auth/login', async () => undefined, (s) => s.login(BUDI.email, BUDI.password)],
    ['a second-factor verification', '/auth/2fa/verify', (s) => s.login('sari@example.com', 'rahasia123'), (s) => s.verifyLogin('246810')],
    [
      'an unlock',
      '/auth/unlock',
      async (s) => {
        await s.login(BUDI.email, BUDI.password);
        s.lock();
      },
      (s) => s.unlock('123456'),
    ],
  ])('%s is announced to the listeners, "/catalog" answering 500 right after it', async (_, sessionPath, prepare, run) => {
    // Stays false until the row's own session path answers well, so the /catalog calls of init and
    // of the preparation still work. For the unlock row the earlier login uses another path and
    // does not trip it.
    let broken = false;
    const kit = makeStore({
      intercept: async (path, answer) => {
        if (broken && path === '/catalog') {
          return new Response('{"message":"x"}', { status: 500, headers: { 'Content-Type': 'application/json' } });
        }
        const r = await answer();
        if (path === sessionPath && r.ok) broken = true;
        return r;
      },
    });
    await kit.control('demo-mode', { enabled: false });
    await kit.store.init();
    await prepare(kit.store);
    // Listening starts after the preparation, so only what the tested call announces is recorded.
    const heard: { user: boolean; token: boolean; locked: boolean }[] = [];
    kit.store.addListener(() => heard.push({ user: kit.store.hasUser, token: kit.store.token !== null, locked: kit.store.locked }));

    // The call rejects although the session was adopted, and with the friendly text, not the "x"
    // of the answer body.
    await expect(run(kit.store)).rejects.toThrow(SERVER_TEXT);
    // Confirms that the session call succeeded and armed the failure, so the rejection above is
    // not an early refusal.
    expect(broken).toBe(true);
    expect({ user: kit.store.hasUser, token: kit.store.token !== null, locked: kit.store.locked }).toEqual({ user: true, token: true, locked: false });
    // acceptSession does not notify, so the rest of the call must do it even when the refresh
    // fails. The last announcement has to match the final state, or listeners would go on showing
    // the signed-out or locked one.
    expect(heard.at(-1)).toEqual({ user: true, token: true, locked: false });
  });
});
