import { showDialog, type NavigatorState } from '../navigator';
import { lazyPage } from '../on_demand';

export const EXIT_TITLE = 'Keluar aplikasi?';
export const LOGOUT_TITLE = 'Keluar dari akun?';

// The dialog's code comes when it is first asked for (or before, when idle).
export const ExitDialog = lazyPage(
  () => import('./exit_confirmation').then((m) => m.ExitConfirmationDialog),
  () => <div style={{ minHeight: 330 }} aria-busy="true" />,
  { heading: false },
);

/** Asks whether to leave the app (or, with `logout`, the account); true only for "Ya, keluar". */
export async function confirmExit(nav: NavigatorState, { logout = false }: { logout?: boolean } = {}): Promise<boolean> {
  const answer = await showDialog<boolean>(nav, () => <ExitDialog logout={logout} />, {
    dismissible: true,
    label: logout ? LOGOUT_TITLE : EXIT_TITLE,
  });
  return answer === true;
}
