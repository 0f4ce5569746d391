// Error wording: the one place that decides what text of a failure a user may see.

/** The failure the request wrapper throws: a user text and whether it means "offline". */
export class FriendlyFailure extends Error {
  constructor(
    message: string,
    readonly offline: boolean,
  ) {
    super(message);
    this.name = 'FriendlyFailure';
  }
}

/** The HTTP client could not reach the server (socket failure, aborted request). */
export class ClientFailure extends Error {
  constructor(message = 'ClientException: connection failed') {
    super(message);
    this.name = 'ClientFailure';
  }
}

/** The exchange took longer than its time-out. */
export class TimeoutFailure extends Error {
  constructor(message = 'TimeoutException: the request timed out') {
    super(message);
    this.name = 'TimeoutFailure';
  }
}

export const TEXT_TIMEOUT = 'Koneksi terlalu lambat. Periksa internet kamu, lalu coba lagi.';
export const TEXT_NO_CONNECTION = 'Tidak ada koneksi internet. Periksa Wi-Fi atau data seluler kamu.';
export const TEXT_SERVER = 'Layanan sedang mengalami kendala. Coba lagi beberapa saat lagi.';
export const TEXT_NOT_FOUND = 'Informasi ini belum tersedia atau sudah tidak ditemukan.';
export const TEXT_RATE_LIMIT = 'Terlalu banyak percobaan. Tunggu sebentar sebelum mencoba lagi.';
export const TEXT_SESSION = 'Sesi kamu telah berakhir. Silakan masuk kembali.';
export const TEXT_INVALID_ANSWER = 'Layanan sementara belum tersedia. Coba lagi nanti.';
export const TEXT_REQUEST_FAILED = 'Permintaan belum berhasil. Coba lagi.';
export const TEXT_OFFLINE = 'Tidak ada koneksi internet. Periksa Wi-Fi atau data seluler kamu, lalu coba lagi.';
export const TEXT_GENERIC = 'Ada kendala saat memuat informasi. Silakan coba lagi beberapa saat lagi.';
export const TEXT_PAGE_FAILED = 'Ada kendala saat menampilkan halaman. Kembali lalu buka halaman ini lagi.';

const TECHNICAL =
  /exception|stacktrace|stack trace|sqlstate|sql:|select .* from|https?:\/\/|<[^>]+>|\b[45]\d{2}\b|response.?code|status.?code|\bat \w+\.|type.?error|format.?error|unauthenticated|internal server|server error|not found|bad gateway|service unavailable|connection error|failed assertion/i;

const OFFLINE =
  /socketexception|failed host lookup|network is unreachable|connection refused|clientexception|failed to fetch|no internet|koneksi internet|koneksi terlalu lambat/i;

/** The text form of a failure: its own message, never "Error: …". */
function textForm(v: unknown): string {
  if (v instanceof Error) return v.message;
  if (typeof v === 'string') return v;
  if (v === null || v === undefined) return '';
  if (typeof v === 'object') {
    const m = (v as { message?: unknown }).message;
    if (typeof m === 'string') return m;
    // "[object Object]" tells the user nothing.
    return '';
  }
  try {
    return String(v);
  } catch {
    return '';
  }
}

/** The fetch client's own time-out and abort failures (`AbortSignal.timeout`, an aborted controller). */
function isFetchTimeoutOrAbort(v: unknown): boolean {
  return typeof DOMException !== 'undefined' && v instanceof DOMException && (v.name === 'TimeoutError' || v.name === 'AbortError');
}

// The error types the JavaScript engine and the web platform throw for a fault in
// the program itself; their messages are technical, whatever they say.
const RUNTIME_ERRORS = [TypeError, RangeError, SyntaxError, ReferenceError, EvalError, URIError];

/** A programming fault, never a message for the user. */
function isRuntimeError(v: unknown): boolean {
  if (typeof DOMException !== 'undefined' && v instanceof DOMException) return !isFetchTimeoutOrAbort(v);
  return RUNTIME_ERRORS.some((type) => v instanceof type);
}

export function isOfflineError(v: unknown): boolean {
  if (v instanceof ClientFailure || v instanceof TimeoutFailure || isFetchTimeoutOrAbort(v)) return true;
  if (v instanceof FriendlyFailure) return v.offline;
  return OFFLINE.test(textForm(v));
}

export function friendlyError(v: unknown): string {
  if (v instanceof FriendlyFailure) return v.message;
  if (isOfflineError(v)) return TEXT_OFFLINE;
  if (isRuntimeError(v)) return TEXT_GENERIC;
  const t = textForm(v).replace(/^Exception:\s*/, '').trim();
  // Count characters, not UTF-16 units, for the length rule.
  const length = [...t].length;
  if (length >= 1 && length <= 350 && !TECHNICAL.test(t)) return t;
  return TEXT_GENERIC;
}
