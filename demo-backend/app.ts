// The demo backend of Pelvanora: the JSON API under /api, the test controls
// under /__demo/, the backend's pictures under /demo-assets/ and, when a folder
// is given, the built single-page app at "/". Routing only; the rules live in
// state.ts, auth.ts, profile.ts, orders.ts and rewards.ts.

import { Hono, type Context } from 'hono';
import type { ContentfulStatusCode } from 'hono/utils/http-status';
import { fileURLToPath } from 'node:url';
import * as auth from './auth.ts';
import { mountControls } from './controls.ts';
import { HttpError, SERVER_ERROR_TEXT, invalid, notFound, parseJsonBody, text, type Json } from './http.ts';
import * as orders from './orders.ts';
import * as profile from './profile.ts';
import * as rewards from './rewards.ts';
import { DemoState, iso, type UserRecord } from './state.ts';
import { appFile, fileResponse, looksLikeFile } from './static.ts';

export { DemoState } from './state.ts';

export interface DemoAppOptions {
  /** Mount the /__demo/ test controls (DEMO_CONTROLS=1). */
  controls?: boolean;
  /** Folder of the built single-page app, served at "/". */
  staticDir?: string;
  /** The server clock (ms since the epoch); tests move time with it. */
  now?: () => number;
}

const ASSETS_DIR = fileURLToPath(new URL('./assets/', import.meta.url));
const NOT_FOUND_TEXT = 'Alamat tidak ditemukan.';

const send = (c: Context, body: Json, status = 200) => c.json(body, status as ContentfulStatusCode);
const readBody = async (c: Context): Promise<Json> => parseJsonBody(await c.req.text());
const bearer = (c: Context): string | null => {
  const header = c.req.header('Authorization') ?? '';
  const match = /^Bearer\s+(\S+)$/i.exec(header.trim());
  return match ? match[1] : null;
};

export function createDemoApp(opts: DemoAppOptions = {}): { app: Hono; state: DemoState } {
  const state = new DemoState(opts.now ?? Date.now);
  const app = new Hono();

  const user = (c: Context): UserRecord => state.userForToken(bearer(c));
  /** The signed-in user when a token is sent, else null (for routes that work without one). */
  const optionalUser = (c: Context): UserRecord | null => (bearer(c) ? user(c) : null);

  app.onError((err, c) => {
    if (err instanceof HttpError) return send(c, err.body, err.status);
    console.error('[demo-backend]', c.req.method, c.req.path, err instanceof Error ? err.message : err);
    return send(c, { message: SERVER_ERROR_TEXT }, 500);
  });
  app.notFound((c) => send(c, { message: NOT_FOUND_TEXT }, 404));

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

  // Injected failures (test control "fail"), then maintenance, before any route.
  api.use('*', async (c, next) => {
    const path = c.req.path.slice(4) || '/';
    const rule = state.takeFailure(path);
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

  // Start-up.
  api.get('/app-status', (c) => send(c, { maintenance: { ...state.maintenance } }));
  api.get('/onboarding', (c) => send(c, state.onboarding()));
  api.get('/catalog', (c) => send(c, state.catalog()));
  api.get('/website/settings', (c) => send(c, state.websiteSettings(new URL(c.req.url).origin)));
  api.post('/analytics/track', async (c) => {
    const b = await readBody(c);
    const path = text(b, 'path');
    if (path === '' || path.length > 500) throw invalid('path', 'path wajib diisi.');
    state.analytics.push({ path, platform: text(b, 'platform'), at: iso(state.now()) });
    return send(c, { recorded: true });
  });
  api.get('/vouchers', (c) => send(c, orders.listVouchers(state)));
  api.post('/vouchers/validate', async (c) => send(c, orders.validateVoucher(state, optionalUser(c), await readBody(c))));

  // Sessions.
  api.post('/auth/demo', (c) => send(c, auth.demoSignIn(state)));
  api.post('/auth/login', async (c) => send(c, auth.login(state, await readBody(c))));
  api.post('/auth/register', async (c) => send(c, auth.register(state, await readBody(c))));
  api.post('/auth/2fa/verify', async (c) => send(c, auth.verify(state, await readBody(c))));
  api.post('/auth/2fa/resend', async (c) => send(c, auth.resend(state, await readBody(c))));
  api.post('/auth/unlock', async (c) => send(c, auth.unlock(state, await readBody(c))));
  api.post('/auth/logout', async (c) => {
    const rec = user(c);
    return send(c, auth.logout(state, rec, bearer(c)!, await readBody(c)));
  });

  // Profile.
  api.get('/profile', (c) => send(c, profile.profileAnswer(state, user(c))));
  api.put('/profile', async (c) => {
    const rec = user(c);
    return send(c, profile.updateProfile(state, rec, await readBody(c)));
  });
  api.post('/profile/photo', async (c) => {
    const rec = user(c);
    let form: Record<string, unknown>;
    try {
      form = (await c.req.parseBody()) as Record<string, unknown>;
    } catch {
      throw invalid('avatar_file', 'Kirim foto sebagai formulir multipart dengan bagian avatar_file.');
    }
    return send(c, await profile.uploadPhoto(state, rec, form));
  });
  api.post('/profile/security', async (c) => {
    const rec = user(c);
    return send(c, profile.changeSecurity(state, rec, bearer(c)!, await readBody(c)));
  });

  // Orders.
  api.get('/orders', (c) => {
    const rec = user(c);
    return send(c, { orders: state.ordersOf(rec).map((o) => state.orderView(o)) });
  });
  api.post('/orders', async (c) => {
    const rec = user(c);
    return send(c, orders.createOrder(state, rec, await readBody(c)));
  });
  api.get('/orders/:id', (c) => send(c, { order: state.orderView(state.ownOrder(user(c), c.req.param('id'))) }));
  api.post('/orders/:id/check', (c) => send(c, orders.checkOrder(state, state.ownOrder(user(c), c.req.param('id')))));
  api.post('/orders/:id/demo-pay', (c) => {
    const rec = user(c);
    return send(c, orders.demoPay(state, rec, state.ownOrder(rec, c.req.param('id'))));
  });
  api.get('/orders/:id/review', (c) => send(c, orders.orderReview(state, state.ownOrder(user(c), c.req.param('id')))));
  api.post('/orders/:id/review', async (c) => {
    const order = state.ownOrder(user(c), c.req.param('id'));
    return send(c, orders.submitReview(state, order, await readBody(c)));
  });

  // Saved game accounts and the nickname check.
  api.get('/games/:id/accounts', (c) => send(c, orders.savedAccounts(state, user(c), c.req.param('id'))));
  api.post('/games/:id/accounts', async (c) => {
    const rec = user(c);
    return send(c, orders.saveAccount(state, rec, c.req.param('id'), await readBody(c)));
  });
  api.delete('/accounts/:id', (c) => send(c, orders.deleteAccount(state, user(c), c.req.param('id'))));
  api.post('/games/:id/nickname', async (c) => send(c, orders.checkNickname(state, c.req.param('id'), await readBody(c))));

  // Rewards.
  api.get('/rewards', (c) => send(c, rewards.rewardsAnswer(state, user(c))));
  api.post('/rewards/claim', (c) => send(c, rewards.claimCheckin(state, user(c))));
  api.post('/rewards/missions/:id/claim', (c) => send(c, rewards.claimMission(state, user(c), c.req.param('id'))));
  api.post('/rewards/redeem', async (c) => {
    const rec = user(c);
    return send(c, rewards.redeem(state, rec, await readBody(c)));
  });

  // Deposits (a stub for now).
  api.get('/deposits', (c) => send(c, orders.depositOverview(state, user(c))));
  api.get('/deposits/:id', (c) => send(c, orders.depositAnswer(orders.ownDeposit(state, user(c), c.req.param('id')))));
  api.post('/deposits/:id/check', (c) => send(c, orders.depositAnswer(orders.ownDeposit(state, user(c), c.req.param('id')))));

  // Any other /api path is a JSON 404 (app.notFound), also under the catch-all below.
  api.all('*', () => {
    throw notFound(NOT_FOUND_TEXT);
  });

  // ---- test controls, pictures and the app ----------------------------------
  if (opts.controls) mountControls(app, state);

  app.get('/demo-assets/*', async (c) => (await fileResponse(ASSETS_DIR, c.req.path.slice('/demo-assets'.length), 'public, max-age=3600')) ?? send(c, { message: NOT_FOUND_TEXT }, 404));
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
      const file = await appFile(staticDir, path);
      if (file) return file;
      if (looksLikeFile(path)) return send(c, { message: NOT_FOUND_TEXT }, 404);
      return (await appFile(staticDir, '/')) ?? send(c, { message: 'Aplikasi belum dibangun. Jalankan npm run build.' }, 404);
    });
  }

  return { app, state };
}
