/*
 * Draws a bar with a back button and a heading and nothing below it; the store prop is accepted
 * but not read, and leaving the page is left entirely to the caller's onBack.
 */
import arrowBack from '@material-symbols/svg-400/outlined/arrow_back.svg?raw';
import type { AppStore } from '../core/store/store';
import { Icon } from '../core/widgets/icon';
import styles from './orders.module.css';

/** Stand-in for the order-history tab until it is built. */
export function OrdersScreen({ store: _store, onBack }: { store: AppStore; onBack: () => void }) {
  return (
    <div className={styles.page} data-testid="orders-screen">
      <div className={styles.bar}>
        <button type="button" className={styles.back} title="Kembali ke beranda" aria-label="Kembali ke beranda" onClick={onBack}>
          <Icon svg={arrowBack} />
        </button>
        <h1 className={styles.title}>Riwayat Pesanan</h1>
      </div>
    </div>
  );
}
