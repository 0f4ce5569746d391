import bank from '@material-symbols/svg-400/outlined/account_balance.svg?raw';
import wallet from '@material-symbols/svg-400/outlined/account_balance_wallet.svg?raw';
import qr from '@material-symbols/svg-400/outlined/qr_code_2.svg?raw';
import { text } from '../core/json';
import type { AppStore } from '../core/store/store';
import { NetworkImage, pictureUrl } from '../core/widgets/art';
import { Icon } from '../core/widgets/icon';
import styles from './payment_icon.module.css';

export function paymentGroupIcon(method: unknown): string {
  const group = text(method, 'group');
  if (group === 'QRIS') return qr;
  if (group === 'Virtual Account') return bank;
  return wallet;
}

export type PaymentIconProps = {
  /** Resolves the method's site-path pictures. */
  store: Pick<AppStore, 'imageUrl'>;
  method: unknown;
  /** Both sides in px. */
  size?: number;
};

/** A payment method's picture, or the icon of its group when it has none or it fails to load. */
export function PaymentIcon({ store, method, size = 42 }: PaymentIconProps) {
  const src = pictureUrl(store, text(method, 'image_url'));
  const fallback = (
    <span className={styles.fallback}>
      <Icon svg={paymentGroupIcon(method)} size={25} color="var(--blue)" />
    </span>
  );
  return (
    <span className={styles.box} style={{ width: size, height: size }}>
      {src ? <NetworkImage src={src} fit="contain" fallback={fallback} className={styles.picture} /> : fallback}
    </span>
  );
}
