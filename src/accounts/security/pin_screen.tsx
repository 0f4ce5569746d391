/*
 * Shows the unlock page and holds its state. Keypad presses go to `key`, which edits the PIN and
 * starts `submit` when it is full; `submit` asks the store to unlock and turns a failure into the
 * error line. `busy` shuts out keys and links while that call runs, and `mounted` keeps a late
 * answer from touching a page that has gone. A successful unlock changes nothing here beyond
 * ending `busy`.
 */
import logoutIcon from '@material-symbols/svg-400/outlined/logout.svg?raw';
import { useEffect, useState } from 'react';
import { friendlyError } from '../../core/friendly_errors';
import { ChangeNotifier, useListenable } from '../../core/notifier';
import type { AppStore } from '../../core/store/store';
import { CodeInput } from '../../core/widgets/code_input';
import { Icon } from '../../core/widgets/icon';
import { PinKeypad } from '../../core/widgets/pin_keypad';
import { AuthPage } from '../sign_in/auth_page';
import styles from './pin_screen.module.css';

export const PIN_LENGTH = 6;

/** The unlock page's state: the PIN typed so far lives only here. */
export class PinScreenState extends ChangeNotifier {
  pin = '';
  busy = false;
  error: string | null = null;
  mounted = false;

  constructor(readonly store: Pick<AppStore, 'unlock' | 'forgetSession'>) {
    super();
  }

  mount(): void {
    this.mounted = true;
  }

  dispose(): void {
    this.mounted = false;
    // Drops the typed PIN with the page. An unlock already running is unaffected, as it was handed
    // its own string.
    this.pin = '';
  }

  /** A keypad key: "0" to "9" or "back". Checked synchronously, so keys pressed during an unlock never count. */
  key(key: string): void {
    if (this.busy) return;
    this.error = null;
    if (key === 'back') this.pin = this.pin.slice(0, -1);
    else if (/^\d$/.test(key) && this.pin.length < PIN_LENGTH) this.pin += key;
    this.notifyListeners();
    // `submit` runs up to its first wait inside this call, so `busy` is already set when the next
    // key arrives.
    if (key !== 'back' && this.pin.length === PIN_LENGTH) void this.submit();
  }

  async submit(): Promise<void> {
    if (this.pin.length !== PIN_LENGTH) return;
    this.busy = true;
    this.error = null;
    this.notifyListeners();
    try {
      await this.store.unlock(this.pin);
    } catch (e) {
      if (this.mounted) {
        this.error = friendlyError(e);
        // Has to be emptied for another try: `key` adds no digit to a PIN that is already six
        // long.
        this.pin = '';
      }
    } finally {
      if (this.mounted) {
        this.busy = false;
        this.notifyListeners();
      }
    }
  }

  /** Both links: the session and the device are forgotten on the device, without a call or a question. */
  forget(): void {
    if (this.busy) return;
    // Nothing awaits this promise, so a rejection is swallowed here; otherwise it would surface as
    // an unhandled rejection.
    void this.store.forgetSession().catch(() => undefined);
  }
}

/** Unlocks the app with the account's six-digit PIN. The root replaces it once the store changes. */
export function PinScreen({ store }: { store: AppStore }) {
  // The initializer runs once, so the page keeps one state object, and the typed PIN, across
  // renders.
  const [state] = useState(() => new PinScreenState(store));
  useListenable(state);
  useEffect(() => {
    // Mounting in the effect rather than in the constructor lets the same state be mounted again
    // after a `dispose`.
    state.mount();
    return () => state.dispose();
  }, [state]);
  const busy = state.busy;
  return (
    <AuthPage
      store={store}
      scene="pin"
      title="Masukkan"
      highlight="PIN"
      description="Masukkan 6 digit PIN untuk membuka aplikasi."
      heroHeight={310}
      testId="pin-screen"
    >
      <CodeInput value={state.pin} onChange={() => undefined} label="PIN 6 digit" obscure readOnly />
      {state.error !== null && (
        <p className={styles.error} role="alert">
          {state.error}
        </p>
      )}
      <div className={styles.keypad}>
        <PinKeypad disabled={busy} onKey={(k) => state.key(k)} />
      </div>
      {busy && <div className={styles.progress} role="progressbar" aria-label="Membuka aplikasi" />}
      <div className={styles.foot}>
        <button type="button" className={styles.link} disabled={busy} onClick={() => state.forget()}>
          <Icon svg={logoutIcon} size={18} />
          Ganti akun / Keluar
        </button>
        <button type="button" className={styles.link} disabled={busy} onClick={() => state.forget()}>
          Lupa PIN?
        </button>
      </div>
    </AuthPage>
  );
}
