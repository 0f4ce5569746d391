// @vitest-environment jsdom
import { cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { PinKeypad } from './pin_keypad';

// Unmounts the keypad after each test; otherwise the next lookup by test id would find two
// matching keys.
afterEach(cleanup);

/**
 * Serves as both the expected DOM order and the expected `onKey` arguments, so the order matters.
 * The shield is left out because it reports nothing.
 */
const LABELS = ['1', '2', '3', '4', '5', '6', '7', '8', '9', '0', 'back'];

describe('PinKeypad', () => {
  it('reports every key by its label, in keypad order', () => {
    const onKey = vi.fn();
    render(<PinKeypad onKey={onKey} />);
    const keys = screen.getAllByRole('button');
    expect(keys.map((k) => k.getAttribute('data-testid'))).toEqual(LABELS.map((l) => 'pin-key-' + l));
    for (const label of LABELS) fireEvent.click(screen.getByTestId('pin-key-' + label));
    expect(onKey.mock.calls.map((c) => c[0])).toEqual(LABELS);
  });

  it('puts the shield between 9 and 0, and it is no key', () => {
    const onKey = vi.fn();
    const { container } = render(<PinKeypad onKey={onKey} />);
    const cells = [...(container.firstElementChild as HTMLElement).children];
    // Eleven keys plus the shield; index 9 is the cell straight after the 9 key.
    expect(cells).toHaveLength(12);
    const shield = cells[9];
    expect(shield.tagName).not.toBe('BUTTON');
    expect(shield.querySelector('button')).toBeNull();
    fireEvent.click(shield);
    // Clicks the inner icon too, since that click would bubble to a handler on the cell.
    fireEvent.click(shield.querySelector('svg') as SVGElement);
    expect(onKey).not.toHaveBeenCalled();
  });

  it('ignores every tap while disabled', () => {
    const onKey = vi.fn();
    render(<PinKeypad disabled onKey={onKey} />);
    for (const label of LABELS) {
      const key = screen.getByTestId('pin-key-' + label) as HTMLButtonElement;
      // Checks the attribute as well as the silence, so that a handler which merely returned early
      // would not pass.
      expect(key.disabled).toBe(true);
      fireEvent.click(key);
    }
    expect(onKey).not.toHaveBeenCalled();
  });

  it('names the backspace key for assistive technology', () => {
    render(<PinKeypad onKey={() => {}} />);
    expect(screen.getByTestId('pin-key-back').getAttribute('aria-label')).toBeTruthy();
  });
});
