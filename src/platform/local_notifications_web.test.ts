// @vitest-environment jsdom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { LocalNotification } from './local_notifications';
import { BANNER_MS, WebLocalNotifications } from './local_notifications_web';

const channel = { id: 'pelvanora_activity', name: 'Aktivitas PELVANORA', sound: null, playSound: true };
/**
 * The defaults follow the id, so note(1, 'a') has the body "isi 1" and the payload {"n":1}; the id
 * is also what decides whether a banner is replaced or added.
 */
const note = (id: number, title: string, payload = `{"n":${id}}`): LocalNotification => ({ id, title, body: `isi ${id}`, channel, payload });
/**
 * Queries the page afresh and returns an array in document order, so a list taken earlier does not
 * follow later changes.
 */
const banners = () => [...document.querySelectorAll<HTMLElement>('[data-testid="push-banner"]')];

/**
 * The stub carries just the permission, which `show` reads from the global at call time. Payloads
 * from banner taps collect in `taps`, in order.
 */
async function service(permission = 'granted') {
  vi.stubGlobal('Notification', { permission });
  const taps: Array<string | null> = [];
  const s = new WebLocalNotifications();
  await s.initialize({ smallIcon: 'ic_stat_pelvanora', onTap: (p) => taps.push(p) });
  return { s, taps };
}

// `show` starts the dismissal timer with setTimeout, so the clock must be faked before a test
// shows its first banner.
beforeEach(() => vi.useFakeTimers());
afterEach(() => {
  vi.useRealTimers();
  vi.unstubAllGlobals();
  // Empties the page, tray included; otherwise banners left by one test would be counted by
  // `banners()` in the next.
  document.body.replaceChildren();
});

describe('WebLocalNotifications', () => {
  it('shows a hostile title as plain text in a polite live region without taking focus', async () => {
    const { s } = await service();
    const field = document.createElement('input');
    document.body.append(field);
    field.focus();
    await s.show(note(1, '<img src=x onerror=alert(1)>'));
    const [banner] = banners();
    // A button's textContent joins the title and body spans, here ending in "isi 1", hence
    // toContain and not an exact match.
    expect(banner.textContent).toContain('<img src=x onerror=alert(1)>');
    expect(banner.querySelector('img')).toBeNull();
    expect(banner.tagName).toBe('BUTTON');
    expect(banner.closest('[aria-live="polite"]')?.getAttribute('role')).toBe('status');
    expect(document.activeElement).toBe(field);
  });

  // Both states make `show` return before it builds a button, so nothing is queued for a later
  // grant either.
  it.each(['default', 'denied'])('shows nothing while the permission is %s', async (permission) => {
    const { s } = await service(permission);
    await s.show(note(1, 'Hai'));
    expect(banners()).toEqual([]);
  });

  it('hands the payload to the tap handler on a tap and goes', async () => {
    const { s, taps } = await service();
    await s.show(note(1, 'Hai', '{"order_id":"7"}'));
    // The click handler runs synchronously: it removes the banner first and then calls onTap, so
    // both results can be checked without moving the clock.
    banners()[0].click();
    expect(taps).toEqual(['{"order_id":"7"}']);
    expect(banners()).toEqual([]);
  });

  it('replaces a banner with the same id, keeps one with another, and dismisses itself', async () => {
    const { s, taps } = await service();
    await s.show(note(1, 'lama'));
    // With BANNER_MS at 6000 the clock now stands at 5000, one second before "lama" would go.
    // "baru" and "lain" both start here and are due at 11000.
    vi.advanceTimersByTime(BANNER_MS - 1000);
    await s.show(note(1, 'baru'));
    await s.show(note(2, 'lain'));
    // The first span is the title. "baru" comes first because a replacement takes the old
    // element's place in the tray and is not appended after "lain".
    expect(banners().map((b) => b.querySelector('span')?.textContent)).toEqual(['baru', 'lain']);
    // The replacement has its own full time.
    vi.advanceTimersByTime(1000);
    // At 6000 the timer of "lama" would have fired; `show` cleared it when "baru" took over the
    // id.
    expect(banners()).toHaveLength(2);
    // Moves to 12000, past the 11000 at which both banners are due. Expiry is not a tap, so `taps`
    // stays empty.
    vi.advanceTimersByTime(BANNER_MS);
    expect(banners()).toEqual([]);
    expect(taps).toEqual([]);
  });

  // Each row is one way for the focused banner with id 1 to go, run against the same setup; the
  // focus must end on the field every time.
  it.each<[string, (s: WebLocalNotifications) => Promise<void> | void]>([
    ['dismisses itself', () => void vi.advanceTimersByTime(BANNER_MS)],
    ['is tapped', () => banners()[0].click()],
    ['is cancelled', (s) => s.cancelAll()],
    ['is replaced, and the replacement then goes', async (s) => {
      await s.show(note(1, 'baru'));
      // The replacement takes over the focus and the remembered field, so its own expiry can still
      // hand focus back.
      expect(document.activeElement).toBe(banners()[0]);
      vi.advanceTimersByTime(BANNER_MS);
    }],
  ])('a focused banner that %s hands focus back to the field it came from', async (_name, end) => {
    const { s } = await service();
    const field = document.createElement('input');
    document.body.append(field);
    field.focus();
    await s.show(note(1, 'lama'));
    await s.show(note(2, 'lain'));
    // Focus arrives from the field, so the banner with id 2 remembers the field. When focus then
    // moves to id 1, that banner copies the remembered field instead of pointing at its neighbour.
    banners()[1].focus();
    banners()[0].focus(); // moving between banners keeps the way back
    await end(s);
    expect(document.activeElement).toBe(field);
  });

  it('cancelAll removes the banners', async () => {
    const { s } = await service();
    await s.show(note(1, 'a'));
    await s.show(note(2, 'b'));
    await s.cancelAll();
    expect(banners()).toEqual([]);
    expect(await s.launchDetails()).toEqual({ launched: false, payload: null });
  });
});
