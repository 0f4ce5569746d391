// @vitest-environment jsdom
import { act, cleanup, render } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { ChangeNotifier, useListenable } from './notifier';

afterEach(cleanup);

/**
 * A resolved promise would not be enough: batched callbacks run in a later task, so the wait has
 * to outlast the current one.
 */
const nextTask = () => new Promise<void>((resolve) => setTimeout(resolve, 20));

function Counted({ n, renders, batch }: { n: ChangeNotifier; renders: number[]; batch: boolean }) {
  // The hook returns the revision, so the array shows both how many renders took place and which
  // revision each one saw.
  renders.push(useListenable(n, { batch }));
  return null;
}

describe('useListenable with batch', () => {
  it('renders once after the task for all the notifications of that task, after what the notifier did next', async () => {
    const n = new ChangeNotifier();
    const renders: number[] = [];
    render(<Counted n={n} renders={renders} batch />);
    const seenByRender: number[] = [];
    await act(async () => {
      n.notifyListeners();
      // What the notifying code goes on to do (the next request, say) comes before the render.
      await Promise.resolve();
      // Only microtasks have run since the first notification, so the mount is still the sole
      // render.
      seenByRender.push(renders.length);
      n.notifyListeners();
      await nextTask();
    });
    expect(seenByRender).toEqual([1]);
    // Revision 1 is never rendered: both notifications queue the same callback, and by the time it
    // runs the version is already 2.
    expect(renders).toEqual([0, 2]);
  });

  it('without batch every notification renders at once', async () => {
    const n = new ChangeNotifier();
    const renders: number[] = [];
    render(<Counted n={n} renders={renders} batch={false} />);
    await act(async () => {
      n.notifyListeners();
      await Promise.resolve();
      n.notifyListeners();
      await nextTask();
    });
    expect(renders).toEqual([0, 1, 2]);
  });

  it('a component gone before the task ends is not rendered, and leaves no listener behind', async () => {
    const n = new ChangeNotifier();
    const renders: number[] = [];
    const view = render(<Counted n={n} renders={renders} batch />);
    await act(async () => {
      n.notifyListeners();
      view.unmount();
      await nextTask();
    });
    // Unmounting takes the queued callback out of the waiting set, so the task that still arrives
    // finds nothing to run.
    expect(renders).toEqual([0]);
    expect(n.hasListeners).toBe(false);
  });
});
