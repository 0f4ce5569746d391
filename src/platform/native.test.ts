/*
 * Checks isNative against stubbed window objects shaped like each host, and with no window.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { isNative } from './native';

afterEach(() => vi.unstubAllGlobals());

// The host is told apart the way the Capacitor runtime does it, without loading that runtime.
describe('isNative', () => {
  // A custom platform's name outranks the bridges, so `web` gives false even beside an
  // androidBridge.
  it.each([
    ['a browser page', {}, false],
    ['the Android host', { androidBridge: {} }, true],
    ['the iOS host', { webkit: { messageHandlers: { bridge: {} } } }, true],
    ['a page with other webkit handlers only', { webkit: { messageHandlers: {} } }, false],
    ['a custom platform that calls itself web', { androidBridge: {}, CapacitorCustomPlatform: { name: 'web' } }, false],
    ['a custom native platform', { CapacitorCustomPlatform: { name: 'electron' } }, true],
  ])('%s', (_case, win, expected) => {
    vi.stubGlobal('window', win);
    expect(isNative()).toBe(expected);
  });

  it('is false where there is no window at all', () => {
    // Holds because the stubs are undone after each test; otherwise the next check would prove
    // nothing.
    expect(typeof window).toBe('undefined');
    expect(isNative()).toBe(false);
  });
});
