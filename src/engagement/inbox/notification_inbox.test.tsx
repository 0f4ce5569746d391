// @vitest-environment jsdom
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { RecordingAppSettingsOpener } from '../../platform/testing/app_settings_opener';
import type { Json } from '../../core/json';
import { ChangeNotifier } from '../../core/notifier';
import type { AppStore } from '../../core/store/store';
import { InboxItem } from './notification_inbox';
import { PushDeviceStatus } from './push_device_status';

// Unmounts what a test rendered; otherwise `screen` in the next test would also search the
// elements left in the document.
afterEach(cleanup);

/** The store's push fields and its notifications, nothing more. */
class PushStore extends ChangeNotifier {
  pushState: Json = {};
  /**
   * A plain assignment tells no listener, so a function set here reaches the card with the
   * re-render that the next `setPushState` causes.
   */
  reregisterPush: (() => void) | null = null;
  setPushState(state: Json): void {
    // Replaced before the listeners run, so a card that reads the store again on the notification
    // finds the new state.
    this.pushState = state;
    this.notifyListeners();
  }
}

const HOSTILE = '<img src=x onerror="alert(1)"><b>tebal</b>';

describe('inbox pieces', () => {
  it('keeps a hostile title and body as inert text, and shows created_at as received', () => {
    const { container } = render(
      <InboxItem item={{ id: 1, title: HOSTILE, body: HOSTILE, created_at: '2025-07-01T05:00:00.000000Z', read_at: null, kind: 'x' }} onOpen={() => {}} />,
    );
    // Both checks are needed: the missing elements alone would also hold if the title and body
    // were not rendered, and the literal `<b>` shows that the tags came through as characters.
    expect(container.querySelector('img, b')).toBeNull();
    expect(container.textContent).toContain('<b>tebal</b>');
    // The six fractional digits would not survive a trip through `Date`, which keeps milliseconds.
    expect(container.textContent).toContain('2025-07-01T05:00:00.000000Z');
  });

  it('the status card follows the store and opens the settings only when permission is denied', () => {
    const store = new PushStore();
    const settings = new RecordingAppSettingsOpener();
    const rereg = vi.fn();
    render(<PushDeviceStatus store={store as unknown as AppStore} openSettings={settings.open} />);
    // An empty push state has no stage, so the fallback headline appears, and the null
    // `reregisterPush` leaves the button disabled.
    expect(screen.getByText('Menyiapkan notifikasi')).toBeTruthy();
    expect((screen.getByRole('button', { name: 'Coba daftar ulang' }) as HTMLButtonElement).disabled).toBe(true);
    store.reregisterPush = rereg;
    act(() => store.setPushState({ stage: 'permission_denied', code: 'PERMISSION_DENIED' }));
    expect(screen.getByText('Izin notifikasi belum diberikan')).toBeTruthy();
    expect(screen.getByText('Status: PERMISSION_DENIED. Pemeriksaan dicoba ulang otomatis.')).toBeTruthy();
    fireEvent.click(screen.getByRole('button', { name: 'Coba daftar ulang' }));
    fireEvent.click(screen.getByRole('button', { name: 'Buka pengaturan' }));
    expect(rereg).toHaveBeenCalledOnce();
    expect(settings.opened).toBe(1);
    // Stage `ready` takes the settings button away again, since that button depends on
    // `permission_denied` alone.
    act(() => store.setPushState({ stage: 'ready' }));
    expect(screen.getByText('Notifikasi perangkat aktif')).toBeTruthy();
    expect(screen.queryByRole('button', { name: 'Buka pengaturan' })).toBeNull();
  });
});
