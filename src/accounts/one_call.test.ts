/*
 * Drives `oneCall` with a plain object in place of a page state. The tests hold the action open or
 * let it reject, then read `busy`, `error` and the notification count to see what was applied and
 * what was held back.
 */
import { describe, expect, it } from 'vitest';
import { FriendlyFailure } from '../core/friendly_errors';
import { oneCall, type CallingState } from './one_call';

function page(): CallingState & { notified: number } {
  // `error` starts filled so that a test can see the call clear it.
  return {
    busy: false,
    error: 'old line',
    mounted: true,
    notified: 0,
    notifyListeners() {
      this.notified += 1;
    },
  };
}

describe('oneCall', () => {
  it('ignores a second call while one runs, and ends busy with the old error line cleared', async () => {
    const state = page();
    // Replaced synchronously: `oneCall` runs the action before its first await, so the real
    // `release` is set by the time it is called.
    let release = () => {};
    const ran: string[] = [];
    const first = oneCall(
      state,
      () =>
        new Promise<void>((resolve) => {
          release = () => {
            ran.push('first');
            resolve();
          };
        }),
    );
    expect(state).toMatchObject({ busy: true, error: null });
    // Returns at the busy check, so this await ends while the first call is still pending.
    await oneCall(state, async () => void ran.push('second'));
    release();
    await first;
    expect(ran).toEqual(['first']);
    expect(state.busy).toBe(false);
  });

  it('shows a failure as its friendly text', async () => {
    const state = page();
    await oneCall(state, () => Promise.reject(new FriendlyFailure('PIN salah', false)));
    expect(state).toMatchObject({ busy: false, error: 'PIN salah' });
  });

  it('applies nothing once the page has gone', async () => {
    const state = page();
    const gone = oneCall(state, () => {
      (state as { mounted: boolean }).mounted = false;
      return Promise.reject(new FriendlyFailure('PIN salah', false));
    });
    await gone;
    // `busy` stays true because the reset is skipped for an unmounted page; the single
    // notification is the one sent at the start.
    expect(state).toMatchObject({ busy: true, error: null });
    expect(state.notified).toBe(1);
  });
});
