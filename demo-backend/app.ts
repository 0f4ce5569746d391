// The demo backend of Pelvanora: the JSON API under /api, the test controls
// under /__demo/, the backend's pictures under /demo-assets/ and, when a folder
// is given, the built single-page app at "/". Composition only: the answer
// contract, the guards every call passes, and the routes of each resource
// group, which live in that group's file with its rules.

import { Hono } from 'hono';
import { fileURLToPath } from 'node:url';
import { mountAccounts } from './accounts.ts';
import { mountActivity } from './activity.ts';
import { mountArticles } from './articles.ts';
import { mountAuth } from './auth.ts';
import { mountCatalogue } from './catalogue.ts';
import { compressAnswers } from './compression.ts';
import { mountControls } from './controls.ts';
import { mountDeposits } from './deposits.ts';
import { HttpError, SERVER_ERROR_TEXT, capBody, notFound, send } from './http.ts';
import { mountLegal } from './legal.ts';
import { mountNotifications } from './notifications.ts';
import { mountOrders } from './orders.ts';
import { mountPasswordReset } from './password_reset.ts';
import { MAX_UPLOAD_BYTES, PHOTO_TOO_LARGE, mountProfile } from './profile.ts';
import { mountPush } from './push.ts';
import { mountReviews } from './reviews.ts';
import { mountRewards } from './rewards.ts';
import { MAX_SUPPORT_UPLOAD, SUPPORT_UPLOAD_RE, mountSupport, mountSupportControls } from './support.ts';
import { DemoState } from './state.ts';
import { mountTwoFactor } from './two_factor.ts';
import { appFile, fileResponse, looksLikeFile } from './static.ts';
import { mountVouchers } from './vouchers.ts';
import { mountWallet } from './wallet.ts';

export { DemoState } from './state.ts';

export interface DemoAppOptions {
  /** Mount the /__demo/ test controls (DEMO_CONTROLS=1). */
  controls?: boolean;
  /** Folder of the built single-page app, served at "/". */
  staticDir?: string;
  /** The server clock (ms since the epoch); tests move time with it. */
  now?: () => number;
}

/** Every JSON body; nothing the app sends comes near it. */
export const MAX_JSON_BYTES = 1024 * 1024;
const JSON_TOO_LARGE = 'Data yang dikirim terlalu besar (maksimal 1 MB).';

const ASSETS_DIR = fileURLToPath(new URL('./assets/', import.meta.url));
const NOT_FOUND_TEXT = 'Alamat tidak ditemukan.';
const UPLOAD_PATH = '/api/profile/photo';

export function createDemoApp(opts: DemoAppOptions = {}): { app: Hono; state: DemoState } {
  const state = new DemoState(opts.now ?? Date.now);
  const app = new Hono();

  app.onError((err, c) => {
    if (err instanceof HttpError) {
      // The rest of an oversized body is never read, so the connection cannot carry another request.
      if (err.status === 413) c.header('Connection', 'close');
      return send(c, err.body, err.status);
    }
    console.error('[demo-backend]', c.req.method, c.req.path, err instanceof Error ? err.message : err);
    return send(c, { message: SERVER_ERROR_TEXT }, 500);
  });
  app.notFound((c) => send(c, { message: NOT_FOUND_TEXT }, 404));

  app.use('*', compressAnswers());

  // ---- API ----------------------------------------------------------------
  const api = app.basePath('/api');

  // Cross-origin calls (the Android host loads the app from its own origin).
  api.use('*', async (c, next) => {
    c.header('Access-Control-Allow-Origin', '*');
    c.header('Access-Control-Allow-Headers', 'Authorization, Content-Type, Accept');
    c.header('Access-Control-Allow-Methods', 'GET, POST, PUT, DELETE, OPTIONS');
    if (c.req.method === 'OPTIONS') return send(c, {});
    await next();
  });

  // Body caps after the CORS headers, so that a refused body is still readable cross-origin.
  const jsonCap = capBody(MAX_JSON_BYTES, JSON_TOO_LARGE);
  const uploadCap = capBody(MAX_UPLOAD_BYTES, PHOTO_TOO_LARGE);
  const supportCap = capBody(MAX_SUPPORT_UPLOAD, PHOTO_TOO_LARGE);
  app.use('*', (c, next) => (c.req.path === UPLOAD_PATH ? uploadCap : SUPPORT_UPLOAD_RE.test(c.req.path) ? supportCap : jsonCap)(c, next));

  // Injected failures (test control "fail"), then maintenance, before any route.
  api.use('*', async (c, next) => {
    const path = c.req.path.slice(4) || '/';
    const rule = state.takeFailure(path);
    if (rule?.mode === 'lost') {
      // Done on the server, but the answer never reaches the client.
      await next();
      c.res = new Response(JSON.stringify({ message: SERVER_ERROR_TEXT }), { status: 500, headers: { 'Content-Type': 'application/json' } });
      return;
    }
    if (rule) {
      if (rule.mode === 'status500') return send(c, { message: SERVER_ERROR_TEXT }, 500);
      if (rule.mode === 'html') return c.html('<!doctype html><html><head><title>502 Bad Gateway</title></head><body><h1>Bad Gateway</h1></body></html>', 200);
      if (rule.mode === 'list') return c.body(JSON.stringify([{ message: 'Bukan objek' }]), 200, { 'Content-Type': 'application/json' });
      await state.hold(c.req.raw.signal);
      return send(c, { message: 'Permintaan dihentikan oleh server demo.' }, 503);
    }
    const m = state.maintenance;
    if (m.enabled && !(c.req.method === 'GET' && path === '/app-status')) {
      return send(c, { code: 'APP_MAINTENANCE', message: m.message, maintenance: { ...m } }, 503);
    }
    await next();
  });

  mountCatalogue(api, state);
  mountActivity(api, state);
  mountVouchers(api, state);
  mountArticles(api, state);
  mountAuth(api, state);
  mountPasswordReset(api, state);
  mountLegal(api, state);
  mountProfile(api, state);
  mountTwoFactor(api, state);
  mountOrders(api, state);
  mountReviews(api, state);
  mountAccounts(api, state);
  mountRewards(api, state);
  mountDeposits(api, state);
  mountWallet(api, state);
  mountNotifications(api, state);
  mountSupport(api, state);
  mountPush(api, state);

  // Any other /api path is a JSON 404 (app.notFound), also under the catch-all below.
  api.all('*', () => {
    throw notFound(NOT_FOUND_TEXT);
  });

  // ---- test controls, pictures and the app ----------------------------------
  if (opts.controls) {
    mountControls(app, state);
    mountSupportControls(app, state);
  }

  app.get('/demo-assets/*', async (c) => {
    const file = await fileResponse(ASSETS_DIR, c.req.path.slice('/demo-assets'.length), {
      cacheControl: 'public, max-age=3600',
      acceptEncoding: c.req.header('Accept-Encoding'),
    });
    return file ?? send(c, { message: NOT_FOUND_TEXT }, 404);
  });
  app.get('/demo-uploads/avatars/:name', (c) => {
    const file = state.uploads.get(c.req.param('name'));
    if (!file) return send(c, { message: NOT_FOUND_TEXT }, 404);
    return c.body(file.bytes.slice().buffer as ArrayBuffer, 200, { 'Content-Type': file.type, 'Cache-Control': 'no-cache' });
  });

  const staticDir = opts.staticDir;
  if (staticDir) {
    app.get('*', async (c) => {
      const path = c.req.path;
      if (path.startsWith('/__demo')) return send(c, { message: NOT_FOUND_TEXT }, 404);
      const encoding = c.req.header('Accept-Encoding');
      const file = await appFile(staticDir, path, encoding);
      if (file) return file;
      if (looksLikeFile(path)) return send(c, { message: NOT_FOUND_TEXT }, 404);
      return (await appFile(staticDir, '/', encoding)) ?? send(c, { message: 'Aplikasi belum dibangun. Jalankan npm run build.' }, 404);
    });
  }

  return { app, state };
}
