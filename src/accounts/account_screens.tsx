import { confirmExit } from '../core/widgets/exit_confirmation';
import { money } from '../core/format';
import { friendlyError } from '../core/friendly_errors';
import { num, text } from '../core/json';
import { useNavigator } from '../core/navigator';
import type { AppStore } from '../core/store/store';
import { toast } from '../core/widgets/toast';
import { WalletScreen } from '../wallet/wallet_screen';
import { SecurityScreen } from './security/security_screen';
import styles from './minimal.module.css';

// The security page lives with the other security pages; the root imports it from here.
export { SecurityScreen };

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
      <button type="button" className={styles.link} onClick={() => void nav.push(() => <SecurityScreen store={store} setup={false} />)}>
        Keamanan
      </button>
      <div className={styles.spacer} />
      <button type="button" className={styles.link} onClick={() => void signOut()}>
        Keluar
      </button>
    </div>
  );
}
