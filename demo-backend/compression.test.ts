// Compressed answers as the client accepts them, and the cache lifetimes of
// the built app's files.

import { mkdtempSync, mkdirSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { brotliDecompressSync, gunzipSync } from 'node:zlib';
import { describe, expect, it } from 'vitest';
import { createDemoApp } from './app.ts';
import { startDemoServer } from './serve.ts';

const dir = mkdtempSync(join(tmpdir(), 'pelvanora-dist-'));
// writeFileSync does not create folders, so this one must exist before the asset files are
// written.
mkdirSync(join(dir, 'assets'));
/**
 * The sizes matter: the script, style sheet, SVG and manifest exceed the 1024-byte threshold,
 * while index.html stays below it. The PNG is 4100 bytes, so when it goes out uncompressed the
 * reason is its type and not its size.
 */
const FILES: Record<string, string | Buffer> = {
  'index.html': '<!doctype html><title>Pelvanora</title><script type="module" src="/assets/index-3f9a.js"></script>',
  'assets/index-3f9a.js': Array.from({ length: 400 }, (_, i) => `export const value${i} = () => ${i} * Math.random();`).join('\n'),
  'assets/index-3f9a.css': Array.from({ length: 200 }, (_, i) => `.c${i}{color:var(--c${i});margin:${i}px}`).join('\n'),
  'assets/logo-77aa.svg': `<svg xmlns="http://www.w3.org/2000/svg">${'<circle cx="5" cy="5" r="4"/>'.repeat(80)}</svg>`,
  'assets/photo-1b2c.png': Buffer.concat([Buffer.from([0x89, 0x50, 0x4e, 0x47]), Buffer.alloc(4096, 7)]),
  'manifest.webmanifest': JSON.stringify({ name: 'Pelvanora', icons: Array.from({ length: 40 }, (_, i) => ({ src: `/icon-${i}.png`, sizes: `${i}x${i}` })) }),
};
for (const [name, body] of Object.entries(FILES)) writeFileSync(join(dir, name), body);

const { app } = createDemoApp({ staticDir: dir });
/**
 * Leaving out the second argument sends no Accept-Encoding at all, which the table below tests
 * separately from an empty one.
 */
const get = (path: string, acceptEncoding?: string) => app.request(path, { headers: acceptEncoding === undefined ? {} : { 'Accept-Encoding': acceptEncoding } });

/**
 * app.request hands over the body still compressed, so the length header can be compared with the
 * bytes actually sent before they are unpacked. An encoding other than br or gzip fails the null
 * check.
 */
async function decoded(res: Response): Promise<string> {
  const bytes = Buffer.from(await res.arrayBuffer());
  expect(Number(res.headers.get('content-length'))).toBe(bytes.length);
  const encoding = res.headers.get('content-encoding');
  if (encoding === 'br') return brotliDecompressSync(bytes).toString();
  if (encoding === 'gzip') return gunzipSync(bytes).toString();
  expect(encoding).toBeNull();
  return bytes.toString();
}

describe('compression', () => {
  // A name without q weighs 1, so "br;q=0.5, gzip" picks gzip. An unnamed encoding takes the
  // weight of *: in "gzip;q=0.8, *;q=0.1" brotli gets 0.1 and loses. A lone * is a tie, which
  // brotli wins, and q=0 rules an encoding out.
  it.each([
    ['gzip, deflate, br, zstd', 'br'],
    ['gzip', 'gzip'],
    ['br;q=0.5, gzip', 'gzip'],
    ['gzip;q=0.8, *;q=0.1', 'gzip'],
    ['*', 'br'],
    ['BR', 'br'],
    ['br;q=0, gzip;q=0', null],
    ['identity', null],
    ['deflate', null],
    ['', null],
    [undefined, null],
  ])('Accept-Encoding %j answers %s, and the body decodes to the same catalogue', async (accept, encoding) => {
    const plain = await (await get('/api/catalog')).text();
    const res = await get('/api/catalog', accept);
    expect(res.status).toBe(200);
    expect(res.headers.get('content-encoding')).toBe(encoding);
    // Expected on uncompressed answers too; otherwise a shared cache could hand one client's form
    // to a client that accepts another.
    expect(res.headers.get('vary')).toMatch(/accept-encoding/i);
    expect(await decoded(res)).toBe(plain);
  });

  it.each([
    ['/assets/index-3f9a.js', true],
    ['/assets/index-3f9a.css', true],
    ['/assets/logo-77aa.svg', true],
    ['/manifest.webmanifest', true],
    ['/assets/photo-1b2c.png', false],
  ])('%s is compressed: %s', async (path, compressed) => {
    // Offering one encoding at a time makes the expected header equal to the one sent, and
    // exercises both compressors on every file.
    for (const accept of ['br', 'gzip']) {
      const res = await get(path, accept);
      expect(res.status).toBe(200);
      expect(res.headers.get('content-encoding')).toBe(compressed ? accept : null);
      if (compressed) expect(await decoded(res)).toBe(FILES[path.slice(1)].toString());
    }
  });

  it('leaves answers under 1 KB as they are, still saying they vary', async () => {
    // Covers a short JSON answer, the small index.html and an unknown API path. Brotli and gzip
    // are both offered, so a missing encoding is the server's choice.
    for (const path of ['/api/app-status', '/', '/api/nothing-here']) {
      const res = await get(path, 'br, gzip');
      expect(res.headers.get('content-encoding'), path).toBeNull();
      expect(await decoded(res)).not.toBe('');
    }
    expect((await get('/api/app-status', 'br')).headers.get('vary')).toMatch(/accept-encoding/i);
  });

  it('reaches a real client intact over a real port', async () => {
    // Unlike app.request, fetch unpacks the body itself, so the text is compared directly and only
    // the header shows that it travelled compressed.
    const server = await startDemoServer({ staticDir: dir });
    try {
      const res = await fetch(`${server.url}/assets/index-3f9a.js`, { headers: { 'Accept-Encoding': 'br' } });
      expect(res.headers.get('content-encoding')).toBe('br');
      expect(await res.text()).toBe(FILES['assets/index-3f9a.js']);
      const api = await fetch(`${server.url}/api/catalog`, { headers: { 'Accept-Encoding': 'gzip' } });
      expect(api.headers.get('content-encoding')).toBe('gzip');
      expect(((await api.json()) as { games: unknown[] }).games.length).toBeGreaterThan(0);
    } finally {
      // In finally, so a failed expectation does not leave the port open.
      await server.close();
    }
  });
});

describe('cache lifetimes of the built app', () => {
  // Files under /assets carry a hash in their name, so new content means a new name and a year
  // (31536000 seconds) of caching is harmless. The pages and the manifest keep their names and
  // must be revalidated, or clients would go on loading old asset names.
  it.each([
    ['/assets/index-3f9a.js', 'public, max-age=31536000, immutable'],
    ['/assets/photo-1b2c.png', 'public, max-age=31536000, immutable'],
    ['/', 'no-cache'],
    ['/index.html', 'no-cache'],
    ['/orders/42', 'no-cache'], // a page of the app answers index.html
    ['/manifest.webmanifest', 'no-cache'],
  ])('%s: %s', async (path, cacheControl) => {
    // Asking for brotli checks the lifetime on a compressed answer (the script) as well as on
    // uncompressed ones (the PNG and the small page).
    const res = await get(path, 'br');
    expect(res.status).toBe(200);
    expect(res.headers.get('cache-control')).toBe(cacheControl);
  });
});
