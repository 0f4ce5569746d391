// Shared wiring for the support state tests: the in-process backend with
// answers that can be held back and released in any order.
import type { LifecycleListener, LifecycleSource, LifecycleState } from '../platform/lifecycle';
import { makeStore, type Intercept } from './store_kit';

/**
 * `seen` lists matching paths as they are requested, `held` those whose answers are waiting.
 * Calling the `go` of the held entries in a chosen order decides the order in which the store gets
 * its answers.
 */
export function gatedBackend(match: (path: string) => boolean) {
  const seen: string[] = [];
  const held: { path: string; go: () => void }[] = [];
  let holding = false;
  const intercept: Intercept = async (path, answer) => {
    if (!match(path)) return answer();
    seen.push(path);
    // The backend has already done its work when an answer is held; only the delivery waits.
    // `holding` is read after that, so a request sent before hold() can still be caught.
    const r = await answer();
    if (holding) await new Promise<void>((go) => held.push({ path, go }));
    return r;
  };
  return {
    intercept,
    seen,
    held,
    hold: () => void (holding = true),
    // Only lets later answers through. Those already in `held` keep waiting until their own `go`
    // is called.
    release: () => void (holding = false),
  };
}

export class FakeLifecycle {
  private listeners = new Set<LifecycleListener>();
  readonly source: LifecycleSource = (l) => {
    this.listeners.add(l);
    return () => this.listeners.delete(l);
  };
  emit(s: LifecycleState): void {
    // Runs over a copy, so listeners may subscribe or unsubscribe while being called without
    // changing this round.
    for (const l of [...this.listeners]) l(s);
  }
  get count(): number {
    return this.listeners.size;
  }
}

export async function signedInStore(intercept?: Intercept) {
  const kit = makeStore({ intercept });
  await kit.store.init();
  return kit;
}
