// Plain pages that stand where later pages go, each saying what comes.
import arrowBack from '@material-symbols/svg-400/outlined/arrow_back.svg?raw';
import { useNavigator, useRouteId } from '../../core/navigator';
import type { AppStore } from '../../core/store/store';
import { Icon } from '../../core/widgets/icon';
import styles from './home_stand_ins.module.css';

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

export function NotificationInbox({ store: _store }: { store: AppStore }) {
  return <StandInPage title="Notifikasi" line="Kotak masuk notifikasi hadir di sini." testId="notification-inbox" />;
}

export function TwoFactorSettings({ store: _store }: { store: AppStore }) {
  return <StandInPage title="Verifikasi 2 langkah" line="Pengaturan verifikasi 2 langkah hadir di sini." testId="two-factor-settings" />;
}

export function PromoScreen() {
  return <StandInPage title="Promo" line="Halaman promo hadir di sini." testId="promo-screen" />;
}
