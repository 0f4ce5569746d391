import { SafeHtml } from './safe_html';
import styles from './topup_guide.module.css';

const LOOKS_LIKE_TAG = /<[a-zA-Z][^>]*>/;

const ESCAPES: Record<string, string> = {
  '&': '&amp;',
  '<': '&lt;',
  '>': '&gt;',
  '"': '&quot;',
  "'": '&#39;',
  '/': '&#47;',
};

/** The guide as HTML: text without anything tag-like becomes one escaped paragraph with line breaks. */
export function guideHtml(content: string): string {
  if (LOOKS_LIKE_TAG.test(content)) return content;
  const escaped = content.replace(/[&<>"'/]/g, (c) => ESCAPES[c]);
  return '<p>' + escaped.replace(/\r\n/g, '\n').replace(/\n/g, '<br>') + '</p>';
}

export type TopupGuideContentProps = {
  /** HTML from the backend, or plain text. */
  content: string;
  /** An address on the backend's host (the store's base URL); relative links resolve against its root. */
  baseUrl: string;
};

/** The top-up guide block: server HTML with selectable text; links, also "tel", open outside the app. */
export function TopupGuideContent({ content, baseUrl }: TopupGuideContentProps) {
  return <SafeHtml html={guideHtml(content)} baseUrl={baseUrl} allowTel className={styles.guide} />;
}
