/*
 * Shows a row of four labelled icon buttons for an order, built from one list of actions. Each
 * click goes straight to the order screen's state; the component keeps none of its own and reads
 * `busy` from that state at each render.
 */
import downloadIcon from '@material-symbols/svg-400/outlined/download.svg?raw';
import printIcon from '@material-symbols/svg-400/outlined/print.svg?raw';
import shareIcon from '@material-symbols/svg-400/outlined/share.svg?raw';
import supportIcon from '@material-symbols/svg-400/outlined/support_agent.svg?raw';
import { Icon } from '../../core/widgets/icon';
import type { OrderScreenState } from './order_screen_state';
import styles from './receipt_actions.module.css';

/**
 * A null `run` means the action is unavailable: its button is shown but disabled. `label` is also
 * the React key, so it must be unique in the row.
 */
type Action = { label: string; icon: string; run: (() => void) | null; testId: string };

/** Print, download, share and help for a successful order; all wait while the page is busy. */
export function ReceiptActions({ state }: { state: OrderScreenState }) {
  // `print`, `share` and `help` are handed over as bare functions and called without `state` as
  // their `this`.
  const actions: Action[] = [
    { label: 'Cetak', icon: printIcon, run: state.print, testId: 'receipt-print' },
    { label: 'Download', icon: downloadIcon, run: () => void state.downloadReceipt(), testId: 'receipt-download' },
    { label: 'Bagikan', icon: shareIcon, run: state.share, testId: 'receipt-share' },
    { label: 'Bantuan', icon: supportIcon, run: state.help, testId: 'receipt-help' },
  ];
  return (
    <div className={styles.row} data-testid="receipt-actions">
      {actions.map((a) => (
        <div key={a.label} className={styles.column}>
          <button
            type="button"
            className={styles.button}
            title={a.label}
            aria-label={a.label}
            disabled={state.busy || a.run === null}
            onClick={a.run ?? undefined}
            data-testid={a.testId}
          >
            <Icon svg={a.icon} size={28} color="var(--blue)" />
          </button>
          <span className={styles.label} aria-hidden>
            {a.label}
          </span>
        </div>
      ))}
    </div>
  );
}
