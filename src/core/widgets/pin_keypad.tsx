/*
 * Draws a fixed grid of digit keys, a decorative shield and a backspace key, and passes each press
 * to `onKey` as a label. It stores no digits: the entered PIN, its length limit and the effect of
 * "back" belong to the caller.
 */
import backspace from '@material-symbols/svg-400/outlined/backspace.svg?raw';
import shield from '@material-symbols/svg-400/outlined/verified_user.svg?raw';
import { Icon } from './icon';
import styles from './pin_keypad.module.css';

/**
 * Cells fill row by row, three to a row, so the last row reads shield, 0, back. Moving an entry
 * moves its key on screen.
 */
const KEYS = ['1', '2', '3', '4', '5', '6', '7', '8', '9', 'shield', '0', 'back'] as const;

export type PinKeypadProps = {
  /**
   * Disables the ten digits and backspace natively, so no click handler runs.
   */
  disabled?: boolean;
  /** Rows 56 high instead of following the cell shape. */
  compact?: boolean;
  /** The pressed key: "0" to "9" or "back". */
  onKey: (label: string) => void;
};

/** A 3 by 4 keypad that only reports which key was pressed. */
export function PinKeypad({ disabled = false, compact = false, onKey }: PinKeypadProps) {
  return (
    <div className={compact ? `${styles.grid} ${styles.compact}` : styles.grid}>
      {KEYS.map((key) =>
        key === 'shield' ? (
          <div key={key} className={styles.shield} aria-hidden="true">
            <Icon svg={shield} size={30} color="var(--blue)" />
          </div>
        ) : (
          <button
            key={key}
            type="button"
            className={styles.key}
            data-testid={'pin-key-' + key}
            disabled={disabled}
            aria-label={key === 'back' ? 'Hapus' : undefined}
            onClick={() => onKey(key)}
          >
            {key === 'back' ? <Icon svg={backspace} size={25} color="var(--muted)" /> : key}
          </button>
        ),
      )}
    </div>
  );
}
