import { describe, expect, it } from 'vitest';
import { NavigatorState } from '../navigator';
import { AppExitGuardState } from './exit_guard';

/** A guard whose question the test answers, and a count of the app closes it asked for. */
function guard() {
  let answer: (yes: boolean) => void = () => {};
  const exits: number[] = [];
  const state = new AppExitGuardState(
    new NavigatorState(),
    () => new Promise<boolean>((resolve) => (answer = resolve)),
    async () => void exits.push(1),
  );
  state.mount();
  return { state, exits, answer: (yes: boolean) => answer(yes) };
}

describe('AppExitGuardState', () => {
  it.each([
    ['"Ya, keluar" closes the app', true, false, 1],
    ['"Batal" keeps it open', false, false, 0],
    // The lock rebuilds the shell beneath the dialog, which stays up: the answer still counts.
    ['"Ya, keluar" after the shell was rebuilt by a lock still closes the app', true, true, 1],
    ['"Batal" after a lock keeps it open', false, true, 0],
  ])('%s', async (_name, yes, rebuilt, closes) => {
    const g = guard();
    const asked = g.state.requestExit();
    if (rebuilt) g.state.dispose();
    g.answer(yes);
    await asked;
    expect(g.exits).toHaveLength(closes);
    expect(g.state.asking).toBe(false);
  });

  it('asks once while a question is open', async () => {
    let asks = 0;
    const state = new AppExitGuardState(new NavigatorState(), async () => (asks++, false), async () => {});
    state.mount();
    await Promise.all([state.requestExit(), state.requestExit()]);
    expect(asks).toBe(1);
  });
});
