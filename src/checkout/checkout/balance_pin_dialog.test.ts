import { describe, expect, it } from 'vitest';
import { PinEntry, TEXT_PIN_FORM } from './balance_pin_dialog';

const typed = (keys: string[]) => keys.reduce((e, k) => e.key(k), new PinEntry());

describe('the PIN keypad entry', () => {
  it.each<[string, string[], string]>([
    ['seven digits leave six', ['1', '2', '3', '4', '5', '6', '7'], '123456'],
    ['back on an empty PIN does nothing', ['back'], ''],
    ['back removes the last digit', ['1', '2', 'back', '3'], '13'],
    ['keys that are no digit are ignored', ['1', 'shield', '12', '2'], '12'],
  ])('%s', (_name, keys, pin) => {
    expect(typed(keys).pin).toBe(pin);
  });

  it('closes only with six digits; fewer show the error, which the next key clears', () => {
    const five = typed(['1', '2', '3', '4', '5']).submit();
    expect([five.pin, five.entry.error]).toEqual([null, TEXT_PIN_FORM]);
    expect(five.entry.key('6').error).toBeNull();
    expect(five.entry.key('6').submit().pin).toBe('123456');
  });
});
