import { useState, type FormEvent } from 'react';
import { friendlyError } from '../core/friendly_errors';
import { text } from '../core/json';
import { useListenable } from '../core/notifier';
import { PelvanoraLogo } from '../core/widgets/branding';
import { CodeInput } from '../core/widgets/code_input';
import { PinKeypad } from '../core/widgets/pin_keypad';
import type { AppStore } from '../core/store/store';
import styles from './minimal.module.css';

/** Sign-in with e-mail and password, and the second-factor step when the backend asks for one. */
export function LoginScreen({ store }: { store: AppStore }) {
  useListenable(store);
  const [email, setEmail] = useState('');
  const [password, setPassword] = useState('');
  const [code, setCode] = useState('');
  const [busy, setBusy] = useState(false);
  const [error, setError] = useState('');
  const pending = store.pendingLogin;

  const run = async (work: () => Promise<void>) => {
    if (busy) return;
    setBusy(true);
    setError('');
    try {
      await work();
    } catch (e) {
      setError(friendlyError(e));
    } finally {
      setBusy(false);
    }
  };

  const submit = (e: FormEvent) => {
    e.preventDefault();
    if (pending) void run(() => store.verifyLogin(code));
    else void run(() => store.login(email.trim(), password));
  };

  return (
    <form className={styles.page} onSubmit={submit} data-testid="login-screen">
      <PelvanoraLogo width={145} height={40} />
      <h1 className={styles.title}>{pending ? 'Verifikasi 2 langkah' : 'Masuk ke akun'}</h1>
      {pending ? (
        <>
          <p className={styles.text}>
            {text(pending, 'destination') ? `Kode dikirim ke ${text(pending, 'destination')}.` : 'Masukkan kode 6 digit.'}
          </p>
          <CodeInput value={code} onChange={setCode} label="Kode 6 digit" obscure={text(pending, 'method') === 'pin'} />
        </>
      ) : (
        <>
          <label className={styles.label}>
            Email
            <input className="field" type="email" autoComplete="email" value={email} onChange={(e) => setEmail(e.target.value)} />
          </label>
          <label className={styles.label}>
            Password
            <input
              className="field"
              type="password"
              autoComplete="current-password"
              value={password}
              onChange={(e) => setPassword(e.target.value)}
            />
          </label>
        </>
      )}
      {error && (
        <p className={styles.error} role="alert">
          {error}
        </p>
      )}
      <button type="submit" className={styles.primary} disabled={busy}>
        {pending ? 'Verifikasi' : 'Masuk'}
      </button>
      {pending && (
        <>
          <button type="button" className={styles.link} disabled={busy} onClick={() => void run(() => store.resendLogin(text(pending, 'method')))}>
            Kirim ulang kode
          </button>
          <button type="button" className={styles.link} disabled={busy} onClick={() => store.cancelLogin()}>
            Kembali
          </button>
        </>
      )}
    </form>
  );
}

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
