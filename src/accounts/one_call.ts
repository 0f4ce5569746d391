// One call of a page at a time: while it runs the page is busy, and its failure becomes the
// page's error line. Nothing is applied once the page has gone.
import { friendlyError } from '../core/friendly_errors';

/** What a page state lends to `oneCall`. */
export type CallingState = {
  busy: boolean;
  error: string | null;
  readonly mounted: boolean;
  notifyListeners(): void;
};

/** Runs `action` unless a call of the page is already running. */
export async function oneCall(state: CallingState, action: () => Promise<void>): Promise<void> {
  if (state.busy) return;
  state.busy = true;
  state.error = null;
  state.notifyListeners();
  try {
    await action();
  } catch (e) {
    if (state.mounted) state.error = friendlyError(e);
  } finally {
    if (state.mounted) {
      state.busy = false;
      state.notifyListeners();
    }
  }
}
