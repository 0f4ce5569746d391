/*
 * Builds the dialog that adds or edits a saved id and sends the result to the store.
 * `showAccountEditor` opens it as a route; the component then makes one `AccountEditorState`,
 * which holds the texts and the saving lock and tells its listeners about changes. Typing goes
 * through `set`, which cuts the text, and submitting goes through `save`, which turns the messages
 * on, stops at an error, and otherwise sends trimmed texts. A successful save closes the route
 * with true, which becomes the caller's answer; a failure unlocks the form and shows a toast.
 */
import { useEffect, useId, useState } from 'react';
import { friendlyError } from '../../core/friendly_errors';
import { text, type Json } from '../../core/json';
import { RouteTitle, showDialog, useNavigator, useRouteId, useWillPop, type NavigatorState } from '../../core/navigator';
import { ChangeNotifier, useListenable } from '../../core/notifier';
import type { AppStore } from '../../core/store/store';
import { AccountServerDropdown, accountNeedsServer, validateServer } from '../../core/widgets/account_inputs';
import { toast } from '../../core/widgets/toast';
import { SERVER_RULE } from './account_entry_state';
import type { PhoneContact } from './phone_contact';
import type { SavedAccount } from './saved_account';
import styles from './saved_ids_sheet.module.css';

// Narrower than the page's own player rule: no "#", no blanks, at most 30.
const EDITOR_PLAYER_RULE = /^[a-zA-Z0-9._-]{3,30}$/;
export const LABEL_MAX = 60;
/**
 * Equals the upper bound of `EDITOR_PLAYER_RULE`. The cut works on the untrimmed text, so a pasted
 * blank followed by 30 characters keeps 29 of them.
 */
export const PLAYER_MAX = 30;
/**
 * Equals the upper bound of `SERVER_RULE`, so a typed server cannot fail for being too long.
 */
export const SERVER_MAX = 20;

export const TEXT_LABEL_EMPTY = 'Isi nama atau nickname';
export const TEXT_EDITOR_PLAYER_INVALID = 'User ID belum valid';
export const TEXT_SERVER_REQUIRED = 'Server wajib diisi';
export const TEXT_SERVER_INVALID = 'Server belum valid';

/** Code points, as the counters count and the limits cut. */
const length = (s: string) => [...s].length;
/**
 * Slicing code points instead of the string keeps a surrogate pair whole: 61 emoji of one code
 * point each become 60, where a plain slice at 60 would leave 30.
 */
const cut = (s: string, max: number) => (length(s) > max ? [...s].slice(0, max).join('') : s);

export type AccountEditorInput = {
  store: AppStore;
  game: Json;
  /** The entry being edited; none when adding. */
  account: SavedAccount | null;
  /** The product page's trimmed texts, the defaults of a new entry. */
  player: string;
  server: string;
  contact: PhoneContact | null;
};

/** The add or edit form of a saved id. */
export class AccountEditorState extends ChangeNotifier {
  label: string;
  player: string;
  server: string;
  /**
   * Locks the form: `set` and `save` return early, the controls are disabled and the dialog
   * refuses to close.
   */
  saving = false;
  /**
   * Turned on by the first save attempt and not reset, so a new form does not greet the user with
   * errors.
   */
  errorsShown = false;
  mounted = true;

  constructor(
    readonly input: AccountEditorInput,
    /** Closes the dialog with true after a save. */
    private readonly close: (saved: true) => void,
  ) {
    super();
    const { account, contact } = input;
    // The edited entry comes before the contact. `??` falls back on null and undefined alone, so a
    // stored empty label stays empty.
    this.label = account?.label ?? contact?.name ?? '';
    this.player = account?.playerId ?? contact?.phone ?? input.player;
    this.server = account?.server ?? (contact ? '' : input.server);
  }

  get title(): string {
    if (this.input.account) return 'Edit ID tersimpan';
    return this.input.contact ? 'Tambah dari kontak' : 'Tambah ID manual';
  }

  get needsServer(): boolean {
    return accountNeedsServer(this.input.game);
  }

  /** Also for a game that does not say how its account is entered. */
  get serverShown(): boolean {
    const mode = this.input.game.input_mode;
    return this.needsServer || mode === undefined || mode === null;
  }

  get serverList(): boolean {
    return this.input.game.input_mode === 'select';
  }

  get playerCaption(): string {
    return this.input.contact ? 'Nomor / User ID' : text(this.input.game, 'player_label') || 'User ID';
  }

  get serverCaption(): string {
    if (this.serverList) return text(this.input.game, 'server_label') || 'Server';
    return this.needsServer ? 'Server' : 'Server (Opsional)';
  }

  get labelError(): string | null {
    return this.label.trim() === '' ? TEXT_LABEL_EMPTY : null;
  }

  get playerError(): string | null {
    return EDITOR_PLAYER_RULE.test(this.player.trim()) ? null : TEXT_EDITOR_PLAYER_INVALID;
  }

  get serverError(): string | null {
    // A hidden field must not block the save, because the user could not correct it.
    if (!this.serverShown) return null;
    if (this.serverList) return validateServer(this.input.game, this.server);
    const server = this.server.trim();
    // Blank passes for an optional server; a text such as "12 34" still fails the rule below
    // because of its inner blank.
    if (server === '') return this.needsServer ? TEXT_SERVER_REQUIRED : null;
    return SERVER_RULE.test(server) ? null : TEXT_SERVER_INVALID;
  }

  set(field: 'label' | 'player' | 'server', value: string): void {
    // Keeps the texts as they were sent, so a failed save reopens the form with the same values.
    if (this.saving) return;
    const max = field === 'label' ? LABEL_MAX : field === 'player' ? PLAYER_MAX : SERVER_MAX;
    this[field] = cut(value, max);
    this.notifyListeners();
  }

  async save(): Promise<void> {
    if (this.saving) return;
    // Set before the checks, so the notification of a refused save already renders the messages.
    this.errorsShown = true;
    if (this.labelError || this.playerError || this.serverError) {
      this.notifyListeners();
      return;
    }
    // Set before the first await: a second submit in the meantime stops at the guard on top.
    this.saving = true;
    this.notifyListeners();
    const body: Json = {};
    // Present for an edit alone; a new entry goes out without an id.
    if (this.input.account) body.id = this.input.account.id;
    body.label = this.label.trim();
    body.player_id = this.player.trim();
    // The constructor may have taken the page's server text even though this game shows no server
    // field. Sending the empty text keeps such an unseen value out of the entry.
    body.server = this.serverShown ? this.server.trim() : '';
    try {
      await this.input.store.saveAccount(this.input.game, body);
      // Stays saving until the dialog has gone.
      if (this.mounted) this.close(true);
    } catch (e) {
      if (!this.mounted) return;
      this.saving = false;
      this.notifyListeners();
      toast(friendlyError(e));
    }
  }
}

/** Opens the editor; true after a save, nothing when cancelled. */
export async function showAccountEditor(nav: NavigatorState, input: AccountEditorInput): Promise<boolean> {
  // A throwaway state that serves to work out the title before the dialog exists. The component
  // makes its own, so the empty close callback is not called.
  const title = new AccountEditorState(input, () => {}).title;
  const saved = await showDialog<boolean>(nav, () => <AccountEditor input={input} />, { label: title, dismissible: true });
  // A cancelled dialog yields something other than true, which becomes false here.
  return saved === true;
}

function Counter({ value, max }: { value: string; max: number }) {
  return <span className={styles.counter}>{length(value) + '/' + max}</span>;
}

export function AccountEditor({ input }: { input: AccountEditorInput }) {
  const nav = useNavigator();
  const routeId = useRouteId();
  // The initializer runs once per mounted dialog, so later renders keep the typed texts, and a
  // changed `input` prop would not reach the state.
  const [state] = useState(() => new AccountEditorState(input, (saved) => nav.closeRoute(routeId, saved)));
  useListenable(state);
  // Setting true again matters under React's StrictMode, which in development runs the cleanup and
  // then the effect a second time. Without it the state would count as unmounted and a finished
  // save would not close the dialog.
  useEffect(() => {
    state.mounted = true;
    return () => {
      state.mounted = false;
    };
  }, [state]);
  // While saving, neither back nor a tap outside closes it.
  useWillPop(state.saving ? () => {} : null);
  const ids = { label: useId(), player: useId(), server: useId() };
  const shown = state.errorsShown;
  // Worked out on every render, so a message disappears as soon as the text fits its rule.
  const errors = { label: shown ? state.labelError : null, player: shown ? state.playerError : null, server: shown ? state.serverError : null };
  const busy = state.saving;

  // Called as a plain function, not rendered as a component. A component defined here would be a
  // new type on every render, and React would remount the input and lose the focus at each key.
  const field = (name: 'label' | 'player' | 'server', caption: string, max: number, testId: string, phone = false) => (
    <div className={styles.editorField}>
      <label htmlFor={ids[name]} className={styles.caption}>
        {caption}
      </label>
      <input
        id={ids[name]}
        className={styles.input}
        value={state[name]}
        disabled={busy}
        inputMode={phone ? 'tel' : 'text'}
        type={phone ? 'tel' : 'text'}
        autoComplete="off"
        data-testid={testId}
        aria-invalid={errors[name] ? true : undefined}
        aria-describedby={errors[name] ? ids[name] + '-error' : undefined}
        onChange={(e) => state.set(name, e.target.value)}
      />
      <div className={styles.fieldFoot}>
        {errors[name] ? (
          <span id={ids[name] + '-error'} className={styles.error} role="alert">
            {errors[name]}
          </span>
        ) : (
          <span />
        )}
        <Counter value={state[name]} max={max} />
      </div>
    </div>
  );

  return (
    <form
      className={styles.editor}
      data-testid="account-editor"
      noValidate
      onSubmit={(e) => {
        // Stops the browser's own form submission, which would load a page. Enter in a field takes
        // this path too.
        e.preventDefault();
        void state.save();
      }}
    >
      <RouteTitle className={styles.editorTitle}>{state.title}</RouteTitle>
      <div className={styles.editorFields}>
        {field('label', 'Nama / nickname', LABEL_MAX, 'saved_label')}
        {field('player', state.playerCaption, PLAYER_MAX, 'saved_player', input.contact !== null)}
        {state.serverShown ? (
          state.serverList ? (
            <AccountServerDropdown
              game={input.game}
              value={state.server}
              onChange={(v) => state.set('server', v)}
              label={state.serverCaption}
              placeholder="Pilih server"
              enabled={!busy}
              showError={shown}
            />
          ) : (
            field('server', state.serverCaption, SERVER_MAX, 'saved_server')
          )
        ) : null}
      </div>
      <div className={styles.editorButtons}>
        <button type="button" className={styles.textButton} disabled={busy} onClick={() => nav.closeRoute(routeId)}>
          Batal
        </button>
        <button type="submit" className={styles.filledButton} disabled={busy} data-testid="save_account_editor">
          {busy ? 'Menyimpan...' : 'Simpan'}
        </button>
      </div>
    </form>
  );
}
