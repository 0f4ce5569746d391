/*
 * Adds a pull-down refresh gesture to a scrolling area. Pointer events drive it: `down` records a
 * candidate drag, `move` decides whether it is a pull and moves the indicator, and `up` either
 * calls `run` or lets the indicator go. Refs hold what handlers must read at once, while state
 * holds what is drawn. Native touch listeners run alongside, so that the browser does not claim
 * the same gesture.
 */
import arrowDown from '@material-symbols/svg-400/outlined/arrow_downward.svg?raw';
import {
  useEffect,
  useRef,
  useState,
  type MouseEvent as ReactMouseEvent,
  type PointerEvent as ReactPointerEvent,
  type ReactNode,
} from 'react';
import { Icon } from './icon';
import styles from './pull_to_refresh.module.css';

const PULL_SLOP = 8;
const PULL_RESISTANCE = 0.5;
/**
 * Measured after resistance. The first 8px only start the pull, so the finger travels 8 + 64 / 0.5
 * = 136px before a release refreshes.
 */
const PULL_TRIGGER = 64;
const PULL_MAX = 110;

/**
 * `y` is not quite the starting point: it moves down by the slop once pulling begins.
 */
type Drag = { pointer: number; x: number; y: number; pulling: boolean };

/**
 * A vertically scrolling area that runs `onRefresh` when pulled down from its
 * top; the indicator stays until the refresh has ended. Works with touch and
 * with a mouse drag.
 */
export function PullToRefresh({
  onRefresh,
  children,
  testId,
}: {
  onRefresh: () => Promise<void>;
  children: ReactNode;
  testId?: string;
}) {
  const scroller = useRef<HTMLDivElement>(null);
  const drag = useRef<Drag | null>(null);
  const swallowClick = useRef(false);
  // Mirrors `busy` for the touch listener, which is attached once and would otherwise keep seeing
  // the first render's value.
  const busyRef = useRef(false);
  const alive = useRef(true);
  const [pull, setPull] = useState(0);
  const [busy, setBusy] = useState(false);

  useEffect(() => {
    // Set again here, not only at creation, because React's strict mode runs the cleanup and then
    // the effect a second time.
    alive.current = true;
    const el = scroller.current;
    if (!el) return () => void (alive.current = false);
    // Touch: keep the browser from taking a downward drag at the top as its own
    // overscroll, or the pointer stream would be cancelled mid-pull.
    let startY = 0;
    const touchStart = (e: TouchEvent) => {
      startY = e.touches[0]?.clientY ?? 0;
    };
    const touchMove = (e: TouchEvent) => {
      const y = e.touches[0]?.clientY ?? 0;
      if (e.cancelable && !busyRef.current && el.scrollTop <= 0 && y > startY) e.preventDefault();
    };
    el.addEventListener('touchstart', touchStart, { passive: true });
    // Must not be passive: `preventDefault` has no effect in a passive listener.
    el.addEventListener('touchmove', touchMove, { passive: false });
    return () => {
      alive.current = false;
      el.removeEventListener('touchstart', touchStart);
      el.removeEventListener('touchmove', touchMove);
    };
  }, []);

  const run = () => {
    busyRef.current = true;
    setBusy(true);
    // Starting from a resolved promise turns a synchronous throw in `onRefresh` into a rejection,
    // so the busy flags are cleared in that case too.
    void Promise.resolve()
      .then(onRefresh)
      .catch(() => undefined)
      .finally(() => {
        busyRef.current = false;
        if (alive.current) setBusy(false);
      });
  };

  const down = (e: ReactPointerEvent<HTMLDivElement>) => {
    swallowClick.current = false;
    if (busyRef.current || (e.pointerType === 'mouse' && e.button !== 0)) return;
    if ((scroller.current?.scrollTop ?? 0) > 0) return;
    drag.current = { pointer: e.pointerId, x: e.clientX, y: e.clientY, pulling: false };
  };

  const move = (e: ReactPointerEvent<HTMLDivElement>) => {
    const d = drag.current;
    if (!d || d.pointer !== e.pointerId) return;
    const dy = e.clientY - d.y;
    const dx = e.clientX - d.x;
    if (!d.pulling) {
      // 9 down and 3 across starts a pull; 9 down and 12 across drops the drag.
      if (dy > PULL_SLOP && dy > Math.abs(dx) && (scroller.current?.scrollTop ?? 0) <= 0) {
        d.pulling = true;
        d.y += PULL_SLOP;
        // Capture keeps move and up events coming here when the pointer leaves the area.
        scroller.current?.setPointerCapture?.(e.pointerId);
      } else if (dy < -PULL_SLOP || Math.abs(dx) > PULL_SLOP) {
        drag.current = null;
      }
      return;
    }
    setPull(Math.max(0, Math.min(PULL_MAX, (e.clientY - d.y) * PULL_RESISTANCE)));
  };

  const up = (e: ReactPointerEvent<HTMLDivElement>) => {
    const d = drag.current;
    if (!d || d.pointer !== e.pointerId) return;
    drag.current = null;
    if (!d.pulling) return;
    swallowClick.current = true;
    // Taken from the release position, not from `pull`, which may lag behind the last movement.
    const distance = Math.min(PULL_MAX, (e.clientY - d.y) * PULL_RESISTANCE);
    setPull(0);
    if (distance >= PULL_TRIGGER) run();
  };

  const cancel = () => {
    drag.current = null;
    setPull(0);
  };

  // A pull that ends over a tile is not a tap on it.
  const clickCapture = (e: ReactMouseEvent) => {
    // `down` also clears this flag, so a pull that produced no click cannot swallow the next tap.
    if (!swallowClick.current) return;
    swallowClick.current = false;
    e.preventDefault();
    e.stopPropagation();
  };

  // While busy the indicator rests at 64 * 0.75 = 48, which the transform turns into 4px.
  const offset = busy ? PULL_TRIGGER * 0.75 : pull;
  const armed = pull >= PULL_TRIGGER;
  return (
    <div className={styles.pullRoot}>
      {(busy || pull > 0) && (
        <div
          className={styles.indicator}
          style={{ transform: `translate(-50%, ${offset - 44}px)` }}
          data-testid="refresh-indicator"
          role={busy ? 'progressbar' : undefined}
          aria-label={busy ? 'Memuat ulang' : undefined}
        >
          {busy ? (
            <span className={styles.spinner} />
          ) : (
            <Icon
              svg={arrowDown}
              size={20}
              color="var(--blue)"
              style={{ transform: `rotate(${armed ? 180 : (pull / PULL_TRIGGER) * 180}deg)` }}
            />
          )}
        </div>
      )}
      <div
        ref={scroller}
        className={styles.scroll}
        data-testid={testId}
        data-pulling={pull > 0 || undefined}
        onPointerDown={down}
        onPointerMove={move}
        onPointerUp={up}
        onPointerCancel={cancel}
        onClickCapture={clickCapture}
      >
        {children}
      </div>
    </div>
  );
}

