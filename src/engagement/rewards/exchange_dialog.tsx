/*
 * Asks the user to confirm an exchange of points and turns the outcome into a boolean. Each button
 * closes the dialog's route with true or false, and that value settles the promise confirmExchange
 * waits on.
 */
import { RouteDescription, RouteTitle, showDialog, useNavigator, useRouteId, type NavigatorState } from '../../core/navigator';
import { dialogText, type Quote } from './rewards_state';
import styles from './rewards.module.css';

const TITLE = 'Tukar poin?';

/** True only for "Tukar sekarang"; "Batal", a scrim tap and the back gesture count as no. */
export async function confirmExchange(nav: NavigatorState, quote: Quote): Promise<boolean> {
  const answer = await showDialog<boolean>(nav, () => <ExchangeDialog quote={quote} />, { dismissible: true, label: TITLE });
  // The strict comparison also turns a missing answer into a no.
  return answer === true;
}

function ExchangeDialog({ quote }: { quote: Quote }) {
  const nav = useNavigator();
  const routeId = useRouteId();
  // Names this dialog's own route by id instead of relying on it being the topmost one.
  const close = (answer: boolean) => nav.closeRoute(routeId, answer);
  return (
    <div className={styles.dialog} data-testid="exchange-dialog">
      <RouteTitle className={styles.dialogTitle}>{TITLE}</RouteTitle>
      <RouteDescription className={styles.dialogText}>{dialogText(quote)}</RouteDescription>
      <div className={styles.dialogActions}>
        <button type="button" className={styles.textButton} onClick={() => close(false)}>
          Batal
        </button>
        <button type="button" className={styles.dialogConfirm} onClick={() => close(true)}>
          Tukar sekarang
        </button>
      </div>
    </div>
  );
}
