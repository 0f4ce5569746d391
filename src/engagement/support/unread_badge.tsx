import { useEffect, useState, type ReactNode } from 'react';
import { useListenable } from '../../core/notifier';
import type { AppStore } from '../../core/store/store';
import { defaultLifecycle } from '../../platform/lifecycle';
import { badgeLabel } from './support_pieces';
import { SupportUnreadBadgeState } from './unread_badge_state';
import styles from './support.module.css';

/** `child` with the unread count of support, or of the notification inbox. */
export function SupportUnreadBadge({ store, child, notifications }: { store: AppStore; child: ReactNode; notifications: boolean }) {
  const [state, setState] = useState<SupportUnreadBadgeState | null>(null);
  useEffect(() => {
    const s = new SupportUnreadBadgeState({ store, notifications, lifecycle: defaultLifecycle() });
    setState(s);
    s.start();
    return () => s.dispose();
  }, [store, notifications]);
  return (
    <span className={styles.badge}>
      {child}
      {state ? <Label state={state} /> : null}
    </span>
  );
}

function Label({ state }: { state: SupportUnreadBadgeState }) {
  useListenable(state);
  const label = badgeLabel(state.count);
  return label === null ? null : (
    <span className={styles.badgeLabel} data-testid="support-unread-badge" aria-hidden="true">
      {label}
    </span>
  );
}
