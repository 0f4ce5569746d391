import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { Json } from '../../core/json';
import { MAX_TIMER_DELAY, OfferBoundaryTimer, activeOfferFor, checkoutOffers, nextOfferBoundary } from './checkout_offers';

const NOW = Date.parse('2025-06-01T10:00:00Z');
const MINUTE = 60_000;
const at = (minutes: number) => new Date(NOW + minutes * MINUTE).toISOString();

const pkg: Json = { id: 10, price: 10000 };
const offer = (over: Json = {}): Json => ({ id: 1, package_id: 10, price: 8000, active: true, remaining: 5, starts_at: at(-30), ends_at: at(30), ...over });

describe('activeOfferFor', () => {
  it.each<[string, Json[], unknown]>([
    ['a running offer', [offer()], 1],
    ['switched off', [offer({ active: false })], null],
    ['sold out', [offer({ remaining: 0 })], null],
    ['no remaining count', [offer({ remaining: undefined })], null],
    ['not started yet', [offer({ starts_at: at(10) })], null],
    ['starting this very moment', [offer({ starts_at: at(0) })], 1],
    ['no start time', [offer({ starts_at: undefined })], 1],
    ['an unreadable start', [offer({ starts_at: 'soon' })], null],
    ['no end time', [offer({ ends_at: undefined })], null],
    ['ending this very moment', [offer({ ends_at: at(0) })], null],
    ['a zone-less end read as local time, an hour ahead', [offer({ ends_at: new Date(NOW + 60 * MINUTE).toLocaleString('sv').replace(' ', 'T') })], 1],
    ['the package price itself', [offer({ price: 10000 })], null],
    ['a negative price', [offer({ price: -1 })], null],
    ['a price as text', [offer({ price: '8000' })], null],
    ['a free offer', [offer({ price: 0 })], 1],
    ['another package', [offer({ package_id: 11 })], null],
    ['the package id as text (not the same JSON value)', [offer({ package_id: '10' })], null],
    ['the cheapest of two', [offer({ id: 1, price: 9000 }), offer({ id: 2, price: 8500 })], 2],
    ['the first of two equal prices', [offer({ id: 1 }), offer({ id: 2 })], 1],
    ['the cheaper one sold out', [offer({ id: 1, price: 9000 }), offer({ id: 2, price: 8500, remaining: 0 })], 1],
  ])('%s', (_name, offers, id) => {
    expect(activeOfferFor(pkg, offers, NOW)?.id ?? null).toBe(id);
  });

  it('an unavailable package has no offer', () => {
    expect(activeOfferFor({ ...pkg, available: false }, [offer()], NOW)).toBeNull();
  });
});

describe('checkoutOffers', () => {
  it('keeps the opening offer after the catalogue stops listing it, without doubling it', () => {
    const listed = offer({ id: 2 });
    expect(checkoutOffers([listed], offer({ id: 7 })).map((o) => o.id)).toEqual([2, 7]);
    expect(checkoutOffers([listed], offer({ id: 2, price: 1 }))).toEqual([listed]);
    expect(checkoutOffers([], null)).toEqual([]);
  });
});

describe('the offer boundary timer', () => {
  beforeEach(() => {
    vi.useFakeTimers();
    vi.setSystemTime(NOW);
  });
  afterEach(() => vi.useRealTimers());

  it('switches an offer on and off at its boundaries, re-arming itself each time', () => {
    const offers = [offer({ starts_at: at(10), ends_at: at(40) })];
    const seen: (unknown | null)[] = [];
    const timer = new OfferBoundaryTimer(
      () => offers,
      () => seen.push(activeOfferFor(pkg, offers, Date.now())?.id ?? null),
    );
    timer.schedule();
    expect(activeOfferFor(pkg, offers, Date.now())).toBeNull();

    vi.advanceTimersByTime(10 * MINUTE - 1);
    expect(seen).toEqual([]);
    vi.advanceTimersByTime(1);
    expect(seen).toEqual([1]);

    vi.advanceTimersByTime(30 * MINUTE);
    expect(seen).toEqual([1, null]);
    expect(timer.armed).toBe(false);
    expect(vi.getTimerCount()).toBe(0);
  });

  it('reaches a boundary weeks away in steps no longer than a timer keeps', () => {
    const offers = [offer({ starts_at: at(60 * 24 * 60), ends_at: at(60 * 24 * 61) })];
    let fired = 0;
    const timer = new OfferBoundaryTimer(() => offers, () => fired++);
    timer.schedule();
    vi.advanceTimersByTime(1000);
    expect(fired).toBe(0);
    vi.advanceTimersByTime(MAX_TIMER_DELAY - 1000);
    expect(fired).toBe(1);
    expect(timer.armed).toBe(true);
    // 60 days is about 2.4 maximal delays: the third step lands on the boundary.
    vi.advanceTimersByTime(60 * 24 * 60 * MINUTE - MAX_TIMER_DELAY);
    expect(fired).toBe(3);
    expect(activeOfferFor(pkg, offers, Date.now())?.id).toBe(1);
  });

  it('never fires after dispose, nor when scheduled again', () => {
    const offers = [offer({ starts_at: at(5) })];
    let fired = 0;
    const timer = new OfferBoundaryTimer(() => offers, () => fired++);
    timer.schedule();
    timer.dispose();
    timer.schedule();
    vi.advanceTimersByTime(60 * MINUTE);
    expect(fired).toBe(0);
    expect(vi.getTimerCount()).toBe(0);
  });

  it('keeps one timer: scheduling again replaces the armed one', () => {
    const offers = [offer({ starts_at: at(5) })];
    let fired = 0;
    const timer = new OfferBoundaryTimer(() => offers, () => fired++);
    timer.schedule();
    timer.schedule();
    expect(vi.getTimerCount()).toBe(1);
    vi.advanceTimersByTime(5 * MINUTE);
    expect(fired).toBe(1);
  });

  it('looks at every offer, active or not, and only at boundaries ahead', () => {
    const offers = [offer({ active: false, starts_at: at(-5), ends_at: at(20) }), offer({ package_id: 99, starts_at: at(15) }), { ends_at: 'later' }];
    expect(nextOfferBoundary(offers, NOW)).toBe(NOW + 15 * MINUTE);
    expect(nextOfferBoundary([offer({ starts_at: at(-10), ends_at: at(-5) })], NOW)).toBeNull();
  });
});
