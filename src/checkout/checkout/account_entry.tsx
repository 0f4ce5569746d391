/*
 * Renders the account section of the product page: the player field, a server field or list where
 * the game needs one, the nickname check and the box with its result. It holds no state of its own
 * beyond element ids. Edits are written straight to the page state's `player` and `server` texts,
 * while checking, saving and picking a saved id are handed to `state.account`. The results come
 * back through the same state on the next render.
 */
import bookmarkIcon from '@material-symbols/svg-400/outlined/bookmark.svg?raw';
import bookmarkFilled from '@material-symbols/svg-400/outlined/bookmark-fill.svg?raw';
import checkCircle from '@material-symbols/svg-400/outlined/check_circle-fill.svg?raw';
import contactsIcon from '@material-symbols/svg-400/outlined/contacts.svg?raw';
import help from '@material-symbols/svg-400/outlined/help.svg?raw';
import { useId, type ReactNode } from 'react';
import { text } from '../../core/json';
import { useNavigator } from '../../core/navigator';
import { useListenable } from '../../core/notifier';
import { AccountServerDropdown } from '../../core/widgets/account_inputs';
import { Icon } from '../../core/widgets/icon';
import { CheckoutSection } from './checkout_section';
import type { CheckoutScreenState } from './checkout_screen_state';
import { showSavedIdsSheet } from './saved_ids_sheet';
import { showTopupGuide } from './topup_guide_dialog';
import styles from './account_entry.module.css';

/** Section 1 of the product page: the game account the top-up is for. */
export function AccountSection({ state }: { state: CheckoutScreenState }) {
  const nav = useNavigator();
  const { store, game, account } = state;
  // The inputs take their values from these two objects, so a change made elsewhere, such as a
  // picked saved id, must render this section as well. There is no subscription to `state` itself
  // here: the spinner and the errors depend on a render from above.
  useListenable(state.player);
  useListenable(state.server);
  const playerId = useId();
  const serverId = useId();

  const nicknameEnabled = account.nicknameEnabled;
  const select = account.selectMode;
  const needsServer = state.needsServer;
  // Errors stay hidden until the first validation. The automatic check skips incomplete inputs
  // without validating, so typing alone does not bring them up.
  const shown = account.errorsShown;
  const playerError = shown ? account.playerError : null;
  const serverError = shown ? account.serverError : null;
  const playerCaption = text(game, 'player_label') || 'User ID';
  const serverCaption = text(game, 'server_label') || 'Server';

  // Built once and placed where the entry ends: inside the player field when no server is needed,
  // inside a typed server field, or on a row of its own below a server list. While a check runs,
  // the label supplies the button's name, because the spinner is hidden from assistive technology.
  const checkButton = (
    <button
      type="button"
      className={styles.check}
      disabled={state.checkingNickname}
      aria-label={state.checkingNickname ? 'Memeriksa ID' : undefined}
      data-testid="check-id"
      onClick={() => void account.checkNickname()}
    >
      {state.checkingNickname ? <span className={styles.spinner} aria-hidden="true" /> : 'Cek ID'}
    </button>
  );
  // Takes the end of the player field whenever the check button is not there, that is, when the
  // check is off or a server is needed.
  const helpButton = (
    <button
      type="button"
      className={styles.help}
      title="Cara menemukan User ID"
      aria-label="Cara menemukan User ID"
      onClick={() => void showTopupGuide(nav, game, store.baseUrl)}
    >
      <Icon svg={help} size={20} />
    </button>
  );

  // `addressBook` supplies the trimmed texts and awaits the sheet. A picked entry is written into
  // both fields, which starts the delayed check just as typing does.
  const openSavedIds = () =>
    void account.addressBook((player, server) => showSavedIdsSheet(nav, { store, game, player, server }));

  return (
    <CheckoutSection
      number={1}
      title="Masukkan Data Akun"
      action={{ label: 'Ambil dari Kontak', icon: contactsIcon, onPressed: openSavedIds }}
      testId="account-section"
    >
      <div className={styles.entry}>
        <div className={styles.fields} data-pair={needsServer || undefined}>
          <div className={styles.player}>
            <TextField
              id={playerId}
              caption={playerCaption}
              hint={'Masukkan ' + playerCaption}
              value={state.player.text}
              onChange={(v) => (state.player.text = v)}
              error={playerError}
              end={nicknameEnabled && !needsServer ? checkButton : helpButton}
              testId="player-field"
            />
          </div>
          {needsServer ? (
            <div className={styles.server}>
              {select ? (
                <AccountServerDropdown
                  id={serverId}
                  game={game}
                  value={state.server.text}
                  onChange={(v) => (state.server.text = v)}
                  label={serverCaption}
                  placeholder="Pilih server"
                  showError={shown}
                />
              ) : (
                <TextField
                  id={serverId}
                  caption={serverCaption}
                  hint="Server ID"
                  value={state.server.text}
                  onChange={(v) => (state.server.text = v)}
                  error={serverError}
                  end={nicknameEnabled ? checkButton : null}
                  testId="server-field"
                />
              )}
            </div>
          ) : null}
        </div>
        {nicknameEnabled && select ? <div className={styles.checkRow}>{checkButton}</div> : null}
        {account.idVerified ? <NicknameBox state={state} /> : null}
      </div>
    </CheckoutSection>
  );
}

/**
 * A controlled input: it shows `value` and reports each edit through `onChange`, keeping nothing
 * itself. A null `error` removes both the message and the aria attributes, and a null `end` leaves
 * out the wrapper.
 */
function TextField(props: {
  id: string;
  caption: string;
  hint: string;
  value: string;
  onChange: (v: string) => void;
  error: string | null;
  end: ReactNode;
  testId: string;
}) {
  const { id, caption, hint, value, onChange, error, end, testId } = props;
  // Derived from the input's id, so `aria-describedby` and the message element agree as long as
  // the caller passes an id unique on the page.
  const errorId = id + '-error';
  return (
    <div className={styles.field}>
      <label htmlFor={id} className={styles.caption}>
        {caption}
      </label>
      <div className={styles.control} data-end={end ? true : undefined}>
        <input
          id={id}
          className={styles.input}
          value={value}
          placeholder={hint}
          autoComplete="off"
          spellCheck={false}
          data-testid={testId}
          aria-invalid={error ? true : undefined}
          aria-describedby={error ? errorId : undefined}
          onChange={(e) => onChange(e.target.value)}
        />
        {end ? <span className={styles.end}>{end}</span> : null}
      </div>
      {error ? (
        <span id={errorId} className={styles.error} role="alert">
          {error}
        </span>
      ) : null}
    </div>
  );
}

/** The checked account: its nickname, tariff and region, and the saved-id mark. */
function NicknameBox({ state }: { state: CheckoutScreenState }) {
  const { account } = state;
  // Both sides are trimmed texts joined by a bar, for example "12345678|" for an account without a
  // server. `savedValue` is null after any change of the inputs, and null equals no such text, so
  // the save button shows until the saved list has been matched or a save has succeeded.
  const saved = state.savedValue === account.accountValue;
  return (
    <div className={styles.verified} data-testid="nickname-box" role="status">
      <Icon svg={checkCircle} size={20} color="var(--order-green)" />
      <div className={styles.lines}>
        {account.resultLines.map((line, i) => (
          <p key={i} className={i === 0 ? styles.nickname : line.muted ? styles.muted : styles.line}>
            {line.text}
          </p>
        ))}
      </div>
      {saved ? (
        <span className={styles.savedMark} title="ID tersimpan" data-testid="saved-mark">
          <Icon svg={bookmarkFilled} size={20} color="var(--blue)" label="ID tersimpan" />
        </span>
      ) : (
        <button
          type="button"
          className={styles.save}
          disabled={state.savingAccount}
          onClick={() => void account.saveVerifiedAccount()}
        >
          <Icon svg={bookmarkIcon} size={16} />
          <span>{state.savingAccount ? 'Menyimpan...' : 'Simpan ID'}</span>
        </button>
      )}
    </div>
  );
}
