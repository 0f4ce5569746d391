// Error answers, request readers and input checks shared by the routes and the
// business rules. Every answer of the demo backend is a JSON object; failures
// carry the error body the app reads: `message`, `errors`, `code`, `maintenance`.

import type { Context, MiddlewareHandler } from 'hono';
import type { ContentfulStatusCode } from 'hono/utils/http-status';
import type { DemoState, UserRecord } from './state.ts';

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
export const tooLarge = (message: string) => new HttpError(413, { message });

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
  /** A length limit: text kept by the server is never longer than it is meant to be shown. */
  fits(field: string, value: string, max: number, label: string): boolean {
    return this.check(value.length <= max, field, `${label} maksimal ${max} karakter.`);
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

/** Longest texts kept and answered back (an e-mail address has at most 254 characters). */
export const MAX_NAME = 80;
export const MAX_EMAIL = 254;
export const MAX_PASSWORD = 128;

export const EMAIL_RE = /^[^\s@]+@[^\s@]+\.[^\s@]+$/;
export const PHONE_RE = /^[+0-9]{8,20}$/;
export const USERNAME_RE = /^[a-zA-Z0-9_]{3,40}$/;
export const PLAYER_RE = /^[a-zA-Z0-9._# -]{3,60}$/;
export const SERVER_RE = /^[a-zA-Z0-9._-]{1,20}$/;
export const PIN_RE = /^\d{6}$/;

// ---- reading requests -------------------------------------------------------

export const send = (c: Context, body: Json, status = 200) => c.json(body, status as ContentfulStatusCode);
export const readBody = async (c: Context): Promise<Json> => parseJsonBody(await c.req.text());

export const bearer = (c: Context): string | null => {
  const header = c.req.header('Authorization') ?? '';
  const match = /^Bearer\s+(\S+)$/i.exec(header.trim());
  return match ? match[1] : null;
};

/** The signed-in user of the request: 401 without a known token, 403 when blocked. */
export const signedIn = (state: DemoState, c: Context): UserRecord => state.userForToken(bearer(c));
/** The signed-in user when a token is sent, else null (for routes that work without one). */
export const signedInOrNull = (state: DemoState, c: Context): UserRecord | null => (bearer(c) ? signedIn(state, c) : null);

/** Who is calling, for per-client limits: the peer address on a real server, one shared client in-process. */
export function clientOf(c: Context): string {
  const env = c.env as { incoming?: { socket?: { remoteAddress?: string } } } | undefined;
  return env?.incoming?.socket?.remoteAddress ?? 'local';
}

/**
 * Refuses a body over `maxBytes` with 413: at once when Content-Length says so,
 * else as soon as a streamed body passes the cap (reading stops there).
 */
export function capBody(maxBytes: number, message: string): MiddlewareHandler {
  return async (c, next) => {
    const req = c.req.raw;
    if (!req.body) return next();
    const declared = Number(req.headers.get('Content-Length') ?? NaN);
    if (Number.isFinite(declared) && declared > maxBytes) throw tooLarge(message);
    let seen = 0;
    const counted = req.body.pipeThrough(
      new TransformStream<Uint8Array, Uint8Array>({
        transform(chunk, out) {
          seen += chunk.byteLength;
          if (seen > maxBytes) out.error(tooLarge(message));
          else out.enqueue(chunk);
        },
      }),
    );
    c.req.raw = new Request(req, { body: counted, duplex: 'half' } as RequestInit);
    return next();
  };
}
