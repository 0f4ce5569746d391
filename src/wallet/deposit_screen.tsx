import arrowBack from '@material-symbols/svg-400/outlined/arrow_back.svg?raw';
import { useNavigator, useRouteId } from '../core/navigator';
import type { AppStore } from '../core/store/store';
import { Icon } from '../core/widgets/icon';
import styles from './deposit_screen.module.css';

/** Stands where the wallet top-up page goes, so the low-balance path already leads somewhere. */
export function DepositScreen(_props: { store: AppStore }) {
  const nav = useNavigator();
  const routeId = useRouteId();
  return (
    <div className={styles.screen} data-testid="deposit-screen">
      <div className={styles.bar}>
        <button type="button" className={styles.back} aria-label="Kembali" title="Kembali" onClick={() => nav.closeRoute(routeId)}>
          <Icon svg={arrowBack} size={24} />
        </button>
        <h1 className={styles.title} tabIndex={-1}>
          Deposit Saldo
        </h1>
      </div>
      <p className={styles.line}>Halaman isi saldo hadir di sini.</p>
    </div>
  );
}
