// @vitest-environment jsdom
import { cleanup, fireEvent, render, screen } from '@testing-library/react';
import { useState } from 'react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { CodeInput, type CodeInputProps } from './code_input';

// `field` searches the whole document, so an input left over from an earlier test would match the
// label twice.
afterEach(cleanup);

/** A caller that owns the digits, as the sign-in pages do. */
function Holder({ initial = '', onValue, ...rest }: Partial<CodeInputProps> & { initial?: string; onValue?: (v: string) => void }) {
  // The input is controlled: without this state handed back as `value`, React would put the old
  // text back after each change.
  const [value, setValue] = useState(initial);
  return (
    <CodeInput
      label="Kode OTP email"
      {...rest}
      value={value}
      onChange={(v) => {
        setValue(v);
        // Hears only what CodeInput passes on, so a refused edit never gets here.
        onValue?.(v);
      }}
    />
  );
}

const field = () => screen.getByLabelText('Kode OTP email') as HTMLInputElement;

/**
 * Reads the boxes a user sees, which sit just before the input. The aria-hidden check makes a
 * changed layout fail here instead of reading the wrong element. `next` is -1 when no box is
 * marked, as with a full code.
 */
function boxes() {
  const row = field().previousElementSibling as HTMLElement;
  expect(row.getAttribute('aria-hidden')).toBe('true');
  const cells = [...row.children] as HTMLElement[];
  return {
    texts: cells.map((c) => c.textContent),
    next: cells.findIndex((c) => c.hasAttribute('data-next')),
  };
}

describe('CodeInput', () => {
  it('starts with six blank boxes and the first marked', () => {
    render(<Holder />);
    expect(boxes()).toEqual({ texts: ['', '', '', '', '', ''], next: 0 });
    expect(field().getAttribute('inputmode')).toBe('numeric');
    expect(field().getAttribute('autocomplete')).toBe('one-time-code');
  });

  // Each row holds the name, the starting digits, the field's whole text after the edit, the
  // digits kept and the marked box. From 123456, the text 1239456 shares three characters at each
  // end, which covers all six old digits: a pure insertion, so it is refused. The text 1987656
  // shares only one and two, so something was replaced and its first six digits stay.
  it.each([
    ['typed digits', '', '12', '12', 2],
    ['letters and signs dropped', '', '1a2-b3', '123', 3],
    ['a pasted code with a dash and a blank keeps its first six digits', '', '12-34 5678', '123456', -1],
    ['a seventh digit is refused', '123456', '1234567', '123456', -1],
    ['a seventh digit typed at the start is refused', '123456', '9123456', '123456', -1],
    ['a seventh digit typed in the middle is refused', '123456', '1239456', '123456', -1],
    ['a code pasted at the caret of a full field is refused', '123456', '12398763456', '123456', -1],
    ['a digit typed over a selected one replaces it', '123456', '129456', '129456', -1],
    ['a code pasted over a full selection keeps its first six digits', '123456', '98765432', '987654', -1],
    ['a code pasted over part of a full field keeps the first six digits', '123456', '1987656', '198765', -1],
    ['deleting the last digit', '1234', '123', '123', 3],
  ])('%s', (_name, initial, entered, expected, next) => {
    render(<Holder initial={initial} />);
    fireEvent.change(field(), { target: { value: entered } });
    expect(field().value).toBe(expected);
    expect(boxes().texts.join('')).toBe(expected);
    expect(boxes().next).toBe(next);
  });

  it('reports completion once, with the six digits', () => {
    const onValue = vi.fn();
    render(<Holder onValue={onValue} />);
    fireEvent.change(field(), { target: { value: '12345' } });
    fireEvent.change(field(), { target: { value: '123456' } });
    fireEvent.change(field(), { target: { value: '1234567' } });
    // The seventh digit leaves the value as it was, and an unchanged value is not reported.
    expect(onValue.mock.calls.map((c) => c[0])).toEqual(['12345', '123456']);
  });

  it('shows only the first six characters of a longer value and marks no box', () => {
    // Rendered without Holder because `value` comes straight from the caller and is not trimmed by
    // the edit rule. The marked box is the one whose index equals the length, and 8 is past the
    // last index, 5.
    render(<CodeInput label="Kode OTP email" value="98765432" onChange={() => {}} />);
    expect(boxes()).toEqual({ texts: ['9', '8', '7', '6', '5', '4'], next: -1 });
  });

  it('shows dots when obscured and offers no one-time-code autofill', () => {
    render(<Holder initial="123" obscure />);
    expect(boxes().texts).toEqual(['•', '•', '•', '', '', '']);
    expect(field().getAttribute('autocomplete')).not.toBe('one-time-code');
    expect(field().type).toBe('password');
  });

  it('read-only: no paste, no clipboard menu, no keyboard', () => {
    render(<Holder initial="12" obscure readOnly />);
    expect(field().readOnly).toBe(true);
    // `fireEvent` returns false when a handler called preventDefault, so false means the paste was
    // blocked.
    expect(fireEvent.paste(field())).toBe(false);
    expect(fireEvent.contextMenu(field())).toBe(false);
    expect(field().getAttribute('inputmode')).toBe('none');
  });

  it('a typed field accepts paste', () => {
    render(<Holder />);
    expect(fireEvent.paste(field())).toBe(true);
  });
});
