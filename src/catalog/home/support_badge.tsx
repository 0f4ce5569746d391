import type { ReactNode } from 'react';
import { useValue } from '../../core/notifier';
import type { AppStore } from '../../core/store/store';
import { SupportUnreadBadge as Badge } from '../../engagement/support_screen';
import styles from './support_badge.module.css';

/** The bell's icon with the unread count of the notification inbox (or of support). */
export function SupportUnreadBadge({ store, icon, notifications }: { store: AppStore; icon: ReactNode; notifications: boolean }) {
  // The count is fetched and polled only once the start-up cover has gone.
  const covered = useValue(store.underCover);
  return (
    <span className={styles.host}>
      {covered ? icon : <Badge store={store} notifications={notifications} child={icon} />}
    </span>
  );
}
