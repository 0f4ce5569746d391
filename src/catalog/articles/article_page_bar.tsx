/*
 * Draws a title bar whose back button closes the route it sits in.
 */
import arrowBack from '@material-symbols/svg-400/outlined/arrow_back.svg?raw';
import { useNavigator, useRouteId } from '../../core/navigator';
import { Icon } from '../../core/widgets/icon';
import styles from './articles.module.css';

export function ArticlePageBar({ title }: { title: string }) {
  const nav = useNavigator();
  // The id ties the button to its own route, whichever route is on top. The heading's tabIndex of
  // -1 lets script focus it without adding a tab stop.
  const routeId = useRouteId();
  return (
    <div className={styles.bar}>
      <button type="button" className={styles.back} aria-label="Kembali" title="Kembali" onClick={() => nav.closeRoute(routeId)}>
        <Icon svg={arrowBack} size={24} />
      </button>
      <h1 className={styles.title} tabIndex={-1}>
        {title}
      </h1>
    </div>
  );
}
