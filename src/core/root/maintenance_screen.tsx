/*
 * Shows the maintenance notice with texts taken from the store, and lets the user ask for a new
 * check. The component subscribes to the store and also owns a MaintenanceScreenState, whose
 * changes reach React through a tick counter. A press on the button runs retry, which marks the
 * check as running, waits for the store and then reports if maintenance is still on.
 */
import constructionIcon from '@material-symbols/svg-400/outlined/construction.svg?raw';
import refreshIcon from '@material-symbols/svg-400/outlined/refresh.svg?raw';
import scheduleIcon from '@material-symbols/svg-400/outlined/schedule.svg?raw';
import { useEffect, useState } from 'react';
import { PelvanoraLogo } from '../widgets/branding';
import { asText } from '../json';
import { useListenable } from '../notifier';
import type { AppStore } from '../store/store';
import { Icon } from '../widgets/icon';
import { toast } from '../widgets/toast';
import styles from './maintenance_screen.module.css';

export const STILL_IN_MAINTENANCE = 'Pemeliharaan masih berlangsung. Kami akan memeriksa kembali secara otomatis.';

export class MaintenanceScreenState {
  checking = false;
  mounted = true;
  constructor(
    readonly store: AppStore,
    private readonly changed: () => void,
    private readonly say: (message: string) => void = toast,
  ) {}

  async retry(): Promise<void> {
    // A second call during a running check returns here, even before the disabled button has been
    // rendered.
    if (this.checking) return;
    this.checking = true;
    this.changed();
    await this.store.checkMaintenance();
    // The screen may have gone while the store was asked; past this point it would redraw and show
    // a message for a page no longer there.
    if (!this.mounted) return;
    this.checking = false;
    this.changed();
    // The flag is read after the await, so it reflects the state the check left behind.
    if (this.store.maintenanceActive) this.say(STILL_IN_MAINTENANCE);
  }

  dispose(): void {
    this.mounted = false;
  }
}

function field(info: Record<string, unknown>, key: string): string | null {
  const v = info[key];
  // Null lets the caller's ?? supply its default text. Other values, 0 and false among them, go
  // through asText.
  return v === undefined || v === null ? null : asText(v);
}

export function MaintenanceScreen({ store }: { store: AppStore }) {
  useListenable(store);
  const [, setTick] = useState(0);
  // The state object is changed in place, which React does not notice, so each change raises the
  // counter to force a render.
  const [state] = useState(() => new MaintenanceScreenState(store, () => setTick((n) => n + 1)));
  useEffect(() => {
    // Setting the flag again matters when React runs the effect, its cleanup and the effect once
    // more on the same state object, as Strict Mode does in development; otherwise retry would
    // stop after its await.
    state.mounted = true;
    return () => state.dispose();
  }, [state]);
  const info = store.maintenance;
  // Trimming makes an estimate of spaces count as missing, so its panel is left out.
  const estimate = (field(info, 'estimate') ?? '').trim();
  return (
    <div className={styles.page} data-testid="maintenance-screen">
      <div className={styles.column}>
        <PelvanoraLogo width={154} height={40} />
        <div className={styles.tile}>
          <Icon svg={constructionIcon} size={58} color="var(--blue-550)" />
        </div>
        <div className={styles.badge}>SEDANG PEMELIHARAAN</div>
        <h1 className={styles.title}>{field(info, 'title') ?? 'Kami segera kembali'}</h1>
        <p className={styles.message}>
          {field(info, 'message') ?? 'PELVANORA sedang dalam pemeliharaan. Silakan kembali beberapa saat lagi.'}
        </p>
        {estimate && (
          <div className={styles.estimate} data-testid="maintenance-estimate">
            <Icon svg={scheduleIcon} size={21} color="var(--blue-550)" />
            <div>
              <div className={styles.estimateLabel}>Estimasi selesai</div>
              <div className={styles.estimateValue}>{estimate}</div>
            </div>
          </div>
        )}
        <button type="button" className={styles.retry} disabled={state.checking} onClick={() => void state.retry()}>
          {state.checking ? (
            <>
              <span className={styles.spinner} aria-hidden />
              Memeriksa…
            </>
          ) : (
            <>
              <Icon svg={refreshIcon} size={21} />
              Coba lagi
            </>
          )}
        </button>
        <p className={styles.note}>
          Status diperiksa otomatis setiap 30 detik.
          <br />
          Terima kasih sudah menunggu.
        </p>
      </div>
    </div>
  );
}
