import { useSyncExternalStore } from 'react';

export type Listener = () => void;

export interface Listenable {
  addListener(l: Listener): void;
  removeListener(l: Listener): void;
}

export class ChangeNotifier implements Listenable {
  private listeners: Listener[] = [];
  // Bumped on every notification so React sees a new snapshot.
  private revision = 0;

  addListener(l: Listener): void {
    this.listeners.push(l);
  }

  removeListener(l: Listener): void {
    const i = this.listeners.indexOf(l);
    if (i >= 0) this.listeners.splice(i, 1);
  }

  get hasListeners(): boolean {
    return this.listeners.length > 0;
  }

  get version(): number {
    return this.revision;
  }

  notifyListeners(): void {
    this.revision++;
    for (const l of [...this.listeners]) l();
  }

  protected clearListeners(): void {
    this.listeners = [];
  }
}

export class ValueNotifier<T> extends ChangeNotifier {
  constructor(private current: T) {
    super();
  }

  get value(): T {
    return this.current;
  }

  set value(v: T) {
    if (Object.is(v, this.current)) return;
    this.current = v;
    this.notifyListeners();
  }
}

function subscribe(n: Listenable) {
  return (cb: () => void) => {
    n.addListener(cb);
    return () => n.removeListener(cb);
  };
}

const subscribers = new WeakMap<Listenable, (cb: () => void) => () => void>();

/** Re-renders the component on every notification of `n`; returns its revision. */
export function useListenable(n: ChangeNotifier): number {
  let sub = subscribers.get(n);
  if (!sub) {
    sub = subscribe(n);
    subscribers.set(n, sub);
  }
  return useSyncExternalStore(sub, () => n.version, () => n.version);
}

export function useValue<T>(n: ValueNotifier<T>): T {
  useListenable(n);
  return n.value;
}
