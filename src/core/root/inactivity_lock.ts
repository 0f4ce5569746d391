/** Fifteen minutes, in microseconds. */
export const INACTIVITY_LIMIT_US = 900_000_000;

/**
 * setTimeout keeps its delay in a signed 32-bit integer; a larger value would overflow and fire
 * almost at once.
 */
const MAX_DELAY_MS = 2 ** 31 - 1;

export type Clock = () => number; // microseconds

export type TimerApi = {
  set(fn: () => void, ms: number): unknown;
  clear(handle: unknown): void;
};

const realTimers: TimerApi = {
  set: (fn, ms) => setTimeout(fn, ms),
  clear: (h) => clearTimeout(h as ReturnType<typeof setTimeout>),
};

export const systemClockUs: Clock = () => Date.now() * 1000;

/** Locks a signed-in user with a PIN after fifteen minutes without input. */
export class InactivityLock {
  timer: unknown = null;
  lastActivity: number | null = null;
  enabled = false;

  constructor(
    readonly onLock: () => void,
    readonly clock: Clock = systemClockUs,
    private readonly timers: TimerApi = realTimers,
  ) {}

  sync(on: boolean): void {
    if (on === this.enabled) return;
    this.enabled = on;
    this.cancel();
    this.lastActivity = on ? this.clock() : null;
    if (on) this.schedule();
  }

  activity(): void {
    if (!this.enabled) return;
    // Input that comes after the limit locks instead of extending the session.
    if (this.check()) return;
    this.lastActivity = this.clock();
    this.schedule();
  }

  check(): boolean {
    if (!this.enabled || this.lastActivity === null) return false;
    if (this.clock() - this.lastActivity < INACTIVITY_LIMIT_US) return false;
    // Disabling comes before the callback, so a call back into this object from onLock finds it
    // off and cannot lock a second time.
    this.sync(false);
    this.onLock();
    return true;
  }

  dispose(): void {
    this.cancel();
    this.enabled = false;
  }

  private cancel(): void {
    if (this.timer !== null) this.timers.clear(this.timer);
    this.timer = null;
  }

  private schedule(): void {
    this.cancel();
    const elapsed = this.clock() - (this.lastActivity ?? this.clock());
    // Rounding up keeps the timer from aiming before the limit: with 1 microsecond left it waits 1
    // ms, not 0. Ten minutes after the last input, 300,000,000 microseconds remain, which gives
    // 300,000 ms.
    const waitMs = Math.min(MAX_DELAY_MS, Math.max(0, Math.ceil((INACTIVITY_LIMIT_US - elapsed) / 1000)));
    this.timer = this.timers.set(() => {
      this.timer = null;
      // If the timer fires before the clock reaches the limit, check returns false and the
      // remaining time is scheduled again.
      if (!this.check() && this.enabled) this.schedule();
    }, waitMs);
  }
}
