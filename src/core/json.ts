// Backend records stay untyped JSON. These readers never throw on a missing
// or mistyped key: they return the default the caller names.
export type Json = Record<string, unknown>;

export function isObject(v: unknown): v is Json {
  return typeof v === 'object' && v !== null && !Array.isArray(v);
}

export function text(o: unknown, key: string, fallback = ''): string {
  if (!isObject(o)) return fallback;
  const v = o[key];
  return typeof v === 'string' ? v : fallback;
}

/** Text form of any scalar, as the backend's ids and labels are compared. */
export function asText(v: unknown, fallback = ''): string {
  if (v === null || v === undefined) return fallback;
  if (typeof v === 'string') return v;
  if (typeof v === 'number' || typeof v === 'boolean' || typeof v === 'bigint') return String(v);
  try {
    return JSON.stringify(v) ?? fallback;
  } catch {
    return fallback;
  }
}

export function num(o: unknown, key: string, fallback = 0): number {
  if (!isObject(o)) return fallback;
  const v = o[key];
  return typeof v === 'number' && Number.isFinite(v) ? v : fallback;
}

/** Only the JSON boolean true counts. */
export function flag(o: unknown, key: string): boolean {
  return isObject(o) && o[key] === true;
}

/** A switch that is on unless it is exactly the boolean false. */
export function flagOn(o: unknown, key: string): boolean {
  return !(isObject(o) && o[key] === false);
}

export function list(o: unknown, key: string): unknown[] {
  if (!isObject(o)) return [];
  const v = o[key];
  return Array.isArray(v) ? v : [];
}

export function objList(o: unknown, key: string): Json[] {
  return list(o, key).filter(isObject);
}

export function obj(o: unknown, key: string): Json {
  if (!isObject(o)) return {};
  const v = o[key];
  return isObject(v) ? v : {};
}

/** An id (number or text) in its text form; empty when missing. */
export function idText(v: unknown): string {
  if (typeof v === 'string') return v;
  if (typeof v === 'number' && Number.isFinite(v)) return String(v);
  return '';
}

export function isEmptyObject(o: unknown): boolean {
  return !isObject(o) || Object.keys(o).length === 0;
}

/** Thrown where a record misses a key the operation needs. */
export class RecordError extends Error {
  constructor(key: string) {
    super(`Layanan sementara belum tersedia. Coba lagi nanti.`);
    this.name = 'RecordError';
    this.key = key;
  }
  readonly key: string;
}

export function requireObject(o: unknown, key: string): Json {
  const v = isObject(o) ? o[key] : undefined;
  if (!isObject(v)) throw new RecordError(key);
  return v;
}

export function requireList(o: unknown, key: string): unknown[] {
  const v = isObject(o) ? o[key] : undefined;
  if (!Array.isArray(v)) throw new RecordError(key);
  return v;
}

export function requireText(o: unknown, key: string): string {
  const v = isObject(o) ? o[key] : undefined;
  if (typeof v !== 'string') throw new RecordError(key);
  return v;
}

/**
 * Encodes an id from the backend or a push as one path segment. "." and ".." are
 * dot segments that would name another path, so their dots are encoded too
 * (encodeURIComponent leaves "." as it is). A WHATWG URL parser (fetch's) still
 * takes "%2E" for a dot: the request wrapper refuses such a path before sending.
 */
export function seg(id: unknown): string {
  const text = encodeURIComponent(asText(id));
  return text === '.' || text === '..' ? text.replaceAll('.', '%2E') : text;
}

export function copy<T>(v: T): T {
  return structuredClone(v);
}
