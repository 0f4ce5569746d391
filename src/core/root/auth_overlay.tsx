import { isValidElement, useEffect, useId, useImperativeHandle, useLayoutEffect, useRef, useState, type ReactNode, type Ref } from 'react';
import { focusInitial } from '../focus';
import { Navigator, NavigatorState } from '../navigator';
import { useListenable } from '../notifier';

/**
 * Hosts one full-screen page above the navigator. A page of the same kind keeps
 * its state across rebuilds; a page of another kind replaces it.
 *
 * The host is a modal dialog named by the page's heading: each page it shows takes focus
 * (and so is announced), and `onGone` gives focus back beneath once the host goes.
 *
 * It has a page stack of its own, which `useNavigator()` answers inside the hosted page:
 * pages opened from there show above it, while the app's navigator stays hidden beneath.
 * The stack empties when the hosted page changes kind and when the host goes. The owner
 * passes `nav` to reach it (the back gesture pops it first).
 */
export function AuthOverlay({
  page,
  nav: givenNav,
  onGone,
  ref,
}: {
  page: ReactNode;
  nav?: NavigatorState;
  onGone?: () => void;
  ref?: Ref<HTMLDivElement>;
}) {
  const host = useRef<HTMLDivElement>(null);
  useImperativeHandle(ref, () => host.current as HTMLDivElement, []);
  const [ownNav] = useState(() => new NavigatorState());
  const nav = givenNav ?? ownNav;
  // Rebuilt as pages come and go above the hosted page, so the name follows the top one.
  useListenable(nav);
  const fallbackId = useId();
  const headingIds = useRef(0);
  const kind = isValidElement(page) ? page.type : null;

  // Pages opened above one page never stay above another.
  const shownKind = useRef(kind);
  useLayoutEffect(() => {
    if (shownKind.current === kind) return;
    shownKind.current = kind;
    nav.popToFirst();
  }, [nav, kind]);
  useEffect(() => () => nav.popToFirst(), [nav]);

  // The name follows whichever heading shows now: the top page's, not one hidden beneath it.
  const name = useRef(() => {});
  name.current = () => {
    const el = host.current;
    if (!el) return;
    // Hidden by a page above it in this host; what hides the host itself (the start-up cover) does not count.
    const covered = (h: HTMLElement) => {
      const by = h.closest('[hidden]');
      return by !== null && el.contains(by);
    };
    const heading = [...el.querySelectorAll<HTMLElement>('h1, h2')].find((h) => !covered(h));
    if (heading) {
      if (!heading.id) heading.id = `${fallbackId}-${++headingIds.current}`;
      if (el.getAttribute('aria-labelledby') !== heading.id) el.setAttribute('aria-labelledby', heading.id);
    } else if (el.hasAttribute('aria-labelledby')) {
      el.removeAttribute('aria-labelledby');
    }
  };
  useLayoutEffect(() => name.current());
  // A page whose content arrives later (loaded on demand) gets its name then, and focus
  // parked on the host moves to its heading.
  useLayoutEffect(() => {
    const el = host.current;
    if (!el || typeof MutationObserver !== 'function') return;
    const observer = new MutationObserver(() => {
      name.current();
      if (document.activeElement === el) focusInitial(el);
    });
    observer.observe(el, { childList: true, subtree: true, attributes: true, attributeFilter: ['hidden'] });
    return () => observer.disconnect();
  }, []);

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
      <Navigator nav={nav} first={page} />
    </div>
  );
}
