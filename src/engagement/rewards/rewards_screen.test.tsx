// @vitest-environment jsdom
import { act, cleanup, fireEvent, render, screen, within } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import type { Json } from '../../core/json';
import { Navigator, NavigatorState } from '../../core/navigator';
import { AppStore } from '../../core/store/store';
import type { LifecycleSource } from '../../platform/lifecycle';
import { MemorySecureStore } from '../../platform/testing/secure_storage';
import { RewardsScreen } from './rewards_screen';

afterEach(cleanup);

/**
 * Never reports an event, so no return to the foreground can start a load during these tests.
 */
const noLifecycle: LifecycleSource = () => () => undefined;

/**
 * Renders the real screen over a real store whose user and rewards are set by hand, so a test
 * controls exactly what the cards read.
 */
function open(user: Json, rewards: Json | null) {
  const store = new AppStore({ secureStorage: new MemorySecureStore() });
  store.user = user;
  // The owner defaults to the signed-in user, since rewards of another owner are hidden. The
  // spread comes last, so a test could name a different owner.
  if (rewards) store.rewards = { owner_id: user.id, ...rewards };
  const redeem = vi.fn(async () => undefined);
  // Replaced before rendering, so an exchange ends in this spy and its arguments can be checked.
  store.redeemPoints = redeem;
  const onBack = vi.fn();
  const nav = new NavigatorState();
  render(<Navigator nav={nav} first={<RewardsScreen store={store} onBack={onBack} lifecycle={noLifecycle} />} />);
  return { store, nav, onBack, redeem };
}

const page = () => screen.getByTestId('rewards-screen');

describe('RewardsScreen', () => {
  it('shows sensible values for mistyped data, never NaN', () => {
    open(
      { id: 1, points: '1500' },
      {
        checkin: { completed: 12, daily_points: 'abc', claimed: 'ya', next_checkin_at: 'besok' },
        missions: [{ id: '7', title: 'Misi', type: 'topup', progress: 'x', target: 0, reward_points: '50' }, 3, null],
        exchanges: [{ id: 'satu', title: 'Aneh', points_cost: 'mahal', balance_amount: null }, 'x'],
        redemptions: { id: 1 },
      },
    );
    const text = page().textContent ?? '';
    // Searches the whole page at once, because a bad number could surface in any card.
    expect(text).not.toMatch(/NaN|undefined|Infinity/);
    expect(screen.getByTestId('rewards-points').textContent).toBe('1.500');
    expect(text).toContain('MEMBER BRONZE');
    // A completed count of 12 is held to the seven tiles that exist.
    expect(screen.getAllByRole('listitem').filter((t) => t.getAttribute('aria-label')?.endsWith('sudah diklaim'))).toHaveLength(7);
    // The text 'ya' does not count as claimed, and the unreadable daily points fall back to 100.
    expect(screen.getByTestId('checkin-claim').textContent).toBe('Klaim +100 poin');
    // Progress 'x' reads as 0 and a target of 0 counts as 1.
    expect(text).toContain('0 / 1 top-up');
    expect(text).toContain('+50 poin');
    expect(text).toContain('0 poin → Rp 0');
    // An option without a usable id cannot be exchanged.
    expect((screen.getByTestId('exchange-satu') as HTMLButtonElement).disabled).toBe(true);
    // The redemptions are an object and not a list, so they read as empty and the history section
    // is left out.
    expect(text).not.toContain('Riwayat penukaran');
  });

  it('before the first answer: the stand-in check-in with its claim disabled, empty sections', () => {
    open({ id: 1, points: 0 }, null);
    const claim = screen.getByTestId('checkin-claim') as HTMLButtonElement;
    expect(claim.textContent).toBe('Klaim +100 poin');
    // The card still shows a day ready to claim, but nothing has been loaded for this user, so the
    // button must stay disabled.
    expect(claim.disabled).toBe(true);
    expect(screen.getByRole('listitem', { name: 'Hari 1, siap diklaim' })).toBeTruthy();
    expect(page().textContent).toContain('Belum ada misi aktif.');
    expect(page().textContent).toContain('Belum ada penukaran tersedia.');
  });

  it('another account\'s rewards are not shown', () => {
    const { store } = open({ id: 2, points: 0 }, { missions: [{ id: 1, title: 'Punya orang lain' }] });
    // The helper filed these rewards under user 2; giving them to user 1 and notifying makes the
    // mounted screen judge the owner again.
    store.rewards = { ...store.rewards, owner_id: 1 };
    act(() => store.notifyListeners());
    expect(page().textContent).not.toContain('Punya orang lain');
  });

  it.each([
    ['"Batal"', () => fireEvent.click(within(screen.getByRole('dialog')).getByRole('button', { name: 'Batal' }))],
    ['a tap on the scrim', () => fireEvent.click(screen.getByTestId('route-scrim'))],
  ])('%s closes the exchange dialog and sends nothing; "Tukar sekarang" sends the quote shown', async (_what, dismiss) => {
    const { redeem } = open({ id: 1, points: 2000 }, { exchanges: [{ id: 1, title: 'Saldo', points_cost: 1000, balance_amount: 5000, mode: 'auto' }] });
    fireEvent.click(screen.getByTestId('exchange-1'));
    const dialog = await screen.findByRole('dialog', { name: 'Tukar poin?' });
    expect(dialog.textContent).toContain('1.000 poin akan ditukar menjadi saldo Rp 5.000. Saldo langsung masuk ke dompet aplikasi.');
    // The asynchronous act lets the dialog's promise settle and the exchange finish before the
    // checks below.
    await act(async () => dismiss());
    expect(screen.queryByRole('dialog')).toBeNull();
    expect(redeem).not.toHaveBeenCalled();

    // Opening the dialog again on the same screen also proves that a refusal leaves the button
    // usable.
    fireEvent.click(screen.getByTestId('exchange-1'));
    await screen.findByRole('dialog');
    await act(async () => fireEvent.click(screen.getByRole('button', { name: 'Tukar sekarang' })));
    // The order is option id, request id, balance, mode, points. The amounts are those of the
    // dialog text above.
    expect(redeem).toHaveBeenCalledWith(1, expect.stringMatching(/^[0-9a-f]{32}$/), 5000, 'auto', 1000);
  });

  it('"Kembali ke beranda" calls onBack', () => {
    const { onBack } = open({ id: 1 }, null);
    fireEvent.click(screen.getByRole('button', { name: 'Kembali ke beranda' }));
    expect(onBack).toHaveBeenCalledTimes(1);
  });
});
