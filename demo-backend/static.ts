// Files served from a folder: the built single-page app and the backend's own
// pictures. Paths are resolved inside the folder only; nothing above it is read.

import { readFile, stat } from 'node:fs/promises';
import { extname, resolve, sep } from 'node:path';
import { MIN_COMPRESS_BYTES, chooseEncoding, compress, compressible, varyOnEncoding, type Encoding } from './compression.ts';

const TYPES: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.mjs': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.json': 'application/json; charset=utf-8',
  '.webmanifest': 'application/manifest+json',
  '.map': 'application/json; charset=utf-8',
  '.txt': 'text/plain; charset=utf-8',
  '.png': 'image/png',
  '.jpg': 'image/jpeg',
  '.jpeg': 'image/jpeg',
  '.gif': 'image/gif',
  '.webp': 'image/webp',
  '.svg': 'image/svg+xml',
  '.ico': 'image/x-icon',
  '.woff': 'font/woff',
  '.woff2': 'font/woff2',
  '.ttf': 'font/ttf',
  '.wav': 'audio/wav',
  '.mp3': 'audio/mpeg',
  '.ogg': 'audio/ogg',
  '.wasm': 'application/wasm',
};

export const contentType = (path: string) => TYPES[extname(path).toLowerCase()] ?? 'application/octet-stream';

export const IMMUTABLE = 'public, max-age=31536000, immutable';

export interface FileOptions {
  cacheControl?: string;
  /** The request's Accept-Encoding; text files are answered compressed when it allows. */
  acceptEncoding?: string;
}

// Files only change with a new build, so each is compressed once per version.
const compressed = new Map<string, Promise<Uint8Array<ArrayBuffer>>>();
const MAX_KEPT = 500;

function compressedFile(full: string, version: string, bytes: Uint8Array, encoding: Encoding): Promise<Uint8Array<ArrayBuffer>> {
  const key = `${encoding}:${version}:${full}`;
  let kept = compressed.get(key);
  if (!kept) {
    if (compressed.size >= MAX_KEPT) compressed.clear();
    kept = compress(bytes, encoding, 'best');
    compressed.set(key, kept);
    kept.catch(() => compressed.delete(key));
  }
  return kept;
}

/**
 * The file at a URL path inside `root`, or null when there is none or the path
 * would leave the folder (`..`, encoded slashes and NUL bytes are refused).
 */
export async function fileResponse(root: string, urlPath: string, opts: FileOptions = {}): Promise<Response | null> {
  let decoded: string;
  try {
    decoded = decodeURIComponent(urlPath);
  } catch {
    return null;
  }
  if (decoded.includes('\0') || decoded.includes('\\')) return null;
  if (decoded.split('/').some((part) => part === '..')) return null;
  const base = resolve(root);
  const full = resolve(base, `.${decoded.startsWith('/') ? decoded : `/${decoded}`}`);
  if (full !== base && !full.startsWith(base + sep)) return null;
  try {
    const info = await stat(full);
    if (!info.isFile()) return null;
    let bytes = (await readFile(full)) as Uint8Array<ArrayBuffer>;
    const headers = new Headers({ 'Content-Type': contentType(full) });
    if (opts.cacheControl) headers.set('Cache-Control', opts.cacheControl);
    if (compressible(headers.get('Content-Type'))) {
      varyOnEncoding(headers);
      const encoding = chooseEncoding(opts.acceptEncoding);
      if (encoding && bytes.length >= MIN_COMPRESS_BYTES) {
        bytes = await compressedFile(full, `${info.mtimeMs}:${info.size}`, bytes, encoding);
        headers.set('Content-Encoding', encoding);
      }
    }
    headers.set('Content-Length', String(bytes.length));
    return new Response(bytes, { status: 200, headers });
  } catch {
    return null;
  }
}

/** A file of the built app; hashed bundles may be cached for good, the page itself never. */
export async function appFile(staticDir: string, urlPath: string, acceptEncoding?: string): Promise<Response | null> {
  if (urlPath === '/' || urlPath === '') return fileResponse(staticDir, '/index.html', { cacheControl: 'no-cache', acceptEncoding });
  const cacheControl = urlPath.startsWith('/assets/') ? IMMUTABLE : 'no-cache';
  return fileResponse(staticDir, urlPath, { cacheControl, acceptEncoding });
}

/** Whether a missing path looks like a file (then it is a 404) rather than a page of the app (then index.html). */
export const looksLikeFile = (urlPath: string) => /\.[A-Za-z0-9]{1,12}$/.test(urlPath.split('/').pop() ?? '');
