/*
 * Lets a customer search, pick, add, edit and remove the saved game accounts of one game.
 * SavedIdsSheetState holds the list and the flags and talks to the store, while SavedIdsSheet
 * renders it, redraws on each notification and supplies the dialogs through SavedIdsUi. Changes go
 * to the store first and are followed by a reload, so the list on screen comes from the store's
 * answer and is not patched locally. Since the sheet can close during any wait, the state checks
 * mounted after awaiting before it touches fields or shows a toast.
 */
import addIcon from '@material-symbols/svg-400/outlined/add.svg?raw';
import bookmarksIcon from '@material-symbols/svg-400/outlined/bookmarks.svg?raw';
import closeIcon from '@material-symbols/svg-400/outlined/close.svg?raw';
import contactsIcon from '@material-symbols/svg-400/outlined/contacts.svg?raw';
import deleteIcon from '@material-symbols/svg-400/outlined/delete.svg?raw';
import editIcon from '@material-symbols/svg-400/outlined/edit.svg?raw';
import searchIcon from '@material-symbols/svg-400/outlined/search.svg?raw';
import { useEffect, useState } from 'react';
import { friendlyError } from '../../core/friendly_errors';
import { text, type Json } from '../../core/json';
import { RouteDescription, RouteTitle, showDialog, showSheet, useNavigator, useRouteId, type NavigatorState } from '../../core/navigator';
import { ChangeNotifier, useListenable } from '../../core/notifier';
import type { AppStore } from '../../core/store/store';
import { Icon } from '../../core/widgets/icon';
import { toast } from '../../core/widgets/toast';
import { showAccountEditor } from './account_editor';
import { installContactStandIn } from './contact_stand_in';
import { pickPhoneContact, type PhoneContact } from './phone_contact';
import { accountRecord, matchesQuery, readSavedAccounts, type SavedAccount } from './saved_account';
import styles from './saved_ids_sheet.module.css';

/**
 * Shown both when nothing is saved yet and when the search matches nothing.
 */
export const TEXT_NO_MATCH = 'Belum ada ID yang cocok.\nTambahkan ID secara manual untuk menyimpannya.';

/** What the sheet asks of the screen around it; tests answer it themselves. */
export type SavedIdsUi = {
  confirmRemove(account: SavedAccount): Promise<boolean>;
  /** True after a save. */
  openEditor(account: SavedAccount | null, contact: PhoneContact | null): Promise<boolean>;
  /**
   * Null means the customer backed out, which changes nothing; a rejection is shown as a toast.
   */
  pickContact(): Promise<PhoneContact | null>;
};

/**
 * The sheet's state and actions, free of React so that they can be driven directly. Each action
 * waits for the screen or the store, checks that the sheet is still open, and then notifies the
 * listeners.
 */
export class SavedIdsSheetState extends ChangeNotifier {
  accounts: SavedAccount[] = [];
  query = '';
  /**
   * Starts as true so that the first render shows the spinner and not the empty text.
   */
  loading = true;
  removing = false;
  openingContact = false;
  /**
   * Tells late answers whether the sheet is still open. It is false before mount() and after
   * dispose().
   */
  mounted = false;

  constructor(
    readonly store: AppStore,
    readonly game: Json,
    private readonly ui: SavedIdsUi,
  ) {
    super();
  }

  mount(): void {
    // A second call while mounted would start a second load for nothing.
    if (this.mounted) return;
    this.mounted = true;
    void this.load();
  }

  /**
   * Requests under way are not cancelled; they run to their end and their results are dropped.
   */
  dispose(): void {
    this.mounted = false;
  }

  /** A reload keeps the current list on screen: loading is never set again. */
  async load(): Promise<void> {
    try {
      const list = await this.store.savedAccounts(this.game);
      // The finally block still runs after this return, but its own check keeps it from changing
      // anything.
      if (!this.mounted) return;
      this.accounts = readSavedAccounts(list);
      this.notifyListeners();
    } catch (e) {
      // The previous list stays in place when a reload fails.
      if (this.mounted) toast(friendlyError(e));
    } finally {
      if (this.mounted) {
        this.loading = false;
        this.notifyListeners();
      }
    }
  }

  /**
   * Filtered anew on each read, so it follows both a new query and a reload. An empty query
   * matches everything.
   */
  get visible(): SavedAccount[] {
    return this.accounts.filter((a) => matchesQuery(a, this.query));
  }

  setQuery(query: string): void {
    this.query = query;
    this.notifyListeners();
  }

  /**
   * Without arguments it opens the editor for a new entry. An account means editing that one, and
   * a contact means a new entry started from the phone's address book.
   */
  async edit(account: SavedAccount | null = null, contact: PhoneContact | null = null): Promise<void> {
    const saved = await this.ui.openEditor(account, contact);
    // A cancelled editor changed nothing, so the reload is spared.
    if (saved && this.mounted) await this.load();
  }

  async remove(account: SavedAccount): Promise<void> {
    // One removal runs at a time; a call made during another is ignored.
    if (this.removing) return;
    // The removing flag is raised after the answer, so a refusal leaves no flag to reset.
    if ((await this.ui.confirmRemove(account)) !== true) return;
    // The sheet may have closed while the question was open; then nothing is deleted.
    if (!this.mounted) return;
    this.removing = true;
    this.notifyListeners();
    try {
      // Once this call has started, closing the sheet does not stop the deletion, only the reload
      // and the messages after it.
      await this.store.deleteAccount(accountRecord(account));
      // Awaited so that the buttons stay disabled until the shortened list is in place. load()
      // handles its own errors, so a failed reload does not reach the catch below.
      if (this.mounted) await this.load();
    } catch (e) {
      if (this.mounted) toast(friendlyError(e));
    } finally {
      if (this.mounted) {
        this.removing = false;
        this.notifyListeners();
      }
    }
  }

  async fromContact(): Promise<void> {
    if (this.removing || this.openingContact) return;
    // Raised before the first await, so a second tap sees it and returns while the picker is open.
    this.openingContact = true;
    this.notifyListeners();
    let contact: PhoneContact | null = null;
    try {
      contact = await this.ui.pickContact();
    } catch (e) {
      // After a failure contact is still null, so the method goes on to lower the flag and opens
      // no editor.
      if (this.mounted) toast(friendlyError(e));
    }
    if (!this.mounted) return;
    // Lowered before the editor opens, because the button should read "Membuka…" just while the
    // picker is up.
    this.openingContact = false;
    this.notifyListeners();
    if (contact) await this.edit(null, contact);
  }
}

export type SavedIdsSheetProps = {
  store: AppStore;
  game: Json;
  /** The product page's trimmed texts: the defaults of a new entry. */
  player: string;
  server: string;
};

/** Opens the sheet; resolves with the picked entry, or nothing. */
export function showSavedIdsSheet(nav: NavigatorState, props: SavedIdsSheetProps): Promise<SavedAccount | undefined> {
  // The close button closes the route without a value, which gives undefined; tapping an entry
  // closes it with that account.
  return showSheet<SavedAccount>(nav, () => <SavedIdsSheet {...props} />, { label: 'ID tersimpan' });
}

const REMOVE_TITLE = 'Hapus ID tersimpan?';

function confirmRemove(nav: NavigatorState, account: SavedAccount): Promise<boolean> {
  // Dismissing the dialog gives no explicit true, so the comparison turns it into a refusal.
  return showDialog<boolean>(nav, () => <RemoveConfirmation account={account} />, { label: REMOVE_TITLE, dismissible: true }).then(
    (answer) => answer === true,
  );
}

/**
 * Asks for the removal and shows the entry's label. Both buttons close this dialog's own route by
 * id, with false or true as its result.
 */
function RemoveConfirmation({ account }: { account: SavedAccount }) {
  const nav = useNavigator();
  const routeId = useRouteId();
  return (
    <div className={styles.editor} data-testid="remove-saved-id">
      <RouteTitle className={styles.editorTitle}>{REMOVE_TITLE}</RouteTitle>
      <RouteDescription className={styles.confirmText}>{account.label}</RouteDescription>
      <div className={styles.editorButtons}>
        <button type="button" className={styles.textButton} onClick={() => nav.closeRoute(routeId, false)}>
          Batal
        </button>
        <button type="button" className={styles.dangerButton} onClick={() => nav.closeRoute(routeId, true)}>
          Hapus
        </button>
      </div>
    </div>
  );
}

/**
 * The sheet's view. Tapping an entry closes the route with it, while the other buttons call the
 * state object. During a removal the entries and the add and contact buttons are disabled, but
 * search and close keep working.
 */
export function SavedIdsSheet({ store, game, player, server }: SavedIdsSheetProps) {
  const nav = useNavigator();
  const routeId = useRouteId();
  // The initialiser function runs for the first render only, so one state object lasts as long as
  // the component. It keeps the props of that first render, and later prop changes do not reach
  // it.
  const [state] = useState(
    () =>
      new SavedIdsSheetState(store, game, {
        confirmRemove: (account) => confirmRemove(nav, account),
        // The product page's player and server go along on each opening, next to the account being
        // edited, if there is one.
        openEditor: (account, contact) => showAccountEditor(nav, { store, game, account, player, server, contact }),
        pickContact: pickPhoneContact,
      }),
  );
  useListenable(state);
  // dispose() merely lowers a flag, so the same object can be mounted again. React's Strict Mode
  // does this in development by running the effect, its cleanup and the effect once more.
  useEffect(() => {
    state.mount();
    return () => state.dispose();
  }, [state]);
  // What the call returns is handed to React as the effect's cleanup.
  useEffect(() => installContactStandIn(nav), [nav]);

  const busy = state.removing;
  const visible = state.visible;
  return (
    <div className={styles.sheet} data-testid="saved-ids-sheet">
      <div className={styles.head}>
        <Icon svg={bookmarksIcon} size={22} color="var(--blue)" />
        <RouteTitle className={styles.title}>ID tersimpan</RouteTitle>
        <button
          type="button"
          className={styles.contactButton}
          title="Ambil nomor dari kontak ponsel"
          disabled={busy || state.openingContact}
          onClick={() => void state.fromContact()}
        >
          <Icon svg={contactsIcon} size={17} />
          <span>{state.openingContact ? 'Membuka…' : 'Kontak'}</span>
        </button>
        <button type="button" className={styles.iconButton} title="Tutup" aria-label="Tutup" onClick={() => nav.closeRoute(routeId)}>
          <Icon svg={closeIcon} size={20} />
        </button>
      </div>
      <p className={styles.gameName}>{text(game, 'name')}</p>
      <label className={styles.search}>
        <Icon svg={searchIcon} size={18} color="var(--muted)" />
        <input
          className={styles.searchInput}
          type="search"
          value={state.query}
          placeholder="Cari nama, User ID atau Server"
          aria-label="Cari nama, User ID atau Server"
          onChange={(e) => state.setQuery(e.target.value)}
        />
      </label>
      <div className={styles.list}>
        {state.loading ? (
          <div className={styles.centre}>
            <span className={styles.spinner} role="progressbar" aria-label="Memuat ID tersimpan" />
          </div>
        ) : visible.length > 0 ? (
          <ul className={styles.entries}>
            {visible.map((account, i) => (
              <li key={String(account.id) + '#' + i} className={styles.entry} data-testid={'saved-id-' + String(account.id)}>
                <button type="button" className={styles.entryMain} disabled={busy} onClick={() => nav.closeRoute(routeId, account)}>
                  <span className={styles.entryLabel}>{account.label}</span>
                  <span className={styles.entrySub}>{'ID ' + account.playerId + (account.server ? ' • ' + account.server : '')}</span>
                </button>
                <button
                  type="button"
                  className={styles.iconButton}
                  title="Edit ID"
                  aria-label="Edit ID"
                  disabled={busy}
                  onClick={() => void state.edit(account)}
                >
                  <Icon svg={editIcon} size={19} color="var(--blue)" />
                </button>
                <button
                  type="button"
                  className={styles.iconButton}
                  title="Hapus ID"
                  aria-label="Hapus ID"
                  disabled={busy}
                  onClick={() => void state.remove(account)}
                >
                  <Icon svg={deleteIcon} size={19} color="var(--red)" />
                </button>
              </li>
            ))}
          </ul>
        ) : (
          <p className={styles.empty}>{TEXT_NO_MATCH}</p>
        )}
      </div>
      <button type="button" className={styles.addButton} disabled={busy} onClick={() => void state.edit()}>
        <Icon svg={addIcon} size={20} />
        <span>Tambah ID manual</span>
      </button>
    </div>
  );
}
