import arrowBack from '@material-symbols/svg-400/outlined/arrow_back.svg?raw';
import type { ReactNode } from 'react';
import type { Json } from '../core/json';
import { useNavigator, useRouteId, type NavigatorState } from '../core/navigator';
import type { AppStore } from '../core/store/store';
import { Icon } from '../core/widgets/icon';
import styles from './support_screen.module.css';

/** Stands where the support centre goes; it asks the backend nothing yet. */
export function SupportScreen({ store: _store }: { store: AppStore }) {
  const nav = useNavigator();
  const routeId = useRouteId();
  return (
    <div className={styles.screen} data-testid="support-screen">
      <div className={styles.bar}>
        <button type="button" className={styles.back} aria-label="Kembali" title="Kembali" onClick={() => nav.closeRoute(routeId)}>
          <Icon svg={arrowBack} size={24} />
        </button>
        <h1 className={styles.title} tabIndex={-1}>
          Bantuan
        </h1>
      </div>
      <p className={styles.line}>Permintaan bantuan dan percakapan dengan tim kami akan tampil di sini.</p>
    </div>
  );
}

/** The one way into support: the centre, or (later) a report about `order`. */
export function openSupport(nav: NavigatorState, store: AppStore, order?: Json | null): Promise<unknown> {
  void order;
  return nav.push(() => <SupportScreen store={store} />);
}

/** Puts the unread count on `child`; until the count is read, the icon alone. */
export function SupportUnreadBadge({ child }: { store: AppStore; child: ReactNode; notifications: boolean }) {
  return <>{child}</>;
}
