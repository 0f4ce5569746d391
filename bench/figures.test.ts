/*
 * Checks the arithmetic behind the bench figures on literal inputs small enough to work out by
 * hand. The cases lean on the edges a real run can reach: empty lists, overlapping calls, values
 * right at a limit. The heap case assembles its own tiny snapshot, so its sums can be followed
 * too.
 */
import { describe, expect, it } from 'vitest';
import { callsInSequence, formatTable, heapBytesWithoutCode, idealStartupMs, median, slowShare } from './figures';

describe('median', () => {
  it.each([
    [[3, 1, 2], 2],
    [[4, 1, 3, 2], 2.5],
    [[7], 7],
  ])('of %j is %d', (values, expected) => {
    expect(median(values)).toBe(expected);
  });

  it('leaves its input in order; an empty list is an error', () => {
    const values = [3, 1, 2];
    median(values);
    // Fails if median sorts the caller's array in place instead of a copy.
    expect(values).toEqual([3, 1, 2]);
    expect(() => median([])).toThrow();
  });
});

describe('idealStartupMs', () => {
  it('is the bytes at the link speed plus a round trip per call', () => {
    // 200 000 bytes = 1.6 Mbit: one second at 1.6 Mbps.
    expect(idealStartupMs(200_000, 9, { rttMs: 150, downBitsPerSecond: 1_600_000 })).toBeCloseTo(1000 + 9 * 150, 6);
  });
});

describe('callsInSequence', () => {
  // Calls are picked by earliest end: in the long-call case [0, 40] and [50, 90] are taken, then
  // [0, 100] starts before 90 and is passed over.
  it.each([
    ['nothing', [], 0],
    ['three one after another', [[0, 10], [10, 20], [25, 30]], 3],
    ['two in flight together, then one', [[0, 10], [2, 9], [12, 20]], 2],
    ['one long call beside two short chained ones', [[0, 100], [0, 40], [50, 90]], 2],
    ['a call sent before the previous answered', [[0, 10], [9, 20]], 1],
    ['answers listed out of order', [[50, 60], [0, 10], [20, 30]], 3],
  ])('%s', (_, spans, expected) => {
    expect(callsInSequence((spans as number[][]).map(([start, end]) => ({ start, end })))).toBe(expected);
  });
});

describe('slowShare', () => {
  it('counts only intervals strictly past the limit', () => {
    expect(slowShare([16, 17.7, 17.71, 40], 17.7)).toEqual({ slow: 2, share: 0.5 });
  });

  it('reads no frames as none slow', () => {
    // An unguarded 0 / 0 would give NaN here.
    expect(slowShare([], 17.7)).toEqual({ slow: 0, share: 0 });
  });
});

describe('formatTable', () => {
  it('marks met, missed and unjudged rows and lines up the goals', () => {
    const lines = formatTable([
      { name: 'a', value: '1.0×', goal: '≤ 1.2×', ok: true },
      { name: 'longer name', value: '12.5 %', goal: '< 5 %', ok: false },
      { name: 'later', value: 'not built yet', goal: '—', ok: null },
    ]).split('\n');
    expect(lines.map((l) => l[0])).toEqual(['✓', '✗', ' ']);
    // A single distinct column means the padding absorbed the differing name and value lengths.
    expect(new Set(lines.map((l) => l.indexOf('goal '))).size).toBe(1);
  });
});

describe('heapBytesWithoutCode', () => {
  it('sums the JS nodes apart from compiled code, the browser\'s own left out, whatever order the snapshot lists its fields in', () => {
    // A node's type number is an index into the first inner list, so 3 is object, 4 is code and 6
    // is native.
    const types = [['hidden', 'array', 'string', 'object', 'code', 'closure', 'native', 'synthetic']];
    // Flattens the rows into one number list in the given field order; fields a row lacks, such as
    // name, become 0.
    const snapshot = (fields: string[], rows: Record<string, number>[]) => ({
      snapshot: { meta: { node_fields: fields, node_types: types } },
      nodes: rows.flatMap((r) => fields.map((f) => r[f] ?? 0)),
    });
    const rows = [
      { type: 3, self_size: 100, id: 1 },
      { type: 4, self_size: 4000, id: 3 },
      { type: 5, self_size: 32, id: 5 },
      { type: 4, self_size: 60, id: 7 },
      { type: 2, self_size: 8, id: 9 },
      { type: 6, self_size: 9000, id: 11 },
      { type: 7, self_size: 0, id: 13 },
    ];
    for (const fields of [
      ['type', 'name', 'id', 'self_size', 'edge_count', 'trace_node_id', 'detachedness'],
      ['self_size', 'id', 'type'],
    ]) {
      // Objects are 100 + 32 + 8 = 140 and code is 4000 + 60 = 4060; the native 9000 lands in
      // neither.
      expect(heapBytesWithoutCode(snapshot(fields, rows))).toEqual({ objects: 140, code: 4060 });
    }
  });
});
