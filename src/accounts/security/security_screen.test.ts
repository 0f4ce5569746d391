/*
 * Tests the security page from its pure parts outward: first the checks and the request body, then
 * the saving flow on a fake store, then a PIN change and a logout through the test kit's backend.
 * In the saving tests `save` is started without awaiting it, the test ends the pending change with
 * `finish`, and only then awaits the result. What the user is told is read from the shared toast
 * list, and whether the page closed from a counter in the close callback.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { TEXT_SERVER } from '../../core/friendly_errors';
import type { Json } from '../../core/json';
import { toasts } from '../../core/widgets/toast';
import { makeStore } from '../../test_support/store_kit';
import {
  securityBody,
  securityCheck,
  SecurityScreenState,
  TEXT_BAD_PASSWORD,
  TEXT_BAD_PIN,
  TEXT_NO_PASSWORD,
  TEXT_PASSWORD_SAVED,
  TEXT_PIN_SAVED,
  type SecurityFields,
} from './security_screen';

// The toast list is shared by all tests here; a toast left over from one would be read by `shown`
// in the next.
afterEach(() => toasts.clear());

const EMPTY: SecurityFields = { currentPassword: '', newPassword: '', passwordConfirmation: '', currentPin: '', newPin: '', pinConfirmation: '' };
/**
 * Fills the fields a case leaves out with empty text, so a row names only what matters to it.
 */
const fields = (f: Partial<SecurityFields>): SecurityFields => ({ ...EMPTY, ...f });

// The first two rows break two rules at once and expect the password text, which fixes the order.
// A single space passes as a current password, so it is not trimmed. A new password of seven
// characters is refused even when its confirmation matches, while eight pass.
describe('the checks before a save, in order of precedence', () => {
  it.each([
    // PIN mode, fields → toast (null: sent)
    [true, { newPin: '12', pinConfirmation: '1' }, TEXT_NO_PASSWORD],
    [false, { newPassword: 'x' }, TEXT_NO_PASSWORD],
    [true, { currentPassword: ' ', newPin: '12345', pinConfirmation: '12345' }, TEXT_BAD_PIN],
    [true, { currentPassword: 'a', newPin: '123456', pinConfirmation: '123457' }, TEXT_BAD_PIN],
    [true, { currentPassword: 'a', newPin: '123456', pinConfirmation: '123456' }, null],
    // the device applies no rule to the current PIN
    [true, { currentPassword: 'a', currentPin: '1', newPin: '123456', pinConfirmation: '123456' }, null],
    [false, { currentPassword: 'a', newPassword: '1234567', passwordConfirmation: '1234567' }, TEXT_BAD_PASSWORD],
    [false, { currentPassword: 'a', newPassword: '12345678', passwordConfirmation: '12345679' }, TEXT_BAD_PASSWORD],
    [false, { currentPassword: 'a', newPassword: '12345678', passwordConfirmation: '12345678' }, null],
    // PIN fields do not matter in password mode, nor password fields in PIN mode
    [false, { currentPassword: 'a', newPin: '1', newPassword: '        ', passwordConfirmation: '        ' }, null],
    [true, { currentPassword: 'a', newPassword: '1', newPin: '000000', pinConfirmation: '000000' }, null],
  ] as const)('PIN mode %s, %j → %s', (pinMode, f, expected) => {
    expect(securityCheck(pinMode, fields(f))).toBe(expected);
  });
});

describe('the body of a change', () => {
  // Both the password and the PIN fields are filled, so a field of the wrong mode would show up in
  // the body. The spaces around the current password must survive, and the empty current PIN must
  // still be sent when the account has one.
  const typed = fields({ currentPassword: ' lama ', newPassword: 'baru 1234', passwordConfirmation: 'baru 1234', currentPin: '', newPin: '654321', pinConfirmation: '654321' });
  it.each([
    [true, false, { current_password: ' lama ', pin: '654321', pin_confirmation: '654321' }],
    [true, true, { current_password: ' lama ', pin: '654321', pin_confirmation: '654321', current_pin: '' }],
    [false, true, { current_password: ' lama ', password: 'baru 1234', password_confirmation: 'baru 1234' }],
  ])('PIN mode %s, has a PIN %s', (pinMode, hasPin, body) => {
    expect(securityBody(pinMode, hasPin, typed)).toEqual(body);
  });
});

/** A store whose change waits until the test ends it. */
function fakeStore(user: Json = { has_pin: true }) {
  const sent: Json[] = [];
  // Replaced by each `changeSecurity` call, so `finish` settles the latest change. Before the
  // first call it does nothing.
  let finish: (error?: Error) => void = () => undefined;
  const store = {
    user,
    changeSecurity: (body: Json) => {
      sent.push(body);
      return new Promise<void>((resolve, reject) => {
        finish = (error) => (error ? reject(error) : resolve());
      });
    },
    logout: async () => undefined,
  };
  // Wrapped so that the current `finish` is looked up at call time, not the placeholder above.
  return { store, sent, finish: (error?: Error) => finish(error) };
}

const shown = () => toasts.current.value?.message ?? null;
/**
 * A zero timer fires after the pending microtasks have run, which gives a stray rejection time to
 * be reported.
 */
const settle = () => new Promise((r) => setTimeout(r, 0));

describe('saving', () => {
  it.each([
    ['a PIN', true, { currentPassword: 'rahasia123', newPin: '654321', pinConfirmation: '654321' }, TEXT_PIN_SAVED],
    ['a password', false, { currentPassword: 'rahasia123', newPassword: 'barubaru1', passwordConfirmation: 'barubaru1' }, TEXT_PASSWORD_SAVED],
  ] as const)('%s: settings mode closes its own page after the success text', async (_, pinMode, typed, text) => {
    const { store, finish } = fakeStore();
    let closed = 0;
    // The second argument selects setup mode (true) or settings mode (false); the third is the
    // page's close callback, counted here.
    const state = new SecurityScreenState(store, false, () => closed++);
    state.mount();
    state.setPinMode(pinMode);
    for (const [k, v] of Object.entries(typed)) state.setField(k as keyof SecurityFields, v);
    // Not awaited yet, because the fake change stays pending until `finish`. `save` gets as far as
    // the store call synchronously, so `finish` below already has a promise to settle.
    const saving = state.save();
    expect(state.busy).toBe(true);
    finish();
    await saving;
    expect(shown()).toBe(text);
    expect(closed).toBe(1);
    expect(state.busy).toBe(false);
  });

  it('the success text follows the mode that was sent, not the one shown when the answer comes', async () => {
    const { store, sent, finish } = fakeStore();
    const state = new SecurityScreenState(store, false, () => undefined);
    state.mount();
    state.setField('currentPassword', 'rahasia123');
    state.setField('currentPin', '123456');
    state.setField('newPin', '654321');
    state.setField('pinConfirmation', '654321');
    const saving = state.save();
    // Switches the form while the PIN change is still pending. A text chosen from the mode at
    // answer time would wrongly be the password one.
    state.setPinMode(false);
    finish();
    await saving;
    expect(sent[0]).toHaveProperty('pin', '654321');
    expect(shown()).toBe(TEXT_PIN_SAVED);
  });

  it('a refused change shows the server text, keeps every field and the page', async () => {
    const { store, finish } = fakeStore();
    let closed = 0;
    const state = new SecurityScreenState(store, false, () => closed++);
    state.mount();
    state.setField('currentPassword', 'salah');
    state.setField('newPin', '654321');
    state.setField('pinConfirmation', '654321');
    const saving = state.save();
    finish(new Error('Password saat ini salah.'));
    // `save` resolves even though the change was rejected; the failure comes out as a toast
    // instead.
    await saving;
    expect(shown()).toBe('Password saat ini salah.');
    // The typed values stay so that the user can correct the one wrong field, unlike the unlock
    // page, which empties its PIN.
    expect(state.fields).toMatchObject({ currentPassword: 'salah', newPin: '654321', pinConfirmation: '654321' });
    expect(closed).toBe(0);
  });

  it('a local check sends nothing; PIN fields keep digits only, at most six', async () => {
    const { store, sent } = fakeStore();
    const state = new SecurityScreenState(store, true);
    state.mount();
    state.setField('newPin', '12a3-4 5678');
    // Without the non-digits the input is "12345678", and the first six digits remain.
    expect(state.fields.newPin).toBe('123456');
    // Can be awaited directly: the current password is empty, so the check ends the save before
    // the store is called and there is nothing to finish.
    await state.save();
    expect(shown()).toBe(TEXT_NO_PASSWORD);
    expect(sent).toEqual([]);
  });

  it('setup mode sends only a PIN, never switches to the password form and stays after success', async () => {
    // The text 'true' is used on purpose, as a truthy value that is not the boolean.
    const { store, sent, finish } = fakeStore({ has_pin: 'true' });
    let closed = 0;
    const state = new SecurityScreenState(store, true, () => closed++);
    state.mount();
    // Ignored in setup mode, as the next line checks; the save further down therefore still builds
    // a PIN body.
    state.setPinMode(false);
    expect(state.pinMode).toBe(true);
    state.setField('currentPassword', 'rahasia123');
    state.setField('newPin', '654321');
    state.setField('pinConfirmation', '654321');
    const saving = state.save();
    finish();
    await saving;
    // Only the JSON true means a PIN exists: no current PIN is sent.
    expect(sent).toEqual([{ current_password: 'rahasia123', pin: '654321', pin_confirmation: '654321' }]);
    // The callback was passed in, so zero means that setup mode did not call it, not that there
    // was none to call.
    expect(closed).toBe(0);
  });

  it('closing the page drops what was typed', () => {
    const { store } = fakeStore();
    const state = new SecurityScreenState(store, false, () => undefined);
    state.mount();
    state.setField('currentPassword', 'rahasia123');
    state.setField('newPin', '654321');
    state.dispose();
    // The joined text is empty only if every field is, including fields this test did not fill.
    expect(Object.values(state.fields).join('')).toBe('');
  });
});

describe('against the backend', () => {
  // Signs in through the kit's store, so the tests below start with a token and a user from the
  // backend instead of made-up ones.
  async function signedIn(email: string) {
    const kit = makeStore();
    await kit.control('demo-mode', { enabled: false });
    await kit.store.init();
    await kit.store.login(email, 'rahasia123');
    return kit;
  }

  it('a first PIN is adopted with the new session', async () => {
    const { store } = await signedIn('andi@example.com');
    // Kept to compare afterwards: the change has to leave the store with a different token, not
    // just a user marked as having a PIN.
    const before = store.token;
    const state = new SecurityScreenState(store, true);
    state.mount();
    state.setField('currentPassword', 'rahasia123');
    state.setField('newPin', '246802');
    state.setField('pinConfirmation', '246802');
    await state.save();
    expect(shown()).toBe(TEXT_PIN_SAVED);
    expect(store.user.has_pin).toBe(true);
    expect(store.token).not.toBe(before);
  });

  it('"Keluar dari akun" signs out on the device even when the logout call fails, and tells why', async () => {
    const kit = await signedIn('andi@example.com');
    // Makes the logout call answer with a server error, so the sign-out below has to work without
    // the backend's agreement.
    await kit.control('fail', { count: 1, mode: 'status500', path: '/auth/logout' });
    const state = new SecurityScreenState(kit.store, true);
    state.mount();
    let failure: unknown = null;
    const onRejection = (e: unknown) => (failure = e);
    // `logout` could resolve while a promise it left behind rejects unnoticed. Listening on the
    // process catches that case as well.
    process.on('unhandledRejection', onRejection);
    try {
      await expect(state.logout()).resolves.toBeUndefined();
      // Waits before the listener is removed, since Node reports an unhandled rejection only after
      // the microtasks have drained.
      await settle();
    } finally {
      // Removed even when an expectation fails; a listener left in place would swallow rejections
      // from later tests.
      process.off('unhandledRejection', onRejection);
    }
    expect(failure).toBeNull();
    // The tokens and the user are gone although the call failed, while the toast still tells the
    // user about the server error.
    expect(kit.store.token).toBeNull();
    expect(kit.store.deviceToken).toBeNull();
    expect(kit.store.hasUser).toBe(false);
    expect(shown()).toBe(TEXT_SERVER);
  });
});
