/*
 * Checks which failure texts reach the user and which give way to a fixed offline or generic text.
 * The cases reflect the order of decisions in friendlyError: a FriendlyFailure speaks for itself,
 * offline failures come next, then runtime errors, and the remaining text passes only if it is
 * short and free of technical signs.
 */
import { describe, expect, it } from 'vitest';
import {
  ClientFailure,
  FriendlyFailure,
  TEXT_GENERIC,
  TEXT_OFFLINE,
  TimeoutFailure,
  friendlyError,
  isOfflineError,
} from './friendly_errors';

describe('friendlyError', () => {
  // Some rows depend on that order: TypeError('Failed to fetch') is matched as offline before its
  // type would make it generic. The number rule looks for a separate three-digit number starting
  // with 4 or 5, so "500 poin" is refused and "300 poin" passes. 350 characters is the last
  // accepted length.
  it.each([
    ['a friendly failure as it is, even when technical', new FriendlyFailure('Exception at Foo.bar 500', false), 'Exception at Foo.bar 500'],
    ['a plain error by its own message', new Error('Foto maksimal 4 MB.'), 'Foto maksimal 4 MB.'],
    ['the "Exception:" prefix removed', 'Exception:   Saldo kurang.', 'Saldo kurang.'],
    ['a slow-connection text counts as offline', 'Koneksi terlalu lambat. Periksa internet kamu, lalu coba lagi.', TEXT_OFFLINE],
    ['a client failure', new ClientFailure(), TEXT_OFFLINE],
    ['a time-out', new TimeoutFailure(), TEXT_OFFLINE],
    ['a browser fetch failure', new TypeError('Failed to fetch'), TEXT_OFFLINE],
    ['a number from 400 to 599', 'Minimal penukaran 500 poin.', TEXT_GENERIC],
    ['a number outside that range', 'Minimal penukaran 300 poin.', 'Minimal penukaran 300 poin.'],
    ['a web address', 'Lihat https://contoh.id', TEXT_GENERIC],
    ['an HTML tag', '<b>Gagal</b>', TEXT_GENERIC],
    ['a stack frame', 'oops at Foo.bar (x.js)', TEXT_GENERIC],
    ['SQL', 'SQLSTATE[23000] duplicate', TEXT_GENERIC],
    ['a listed phrase', 'Internal Server Error', TEXT_GENERIC],
    ['an empty text', '   ', TEXT_GENERIC],
    ['350 characters', 'a'.repeat(350), 'a'.repeat(350)],
    ['351 characters', 'a'.repeat(351), TEXT_GENERIC],
    ['a value without text', { nothing: true }, TEXT_GENERIC],
    ['a platform error', new Error('PlatformException(unimplemented, x)'), TEXT_GENERIC],
  ])('%s', (_, input, want) => expect(friendlyError(input)).toBe(want));

  // A runtime error is a programming fault: its message is never a text for the user.
  it.each<[string, unknown]>([
    ['a TypeError', new TypeError("Cannot read properties of undefined (reading 'map')")],
    ['a JSON SyntaxError', new SyntaxError("Expected property name or '}' in JSON at position 1")],
    ['a RangeError', new RangeError('Invalid time value')],
    ['a ReferenceError', new ReferenceError('items is not defined')],
    ['an EvalError', new EvalError('Saldo kurang.')],
    ['a URIError', new URIError('URI malformed')],
    ['a DOMException that is not a time-out', new DOMException('()=>1 could not be cloned.', 'DataCloneError')],
    ['a runtime error whose message reads like a friendly text', new TypeError('Saldo kurang.')],
  ])('%s gives the generic text', (_, input) => expect(friendlyError(input)).toBe(TEXT_GENERIC));

  // Both are DOMExceptions, which otherwise count as runtime errors; their names, TimeoutError and
  // AbortError, take them out of that group.
  it.each<[string, unknown]>([
    ['a time-out of the fetch client', new DOMException('The operation timed out.', 'TimeoutError')],
    ['an aborted request', new DOMException('This operation was aborted', 'AbortError')],
  ])('%s counts as offline', (_, input) => {
    expect(isOfflineError(input)).toBe(true);
    expect(friendlyError(input)).toBe(TEXT_OFFLINE);
  });

  it('a plain error and a subclass of it keep their friendly message', () => {
    // The runtime check uses instanceof against the engine's specific error types, so a class that
    // extends Error directly is not caught by it.
    class PinError extends Error {}
    expect(friendlyError(new Error('Kode salah.'))).toBe('Kode salah.');
    expect(friendlyError(new PinError('PIN belum sesuai.'))).toBe('PIN belum sesuai.');
  });

  it('never shows an "Error:" prefix', () => {
    // String(error) would give "Error: Kode salah."; reading the message property avoids the
    // prefix.
    expect(friendlyError(new Error('Kode salah.'))).toBe('Kode salah.');
  });
});

describe('isOfflineError', () => {
  // The flag of a FriendlyFailure decides, not its words: 'koneksi internet' with false is not
  // offline, though the same words in a plain string are.
  it.each([
    [new FriendlyFailure('x', true), true],
    [new FriendlyFailure('koneksi internet', false), false],
    ['SocketException: refused', true],
    ['Tidak ada koneksi internet. Periksa Wi-Fi atau data seluler kamu.', true],
    ['Gagal', false],
    [null, false],
  ])('%j → %s', (v, want) => expect(isOfflineError(v)).toBe(want));
});
