// The kit harness (e2e/harness) served by a Vite dev server of its own, one per spec file.
import { test } from '@playwright/test';
import react from '@vitejs/plugin-react';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { createServer, type ViteDevServer } from 'vite';

const root = path.join(path.dirname(fileURLToPath(import.meta.url)), 'harness');

/** Starts the harness before the file's tests and stops it after them; answers its base URL. */
export function serveHarness(): () => string {
  let server: ViteDevServer | undefined;
  let base = '';
  test.beforeAll(async () => {
    server = await createServer({
      root,
      configFile: false,
      plugins: [react()],
      server: { port: 0, host: '127.0.0.1' },
      logLevel: 'silent',
    });
    await server.listen();
    base = server.resolvedUrls?.local[0] ?? '';
    if (!base) throw new Error('harness server has no address');
  });
  test.afterAll(async () => {
    await server?.close();
  });
  return () => base;
}
