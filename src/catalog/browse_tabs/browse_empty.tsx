/*
 * Draws a centred-on-nothing-else message of icon, heading and text; it keeps no state, and icon
 * is the SVG source itself, not a name or path.
 */
import { Icon } from '../../core/widgets/icon';
import styles from './browse_empty.module.css';

/** What a browsing tab shows when nothing matches. */
export function BrowseEmpty({ icon, title, text, testId }: { icon: string; title: string; text: string; testId: string }) {
  return (
    <div className={styles.root} data-testid={testId}>
      <span className={styles.icon}>
        <Icon svg={icon} size={34} color="var(--blue)" />
      </span>
      <h2 className={styles.title}>{title}</h2>
      <p className={styles.text}>{text}</p>
    </div>
  );
}
