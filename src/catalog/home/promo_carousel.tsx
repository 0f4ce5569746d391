/*
 * Shows the store's promotions as a row of cards that can be swiped, stepped with arrows or picked
 * by dot. `PromoCarouselState` holds the page number, while the component feeds it what it cannot
 * see itself: whether the row is on screen, whether this page is on top, and whether a drag is
 * under way. Store and state changes both cause a render, which places the cards around the
 * current page. A tap opens the promotions page for that item.
 */
import chevronLeft from '@material-symbols/svg-400/outlined/chevron_left.svg?raw';
import chevronRight from '@material-symbols/svg-400/outlined/chevron_right.svg?raw';
import { useEffect, useRef, useState, type PointerEvent as ReactPointerEvent } from 'react';
import { asText, type Json } from '../../core/json';
import { useNavigator, useRouteId, type NavigatorState } from '../../core/navigator';
import { useListenable } from '../../core/notifier';
import { lazyPage } from '../../core/on_demand';
import type { AppStore } from '../../core/store/store';
import { UiArt } from '../../core/widgets/art';
import { Icon } from '../../core/widgets/icon';
import { PromoBanner } from '../../core/widgets/kit';
import { defaultLifecycle } from '../../platform/lifecycle';
import { PromoBannerImage } from '../promotions/promo_widgets';
import { carouselItems, positionOf, PromoCarouselState } from './promo_carousel_state';
import styles from './promo_carousel.module.css';

export const TEXT_NO_PROMO = 'Belum ada promo aktif.';
/**
 * A swipe must travel further than this many pixels; exactly 40 springs back.
 */
const SWIPE_PX = 40;

const pageFrame = () => <div className={styles.pageFrame} aria-busy="true" />;
const PromoPage = lazyPage(() => import('../promotions/promo_screen').then((m) => m.PromoScreen), pageFrame);

/** Opens the promotions page, naming the tapped promotion when it has a whole-number id. */
export function openPromo(nav: NavigatorState, store: AppStore, item: Json): void {
  // An id of 7 is passed on, while '7', 7.5 or a missing id opens the page without naming a
  // promotion.
  const id = typeof item.id === 'number' && Number.isInteger(item.id) ? item.id : undefined;
  void nav.push(() => <PromoPage store={store} promoId={id} />);
}

/**
 * The checks before the query let this run where there is no window or no `matchMedia`; the answer
 * is then false.
 */
const reducedMotion = () => typeof window !== 'undefined' && typeof window.matchMedia === 'function' && window.matchMedia('(prefers-reduced-motion: reduce)').matches;

export function PromoCarousel({ store }: { store: AppStore }) {
  useListenable(store);
  const nav = useNavigator();
  const routeId = useRouteId();
  const row = useRef<HTMLDivElement>(null);
  // A ref and not state, because the carousel state reads it through `onScreen` and a change needs
  // no new render.
  const visible = useRef(false);
  // The start position and pointer id of the drag in progress, or null. The id keeps a second
  // finger from steering or ending it.
  const drag = useRef<{ x: number; id: number } | null>(null);
  const [dx, setDx] = useState(0);
  // Built once, so its callbacks must read live values: the items come from the store on every
  // call, and visibility comes from refs.
  const [state] = useState(
    () =>
      new PromoCarouselState(() => carouselItems(store), {
        onScreen: () => visible.current && row.current !== null,
        isTopPage: () => nav.topId === routeId,
        reducedMotion,
        lifecycle: defaultLifecycle(),
      }),
  );
  useListenable(state);
  useEffect(() => {
    state.start();
    return () => state.dispose();
  }, [state]);
  const items = carouselItems(store);
  const count = items.length;
  const many = count > 1;
  useEffect(() => {
    const el = row.current;
    if (!el || typeof IntersectionObserver === 'undefined') {
      // Without an observer the row counts as visible whenever it exists.
      visible.current = el !== null;
      return;
    }
    const seen = new IntersectionObserver((entries) => (visible.current = entries.some((e) => e.isIntersecting)));
    seen.observe(el);
    return () => {
      seen.disconnect();
      // Cleared with the observer, so nothing acts on the last sighting of a row that is no longer
      // watched.
      visible.current = false;
    };
  }, [many]);

  // Must stay below the hooks: an early return above them would change their number between
  // renders when promotions arrive.
  if (count === 0) return <p className={styles.empty}>{TEXT_NO_PROMO}</p>;
  const current = state.current;
  const card = (i: number) => <PromoCard store={store} item={items[i]} position={i} count={count} current={i === current} onTap={() => openPromo(nav, store, items[i])} />;
  // A lone promotion gets neither drag handlers nor arrows and dots, as there is nothing to move
  // to.
  if (!many)
    return (
      <div className={styles.wrap}>
        <div className={styles.area} ref={row}>
          <div className={styles.single}>{card(0)}</div>
        </div>
      </div>
    );

  const down = (e: ReactPointerEvent<HTMLDivElement>) => {
    drag.current = { x: e.clientX, id: e.pointerId };
    state.dragging = true;
  };
  const moveTo = (e: ReactPointerEvent<HTMLDivElement>) => {
    if (drag.current?.id === e.pointerId) setDx(e.clientX - drag.current.x);
  };
  const up = (e: ReactPointerEvent<HTMLDivElement>) => {
    // Also serves `pointercancel`. A pointer that did not start the drag is ignored.
    if (drag.current?.id !== e.pointerId) return;
    const moved = e.clientX - drag.current.x;
    drag.current = null;
    state.dragging = false;
    setDx(0);
    // Dragging left by 60 gives -60 and moves forward one page; dragging right by 60 moves back
    // one.
    if (Math.abs(moved) > SWIPE_PX) state.move(moved < 0 ? 1 : -1);
  };
  // At page 4 the slots are 2 to 6, placed from -200% to 200%. Keys are page numbers and not
  // items, because with two promotions the same item fills several slots. After a step to 5, slot
  // 5 keeps its element and its offset goes from 100% to 0.
  const pages = [-2, -1, 0, 1, 2].map((d) => state.page + d);
  return (
    <div className={styles.wrap}>
      <div
        className={styles.area}
        ref={row}
        data-testid="home-promo-carousel"
        onPointerDown={down}
        onPointerMove={moveTo}
        onPointerUp={up}
        onPointerCancel={up}
        onClickCapture={(e) => {
          if (dx !== 0) e.stopPropagation();
        }}
      >
        {pages.map((p) => (
          <div key={p} className={`${styles.slot} ${dx !== 0 ? styles.held : ''}`} style={{ transform: `translateX(calc(${(p - state.page) * 100}% + ${dx}px))` }}>
            {card(positionOf(p, count))}
          </div>
        ))}
      </div>
      <div className={styles.controls}>
        <PromoArrow icon={chevronLeft} tooltip="Promo sebelumnya" onPressed={() => state.move(-1)} />
        <span className={styles.dots}>
          {items.map((_, i) => (
            <button key={i} type="button" className={styles.dotTap} aria-label={`Tampilkan promo ${i + 1}`} aria-pressed={i === current} onClick={() => state.jumpTo(i)}>
              <span className={`${styles.dot} ${i === current ? styles.dotOn : ''}`} />
            </button>
          ))}
        </span>
        <PromoArrow icon={chevronRight} tooltip="Promo berikutnya" onPressed={() => state.move(1)} />
      </div>
    </div>
  );
}

function PromoArrow({ icon, tooltip, onPressed }: { icon: string; tooltip: string; onPressed: () => void }) {
  return (
    <button type="button" className={styles.arrow} title={tooltip} aria-label={tooltip} onClick={onPressed}>
      <Icon svg={icon} size={16} />
    </button>
  );
}

/**
 * The first card is blue, then orange and pink alternate: positions 0 to 4 give blue, orange,
 * pink, orange, pink.
 */
const frameClass = (i: number) => (i === 0 ? styles.blue : i % 2 === 1 ? styles.orange : styles.pink);

function PromoCard({ store, item, position, count, current, onTap }: { store: AppStore; item: Json; position: number; count: number; current: boolean; onTap: () => void }) {
  let content;
  // A picture wins over the `qris` preset, and a promotion with neither falls back to the plain
  // text card.
  if (asText(item.image_url) !== '')
    content = (
      <span className={styles.overhang}>
        <PromoBannerImage store={store} promo={item} overlay inset={18.6327} />
      </span>
    );
  else if (item.preset === 'qris') content = <PromoBanner onTap={onTap} demo={store.demo} radius={0} qris />;
  else content = <PromotionCard item={item} position={position} />;
  return (
    <div className={`${styles.card} ${current ? styles.current : ''}`}>
      <div className={`${styles.frame} ${frameClass(position)}`}>
        <div
          className={styles.upright}
          role="button"
          tabIndex={0}
          aria-label={`Promo ${position + 1} dari ${count} ${asText(item.title)}`}
          onClick={onTap}
          onKeyDown={(e) => {
            // The card is a div with a button role, so the keys a real button handles must be
            // added here. `preventDefault` keeps the space bar from scrolling the page.
            if (e.key === 'Enter' || e.key === ' ') {
              e.preventDefault();
              onTap();
            }
          }}
        >
          {content}
        </div>
      </div>
    </div>
  );
}

function PromotionCard({ item, position }: { item: Json; position: number }) {
  // The promotion's code stands in when the badge text is empty; with neither, the label stays
  // blank.
  const badge = asText(item.badge) || asText(item.code);
  return (
    <span className={styles.plain}>
      <span className={styles.art}>
        <UiArt slot={position % 2 === 0 ? 3 : 2} size={98} radius={20} />
      </span>
      <span className={styles.plainBadge}>{badge}</span>
      <span className={styles.plainTitle}>{asText(item.title)}</span>
      <span className={styles.plainDescription}>{asText(item.description)}</span>
      <span className={styles.gap} />
      <span className={styles.cta}>Lihat promo →</span>
    </span>
  );
}
