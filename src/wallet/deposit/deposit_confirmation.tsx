/*
 * Shows the confirmation dialog for a deposit and turns the way it was closed into a three-way
 * answer. confirmDeposit opens the dialog with the amount, fee and method it was given, and the
 * dialog's two buttons close its route with true or false. That value travels back through
 * showDialog to the caller. Nothing is sent from here; creating the deposit is left to whoever
 * asked.
 */
import wallet from '@material-symbols/svg-400/outlined/account_balance_wallet.svg?raw';
import lock from '@material-symbols/svg-400/outlined/lock.svg?raw';
import { PaymentIcon } from '../../checkout/payment_icon';
import { asText, type Json } from '../../core/json';
import { RouteDescription, RouteTitle, showDialog, useNavigator, useRouteId, type NavigatorState } from '../../core/navigator';
import type { AppStore } from '../../core/store/store';
import { Icon } from '../../core/widgets/icon';
import { ActionButton } from '../../core/widgets/kit';
import { DepositSummary } from './deposit_widgets';
import styles from './deposit_confirmation.module.css';

export const TEXT_CONFIRM_TITLE = 'Konfirmasi deposit';

/** Asks before a deposit is made: true to create, false for "Batal", null when dismissed. */
export async function confirmDeposit(
  nav: NavigatorState,
  store: Pick<AppStore, 'imageUrl'>,
  nominal: number,
  fee: number,
  method: Json,
): Promise<boolean | null> {
  // The figures are captured when the dialog opens, so what the customer confirms does not change
  // if the page behind it does.
  const answer = await showDialog<boolean>(nav, () => <DepositConfirmation store={store} nominal={nominal} fee={fee} method={method} />, {
    dismissible: true,
    label: TEXT_CONFIRM_TITLE,
  });
  // A result that is not a boolean counts as dismissed, so a caller has to compare with true
  // before it creates anything.
  return typeof answer === 'boolean' ? answer : null;
}

function DepositConfirmation({ store, nominal, fee, method }: { store: Pick<AppStore, 'imageUrl'>; nominal: number; fee: number; method: Json }) {
  const nav = useNavigator();
  const routeId = useRouteId();
  // Closes the route this dialog lives in, found by its id, and hands the answer over as that
  // route's result.
  const close = (answer: boolean) => nav.closeRoute(routeId, answer);
  return (
    <div className={styles.dialog} data-testid="deposit-confirmation">
      <div className={styles.head}>
        <span className={styles.icon}>
          <Icon svg={wallet} size={30} color="var(--blue)" />
        </span>
        <div>
          <RouteTitle className={styles.title}>{TEXT_CONFIRM_TITLE}</RouteTitle>
          <RouteDescription className={styles.subtitle}>Periksa rincian sebelum melanjutkan.</RouteDescription>
        </div>
      </div>
      <div className={styles.method}>
        <PaymentIcon store={store} method={method} size={40} />
        <div>
          <p className={styles.methodLabel}>Metode pembayaran</p>
          <p className={styles.methodName}>{asText(method.name)}</p>
        </div>
      </div>
      <DepositSummary nominal={nominal} fee={fee} />
      <p className={styles.note}>Saldo ditambahkan setelah pembayaran dikonfirmasi. Biaya admin tidak masuk ke saldo.</p>
      <ActionButton icon={lock} label="Buat deposit" fontSize={14} onPressed={() => close(true)} testId="deposit-confirm" />
      <button type="button" className={styles.cancel} onClick={() => close(false)}>
        Batal
      </button>
    </div>
  );
}
