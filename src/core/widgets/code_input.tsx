import { useId, type Ref } from 'react';
import styles from './code_input.module.css';

export const CODE_LENGTH = 6;

/** What the field keeps of typed, pasted or autofilled text: its digits, at most six. */
export function codeDigits(raw: string): string {
  return raw.replace(/\D/g, '').slice(0, CODE_LENGTH);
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
            const next = codeDigits(e.target.value);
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
