import arrowBack from '@material-symbols/svg-400/outlined/arrow_back.svg?raw';
import { useNavigator, useRouteId } from '../navigator';
import { Icon } from './icon';
import styles from './page_bar.module.css';

/** The plain page bar: back closes this page's route; the title is where the page's focus lands. */
export function PageBar({ title, backClassName }: { title: string; backClassName?: string }) {
  const nav = useNavigator();
  const routeId = useRouteId();
  return (
    <div className={styles.bar}>
      <button type="button" className={backClassName ?? styles.back} aria-label="Kembali" title="Kembali" onClick={() => nav.closeRoute(routeId)}>
        <Icon svg={arrowBack} size={24} />
      </button>
      <h1 className={styles.title} tabIndex={-1}>
        {title}
      </h1>
    </div>
  );
}
