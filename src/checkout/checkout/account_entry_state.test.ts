/*
 * Tests the account entry through a real `CheckoutScreenState`: the delayed and the manual
 * nickname check, the reading of answers, the pay rule and the saved-id mark. Most tests build a
 * page with `page`, whose requests wait in `calls` until the test answers or fails them, so the
 * order of typing, timers and answers is under full control. Fake timers drive the debounce, and
 * `settle` lets the steps after an answer finish. One test uses the store from `makeStore` on real
 * timers instead.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { Json } from '../../core/json';
import { FriendlyFailure } from '../../core/friendly_errors';
import { AppStore, type RequestOptions } from '../../core/store/store';
import { toasts } from '../../core/widgets/toast';
import { MemorySecureStore } from '../../platform/testing/secure_storage';
import { makeStore } from '../../test_support/store_kit';
import { NICKNAME_DEBOUNCE_MS, TEXT_PLAYER_INVALID, TEXT_SERVER_EMPTY, TEXT_SERVER_NOT_LISTED } from './account_entry_state';
import { CheckoutScreenState } from './checkout_screen_state';

/**
 * Needs a server and requires the check, so it serves the tests about the player and server pair
 * and the pay rule.
 */
const ML: Json = { id: 1, slug: 'mobile-legends', input_mode: 'manual', nickname_enabled: true, nickname_required: true, packages: [{ id: 9, price: 1000 }] };
/**
 * Has no server and no `nickname_required`; its checked value ends in a bare bar, as in
 * "12345678|".
 */
const FF: Json = { id: 2, slug: 'free-fire', input_mode: 'id', nickname_enabled: true, packages: [{ id: 9, price: 1000 }] };
const GENSHIN: Json = {
  id: 5,
  input_mode: 'select',
  nickname_enabled: true,
  server_options: [{ value: 'os_asia', label: 'Asia' }],
  packages: [{ id: 9, price: 1000 }],
};

/**
 * `answer` and `fail` are the resolve and reject functions of the pending request's promise. The
 * first one called decides the result; later calls have no effect.
 */
type Call = { path: string; body: Json; answer: (v: Json) => void; fail: (e: unknown) => void };

/** A page state whose backend answers only when the test says so. */
function page(game: Json) {
  const store = new AppStore({ secureStorage: new MemorySecureStore() });
  store.payments = [{ code: 'SP' }];
  store.demo = false;
  const calls: Call[] = [];
  // Records the request and leaves it open. The list keeps the order of sending, so `calls[0]` is
  // the oldest check.
  store.request = (path: string, options: RequestOptions = {}) =>
    new Promise<Json>((answer, fail) => calls.push({ path, body: (options.data ?? {}) as Json, answer, fail }));
  let saved: Json[] = [];
  // Reads the variable at call time, so `setSaved` also works after the page was made.
  store.savedAccounts = async () => saved;
  const state = new CheckoutScreenState(store, game);
  state.mount();
  // Goes through the `text` setters, so every assignment counts as a change and restarts the
  // debounce. With both arguments the delay runs from the server's assignment. Leaving the server
  // out keeps its present text.
  const type = (player: string, server?: string) => {
    state.player.text = player;
    if (server !== undefined) state.server.text = server;
  };
  return {
    state,
    store,
    calls,
    type,
    setSaved: (list: Json[]) => (saved = list),
    checked: () => calls.map((c) => c.body.player_id + '|' + c.body.server),
  };
}

/** Lets the awaited steps after an answer run. */
const settle = () => vi.advanceTimersByTimeAsync(0);

// Must come before a page is made, because a timer started on the real clock would not follow the
// advanced time.
beforeEach(() => {
  vi.useFakeTimers();
});

afterEach(() => {
  vi.useRealTimers();
  // The toasts are shared by all tests in this module; a message left over would reach the next
  // test's assertions.
  toasts.clear();
});

describe('the automatic nickname check', () => {
  // The first text would be due at 1200 ms, but the key at 1000 ms cancels that timer. Nothing has
  // been sent at 2199 ms, and at 2200 ms one request goes out for the longer id.
  it('sends one check, for the last text, 1200 ms after the last key', async () => {
    const p = page(FF);
    p.type('12345678');
    await vi.advanceTimersByTimeAsync(1000);
    p.type('123456789');
    await vi.advanceTimersByTimeAsync(NICKNAME_DEBOUNCE_MS - 1);
    expect(p.calls).toHaveLength(0);
    await vi.advanceTimersByTimeAsync(1);
    expect(p.checked()).toEqual(['123456789|']);
    expect(p.calls[0].path).toBe('/games/2/nickname');
    p.calls[0].answer({ nickname: 'Hoshi' });
    await settle();
    expect([p.state.nickname, p.state.idVerified, p.state.checkingNickname]).toEqual(['Hoshi', true, false]);
  });

  // In each row the timer does come due within the 5000 ms, but the inputs are incomplete. The
  // automatic path then returns before `validate`, which is why no error shows either.
  it.each<[string, Json, string, string]>([
    ['a player text of two characters', FF, 'ab', ''],
    ['a character outside the rule', FF, '1234/5678', ''],
    ['an empty server where one is needed', ML, '12345678', ''],
  ])('no check for %s', async (_name, game, player, server) => {
    const p = page(game);
    p.type(player, server);
    await vi.advanceTimersByTimeAsync(5000);
    expect(p.calls).toHaveLength(0);
    expect(p.state.account.errorsShown).toBe(false);
  });

  it('checks the latest inputs when the debounce came due during a running check, and drops the older answer', async () => {
    const p = page(ML);
    p.type('11111111', '2345');
    await vi.advanceTimersByTimeAsync(NICKNAME_DEBOUNCE_MS);
    expect(p.checked()).toEqual(['11111111|2345']);
    // The customer corrects the id while the slow provider is still answering.
    p.type('22222222');
    // The second debounce comes due after 1200 of these 3600 ms, while the first request is still
    // open. It sends nothing and is remembered, so the count stays at one.
    await vi.advanceTimersByTimeAsync(NICKNAME_DEBOUNCE_MS * 3);
    expect(p.calls).toHaveLength(1);
    p.calls[0].answer({ nickname: 'Stranger' });
    await settle();
    // The old answer is not shown for the new id, and the new id is checked right away.
    expect(p.state.nickname).toBeNull();
    // The end of the first check starts the remembered one, without another delay.
    expect(p.checked()).toEqual(['11111111|2345', '22222222|2345']);
    p.calls[1].answer({ nickname: 'Mine' });
    await settle();
    expect([p.state.nickname, p.state.nicknameFor, p.state.idVerified]).toEqual(['Mine', '22222222|2345', true]);
  });

  // On the test's clock the first check starts at 1200 ms, and the second id comes due at 2400 ms
  // during that check. The third id, typed at the same moment, clears the remembered debounce, so
  // the old answer triggers nothing. The third id is checked at 3600 ms, and the second one is not
  // sent at all.
  it('a key typed after the due debounce waits for its own 1200 ms', async () => {
    const p = page(ML);
    p.type('11111111', '2345');
    await vi.advanceTimersByTimeAsync(NICKNAME_DEBOUNCE_MS);
    p.type('22222222');
    await vi.advanceTimersByTimeAsync(NICKNAME_DEBOUNCE_MS);
    p.type('33333333');
    p.calls[0].answer({ nickname: 'Old' });
    await settle();
    expect(p.calls).toHaveLength(1);
    await vi.advanceTimersByTimeAsync(NICKNAME_DEBOUNCE_MS);
    expect(p.checked()).toEqual(['11111111|2345', '33333333|2345']);
  });

  it('drops an answer that comes after the server changed, and one after the page closed', async () => {
    const p = page(ML);
    p.type('12345678', '2345');
    await vi.advanceTimersByTimeAsync(NICKNAME_DEBOUNCE_MS);
    // Assigning the same player text again is harmless here; the new server alone makes the
    // checked value differ from the current one.
    p.type('12345678', '2346');
    p.calls[0].answer({ nickname: 'Hoshi', country: 'Indonesia' });
    await settle();
    expect([p.state.nickname, p.state.country, p.state.idVerified]).toEqual([null, null, false]);

    const q = page(FF);
    q.type('12345678');
    await vi.advanceTimersByTimeAsync(NICKNAME_DEBOUNCE_MS);
    q.state.dispose();
    q.calls[0].answer({ nickname: 'Hoshi' });
    await settle();
    expect(q.state.nickname).toBeNull();
    q.calls[0].fail(new FriendlyFailure('x', false));
    expect(toasts.current.value).toBeNull();
  });

  it('a changed server drops a shown nickname at once', async () => {
    const p = page(ML);
    p.type('12345678', '2345');
    // The request is made before the method's first await, so `calls[0]` exists as soon as the
    // call returns its promise.
    const done = p.state.checkNickname();
    p.calls[0].answer({ nickname: 'Hoshi' });
    await done;
    expect(p.state.idVerified).toBe(true);
    p.state.server.text = '2346';
    expect([p.state.nickname, p.state.idVerified]).toEqual([null, false]);
    // Typing the old server back does not bring the nickname back: a change clears the result
    // instead of hiding it, so a new check is needed.
    p.state.server.text = '2345';
    expect(p.state.idVerified).toBe(false);
  });
});

describe('the manual check', () => {
  // One character is below the player rule's minimum of three, and this game needs a server.
  // Unlike the automatic path, the manual one validates first and so turns the errors on.
  it('shows the field errors and sends nothing for invalid inputs', async () => {
    const p = page(ML);
    p.type('a', '');
    await p.state.checkNickname();
    expect(p.calls).toHaveLength(0);
    expect([p.state.account.playerError, p.state.account.serverError, p.state.account.errorsShown]).toEqual([
      TEXT_PLAYER_INVALID,
      TEXT_SERVER_EMPTY,
      true,
    ]);
  });

  // The option's value ends in a blank. The raw field text matches it and passes the field check,
  // but the check sends the trimmed text, and "os_asia" is not among the listed values. The
  // refusal therefore comes as a toast, before any request.
  it('refuses a server that is not in the game\'s list', async () => {
    const p = page({ ...GENSHIN, input_mode: 'select', server_options: [{ value: 'os_asia ', label: 'Asia' }] });
    p.type('812345678', 'os_asia ');
    await p.state.checkNickname();
    expect(p.calls).toHaveLength(0);
    expect(toasts.current.value?.message).toBe(TEXT_SERVER_NOT_LISTED);
  });

  it('sends the empty text as server for a game without one, and shows a failure as a toast', async () => {
    const p = page(FF);
    p.type('12345678');
    // Stays in the field's text but must not reach the request of a game that needs no server.
    p.state.server.text = 'left over';
    const done = p.state.checkNickname();
    expect(p.calls[0].body).toEqual({ player_id: '12345678', server: '' });
    expect(p.state.checkingNickname).toBe(true);
    p.calls[0].fail(new FriendlyFailure('Terlalu banyak percobaan. Tunggu sebentar sebelum mencoba lagi.', false));
    await done;
    expect(toasts.current.value?.message).toBe('Terlalu banyak percobaan. Tunggu sebentar sebelum mencoba lagi.');
    expect([p.state.checkingNickname, p.state.player.text]).toEqual([false, '12345678']);
  });

  // The slashes must be escaped, or an id with dots and slashes would lead the request to another
  // path.
  it('puts the game id into the path as one segment', async () => {
    const p = page({ ...FF, id: '../orders/5004' });
    p.type('12345678');
    void p.state.checkNickname();
    expect(p.calls[0].path).toBe('/games/..%2Forders%2F5004/nickname');
  });
});

describe('what the nickname answer may hold', () => {
  // Columns: name, answer, expected nickname, expected lines. Without a usable nickname the
  // account is not verified, so even a delivered country gives no line. A finite number is taken
  // as its text, while a list counts as absent.
  it.each<[string, Json, string | null, string[]]>([
    ['no nickname key', { country: 'Indonesia' }, null, []],
    ['a null nickname', { nickname: null }, null, []],
    ['a blank nickname', { nickname: '  ' }, null, []],
    ['a nickname that is a list', { nickname: ['x'] }, null, []],
    ['markup, kept as text', { nickname: '<img src=x onerror=alert(1)>' }, '<img src=x onerror=alert(1)>', ['Nickname: <img src=x onerror=alert(1)>']],
    ['a number', { nickname: 4242, country: 7 }, '4242', ['Nickname: 4242', 'Region: 7']],
  ])('%s', async (_name, answer, nickname, lines) => {
    const p = page(FF);
    p.type('12345678');
    const done = p.state.checkNickname();
    p.calls[0].answer(answer);
    await done;
    expect(p.state.nickname).toBe(nickname);
    expect(p.state.account.resultLines.map((l) => l.text)).toEqual(lines);
  });

  // The second column overrides fields of the game. The code "pln" changes the default label, and
  // a `nickname_result_label` wins over both defaults. The slug needs to contain "mobile-legends"
  // and not equal it, which the "-sea" row covers.
  it.each<[string, Json, Json, string[]]>([
    ['electricity, no result label', { nickname_code: 'pln' }, { nickname: 'BUDI', segment_power: 'R1 / 1300 VA' }, ['Nama pelanggan: BUDI', 'Tarif / Daya: R1 / 1300 VA']],
    ['country and code', {}, { nickname: 'A', country: 'Indonesia', country_code: 'ID' }, ['Nickname: A', 'Region: Indonesia (ID)']],
    ['the code alone', {}, { nickname: 'A', country_code: 'ID' }, ['Nickname: A', 'Region: ID']],
    ['Mobile Legends without a region', { slug: 'mobile-legends-sea', nickname_result_label: 'Nama akun' }, { nickname: 'A' }, ['Nama akun: A', 'Region belum tersedia dari provider']],
  ])('result lines: %s', async (_name, over, answer, lines) => {
    const p = page({ ...FF, ...over });
    p.type('12345678');
    const done = p.state.checkNickname();
    p.calls[0].answer(answer);
    await done;
    expect(p.state.account.resultLines.map((l) => l.text)).toEqual(lines);
  });
});

describe('the pay rule of a game whose check is required', () => {
  it('holds the account ready only while the nickname of the current inputs shows', async () => {
    const p = page(ML);
    expect(p.state.nicknameRequired).toBe(true);
    p.type('12345678', '2345');
    expect(p.state.idVerified).toBe(false);
    const done = p.state.checkNickname();
    // Starting a check clears the earlier result, so the account is not ready while the request is
    // open.
    expect(p.state.idVerified).toBe(false);
    p.calls[0].answer({ nickname: 'Hoshi' });
    await done;
    expect(p.state.idVerified).toBe(true);
    p.type('12345679');
    expect(p.state.idVerified).toBe(false);
    // A game that does not set the flag leaves the check optional.
    expect(page(FF).state.nicknameRequired).toBe(false);
  });
});

describe('the saved-id mark', () => {
  it('marks a checked account that is saved, also one saved without a server key, and drops the mark on a change', async () => {
    const p = page(FF);
    // The missing server must compare equal to the page's empty one, and the entry that is no
    // object must not break the reading of the list.
    p.setSaved([{ id: 1, label: 'x', player_id: '12345678' }, 'junk' as unknown as Json]);
    p.type('12345678');
    const done = p.state.checkNickname();
    p.calls[0].answer({ nickname: 'Hoshi' });
    await done;
    expect(p.state.savedValue).toBe('12345678|');
    p.type('1234567');
    // Read without waiting: the change itself drops the mark, not the later check.
    expect(p.state.savedValue).toBeNull();
  });

  it('"Simpan ID" saves the checked inputs under the nickname, once, and marks them', async () => {
    // The awaited calls run on the real clock, since this test does not advance a fake one.
    vi.useRealTimers();
    const { store } = makeStore();
    await store.init();
    const game = store.games.find((g) => g.id === 1)!;
    const state = new CheckoutScreenState(store, game);
    state.mount();
    // The blanks are left in on purpose: the saved body further down must hold the trimmed id.
    state.player.text = ' 87654321 ';
    state.server.text = '1234';
    await state.checkNickname();
    expect(state.idVerified).toBe(true);
    expect(state.savedValue).toBeNull();
    const save = vi.spyOn(store, 'saveAccount');
    const first = state.account.saveVerifiedAccount();
    // `savingAccount` is set before the first call's await, so this second call returns at its
    // guard and the store is called once.
    void state.account.saveVerifiedAccount();
    expect(state.savingAccount).toBe(true);
    await first;
    expect(save).toHaveBeenCalledTimes(1);
    expect(save.mock.calls[0][1]).toEqual({ label: state.nickname, player_id: '87654321', server: '1234' });
    expect([state.savedValue, state.savingAccount, toasts.current.value?.message]).toEqual(['87654321|1234', false, 'ID dan nickname berhasil disimpan.']);
    // The saved list now holds it, so a later check marks it by itself.
    state.server.text = '1234 ';
    // The added blank counts as a change and drops the mark, yet the trimmed value is the same as
    // before. The mark can therefore come back only through the list read at the end of this
    // check.
    await state.checkNickname();
    expect(state.savedValue).toBe('87654321|1234');
    state.dispose();
  });

  it('a picked saved id fills both fields and is checked 1200 ms later', async () => {
    const p = page(ML);
    // The callback stands in for the sheet: it receives the page's trimmed texts, still empty
    // here, and returns the picked entry.
    await p.state.account.addressBook(async (player, server) => {
      expect([player, server]).toEqual(['', '']);
      return { id: 3, label: 'Akun demo', playerId: '123456789', server: '9876' };
    });
    expect([p.state.player.text, p.state.server.text]).toEqual(['123456789', '9876']);
    // Filling the fields starts the debounce alone. The two assignments share one timer, so a
    // single check for the complete pair follows.
    expect(p.calls).toHaveLength(0);
    await vi.advanceTimersByTimeAsync(NICKNAME_DEBOUNCE_MS);
    expect(p.checked()).toEqual(['123456789|9876']);
  });
});
