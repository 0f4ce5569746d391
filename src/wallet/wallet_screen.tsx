import arrowBack from '@material-symbols/svg-400/outlined/arrow_back.svg?raw';
import { useNavigator, useRouteId } from '../core/navigator';
import type { AppStore } from '../core/store/store';
import { Icon } from '../core/widgets/icon';
import { DepositScreen } from './deposit_screen';
import styles from './wallet_screen.module.css';

export type WalletKind = 'balance' | 'points';

/** Stands where the balance and points ledgers go, so that the top-up page is reachable from the account tab. */
export function WalletScreen({ store, kind }: { store: AppStore; kind: WalletKind }) {
  const nav = useNavigator();
  const routeId = useRouteId();
  const title = kind === 'balance' ? 'Mutasi saldo' : 'Mutasi poin';
  return (
    <div className={styles.screen} data-testid="wallet-screen">
      <div className={styles.bar}>
        <button type="button" className={styles.back} aria-label="Kembali" title="Kembali" onClick={() => nav.closeRoute(routeId)}>
          <Icon svg={arrowBack} size={24} />
        </button>
        <h1 className={styles.title} tabIndex={-1}>
          {title}
        </h1>
      </div>
      {kind === 'balance' ? (
        <button type="button" className={styles.deposit} onClick={() => void nav.push(() => <DepositScreen store={store} />)}>
          Deposit saldo
        </button>
      ) : null}
    </div>
  );
}
