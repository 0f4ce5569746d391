import { ValueNotifier, useValue } from '../notifier';
import styles from './toast.module.css';

export const TOAST_MS = 4000;

type Shown = { id: number; message: string };

/** Snack-bar messages wait their turn: one shows at a time, each for four seconds. */
export class ToastQueue {
  readonly current = new ValueNotifier<Shown | null>(null);
  private waiting: string[] = [];
  private nextId = 1;
  private timer: ReturnType<typeof setTimeout> | null = null;

  show(message: string): void {
    this.waiting.push(message);
    if (!this.current.value) this.advance();
  }

  dismiss(): void {
    this.advance();
  }

  clear(): void {
    this.waiting = [];
    if (this.timer) clearTimeout(this.timer);
    this.timer = null;
    this.current.value = null;
  }

  private advance(): void {
    if (this.timer) clearTimeout(this.timer);
    this.timer = null;
    const next = this.waiting.shift();
    if (next === undefined) {
      this.current.value = null;
      return;
    }
    this.current.value = { id: this.nextId++, message: next };
    this.timer = setTimeout(() => this.advance(), TOAST_MS);
  }
}

export const toasts = new ToastQueue();

/** Shows a short message in the floating snack bar. */
export function toast(message: string): void {
  toasts.show(message);
}

export function ToastHost({ queue = toasts }: { queue?: ToastQueue }) {
  const shown = useValue(queue.current);
  // The live region stays in place, so screen readers announce each message put into it.
  return (
    <div className={styles.host} role="status" aria-live="polite">
      {shown && (
        <div key={shown.id} className={styles.toast} data-testid="toast">
          {shown.message}
        </div>
      )}
    </div>
  );
}
