import DOMPurify, { type DOMPurify as Purifier } from 'dompurify';
import { useMemo, type MouseEvent } from 'react';
import { launchUrl } from '../../platform/url_launcher';
import styles from './safe_html.module.css';

// Formatting only: nothing that runs, loads a document, submits or changes the page's base.
const ALLOWED_TAGS = [
  'a', 'abbr', 'b', 'bdi', 'bdo', 'big', 'blockquote', 'br', 'caption', 'center', 'cite', 'code', 'col',
  'colgroup', 'dd', 'del', 'dfn', 'div', 'dl', 'dt', 'em', 'figcaption', 'figure', 'font', 'h1', 'h2', 'h3',
  'h4', 'h5', 'h6', 'hr', 'i', 'img', 'ins', 'kbd', 'li', 'mark', 'ol', 'p', 'pre', 'q', 's', 'samp',
  'small', 'span', 'strike', 'strong', 'sub', 'sup', 'table', 'tbody', 'td', 'tfoot', 'th', 'thead', 'tr',
  'tt', 'u', 'ul', 'var', 'wbr',
];

const ALLOWED_ATTR = [
  'href', 'src', 'alt', 'title', 'style', 'width', 'height', 'align', 'valign', 'color', 'face', 'size',
  'colspan', 'rowspan', 'span', 'border', 'cellpadding', 'cellspacing', 'start', 'reversed', 'type', 'dir',
  'lang', 'datetime', 'cite',
];

// Named again so that a later widening of the allow-list cannot let these in.
const FORBID_TAGS = [
  'script', 'style', 'iframe', 'frame', 'frameset', 'object', 'embed', 'applet', 'form', 'input', 'button',
  'select', 'option', 'textarea', 'base', 'meta', 'link', 'svg', 'math', 'template', 'noscript', 'portal',
];

// Any other position could lift content out of the block and over the app. Read from the
// parsed declaration, so case, escapes and `!important` make no difference.
const KEPT_POSITIONS = new Set(['', 'static', 'relative']);

const RASTER_DATA_IMAGE = /^data:image\/(?:png|jpe?g|gif|webp|avif);base64,[a-z0-9+/=\s]+$/i;

export type LinkPolicy = { allowTel: boolean };

export type SanitizeOptions = {
  /** Any address on the backend's host; relative links and pictures resolve against its root. */
  baseUrl?: string | null;
  /** Resolve against `baseUrl` itself instead of its host's root (a place whose HTML is written for that base). */
  exactBase?: boolean;
  allowTel?: boolean;
};

/** The root of the base address's host ("https://host:port/"), or null when it does not parse. */
export function htmlBase(baseUrl: string | null | undefined): string | null {
  if (!baseUrl) return null;
  try {
    return new URL('/', baseUrl).href;
  } catch {
    return null;
  }
}

/** `baseUrl` itself as a base address, or null when it does not parse. */
function exactBaseOf(baseUrl: string | null | undefined): string | null {
  if (!baseUrl) return null;
  try {
    return new URL(baseUrl).href;
  } catch {
    return null;
  }
}

/** Whether a link address may be opened outside the app. */
export function linkAllowed(href: string, allowTel: boolean): boolean {
  let url: URL;
  try {
    url = new URL(href);
  } catch {
    return false;
  }
  return (
    url.protocol === 'https:' ||
    url.protocol === 'http:' ||
    url.protocol === 'mailto:' ||
    (allowTel && url.protocol === 'tel:')
  );
}

function resolve(value: string, base: string | null): URL | null {
  try {
    return base ? new URL(value, base) : new URL(value);
  } catch {
    return null;
  }
}

let purifier: Purifier | null = null;
let current: { base: string | null; allowTel: boolean } = { base: null, allowTel: false };

function instance(): Purifier {
  if (purifier) return purifier;
  // An instance of our own, so these hooks never touch another use of the library.
  const p = DOMPurify(window);
  p.addHook('afterSanitizeAttributes', (node) => {
    const el = node as HTMLElement;
    const tag = el.tagName.toLowerCase();

    const style = el.getAttribute('style');
    if (style !== null) {
      const declared = el.style;
      // A custom property would let a value arrive in a form no rule here reads (`var(--p)`).
      for (let i = declared.length - 1; i >= 0; i--) {
        if (declared[i].startsWith('--')) declared.removeProperty(declared[i]);
      }
      if (!KEPT_POSITIONS.has(declared.getPropertyValue('position').trim().toLowerCase())) declared.removeProperty('position');
      // Written back from the parsed declaration, so only what the CSS parser understood stays.
      const cleaned = el.style.cssText;
      if (cleaned.trim()) el.setAttribute('style', cleaned);
      else el.removeAttribute('style');
    }

    if (tag === 'a') {
      const href = el.getAttribute('href');
      const url = href === null ? null : resolve(href.trim(), current.base);
      if (url && linkAllowed(url.href, current.allowTel)) {
        el.setAttribute('href', url.href);
        // Should the tap handler ever miss, the browser still opens a new context instead of leaving the app.
        el.setAttribute('target', '_blank');
        el.setAttribute('rel', 'noopener noreferrer');
      } else {
        el.removeAttribute('href');
      }
    }

    if (tag === 'img') {
      const src = el.getAttribute('src');
      const trimmed = src?.trim() ?? '';
      const url = trimmed ? resolve(trimmed, current.base) : null;
      if (url && (url.protocol === 'https:' || url.protocol === 'http:')) el.setAttribute('src', url.href);
      else if (!RASTER_DATA_IMAGE.test(trimmed)) el.removeAttribute('src');
      el.style.maxWidth = '100%';
      el.style.height = 'auto';
    }

    if (tag === 'table') el.style.width = '100%';
  });
  purifier = p;
  return p;
}

/** Server HTML reduced to inert formatting, with links and pictures resolved against the host root. */
export function sanitizeHtml(html: string, options: SanitizeOptions = {}): string {
  const p = instance();
  const base = options.exactBase ? exactBaseOf(options.baseUrl) : htmlBase(options.baseUrl);
  current = { base, allowTel: options.allowTel === true };
  try {
    return p.sanitize(html, {
      ALLOWED_TAGS,
      ALLOWED_ATTR,
      FORBID_TAGS,
      ALLOW_DATA_ATTR: false,
      ALLOW_ARIA_ATTR: false,
      ALLOW_UNKNOWN_PROTOCOLS: false,
      ALLOW_SELF_CLOSE_IN_ATTR: false,
      SAFE_FOR_TEMPLATES: false,
    });
  } finally {
    current = { base: null, allowTel: false };
  }
}

export type SafeHtmlProps = {
  html: string;
  /** An address on the backend's host; see `sanitizeHtml`. */
  baseUrl?: string | null;
  exactBase?: boolean;
  allowTel?: boolean;
  className?: string;
  testId?: string;
};

/** The one renderer of server HTML: sanitised, contained, selectable; links open outside the app. */
export function SafeHtml({ html, baseUrl, exactBase = false, allowTel = false, className, testId }: SafeHtmlProps) {
  const clean = useMemo(() => sanitizeHtml(html, { baseUrl, exactBase, allowTel }), [html, baseUrl, exactBase, allowTel]);

  const onClick = (e: MouseEvent<HTMLDivElement>) => {
    const target = e.target as Element | null;
    const anchor = target?.closest?.('a');
    if (!anchor || !e.currentTarget.contains(anchor)) return;
    // The app itself never navigates; an allowed link goes to an external application.
    e.preventDefault();
    const href = anchor.getAttribute('href');
    if (href && linkAllowed(href, allowTel)) void launchUrl(href);
  };

  const onAuxClick = (e: MouseEvent<HTMLDivElement>) => {
    const target = e.target as Element | null;
    if (target?.closest?.('a')) e.preventDefault();
  };

  return (
    <div
      className={className ? `${styles.block} ${className}` : styles.block}
      data-testid={testId}
      onClick={onClick}
      onAuxClick={onAuxClick}
      dangerouslySetInnerHTML={{ __html: clean }}
    />
  );
}
