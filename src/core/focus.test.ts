// @vitest-environment jsdom
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { leaveFieldOnEscape } from './focus';

/**
 * Counts the Escape presses that reach `back` unhandled, each standing for one step back.
 */
let backs = 0;
const back = (e: KeyboardEvent) => {
  // As the platform back button does: Escape not handled before it is the back gesture.
  if (e.key === 'Escape' && !e.defaultPrevented) backs++;
};

// The handler under test listens in the capture phase and `back` in the bubble phase. For a key
// pressed in a field, the capture listener on the window runs first, so `back` can see whether the
// default was prevented.
beforeEach(() => {
  backs = 0;
  window.addEventListener('keydown', leaveFieldOnEscape, true);
  window.addEventListener('keydown', back);
});

afterEach(() => {
  // The capture flag must match the one used when adding; without it the listener would stay and
  // run in later tests.
  window.removeEventListener('keydown', leaveFieldOnEscape, true);
  window.removeEventListener('keydown', back);
  document.body.innerHTML = '';
});

describe('Escape in a field', () => {
  it.each([
    ['a text input', '<input id="f" type="text">', true],
    ['a search input', '<input id="f" type="search">', true],
    ['a password input', '<input id="f" type="password">', true],
    ['an input without a type', '<input id="f">', true],
    ['a text area', '<textarea id="f"></textarea>', true],
    ['editable content', '<div id="f" contenteditable="true" tabindex="0"></div>', true],
    ['text inside editable content', '<div contenteditable><span id="f" tabindex="0">x</span></div>', true],
    ['a read-only input (the keypad code field)', '<input id="f" readonly>', false],
    ['a checkbox', '<input id="f" type="checkbox">', false],
    ['a button', '<button id="f">x</button>', false],
    ['content marked not editable', '<div id="f" contenteditable="false" tabindex="0"></div>', false],
  ])('%s: leaves the field instead of going back = %s', (_name, html, leaves) => {
    // The negative tabindex lets a script focus the page element, which is where focus should land
    // after leaving a field.
    document.body.innerHTML = `<main data-focus-scope tabindex="-1">${html}</main>`;
    const field = document.getElementById('f') as HTMLElement;
    field.focus();
    // The event must bubble to reach `back` on the window, and be cancelable, or `preventDefault`
    // would have no effect and `defaultPrevented` would stay false.
    field.dispatchEvent(new KeyboardEvent('keydown', { key: 'Escape', bubbles: true, cancelable: true }));
    expect(backs).toBe(leaves ? 0 : 1);
    // Focus moves to the field's page, never to the body.
    expect(document.activeElement).toBe(leaves ? document.querySelector('main') : field);
  });

  it('other keys in a field pass on untouched', () => {
    document.body.innerHTML = '<main data-focus-scope tabindex="-1"><input id="f"></main>';
    const field = document.getElementById('f') as HTMLInputElement;
    field.focus();
    const seen: string[] = [];
    const record = (e: KeyboardEvent) => seen.push(e.key);
    // Listens in the bubble phase, so a key is recorded only if no earlier handler stopped it on
    // its way.
    window.addEventListener('keydown', record);
    for (const key of ['Enter', 'a', 'Tab']) field.dispatchEvent(new KeyboardEvent('keydown', { key, bubbles: true }));
    window.removeEventListener('keydown', record);
    expect(seen).toEqual(['Enter', 'a', 'Tab']);
    expect(document.activeElement).toBe(field);
  });

  it('an Escape that ends a composition is left to the input method and is no back gesture', () => {
    document.body.innerHTML = '<main data-focus-scope tabindex="-1"><input id="f"></main>';
    const field = document.getElementById('f') as HTMLInputElement;
    field.focus();
    // `isComposing` marks a key that belongs to an input method. Focus must stay in the field, yet
    // `back` must not count the press, so passing the event on unchanged would not be enough.
    field.dispatchEvent(new KeyboardEvent('keydown', { key: 'Escape', bubbles: true, cancelable: true, isComposing: true }));
    expect(document.activeElement).toBe(field);
    expect(backs).toBe(0);
  });
});
