// Files served from a folder: the built single-page app and the backend's own
// pictures. Paths are resolved inside the folder only; nothing above it is read.

import { readFile, stat } from 'node:fs/promises';
import { extname, resolve, sep } from 'node:path';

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

/**
 * The file at a URL path inside `root`, or null when there is none or the path
 * would leave the folder (`..`, encoded slashes and NUL bytes are refused).
 */
export async function fileResponse(root: string, urlPath: string, cacheControl?: string): Promise<Response | null> {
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
    const bytes = await readFile(full);
    const headers: Record<string, string> = { 'Content-Type': contentType(full), 'Content-Length': String(bytes.length) };
    if (cacheControl) headers['Cache-Control'] = cacheControl;
    return new Response(bytes, { status: 200, headers });
  } catch {
    return null;
  }
}

/** A file of the built app; hashed bundles may be cached for good, the page itself never. */
export async function appFile(staticDir: string, urlPath: string): Promise<Response | null> {
  if (urlPath === '/' || urlPath === '') return fileResponse(staticDir, '/index.html', 'no-cache');
  const cache = urlPath.startsWith('/assets/') ? 'public, max-age=31536000, immutable' : 'no-cache';
  return fileResponse(staticDir, urlPath, cache);
}

/** Whether a missing path looks like a file (then it is a 404) rather than a page of the app (then index.html). */
export const looksLikeFile = (urlPath: string) => /\.[A-Za-z0-9]{1,12}$/.test(urlPath.split('/').pop() ?? '');
