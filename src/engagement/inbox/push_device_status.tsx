/*
 * Renders the push status card from the store's push state, with `pushStatusView` deciding the
 * texts and buttons, one button to register again and one that opens the app settings while
 * permission is denied.
 */
import bellActive from '@material-symbols/svg-400/outlined/notifications_active.svg?raw';
import bell from '@material-symbols/svg-400/outlined/notifications.svg?raw';
import { useListenable } from '../../core/notifier';
import type { AppStore } from '../../core/store/store';
import { Icon } from '../../core/widgets/icon';
import { openAppSettings, type AppSettingsOpener } from '../../platform/app_settings_opener';
import { pushStatusView } from './inbox_state';
import styles from './inbox.module.css';

/** How far push registration has come on this device; follows the store live. */
export function PushDeviceStatus({ store, openSettings = openAppSettings }: { store: AppStore; openSettings?: AppSettingsOpener }) {
  useListenable(store);
  // Read once per render, so the button's disabled state and its click handler use the same value.
  const reregister = store.reregisterPush;
  const view = pushStatusView(store.pushState, reregister !== null);
  // The settings call is not awaited, and its rejection is swallowed, so a failure to open them
  // leaves the card as it is.
  return (
    <div className={styles.status} data-testid="push-device-status">
      <div className={styles.statusHead}>
        <Icon svg={view.active ? bellActive : bell} size={24} color="var(--inbox-icon)" />
        <strong>{view.headline}</strong>
      </div>
      {view.status !== null ? <p className={styles.statusLine}>{view.status}</p> : null}
      <div className={styles.statusActions}>
        <button type="button" className={styles.textButton} disabled={!view.reregister} onClick={() => reregister?.()}>
          Coba daftar ulang
        </button>
        {view.settings ? (
          <button type="button" className={styles.textButton} onClick={() => void openSettings().catch(() => {})}>
            Buka pengaturan
          </button>
        ) : null}
      </div>
    </div>
  );
}
