/*
 * Draws one ledger movement as a card, taking its wording from entryTexts and adding only layout,
 * colour class and icon. The incoming flag picks both the class and the arrow, so the two agree
 * with the sign in the amount text.
 */
import northEast from '@material-symbols/svg-400/outlined/north_east.svg?raw';
import southWest from '@material-symbols/svg-400/outlined/south_west.svg?raw';
import type { Json } from '../../core/json';
import { Icon } from '../../core/widgets/icon';
import { entryTexts } from './wallet_entry';
import styles from './wallet_entry_card.module.css';

/** One movement of the balance or points ledger. */
export function WalletEntryCard({ entry, isBalance }: { entry: Json; isBalance: boolean }) {
  // The invoice text may be null, in which case its line is left out of the card; the other texts
  // are drawn as they come.
  const t = entryTexts(entry, isBalance);
  return (
    <div className={`${styles.card} ${t.incoming ? styles.incoming : styles.outgoing}`} data-testid="wallet-entry">
      <div className={styles.top}>
        <span className={styles.tile}>
          <Icon svg={t.incoming ? southWest : northEast} size={23} />
        </span>
        <div className={styles.texts}>
          <div className={styles.title}>{t.title}</div>
          {t.invoice !== null ? <div className={styles.invoice}>{t.invoice}</div> : null}
          <div className={styles.time}>{t.time}</div>
        </div>
      </div>
      <div className={styles.box}>
        <div className={styles.after}>
          Saldo akhir
          <br />
          {t.after}
        </div>
        <div className={styles.amount}>{t.amount}</div>
      </div>
    </div>
  );
}
