/*
 * Tests the PIN page's state in two settings. With a fake store the test decides when an unlock
 * ends, which makes it possible to look at the state while the call is pending; with the store
 * from the test kit the same keys go through login, lock and unlock. In both, input goes through
 * `key`, which starts the submit by itself at the sixth digit.
 */
import { describe, expect, it } from 'vitest';
import { makeStore, rewrite, type Intercept } from '../../test_support/store_kit';
import { PinScreenState } from './pin_screen';

/** A store whose unlock waits until the test lets it end. */
function fakeStore() {
  const calls = { unlock: [] as string[], forget: 0 };
  // A placeholder until `unlock` is called; each call then puts its own settler here, so `finish`
  // ends the latest unlock.
  let finish: (error?: Error) => void = () => undefined;
  const store = {
    unlock: (pin: string) => {
      calls.unlock.push(pin);
      return new Promise<void>((resolve, reject) => {
        finish = (error) => (error ? reject(error) : resolve());
      });
    },
    forgetSession: async () => {
      calls.forget++;
    },
  };
  // The wrapper looks `finish` up when it is called. Returning the variable itself would hand out
  // the initial placeholder, and the unlock would never end.
  return { store, calls, finish: (error?: Error) => finish(error) };
}

function mounted(store: ConstructorParameters<typeof PinScreenState>[0]) {
  const state = new PinScreenState(store);
  state.mount();
  return state;
}

describe('the PIN key handler', () => {
  it.each([
    // PIN before, keys pressed, then: PIN, PINs sent to unlock
    ['six digits submit at once', '', [...'123456'], '123456', ['123456']],
    ['back at six digits removes one and does not submit', '123456', ['back'], '12345', []],
    ['back on empty changes nothing', '', ['back', 'back'], '', []],
    ['a digit after back at six submits again', '123456', ['back', '7'], '123457', ['123457']],
    ['anything but a digit or back is no key', '', ['shield', '12', 'a'], '', []],
  ])('%s', (_, before, keys, pin, sent) => {
    const { store, calls } = fakeStore();
    const state = mounted(store);
    // Set directly, so the starting PIN submits nothing; only the keys that follow can. With
    // "123456", then back and 7, the PIN goes to "12345" and "123457", and one unlock is sent.
    state.pin = before;
    for (const k of keys) state.key(k);
    expect(state.pin).toBe(pin);
    // No await is needed: `submit` reaches `unlock` before it first waits.
    expect(calls.unlock).toEqual(sent);
  });

  it('ignores keys while the unlock runs, a seventh digit included, and leaves the links without effect', () => {
    const { store, calls } = fakeStore();
    const state = mounted(store);
    for (const k of '123456') state.key(k);
    expect(state.busy).toBe(true);
    for (const k of ['7', 'back', '0']) state.key(k);
    state.forget();
    expect(state.pin).toBe('123456');
    expect(calls.unlock).toEqual(['123456']);
    expect(calls.forget).toBe(0);
  });

  it('a rejected PIN shows the text, empties the PIN, and the next key clears the text', async () => {
    const { store, finish } = fakeStore();
    const state = mounted(store);
    for (const k of '111111') state.key(k);
    finish(new Error('PIN salah. Sisa 4 percobaan.'));
    // The rejection reaches `submit` through the microtask queue; these turns let its catch and
    // finally blocks run before the check.
    await Promise.resolve();
    await Promise.resolve();
    expect(state).toMatchObject({ busy: false, pin: '', error: 'PIN salah. Sisa 4 percobaan.' });
    state.key('back');
    expect(state.error).toBeNull();
  });

  it('a failure after the page went changes nothing', async () => {
    const { store, finish } = fakeStore();
    const state = mounted(store);
    for (const k of '111111') state.key(k);
    // Unmounts while the unlock is pending, so the rejection below finds `mounted` false and sets
    // no error.
    state.dispose();
    finish(new Error('PIN salah.'));
    await Promise.resolve();
    expect(state.error).toBeNull();
  });

  it('both links forget the session without a call', () => {
    const { store, calls } = fakeStore();
    const state = mounted(store);
    state.forget();
    expect(calls).toEqual({ unlock: [], forget: 1 });
  });
});

describe('unlocking against the backend', () => {
  // Signs in first, since the lock needs an account behind it, and then checks that the lock is
  // really on, so no test starts from an open store.
  async function lockedStore(intercept?: Intercept) {
    const kit = makeStore({ intercept });
    await kit.control('demo-mode', { enabled: false });
    await kit.store.init();
    await kit.store.login('budi@example.com', 'rahasia123');
    kit.store.lock();
    expect(kit.store.locked).toBe(true);
    return kit;
  }

  it('the right PIN opens the store; a wrong one keeps the lock with the server text', async () => {
    const { store } = await lockedStore();
    const state = mounted(store);
    for (const k of '000000') state.key(k);
    // Polled because this unlock goes through the kit's backend and takes an unknown number of
    // turns.
    await expect.poll(() => state.busy).toBe(false);
    expect(state.error).toMatch(/^PIN salah\. Sisa 4 percobaan\.$/);
    expect(store.locked).toBe(true);
    // These digits only count because the failure emptied the PIN; a PIN still six long would take
    // no more.
    for (const k of '123456') state.key(k);
    await expect.poll(() => store.locked).toBe(false);
    expect(state.error).toBeNull();
  });

  it('an unlock answer without a user shows the friendly text, empties the PIN and keeps the lock', async () => {
    const { store } = await lockedStore(rewrite('/auth/unlock', ({ user: _user, ...rest }) => rest));
    const state = mounted(store);
    for (const k of '123456') state.key(k);
    await expect.poll(() => state.busy).toBe(false);
    expect(state.error).toEqual(expect.any(String));
    // A raw JavaScript error about the absent `user` would contain one of these words, so this
    // tells a friendly text from a leaked one.
    expect(state.error).not.toMatch(/user|undefined|object/i);
    expect(state.pin).toBe('');
    expect(store.locked).toBe(true);
  });
});
