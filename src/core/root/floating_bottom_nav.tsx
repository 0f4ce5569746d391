/*
 * Draws the floating bottom navigation bar and reports presses on it to its parent. The selected
 * index comes in as a prop and a click goes back out through onSelect, so the bar holds no
 * selection of its own. The selected item also shows its label, scaled down to whatever width the
 * item has at that moment. Hover, focus and press go out separately through onIntent, ahead of the
 * click. The state kept here is each item's press splash.
 */
import explore from '@material-symbols/svg-400/outlined/explore.svg?raw';
import home from '@material-symbols/svg-400/outlined/home.svg?raw';
import person from '@material-symbols/svg-400/outlined/person.svg?raw';
import receiptLong from '@material-symbols/svg-400/outlined/receipt_long.svg?raw';
import premium from '@material-symbols/svg-400/outlined/workspace_premium.svg?raw';
import { useLayoutEffect, useRef, useState, type PointerEvent as ReactPointerEvent } from 'react';
import { Icon } from '../widgets/icon';
import styles from './floating_bottom_nav.module.css';

export type NavDestination = { label: string; icon: string };

export const NAV_DESTINATIONS: readonly NavDestination[] = [
  { label: 'Home', icon: home },
  { label: 'Explore', icon: explore },
  { label: 'Transaksi', icon: receiptLong },
  { label: 'Rewards', icon: premium },
  { label: 'Profil', icon: person },
];

export const NAV_GAP = 4;
const SELECTED_SHARE = 2.5;
/**
 * With five destinations this is 2.5 + 4 = 6.5, so the shares follow the length of the list.
 */
const TOTAL_SHARES = SELECTED_SHARE + NAV_DESTINATIONS.length - 1;

/**
 * Widths of the five items in a row `rowWidth` wide: the selected one takes
 * 2.5 shares, the others one each, after the four gaps.
 */
export function navItemWidths(rowWidth: number, selected: number): number[] {
  // A row of 316 leaves 300 after four gaps of 4: 300 * 2.5 / 6.5 is about 115.4 for the selected
  // item and 300 / 6.5 about 46.2 for the others. An index outside the list gives every item one
  // share, and the row is then not filled.
  const free = rowWidth - NAV_GAP * (NAV_DESTINATIONS.length - 1);
  return NAV_DESTINATIONS.map((_, i) => (free * (i === selected ? SELECTED_SHARE : 1)) / TOTAL_SHARES);
}

/** One line of text shrunk (never grown) to the width it is given. */
function FitLabel({ text }: { text: string }) {
  const box = useRef<HTMLSpanElement>(null);
  const inner = useRef<HTMLSpanElement>(null);
  useLayoutEffect(() => {
    const outer = box.current;
    const label = inner.current;
    if (!outer || !label) return;
    // Straight onto the element: the fit runs on every step of the width animation, where a
    // render per frame would cost more than the fit itself.
    const fit = () => {
      // offsetWidth ignores CSS transforms, so the scale set by an earlier fit does not distort
      // this measurement. A label 80 wide in a box of 60 gets scale 0.75; a width of 0 is kept out
      // of the division.
      const natural = label.offsetWidth;
      const scale = natural > 0 ? Math.min(1, outer.clientWidth / natural) : 1;
      label.style.transform = scale < 1 ? `scale(${scale})` : '';
    };
    // The first fit runs inside the layout effect, before the browser paints, so the label is not
    // seen at its unscaled size.
    fit();
    if (typeof ResizeObserver === 'undefined') return;
    // The item's width animates; refit on every step.
    const observer = new ResizeObserver(fit);
    observer.observe(outer);
    return () => observer.disconnect();
  }, [text]);
  return (
    <span ref={box} className={styles.labelBox}>
      <span ref={inner} className={styles.label}>
        {text}
      </span>
    </span>
  );
}

type Splash = { id: number; x: number; y: number; size: number };

function NavItem({
  index,
  destination,
  selected,
  onSelect,
  onIntent,
}: {
  index: number;
  destination: NavDestination;
  selected: boolean;
  onSelect: (index: number) => void;
  onIntent?: (index: number) => void;
}) {
  const [splash, setSplash] = useState<Splash | null>(null);
  const intent = () => onIntent?.(index);
  const down = (e: ReactPointerEvent<HTMLButtonElement>) => {
    intent();
    const r = e.currentTarget.getBoundingClientRect();
    // Twice the diagonal as diameter makes the radius one full diagonal, so the circle covers the
    // button wherever it is pressed: a 60 by 80 button gives 200.
    const size = 2 * Math.hypot(r.width, r.height);
    // The id is the span's key, so a press during a running splash mounts a new span and starts
    // the animation afresh. Positions are relative to the button's top left corner.
    setSplash((s) => ({ id: (s?.id ?? 0) + 1, x: e.clientX - r.left, y: e.clientY - r.top, size }));
  };
  return (
    <div className={styles.item} data-selected={selected || undefined} data-testid={'nav-pill-' + index}>
      <button
        type="button"
        className={styles.tap}
        data-testid={'nav-destination-' + index}
        aria-label={destination.label}
        aria-current={selected ? 'page' : undefined}
        title={destination.label}
        onPointerDown={down}
        onPointerEnter={intent}
        onFocus={intent}
        onClick={() => onSelect(index)}
      >
        <span className={styles.content} aria-hidden>
          <span className={styles.iconBox}>
            <Icon svg={destination.icon} size={24} />
          </span>
          {selected && <FitLabel text={destination.label} />}
        </span>
        {splash && (
          <span
            key={splash.id}
            className={styles.splash}
            style={{ left: splash.x - splash.size / 2, top: splash.y - splash.size / 2, width: splash.size, height: splash.size }}
            onAnimationEnd={() => setSplash(null)}
          />
        )}
      </button>
    </div>
  );
}

export function FloatingBottomNav({
  selectedIndex,
  onSelect,
  onIntent,
  hidden,
}: {
  selectedIndex: number;
  onSelect: (index: number) => void;
  /** A hover, focus or press that may become a tap: the page behind it can start loading. */
  onIntent?: (index: number) => void;
  hidden: boolean;
}) {
  // Passing undefined instead of false leaves the attributes off altogether, so a style rule that
  // tests for data-hidden does not match a visible bar. While hidden, inert also keeps the buttons
  // from taking focus or clicks.
  return (
    <nav
      className={styles.area}
      data-hidden={hidden || undefined}
      aria-hidden={hidden || undefined}
      inert={hidden || undefined}
      aria-label="Navigasi utama"
    >
      <div className={styles.bar}>
        <div className={styles.row}>
          {NAV_DESTINATIONS.map((d, i) => (
            <NavItem key={d.label} index={i} destination={d} selected={i === selectedIndex} onSelect={onSelect} onIntent={onIntent} />
          ))}
        </div>
      </div>
    </nav>
  );
}
