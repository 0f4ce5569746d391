/*
 * Runs the support centre state against a signed-in test store and checks which requests it makes
 * and which answers it applies. A gate records the thread list requests and can hold them back, so
 * a test picks the order in which answers arrive. Clock, top-of-stack flag, lifecycle events and
 * frame callbacks are all driven by hand. The checks mostly compare the number of recorded
 * requests before and after a step, because the first load has already added its own.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { TEXT_GENERIC } from '../../core/friendly_errors';
import type { Json } from '../../core/json';
import { CENTRE_REFRESH_MS, SupportScreenState } from './support_centre_state';
import { FakeLifecycle, gatedBackend, signedInStore } from '../../test_support/support_kit';

// A fake clock left in place would stall the real waits of the next test.
afterEach(() => vi.useRealTimers());

/**
 * Returns after the first load has settled, so a test begins with page 1 shown and `loading`
 * false. The gate matches the list address with its query and leaves other support paths alone.
 */
async function centre(opts: { top?: () => boolean; afterFrame?: (fn: () => void) => () => void } = {}) {
  const gate = gatedBackend((p) => p.startsWith('/support?'));
  const kit = await signedInStore(gate.intercept);
  const life = new FakeLifecycle();
  const state = new SupportScreenState({ store: kit.store, isTop: opts.top ?? (() => true), lifecycle: life.source, afterFrame: opts.afterFrame });
  state.start();
  await vi.waitFor(() => expect(state.loading).toBe(false));
  return { ...kit, gate, life, state };
}

describe('the support centre', () => {
  it('lists the active threads, pages on, and a next page stops the quiet refresh', async () => {
    const { state, gate } = await centre();
    expect(state.threads).toHaveLength(10);
    expect(state.hasMore).toBe(true);
    // Page 1 brought 10 threads and this one brings 2 more; they are appended, which gives 12.
    await state.load({ next: true });
    expect(state.threads).toHaveLength(12);
    expect(state.currentPage).toBe(2);
    vi.useFakeTimers();
    const before = gate.seen.length;
    await vi.advanceTimersByTimeAsync(CENTRE_REFRESH_MS * 2);
    expect(gate.seen.length).toBe(before);
    state.dispose();
  });

  it('refreshes page 1 silently every 12 s only while on top, resumed, unlocked and in active mode', async () => {
    // The fake clock has to be there before `centre()` starts the state, since an interval belongs
    // to the clock that was current when it was made. `shouldAdvanceTime` keeps that clock moving
    // along with real time.
    vi.useFakeTimers({ shouldAdvanceTime: true });
    let top = true;
    const { state, gate, life, store } = await centre({ top: () => top });
    // Gives the requests made within one period, so each check stands apart from the earlier ones.
    const ticks = async () => {
      const n = gate.seen.length;
      await vi.advanceTimersByTimeAsync(CENTRE_REFRESH_MS);
      return gate.seen.length - n;
    };
    let spinner = false;
    // Latches: once any notification arrives with `loading` set, it stays true, so even a short
    // spinner is caught.
    state.addListener(() => (spinner ||= state.loading));
    expect(await ticks()).toBe(1);
    expect(spinner).toBe(false);
    top = false;
    expect(await ticks()).toBe(0);
    // On top again before the pause, so that the lifecycle is the one thing left to block the
    // tick.
    top = true;
    life.emit('paused');
    expect(await ticks()).toBe(0);
    life.emit('resumed');
    store.locked = true;
    expect(await ticks()).toBe(0);
    store.locked = false;
    expect(await ticks()).toBe(1);
    state.dispose();
    expect(await ticks()).toBe(0);
    expect(life.count).toBe(0);
  });

  it('applies only the newest answer when loads overlap', async () => {
    const { state, gate } = await centre();
    gate.hold();
    // The first load took number 1, this one takes 2 and the toggle takes 3. Both requests are
    // then in flight together.
    const old = state.load();
    await vi.waitFor(() => expect(gate.held).toHaveLength(1));
    state.toggleHistory();
    await vi.waitFor(() => expect(gate.held).toHaveLength(2));
    gate.release();
    gate.held[1].go();
    await vi.waitFor(() => expect(state.loading).toBe(false));
    const history = state.threads.map((t) => t.status);
    // The overtaken answer lands last. Its number 2 no longer equals the counter 3, so it must
    // change nothing.
    gate.held[0].go();
    await old;
    expect(state.threads.map((t) => t.status)).toEqual(history);
    expect(history.every((s) => s !== 'open')).toBe(true);
    state.dispose();
  });

  // The last column is the number of quiet requests expected once the frame has run.
  it.each([
    ['reloads page 1 silently after the frame', 'frame', 1],
    ['skips when a load started before the frame', 'load first', 0],
    ['skips when it is covered again by the frame', 'covered', 0],
    ['skips once disposed', 'dispose', 0],
  ])('back on top it waits a frame, then %s', async (_, between, quiet) => {
    let top = true;
    const frames: (() => void)[] = [];
    const { state, gate } = await centre({
      top: () => top,
      // Frames are collected instead of run, which lets a test act between the return to the top
      // and the layout.
      afterFrame: (fn) => {
        frames.push(fn);
        return () => frames.splice(frames.indexOf(fn), 1);
      },
    });
    top = false;
    state.routesChanged();
    top = true;
    state.routesChanged();
    // The second call in a row while on top is no new return, so still just one frame waits.
    state.routesChanged();
    expect(frames).toHaveLength(1);
    const n = gate.seen.length;
    // The thread card's own reload after its chat closed, still on its way at the frame.
    const running = between === 'load first' ? state.load() : null;
    let spinner = false;
    state.addListener(() => (spinner ||= state.loading));
    if (between === 'covered') top = false;
    if (between === 'dispose') state.dispose();
    // `splice(0)` empties the queue before the callbacks run; after a dispose it is already empty,
    // as the frame was cancelled.
    frames.splice(0).forEach((f) => f());
    await running;
    await vi.waitFor(() => expect(state.loading).toBe(false));
    // `n` was read before the thread card's load, so that load counts as one: "load first" expects
    // n + 1 + 0, "frame" expects n + 0 + 1.
    const extra = running ? 1 : 0;
    await vi.waitFor(() => expect(gate.seen.length).toBe(n + extra + quiet));
    // Where no quiet request is expected the wait above passes at once; this pause gives an
    // unwanted one time to appear.
    await new Promise((r) => setTimeout(r, 20));
    expect(gate.seen.length).toBe(n + extra + quiet);
    if (quiet) expect(gate.seen.at(-1)).toBe('/support?history=false&page=1');
    if (!running) expect(spinner).toBe(false);
    state.dispose();
  });

  // Each change trips a different check: an id that is no integer, `data` that is no array, and a
  // page number that JSON drops and that then reads as NaN.
  it.each([
    ['a thread id as text', (t: Json) => ({ ...t, data: [{ ...(t.data as Json[])[0], id: '301' }] })],
    ['no list', (t: Json) => ({ ...t, data: null })],
    ['no page number', (t: Json) => ({ ...t, current_page: undefined })],
  ])('an answer with %s keeps the last good list and shows the general text', async (_, change) => {
    let bad = false;
    const kit = await signedInStore(async (p, a) => {
      const r = await a();
      if (!bad || !p.startsWith('/support?')) return r;
      const body = (await r.json()) as Json;
      return new Response(JSON.stringify({ threads: change(body.threads as Json) }), { headers: { 'Content-Type': 'application/json' } });
    });
    const state = new SupportScreenState({ store: kit.store, isTop: () => true, lifecycle: new FakeLifecycle().source });
    state.start();
    await vi.waitFor(() => expect(state.loading).toBe(false));
    const held = state.threads;
    bad = true;
    await state.load();
    // Compares identity, so even an equal copy of the list would fail.
    expect(state.threads).toBe(held);
    expect(state.error).toBe(TEXT_GENERIC);
    state.dispose();
  });

  it('applies no answer once disposed', async () => {
    const { state, gate } = await centre();
    const kept = state.threads;
    gate.hold();
    const p = state.load();
    await vi.waitFor(() => expect(gate.held).toHaveLength(1));
    state.dispose();
    // The answer arrives after the dispose; the list must still be the same array as before.
    gate.held[0].go();
    await p;
    expect(state.threads).toBe(kept);
  });
});
