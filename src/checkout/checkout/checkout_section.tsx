import { useId, type ReactNode } from 'react';
import { Icon } from '../../core/widgets/icon';
import styles from './checkout_section.module.css';

export type CheckoutSectionProps = {
  number: number;
  title: string;
  /** A small action at the end of the head row ("Lihat Semua", "Ambil dari Kontak"). */
  /** With an icon it is drawn as a tinted chip. */
  action?: { label: string; onPressed: () => void; icon?: string } | null;
  children: ReactNode;
  testId?: string;
};

/** One numbered card of the product page. */
export function CheckoutSection({ number, title, action, children, testId }: CheckoutSectionProps) {
  const titleId = useId();
  return (
    <section className={styles.card} aria-labelledby={titleId} data-testid={testId}>
      <div className={styles.head}>
        <span className={styles.number} aria-hidden="true">
          {number}
        </span>
        <h2 id={titleId} className={styles.title}>
          {title}
        </h2>
        {action ? (
          <button
            type="button"
            className={action.icon ? `${styles.action} ${styles.actionChip}` : styles.action}
            onClick={action.onPressed}
          >
            {action.icon ? <Icon svg={action.icon} size={15} /> : null}
            {action.label}
          </button>
        ) : null}
      </div>
      <div className={styles.content}>{children}</div>
    </section>
  );
}

/** A field's caption above it. */
export function FieldLabel({ caption, children }: { caption: string; children: ReactNode }) {
  return (
    <label className={styles.label}>
      <span className={styles.caption}>{caption}</span>
      {children}
    </label>
  );
}

/** Stands where a section of a later step goes, and says what it will hold. */
export function SectionStandIn({ text, children, testId }: { text: string; children?: ReactNode; testId: string }) {
  return (
    <p className={styles.standIn} data-testid={testId}>
      <span>{text}</span>
      {children}
    </p>
  );
}
