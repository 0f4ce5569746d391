import arrowBack from '@material-symbols/svg-400/outlined/arrow_back.svg?raw';
import { useNavigator, useRouteId } from '../core/navigator';
import type { AppStore } from '../core/store/store';
import { Icon } from '../core/widgets/icon';
import styles from './affiliate_screen.module.css';

/** Stands where the invite-friends page goes; it asks the backend nothing yet. */
export function AffiliateScreen({ store: _store }: { store: AppStore }) {
  const nav = useNavigator();
  const routeId = useRouteId();
  return (
    <div className={styles.screen} data-testid="affiliate-screen">
      <div className={styles.bar}>
        <button type="button" className={styles.back} aria-label="Kembali" title="Kembali" onClick={() => nav.closeRoute(routeId)}>
          <Icon svg={arrowBack} size={24} />
        </button>
        <h1 className={styles.title} tabIndex={-1}>
          Undang teman
        </h1>
      </div>
      <p className={styles.line}>Kode undangan, teman yang bergabung, dan poin afiliasi kamu akan tampil di sini.</p>
    </div>
  );
}
