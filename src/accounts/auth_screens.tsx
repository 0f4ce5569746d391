import { useState } from 'react';
import { friendlyError } from '../core/friendly_errors';
import { PelvanoraLogo } from '../core/widgets/branding';
import { CodeInput } from '../core/widgets/code_input';
import { PinKeypad } from '../core/widgets/pin_keypad';
import type { AppStore } from '../core/store/store';
import styles from './minimal.module.css';

// The sign-in page lives with its frame and legal pages; the root imports it from here.
export { LoginScreen } from './sign_in/login_screen';

/** Unlock with the six-digit PIN: six keyed digits submit at once. */
export function PinScreen({ store }: { store: AppStore }) {
  const [pin, setPin] = useState('');
  const [busy, setBusy] = useState(false);
  const [error, setError] = useState('');
  const unlock = async (value: string) => {
    setBusy(true);
    try {
      await store.unlock(value);
    } catch (e) {
      setError(friendlyError(e));
      setPin('');
    } finally {
      setBusy(false);
    }
  };
  const onKey = (key: string) => {
    setError('');
    if (key === 'back') {
      setPin((p) => p.slice(0, -1));
      return;
    }
    if (pin.length >= 6) return;
    const next = pin + key;
    setPin(next);
    if (next.length === 6) void unlock(next);
  };
  return (
    <div className={styles.page} data-testid="pin-screen">
      <PelvanoraLogo width={145} height={40} />
      <h1 className={styles.title}>Masukkan PIN</h1>
      <p className={styles.text}>{store.accountName}</p>
      <CodeInput value={pin} onChange={setPin} label="PIN 6 digit" obscure readOnly />
      {error && (
        <p className={styles.error} role="alert">
          {error}
        </p>
      )}
      <PinKeypad disabled={busy} onKey={onKey} />
      <button type="button" className={styles.link} onClick={() => void store.forgetSession()}>
        Ganti akun / Keluar
      </button>
      <button type="button" className={styles.link} onClick={() => void store.forgetSession()}>
        Lupa PIN?
      </button>
    </div>
  );
}
