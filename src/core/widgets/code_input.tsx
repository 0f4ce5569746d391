import { useId, type Ref } from 'react';
import styles from './code_input.module.css';

export const CODE_LENGTH = 6;

/** Whether `next` is `previous` with text added at one place and nothing removed (a collapsed caret). */
function insertedInto(previous: string, next: string): boolean {
  if (next.length <= previous.length) return false;
  let head = 0;
  while (head < previous.length && previous[head] === next[head]) head++;
  let tail = 0;
  while (tail < previous.length - head && previous[previous.length - 1 - tail] === next[next.length - 1 - tail]) tail++;
  return head + tail === previous.length;
}

/**
 * What the field keeps of typed, pasted or autofilled text: its digits, at most six.
 * A full field refuses more digits wherever the caret is, instead of pushing its last
 * digit out; an edit that replaces a selection keeps its first six.
 */
export function codeEdit(previous: string, raw: string): string {
  const digits = raw.replace(/\D/g, '');
  if (digits.length > CODE_LENGTH && previous.length >= CODE_LENGTH && insertedInto(previous, raw)) return previous;
  return digits.slice(0, CODE_LENGTH);
}

export type CodeInputProps = {
  /** The digits, owned by the caller. */
  value: string;
  onChange: (value: string) => void;
  /** Caption above the boxes and the field's accessible name. */
  label: string;
  /** Show "•" instead of the digits. */
  obscure?: boolean;
  /** No keyboard input: the caller changes `value` (from a keypad). */
  readOnly?: boolean;
  inputRef?: Ref<HTMLInputElement>;
  testId?: string;
};

/** A six-box numeric code field: the boxes mirror a transparent input laid over them. */
export function CodeInput({ value, onChange, label, obscure = false, readOnly = false, inputRef, testId }: CodeInputProps) {
  const id = useId();
  const n = value.length;
  const boxes = [];
  for (let i = 0; i < CODE_LENGTH; i++) {
    const shown = i < n ? (obscure ? '•' : value[i]) : '';
    boxes.push(
      <span key={i} className={i === n ? `${styles.box} ${styles.next}` : styles.box} data-next={i === n || undefined}>
        {shown}
      </span>,
    );
  }
  return (
    <div className={styles.root}>
      <label className={styles.label} htmlFor={id}>
        {label}
      </label>
      <div className={styles.area}>
        <div className={styles.boxes} aria-hidden="true" data-testid={testId ? testId + '-boxes' : undefined}>
          {boxes}
        </div>
        <input
          ref={inputRef}
          id={id}
          className={styles.input}
          data-testid={testId}
          type={obscure ? 'password' : 'text'}
          inputMode={readOnly ? 'none' : 'numeric'}
          autoComplete={obscure ? 'off' : 'one-time-code'}
          autoCorrect="off"
          autoCapitalize="off"
          spellCheck={false}
          readOnly={readOnly}
          value={value}
          onChange={(e) => {
            const next = codeEdit(value, e.target.value);
            if (next !== value) onChange(next);
          }}
          // A read-only field offers no clipboard or selection menu.
          onPaste={readOnly ? (e) => e.preventDefault() : undefined}
          onContextMenu={readOnly ? (e) => e.preventDefault() : undefined}
        />
      </div>
    </div>
  );
}
