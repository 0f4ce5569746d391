/*
 * Drives InactivityLock with a hand-moved clock and a fake timer table, so fifteen minutes pass
 * instantly. Each test switches the lock on or leaves it off, moves time with or without firing
 * due timers, and then reads the lock count, the pending timers or the lock's own fields.
 */
import { describe, expect, it } from 'vitest';
import { INACTIVITY_LIMIT_US, InactivityLock, type TimerApi } from './inactivity_lock';

function harness() {
  let now = 1_000_000_000;
  const timers = new Map<number, { fn: () => void; at: number }>();
  let nextId = 1;
  const api: TimerApi = {
    set: (fn, ms) => {
      const id = nextId++;
      // The clock counts microseconds and timers take milliseconds, hence the factor of 1000.
      timers.set(id, { fn, at: now + ms * 1000 });
      return id;
    },
    clear: (h) => void timers.delete(h as number),
  };
  let locks = 0;
  const lock = new InactivityLock(() => locks++, () => now, api);
  return {
    lock,
    locks: () => locks,
    pending: () => timers.size,
    /** Moves the clock; fires the timers that fall due, as the event loop would. */
    advance(us: number, fire = true) {
      now += us;
      // With fire set to false time passes but no callback runs, which imitates a delayed or
      // suspended timer.
      if (!fire) return;
      // Iterating over a copy keeps timers set by a callback out of this pass, and the has check
      // skips those an earlier callback cleared.
      for (const [id, t] of [...timers]) {
        if (t.at <= now && timers.has(id)) {
          timers.delete(id);
          t.fn();
        }
      }
    },
  };
}

describe('InactivityLock', () => {
  it('locks exactly at fifteen minutes, not a microsecond earlier', () => {
    const h = harness();
    h.lock.sync(true);
    h.advance(INACTIVITY_LIMIT_US - 1, false);
    expect(h.lock.check()).toBe(false);
    h.advance(1, false);
    expect(h.lock.check()).toBe(true);
    expect(h.locks()).toBe(1);
    expect(h.lock.enabled).toBe(false);
    expect(h.pending()).toBe(0);
  });

  it('fires on its own after fifteen quiet minutes', () => {
    const h = harness();
    h.lock.sync(true);
    h.advance(10 * 60e6);
    h.lock.activity();
    // At minute 20 only ten minutes have passed since the input at minute 10; the limit falls at
    // minute 25.
    h.advance(10 * 60e6);
    expect(h.locks()).toBe(0);
    h.advance(5 * 60e6);
    expect(h.locks()).toBe(1);
  });

  it('a tap after the limit locks instead of extending', () => {
    const h = harness();
    h.lock.sync(true);
    h.advance(16 * 60e6, false); // the timer was delayed
    h.lock.activity();
    expect(h.locks()).toBe(1);
    // The first call locked and disabled the lock, so this one returns early and the count stays
    // at one.
    h.lock.activity();
    expect(h.locks()).toBe(1);
  });

  it('a lifecycle check after a long pause locks at once', () => {
    const h = harness();
    h.lock.sync(true);
    h.advance(20 * 60e6, false);
    expect(h.lock.check()).toBe(true);
  });

  it('sync(true) twice does not restart the wait; sync(false) cancels it', () => {
    const h = harness();
    h.lock.sync(true);
    const started = h.lock.lastActivity;
    h.advance(60e6, false);
    h.lock.sync(true);
    expect(h.lock.lastActivity).toBe(started);
    h.lock.sync(false);
    expect(h.pending()).toBe(0);
    h.advance(30 * 60e6);
    expect(h.locks()).toBe(0);
  });

  it('ignores input while disabled', () => {
    const h = harness();
    h.lock.activity();
    expect(h.lock.lastActivity).toBeNull();
    expect(h.pending()).toBe(0);
  });
});
