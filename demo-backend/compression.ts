// Compressed answers: brotli or gzip, as the client accepts, for the text types
// that shrink (JavaScript, CSS, JSON, SVG). Small answers go as they are, since
// the framing would eat the gain.

import type { MiddlewareHandler } from 'hono';
import { promisify } from 'node:util';
import { brotliCompress, constants, gzip } from 'node:zlib';

export type Encoding = 'br' | 'gzip';

export const MIN_COMPRESS_BYTES = 1024;
const COMPRESSIBLE = /^\s*(text\/javascript|application\/javascript|text\/css|application\/([a-z0-9.+-]+\+)?json|image\/svg\+xml)\s*(;|$)/i;

const brotli = promisify(brotliCompress);
const gzipAsync = promisify(gzip);

export const compressible = (contentType: string | null | undefined): boolean => COMPRESSIBLE.test(contentType ?? '');

/** The encoding to answer with: the client's highest weight among br and gzip (br on a tie), or null. */
export function chooseEncoding(acceptEncoding: string | null | undefined): Encoding | null {
  const weights = new Map<string, number>();
  for (const part of (acceptEncoding ?? '').split(',')) {
    const [name, ...params] = part.split(';').map((s) => s.trim().toLowerCase());
    if (!name) continue;
    const q = params.find((p) => p.startsWith('q='));
    const weight = q === undefined ? 1 : Number(q.slice(2));
    weights.set(name, Number.isFinite(weight) ? weight : 0);
  }
  const weight = (name: string) => weights.get(name) ?? weights.get('*') ?? 0;
  const br = weight('br');
  const gz = weight('gzip');
  if (br <= 0 && gz <= 0) return null;
  return br >= gz ? 'br' : 'gzip';
}

/**
 * `best` is for files that are compressed once and kept; answers made per
 * request take a quick setting that still beats gzip.
 */
export async function compress(bytes: Uint8Array, encoding: Encoding, effort: 'fast' | 'best'): Promise<Uint8Array<ArrayBuffer>> {
  if (encoding === 'gzip') return new Uint8Array(await gzipAsync(bytes, { level: effort === 'best' ? 9 : 6 }));
  const params = { [constants.BROTLI_PARAM_QUALITY]: effort === 'best' ? 9 : 5, [constants.BROTLI_PARAM_SIZE_HINT]: bytes.length };
  return new Uint8Array(await brotli(bytes, { params }));
}

/** Adds Accept-Encoding to Vary once. */
export function varyOnEncoding(headers: Headers): void {
  const vary = headers.get('Vary');
  if (!vary) headers.set('Vary', 'Accept-Encoding');
  else if (!/(^|,)\s*(accept-encoding|\*)\s*(,|$)/i.test(vary)) headers.set('Vary', `${vary}, Accept-Encoding`);
}

/** Compresses every compressible answer that is not compressed yet. */
export function compressAnswers(): MiddlewareHandler {
  return async (c, next) => {
    await next();
    const res = c.res;
    if (!compressible(res.headers.get('Content-Type'))) return;
    const headers = new Headers(res.headers);
    varyOnEncoding(headers);
    const encoding = chooseEncoding(c.req.header('Accept-Encoding'));
    let body: Uint8Array<ArrayBuffer> | null = null;
    if (res.body && !headers.has('Content-Encoding') && c.req.method !== 'HEAD') {
      const bytes = new Uint8Array(await res.arrayBuffer());
      body = bytes;
      if (encoding && bytes.length >= MIN_COMPRESS_BYTES) {
        body = await compress(bytes, encoding, 'fast');
        headers.set('Content-Encoding', encoding);
      }
      headers.set('Content-Length', String(body.length));
    }
    // Cleared first: Hono would copy the old headers (and their length) onto the new answer.
    c.res = undefined;
    c.res = new Response(body ?? res.body, { status: res.status, statusText: res.statusText, headers });
  };
}
