// @vitest-environment jsdom
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { useState } from 'react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { Navigator, NavigatorState, showDialog, showSheet, useWillPop } from './navigator';

afterEach(cleanup);

/** A route body with state of its own. */
function Counter({ name }: { name: string }) {
  const [n, setN] = useState(0);
  return (
    <button type="button" data-testid={name} onClick={() => setN(n + 1)}>
      {name} {n}
    </button>
  );
}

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
    act(() => void open(nav, () => <Counter name="below" />));
    fireEvent.click(screen.getByTestId('below'));
    fireEvent.click(screen.getByTestId('below'));
    act(() => void showDialog(nav, () => <Counter name="above" />));
    fireEvent.click(screen.getByTestId('above'));
    expect(screen.getByTestId('above').textContent).toBe('above 1');
    // Back (Escape) closes only the top dialog.
    fireEvent.keyDown(document.activeElement ?? document.body, { key: 'Escape' });
    expect(nav.depth).toBe(1);
    expect(screen.getByTestId('below').textContent).toBe('below 2');
  });

  it('hides a dialog while a page pushed above it shows, and shows it again when that page goes', () => {
    const nav = new NavigatorState();
    render(<Navigator nav={nav} first={<p>first</p>} />);
    act(() => void showDialog(nav, () => <Counter name="dialog" />, { label: 'Pilih' }));
    act(() => void nav.push(() => <Counter name="page" />));
    const dialog = screen.getByTestId('dialog').closest('[role="dialog"]') as HTMLElement;
    expect(dialog.hidden).toBe(true);
    expect(screen.queryAllByTestId('route-scrim').every((s) => s.hidden)).toBe(true);
    fireEvent.click(screen.getByTestId('page'));
    expect(screen.getByTestId('page').textContent).toBe('page 1');
    act(() => nav.pop());
    expect((screen.getByTestId('dialog').closest('[role="dialog"]') as HTMLElement).hidden).toBe(false);
  });

  it('a first page that fails shows the error page, and the next first page shows again', () => {
    vi.spyOn(console, 'error').mockImplementation(() => {});
    const nav = new NavigatorState();
    const view = render(<Navigator nav={nav} first={<Boom />} />);
    expect(screen.getByTestId('page-error')).toBeTruthy();
    view.rerender(<Navigator nav={nav} first={<p>masuk</p>} />);
    expect(screen.queryByTestId('page-error')).toBeNull();
    expect(screen.getByText('masuk')).toBeTruthy();
    vi.restoreAllMocks();
  });

  it('registers a back guard once, however often the navigator is rebuilt', () => {
    const nav = new NavigatorState();
    const setWillPop = vi.spyOn(nav, 'setWillPop');
    function Guarded() {
      useWillPop(() => {});
      return <p>guarded</p>;
    }
    const view = render(<Navigator nav={nav} first={<Guarded />} />);
    for (let i = 0; i < 3; i++) view.rerender(<Navigator nav={nav} first={<Guarded />} />);
    act(() => void showDialog(nav, () => <p>x</p>));
    act(() => nav.pop());
    expect(setWillPop.mock.calls).toEqual([[0, expect.any(Function)]]);
  });
});
