import arrowBack from '@material-symbols/svg-400/outlined/arrow_back.svg?raw';
import type { ReactNode } from 'react';
import { useNavigator, useRouteId } from '../navigator';
import { Icon } from './icon';
import styles from './plain_page.module.css';

/** A pushed page with the plain page bar: back closes this page's route; the title takes the page's focus. */
export function PlainPage({
  title,
  testId,
  className,
  children,
}: {
  title: string;
  testId: string;
  className?: string;
  children: ReactNode;
}) {
  const nav = useNavigator();
  const routeId = useRouteId();
  return (
    <div className={className ? `${styles.page} ${className}` : styles.page} data-testid={testId}>
      <div className={styles.bar}>
        <button type="button" className={styles.back} aria-label="Kembali" title="Kembali" onClick={() => nav.closeRoute(routeId)}>
          <Icon svg={arrowBack} size={24} />
        </button>
        <h1 className={styles.title} tabIndex={-1}>
          {title}
        </h1>
      </div>
      {children}
    </div>
  );
}
