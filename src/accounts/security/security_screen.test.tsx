// @vitest-environment jsdom
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { Navigator, NavigatorState } from '../../core/navigator';
import type { AppStore } from '../../core/store/store';
import { toasts } from '../../core/widgets/toast';
import { SecurityScreen } from './security_screen';

// Toasts live in a shared holder outside the rendered tree, so unmounting alone would leave a
// message behind for the next test.
afterEach(() => {
  cleanup();
  toasts.clear();
});

describe('the security page in settings mode', () => {
  it('stays usable during a save: the second-factor page opened meanwhile stays, and only the security page closes', async () => {
    // Will hold the resolver of the pending change. The save stays in flight until the test calls
    // it, which leaves time to open another page.
    let finish: () => void = () => undefined;
    const store = {
      user: { has_pin: true },
      addListener: () => undefined,
      removeListener: () => undefined,
      changeSecurity: () => new Promise<void>((resolve) => (finish = resolve)),
      logout: async () => undefined,
    } as unknown as AppStore;
    const nav = new NavigatorState();
    render(<Navigator nav={nav} first={<p>account</p>} />);
    // The `void` keeps the callback from returning what push returns; a returned promise would
    // switch act to its asynchronous form.
    act(() => void nav.push(() => <SecurityScreen store={store} setup={false} />));
    const type = (label: string, value: string) => fireEvent.change(screen.getByLabelText(label), { target: { value } });
    type('Password saat ini', 'rahasia123');
    type('PIN saat ini', '123456');
    type('PIN baru (6 digit)', '654321');
    type('Konfirmasi PIN', '654321');
    fireEvent.click(screen.getByRole('button', { name: 'Simpan keamanan' }));
    expect(screen.getByRole('button', { name: 'Simpan keamanan' })).toHaveProperty('disabled', true);
    fireEvent.click(screen.getByRole('button', { name: /Verifikasi 2 langkah/ }));
    // The first page does not count towards the depth: 2 means the security page with the
    // second-factor page above it.
    expect(nav.depth).toBe(2);
    // The async act lets the code after save's await run, including the toast and the close,
    // before the checks below.
    await act(async () => finish());
    expect(nav.depth).toBe(1);
    expect(screen.getByRole('heading', { name: 'Verifikasi 2 langkah' })).toBeTruthy();
    expect(screen.queryByTestId('security-screen')).toBeNull();
    expect(toasts.current.value?.message).toBe('PIN berhasil disimpan.');
  });
});
