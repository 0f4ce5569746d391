import { isValidElement, useEffect, useId, useImperativeHandle, useLayoutEffect, useRef, type ReactNode, type Ref } from 'react';
import { focusInitial } from '../focus';
import { ErrorBoundary } from './error_boundary';

/**
 * Hosts one full-screen page above the navigator. A page of the same kind keeps
 * its state across rebuilds; a page of another kind replaces it.
 *
 * The host is a modal dialog named by the page's heading: each page it shows takes focus
 * (and so is announced), and `onGone` gives focus back beneath once the host goes.
 */
export function AuthOverlay({ page, onGone, ref }: { page: ReactNode; onGone?: () => void; ref?: Ref<HTMLDivElement> }) {
  const host = useRef<HTMLDivElement>(null);
  useImperativeHandle(ref, () => host.current as HTMLDivElement, []);
  const fallbackId = useId();
  const kind = isValidElement(page) ? page.type : null;

  // The name follows whichever heading the page shows now.
  useLayoutEffect(() => {
    const el = host.current;
    const heading = el?.querySelector<HTMLElement>('h1, h2');
    if (!el) return;
    if (heading) {
      if (!heading.id) heading.id = fallbackId;
      el.setAttribute('aria-labelledby', heading.id);
    } else {
      el.removeAttribute('aria-labelledby');
    }
  });

  useLayoutEffect(() => {
    if (host.current) focusInitial(host.current);
  }, [kind]);

  const gone = useRef(onGone);
  gone.current = onGone;
  // Run after the commit that removed the host, when the navigator beneath is shown again.
  useEffect(() => () => gone.current?.(), []);

  return (
    <div
      ref={host}
      role="dialog"
      aria-modal="true"
      tabIndex={-1}
      data-focus-scope=""
      data-testid="auth-overlay"
      style={{ position: 'absolute', inset: 0, display: 'flex', flexDirection: 'column', background: 'var(--page-bg)', zIndex: 10, outline: 'none' }}
    >
      <ErrorBoundary>{page}</ErrorBoundary>
    </div>
  );
}
