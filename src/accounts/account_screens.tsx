import { useState } from 'react';
import { PelvanoraLogo } from '../core/widgets/branding';
import { confirmExit } from '../core/widgets/exit_confirmation';
import { money } from '../core/format';
import { friendlyError } from '../core/friendly_errors';
import { num, text } from '../core/json';
import { useNavigator } from '../core/navigator';
import type { AppStore } from '../core/store/store';
import { toast } from '../core/widgets/toast';
import { WalletScreen } from '../wallet/wallet_screen';
import styles from './minimal.module.css';

/** The forced first PIN (setup) page. */
export function SecurityScreen({ store, setup }: { store: AppStore; setup: boolean }) {
  const [password, setPassword] = useState('');
  const [pin, setPin] = useState('');
  const [confirmation, setConfirmation] = useState('');
  const [busy, setBusy] = useState(false);
  const save = async () => {
    if (busy) return;
    if (password === '') return toast('Masukkan password saat ini.');
    if (pin.length !== 6 || pin !== confirmation) return toast('PIN harus 6 digit dan konfirmasinya sama.');
    setBusy(true);
    try {
      await store.changeSecurity({ current_password: password, pin, pin_confirmation: confirmation });
      toast('PIN berhasil disimpan.');
    } catch (e) {
      toast(friendlyError(e));
    } finally {
      setBusy(false);
    }
  };
  const digitsOnly = (v: string) => v.replace(/\D/g, '').slice(0, 6);
  return (
    <div className={styles.page} data-testid="security-screen">
      <PelvanoraLogo width={145} height={40} />
      <h1 className={styles.title}>{setup ? 'Buat PIN keamanan' : 'Keamanan akun'}</h1>
      <p className={styles.text}>PIN digunakan saat membuka kembali aplikasi. Perubahan keamanan mengeluarkan perangkat lain.</p>
      <label className={styles.label}>
        Password saat ini
        <input className="field" type="password" value={password} onChange={(e) => setPassword(e.target.value)} />
      </label>
      <label className={styles.label}>
        PIN baru (6 digit)
        <input className="field" type="password" inputMode="numeric" value={pin} onChange={(e) => setPin(digitsOnly(e.target.value))} />
      </label>
      <label className={styles.label}>
        Konfirmasi PIN
        <input
          className="field"
          type="password"
          inputMode="numeric"
          value={confirmation}
          onChange={(e) => setConfirmation(digitsOnly(e.target.value))}
        />
      </label>
      <button type="button" className={styles.primary} disabled={busy} onClick={() => void save()}>
        Simpan PIN
      </button>
      {setup && (
        <button type="button" className={styles.link} onClick={() => void store.logout().catch((e) => toast(friendlyError(e)))}>
          Keluar dari akun
        </button>
      )}
    </div>
  );
}

/** The account tab. */
export function AccountProfile({ store }: { store: AppStore }) {
  const nav = useNavigator();
  const user = store.user;
  const signOut = async () => {
    if (!(await confirmExit(nav, { logout: true }))) return;
    try {
      await store.logout();
    } catch (e) {
      toast(friendlyError(e));
    }
  };
  return (
    <div className={styles.page} data-testid="account-profile">
      <h1 className={styles.title}>{text(user, 'name') || 'Profil'}</h1>
      <p className={styles.text}>{text(user, 'email')}</p>
      <p className={styles.text}>Saldo {money(num(user, 'balance'))}</p>
      <button type="button" className={styles.link} onClick={() => void nav.push(() => <WalletScreen store={store} kind="balance" />)}>
        Saldo saya
      </button>
      <div className={styles.spacer} />
      <button type="button" className={styles.link} onClick={() => void signOut()}>
        Keluar
      </button>
    </div>
  );
}
