/*
 * Checks the account tab's rules without rendering anything. The first two groups feed plain user,
 * membership and settings objects to the pure helpers, with tables that concentrate on missing,
 * mistyped and out-of-range values. The last group drives AccountProfileState with a store signed
 * in to the demo backend and a fake version query, following the mount, dispose and sign-out
 * sequence.
 */
import { afterEach, describe, expect, it } from 'vitest';
import type { Json } from '../../core/json';
import { toasts } from '../../core/widgets/toast';
import { FakeAppVersion } from '../../platform/testing/app_version';
import { makeStore } from '../../test_support/store_kit';
import { AccountProfileState, inviteLine, levelChip, markerLabel, trackValue, versionText, walletTexts } from './account_profile_state';

// Toasts live in shared module state, so a message raised by the failing sign-out would otherwise
// still be there for whatever test runs next.
afterEach(() => toasts.clear());

describe('the membership track', () => {
  // Each row holds a name, the user, the membership and the expected fill. In the halfway case the
  // ratios are 5/10 and 30/20; the smaller, 0.5, counts, and (0 + 0.5) / 2 gives 0.25. A
  // requirement that is missing or 0 counts as met, which is why an empty membership takes bronze
  // to 0.5.
  const cases: [string, Json, Json, number][] = [
    ['gold is full whatever the numbers', { member_level: 'gold' }, { transactions: 0, required_transactions: 50 }, 1],
    ['silver without requirements is full', { member_level: 'silver' }, {}, 1],
    ['silver with both requirements 0', { member_level: 'silver' }, { required_transactions: 0, required_spend: 0 }, 1],
    ['bronze halfway by transactions, past its spend', { member_level: 'bronze' }, { transactions: 5, required_transactions: 10, spend: 30, required_spend: 20 }, 0.25],
    ['the smaller ratio counts', { member_level: 'silver' }, { transactions: 9, required_transactions: 10, spend: 1, required_spend: 4 }, 0.625],
    ['manual pins bronze at its marker', { member_level: 'bronze' }, { transactions: 9, required_transactions: 10, manual: true }, 0],
    ['manual pins silver at its marker', { member_level: 'silver' }, { manual: true }, 0.5],
    ['manual at gold stays full', { member_level: 'gold' }, { manual: true }, 1],
    ['an unknown level counts as bronze', { member_level: 'platinum' }, { transactions: 10, required_transactions: 10 }, 0.5],
    ['the comparison is exact', { member_level: 'Gold' }, {}, 0.5],
    ['a missing level is bronze', {}, { transactions: 1, required_transactions: 4 }, 0.125],
    ['an empty membership fills the way to the next level', { member_level: 'bronze' }, {}, 0.5],
    ['numbers as text or NaN count as 0', { member_level: 'bronze' }, { transactions: '5', required_transactions: 10, spend: NaN, required_spend: 20 }, 0],
    ['beyond the requirement is clamped', { member_level: 'bronze' }, { transactions: 30, required_transactions: 10, spend: 90, required_spend: 20 }, 0.5],
  ];
  it.each(cases)('%s', (_name, user, membership, value) => {
    // Compared with a tolerance because the value comes from floating-point divisions.
    expect(trackValue(user, membership)).toBeCloseTo(value, 10);
  });

  // The first number is the marker and the second the user's level, both as positions in LEVELS.
  it.each([
    [0, 1, 'Bronze, tercapai'],
    [1, 1, 'Silver, level saat ini'],
    [2, 1, 'Gold'],
    [0, 0, 'Bronze, level saat ini'],
  ])('marker %i with the user at %i reads "%s"', (index, current, label) => {
    expect(markerLabel(index, current)).toBe(label);
  });
});

describe('the tab texts', () => {
  // Label and tone are decided separately: an unknown level keeps its own word in the label but
  // takes the bronze tone. Only a missing level is replaced by bronze; an empty string stays empty
  // and leaves the trailing space.
  it.each<[string, Json, string, string]>([
    ['gold', { member_level: 'gold' }, 'Member Gold', 'gold'],
    ['silver', { member_level: 'silver' }, 'Member Silver', 'silver'],
    ['missing', {}, 'Member Bronze', 'bronze'],
    ['unknown', { member_level: 'platinum' }, 'Member Platinum', 'bronze'],
    ['empty', { member_level: '' }, 'Member ', 'bronze'],
    ['a number', { member_level: 3 }, 'Member 3', 'bronze'],
  ])('the level chip of a %s level', (_name, user, label, tone) => {
    expect(levelChip(user)).toEqual({ label, tone });
  });

  // Amounts that are missing, text or NaN all show as 0, even text that looks like a number, such
  // as '9000'.
  it.each<[Json, { balance: string; points: string }]>([
    [{ balance: 125000, points: 2500 }, { balance: 'Rp 125.000', points: '2.500' }],
    [{}, { balance: 'Rp 0', points: '0' }],
    [{ balance: '9000', points: 'banyak' }, { balance: 'Rp 0', points: '0' }],
    [{ balance: NaN, points: NaN }, { balance: 'Rp 0', points: '0' }],
  ])('wallet tiles of %o', (user, texts) => {
    expect(walletTexts(user)).toEqual(texts);
  });

  // The flag has to be the boolean true. The text 'true' falls through to the general line, and a
  // missing points value reads as 0.
  it.each<[Json, string]>([
    [{ signup_enabled: true, inviter_points: 1500 }, 'Dapatkan 1.500 poin'],
    [{ signup_enabled: true }, 'Dapatkan 0 poin'],
    [{ signup_enabled: 'true', inviter_points: 1500 }, 'Bagikan link afiliasi kamu'],
    [{}, 'Bagikan link afiliasi kamu'],
  ])('the invite line of %o', (settings, line) => {
    expect(inviteLine(settings)).toBe(line);
  });

  // An empty build drops the brackets along with the number.
  it.each([
    [{ version: '0.1.0', build: '' }, 'Versi aplikasi 0.1.0'],
    [{ version: '1.4.2', build: '57' }, 'Versi aplikasi 1.4.2 (57)'],
  ])('the version line of %o', (info, line) => {
    expect(versionText(info)).toBe(line);
  });
});

describe('the account tab against the demo backend', () => {
  // Gives a test a store with a signed-in user. The demo-mode switch is set before init, and login
  // comes after it.
  async function signedIn() {
    const kit = makeStore();
    await kit.control('demo-mode', { enabled: false });
    await kit.store.init();
    await kit.store.login('budi@example.com', 'rahasia123');
    return kit;
  }

  it('asks the version once, and not again after a remount', async () => {
    const { store } = await signedIn();
    const version = new FakeAppVersion({ version: '0.1.0', build: '' });
    const state = new AccountProfileState(store, version.query);
    state.mount();
    // A zero timer lets promise callbacks that are already queued run first, so the version answer
    // has reached the state before the check.
    await new Promise((r) => setTimeout(r, 0));
    expect(state.versionLine).toBe('Versi aplikasi 0.1.0');
    // Disposing clears the mounted flag but keeps the version line, so the second mount returns
    // before it would query and the count stays at 1.
    state.dispose();
    state.mount();
    expect(version.calls).toBe(1);
  });

  it('"Batal" keeps the session', async () => {
    const { store } = await signedIn();
    const state = new AccountProfileState(store, new FakeAppVersion().query);
    // A false answer makes signOut return before it touches the store.
    await state.signOut(async () => false);
    expect(store.hasUser).toBe(true);
  });

  it('"Ya, keluar" signs out even when the logout call fails, and tells the failure', async () => {
    const { store, control } = await signedIn();
    // Set up after signing in and limited to the logout path, with a count of 1, so it is the
    // sign-out below that meets the error.
    await control('fail', { count: 1, mode: 'status500', path: '/auth/logout' });
    const state = new AccountProfileState(store, new FakeAppVersion().query);
    // The rejection from the store's logout is caught inside signOut and turned into a toast, so
    // the caller sees a normal finish. The checks that follow cover the session, the token and the
    // message.
    await expect(state.signOut(async () => true)).resolves.toBeUndefined();
    expect(store.hasUser).toBe(false);
    expect(store.token).toBeNull();
    expect(toasts.current.value?.message).toBe('Layanan sedang mengalami kendala. Coba lagi beberapa saat lagi.');
  });
});
