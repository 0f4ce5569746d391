import closeIcon from '@material-symbols/svg-400/outlined/close.svg?raw';
import { useNavigator, useRouteId } from '../navigator';
import { Icon } from './icon';
import styles from './dialog_head.module.css';

/** The round close button of a sheet or dialog head: closes its own route with no answer. */
export function DialogClose({ label }: { label: string }) {
  const nav = useNavigator();
  const routeId = useRouteId();
  return (
    <button type="button" className={styles.close} title={label} aria-label={label} onClick={() => nav.closeRoute(routeId)}>
      <Icon svg={closeIcon} size={22} />
    </button>
  );
}
