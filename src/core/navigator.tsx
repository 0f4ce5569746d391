import * as Dialog from '@radix-ui/react-dialog';
import { createContext, useContext, useEffect, useRef, useState, type ReactNode } from 'react';
import { ErrorBoundary } from './root/error_boundary';
import { ChangeNotifier, useListenable } from './notifier';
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
};

type WillPop = () => void;

/**
 * The app's own page stack. Pages take object arguments and return results;
 * dialogs and sheets are routes on the same stack.
 */
export class NavigatorState extends ChangeNotifier {
  routes: Route[] = [];
  readonly firstScope: RouteScope = { nav: this, routeId: 0 };
  private nextId = 1;
  private guards = new Map<number, WillPop>();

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
        },
      ];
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
    this.routes = this.routes.filter((r) => r.id !== id);
    this.guards.delete(id);
    this.notifyListeners();
    route.resolve(result);
  }

  replace<T = unknown>(render: () => ReactNode, options: RouteOptions = {}): Promise<T | undefined> {
    const top = this.routes[this.routes.length - 1];
    const next = this.push<T>(render, options);
    if (top) this.closeRoute(top.id, undefined);
    return next;
  }

  popToFirst(): void {
    const closed = this.routes;
    if (closed.length === 0) return;
    this.routes = [];
    this.guards.clear();
    this.notifyListeners();
    for (const r of closed.reverse()) r.resolve(undefined);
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
    if (route.dismissible) nav.closeRoute(route.id, undefined);
  };
  // Never the library's modal mode: it blocks pointer events and traps focus document-wide,
  // which would lock out an overlay page (PIN, maintenance) shown above a dialog, and a change
  // of the flag rebuilds the content. The scrim and `inert` on everything beneath do that job.
  return (
    <Dialog.Root open modal={false}>
      <Dialog.Portal container={layer ?? undefined}>
        <div className={styles.scrim} onClick={close} data-testid="route-scrim" hidden={covered} aria-hidden />
        <Dialog.Content
          className={route.kind === 'sheet' ? styles.sheet : styles.dialog}
          hidden={covered}
          inert={covered || !top || undefined}
          aria-modal={top && !covered ? true : undefined}
          aria-describedby={undefined}
          onEscapeKeyDown={(e) => {
            // The navigator owns the back gesture; Escape is one of its forms.
            e.preventDefault();
            nav.back();
          }}
          onPointerDownOutside={(e) => e.preventDefault()}
          onInteractOutside={(e) => e.preventDefault()}
        >
          <Dialog.Title className={styles.srOnly}>{route.label || 'Dialog'}</Dialog.Title>
          {route.kind === 'sheet' && <div className={styles.handle} aria-hidden />}
          <NavigatorContext.Provider value={route.scope}>
            <ErrorBoundary>{route.render()}</ErrorBoundary>
          </NavigatorContext.Provider>
        </Dialog.Content>
      </Dialog.Portal>
    </Dialog.Root>
  );
}

/** Renders the first page and the routes pushed above it. */
export function Navigator({ nav, first }: { nav: NavigatorState; first: ReactNode }) {
  useListenable(nav);
  const [layer, setLayer] = useState<HTMLElement | null>(null);
  const routes = nav.routes;
  // The page that shows is the top-most full page; dialogs and sheets sit over it.
  let lastPage = -1;
  routes.forEach((r, i) => {
    if (r.kind === 'page') lastPage = i;
  });
  const topId = nav.topId;
  return (
    <div className={styles.navigator} data-testid="navigator">
      <div className={styles.page} hidden={lastPage >= 0} inert={lastPage >= 0 || topId !== 0}>
        <NavigatorContext.Provider value={nav.firstScope}>
          <ErrorBoundary>{first}</ErrorBoundary>
        </NavigatorContext.Provider>
      </div>
      {routes.map((r, i) =>
        r.kind === 'page' ? (
          <div key={r.id} className={styles.page} hidden={i < lastPage} inert={r.id !== topId}>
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
