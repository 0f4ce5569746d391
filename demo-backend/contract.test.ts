// The answer contract the app's request wrapper relies on: every answer a JSON
// object, the error statuses and bodies, maintenance on every call, and the
// serving of the built app.

import { mkdtempSync, mkdirSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { describe, expect, it, vi } from 'vitest';
import { createDemoApp } from './app.ts';
import { isJsonObject, setup } from './test-helpers.ts';

/** Every API route: method, path, whether it needs a session token, whether it reads a JSON body. */
const ROUTES: [string, string, boolean, boolean][] = [
  ['GET', '/api/app-status', false, false],
  ['GET', '/api/onboarding', false, false],
  ['GET', '/api/catalog', false, false],
  ['GET', '/api/website/settings', false, false],
  ['POST', '/api/analytics/track', false, true],
  ['GET', '/api/vouchers', false, false],
  ['POST', '/api/vouchers/validate', false, true],
  ['POST', '/api/auth/demo', false, false],
  ['POST', '/api/auth/login', false, true],
  ['POST', '/api/auth/register', false, true],
  ['POST', '/api/auth/2fa/verify', false, true],
  ['POST', '/api/auth/2fa/resend', false, true],
  ['POST', '/api/auth/2fa/forgot', false, true],
  ['POST', '/api/auth/2fa/reset', false, true],
  ['GET', '/api/legal-pages/hubungi-kami', false, false],
  ['POST', '/api/auth/unlock', false, true],
  ['POST', '/api/auth/logout', true, true],
  ['GET', '/api/profile', true, false],
  ['PUT', '/api/profile', true, true],
  ['POST', '/api/profile/photo', true, false],
  ['POST', '/api/profile/security', true, true],
  ['GET', '/api/orders', true, false],
  ['POST', '/api/orders', true, true],
  ['GET', '/api/orders/5004', true, false],
  ['POST', '/api/orders/5004/check', true, false],
  ['POST', '/api/orders/5004/demo-pay', true, false],
  ['GET', '/api/orders/5004/review', true, false],
  ['POST', '/api/orders/5004/review', true, true],
  ['GET', '/api/games/1/accounts', true, false],
  ['POST', '/api/games/1/accounts', true, true],
  ['DELETE', '/api/accounts/3', true, false],
  ['POST', '/api/games/1/nickname', false, true],
  ['GET', '/api/rewards', true, false],
  ['POST', '/api/rewards/claim', true, false],
  ['POST', '/api/rewards/missions/1/claim', true, false],
  ['POST', '/api/rewards/redeem', true, true],
  ['GET', '/api/deposits', true, false],
  ['POST', '/api/deposits', true, true],
  ['GET', '/api/deposits/9003', true, false],
  ['POST', '/api/deposits/9003/check', true, false],
];

// The rows of ROUTES feed every group below: the third column picks the routes for the 401 cases
// and the fourth those for the malformed bodies. A new route therefore needs one row with the
// right two flags, and a wrong flag makes it run, or miss, a whole group.
describe('every answer is a JSON object', () => {
  it.each(ROUTES)('%s %s, with and without a token and with an empty body', async (method, path) => {
    // Each case calls setup() for itself, so what one POST row changes cannot alter the answer
    // another row gets.
    const t = setup();
    const token = await t.demoToken();
    for (const tok of [null, token]) {
      // A GET is sent without a body because a standard Request refuses one with that method; the
      // other methods get an empty object, which is well-formed JSON but lacks the fields a route
      // may want.
      const a = await t.call(method, path, { token: tok, body: method === 'GET' ? undefined : {} });
      // A 204 has no body by definition, so it could never hold the JSON object asserted below.
      expect(a.status).not.toBe(204);
      expect(a.type).toContain('application/json');
      // The second argument is the text shown on failure; it names the route, status and raw
      // answer, since the loop runs twice per row.
      expect(isJsonObject(a.text), `${method} ${path} → ${a.status} ${a.text}`).toBe(true);
      // Which error comes back is left open here, as it depends on the route and the token. For
      // example POST /api/orders gives 401 in the first round, and the only demand is a message in
      // text form.
      if (a.status >= 400) expect(typeof a.body.message).toBe('string');
    }
  });

  it.each(ROUTES.filter((r) => r[2]))('%s %s without a token is 401 with a message', async (method, path) => {
    const t = setup();
    const a = await t.call(method, path, { body: method === 'GET' ? undefined : {} });
    expect(a.status).toBe(401);
    expect(a.body.message).toEqual(expect.any(String));
    // A token that names no session must end like a missing one, so the app needs only one way
    // back to sign-in.
    const unknown = await t.call(method, path, { token: 'pvt_unknown', body: method === 'GET' ? undefined : {} });
    expect(unknown.status).toBe(401);
  });

  it.each(ROUTES.filter((r) => r[3]))('%s %s with malformed JSON is 422 with errors', async (method, path) => {
    const t = setup();
    // The token goes to every row, also to the routes that do not need one, so that the signed-in
    // routes get past their 401 and reach the body.
    const token = await t.demoToken();
    // The first text breaks off and does not parse. The other two are valid JSON but a list and a
    // string, so a route that only catches parse errors would let them through.
    for (const raw of ['{"email": ', '[1,2]', '"text"']) {
      const a = await t.call(method, path, { token, raw });
      expect(a.status, `${raw} → ${a.text}`).toBe(422);
      expect(a.body.errors).toEqual(expect.any(Object));
      expect(a.body.message).toEqual(expect.any(String));
    }
  });

  // The pairs cover different misses: an unknown path, the bare /api, a known path with a method
  // it lacks (404 is expected, not 405), an unknown action under an order, and a page path while
  // no app folder is configured.
  it('unknown routes and methods answer 404 with an error body', async () => {
    const t = setup();
    for (const [method, path] of [
      ['GET', '/api/nothing-here'],
      ['GET', '/api'],
      ['DELETE', '/api/catalog'],
      ['POST', '/api/orders/5004/refund'],
      ['GET', '/no-app-configured'],
    ]) {
      const a = await t.call(method, path);
      expect(a.status, `${method} ${path}`).toBe(404);
      expect(a.body.message).toEqual(expect.any(String));
    }
  });

  it('an error thrown inside a route is a 500 JSON body without internals', async () => {
    const t = setup();
    // The failure is provoked on purpose, so console errors are muted for the length of this case.
    const spy = vi.spyOn(console, 'error').mockImplementation(() => {});
    // Reading `games` now throws, which makes the catalogue route fail halfway as a programming
    // error would. Only the state of this setup is changed.
    Object.defineProperty(t.state, 'games', {
      get: () => {
        throw new TypeError('Cannot read properties of undefined (reading "map")');
      },
    });
    const a = await t.call('GET', '/api/catalog');
    expect(a.status).toBe(500);
    // The whole body is compared, so an added field such as a stack, or the TypeError text from
    // above, would fail the test.
    expect(a.body).toEqual({ message: 'Terjadi kesalahan pada server.' });
    // The spy sits on the console shared by the tests of this file, so it has to be put back.
    spy.mockRestore();
  });

  it('answers a CORS preflight with a JSON object', async () => {
    const t = setup();
    // These are the headers a browser sends ahead of a cross-origin POST to ask whether it may go.
    const a = await t.call('OPTIONS', '/api/orders', { headers: { Origin: 'https://localhost', 'Access-Control-Request-Method': 'POST' } });
    // Preflights are often answered with 204, but that would leave no body and break the rule that
    // every answer is a JSON object.
    expect(a.status).toBe(200);
    expect(isJsonObject(a.text)).toBe(true);
  });
});

// Someone else's record and a record that does not exist give the same 404, so the answer does not
// tell the caller which ids are in use. The id abc, which is no number, is treated alike.
describe('ids that are unknown or not the caller\'s', () => {
  it.each([
    ['GET', '/api/orders/999999'],
    ['GET', '/api/orders/5001'], // Budi's order, asked by the demo user
    ['GET', '/api/orders/abc'],
    ['POST', '/api/orders/5001/check'],
    ['GET', '/api/orders/5001/review'],
    ['GET', '/api/deposits/9001'],
    ['GET', '/api/games/999/accounts'],
    ['DELETE', '/api/accounts/1'],
    ['POST', '/api/rewards/missions/999/claim'],
  ])('%s %s is 404', async (method, path) => {
    const t = setup();
    // The caller is signed in, so the 404 has to come from the id; without a token these addresses
    // would stop at 401.
    const a = await t.call(method, path, { token: await t.demoToken() });
    expect(a.status).toBe(404);
    expect(a.body.message).toEqual(expect.any(String));
  });
});

describe('maintenance', () => {
  // The filter compares method and path together and leaves out one row, the status call, which
  // must stay readable for the app to learn that maintenance has ended.
  it.each(ROUTES.filter(([m, p]) => !(m === 'GET' && p === '/api/app-status')))('%s %s answers 503 APP_MAINTENANCE', async (method, path) => {
    const t = setup();
    // The token is fetched before the switch, because the sign-in routes answer 503 as well once
    // maintenance is on.
    const token = await t.demoToken();
    await t.call('POST', '/__demo/maintenance', { body: { enabled: true, title: 'Perawatan', message: 'Sebentar ya.', estimate: '30 menit' } });
    const a = await t.call(method, path, { token, body: method === 'GET' ? undefined : {} });
    expect(a.status).toBe(503);
    // The message stands twice in the body, at the top level and inside the maintenance object,
    // and both must carry the text that was set.
    expect(a.body).toEqual({
      code: 'APP_MAINTENANCE',
      message: 'Sebentar ya.',
      maintenance: { enabled: true, title: 'Perawatan', message: 'Sebentar ya.', estimate: '30 menit' },
    });
  });

  it('covers unknown API paths too, but not the test controls', async () => {
    const t = setup();
    await t.call('POST', '/__demo/maintenance', { body: { enabled: true } });
    // Maintenance is decided before the route is looked up: with it off this path would be 404.
    expect((await t.call('GET', '/api/nothing-here')).status).toBe(503);
    expect((await t.call('GET', '/__demo/state')).status).toBe(200);
  });

  it('GET /app-status answers 200 with the maintenance object, on and off', async () => {
    const t = setup();
    const off = await t.call('GET', '/api/app-status');
    expect(off.status).toBe(200);
    expect(off.body.maintenance).toMatchObject({ enabled: false });
    // Only two keys are sent. The title and message expected below come from the values the state
    // already had.
    await t.call('POST', '/__demo/maintenance', { body: { enabled: true, estimate: '10 menit' } });
    const on = await t.call('GET', '/api/app-status');
    expect(on.status).toBe(200);
    expect(on.body.maintenance).toMatchObject({ enabled: true, estimate: '10 menit', title: expect.any(String), message: expect.any(String) });
    await t.call('POST', '/__demo/maintenance', { body: { enabled: false } });
    expect((await t.call('GET', '/api/catalog')).status).toBe(200);
  });
});

describe('test controls', () => {
  it('exist only when the app is created with controls', async () => {
    const t = setup({ controls: false });
    // The body would be valid for the maintenance control, so the last check of this case,
    // maintenance still off, shows that the call had no effect and was not merely answered with
    // 404.
    for (const path of ['/__demo/reset', '/__demo/maintenance', '/__demo/fail']) {
      const a = await t.call('POST', path, { body: { enabled: true } });
      expect(a.status).toBe(404);
      expect(isJsonObject(a.text)).toBe(true);
    }
    expect((await t.call('GET', '/__demo/state')).status).toBe(404);
    expect((await t.call('GET', '/api/app-status')).body.maintenance).toMatchObject({ enabled: false });
  });

  it('refuse invalid bodies with 422', async () => {
    const t = setup();
    expect((await t.call('POST', '/__demo/maintenance', { body: { enabled: 'yes' } })).status).toBe(422);
    expect((await t.call('POST', '/__demo/fail', { body: { mode: 'explode' } })).status).toBe(422);
    expect((await t.call('POST', '/__demo/orders/5001/status', { body: { status: 'lost' } })).status).toBe(422);
    // The status is valid here, so the 404 can only come from the id. In the line above it is the
    // reverse: order 5001 exists and the status is refused.
    expect((await t.call('POST', '/__demo/orders/1/status', { body: { status: 'success' } })).status).toBe(404);
  });
});

describe('serving the built app', () => {
  // This setup runs while the tests are collected, before the first case, and all cases share the
  // folder and the app. They only read from it; a case that wrote there would affect the others.
  const dir = mkdtempSync(join(tmpdir(), 'pelvanora-dist-'));
  mkdirSync(join(dir, 'assets'));
  writeFileSync(join(dir, 'index.html'), '<!doctype html><title>Pelvanora</title>');
  writeFileSync(join(dir, 'assets', 'index-abc.js'), 'console.log(1)');
  writeFileSync(join(dir, 'assets', 'index-abc.css'), 'body{}');
  writeFileSync(join(dir, 'assets', 'logo.png'), Buffer.from([0x89, 0x50, 0x4e, 0x47]));
  writeFileSync(join(dir, 'assets', 'icon.svg'), '<svg xmlns="http://www.w3.org/2000/svg"/>');
  writeFileSync(join(dir, 'assets', 'roboto.woff2'), 'wOF2');
  writeFileSync(join(dir, 'manifest.json'), '{}');
  // No controls are asked for, which the 404 for /__demo/state further down depends on.
  const { app } = createDemoApp({ staticDir: dir });
  // Hono's request() runs the app in the same process, so no port is opened.
  const get = (path: string) => app.request(path);

  it.each([
    ['/', 'text/html'],
    ['/index.html', 'text/html'],
    ['/assets/index-abc.js', 'text/javascript'],
    ['/assets/index-abc.css', 'text/css'],
    ['/assets/logo.png', 'image/png'],
    ['/assets/icon.svg', 'image/svg+xml'],
    ['/assets/roboto.woff2', 'font/woff2'],
    ['/manifest.json', 'application/json'],
  ])('%s is served as %s', async (path, type) => {
    const res = await get(path);
    expect(res.status).toBe(200);
    expect(res.headers.get('content-type')).toContain(type);
  });

  it('answers index.html for pages of the app, never for the API', async () => {
    // None of these paths exists as a file. The app does its own routing, so a reload on such a
    // page must still get the index page with status 200.
    for (const path of ['/home', '/orders/42', '/app/login']) {
      const res = await get(path);
      expect(res.status).toBe(200);
      expect(await res.text()).toContain('<title>Pelvanora</title>');
    }
    const api = await get('/api/nope');
    expect(api.status).toBe(404);
    expect(isJsonObject(await api.text())).toBe(true);
    // With a folder configured, /__demo/ paths must not fall through to the index page either.
    const controls = await get('/__demo/state');
    expect(controls.status).toBe(404);
  });

  it('never reads outside the folder', async () => {
    // The URL standard resolves %2e%2e segments as parent steps before the app sees the path,
    // while %2f and %5c stay encoded in it, so the list tries both kinds and a null byte.
    for (const path of ['/%2e%2e/%2e%2e/etc/passwd', '/assets/%2e%2e/%2e%2e/package.json', '/..%2f..%2fpackage.json', '/assets/..%5c..%5cpackage.json', '/%00index.html']) {
      const res = await get(path);
      const body = await res.text();
      expect(body, path).not.toContain('root:');
      expect(body, path).not.toContain('"name"');
      // A 200 is acceptable only when it carries the index page; whatever else is found must be
      // refused.
      if (res.status === 200) expect(body).toContain('<title>Pelvanora</title>');
    }
    // A missing script is 404 and not the index page, because a browser would otherwise be handed
    // HTML where it asked for code.
    expect((await get('/assets/missing.js')).status).toBe(404);
  });

  it('serves the backend pictures with or without the app', async () => {
    // The temporary folder holds no demo-assets, so this picture comes from somewhere other than
    // staticDir.
    const res = await get('/demo-assets/onboarding-1.svg');
    expect(res.status).toBe(200);
    expect(res.headers.get('content-type')).toBe('image/svg+xml');
    expect((await get('/demo-assets/%2e%2e/app.ts')).status).toBe(404);
    expect((await get('/demo-assets/none.svg')).status).toBe(404);
  });
});
