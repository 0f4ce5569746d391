import {
  cloneElement,
  createContext,
  createElement,
  isValidElement,
  useContext,
  useEffect,
  useId,
  useLayoutEffect,
  useRef,
  useState,
  type ComponentPropsWithoutRef,
  type ReactNode,
} from 'react';
import { createPortal } from 'react-dom';
import { ErrorBoundary } from './root/error_boundary';
import { canTakeFocus, focusInitial, returnFocus } from './focus';
import { ChangeNotifier, useListenable } from './notifier';
import { onDemand, useOnDemand } from './on_demand';
import styles from './navigator.module.css';

export type RouteKind = 'page' | 'dialog' | 'sheet';

export type RouteOptions = {
  kind?: RouteKind;
  /** Dialogs and sheets: a tap on the scrim closes them with no result. */
  dismissible?: boolean;
  /** Accessible title of a dialog or sheet. */
  label?: string;
};

type Route = {
  id: number;
  /** The route's context value, made once so that its consumers' effects do not re-run on every rebuild. */
  scope: RouteScope;
  kind: RouteKind;
  dismissible: boolean;
  label: string;
  render: () => ReactNode;
  resolve: (value: unknown) => void;
  /** What had focus when the route opened; it gets focus back when the route closes. */
  opener: Element | null;
  attach: (el: HTMLElement | null) => void;
};

type WillPop = () => void;

/** What the navigator does with focus after its next build. */
type FocusRequest = { open: number } | { restore: Element | null };

function focusedElement(): Element | null {
  if (typeof document === 'undefined') return null;
  const active = document.activeElement;
  return active && active !== document.body ? active : null;
}

/**
 * The app's own page stack. Pages take object arguments and return results;
 * dialogs and sheets are routes on the same stack.
 */
export class NavigatorState extends ChangeNotifier {
  routes: Route[] = [];
  readonly firstScope: RouteScope = { nav: this, routeId: 0 };
  private nextId = 1;
  private guards = new Map<number, WillPop>();
  private elements = new Map<number, HTMLElement>();
  private focusRequest: FocusRequest | null = null;
  readonly attachFirst = (el: HTMLElement | null) => this.attach(0, el);

  push<T = unknown>(render: () => ReactNode, options: RouteOptions = {}): Promise<T | undefined> {
    return new Promise<T | undefined>((resolve) => {
      const id = this.nextId++;
      this.routes = [
        ...this.routes,
        {
          id,
          scope: { nav: this, routeId: id },
          kind: options.kind ?? 'page',
          dismissible: options.dismissible ?? true,
          label: options.label ?? '',
          render,
          resolve: resolve as (v: unknown) => void,
          opener: focusedElement(),
          attach: (el) => this.attach(id, el),
        },
      ];
      this.focusRequest = { open: id };
      this.notifyListeners();
    });
  }

  /** Closes the top route with a result. */
  pop(result?: unknown): void {
    const top = this.routes[this.routes.length - 1];
    if (!top) return;
    this.closeRoute(top.id, result);
  }

  /** Closes one route (and nothing else), wherever it is in the stack. */
  closeRoute(id: number, result?: unknown): void {
    const route = this.routes.find((r) => r.id === id);
    if (!route) return;
    if (id === this.topId) this.focusRequest = { restore: route.opener };
    this.routes = this.routes.filter((r) => r.id !== id);
    this.guards.delete(id);
    this.elements.delete(id);
    this.notifyListeners();
    route.resolve(result);
  }

  replace<T = unknown>(render: () => ReactNode, options: RouteOptions = {}): Promise<T | undefined> {
    const top = this.routes[this.routes.length - 1];
    const next = this.push<T>(render, options);
    if (top) {
      // The new route stands in for the old one: closing it gives focus to the old one's opener.
      this.routes[this.routes.length - 1].opener = top.opener;
      this.closeRoute(top.id, undefined);
    }
    return next;
  }

  popToFirst(): void {
    const closed = this.routes;
    if (closed.length === 0) return;
    this.focusRequest = { restore: closed[0].opener };
    this.routes = [];
    this.guards.clear();
    for (const r of closed) this.elements.delete(r.id);
    this.notifyListeners();
    for (const r of closed.reverse()) r.resolve(undefined);
  }

  private attach(id: number, el: HTMLElement | null): void {
    if (el) this.elements.set(id, el);
    else this.elements.delete(id);
  }

  /** Gives focus to the top route: a page's heading or first control, a dialog's first control. */
  focusTop(): void {
    const top = this.routes[this.routes.length - 1];
    const el = this.elements.get(top?.id ?? 0);
    if (el) focusInitial(el, { heading: !top || top.kind === 'page' });
  }

  /**
   * After a build: focus into a route that opened, or back to what opened a route that closed
   * (the new top route when that is gone). Not while hidden under an overlay page, which gives
   * focus back itself when it goes.
   */
  applyFocus(root: HTMLElement | null): void {
    const request = this.focusRequest;
    if (!request) return;
    this.focusRequest = null;
    if (!canTakeFocus(root)) return;
    if ('open' in request) {
      const route = this.routes.find((r) => r.id === request.open);
      const el = this.elements.get(request.open);
      if (route && el) focusInitial(el, { heading: route.kind === 'page' });
    } else if (!returnFocus(request.restore)) {
      this.focusTop();
    }
  }

  get depth(): number {
    return this.routes.length;
  }

  get topId(): number {
    return this.routes[this.routes.length - 1]?.id ?? 0;
  }

  /** A page that refuses the back gesture handles it itself (route 0 is the first page). */
  setWillPop(routeId: number, guard: WillPop | null): void {
    if (guard) this.guards.set(routeId, guard);
    else this.guards.delete(routeId);
  }

  /** The back gesture: pops the top route unless it guards itself; false when nothing handled it. */
  /** Where the back gesture goes; the root sets it so overlay pages can refuse it. */
  backHandler: (() => void) | null = null;

  back(): void {
    if (this.backHandler) this.backHandler();
    else this.maybePop();
  }

  /** A tap outside a dialog or sheet: like the back gesture, a route that guards itself decides. */
  dismiss(id: number): void {
    const guard = this.guards.get(id);
    if (guard) guard();
    else this.closeRoute(id, undefined);
  }

  maybePop(): boolean {
    const id = this.topId;
    const guard = this.guards.get(id);
    if (guard) {
      guard();
      return true;
    }
    if (id === 0) return false;
    this.pop(undefined);
    return true;
  }
}

type RouteScope = { nav: NavigatorState; routeId: number };

const NavigatorContext = createContext<RouteScope | null>(null);

export function useNavigator(): NavigatorState {
  const scope = useContext(NavigatorContext);
  if (!scope) throw new Error('useNavigator outside a navigator');
  return scope.nav;
}

/** The id of the route a component is rendered in (0 for the first page). */
export function useRouteId(): number {
  return useContext(NavigatorContext)?.routeId ?? 0;
}

/** Refuses the back gesture for this route and runs `guard` instead. */
export function useWillPop(guard: WillPop | null): void {
  const scope = useContext(NavigatorContext);
  const latest = useRef(guard);
  latest.current = guard;
  const enabled = guard !== null;
  useEffect(() => {
    if (!scope || !enabled) return;
    scope.nav.setWillPop(scope.routeId, () => latest.current?.());
    return () => scope.nav.setWillPop(scope.routeId, null);
  }, [scope, enabled]);
}

/** The dialog library's pieces, fetched when the first dialog or sheet opens (or before, when idle). */
export const dialogCode = onDemand(() => import('./dialog_primitives'));

// Set by a dialog's own title, so that the route's fallback title is left out and the
// dialog's name is given once.
type TitleSlotValue = {
  countTitle: (delta: number) => void;
  countDescription: (delta: number) => void;
  titleId: string;
  descriptionId: string;
};
const TitleSlot = createContext<TitleSlotValue | null>(null);

type SlotProps<T extends 'h2' | 'p'> = ComponentPropsWithoutRef<T> & { asChild?: boolean };

/** `asChild`: the one child element takes the id (and the other props) instead of a new element. */
function slotted<T extends 'h2' | 'p'>(tag: T, { asChild, children, ...rest }: SlotProps<T>, id: string | undefined) {
  if (asChild && isValidElement<Record<string, unknown>>(children)) return cloneElement(children, { ...rest, id });
  return createElement(tag, { ...rest, id }, children);
}

/** A dialog's or sheet's visible title, which names it. */
export function RouteTitle(props: SlotProps<'h2'>) {
  const slot = useContext(TitleSlot);
  useCounted(slot?.countTitle);
  return slotted('h2', props, slot?.titleId);
}

/** A dialog's text that describes it. */
export function RouteDescription(props: SlotProps<'p'>) {
  const slot = useContext(TitleSlot);
  useCounted(slot?.countDescription);
  return slotted('p', props, slot?.descriptionId);
}

function useCounted(count: ((delta: number) => void) | undefined) {
  useLayoutEffect(() => {
    count?.(1);
    return () => count?.(-1);
  }, [count]);
}

/** Opens a modal dialog route and resolves with the value it is closed with. */
export function showDialog<T>(nav: NavigatorState, render: () => ReactNode, options: Omit<RouteOptions, 'kind'> = {}) {
  return nav.push<T>(render, { ...options, kind: 'dialog' });
}

export function showSheet<T>(nav: NavigatorState, render: () => ReactNode, options: Omit<RouteOptions, 'kind'> = {}) {
  return nav.push<T>(render, { ...options, kind: 'sheet' });
}

function ModalRoute({
  route,
  nav,
  layer,
  top,
  covered,
}: {
  route: Route;
  nav: NavigatorState;
  layer: HTMLElement | null;
  top: boolean;
  /** A full page pushed above it hides it until that page goes. */
  covered: boolean;
}) {
  const close = () => {
    if (route.dismissible) nav.dismiss(route.id);
  };
  const [ownTitles, setOwnTitles] = useState(0);
  const [descriptions, setDescriptions] = useState(0);
  const titleId = useId();
  const descriptionId = useId();
  const [titles] = useState<TitleSlotValue>(() => ({
    countTitle: (delta) => setOwnTitles((n) => n + delta),
    countDescription: (delta) => setDescriptions((n) => n + delta),
    titleId,
    descriptionId,
  }));
  const Dialog = useOnDemand(dialogCode);
  const waited = useRef(false);
  if (!Dialog) waited.current = true;
  useLayoutEffect(() => {
    if (!Dialog || !waited.current) return;
    waited.current = false;
    // Focus was in the stand-in frame, which has gone with it.
    const active = document.activeElement;
    if (top && (active === null || active === document.body)) nav.focusTop();
  }, [Dialog, nav, top]);
  if (!Dialog) {
    // Until the library has arrived: the scrim and the empty frame, so a tap shows at once.
    if (!layer) return null;
    return createPortal(
      <>
        <div className={styles.scrim} onClick={close} data-testid="route-scrim" hidden={covered} aria-hidden />
        <div
          ref={route.attach}
          className={route.kind === 'sheet' ? styles.sheet : styles.dialog}
          hidden={covered}
          tabIndex={-1}
          aria-busy="true"
          data-focus-scope=""
        >
          {route.kind === 'sheet' && <div className={styles.handle} aria-hidden />}
        </div>
      </>,
      layer,
    );
  }
  // Never the library's modal mode: it blocks pointer events and traps focus document-wide,
  // which would lock out an overlay page (PIN, maintenance) shown above a dialog, and a change
  // of the flag rebuilds the content. The scrim and `inert` on everything beneath do that job.
  return (
    <Dialog.Root open modal={false}>
      <Dialog.Portal container={layer ?? undefined}>
        <div className={styles.scrim} onClick={close} data-testid="route-scrim" hidden={covered} aria-hidden />
        <Dialog.Content
          ref={route.attach}
          className={route.kind === 'sheet' ? styles.sheet : styles.dialog}
          hidden={covered}
          inert={covered || !top || undefined}
          aria-modal={top && !covered ? true : undefined}
          aria-labelledby={titleId}
          aria-describedby={descriptions > 0 ? descriptionId : undefined}
          data-focus-scope=""
          // The navigator moves focus in and back out, for every kind of route alike.
          onOpenAutoFocus={(e) => e.preventDefault()}
          onCloseAutoFocus={(e) => e.preventDefault()}
          onEscapeKeyDown={(e) => {
            // The navigator owns the back gesture; Escape is one of its forms.
            e.preventDefault();
            nav.back();
          }}
          onPointerDownOutside={(e) => e.preventDefault()}
          onInteractOutside={(e) => e.preventDefault()}
        >
          {ownTitles === 0 && (
            <h2 id={titleId} className={styles.srOnly}>
              {route.label || 'Dialog'}
            </h2>
          )}
          {route.kind === 'sheet' && <div className={styles.handle} aria-hidden />}
          <TitleSlot.Provider value={titles}>
            <NavigatorContext.Provider value={route.scope}>
              <ErrorBoundary>{route.render()}</ErrorBoundary>
            </NavigatorContext.Provider>
          </TitleSlot.Provider>
        </Dialog.Content>
      </Dialog.Portal>
    </Dialog.Root>
  );
}

/**
 * Renders the first page and the routes pushed above it. `firstKey` names the kind of first
 * page: when it changes, the new first page takes focus.
 */
export function Navigator({ nav, first, firstKey }: { nav: NavigatorState; first: ReactNode; firstKey?: string }) {
  useListenable(nav);
  const [layer, setLayer] = useState<HTMLElement | null>(null);
  const root = useRef<HTMLDivElement>(null);
  useLayoutEffect(() => nav.applyFocus(root.current));
  useLayoutEffect(() => {
    if (firstKey !== undefined && nav.depth === 0 && canTakeFocus(root.current)) nav.focusTop();
  }, [nav, firstKey]);
  const routes = nav.routes;
  // The page that shows is the top-most full page; dialogs and sheets sit over it.
  let lastPage = -1;
  routes.forEach((r, i) => {
    if (r.kind === 'page') lastPage = i;
  });
  const topId = nav.topId;
  return (
    <div ref={root} className={styles.navigator} data-testid="navigator">
      <div
        ref={nav.attachFirst}
        className={styles.page}
        hidden={lastPage >= 0}
        inert={lastPage >= 0 || topId !== 0}
        tabIndex={-1}
        data-focus-scope=""
      >
        <NavigatorContext.Provider value={nav.firstScope}>
          <ErrorBoundary>{first}</ErrorBoundary>
        </NavigatorContext.Provider>
      </div>
      {routes.map((r, i) =>
        r.kind === 'page' ? (
          <div
            key={r.id}
            ref={r.attach}
            className={styles.page}
            hidden={i < lastPage}
            inert={r.id !== topId}
            tabIndex={-1}
            data-focus-scope=""
          >
            <NavigatorContext.Provider value={r.scope}>
              <ErrorBoundary>{r.render()}</ErrorBoundary>
            </NavigatorContext.Provider>
          </div>
        ) : (
          <ModalRoute
            key={r.id}
            route={r}
            nav={nav}
            layer={layer}
            top={r.id === topId}
            covered={i < lastPage}
          />
        ),
      )}
      <div ref={setLayer} className={styles.layer} />
    </div>
  );
}
