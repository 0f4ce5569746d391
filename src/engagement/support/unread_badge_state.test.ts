import { afterEach, describe, expect, it, vi } from 'vitest';
import { badgeLabel } from './support_pieces';
import { BADGE_REFRESH_MS, SupportUnreadBadgeState } from './unread_badge_state';
import { FakeLifecycle, gatedBackend, signedInStore } from '../../test_support/support_kit';

afterEach(() => vi.useRealTimers());

describe('the badge label', () => {
  it.each([
    [0, null],
    [1, '1'],
    [99, '99'],
    [100, '99+'],
  ])('%s gives %s', (n, want) => expect(badgeLabel(n)).toBe(want));
});

async function badge(notifications: boolean) {
  const gate = gatedBackend((p) => p === '/support/summary');
  const kit = await signedInStore(gate.intercept);
  const life = new FakeLifecycle();
  const state = new SupportUnreadBadgeState({ store: kit.store, notifications, lifecycle: life.source });
  state.start();
  await vi.waitFor(() => expect(state.loading).toBe(false));
  return { ...kit, gate, life, state };
}

describe('the unread badge', () => {
  it('counts support or notifications, and reloads on inbox news', async () => {
    const support = await badge(false);
    expect(support.state.count).toBe(1);
    await support.control('support/301/messages', { sender: 'staff', body: 'Halo' });
    support.store.refreshInbox();
    await vi.waitFor(() => expect(support.state.count).toBe(2));
    support.state.dispose();
    const bell = await badge(true);
    expect(bell.state.count).toBeGreaterThan(0);
    bell.state.dispose();
  });

  it('loads every 20 s, never while paused or locked, at once on resume, and nothing after dispose', async () => {
    vi.useFakeTimers({ shouldAdvanceTime: true });
    const { state, gate, life, store } = await badge(false);
    const after = async (ms: number) => {
      const n = gate.seen.length;
      await vi.advanceTimersByTimeAsync(ms);
      return gate.seen.length - n;
    };
    expect(await after(BADGE_REFRESH_MS)).toBe(1);
    life.emit('paused');
    expect(await after(BADGE_REFRESH_MS)).toBe(0);
    const seen = gate.seen.length;
    life.emit('resumed');
    await vi.waitFor(() => expect(gate.seen.length).toBe(seen + 1));
    await vi.waitFor(() => expect(state.loading).toBe(false));
    store.locked = true;
    expect(await after(BADGE_REFRESH_MS)).toBe(0);
    store.locked = false;
    state.dispose();
    store.refreshInbox();
    expect(await after(BADGE_REFRESH_MS * 2)).toBe(0);
    expect(life.count).toBe(0);
  });

  it("drops an answer that arrives after the account changed", async () => {
    const { state, gate, store } = await badge(false);
    expect(state.count).toBe(1);
    gate.hold();
    const late = state.load();
    await vi.waitFor(() => expect(gate.held).toHaveLength(1));
    await store.logout();
    await store.login('budi@example.com', 'rahasia123');
    gate.held[0].go();
    await late;
    expect(state.count).toBe(1);
    gate.release();
    await state.load();
    expect(state.count).toBe(1);
    state.dispose();
  });
});
