/*
 * Checks that seg turns an id into one path segment, encoding dots only for exactly "." or "..".
 */
import { describe, expect, it } from 'vitest';
import { seg } from './json';

describe('seg', () => {
  it.each([
    ['.', '%2E'],
    ['..', '%2E%2E'],
    ['a/b', 'a%2Fb'],
    ['%2E', '%252E'],
    ['a.b', 'a.b'],
    ['...', '...'],
    [42, '42'],
  ])('%j is one path segment: %s', (id, want) => expect(seg(id)).toBe(want));
});
