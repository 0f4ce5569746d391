// @vitest-environment jsdom
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { useState } from 'react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { Navigator, NavigatorState, RouteDescription, RouteTitle, showDialog, showSheet, useWillPop } from './navigator';

// The queries on screen search the whole document, so a tree left over from one test would give
// the next one double matches.
afterEach(cleanup);

/** A route body with state of its own. */
function Counter({ name }: { name: string }) {
  // The count lives only in this component, so a remount would reset it to 0. That is how the
  // tests tell a kept route from a rebuilt one.
  const [n, setN] = useState(0);
  return (
    <button type="button" data-testid={name} onClick={() => setN(n + 1)}>
      {name} {n}
    </button>
  );
}

/**
 * Fails during render, which is where an error boundary can catch it.
 */
function Boom(): never {
  throw new Error('broken record');
}

describe('Navigator', () => {
  it.each([
    ['a dialog', showDialog],
    ['a sheet', showSheet],
  ] as const)('%s keeps its state while another dialog is opened above it and closed', (_kind, open) => {
    const nav = new NavigatorState();
    render(<Navigator nav={nav} first={<p>first</p>} />);
    // void makes the callback return undefined, so act stays synchronous whatever open returns.
    // The same form is used for the other openings.
    act(() => void open(nav, () => <Counter name="below" />));
    fireEvent.click(screen.getByTestId('below'));
    fireEvent.click(screen.getByTestId('below'));
    act(() => void showDialog(nav, () => <Counter name="above" />));
    fireEvent.click(screen.getByTestId('above'));
    expect(screen.getByTestId('above').textContent).toBe('above 1');
    // Back (Escape) closes only the top dialog.
    fireEvent.keyDown(document.activeElement ?? document.body, { key: 'Escape' });
    // One route is left above the first page, and its two clicks are still counted; "below 0"
    // would mean it had been mounted anew.
    expect(nav.depth).toBe(1);
    expect(screen.getByTestId('below').textContent).toBe('below 2');
  });

  it('hides a dialog while a page pushed above it shows, and shows it again when that page goes', () => {
    const nav = new NavigatorState();
    render(<Navigator nav={nav} first={<p>first</p>} />);
    act(() => void showDialog(nav, () => <Counter name="dialog" />, { label: 'Pilih' }));
    act(() => void nav.push(() => <Counter name="page" />));
    // getByTestId also finds hidden elements, so this lookup works while the page covers the
    // dialog.
    const dialog = screen.getByTestId('dialog').closest('[role="dialog"]') as HTMLElement;
    expect(dialog.hidden).toBe(true);
    // Holds both when the scrims are kept but hidden and when none is rendered.
    expect(screen.queryAllByTestId('route-scrim').every((s) => s.hidden)).toBe(true);
    fireEvent.click(screen.getByTestId('page'));
    expect(screen.getByTestId('page').textContent).toBe('page 1');
    act(() => nav.pop());
    expect((screen.getByTestId('dialog').closest('[role="dialog"]') as HTMLElement).hidden).toBe(false);
  });

  it('a first page that fails shows the error page, and the next first page shows again', () => {
    // React reports a caught render error on console.error; the mock keeps that expected noise out
    // of the test output.
    vi.spyOn(console, 'error').mockImplementation(() => {});
    const nav = new NavigatorState();
    const view = render(<Navigator nav={nav} first={<Boom />} />);
    expect(screen.getByTestId('page-error')).toBeTruthy();
    // The same navigator gets a new first element, so the error page must not outlive the page
    // that failed.
    view.rerender(<Navigator nav={nav} first={<p>masuk</p>} />);
    expect(screen.queryByTestId('page-error')).toBeNull();
    expect(screen.getByText('masuk')).toBeTruthy();
    vi.restoreAllMocks();
  });

  it('registers a back guard once, however often the navigator is rebuilt', () => {
    const nav = new NavigatorState();
    // The spy still calls the real method, so the guard is really registered while its calls are
    // counted.
    const setWillPop = vi.spyOn(nav, 'setWillPop');
    function Guarded() {
      // Each render of Guarded passes a new function here. A hook that registered again whenever
      // its callback changed would show up as extra calls.
      useWillPop(() => {});
      return <p>guarded</p>;
    }
    const view = render(<Navigator nav={nav} first={<Guarded />} />);
    for (let i = 0; i < 3; i++) view.rerender(<Navigator nav={nav} first={<Guarded />} />);
    act(() => void showDialog(nav, () => <p>x</p>));
    act(() => nav.pop());
    // Compares the whole list of calls: exactly one, for route 0, where the guarded first page
    // sits. Three rebuilds and a dialog opened and closed add none.
    expect(setWillPop.mock.calls).toEqual([[0, expect.any(Function)]]);
  });
});

/** A first page with the button that opens routes, as a tab page has. */
function firstPage() {
  // The heading is where focus should land when no opener can take it back. The second button
  // gives a test somewhere to put focus that is neither heading nor opener.
  return (
    <main>
      <h1>Beranda</h1>
      <button type="button" data-testid="opener">buka</button>
      <button type="button" data-testid="other">lain</button>
    </main>
  );
}

/**
 * The button comes before the heading on purpose of the check: focus on "Halaman" shows that a
 * page prefers its heading to its first control.
 */
function Page() {
  return (
    <section>
      <button type="button">Kembali</button>
      <h1>Halaman</h1>
    </section>
  );
}

/**
 * Has a title but no h1 or h2 written here, and a single button, so "Ya" is the only control that
 * can receive the first focus.
 */
function Choice() {
  return (
    <div>
      <RouteTitle>Pilih</RouteTitle>
      <RouteDescription>Pilih salah satu.</RouteDescription>
      <button type="button">Ya</button>
    </div>
  );
}

/**
 * A function, because focus has to be read anew after each step.
 */
const active = () => document.activeElement as HTMLElement;

describe('Navigator focus', () => {
  it.each([
    ['a page takes focus on its heading', (nav: NavigatorState) => nav.push(() => <Page />), 'Halaman'],
    ['a dialog takes focus on its first control', (nav: NavigatorState) => showDialog(nav, () => <Choice />), 'Ya'],
    ['a sheet takes focus on its first control', (nav: NavigatorState) => showSheet(nav, () => <Choice />), 'Ya'],
  ])('%s, and gives it back to what opened it when it closes', (_name, open, focused) => {
    const nav = new NavigatorState();
    render(<Navigator nav={nav} first={firstPage()} />);
    // Focus is placed by hand before the route opens; this element is the one that must get it
    // back.
    screen.getByTestId('opener').focus();
    act(() => void open(nav));
    expect(active().textContent).toBe(focused);
    act(() => nav.pop());
    expect(active()).toBe(screen.getByTestId('opener'));
  });

  it('a dialog closed by popping to the first page gives focus to what opened the first route', () => {
    const nav = new NavigatorState();
    render(<Navigator nav={nav} first={firstPage()} />);
    screen.getByTestId('opener').focus();
    act(() => void nav.push(() => <Page />));
    act(() => void showDialog(nav, () => <Choice />));
    // Both routes go at once. The dialog was opened from the page, which disappears too, so focus
    // has to reach back to the button focused before the page was pushed.
    act(() => nav.popToFirst());
    expect(active()).toBe(screen.getByTestId('opener'));
  });

  it('a dialog closed under a page pushed above it leaves focus on that page', () => {
    const nav = new NavigatorState();
    render(<Navigator nav={nav} first={firstPage()} />);
    act(() => void showDialog(nav, () => <Choice />));
    // Read while the dialog is still on top; after the push, topId would name the page instead.
    const dialog = nav.topId;
    act(() => void nav.push(() => <Page />));
    act(() => nav.closeRoute(dialog));
    expect(active().textContent).toBe('Halaman');
  });

  // Two ways an opener becomes unable to take focus: no longer in the document, or still there but
  // hidden.
  it.each([
    ['was removed', (el: HTMLElement) => el.remove()],
    ['was hidden', (el: HTMLElement) => (el.hidden = true)],
  ])('when the opener %s, the page beneath takes focus on its heading', (_name, spoil) => {
    const nav = new NavigatorState();
    render(<Navigator nav={nav} first={firstPage()} />);
    const opener = screen.getByTestId('opener');
    opener.focus();
    act(() => void showDialog(nav, () => <Choice />));
    // Done while the dialog is open, so the opener was valid when focus left it and is unusable
    // when focus should return.
    spoil(opener);
    act(() => nav.pop());
    expect(active().textContent).toBe('Beranda');
  });

  // With no element focused beforehand there is no opener to go back to, so the heading of the
  // first page is the fallback.
  it('a page opened from nothing focused gives focus to the page beneath when it closes', () => {
    const nav = new NavigatorState();
    render(<Navigator nav={nav} first={firstPage()} />);
    act(() => void nav.push(() => <Page />));
    act(() => nav.pop());
    expect(active().textContent).toBe('Beranda');
  });

  it('a new kind of first page takes focus; the same kind rebuilt leaves it alone', () => {
    const nav = new NavigatorState();
    const view = render(<Navigator nav={nav} first={<p>memuat</p>} firstKey="loading" />);
    // The change of firstKey from "loading" to "shell" is what marks a new kind of page. The later
    // rerender passes a freshly built element under the same key and must not move focus.
    view.rerender(<Navigator nav={nav} first={firstPage()} firstKey="shell" />);
    expect(active().textContent).toBe('Beranda');
    screen.getByTestId('other').focus();
    view.rerender(<Navigator nav={nav} first={firstPage()} firstKey="shell" />);
    expect(active()).toBe(screen.getByTestId('other'));
  });

  it('moves no focus while it is hidden under an overlay page', () => {
    const nav = new NavigatorState();
    // Stands for whatever holds focus elsewhere while the navigator is hidden; neither the push
    // nor the pop may take focus from it.
    const outside = document.createElement('button');
    document.body.append(outside);
    const view = render(
      <div hidden>
        <Navigator nav={nav} first={firstPage()} />
      </div>,
    );
    outside.focus();
    act(() => void nav.push(() => <Page />));
    act(() => nav.pop());
    expect(active()).toBe(outside);
    view.unmount();
    // This button was added by hand, outside the rendered tree, so cleanup would not remove it.
    outside.remove();
  });
});

describe('Dialog names', () => {
  it('a dialog with its own title is named by it once and described by its text', () => {
    const nav = new NavigatorState();
    render(<Navigator nav={nav} first={firstPage()} />);
    act(() => void showDialog(nav, () => <Choice />, { label: 'Pilih' }));
    const dialog = screen.getByRole('dialog');
    // aria-labelledby holds a list of ids separated by spaces. Turning each into its element's
    // text means a second name, or an id that points nowhere, makes the comparison fail.
    const named = (dialog.getAttribute('aria-labelledby') ?? '').split(' ').map((id) => document.getElementById(id)?.textContent);
    const described = (dialog.getAttribute('aria-describedby') ?? '').split(' ').map((id) => document.getElementById(id)?.textContent);
    expect(named).toEqual(['Pilih']);
    expect(dialog.hasAttribute('aria-label')).toBe(false);
    // The label passed in equals the dialog's own title, so a label rendered beside the title
    // would be found here as a second match.
    expect(screen.getAllByText('Pilih')).toHaveLength(1);
    expect(described).toEqual(['Pilih salah satu.']);
  });

  it('a dialog without a title of its own is named by its label', () => {
    const nav = new NavigatorState();
    render(<Navigator nav={nav} first={firstPage()} />);
    act(() => void showSheet(nav, () => <button type="button">x</button>, { label: 'Filter' }));
    // Finds the dialog by its computed accessible name, so the check does not depend on which
    // attribute supplies it.
    expect(screen.getByRole('dialog', { name: 'Filter' })).toBeTruthy();
    // Text queries ignore attributes, so the label must be present as text in the document,
    // exactly once.
    expect(screen.getAllByText('Filter')).toHaveLength(1);
  });
});
