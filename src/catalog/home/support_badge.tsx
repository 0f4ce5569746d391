import type { ReactNode } from 'react';
import type { AppStore } from '../../core/store/store';
import styles from './support_badge.module.css';

/** Wraps an icon with the support unread count; the store gives no count yet, so the icon shows alone. */
export function SupportUnreadBadge({ icon }: { store: AppStore; icon: ReactNode; notifications: boolean }) {
  return <span className={styles.host}>{icon}</span>;
}
