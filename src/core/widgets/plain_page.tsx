import type { ReactNode } from 'react';
import { PageBar } from './page_bar';
import styles from './plain_page.module.css';

/** A pushed page with the plain page bar on top and its own content below. */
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
  return (
    <div className={className ? `${styles.page} ${className}` : styles.page} data-testid={testId}>
      <PageBar title={title} backClassName={styles.back} />
      {children}
    </div>
  );
}
