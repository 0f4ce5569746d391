// @vitest-environment jsdom
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { useState } from 'react';
import { afterEach, describe, expect, it } from 'vitest';
import { NavigatorState, useNavigator } from '../navigator';
import { AuthOverlay } from './auth_overlay';

// Without this, one test's overlay would stay in the document and the next lookup by test id would
// match two.
afterEach(cleanup);

function Above() {
  const nav = useNavigator();
  return (
    <div>
      <h1>Syarat</h1>
      <button type="button" onClick={() => nav.pop()}>
        Kembali
      </button>
    </div>
  );
}

/** A hosted page with typed state that opens a page of its own. */
function Form() {
  // Inside the hosted page this answers the overlay's own stack, so the push below lands on the
  // `nav` the test passed in.
  const nav = useNavigator();
  const [name, setName] = useState('');
  return (
    <div>
      <h1>Daftar</h1>
      <input aria-label="Nama" value={name} onChange={(e) => setName(e.target.value)} />
      <button type="button" onClick={() => void nav.push(() => <Above />)}>
        Buka
      </button>
    </div>
  );
}

function Other() {
  return <h1>Lain</h1>;
}

/**
 * Reads the dialog's name as the text of the heading it points to, or null when no heading names
 * it.
 */
const overlayName = () => {
  const id = screen.getByTestId('auth-overlay').getAttribute('aria-labelledby');
  return id ? document.getElementById(id)?.textContent : null;
};

describe('pages above an overlay page', () => {
  it('open on the overlay\'s own stack above the hosted page, which keeps its state and ignores back once they are gone', () => {
    const nav = new NavigatorState();
    render(<AuthOverlay page={<Form />} nav={nav} />);
    fireEvent.change(screen.getByLabelText('Nama'), { target: { value: 'Citra' } });
    fireEvent.click(screen.getByRole('button', { name: 'Buka' }));

    // Depth counts only pages above the hosted one: 1 with `Above` open, 0 with the form alone.
    expect(nav.depth).toBe(1);
    // The covered form stays mounted under a hidden ancestor, which is why its typed text can
    // survive.
    expect(screen.getByText('Daftar').closest('[hidden]')).not.toBeNull();
    expect(screen.getByText('Syarat').closest('[hidden]')).toBeNull();
    expect(overlayName()).toBe('Syarat');

    // This pop comes from outside a React event, so `act` flushes the rebuild before the checks.
    act(() => void nav.maybePop());
    expect(nav.depth).toBe(0);
    expect(screen.getByText('Daftar').closest('[hidden]')).toBeNull();
    expect((screen.getByLabelText('Nama') as HTMLInputElement).value).toBe('Citra');
    expect(overlayName()).toBe('Daftar');
    expect(nav.maybePop()).toBe(false);
  });

  it('empty when the hosted page changes kind, and stay while it keeps its kind', () => {
    const nav = new NavigatorState();
    const { rerender } = render(<AuthOverlay page={<Form />} nav={nav} />);
    fireEvent.click(screen.getByRole('button', { name: 'Buka' }));
    // Kind is the element's type, so a new key alone leaves the stack at 1.
    rerender(<AuthOverlay page={<Form key="same-kind" />} nav={nav} />);
    expect(nav.depth).toBe(1);
    // The type goes from `Form` to `Other`, so the overlay's layout effect pops to the first page.
    rerender(<AuthOverlay page={<Other />} nav={nav} />);
    expect(nav.depth).toBe(0);
    expect(screen.queryByText('Syarat')).toBeNull();
    expect(overlayName()).toBe('Lain');
  });

  it('empty when the overlay goes', () => {
    const nav = new NavigatorState();
    const { unmount } = render(<AuthOverlay page={<Form />} nav={nav} />);
    fireEvent.click(screen.getByRole('button', { name: 'Buka' }));
    // The test owns `nav`, which outlives the host; the unmount cleanup must empty it, or a later
    // overlay would open with the old page on top.
    unmount();
    expect(nav.depth).toBe(0);
  });
});
