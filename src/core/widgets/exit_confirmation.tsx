/*
 * Asks the user to confirm leaving the app or the account and hands the choice back through the
 * navigator. Both buttons end in the same close call, which finishes the route with true or false;
 * `confirmExit` waits for that result and takes anything but true as a no. The titles are shared
 * with `confirmExit`, so the heading matches the dialog's label.
 */
import logoutIcon from '@material-symbols/svg-400/outlined/logout.svg?raw';
import powerIcon from '@material-symbols/svg-400/outlined/power_settings_new.svg?raw';
import { RouteDescription, RouteTitle, useNavigator, useRouteId } from '../navigator';
import { AnswerButtons } from './answer_buttons';
import { EXIT_TITLE, LOGOUT_TITLE } from './confirm_exit';
import { Icon } from './icon';
import styles from './exit_confirmation.module.css';

export { confirmExit } from './confirm_exit';

/**
 * `logout` changes only the icon, title and text. Leaving itself is up to whoever awaits the
 * answer.
 */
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
      <AnswerButtons confirmLabel="Ya, keluar" onAnswer={close} className={styles.buttons} cancelClassName={styles.cancel} />
    </div>
  );
}

