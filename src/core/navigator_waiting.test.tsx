// @vitest-environment jsdom
import { act, cleanup, render, screen } from '@testing-library/react';
import { afterEach, expect, it, vi } from 'vitest';

afterEach(cleanup);

it('a dialog opened before the dialog library has arrived shows its frame at once, then itself with focus inside', async () => {
  // A fresh copy of the navigator, whose library nothing has fetched yet.
  vi.resetModules();
  const { Navigator, NavigatorState, RouteTitle, dialogCode, showDialog } = await import('./navigator');
  const nav = new NavigatorState();
  render(<Navigator nav={nav} first={<button type="button">buka</button>} />);
  screen.getByText('buka').focus();
  act(() =>
    void showDialog(nav, () => (
      <div>
        <RouteTitle>Pilih</RouteTitle>
        <button type="button">Ya</button>
      </div>
    )),
  );
  expect(dialogCode.current()).toBeNull();
  expect(screen.getByTestId('route-scrim')).toBeTruthy();
  expect(screen.queryByText('Ya')).toBeNull();
  await act(() => dialogCode.load());
  expect(screen.getByRole('dialog', { name: 'Pilih' })).toBeTruthy();
  expect(document.activeElement?.textContent).toBe('Ya');
  // Back closes it and gives focus back to what opened it.
  act(() => nav.pop());
  expect(document.activeElement?.textContent).toBe('buka');
});
