import { SafeHtml } from '../../core/widgets/safe_html';
import styles from './vouchers.module.css';

/**
 * The HTML of a promotion or voucher. Links open outside the app when they are
 * http, https or mailto; relative ones resolve nowhere and do nothing.
 */
export function PromoRichText({ html, testId }: { html: string; testId?: string }) {
  return <SafeHtml html={html} allowTel={false} className={styles.rich} testId={testId} />;
}
