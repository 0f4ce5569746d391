// @vitest-environment jsdom
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import type { Json } from '../../core/json';
import { Navigator, NavigatorState } from '../../core/navigator';
import { AppStore } from '../../core/store/store';
import { toasts } from '../../core/widgets/toast';
import { MemorySecureStore } from '../../platform/testing/secure_storage';
import { AccountEditorState, showAccountEditor, type AccountEditorInput } from './account_editor';
import { PhoneContact } from './phone_contact';
import type { SavedAccount } from './saved_account';

afterEach(() => {
  cleanup();
  toasts.clear();
});

/**
 * Four games that differ in how a server is asked for: a typed one is required, none is sent in
 * "id" mode, one is optional without a mode, and one must come from a list.
 */
const ML: Json = { id: 1, input_mode: 'manual', player_label: 'User ID', server_label: 'Zone ID' };
const FF: Json = { id: 2, input_mode: 'id', player_label: 'Player ID' };
const LOOSE: Json = { id: 7, player_label: 'Open ID' };
const SELECT: Json = { id: 3, input_mode: 'select', server_label: 'Server', server_options: [{ value: 'os_asia', label: 'Asia' }] };

const ENTRY: SavedAccount = { id: 3, label: 'Akun demo', playerId: '123456789', server: '9876' };
/**
 * The null server lets a test see the page's server step in.
 */
const NO_SERVER: SavedAccount = { id: 4, label: 'Tanpa server', playerId: '555666', server: null };
const CONTACT = PhoneContact.fromRaw('Rina', '+62 811 222 333');

function storeSaving(save: (game: Json, body: Json) => Promise<void> = async () => {}) {
  const store = new AppStore({ secureStorage: new MemorySecureStore() });
  // The spy takes the place of the method on this one store, so a test sees the game and body of a
  // save and can make it wait or fail.
  const saveAccount = vi.fn(save);
  store.saveAccount = saveAccount;
  return { store, saveAccount };
}

function editor(over: Partial<AccountEditorInput>, save?: (game: Json, body: Json) => Promise<void>) {
  const { store, saveAccount } = storeSaving(save);
  // Collects what the state hands to its close callback: it stays empty while the editor is open
  // and holds true after a save.
  const closed: boolean[] = [];
  // The defaults describe adding by hand. `over` is spread last, so a test names only what
  // differs.
  const input: AccountEditorInput = { store, game: ML, account: null, player: '111222', server: '3333', contact: null, ...over };
  return { state: new AccountEditorState(input, (v) => closed.push(v)), saveAccount, closed };
}

describe('the editor starts from the entry, the contact or the page', () => {
  // The values are label, player and server. From a contact, the name becomes the label, +62 811
  // 222 333 becomes 0811222333, and the server stays empty although the page has 3333. An entry
  // without a server keeps its own label and player but takes that 3333.
  it.each<[string, Partial<AccountEditorInput>, string, [string, string, string]]>([
    ['adding by hand', {}, 'Tambah ID manual', ['', '111222', '3333']],
    ['adding from a contact', { contact: CONTACT }, 'Tambah dari kontak', ['Rina', '0811222333', '']],
    ['editing', { account: ENTRY, contact: null }, 'Edit ID tersimpan', ['Akun demo', '123456789', '9876']],
    ['editing an entry without a server', { account: NO_SERVER }, 'Edit ID tersimpan', ['Tanpa server', '555666', '3333']],
  ])('%s', (_name, over, title, values) => {
    const { state } = editor(over);
    expect(state.title).toBe(title);
    expect([state.label, state.player, state.server]).toEqual(values);
  });
});

describe('saving', () => {
  // The body carries an `id` only when an entry is edited. In the "id" mode row the page still
  // supplies 3333, yet the empty string must be sent; in the row without a mode " zone-1 " loses
  // its blanks.
  it.each<[string, Partial<AccountEditorInput>, Json]>([
    ['adding sends no id', {}, { label: 'Utama', player_id: '111222', server: '3333' }],
    ['editing sends the entry\'s id', { account: ENTRY }, { id: 3, label: 'Utama', player_id: '123456789', server: '9876' }],
    ['a game with "id" mode sends the empty server, whatever the page had', { game: FF }, { label: 'Utama', player_id: '111222', server: '' }],
    ['a game without a mode sends its optional server trimmed', { game: LOOSE, server: ' zone-1 ' }, { label: 'Utama', player_id: '111222', server: 'zone-1' }],
    ['a game without a mode may leave the server empty', { game: LOOSE, server: '' }, { label: 'Utama', player_id: '111222', server: '' }],
  ])('%s', async (_name, over, body) => {
    const { state, saveAccount, closed } = editor(over);
    state.set('label', '  Utama ');
    const first = state.save();
    // Called again while the first save is pending; it must be ignored, which is why one call is
    // expected below.
    void state.save();
    await first;
    expect(saveAccount).toHaveBeenCalledTimes(1);
    expect(saveAccount.mock.calls[0][1]).toEqual(body);
    expect(closed).toEqual([true]);
    // Stays true after success, whereas a failed save sets it back to false so that the customer
    // can try again.
    expect(state.saving).toBe(true);
  });

  // Each row breaks one field and, unless the name itself is tested, fills it with "A", so exactly
  // one of the three errors may appear. The last row fails because "eu" is not among the options,
  // which hold only os_asia.
  it.each<[string, Partial<AccountEditorInput>, (s: AccountEditorState) => void, [string | null, string | null, string | null]]>([
    ['an empty name', {}, (s) => s.set('label', '  '), ['Isi nama atau nickname', null, null]],
    ['a "#" the page allows but the editor does not', {}, (s) => (s.set('label', 'A'), s.set('player', 'Hero#ID1')), [null, 'User ID belum valid', null]],
    ['an empty server where one is needed', {}, (s) => (s.set('label', 'A'), s.set('server', '')), [null, null, 'Server wajib diisi']],
    ['a server with a blank inside', { game: LOOSE }, (s) => (s.set('label', 'A'), s.set('server', 'a b')), [null, null, 'Server belum valid']],
    ['a server not in the list', { game: SELECT, server: 'eu' }, (s) => s.set('label', 'A'), [null, null, 'Pilih server dari daftar']],
  ])('refuses %s and sends nothing', async (_name, over, change, errors) => {
    const { state, saveAccount } = editor(over);
    change(state);
    await state.save();
    expect([state.labelError, state.playerError, state.serverError]).toEqual(errors);
    // The errors become visible with the attempt, and `saving` is false, so a corrected form can
    // be sent.
    expect([saveAccount.mock.calls.length, state.errorsShown, state.saving]).toEqual([0, true, false]);
  });

  it('the limits cut by characters, an emoji counting as one', () => {
    const { state } = editor({});
    state.set('label', '😀'.repeat(70));
    state.set('player', '1'.repeat(40));
    // This emoji takes two UTF-16 units, so `length` would count 70 of them as 140. Spreading the
    // string counts code points and must give 60. The digits take one unit each, so plain `length`
    // is enough for the limit of 30.
    expect([[...state.label].length, state.player.length]).toEqual([60, 30]);
  });

  it('a failed save keeps the dialog open with the typed values and says why', async () => {
    // The rejection's message is expected in the toast word for word.
    const { state, closed } = editor({}, async () => Promise.reject(new Error('Nama maksimal 60 karakter.')));
    state.set('label', 'Utama');
    await state.save();
    expect([closed, state.saving, state.label, toasts.current.value?.message]).toEqual([[], false, 'Utama', 'Nama maksimal 60 karakter.']);
  });
});

describe('the editor dialog', () => {
  it('cannot be closed while it saves, neither by back nor by a tap outside', async () => {
    // Will hold the resolver of the pending save, so the test decides when the save ends.
    let finish: () => void = () => {};
    const { store, saveAccount } = storeSaving(() => new Promise<void>((resolve) => (finish = resolve)));
    const nav = new NavigatorState();
    render(<Navigator nav={nav} first={<p>first</p>} />);
    // Starts as the opposite of the expected result, so the check at the end cannot pass on this
    // initial value. The idle test starts from true for the same reason.
    let result: Promise<boolean> = Promise.resolve(false);
    act(() => {
      result = showAccountEditor(nav, { store, game: FF, account: null, player: '111222', server: '', contact: null });
    });
    expect(screen.getByRole('dialog', { name: 'Tambah ID manual' })).toBeTruthy();
    fireEvent.change(screen.getByTestId('saved_label'), { target: { value: 'Utama' } });
    fireEvent.click(screen.getByTestId('save_account_editor'));
    // The changed label shows that the save has begun before the attempts to leave.
    expect(screen.getByTestId('save_account_editor').textContent).toBe('Menyimpan...');
    act(() => nav.back());
    fireEvent.click(screen.getByTestId('route-scrim'));
    expect(screen.queryByTestId('account-editor')).not.toBeNull();
    // Ending the save closes the dialog with true; the async act lets the promises behind it
    // settle before the checks.
    await act(async () => finish());
    expect(await result).toBe(true);
    expect(screen.queryByTestId('account-editor')).toBeNull();
    expect(saveAccount).toHaveBeenCalledTimes(1);
  });

  it('a tap outside closes it with nothing while idle', async () => {
    const { store } = storeSaving();
    const nav = new NavigatorState();
    render(<Navigator nav={nav} first={<p>first</p>} />);
    let result: Promise<boolean> = Promise.resolve(true);
    act(() => {
      result = showAccountEditor(nav, { store, game: ML, account: ENTRY, player: '', server: '', contact: null });
    });
    // The page's player is empty here, so the value in the field can only come from the entry.
    expect((screen.getByTestId('saved_player') as HTMLInputElement).value).toBe('123456789');
    fireEvent.click(screen.getByTestId('route-scrim'));
    // Dismissing resolves to false rather than rejecting, so a caller can tell it from a finished
    // save by the value alone.
    expect(await result).toBe(false);
  });
});
