// The recent-activity cycle, driven by fake timers and a scripted feed.

import { describe, expect, it } from 'vitest';
import type { Json } from '../core/json';
import type { LifecycleListener } from '../platform/lifecycle';
import {
  ACTIVITY_REFETCH_MS,
  ActivityNotificationsState,
  activityExcerpt,
  activityPicture,
  isActivityItem,
  seconds,
  type ActivityTimers,
} from './activity_notifications_state';

describe('seconds', () => {
  // Columns are value, default, minimum, maximum and result. Parsed numbers are clamped, so 1000
  // becomes 300 and '-5' becomes 2. Values not written as whole numbers take the default: 7.5 and
  // '7.0' both give 5.
  it.each([
    [0, 5, 2, 30, 2],
    [1000, 12, 3, 300, 300],
    ['10', 5, 2, 30, 10],
    [7, 5, 2, 30, 7],
    [7.5, 5, 2, 30, 5],
    ['7.0', 5, 2, 30, 5],
    [undefined, 5, 2, 30, 5],
    [undefined, 12, 3, 300, 12],
    ['-5', 5, 2, 30, 2],
    ['abc', 12, 3, 300, 12],
  ])('%j (default %d, %d..%d) gives %d', (value, d, min, max, want) => {
    expect(seconds(value, d, min, max)).toBe(want);
  });
});

describe('activityExcerpt', () => {
  // The ellipsis needs a fifth word: exactly four words come back unchanged. Runs of spaces, tabs
  // and newlines shrink to one space.
  it.each([
    ['satu dua tiga empat lima enam', 'satu dua tiga empat…'],
    ['satu dua tiga empat', 'satu dua tiga empat'],
    ['  cepat \n\t sekali   ya  ', 'cepat sekali ya'],
    ['', ''],
    ['   ', ''],
  ])('%j gives %j', (input, want) => {
    expect(activityExcerpt(input)).toBe(want);
  });
});

/**
 * A valid order by default; `over` is spread last, so a row can break one field, or pass `id:
 * undefined` to blank it.
 */
const item = (over: Json = {}): Json => ({ id: 1, kind: 'order', brand_name: 'Free Fire', occurred_at: '2026-12-01T10:00:00Z', ...over });

describe('item validity', () => {
  // Id 0 is valid although it is falsy, because the check looks at the id's text, not its
  // truthiness.
  it.each([
    ['an order', item(), true],
    ['a review', item({ kind: 'review' }), true],
    ['a text id', item({ id: 'order-9' }), true],
    ['id 0', item({ id: 0 }), true],
    ['another kind', item({ kind: 'promo' }), false],
    ['an empty brand', item({ brand_name: '' }), false],
    ['an unparsable occurred_at', item({ occurred_at: 'kemarin' }), false],
    ['a missing id', item({ id: undefined }), false],
    ['an empty id', item({ id: '' }), false],
    ['not an object', 'order', false],
  ])('%s: %s', (_, value, want) => {
    expect(isActivityItem(value)).toBe(want);
  });
});

describe('the picture rule', () => {
  // '/x.png' fails because `new URL` throws without a base. The `javascript:` and `data:`
  // addresses do parse and are turned down by protocol, and 42 by type.
  it.each([
    ['https://cdn.example.com/ff.png', true],
    ['http://cdn.example.com/ff.png', true],
    ['/x.png', false],
    ['javascript:x', false],
    ['data:image/png;base64,AAAA', false],
    [42, false],
  ])('%j loads: %s', (url, loads) => {
    expect(activityPicture(url) !== null).toBe(loads);
  });
});

/** Timers on a virtual clock. */
class FakeTimers implements ActivityTimers {
  now = 0;
  private seq = 0;
  private readonly pending = new Map<number, { at: number; fn: () => void }>();
  /**
   * Due times are absolute on the virtual clock. Cancelling after the timer has fired finds no
   * entry and does nothing.
   */
  after(ms: number, fn: () => void): () => void {
    const id = ++this.seq;
    this.pending.set(id, { at: this.now + ms, fn });
    return () => this.pending.delete(id);
  }
  get count(): number {
    return this.pending.size;
  }
  /**
   * Runs the due timers one by one in time order, ties by creation order. The pending set is read
   * afresh in each round, so a timer armed by a callback or a settled fetch still fires within the
   * same call if it falls due by `end`.
   */
  async advance(ms: number): Promise<void> {
    const end = this.now + ms;
    for (;;) {
      // Lets settled promises continue first; otherwise a refetch timer armed after an awaited
      // answer would be missed.
      await flush();
      const next = [...this.pending.entries()].filter(([, t]) => t.at <= end).sort((a, b) => a[1].at - b[1].at || a[0] - b[0])[0];
      if (!next) break;
      this.pending.delete(next[0]);
      // The clock moves to the timer's own due time before its callback runs, so what the callback
      // arms is measured from there and not from `end`.
      this.now = next[1].at;
      next[1].fn();
    }
    this.now = end;
    await flush();
  }
}
const flush = async () => {
  // One microtask turn isn't enough: the async fetch wrapper, a promise it returns and the `await`
  // in `refresh` each add turns.
  for (let i = 0; i < 5; i++) await Promise.resolve();
};

const feed = (over: Json = {}): Json => ({ enabled: true, duration_seconds: 5, gap_seconds: 12, items: [item({ id: 'a' }), item({ id: 'b' })], ...over });

/**
 * Builds a state on virtual timers. `answers` is a fixed feed or a function called at each fetch,
 * so a test can change the answer midway; `calls` holds the virtual time at which each fetch
 * began.
 */
function rig(answers: (() => Json | Promise<Json>) | Json) {
  const timers = new FakeTimers();
  let lifecycle: LifecycleListener | null = null;
  const calls: number[] = [];
  const state = new ActivityNotificationsState({
    timers,
    fetch: async () => {
      calls.push(timers.now);
      return typeof answers === 'function' ? answers() : answers;
    },
    lifecycle: (l) => {
      lifecycle = l;
      // Unsubscribing drops the listener, so lifecycle events sent after `dispose` reach nothing.
      return () => (lifecycle = null);
    },
  });
  const shown = () => (state.current ? String(state.current.id) : null);
  return { timers, state, calls, shown, lifecycle: (s: Parameters<LifecycleListener>[0]) => lifecycle?.(s) };
}

describe('the activity cycle', () => {
  it('waits the gap, shows an item for the display time, hides it and waits again', async () => {
    const r = rig(feed());
    r.state.start();
    await r.timers.advance(11_999);
    expect(r.shown()).toBeNull();
    await r.timers.advance(1);
    expect(r.shown()).toBe('a');
    await r.timers.advance(4_999);
    expect(r.shown()).toBe('a');
    await r.timers.advance(1);
    expect(r.shown()).toBeNull();
    // 'a' ran from 12 s to 17 s, so 'b' comes at 29 s. That is one second before the refetch,
    // hence both timers are armed.
    await r.timers.advance(12_000);
    expect(r.shown()).toBe('b');
    expect(r.state.armed).toEqual({ refresh: true, cycle: true });
  });

  it('fetches 30 s after the end of the last fetch, and shows the same item only once', async () => {
    let release: (() => void) | null = null;
    let slow = true;
    const one = () => feed({ items: [item({ id: 'a' })] });
    // The first answer is held until `release` is called at 1 s. The refetch delay counts from
    // that moment, which puts the second fetch at 31 s instead of 30 s.
    const r = rig(() => (slow ? new Promise<Json>((res) => (release = () => res(one()))) : one()));
    r.state.start();
    await r.timers.advance(1_000);
    slow = false;
    release!();
    await r.timers.advance(ACTIVITY_REFETCH_MS - 1);
    expect(r.calls).toEqual([0]);
    await r.timers.advance(1);
    expect(r.calls).toEqual([0, 31_000]);
    const seen: string[] = [];
    r.state.addListener(() => r.shown() && seen.push(r.shown()!));
    await r.timers.advance(5 * ACTIVITY_REFETCH_MS);
    expect(seen).toEqual([]); // 'a' was shown before the listener; never again
    // Two fetches so far plus five more intervals make seven; having no unseen item left doesn't
    // stop the fetching.
    expect(r.calls.length).toBe(7);
  });

  it('hides at once when the feed turns off, while fetches go on; turning on starts with a gap', async () => {
    let on = true;
    // With a 25 s gap and a 30 s display, 'a' would be visible from 25 s to 55 s, so the fetch at
    // 30 s lands while it is on screen.
    const r = rig(() => feed({ enabled: on, gap_seconds: 25, duration_seconds: 30 }));
    r.state.start();
    await r.timers.advance(25_000);
    expect(r.shown()).toBe('a');
    on = false;
    await r.timers.advance(5_000); // the fetch at 30 s
    expect(r.shown()).toBeNull();
    expect(r.state.armed.cycle).toBe(false);
    await r.timers.advance(60_000);
    expect(r.calls).toEqual([0, 30_000, 60_000, 90_000]);
    on = true;
    await r.timers.advance(30_000); // fetch at 120 s
    expect(r.shown()).toBeNull();
    await r.timers.advance(25_000);
    // The feed came back on at 120 s, so the gap ends at 145 s. 'a' keeps its shown mark across
    // the pause, which makes 'b' next.
    expect(r.shown()).toBe('b');
  });

  it('hides an item removed from the feed at the next fetch, then waits a full gap', async () => {
    let items = [item({ id: 'a' }), item({ id: 'b' })];
    // 'a' would stay from 20 s to 50 s, but the fetch at 30 s no longer lists it. The new 20 s gap
    // starts there, so 'b' appears at 50 s.
    const r = rig(() => feed({ gap_seconds: 20, duration_seconds: 30, items }));
    r.state.start();
    await r.timers.advance(20_000);
    expect(r.shown()).toBe('a');
    items = [item({ id: 'b' })];
    await r.timers.advance(10_000);
    expect(r.shown()).toBeNull();
    await r.timers.advance(19_999);
    expect(r.shown()).toBeNull();
    await r.timers.advance(1);
    expect(r.shown()).toBe('b');
  });

  it('stops both timers in the background and fetches at once on resume', async () => {
    const r = rig(feed());
    r.state.start();
    await r.timers.advance(13_000);
    expect(r.shown()).toBe('a');
    r.lifecycle('paused');
    expect(r.shown()).toBeNull();
    // A count of zero covers both the refetch timer and the display timer.
    expect(r.timers.count).toBe(0);
    await r.timers.advance(100_000);
    expect(r.calls).toEqual([0]);
    r.lifecycle('resumed');
    // Advancing by zero fires nothing new here but lets the resumed fetch's answer be taken in.
    await r.timers.advance(0);
    expect(r.calls).toEqual([0, 113_000]);
    await r.timers.advance(12_000);
    // 'a' was visible for just one second before the pause, yet it counts as shown and isn't
    // repeated.
    expect(r.shown()).toBe('b');
  });

  it('arms nothing once disposed, also when a fetch answers afterwards', async () => {
    let release: (() => void) | null = null;
    const r = rig(() => new Promise<Json>((res) => (release = () => res(feed()))));
    r.state.start();
    await r.timers.advance(0);
    r.state.dispose();
    // The answer arrives after `dispose`; `refresh` checks `mounted` after its await and leaves
    // before arming a timer.
    release!();
    await r.timers.advance(100_000);
    expect(r.timers.count).toBe(0);
    expect(r.shown()).toBeNull();
    expect(r.calls).toEqual([0]);
  });

  it('keeps the previous items and settings after a failed fetch, and drops bad input', async () => {
    let answer: () => Json | Promise<Json> = () => feed({ gap_seconds: 4 });
    const r = rig(() => answer());
    r.state.start();
    await r.timers.advance(0);
    answer = () => Promise.reject(new Error('down'));
    await r.timers.advance(ACTIVITY_REFETCH_MS);
    expect(r.state.gapSeconds).toBe(4);
    expect(r.state.items.map((i) => i.id)).toEqual(['a', 'b']);
    // A list given as text throws before `items` is assigned, so the earlier two entries remain.
    answer = () => ({ enabled: true, items: 'a,b' });
    await r.timers.advance(ACTIVITY_REFETCH_MS);
    expect(r.state.items.map((i) => i.id)).toEqual(['a', 'b']);
    expect(r.calls.length).toBe(3);
  });

  // Only a real `true` enables the feed. The last row is enabled with a proper list, but filtering
  // leaves it empty, so each gap ends with nothing to show.
  it.each([
    ['enabled as text', { enabled: 'true', items: [item()] }],
    ['items as text', { enabled: true, items: 'x' }],
    ['only invalid items', { enabled: true, items: [item({ kind: 'promo' }), item({ brand_name: '' }), 'x', null] }],
  ])('a feed with %s stays hidden', async (_, answer) => {
    const r = rig(answer);
    r.state.start();
    await r.timers.advance(120_000);
    expect(r.shown()).toBeNull();
  });
});
