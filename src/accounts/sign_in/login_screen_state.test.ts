/*
 * Checks the sign-in page's state without rendering anything: first the pure functions for field
 * checks, labels and challenge texts, then whole flows through LoginScreenState. The flow tests
 * get a store from the test kit, wrap its request method in a spy, and drive the state the way the
 * page would, by filling fields and awaiting submit, primary, verify or resend. They then compare
 * the recorded request bodies with what the state shows. The view is never set directly: it
 * follows from the store's pending login first, then from the state's own flags, so assertions on
 * it cover both objects.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import type { Json } from '../../core/json';
import { toasts } from '../../core/widgets/toast';
import { makeStore, rewrite, type Intercept } from '../../test_support/store_kit';
import {
  checkField,
  challengeDescription,
  frameTexts,
  LoginScreenState,
  methodLabel,
  otherMethods,
  resendLabel,
  type FieldKey,
  type FieldValues,
  type LoginView,
} from './login_screen_state';

// Fake timers and the toast list outlive a single test, so both are reset here; otherwise a faked
// setInterval or an old toast would leak into the next case.
afterEach(() => {
  vi.useRealTimers();
  toasts.clear();
});

/**
 * Baseline in which each field is blank, so a case in the table states just the values its check
 * reads.
 */
const EMPTY: FieldValues = {
  name: '',
  username: '',
  phone: '',
  email: '',
  password: '',
  passwordConfirmation: '',
  pin: '',
  pinConfirmation: '',
  referral: '',
  authenticatorCode: '',
};

describe('field checks', () => {
  // Each row is view, field, typed text, other field values, expected message. Checks see the text
  // as typed: 'budi ' fails because the username pattern allows no space, while eight spaces pass
  // as a password because its check is about length alone. The same e-mail text can differ by
  // view: 'budi' passes at login, where a username is accepted, and fails at registration for lack
  // of an @.
  const cases: [LoginView, FieldKey, string, Partial<FieldValues>, string | null][] = [
    ['register', 'name', '  ', {}, 'Wajib diisi'],
    ['register', 'name', 'Budi', {}, null],
    ['register', 'username', 'budi_01', {}, null],
    ['register', 'username', 'budi ', {}, '3–40 huruf, angka atau underscore'],
    ['register', 'username', 'bu', {}, '3–40 huruf, angka atau underscore'],
    ['register', 'phone', '+6281234567', {}, null],
    ['register', 'phone', '0812-3456', {}, 'Nomor telepon belum valid'],
    ['register', 'email', 'budi', {}, 'Email belum valid'],
    ['register', 'email', '', {}, 'Email belum valid'],
    ['login', 'email', 'budi', {}, null],
    ['login', 'email', '  ', {}, 'Wajib diisi'],
    ['forgot-email', 'email', '', {}, 'Email belum valid'],
    ['forgot-email', 'email', 'budi@example.com', {}, null],
    ['login', 'password', '1234567', {}, 'Minimal 8 karakter'],
    ['register', 'password', '1234567', {}, 'Minimal 8 karakter'],
    ['forgot-reset', 'password', '1234567', {}, 'Minimal 8 karakter'],
    ['login', 'password', '        ', {}, null],
    ['register', 'passwordConfirmation', 'rahasia12', { password: 'rahasia123' }, 'Konfirmasi tidak sama'],
    ['forgot-reset', 'passwordConfirmation', 'rahasia123', { password: 'rahasia123' }, null],
    ['register', 'pin', '12345', {}, 'PIN wajib 6 digit'],
    ['register', 'pinConfirmation', '123457', { pin: '123456' }, 'Konfirmasi PIN tidak sama'],
    ['register', 'referral', '', {}, null],
    ['register', 'referral', ' ABC12', {}, 'Kode undangan belum valid'],
    ['register', 'referral', 'A'.repeat(21), {}, 'Kode undangan belum valid'],
    ['register', 'referral', 'A'.repeat(20), {}, null],
    ['forgot-reset', 'authenticatorCode', '', {}, null],
  ];
  it.each(cases)('%s, %s "%s" → %s', (view, key, value, others, expected) => {
    // The tested value is spread last, so it wins over anything the row's other values hold for
    // the same key.
    expect(checkField(key, view, { ...EMPTY, ...others, [key]: value })).toBe(expected);
  });
});

describe('texts of the challenge', () => {
  // The label pads the seconds and never converts them to minutes, so a full countdown reads 00:60
  // rather than 01:00. Zero and below both give the plain label.
  it.each([
    [60, 'Kirim ulang dalam 00:60'],
    [9, 'Kirim ulang dalam 00:09'],
    [0, 'Kirim ulang kode'],
    [-1, 'Kirim ulang kode'],
  ])('resend label at %i seconds', (seconds, label) => {
    expect(resendLabel(seconds)).toBe(label);
  });

  // The totp and pin texts are chosen before the destination is looked at. A destination that is
  // no text, such as 42, counts as absent and falls back to the general e-mail sentence.
  it.each([
    [{ method: 'totp' }, 'Masukkan kode dari aplikasi Authenticator kamu.'],
    [{ method: 'pin' }, 'Masukkan PIN pembayaran 6 digit untuk verifikasi login.'],
    [{ method: 'email', destination: 's***@example.com' }, 'Masukkan 6 digit kode yang dikirim ke s***@example.com.'],
    [{ method: 'sms', destination: '+62 812***' }, 'Masukkan 6 digit kode yang dikirim ke +62 812***.'],
    [{ method: 'email' }, 'Masukkan 6 digit kode yang kami kirim ke email kamu.'],
    [{ method: 'email', destination: 42 }, 'Masukkan 6 digit kode yang kami kirim ke email kamu.'],
  ])('description for %j', (challenge, description) => {
    expect(challengeDescription(challenge)).toBe(description);
    expect(challengeDescription(challenge)).not.toContain('undefined');
  });

  // The current method is dropped and the rest keep their order. Any method other than totp or pin
  // gets the OTP email label, which is why 'sms' yields it. A methods value that is no list gives
  // no buttons, and entries that are no strings are skipped.
  it.each([
    [{ method: 'email', methods: ['totp', 'email'] }, ['Gunakan Authenticator']],
    [{ method: 'totp', methods: ['totp', 'pin', 'sms'] }, ['Gunakan PIN pembayaran', 'Gunakan OTP email']],
    [{ method: 'email', methods: 'totp' }, []],
    [{ method: 'email', methods: [null, 3, { m: 'pin' }, 'pin'] }, ['Gunakan PIN pembayaran']],
    [{ method: 'email' }, []],
  ])('method buttons for %j', (challenge, labels) => {
    expect(otherMethods(challenge).map(methodLabel)).toEqual(labels);
  });

  it('highlights "Email kamu" for a registration and "2 Langkah" otherwise', () => {
    expect(frameTexts('challenge', { method: 'email', registration: true }).highlight).toBe('Email kamu');
    // The flag has to be a real true; the string 'yes' does not count as a registration.
    expect(frameTexts('challenge', { method: 'email', registration: 'yes' }).highlight).toBe('2 Langkah');
  });
});

/** A signed-out page state on an in-process demo backend, with its calls recorded. */
async function page(options: { intercept?: Intercept; referral?: string } = {}) {
  const kit = makeStore({ intercept: options.intercept });
  await kit.control('demo-mode', { enabled: false });
  await kit.store.init();
  // Must happen before the state is constructed: the constructor copies the waiting code into the
  // referral field and opens the registration form when it is not empty.
  if (options.referral !== undefined) kit.store.pendingReferral = options.referral;
  // The spy still passes calls through to the real method. It is installed after init, so requests
  // made during start-up are not recorded.
  const request = vi.spyOn(kit.store, 'request');
  // Evaluated when called, so a test sees the requests made up to that moment, in order; a request
  // without data appears as null.
  const calls = (path: string) => request.mock.calls.filter(([p]) => p === path).map(([, o]) => (o?.data ?? null) as Json);
  const state = new LoginScreenState(kit.store);
  // Without mount, results arriving after an await would be dropped, because the state checks
  // mounted before applying them.
  state.mount();
  return { ...kit, state, calls };
}

/**
 * Fills a valid registration through setField, as typing would. The spaces around name and e-mail
 * are there to show that submit trims them. The referral is left as it was unless the overrides
 * name it.
 */
function fillRegistration(state: LoginScreenState, over: Partial<FieldValues> = {}) {
  const values: Partial<FieldValues> = {
    name: ' Citra Dewi ',
    username: 'citra',
    phone: '+6281299990000',
    email: ' citra@example.com ',
    password: 'rahasia123',
    passwordConfirmation: 'rahasia123',
    pin: '246802',
    pinConfirmation: '246802',
    ...over,
  };
  for (const [k, v] of Object.entries(values)) state.setField(k as FieldKey, v);
}

describe('the sign-in page against the demo backend', () => {
  it('opens on the registration form with a waiting invitation code and sends it in upper case', async () => {
    const { state, store, calls } = await page({ referral: 'budi10' });
    expect(state.view).toBe('register');
    expect(state.values.referral).toBe('budi10');
    // The referral is not touched here, so the 'budi10' copied in by the constructor is what gets
    // sent, upper-cased to 'BUDI10'.
    fillRegistration(state);
    await state.submit();
    expect(calls('/auth/register')).toEqual([
      {
        email: 'citra@example.com',
        password: 'rahasia123',
        name: 'Citra Dewi',
        referral_code: 'BUDI10',
        phone: '+6281299990000',
        username: 'citra',
        pin: '246802',
        pin_confirmation: '246802',
      },
    ]);
    expect(state.view).toBe('challenge');
    expect(frameTexts(state.view, state.challenge).highlight).toBe('Email kamu');
    expect(state.error).toBeNull();
    expect(store.pendingLogin).not.toBeNull();
  });

  it('an emptied invitation field sends no code, not even the waiting one', async () => {
    const { state, calls } = await page({ referral: 'budi10' });
    fillRegistration(state, { referral: '' });
    await state.submit();
    // The length is checked first so that the lookup of the first call below has something to
    // inspect.
    expect(calls('/auth/register')).toHaveLength(1);
    expect(calls('/auth/register')[0]).not.toHaveProperty('referral_code');
  });

  it('a field that fails its check makes no call', async () => {
    const { state, calls } = await page();
    // With no waiting code the state opens on login, so the form has to be switched before filling
    // it.
    state.toggleRegister();
    fillRegistration(state, { phone: '0812-3456' });
    await state.submit();
    expect(calls('/auth/register')).toEqual([]);
    // Exact equality also shows that the other registration fields passed their checks.
    expect(state.fieldErrors).toEqual({ phone: 'Nomor telepon belum valid' });
  });

  it('two quick taps on "Masuk" make one call', async () => {
    const { state, calls } = await page();
    state.setField('email', 'sari@example.com');
    state.setField('password', 'rahasia123');
    // Both calls start before either is answered, so the second meets the busy flag of the first
    // and sends nothing.
    await Promise.all([state.primary(), state.primary()]);
    expect(calls('/auth/login')).toHaveLength(1);
    expect(state.view).toBe('challenge');
  });

  it('a failed sign-in shows the server text, keeps the inputs and ends busy', async () => {
    const { state } = await page();
    state.setField('email', 'budi@example.com');
    state.setField('password', 'salahsekali');
    await state.submit();
    expect(state.error).toMatch(/salah/i);
    expect(state.busy).toBe(false);
    expect(state.values.password).toBe('salahsekali');
    expect(state.view).toBe('login');
  });

  it('counts the resend down from 60 after the challenge arrives, and a failed resend keeps the code and the countdown', async () => {
    // Just the interval functions are faked, so promises and other timers behind the store keep
    // running while the countdown is moved by hand.
    vi.useFakeTimers({ toFake: ['setInterval', 'clearInterval'] });
    const { state, control } = await page();
    state.setField('email', 'sari@example.com');
    state.setField('password', 'rahasia123');
    await state.submit();
    expect(state.resendSeconds).toBe(60);
    expect(state.canResend).toBe(false);
    // 51 ticks of one second take the countdown from 60 to 9.
    vi.advanceTimersByTime(51_000);
    expect(resendLabel(state.resendSeconds)).toBe('Kirim ulang dalam 00:09');

    state.setCode('1234');
    await control('fail', { count: 1, mode: 'status500', path: '/auth/2fa/resend' });
    // resend does not consult canResend, so it goes out with 9 seconds left. The failure is thrown
    // before the lines that clear the code and restart the countdown, so both keep their values.
    await state.resend('totp');
    expect(state.error).not.toBeNull();
    expect(state.code).toBe('1234');
    expect(state.resendSeconds).toBe(9);

    // The last tick reaches 0, and the interval then clears itself, leaving resendTimer null.
    vi.advanceTimersByTime(9_000);
    expect(state.resendSeconds).toBe(0);
    expect(state.resendTimer).toBeNull();
    expect(state.canResend).toBe(true);

    await state.resend('email');
    expect(state.error).toBeNull();
    expect(state.code).toBe('');
    expect(state.resendSeconds).toBe(60);
  });

  it('a wrong code keeps what was typed; "Kembali ke masuk" brings back the form as it was', async () => {
    const { state, store } = await page();
    state.setField('email', 'sari@example.com');
    state.setField('password', 'rahasia123');
    await state.submit();
    state.setCode('111111');
    await state.verify();
    expect(state.error).toMatch(/salah/i);
    expect(state.code).toBe('111111');
    // Cancelling is ignored while a call is busy, so verify has to be awaited first. Once the
    // store drops its pending login, the view falls back to the login form, whose values were
    // never cleared.
    state.cancelChallenge();
    expect(store.pendingLogin).toBeNull();
    expect(state.error).toBeNull();
    expect(state.view).toBe('login');
    expect(state.values).toMatchObject({ email: 'sari@example.com', password: 'rahasia123' });
  });

  it('resets a forgotten password in two steps, keeping the e-mail, and sends no authenticator key when none is typed', async () => {
    const { state, calls, store } = await page();
    state.setField('email', 'budi@example.com');
    state.setField('password', 'rahasia123');
    state.openForgot();
    expect(state.view).toBe('forgot-email');
    expect(state.values).toMatchObject({ email: 'budi@example.com', password: '' });

    await state.primary();
    expect(calls('/auth/2fa/forgot')).toEqual([{ email: 'budi@example.com' }]);
    expect(state.view).toBe('forgot-reset');

    // The e-mailed code lives in code, not among the form fields, and step 1 cleared it; it
    // therefore has to be entered after that step has finished.
    state.setCode('246810');
    state.setField('password', 'baru12345');
    state.setField('passwordConfirmation', 'baru12345');
    await state.primary();
    const [body] = calls('/auth/2fa/reset');
    // Compares the key list exactly, so an authenticator_code key with an empty value would fail
    // here too.
    expect(Object.keys(body)).toEqual(['challenge', 'code', 'password', 'password_confirmation']);
    expect(state.view).toBe('login');
    expect(state.reset).toBeNull();
    expect(state.values).toMatchObject({ email: 'budi@example.com', password: '' });
    expect(toasts.current.value?.message).toBe('Password diperbarui. Silakan masuk.');

    // The e-mail survived the reset, so the new password is the one thing left to type.
    state.setField('password', 'baru12345');
    await state.submit();
    expect(store.hasUser).toBe(true);
  });

  it('reset step 1 with an empty e-mail asks for a valid one and sends nothing; a refused step 2 stays on step 2', async () => {
    const { state, calls } = await page();
    state.openForgot();
    await state.primary();
    expect(state.fieldErrors).toEqual({ email: 'Email belum valid' });
    expect(calls('/auth/2fa/forgot')).toEqual([]);

    state.setField('email', 'rina@example.com');
    await state.primary();
    state.setCode('246810');
    state.setField('password', 'baru12345');
    state.setField('passwordConfirmation', 'baru12345');
    // The refusal is thrown before forgot and reset are cleared, so step 2 keeps its challenge,
    // code and passwords, and the retry below needs just the authenticator code.
    await state.primary();
    expect(state.view).toBe('forgot-reset');
    expect(state.error).toMatch(/Authenticator/);
    state.setField('authenticatorCode', '135790');
    await state.primary();
    // The refused attempt was recorded as well, so index 1 is the retry.
    expect(calls('/auth/2fa/reset')[1]).toMatchObject({ authenticator_code: '135790' });
    expect(state.view).toBe('login');
  });

  it('applies no result once the page is gone', async () => {
    vi.useFakeTimers({ toFake: ['setInterval', 'clearInterval'] });
    const { state, store } = await page();
    state.setField('email', 'sari@example.com');
    state.setField('password', 'rahasia123');
    // Deliberately not awaited: dispose has to run while the request is still open.
    const call = state.submit();
    state.dispose();
    await call;
    // The store's own change stands; the page's countdown never starts.
    expect(store.pendingLogin).not.toBeNull();
    expect(state.resendSeconds).toBe(0);
    expect(state.resendTimer).toBeNull();
  });

  it('an answer whose methods are no list shows only the resend', async () => {
    // Replaces the list in the login answer with one comma-separated string, which is not split
    // into methods.
    const { state } = await page({ intercept: rewrite('/auth/login', (b) => ({ ...b, methods: 'email,totp' })) });
    state.setField('email', 'sari@example.com');
    state.setField('password', 'rahasia123');
    await state.submit();
    expect(otherMethods(state.challenge)).toEqual([]);
  });
});
