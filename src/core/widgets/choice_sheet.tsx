import checkCircle from '@material-symbols/svg-400/outlined/check_circle.svg?raw';
import { RouteTitle, useNavigator, useRouteId } from '../navigator';
import { Icon } from './icon';
import styles from './choice_sheet.module.css';

export type Choice = { key: string; label: string };

/**
 * A bottom sheet's list of choices under its title. The current one is marked; a tap closes
 * the sheet with the row's key. `tall` gives the sheet a fixed height for long lists.
 */
export function ChoiceSheet({
  title,
  choices,
  current,
  tall = false,
}: {
  title: string;
  choices: readonly Choice[];
  current: string;
  tall?: boolean;
}) {
  const nav = useNavigator();
  const routeId = useRouteId();
  return (
    <div className={tall ? `${styles.sheet} ${styles.tall}` : styles.sheet}>
      <RouteTitle asChild>
        <h2 className={styles.title}>{title}</h2>
      </RouteTitle>
      <div className={styles.list}>
        {choices.map(({ key, label }, i) => {
          const selected = key === current;
          return (
            <button
              key={key + '#' + i}
              type="button"
              className={styles.row}
              data-selected={selected || undefined}
              aria-current={selected ? 'true' : undefined}
              onClick={() => nav.closeRoute(routeId, key)}
            >
              <span className={styles.label}>{label}</span>
              {selected && <Icon svg={checkCircle} size={22} color="var(--blue)" />}
            </button>
          );
        })}
      </div>
    </div>
  );
}
