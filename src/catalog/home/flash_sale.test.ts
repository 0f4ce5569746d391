/*
 * Pins down the flash sale rules with fixed instants and small stub stores: the Jakarta countdown,
 * which offers are listed, the badge and sold bar sums, and what a tap on an offer does. The clock
 * tests run the same cases under two device zones. One of them drives a FlashSaleSectionState
 * through midnight on fake timers, from mount to dispose.
 */
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { asText, type Json } from '../../core/json';
import type { NavigatorState } from '../../core/navigator';
import type { AppStore } from '../../core/store/store';
import { toasts } from '../../core/widgets/toast';
import {
  FlashSaleSectionState,
  TEXT_NO_PAYMENT_METHOD,
  activeFlashOffers,
  countdownParts,
  discountBadge,
  flashSaleUntilJakartaMidnight,
  offerGame,
  soldShare,
} from './flash_sale';

const at = (iso: string) => Date.parse(iso);
const ids = (offers: Json[]) => offers.map((o) => asText(o.id));

/**
 * Package 103 is sold by both games, so a lookup has to choose one, and '7' is a text id beside
 * the numeric ones.
 */
const GAMES: Json[] = [
  { name: 'ML', packages: [{ id: 103, name: '28 Diamonds' }, { id: '7' }] },
  { name: 'FF', packages: [{ id: 201 }, { id: 103, name: 'other' }] },
];

/**
 * Only the three fields the tested code reads are filled in; the cast hides the rest of the store.
 * Payments default to one method, so a test of the refusal has to pass an empty list.
 */
function store(flashSales: Json[], payments: Json[] = [{ code: 'QR' }]) {
  return { flashSales, games: GAMES, payments } as unknown as AppStore;
}

// Any sum that leaned on the device zone would give different countdowns in these two zones and
// fail in at least one.
for (const zone of ['Asia/Jakarta', 'America/New_York']) {
  describe(`flash sale clock with the device in ${zone}`, () => {
    const before = process.env.TZ;
    beforeAll(() => {
      process.env.TZ = zone;
    });
    afterAll(() => {
      process.env.TZ = before;
    });
    // Puts the real clock back even when a test fails halfway, so that fake time does not leak
    // into the next one.
    afterEach(() => {
      vi.useRealTimers();
    });

    // Midnight WIB of 1 March 2024 is 2024-02-29T17:00Z (a leap day).
    it.each<[string, string, [string, string, string]]>([
      ['half a second before midnight WIB', '2024-02-29T16:59:59.500Z', ['00', '00', '00']],
      ['just after midnight WIB', '2024-02-29T17:00:00.001Z', ['23', '59', '59']],
      ['at midnight exactly: a full day', '2024-02-29T17:00:00.000Z', ['24', '00', '00']],
      ['mid-morning WIB', '2024-03-01T02:30:15.000Z', ['14', '29', '45']],
      ['New Year in Jakarta, still the old year in UTC', '2024-12-31T20:00:00.000Z', ['21', '00', '00']],
    ])('%s', (_, iso, parts) => {
      // For the mid-morning row, 02:30:15Z is 09:30:15 in Jakarta, which leaves 14:29:45. Half a
      // second before midnight leaves 500 ms, cut down to zero whole seconds.
      expect(countdownParts(flashSaleUntilJakartaMidnight(at(iso)))).toEqual(parts);
    });

    it('ticks each second across midnight and lets offers come and go at their boundaries, without a reload', () => {
      // Faking has to come before the section is built, since the constructor takes Date.now as
      // its default clock. From then on the date and the interval advance together.
      vi.useFakeTimers({ now: at('2024-02-29T16:59:58.000Z') });
      // The old offer ends at 00:00+07:00, which is 17:00Z, the very instant the new one starts,
      // so the two hand over two seconds into the test.
      const section = new FlashSaleSectionState(
        store([
          { id: 'old', package_id: 103, starts_at: '2024-02-29T10:00:00+07:00', ends_at: '2024-03-01T00:00:00+07:00', remaining: 5, price: 1 },
          { id: 'new', package_id: 201, starts_at: '2024-02-29T17:00:00Z', ends_at: '2024-03-01T17:00:00Z', remaining: 5, price: 1 },
        ]),
      );
      let builds = 0;
      // Counts notifications; reading the offers and the countdown adds none.
      section.addListener(() => builds++);
      section.mount();
      expect(ids(section.offers)).toEqual(['old']);
      expect(section.countdown).toEqual(['00', '00', '02']);
      vi.advanceTimersByTime(1000);
      expect(section.countdown).toEqual(['00', '00', '01']);
      vi.advanceTimersByTime(1000);
      // At 17:00:00Z the end is exclusive and the start inclusive, so the offers swap with neither
      // a gap nor an overlap.
      expect(ids(section.offers)).toEqual(['new']);
      expect(section.countdown).toEqual(['24', '00', '00']);
      vi.advanceTimersByTime(1000);
      expect(section.countdown).toEqual(['23', '59', '59']);
      // Three simulated seconds have passed since mount, each bringing one notification.
      expect(builds).toBe(3);
      section.dispose();
      // With the interval cleared, five more seconds must leave the count at three.
      vi.advanceTimersByTime(5000);
      expect(builds).toBe(3);
    });

    it('reads a date without a zone as device time', () => {
      const offer = { id: 1, package_id: 103, starts_at: '2024-03-01T00:00:00', ends_at: '2024-03-02T00:00:00', remaining: 1, price: 1 };
      // These Date parts are read in the device zone, as the offer's zoneless texts are. Months
      // count from 0, so 2 is March.
      const noon = new Date(2024, 2, 1, 12).getTime();
      expect(ids(activeFlashOffers(store([offer]), noon))).toEqual(['1']);
      // 23:00 on 29 February is one hour before the local start, so the offer is not listed yet.
      expect(ids(activeFlashOffers(store([offer]), new Date(2024, 1, 29, 23).getTime()))).toEqual([]);
    });
  });
}

describe('which offers are listed', () => {
  const now = at('2024-03-01T05:00:00Z');
  // A fully valid offer, five hours into its run at `now`, so that each row below changes just the
  // field it is about.
  const base = { package_id: 103, starts_at: '2024-03-01T00:00:00Z', ends_at: '2024-03-02T00:00:00Z', remaining: 3, price: 6500 };
  it.each<[string, Json, boolean]>([
    ['running, stock left', {}, true],
    ['inside its dates whatever active says', { active: false }, true],
    ['no starts_at', { starts_at: undefined }, false],
    ['unreadable ends_at', { ends_at: 'besok' }, false],
    ['ends exactly now', { ends_at: '2024-03-01T05:00:00Z' }, false],
    ['starts exactly now', { starts_at: '2024-03-01T05:00:00Z' }, true],
    ['starts in one second', { starts_at: '2024-03-01T05:00:01Z' }, false],
    ['remaining 0', { remaining: 0 }, false],
    ['remaining absent', { remaining: undefined }, false],
    ['a package no game sells', { package_id: 999 }, false],
    ['a text id never matches a number id', { package_id: '103' }, false],
    ['no sale price to show', { price: null }, false],
  ])('%s', (_, change, listed) => {
    // The row's change is spread last and wins over the base; an explicit undefined overrides too,
    // which is how a field is made absent.
    expect(activeFlashOffers(store([{ id: 1, ...base, ...change }]), now).length).toBe(listed ? 1 : 0);
  });

  it('keeps catalogue order and, for a package two games sell, the first game', () => {
    // The ids are deliberately out of numeric order, so a sort by id would show up as a failure.
    const offers = [2, 1, 3].map((id) => ({ id, ...base }));
    expect(ids(activeFlashOffers(store(offers), now))).toEqual(['2', '1', '3']);
    expect(offerGame(GAMES, offers[0])?.game.name).toBe('ML');
    expect(offerGame(GAMES, offers[0])?.pkg.name).toBe('28 Diamonds');
  });
});

describe('discount badge and sold bar', () => {
  it.each<[number | undefined, unknown, string | null]>([
    [10000, 7500, '-25%'],
    [8, 7, '-13%'],
    [8000, 6500.9, '-19%'],
    // Mended: no badge unless the offer is cheaper than its regular price.
    [0, 7500, null],
    [5000, 5000, null],
    [5000, 6000, null],
    [undefined, 5000, null],
    [5000, 'murah', null],
  ])('regular %s, price %s', (original_price, price, badge) => {
    // From 8 to 7 is 12.5 percent, rounded up to 13. A price of 6500.9 is first cut to 6500, which
    // is 18.75 percent off 8000 and shows as 19.
    expect(discountBadge({ original_price, price } as Json)).toBe(badge);
  });

  it.each<[unknown, unknown, number]>([
    [100, 100, 0],
    [100, 25, 0.75],
    [100, 0, 1],
    [0, 5, 0],
    [10, 20, 0],
    [undefined, 5, 0],
  ])('quota %s, remaining %s', (quota, remaining, share) => {
    // With quota 10 and 20 remaining the raw share is -1, held at 0. The comparison is approximate
    // because the share is a floating-point division.
    expect(soldShare({ quota, remaining } as Json)).toBeCloseTo(share);
  });
});

describe('opening an offer', () => {
  it('without payment methods: the toast and nothing opens', () => {
    // The toast list is shared by the whole module, so it is emptied before and after to tie the
    // message to this call.
    toasts.clear();
    const push = vi.fn();
    const section = new FlashSaleSectionState(store([], []));
    // The navigator stub has nothing but push, the one method open calls on it.
    section.open({ push } as unknown as NavigatorState, { id: 1 }, GAMES[0]);
    expect(push).not.toHaveBeenCalled();
    expect(toasts.current.value?.message).toBe(TEXT_NO_PAYMENT_METHOD);
    toasts.clear();
  });

  it('with payment methods: pushes the product page', () => {
    const push = vi.fn(() => Promise.resolve());
    const section = new FlashSaleSectionState(store([]));
    section.open({ push } as unknown as NavigatorState, { id: 1 }, GAMES[0]);
    expect(push).toHaveBeenCalledTimes(1);
  });
});
