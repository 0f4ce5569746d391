/*
 * Drives the carousel's state on a fake clock and checks when its page number moves. The
 * carousel() helper builds and starts a state whose surroundings are closures over one Setup, then
 * returns the starting page and a way to send lifecycle reports. Cases push the clock to a tick
 * and compare pages; the last block checks which list supplies the items.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { Json } from '../../core/json';
import type { LifecycleListener, LifecycleState } from '../../platform/lifecycle';
import { ADVANCE_MS, carouselItems, MOVE_MS, PromoCarouselState } from './promo_carousel_state';

// The fakes must be in place before start() calls setInterval. They replace Date as well, so the
// interval and the now callback share one clock.
beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

type Setup = { count?: number; onScreen?: boolean; top?: boolean; reduced?: boolean; life?: LifecycleState | null; dragging?: boolean };

function carousel(s: Setup = {}) {
  const items: Json[] = Array.from({ length: s.count ?? 3 }, (_, i) => ({ id: i }));
  // A no-op until start() subscribes; the returned unsubscribe puts the no-op back, so tell()
  // after dispose() reaches nothing.
  let listener: LifecycleListener = () => {};
  const state = new PromoCarouselState(
    () => items,
    {
      onScreen: () => s.onScreen ?? true,
      isTopPage: () => s.top ?? true,
      reducedMotion: () => s.reduced ?? false,
      lifecycle: (l) => {
        listener = l;
        return () => (listener = () => {});
      },
    },
    () => Date.now(),
  );
  state.start();
  // Null or an omitted value sends no report, which leaves life at null, and tick() lets that pass
  // like resumed.
  if (s.life) listener(s.life);
  state.dragging = s.dragging ?? false;
  return { state, start: state.page, tell: (l: LifecycleState) => listener(l) };
}

describe('auto-advance', () => {
  it.each<[string, Setup, number]>([
    ['on screen, untouched, on top, in the foreground', {}, 1],
    ['no lifecycle report yet counts as the foreground', { life: null }, 1],
    ['resumed', { life: 'resumed' }, 1],
    ['a single item', { count: 1 }, 0],
    ['off screen', { onScreen: false }, 0],
    ['while a finger holds the row', { dragging: true }, 0],
    ['with reduced motion', { reduced: true }, 0],
    ['under a pushed page', { top: false }, 0],
    ['in the background', { life: 'hidden' }, 0],
    ['inactive', { life: 'inactive' }, 0],
  ])('%s', (_n, setup, moved) => {
    const { state, start } = carousel(setup);
    vi.advanceTimersByTime(ADVANCE_MS - 1);
    expect(state.page).toBe(start);
    vi.advanceTimersByTime(1);
    expect(state.page - start).toBe(moved);
    state.dispose();
  });

  it('goes round endlessly and waits for a running step to finish', () => {
    const { state } = carousel();
    expect(state.current).toBe(0);
    // Three items start at page 3 * 1000 = 3000, so three ticks give 3003, whose remainder by 3 is
    // 0 again.
    vi.advanceTimersByTime(3 * ADVANCE_MS);
    expect(state.current).toBe(0);
    expect(state.page).toBe(3003);
    // The clock goes from 9000 to 11800. The tap sets animatingUntil to 12200, so the tick at
    // 12000 is skipped and the one at 15000 moves the page.
    vi.advanceTimersByTime(ADVANCE_MS - MOVE_MS / 2);
    state.move(1); // an arrow tap whose step still runs at the next tick
    vi.advanceTimersByTime(MOVE_MS / 2);
    expect(state.page).toBe(3004);
    vi.advanceTimersByTime(ADVANCE_MS);
    expect(state.page).toBe(3005);
    state.dispose();
  });

  it('stops with the app in the background and goes on when it comes back', () => {
    const { state, start, tell } = carousel();
    tell('paused');
    vi.advanceTimersByTime(2 * ADVANCE_MS);
    expect(state.page).toBe(start);
    tell('resumed');
    vi.advanceTimersByTime(ADVANCE_MS);
    expect(state.page).toBe(start + 1);
    state.dispose();
  });

  it('runs no timer once it is gone', () => {
    const { state, start } = carousel();
    state.dispose();
    // The page alone would not prove the interval is cleared, because tick() also returns early
    // once mounted is false.
    expect(vi.getTimerCount()).toBe(0);
    vi.advanceTimersByTime(10 * ADVANCE_MS);
    expect(state.page).toBe(start);
  });

  it('moves to a dot within the current lap, backwards when it lies behind', () => {
    const { state, start } = carousel();
    // Page 3000 becomes 3002, so current is 2 and jumpTo(0) moves by 0 - 2, back to 3000.
    state.move(2);
    state.jumpTo(0);
    expect(state.page).toBe(start);
    state.dispose();
  });
});

describe('items', () => {
  it.each<[string, Json[] | null, Json[], Json[]]>([
    ['managed banners as they are', [{ id: 1 }], [{ title: 'x' }], [{ id: 1 }]],
    ['an empty banner list stays empty', [], [{ title: 'x' }], []],
    ['without banners: the QRIS preset, then the legacy promos', null, [{ title: 'x' }], [{ preset: 'qris' }, { title: 'x' }]],
  ])('%s', (_n, promoBanners, promos, expected) => expect(carouselItems({ promoBanners, promos })).toEqual(expected));
});
