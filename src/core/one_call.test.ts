/*
 * Drives `oneCall` with a plain object in place of a page and checks the flag, the error line and
 * the number of notifications it leaves behind. The actions are promises the tests hold open or
 * reject, so overlap, failure and a page that goes away are each staged without timers.
 */
import { describe, expect, it } from 'vitest';
import { FriendlyFailure } from './friendly_errors';
import { oneCall, type CallingState } from './one_call';

function page(): CallingState<'busy'> & { notified: number } {
  return {
    busy: false,
    error: 'old line',
    mounted: true,
    notified: 0,
    // Counts through `this`, so it must be called as a method of the state, as `oneCall` does.
    notifyListeners() {
      this.notified += 1;
    },
  };
}

const failure = () => Promise.reject(new FriendlyFailure('PIN salah', false));

describe('oneCall', () => {
  it('ignores a second call while one runs, and ends with the flag down and the old error line cleared', async () => {
    const state = page();
    let release = () => {};
    const ran: string[] = [];
    const first = oneCall(
      state,
      'busy',
      () =>
        new Promise<void>((resolve) => {
          release = () => {
            ran.push('first');
            resolve();
          };
        }),
    );
    expect(state).toMatchObject({ busy: true, error: null });
    // Returns at once because `busy` is still up; its action is never called.
    await oneCall(state, 'busy', async () => void ran.push('second'));
    release();
    await first;
    expect(ran).toEqual(['first']);
    expect(state.busy).toBe(false);
  });

  it.each([
    { name: 'its friendly text', failText: undefined, shown: 'PIN salah' },
    { name: "the page's one line", failText: 'Artikel belum dapat dimuat.', shown: 'Artikel belum dapat dimuat.' },
  ])('shows a failure as $name', async ({ failText, shown }) => {
    const state = page();
    await oneCall(state, 'busy', failure, failText);
    expect(state).toMatchObject({ busy: false, error: shown });
  });

  it('applies nothing once the page has gone', async () => {
    const state = page();
    await oneCall(state, 'busy', () => {
      (state as { mounted: boolean }).mounted = false;
      return failure();
    });
    expect(state).toMatchObject({ busy: true, error: null });
    // Only the opening notification: `finally` skips both the flag and the second one when
    // unmounted.
    expect(state.notified).toBe(1);
  });
});
