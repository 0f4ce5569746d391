// Code that the first page does not show, loaded when it is wanted: on a hint of intent
// (hover, focus, pointer-down), when the main thread is idle after start-up, or at the latest
// when it is shown, with the page's plain frame standing in meanwhile.
import { useEffect, useLayoutEffect, useRef, useState, type ComponentType, type ReactNode } from 'react';
import { FOCUS_SCOPE, focusInitial } from './focus';
import { whenIdle } from './notifier';

/** A piece of code fetched once, on first demand. */
export interface OnDemand<T> {
  /** Starts the fetch (once); a failed fetch is tried again on the next call. */
  load(): Promise<T>;
  /** The loaded value, or null while it has not arrived. */
  current(): T | null;
}

export function onDemand<T>(fetch: () => Promise<T>): OnDemand<T> {
  let value: T | null = null;
  let pending: Promise<T> | null = null;
  return {
    load() {
      if (value !== null) return Promise.resolve(value);
      pending ??= fetch().then(
        (v) => (value = v),
        (e: unknown) => {
          // Offline for a moment must not break the page for the rest of the run.
          pending = null;
          throw e;
        },
      );
      return pending;
    },
    current: () => value,
  };
}

/**
 * The value of `piece` once it is loaded, null until then; asks for it and renders again when it
 * arrives. A failed fetch is thrown here, to the error boundary around the page.
 */
export function useOnDemand<T>(piece: OnDemand<T>): T | null {
  const value = piece.current();
  const [, arrived] = useState(0);
  const [failure, setFailure] = useState<{ error: unknown } | null>(null);
  useEffect(() => {
    if (value !== null) return;
    let live = true;
    piece.load().then(
      () => live && arrived((n) => n + 1),
      (error: unknown) => live && setFailure({ error }),
    );
    return () => {
      live = false;
    };
  }, [piece, value]);
  if (failure) throw failure.error;
  return value;
}

export type LazyPage<P> = ((props: P) => ReactNode) & OnDemand<ComponentType<P>>;

/**
 * A page whose code comes on demand. Until it has arrived its plain frame shows (never a blank
 * screen). Not React.lazy with Suspense: React holds content back up to 300 ms after a fallback
 * has shown, a delay a tap would feel. `heading`: whether focus that waited in the frame goes to
 * the page's heading (pages) or to its first control (dialog content).
 */
export function lazyPage<P extends object>(
  fetch: () => Promise<ComponentType<P>>,
  frame: (props: P) => ReactNode,
  { heading = true }: { heading?: boolean } = {},
): LazyPage<P> {
  const piece = onDemand(fetch);
  function OnDemandPage(props: P) {
    const Page = useOnDemand(piece);
    const marker = useRef<HTMLSpanElement>(null);
    const scope = useRef<HTMLElement | null>(null);
    useLayoutEffect(() => {
      if (!Page) {
        scope.current = marker.current?.parentElement?.closest<HTMLElement>(`[${FOCUS_SCOPE}]`) ?? null;
        return;
      }
      // Focus went into the frame, which had nothing to take it: it moves on into the page.
      const host = scope.current;
      scope.current = null;
      const active = document.activeElement;
      if (host?.isConnected && (active === host || active === document.body || active === null)) focusInitial(host, { heading });
    }, [Page]);
    if (Page) return <Page {...props} />;
    return (
      <>
        {frame(props)}
        <span ref={marker} hidden />
      </>
    );
  }
  return Object.assign(OnDemandPage, piece);
}

type Loadable = Pick<OnDemand<unknown>, 'load'>;

/**
 * Fetches `pieces` one at a time while the main thread is idle; returns the function that stops
 * it. A failed fetch is left for its page to try again.
 */
export function prefetchWhenIdle(pieces: readonly Loadable[]): () => void {
  let stopped = false;
  let cancel: () => void = () => {};
  const next = (i: number) => {
    if (stopped || i >= pieces.length) return;
    cancel = whenIdle(() => {
      if (stopped) return;
      void pieces[i]
        .load()
        .catch(() => undefined)
        .then(() => next(i + 1));
    });
  };
  next(0);
  return () => {
    stopped = true;
    cancel();
  };
}

/** Event handlers that start fetching `pieces` at the first sign that they are wanted. */
export function preloadOnIntent(...pieces: Loadable[]) {
  const start = () => {
    for (const p of pieces) void p.load().catch(() => undefined);
  };
  return { onPointerEnter: start, onPointerDown: start, onFocus: start };
}
