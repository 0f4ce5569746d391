import logoutIcon from '@material-symbols/svg-400/outlined/logout.svg?raw';
import powerIcon from '@material-symbols/svg-400/outlined/power_settings_new.svg?raw';
import { RouteDescription, RouteTitle, showDialog, useNavigator, useRouteId, type NavigatorState } from '../navigator';
import { Icon } from './icon';
import { ActionButton } from './kit';
import styles from './exit_confirmation.module.css';

const EXIT_TITLE = 'Keluar aplikasi?';
const LOGOUT_TITLE = 'Keluar dari akun?';

/** Asks whether to leave the app (or, with `logout`, the account); true only for "Ya, keluar". */
export async function confirmExit(nav: NavigatorState, { logout = false }: { logout?: boolean } = {}): Promise<boolean> {
  const answer = await showDialog<boolean>(nav, () => <ExitConfirmationDialog logout={logout} />, {
    dismissible: true,
    label: logout ? LOGOUT_TITLE : EXIT_TITLE,
  });
  return answer === true;
}

export function ExitConfirmationDialog({ logout }: { logout: boolean }) {
  const nav = useNavigator();
  const routeId = useRouteId();
  // Close this dialog's own route, whatever may have been pushed since.
  const close = (answer: boolean) => nav.closeRoute(routeId, answer);
  return (
    <div className={styles.dialog} data-testid="exit-confirmation">
      <div className={styles.tile}>
        <Icon svg={logout ? logoutIcon : powerIcon} size={42} color="var(--blue)" />
      </div>
      <RouteTitle asChild>
        <h2 className={styles.title}>{logout ? LOGOUT_TITLE : EXIT_TITLE}</h2>
      </RouteTitle>
      <RouteDescription asChild>
        <p className={styles.text}>
          {logout
            ? 'Kamu perlu masuk kembali untuk mengakses akun, saldo, dan riwayat transaksi.'
            : 'Selesai untuk sekarang? Akunmu tetap masuk dan bisa dilanjutkan nanti.'}
        </p>
      </RouteDescription>
      <div className={styles.buttons}>
        <button type="button" className={styles.cancel} onClick={() => close(false)}>
          Batal
        </button>
        <div className={styles.confirm}>
          <ActionButton label="Ya, keluar" fontSize={13} onPressed={() => close(true)} />
        </div>
      </div>
    </div>
  );
}

