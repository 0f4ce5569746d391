// A plain page standing where a later page goes, saying what comes.
import arrowBack from '@material-symbols/svg-400/outlined/arrow_back.svg?raw';
import { useNavigator, useRouteId } from '../../core/navigator';
import { Icon } from '../../core/widgets/icon';
import styles from './home_stand_ins.module.css';

/**
 * The back button closes the route this page was opened on, by its id, and not whichever page is
 * on top. The heading's `tabIndex` of -1 lets code move focus to it while keeping it out of the
 * Tab order.
 */
function StandInPage({ title, line, testId }: { title: string; line: string; testId: string }) {
  const nav = useNavigator();
  const routeId = useRouteId();
  return (
    <div className={styles.page} data-testid={testId}>
      <div className={styles.bar}>
        <button type="button" className={styles.back} aria-label="Kembali" title="Kembali" onClick={() => nav.closeRoute(routeId)}>
          <Icon svg={arrowBack} size={24} />
        </button>
        <h1 className={styles.title} tabIndex={-1}>
          {title}
        </h1>
      </div>
      <p className={styles.line}>{line}</p>
    </div>
  );
}

/**
 * Takes no store or other input, so it can be placed on any route of the navigator.
 */
export function PromoScreen() {
  return <StandInPage title="Promo" line="Halaman promo hadir di sini." testId="promo-screen" />;
}
