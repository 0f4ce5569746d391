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

// Callbacks waiting for the end of the current task, each once however often it was asked for.
const afterTask = new Set<() => void>();
let taskPort: MessagePort | null = null;

function runAfterTask(): void {
  const due = [...afterTask];
  afterTask.clear();
  for (const cb of due) cb();
}

/** Runs `cb` once the current task is done: from a frame callback, after that frame has painted. */
function deliverAfterTask(cb: () => void): void {
  if (afterTask.size === 0) {
    if (typeof MessageChannel === 'function' && typeof window !== 'undefined') {
      if (!taskPort) {
        const channel = new MessageChannel();
        channel.port1.onmessage = runAfterTask;
        taskPort = channel.port2;
      }
      taskPort.postMessage(null);
    } else {
      setTimeout(runAfterTask, 0);
    }
  }
  afterTask.add(cb);
}

const IDLE_TIMEOUT_MS = 2000;
const FALLBACK_DELAY_MS = 200;

/**
 * Runs `fn` when the main thread is next idle (at the latest after two seconds), behind any
 * task already waiting, a tap's included; returns what cancels it.
 */
export function whenIdle(fn: () => void): () => void {
  if (typeof requestIdleCallback === 'function') {
    const id = requestIdleCallback(fn, { timeout: IDLE_TIMEOUT_MS });
    return () => cancelIdleCallback(id);
  }
  const id = setTimeout(fn, FALLBACK_DELAY_MS);
  return () => clearTimeout(id);
}

function subscribeBatched(n: Listenable) {
  return (cb: () => void) => {
    const later = () => deliverAfterTask(cb);
    n.addListener(later);
    return () => {
      n.removeListener(later);
      afterTask.delete(cb);
    };
  };
}

const subscribers = new WeakMap<Listenable, (cb: () => void) => () => void>();
const batchedSubscribers = new WeakMap<Listenable, (cb: () => void) => () => void>();

/**
 * Re-renders the component on every notification of `n`; returns its revision. With `batch`,
 * the notifications of one task cause one render, in a task of its own: what the notifying code
 * does next (sending the next request, say) is not held up by the render.
 */
export function useListenable(n: ChangeNotifier, { batch = false }: { batch?: boolean } = {}): number {
  const cache = batch ? batchedSubscribers : subscribers;
  let sub = cache.get(n);
  if (!sub) {
    sub = batch ? subscribeBatched(n) : subscribe(n);
    cache.set(n, sub);
  }
  return useSyncExternalStore(sub, () => n.version, () => n.version);
}

export function useValue<T>(n: ValueNotifier<T>): T {
  useListenable(n);
  return n.value;
}
