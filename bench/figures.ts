// Pure arithmetic behind the bench figures, kept apart so it can be tested in node.

export function median(values: readonly number[]): number {
  if (values.length === 0) throw new Error('median of nothing');
  const s = [...values].sort((a, b) => a - b);
  const mid = s.length >> 1;
  return s.length % 2 === 1 ? s[mid] : (s[mid - 1] + s[mid]) / 2;
}

export interface LinkProfile {
  rttMs: number;
  downBitsPerSecond: number;
}

/**
 * The least a start-up can take on a link: its bytes at the link's speed plus
 * one round trip per call, since each start-up call waits for the one before.
 */
export function idealStartupMs(bytes: number, calls: number, link: LinkProfile): number {
  return (bytes * 8 * 1000) / link.downBitsPerSecond + calls * link.rttMs;
}

export interface Span {
  start: number;
  end: number;
}

/**
 * How many of these calls ran one after another: the longest chain in which
 * each call starts after the one before has answered. Calls in flight together
 * share their round trip, so they count once.
 */
export function callsInSequence(calls: readonly Span[]): number {
  // Earliest answer first, the greedy choice that makes the chain longest.
  let chain = 0;
  let free = -Infinity;
  for (const c of [...calls].sort((a, b) => a.end - b.end)) {
    if (c.start >= free) {
      chain++;
      free = c.end;
    }
  }
  return chain;
}

/** Share of frame intervals slower than `limitMs`; none measured counts as none slow. */
export function slowShare(intervals: readonly number[], limitMs: number): { slow: number; share: number } {
  const slow = intervals.filter((d) => d > limitMs).length;
  return { slow, share: intervals.length > 0 ? slow / intervals.length : 0 };
}

export function formatRatio(value: number, reference: number): string {
  if (!(reference > 0)) return 'n/a';
  return `${(value / reference).toFixed(2)}×`;
}

export function formatKb(bytes: number): string {
  return `${(bytes / 1024).toFixed(1)} KB`;
}

export function formatPercent(share: number): string {
  return `${(share * 100).toFixed(1)} %`;
}

export interface Row {
  name: string;
  value: string;
  goal: string;
  /** null: nothing to judge (not built, or the measurement failed). */
  ok: boolean | null;
}

export function formatTable(rows: readonly Row[]): string {
  const nameWidth = Math.max(...rows.map((r) => r.name.length));
  const valueWidth = Math.max(...rows.map((r) => r.value.length));
  return rows
    .map((r) => {
      const mark = r.ok === null ? ' ' : r.ok ? '✓' : '✗';
      return `${mark} ${r.name.padEnd(nameWidth)}  ${r.value.padEnd(valueWidth)}  goal ${r.goal}`;
    })
    .join('\n');
}

/** The parts of a V8 heap snapshot that say how big each node is and what kind it is. */
export interface HeapSnapshot {
  snapshot: { meta: { node_fields: string[]; node_types: unknown[] } };
  nodes: number[];
}

/**
 * Bytes of the live JS heap in a snapshot, compiled code left out: V8 keeps
 * compiling and optimising the functions a page runs for hundreds of cycles,
 * which grows the heap without anything being retained. The browser's own
 * objects (DOM nodes and the like, kind "native") are not JS heap either.
 */
export function heapBytesWithoutCode(s: HeapSnapshot): { objects: number; code: number } {
  const fields = s.snapshot.meta.node_fields;
  const types = s.snapshot.meta.node_types[0] as string[];
  const typeAt = fields.indexOf('type');
  const sizeAt = fields.indexOf('self_size');
  let objects = 0;
  let code = 0;
  for (let i = 0; i < s.nodes.length; i += fields.length) {
    const size = s.nodes[i + sizeAt];
    const type = types[s.nodes[i + typeAt]];
    if (type === 'code') code += size;
    else if (type !== 'native' && type !== 'synthetic') objects += size;
  }
  return { objects, code };
}
