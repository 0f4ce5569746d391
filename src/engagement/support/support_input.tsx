import { useLayoutEffect, useRef } from 'react';
import styles from './support.module.css';

export const SUPPORT_TEXT_MAX = 4000;

/**
 * The support pages' multi-line field: it grows with its text from `minRows` to `maxRows`
 * lines and scrolls beyond that; `counter` shows the characters used of the 4000.
 */
export function SupportTextArea({
  hint,
  value,
  onChange,
  minRows,
  maxRows,
  counter = false,
  disabled = false,
}: {
  hint: string;
  value: string;
  onChange: (value: string) => void;
  minRows: number;
  maxRows: number;
  counter?: boolean;
  disabled?: boolean;
}) {
  const field = useRef<HTMLTextAreaElement>(null);
  useLayoutEffect(() => {
    const el = field.current;
    if (!el) return;
    // Start from the fewest lines and add one while the text still overflows.
    let rows = minRows;
    el.rows = rows;
    while (rows < maxRows && el.scrollHeight > el.clientHeight) el.rows = ++rows;
  }, [value, minRows, maxRows]);
  const area = (
    <textarea
      ref={field}
      className={styles.input}
      placeholder={hint}
      aria-label={hint}
      rows={minRows}
      maxLength={SUPPORT_TEXT_MAX}
      value={value}
      disabled={disabled}
      onChange={(e) => onChange(e.target.value)}
    />
  );
  if (!counter) return area;
  return (
    <>
      {area}
      <span className={styles.counter} aria-live="off">
        {`${value.length}/${SUPPORT_TEXT_MAX}`}
      </span>
    </>
  );
}
