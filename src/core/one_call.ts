// One call of a page at a time: while it runs the page's flag is up, and its failure becomes the
// page's error line. Nothing is applied once the page has gone.
import { friendlyError } from './friendly_errors';

/** What a page state lends to `oneCall`: the flag it shows while a call runs, its error line, its listeners. */
export type CallingState<F extends string> = Record<F, boolean> & {
  error: string | null;
  readonly mounted: boolean;
  notifyListeners(): void;
};

/**
 * Runs `action` unless a call of the page is already running. A failure shows as its friendly
 * text, or as `failText` where the page has one line for every failure.
 */
export async function oneCall<F extends string>(
  state: CallingState<F>,
  flag: F,
  action: () => Promise<void>,
  failText?: string,
): Promise<void> {
  const flags: Record<F, boolean> = state;
  if (flags[flag]) return;
  flags[flag] = true;
  state.error = null;
  state.notifyListeners();
  try {
    await action();
  } catch (e) {
    if (state.mounted) state.error = failText ?? friendlyError(e);
  } finally {
    if (state.mounted) {
      flags[flag] = false;
      state.notifyListeners();
    }
  }
}
