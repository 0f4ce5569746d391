import { ActionButton } from './kit';
import styles from './answer_buttons.module.css';

/**
 * "Batal" and the main action under a dialog's question; `onAnswer` gets which was chosen.
 * The dialog places the row (`className`) and may give "Batal" a style of its own.
 */
export function AnswerButtons({
  confirmLabel,
  onAnswer,
  className,
  cancelClassName,
}: {
  confirmLabel: string;
  onAnswer: (confirmed: boolean) => void;
  className?: string;
  cancelClassName?: string;
}) {
  return (
    <div className={className ?? styles.buttons}>
      <button type="button" className={cancelClassName ?? styles.cancel} onClick={() => onAnswer(false)}>
        Batal
      </button>
      <div className={styles.confirm}>
        <ActionButton label={confirmLabel} fontSize={13} onPressed={() => onAnswer(true)} />
      </div>
    </div>
  );
}
