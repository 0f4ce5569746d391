// The backend client: the one bounded HTTP exchange, answer decoding,
// the request wrapper's status rules and the reading of the error body.
import {
  ClientFailure,
  FriendlyFailure,
  TEXT_INVALID_ANSWER,
  TEXT_NO_CONNECTION,
  TEXT_NOT_FOUND,
  TEXT_RATE_LIMIT,
  TEXT_REQUEST_FAILED,
  TEXT_SERVER,
  TEXT_SESSION,
  TEXT_TIMEOUT,
  TimeoutFailure,
  friendlyError,
} from '../friendly_errors';
import { asText, copy, isObject, type Json } from '../json';

export type RequestOptions = {
  method?: string;
  data?: unknown;
  auth?: boolean;
};

export const REQUEST_TIMEOUT_MS = 15_000;
export const ANALYTICS_TIMEOUT_MS = 5_000;

/** The API base URL: a build setting, else this page's own origin + "/api". */
export function builtInBaseUrl(): string {
  const configured = import.meta.env?.VITE_API_BASE_URL;
  if (typeof configured === 'string' && configured.trim()) return configured.trim().replace(/\/+$/, '');
  if (typeof location !== 'undefined' && /^https?:$/.test(location.protocol)) return location.origin + '/api';
  return 'http://localhost:8080/api';
}

/** The body text by the answer's charset: JSON without one is UTF-8, anything else Latin-1. */
export function decodeBody(bytes: ArrayBuffer, contentType: string | null): string {
  const type = (contentType ?? '').toLowerCase();
  const m = /charset\s*=\s*"?([^";\s]+)"?/.exec(type);
  let charset = m ? m[1] : type.split(';')[0].trim() === 'application/json' ? 'utf-8' : 'iso-8859-1';
  if (charset === 'latin1' || charset === 'iso-8859-1' || charset === 'iso_8859-1') {
    // WHATWG maps these labels to windows-1252; the answer asked for plain Latin-1.
    const view = new Uint8Array(bytes);
    let out = '';
    for (let i = 0; i < view.length; i += 8192) out += String.fromCharCode(...view.subarray(i, i + 8192));
    return out;
  }
  try {
    return new TextDecoder(charset).decode(bytes);
  } catch {
    charset = 'utf-8';
    return new TextDecoder(charset).decode(bytes);
  }
}

/** The answer body as a JSON object; anything else is not an answer the app can use. */
export function parseObject(bytes: ArrayBuffer, contentType: string | null): Json {
  let body: unknown;
  try {
    body = JSON.parse(decodeBody(bytes, contentType));
  } catch {
    throw new Error(TEXT_INVALID_ANSWER);
  }
  if (!isObject(body)) throw new Error(TEXT_INVALID_ANSWER);
  return body;
}

/** The first text of the first field of an error body's `errors`, when there is one. */
export function firstValidationText(body: Json): string | null {
  const errors = body.errors;
  if (!isObject(errors)) return null;
  const first = Object.values(errors)[0];
  if (!Array.isArray(first) || first.length === 0) return null;
  return asText(first[0]);
}

/** What the request wrapper reads and changes of the application state. */
export interface RequestHost {
  readonly baseUrl: string;
  token: string | null;
  readonly deviceToken: string | null;
  locked: boolean;
  setMaintenance(info: Json): void;
  forgetSession(): Promise<void>;
  notifyListeners(): void;
}

// What the WHATWG URL parser takes for "." or ".." in a path: the dots, or "%2e" in any case.
const DOT_SEGMENT = /^(\.|%2e){1,2}$/i;

/** Whether the path part of `path` (before any query or fragment) has a dot segment. */
export function hasDotSegment(path: string): boolean {
  const pathPart = path.split(/[?#]/, 1)[0];
  // For http(s) the parser reads a backslash as "/" as well.
  return pathPart.split(/[/\\]/).some((segment) => DOT_SEGMENT.test(segment));
}

type Answer = { status: number; contentType: string | null; bytes: ArrayBuffer };

/** The HTTP side of the store: every exchange with the backend runs through one of these. */
export class BackendClient {
  constructor(private readonly fetchImpl: typeof fetch) {}

  /**
   * One HTTP exchange bounded by `ms`, `read` included: a time-out throws
   * `TimeoutFailure`, a connection failure of the client `ClientFailure`, and any
   * other failure goes on unchanged.
   */
  async exchange<T>(url: string, init: RequestInit, ms: number, read: (r: Response) => Promise<T>): Promise<T> {
    // fetch rejects with a TypeError both when the network fails and when the request
    // cannot be built (an unparsable address, a GET with a body, a header value with a
    // line break). Building it first, with the rules fetch applies, lets the second kind
    // go on as the fault of the program it is; a TypeError after that is the network's.
    new Request(url, init);
    const controller = new AbortController();
    let timedOut = false;
    const timer = setTimeout(() => {
      timedOut = true;
      controller.abort();
    }, ms);
    try {
      return await read(await this.fetchImpl(url, { ...init, signal: controller.signal }));
    } catch (e) {
      if (timedOut) throw new TimeoutFailure();
      if (e instanceof TypeError || (e instanceof DOMException && e.name === 'AbortError')) throw new ClientFailure();
      throw e;
    } finally {
      clearTimeout(timer);
    }
  }

  /** `AppStore.request`: the one JSON call, with the wrapper's state rules applied to `host`. */
  async request(host: RequestHost, path: string, options: RequestOptions = {}): Promise<Json> {
    // The URL parser would drop a dot segment and its parent, so that an id of ".."
    // asks another endpoint; no record can be reached by such a path.
    if (hasDotSegment(path)) throw new FriendlyFailure(TEXT_NOT_FOUND, false);
    const method = options.method ?? 'GET';
    const auth = options.auth ?? true;
    const url = host.baseUrl + path;
    const tokenSent = auth && host.token !== null;
    const sentToken = auth ? host.token : null;
    const headers: Record<string, string> = { Accept: 'application/json', 'Content-Type': 'application/json' };
    if (tokenSent) headers.Authorization = `Bearer ${host.token}`;
    const hasBody = options.data !== null && options.data !== undefined;

    let answer: Answer;
    try {
      // The whole exchange, body included, runs under the one time-out.
      answer = await this.exchange(
        url,
        { method, headers, body: hasBody ? new TextEncoder().encode(JSON.stringify(options.data)) : undefined },
        REQUEST_TIMEOUT_MS,
        async (r) => ({ status: r.status, contentType: r.headers.get('content-type'), bytes: await r.arrayBuffer() }),
      );
    } catch (e) {
      if (e instanceof TimeoutFailure) throw new FriendlyFailure(TEXT_TIMEOUT, true);
      if (e instanceof ClientFailure) throw new FriendlyFailure(TEXT_NO_CONNECTION, true);
      throw e;
    }
    const body = parseObject(answer.bytes, answer.contentType);
    // A late answer for a session that has since ended (a sign-out, another sign-in)
    // must not end the session that holds now.
    await applyStateRules(host, answer.status, body, auth && host.token === sentToken);
    return statusResult(answer.status, body, tokenSent);
  }
}

/** Steps 5 to 7: the answers that change the app's state whichever call they answer. */
async function applyStateRules(host: RequestHost, status: number, body: Json, auth: boolean): Promise<void> {
  if (body.code === 'APP_MAINTENANCE' && isObject(body.maintenance)) {
    host.setMaintenance(copy(body.maintenance));
  }
  if (status === 403 && auth) {
    const message = typeof body.message === 'string' ? body.message : '';
    if (message.includes('Akun tidak aktif')) await host.forgetSession();
  }
  if (status === 401 && auth) {
    host.token = null;
    host.locked = host.deviceToken !== null;
    host.notifyListeners();
  }
}

/** Steps 8 and 9: the body of a success, or the failure an error status stands for. */
function statusResult(status: number, body: Json, tokenSent: boolean): Json {
  if (status >= 500) throw new FriendlyFailure(TEXT_SERVER, false);
  if (status === 404) throw new FriendlyFailure(TEXT_NOT_FOUND, false);
  if (status === 429) throw new FriendlyFailure(TEXT_RATE_LIMIT, false);
  if (status < 400) return body;
  if (status === 401 && tokenSent) throw new FriendlyFailure(TEXT_SESSION, false);
  const message = body.message;
  const text =
    firstValidationText(body) ?? (message !== undefined && message !== null ? asText(message) : TEXT_REQUEST_FAILED);
  throw new FriendlyFailure(friendlyError(text), false);
}

/**
 * `AppStore.imageUrl`: an http(s) address as it is, anything else a path on the
 * backend's own host. The site root ends with the host (and any path before
 * "/api"), so a value is joined behind a "/": "a.png" or ".evil.com/x" glued to
 * the host would name another host.
 */
export function imageUrl(baseUrl: string, value: string): string {
  try {
    const u = new URL(value);
    if (u.protocol === 'http:' || u.protocol === 'https:') return value;
  } catch {
    // a site path
  }
  return baseUrl.replace(/\/api$/, '') + (value.startsWith('/') ? value : '/' + value);
}
