/*
 * Checks the second-factor settings without rendering them: first the pure functions that read
 * flags and answers, then the state object driven directly against an in-process backend. A helper
 * signs a user in, mounts a state and records the bodies of the second-factor requests, so tests
 * can compare what was sent as well as what the state holds afterwards. Later groups cover
 * overlapping calls, leaving the page in the middle of a call, and answers with fields removed by
 * an intercept.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import type { Json } from '../../core/json';
import { toasts } from '../../core/widgets/toast';
import { makeStore, rewrite, type Intercept } from '../../test_support/store_kit';
import { codeInstruction, methodStatus, twoFactorSetup, TwoFactorSettingsState, TEXT_UPDATED, type TwoFactorMethod } from './two_factor_settings';

afterEach(() => toasts.clear());

/**
 * Null stands for no toast, which lets a test state plainly that nothing was shown.
 */
const shown = () => toasts.current.value?.message ?? null;

describe('what the page reads', () => {
  // Only the JSON true counts as on. The number 1 and the text 'true' are both truthy in
  // JavaScript, so a loose test would wrongly report them as active.
  it.each([
    [true, 'Aktif'],
    [1, 'Belum aktif'],
    ['true', 'Belum aktif'],
    [null, 'Belum aktif'],
    [undefined, 'Belum aktif'],
  ])('a flag of %j reads %s', (value, label) => {
    for (const [method, key] of [
      ['totp', 'has_authenticator'],
      ['email', 'email_two_factor'],
      ['pin', 'has_pin_two_factor'],
    ] as const) {
      // The user object holds a single key, so a method that read another method's flag would fail
      // the row for true.
      expect(methodStatus({ [key]: value }, method)).toBe(label);
    }
  });

  // The instruction is built from a parsed answer, as on the page. In the second row the missing
  // destination becomes an empty text and selects the general wording; in the third a destination
  // is present, but the PIN wording ignores it.
  it.each([
    ['email', { destination: 'b***@example.com' }, 'Masukkan kode yang dikirim ke b***@example.com.'],
    ['email', {}, 'Masukkan kode yang dikirim ke email kamu.'],
    ['pin', { destination: 'x' }, 'Masukkan PIN pembayaran yang sudah terdaftar.'],
    ['totp', {}, 'Masukkan kode terbaru dari aplikasi Authenticator.'],
  ] as const)('the %s instruction with %j', (method, answer, text) => {
    expect(codeInstruction(method as TwoFactorMethod, twoFactorSetup(answer))).toBe(text);
  });

  // Absent values are filled differently: a missing challenge becomes an empty text, while a link
  // of 42 becomes null, because the page uses null to decide whether a QR code is drawn.
  it.each([
    ['a text link', { challenge: 'c', uri: 'otpauth://x', secret: 'K' }, { challenge: 'c', uri: 'otpauth://x', secret: 'K', destination: '' }],
    ['a link that is no text', { challenge: 'c', uri: 42, secret: 'K' }, { challenge: 'c', uri: null, secret: 'K', destination: '' }],
    ['no challenge', { secret: 'K' }, { challenge: '', uri: null, secret: 'K', destination: '' }],
  ])('an answer with %s', (_, answer, setup) => {
    expect(twoFactorSetup(answer)).toEqual(setup);
  });
});

/** Budi signed in with a password, against the in-process backend; every request body is recorded. */
async function signedIn(intercept?: Intercept) {
  const bodies: { path: string; body: Json }[] = [];
  const kit = makeStore({ intercept });
  // The original method is taken and bound before it is replaced below. Looking it up inside the
  // wrapper instead would make the wrapper call itself without end.
  const request = kit.store.request.bind(kit.store);
  kit.store.request = ((path: string, options?: { data?: Json }) => {
    // Other requests, such as the login, pass through unrecorded, so index 0 is the first
    // second-factor call of the test.
    if (path.startsWith('/profile/2fa/')) bodies.push({ path, body: options?.data ?? {} });
    return request(path, options as never);
  }) as typeof kit.store.request;
  await kit.control('demo-mode', { enabled: false });
  await kit.store.init();
  await kit.store.login('budi@example.com', 'rahasia123');
  const state = new TwoFactorSettingsState(kit.store);
  // Stands in for the page's effect. Without it, begin would discard its answer and pending would
  // stay null.
  state.mount();
  return { ...kit, state, bodies };
}

describe('switching a method', () => {
  it('starts at the authenticator; setting it up keeps the key until confirmed, then empties both fields', async () => {
    const { store, state, bodies } = await signedIn();
    expect(state.method).toBe('totp');
    state.setPassword('rahasia123');
    await state.begin();
    expect(state.error).toBeNull();
    // The pattern is the Base32 alphabet, in which authenticator keys are usually written.
    expect(state.pending).toMatchObject({ challenge: expect.any(String), secret: expect.stringMatching(/^[A-Z2-7]+$/) });
    expect(state.pending?.uri).toContain(`secret=${state.pending?.secret}`);
    // Remembered before confirming, to prove below that the store took over a new session and not
    // just the changed flag.
    const token = store.token;
    state.setCode('135790');
    await state.confirm();
    expect(state.error).toBeNull();
    expect(store.user.has_authenticator).toBe(true);
    expect(store.token).not.toBe(token);
    expect(shown()).toBe(TEXT_UPDATED);
    expect(state).toMatchObject({ pending: null, password: '', code: '' });
    // Keys are sorted so that their order in the body does not matter. The second entry shows that
    // switching on does not send the password again with the code.
    expect(bodies.map((b) => [b.path, Object.keys(b.body).sort()])).toEqual([
      ['/profile/2fa/setup', ['method', 'password']],
      ['/profile/2fa/confirm', ['challenge', 'code']],
    ]);
  });

  it('switching off sends the password at both steps', async () => {
    const { store, state, bodies } = await signedIn();
    state.select('email');
    state.setPassword('rahasia123');
    await state.begin();
    state.setCode('246810');
    await state.confirm();
    expect(store.user.email_two_factor).toBe(true);
    expect(state.selectedOn).toBe(true);

    // Has to be typed again, because the successful confirmation above emptied the field.
    state.setPassword('rahasia123');
    await state.begin();
    expect(state.disabling).toBe(true);
    state.setCode('246810');
    await state.confirm();
    expect(state.error).toBeNull();
    expect(store.user.email_two_factor).toBe(false);
    // The first two recorded bodies belong to switching the method on, so they are skipped. Only
    // the challenge is matched loosely, as the backend makes it up.
    expect(bodies.slice(2)).toEqual([
      { path: '/profile/2fa/beginDisable', body: { method: 'email', password: 'rahasia123' } },
      { path: '/profile/2fa/disable', body: { challenge: expect.any(String), code: '246810', password: 'rahasia123' } },
    ]);
  });

  it('a wrong password stays on the methods with the server text; an empty one is sent as it is', async () => {
    const { state, bodies } = await signedIn();
    // The password field is still empty here. The page makes no check of its own, so the request
    // goes out, and the text expected below is the backend's.
    await state.begin();
    expect(bodies[0].body).toEqual({ method: 'totp', password: '' });
    expect(state.pending).toBeNull();
    expect(state.error).toBe('Masukkan password saat ini.');
    state.setPassword('salah');
    await state.begin();
    expect(state.error).toBe('Password saat ini salah.');
  });

  it('a wrong code keeps the code step and what was typed; "Batal" drops the key but keeps the fields and the error', async () => {
    const { store, state } = await signedIn();
    state.setPassword('rahasia123');
    await state.begin();
    state.setCode('000000');
    await state.confirm();
    expect(state.error).toBe('Kode verifikasi salah. Coba lagi.');
    // The refused request throws before confirm reaches the lines that clear its fields, so the
    // user can correct the code without starting over.
    expect(state.pending).not.toBeNull();
    expect(state.code).toBe('000000');
    expect(store.user.has_authenticator).toBe(false);
    state.cancel();
    expect(state).toMatchObject({ pending: null, password: 'rahasia123', code: '000000', error: 'Kode verifikasi salah. Coba lagi.' });
  });

  it('while a call runs, the rows, "Batal" and both buttons do nothing', async () => {
    const { state, bodies } = await signedIn();
    state.setPassword('rahasia123');
    // Not awaited on purpose: the calls below have to arrive while this one is running.
    const first = state.begin();
    expect(state.busy).toBe(true);
    state.select('pin');
    void state.begin();
    await first;
    expect(state.method).toBe('totp');
    expect(bodies).toHaveLength(1);
    // No code was typed, so this confirmation is refused. That matters below: pending would also
    // become null after a success, and its survival then shows that cancel was ignored.
    const confirming = state.confirm();
    state.cancel();
    void state.confirm();
    await confirming;
    expect(state.pending).not.toBeNull();
    // One setup and one confirmation; the repeated begin and the repeated confirm added nothing.
    expect(bodies).toHaveLength(2);
  });

  it('leaving the page drops the key, the link, the password and the code', async () => {
    const { state } = await signedIn();
    state.setPassword('rahasia123');
    await state.begin();
    state.setCode('13');
    state.dispose();
    expect(state).toMatchObject({ pending: null, password: '', code: '' });
  });

  it('the key, the link and the password reach no log, preference or stored value', async () => {
    // Without a replacement implementation these spies still print, and they record every call for
    // the check below.
    const log = vi.spyOn(console, 'log');
    const warn = vi.spyOn(console, 'warn');
    const error = vi.spyOn(console, 'error');
    try {
      const { state, prefsBackend, secure } = await signedIn();
      state.setPassword('rahasia123');
      await state.begin();
      const { secret, uri } = state.pending!;
      state.setCode('135790');
      await state.confirm();
      // Values from the preferences and from the secure storage are joined into one text, so a
      // single search covers both.
      const kept = [...prefsBackend.data.values(), ...secure.data.values()].join('\n');
      for (const secretText of [secret, uri!, 'rahasia123']) expect(kept).not.toContain(secretText);
      // Looking for the key also covers the link, since the link contains it.
      for (const spy of [log, warn, error]) expect(JSON.stringify(spy.mock.calls)).not.toContain(secret);
    } finally {
      // Runs even when an expectation fails, otherwise the spies would stay on the console for the
      // tests that follow.
      log.mockRestore();
      warn.mockRestore();
      error.mockRestore();
    }
  });

  it('a confirmation that lands after the page went is still adopted by the store', async () => {
    const { store, state } = await signedIn();
    state.setPassword('rahasia123');
    await state.begin();
    state.setCode('135790');
    const confirming = state.confirm();
    // Clears pending in the middle of the call. The confirmation keeps its own reference to the
    // answer, so it still has the challenge.
    state.dispose();
    await confirming;
    expect(store.user.has_authenticator).toBe(true);
    // The store's user has changed, but with the page gone the toast is skipped.
    expect(shown()).toBeNull();
  });
});

describe('bad answers', () => {
  it('a confirm answer without a user shows the friendly text and stays on the code step', async () => {
    // Removes the user from an otherwise successful answer, so the failure arises on the client
    // while the store takes the answer in.
    const { store, state } = await signedIn(rewrite('/profile/2fa/confirm', ({ user: _user, ...rest }) => rest));
    state.setPassword('rahasia123');
    await state.begin();
    state.setCode('135790');
    await state.confirm();
    expect(state.error).toEqual(expect.any(String));
    // The raw error would probably name the missing property; the user must not see such technical
    // wording.
    expect(state.error).not.toMatch(/user|undefined/i);
    expect(state.pending).not.toBeNull();
    expect(store.user.has_authenticator).toBe(false);
  });

  it('a setup answer without a challenge still shows the code step, and confirming is refused by the backend', async () => {
    // The missing challenge is read as an empty text, and pending is still an object, so the page
    // moves on to the code step. The empty challenge is then sent and refused, leaving the step
    // open.
    const { state } = await signedIn(rewrite('/profile/2fa/setup', ({ challenge: _c, ...rest }) => rest));
    state.setPassword('rahasia123');
    await state.begin();
    expect(state.pending).toMatchObject({ challenge: '', secret: expect.any(String) });
    state.setCode('135790');
    await state.confirm();
    expect(state.error).toEqual(expect.any(String));
    expect(state.pending).not.toBeNull();
  });
});
