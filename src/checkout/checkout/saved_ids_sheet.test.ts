/*
 * Checks the saved-id sheet's logic without rendering it. Each sheet test builds a store from the
 * test kit, creates SavedIdsSheetState with a fake SavedIdsUi in place of the dialogs and the
 * contact picker, and then compares the public fields and the current toast. The first group also
 * exercises the pure parsing and search functions. The later groups cover removing, editing,
 * adding from a contact, and a load that finishes after the sheet has closed.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { FriendlyFailure, TEXT_INVALID_ANSWER, TEXT_NOT_FOUND } from '../../core/friendly_errors';
import { toasts } from '../../core/widgets/toast';
import { makeStore, rewrite } from '../../test_support/store_kit';
import { PhoneContact } from './phone_contact';
import { matchesQuery, readSavedAccounts, type SavedAccount } from './saved_account';
import { SavedIdsSheetState, type SavedIdsUi } from './saved_ids_sheet';

// The toast holder is shared by the whole module, so a message left by one test would otherwise
// show up in the next one's assertion.
afterEach(() => toasts.clear());

/**
 * The defaults confirm a removal, cancel the editor and pick no contact; a test overrides just the
 * answers it is about.
 */
const ui = (over: Partial<SavedIdsUi> = {}): SavedIdsUi => ({
  confirmRemove: async () => true,
  openEditor: async () => false,
  pickContact: async () => null,
  ...over,
});

/**
 * The store has to be initialised before its game list is searched. The optional argument lets a
 * test alter the backend's answers.
 */
async function signedIn(intercept?: Parameters<typeof makeStore>[0]) {
  const kit = makeStore(intercept);
  await kit.store.init();
  const game = kit.store.games.find((g) => g.id === 1)!;
  return { ...kit, game };
}

/**
 * mount() starts the load without handing back its promise, so the helper polls until loading
 * turns false.
 */
async function opened(state: SavedIdsSheetState) {
  state.mount();
  await vi.waitFor(() => expect(state.loading).toBe(false));
  return state;
}

const toastText = () => toasts.current.value?.message ?? null;

describe('reading the saved ids', () => {
  it('skips entries that cannot be used and keeps markup as text', () => {
    // The second entry has a number as label and as player id, which are turned into text. The
    // fifth has an object as server, which costs it the server but not its place. The third lacks
    // a player id, the fourth an id, and the last is no object, so these three are dropped.
    const list: unknown[] = [
      { id: 1, label: '<b>Utama</b>', player_id: '123', server: '9' },
      { id: '7', label: 42, player_id: 555 },
      { id: 2, label: 'no player' },
      { label: 'no id', player_id: '1' },
      { id: 3, label: 'odd server', player_id: '1', server: { x: 1 } },
      null,
    ];
    expect(readSavedAccounts(list)).toEqual([
      { id: 1, label: '<b>Utama</b>', playerId: '123', server: '9' },
      { id: '7', label: '42', playerId: '555', server: null },
      { id: 3, label: 'odd server', playerId: '1', server: null },
    ]);
  });

  it.each<[string, string, boolean]>([
    ['letter case is ignored', 'ML', true],
    ['a trailing blank after the player id matches an entry without server', '123 ', true],
    ['a leading blank never matches the first word of the label', ' ml', false],
    ['the server is searched too', '2345', true],
  ])('search: %s', (_name, query, matches) => {
    const withServer: SavedAccount = { id: 1, label: 'ml main', playerId: '9123', server: '2345' };
    const noServer: SavedAccount = { id: 2, label: 'ml main', playerId: '123', server: null };
    // The expectation is about either entry matching. "123 " matches the one without a server
    // because its search text is "ml main 123 ", ending in the separator blank. " ml" matches
    // neither, as no blank precedes the first word.
    expect(matchesQuery(withServer, query) || matchesQuery(noServer, query)).toBe(matches);
  });

  it('loads the game\'s list of the signed-in customer only', async () => {
    const { store, game } = await signedIn();
    const state = await opened(new SavedIdsSheetState(store, game, ui()));
    expect(state.accounts.map((a) => a.label)).toEqual(['Akun demo']);
  });

  it('an answer with entries that are no objects: the failure text, an empty list, no crash', async () => {
    // readSavedAccounts alone would skip both entries silently. The toast shows that the store's
    // call rejects such an answer and that load() takes its catch path, leaving the list empty.
    const { store, game } = await signedIn({ intercept: rewrite('/games/1/accounts', () => ({ accounts: ['junk', { id: 1 }] })) });
    const state = await opened(new SavedIdsSheetState(store, game, ui()));
    expect([state.accounts, state.loading, toastText()]).toEqual([[], false, TEXT_INVALID_ANSWER]);
  });
});

describe('changing the list', () => {
  it('removes an entry after the confirmation and reloads; "Batal" keeps it', async () => {
    const { store, game } = await signedIn();
    // The dialog's answer is read when it is asked, so changing this variable turns the same fake
    // from "Batal" into a confirmation.
    let answer = false;
    const state = await opened(new SavedIdsSheetState(store, game, ui({ confirmRemove: async () => answer })));
    const demo = state.accounts[0];
    await state.remove(demo);
    expect(state.accounts).toHaveLength(1);
    answer = true;
    await state.remove(demo);
    expect([state.accounts, state.removing]).toEqual([[], false]);
  });

  it('another customer\'s id answers 404: the list stays, the failure shows', async () => {
    const { store, game } = await signedIn();
    const state = await opened(new SavedIdsSheetState(store, game, ui()));
    const before = state.accounts;
    // This id is not in the loaded list. The delete fails before any reload, so the accounts stay
    // as they were and the removing flag is lowered again.
    await state.remove({ id: 4, label: 'Punya Sari', playerId: '55554444', server: '1111' });
    expect([state.accounts, state.removing, toastText()]).toEqual([before, false, TEXT_NOT_FOUND]);
  });

  it('reloads after a save in the editor, and not after a cancel', async () => {
    const { store, game } = await signedIn();
    // The fake editor really saves through the store, so the following reload has a new entry to
    // find. Returning true is what triggers that reload.
    const openEditor = vi.fn(async (_a: SavedAccount | null, _c: PhoneContact | null) => {
      await store.saveAccount(game, { label: 'Kedua', player_id: '22223333', server: '4444' });
      return true;
    });
    const state = await opened(new SavedIdsSheetState(store, game, ui({ openEditor })));
    await state.edit();
    expect(state.accounts.map((a) => a.label)).toEqual(['Kedua', 'Akun demo']);
    // edit() without arguments means a new entry: neither an account nor a contact is passed on.
    expect(openEditor).toHaveBeenCalledWith(null, null);
  });
});

describe('adding from a phone contact', () => {
  it.each<[string, () => Promise<PhoneContact | null>, string | null, boolean]>([
    ['a contact opens the editor with it', async () => PhoneContact.fromRaw('Rina', '+62 811 222 333'), null, true],
    ['backing out changes nothing', async () => null, null, false],
    ['a failure shows its text', async () => Promise.reject(new Error('Izin kontak ditolak.')), 'Izin kontak ditolak.', false],
    ['a friendly failure shows its text', async () => Promise.reject(new FriendlyFailure('Coba lagi.', false)), 'Coba lagi.', false],
  ])('%s', async (_name, pickContact, toast, editorOpened) => {
    const { store, game } = await signedIn();
    const openEditor = vi.fn(async () => false);
    const state = await opened(new SavedIdsSheetState(store, game, ui({ pickContact, openEditor })));
    // Not awaited on purpose: the flag is raised synchronously, before the picker's promise
    // settles, so the next line can already see it.
    const picking = state.fromContact();
    expect(state.openingContact).toBe(true);
    // A second tap while the picker is open opens nothing more.
    await state.fromContact();
    await picking;
    // A count of 1 also proves that the second tap did not lead to a second editor.
    expect([state.openingContact, toastText(), openEditor.mock.calls.length]).toEqual([false, toast, editorOpened ? 1 : 0]);
    // The contact arrives as the editor's second argument, with the +62 prefix turned into a
    // leading 0 and the blanks removed.
    if (editorOpened) expect((openEditor.mock.calls[0] as unknown[])[1]).toMatchObject({ name: 'Rina', phone: '0811222333' });
  });
});

describe('a sheet that has closed', () => {
  it('drops a load that answers after it closed', async () => {
    const { store, game } = await signedIn();
    const state = new SavedIdsSheetState(store, game, ui());
    state.mount();
    // Closing straight after mounting leaves the request under way. Its answer must change
    // nothing, so loading keeps its initial true.
    state.dispose();
    // Gives the pending request time to answer; without the wait the assertion would pass before
    // the late answer could do any harm.
    await new Promise((r) => setTimeout(r, 20));
    expect([state.accounts, state.loading]).toEqual([[], true]);
  });
});
