// @vitest-environment jsdom
import { act, cleanup, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { ErrorBoundary } from './root/error_boundary';
import { lazyPage, onDemand, prefetchWhenIdle } from './on_demand';

// Fake timers and the console spy are set inside single tests; undoing them here also covers a
// test that fails halfway.
afterEach(() => {
  cleanup();
  vi.useRealTimers();
  vi.restoreAllMocks();
});

/** A fetch the test answers by hand. */
function controlled<T>() {
  // One entry per fetch, in call order: `calls[0]` answers the first fetch, `calls[1]` the retry
  // after a failure.
  const calls: { resolve: (v: T) => void; reject: (e: unknown) => void }[] = [];
  const fetch = vi.fn(() => new Promise<T>((resolve, reject) => calls.push({ resolve, reject })));
  return { fetch, calls };
}

function Greeting({ name }: { name: string }) {
  return (
    <section>
      <h1>Halo {name}</h1>
      <button type="button">Lanjut</button>
    </section>
  );
}

const frame = ({ name }: { name: string }) => <div data-testid="frame">{name}</div>;

describe('lazyPage', () => {
  it('shows its frame with the same props until the code arrives, then the page, and fetches once', async () => {
    const { fetch, calls } = controlled<typeof Greeting>();
    const Page = lazyPage(fetch, frame);
    const view = render(<Page name="Rina" />);
    expect(screen.getByTestId('frame').textContent).toBe('Rina');
    // A render while the fetch is pending must not start another one; the call count at the end
    // checks this.
    view.rerender(<Page name="Rina" />);
    await act(async () => calls[0].resolve(Greeting));
    expect(screen.queryByTestId('frame')).toBeNull();
    expect(screen.getByRole('heading').textContent).toBe('Halo Rina');
    // A later page of the same kind shows at once, with no frame and no second fetch.
    cleanup();
    // The loaded value lives in the closure that `lazyPage` made, not in the component, so it
    // survives the unmount and is there on the first render.
    render(<Page name="Budi" />);
    expect(screen.getByRole('heading').textContent).toBe('Halo Budi');
    expect(fetch).toHaveBeenCalledTimes(1);
  });

  it('a failed fetch shows the error page, and opening the page again fetches again', async () => {
    // React logs errors that a boundary catches, which would clutter the test output.
    vi.spyOn(console, 'error').mockImplementation(() => {});
    const { fetch, calls } = controlled<typeof Greeting>();
    const Page = lazyPage(fetch, frame);
    render(
      <ErrorBoundary>
        <Page name="Rina" />
      </ErrorBoundary>,
    );
    await act(async () => calls[0].reject(new TypeError('Failed to fetch dynamically imported module')));
    expect(screen.getByTestId('page-error')).toBeTruthy();
    expect(screen.queryByText(/dynamically/)).toBeNull();
    // The failure is kept in the mounted component's state, so only a new mount can ask again; the
    // rejected promise was dropped, so that mount starts a second fetch.
    cleanup();
    render(<Page name="Rina" />);
    expect(fetch).toHaveBeenCalledTimes(2);
    await act(async () => calls[1].resolve(Greeting));
    expect(screen.getByRole('heading').textContent).toBe('Halo Rina');
  });

  it('focus that waited in the frame moves on into the page when it arrives', async () => {
    const { fetch, calls } = controlled<typeof Greeting>();
    const Page = lazyPage(fetch, frame);
    render(
      <div data-focus-scope="" tabIndex={-1} data-testid="scope">
        <Page name="Rina" />
      </div>,
    );
    screen.getByTestId('scope').focus();
    await act(async () => calls[0].resolve(Greeting));
    // The scope element itself still had focus when the code arrived, so focus moves on, and with
    // `heading` left at its default it goes to the heading, not the button.
    expect(document.activeElement?.textContent).toBe('Halo Rina');
  });

  it('focus the user has moved elsewhere meanwhile stays where it is', async () => {
    const { fetch, calls } = controlled<typeof Greeting>();
    const Page = lazyPage(fetch, frame);
    render(
      <>
        <button type="button">Lain</button>
        <div data-focus-scope="" tabIndex={-1}>
          <Page name="Rina" />
        </div>
      </>,
    );
    // Focus is now neither on the scope nor on the body, the two places from which the page would
    // take it over.
    screen.getByText('Lain').focus();
    await act(async () => calls[0].resolve(Greeting));
    expect(document.activeElement?.textContent).toBe('Lain');
  });
});

describe('prefetchWhenIdle', () => {
  it('fetches one piece per idle period, goes on past a failure, and stops when told', async () => {
    vi.useFakeTimers();
    // Without `requestIdleCallback`, `whenIdle` falls back to `setTimeout`, which the fake timers
    // control.
    vi.stubGlobal('requestIdleCallback', undefined);
    const order: string[] = [];
    const piece = (name: string, fail = false) =>
      onDemand(async () => {
        order.push(name);
        if (fail) throw new Error('offline');
        return name;
      });
    const a = piece('a', true);
    const b = piece('b');
    const c = piece('c');
    const stop = prefetchWhenIdle([a, b, c]);
    expect(order).toEqual([]);
    // Each step runs one timer and lets the promises settle, which is what queues the timer for
    // the next piece.
    await vi.advanceTimersToNextTimerAsync();
    expect(order).toEqual(['a']);
    await vi.advanceTimersToNextTimerAsync();
    expect(order).toEqual(['a', 'b']);
    expect(b.current()).toBe('b');
    // The timer for `c` is already queued here, so stopping has to cancel it as well as end the
    // chain.
    stop();
    await vi.runAllTimersAsync();
    expect(order).toEqual(['a', 'b']);
    // The failed piece is fetched again when its page asks for it.
    await expect(a.load()).rejects.toThrow('offline');
    expect(order).toEqual(['a', 'b', 'a']);
    vi.unstubAllGlobals();
  });
});
