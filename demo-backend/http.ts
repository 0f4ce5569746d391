// Error answers and input readers shared by the routes and the business rules.
// Every answer of the demo backend is a JSON object; failures carry the error
// body the app reads: `message`, `errors`, `code`, `maintenance`.

export type Json = Record<string, unknown>;

export const SERVER_ERROR_TEXT = 'Terjadi kesalahan pada server.';
export const INACTIVE_TEXT = 'Akun tidak aktif';

/** A failure with its HTTP status and JSON body; thrown by the rules, answered by app.onError. */
export class HttpError extends Error {
  readonly status: number;
  readonly body: Json;
  constructor(status: number, body: Json) {
    super(typeof body.message === 'string' ? body.message : `HTTP ${status}`);
    this.status = status;
    this.body = body;
  }
}

export const notFound = (message = 'Data tidak ditemukan.') => new HttpError(404, { message });
export const forbidden = (message: string) => new HttpError(403, { message });
export const unauthorized = (message: string) => new HttpError(401, { message });
export const tooMany = (message: string) => new HttpError(429, { message });

/** 422 with one field error; the message is the field's text. */
export const invalid = (field: string, text: string, message = text) =>
  new HttpError(422, { message, errors: { [field]: [text] } });

/** Collects field errors and throws them together as one 422. */
export class Validation {
  readonly errors: Record<string, string[]> = {};
  add(field: string, text: string): this {
    (this.errors[field] ??= []).push(text);
    return this;
  }
  check(ok: boolean, field: string, text: string): boolean {
    if (!ok) this.add(field, text);
    return ok;
  }
  get failed(): boolean {
    return Object.keys(this.errors).length > 0;
  }
  throwIfFailed(): void {
    if (!this.failed) return;
    const first = Object.values(this.errors)[0][0];
    throw new HttpError(422, { message: first, errors: this.errors });
  }
}

export const isObject = (v: unknown): v is Json => typeof v === 'object' && v !== null && !Array.isArray(v);

const MALFORMED = 'Format data tidak valid. Kirim data dalam format JSON.';

/** Parses a JSON object body; an empty body is an empty object. Anything else is a 422. */
export function parseJsonBody(text: string): Json {
  if (text.trim() === '') return {};
  let value: unknown;
  try {
    value = JSON.parse(text);
  } catch {
    throw new HttpError(422, { message: MALFORMED, errors: { body: [MALFORMED] } });
  }
  if (!isObject(value)) throw new HttpError(422, { message: MALFORMED, errors: { body: [MALFORMED] } });
  return value;
}

/** A text field, trimmed; numbers are taken as their decimal text; anything else is ''. */
export function text(body: Json, key: string): string {
  const v = body[key];
  if (typeof v === 'string') return v.trim();
  if (typeof v === 'number' && Number.isFinite(v)) return String(v);
  return '';
}

/** A text field exactly as sent (secrets are never trimmed). */
export function raw(body: Json, key: string): string {
  const v = body[key];
  return typeof v === 'string' ? v : typeof v === 'number' && Number.isFinite(v) ? String(v) : '';
}

export const has = (body: Json, key: string) => body[key] !== undefined && body[key] !== null;

/** Same id as the text forms compare (ids may be numbers or texts). */
export const sameId = (a: unknown, b: unknown) => a !== undefined && a !== null && String(a) === String(b);

export const clone = <T>(v: T): T => structuredClone(v);

export const EMAIL_RE = /^[^\s@]+@[^\s@]+\.[^\s@]+$/;
export const PHONE_RE = /^[+0-9]{8,20}$/;
export const USERNAME_RE = /^[a-zA-Z0-9_]{3,40}$/;
export const PLAYER_RE = /^[a-zA-Z0-9._# -]{3,60}$/;
export const SERVER_RE = /^[a-zA-Z0-9._-]{1,20}$/;
export const PIN_RE = /^\d{6}$/;
