// The /__demo/ test controls: reset, failure injection, sessions, analytics,
// pushes, deposits; and the server on a real port.

import { describe, expect, it } from 'vitest';
import type { Json } from './http.ts';
import { startDemoServer } from './serve.ts';
import { isJsonObject, setup } from './test-helpers.ts';

describe('failure injection', () => {
  it('status500 fails the next matching calls, then answers again', async () => {
    const t = setup();
    // The path is given without /api and still matches /api/catalog. The rule covers two calls:
    // the onboarding call does not use it up, the loop takes both, and the third catalogue call
    // answers normally.
    await t.call('POST', '/__demo/fail', { body: { count: 2, mode: 'status500', path: '/catalog' } });
    expect((await t.call('GET', '/api/onboarding')).status).toBe(200); // another path
    for (let i = 0; i < 2; i++) {
      const a = await t.call('GET', '/api/catalog');
      expect(a.status).toBe(500);
      expect(isJsonObject(a.text)).toBe(true);
    }
    expect((await t.call('GET', '/api/catalog')).status).toBe(200);
  });

  it('html answers 200 with an HTML page', async () => {
    const t = setup();
    // This time the path includes /api; the control cuts it to /website/settings, so both
    // spellings work.
    await t.call('POST', '/__demo/fail', { body: { count: 1, mode: 'html', path: '/api/website/settings' } });
    const a = await t.call('GET', '/api/website/settings');
    // The status is 200 on purpose of the mode: a client that looks at the status alone would take
    // the page for a good answer.
    expect(a.status).toBe(200);
    expect(a.type).toContain('text/html');
    expect(a.text).toContain('<html');
  });

  it('list answers 200 with a JSON list', async () => {
    const t = setup();
    await t.call('POST', '/__demo/fail', { body: { count: 1, mode: 'list' } });
    // No token is sent, yet the answer is 200 and not 401, so an injected failure is decided
    // before the session is checked.
    const a = await t.call('GET', '/api/profile');
    expect(a.status).toBe(200);
    expect(Array.isArray(JSON.parse(a.text))).toBe(true);
  });

  it('without a path any API call matches, but not the analytics record', async () => {
    const t = setup();
    await t.call('POST', '/__demo/fail', { body: { count: 1, mode: 'status500' } });
    // The analytics call goes out in the background of the app, and if it counted it would use up
    // the single failure before the call under test. It answers 200 and leaves the rule for
    // app-status.
    expect((await t.call('POST', '/api/analytics/track', { body: { path: '/app/home', platform: 'android' } })).status).toBe(200);
    expect((await t.call('GET', '/api/app-status')).status).toBe(500);
    expect((await t.call('GET', '/api/app-status')).status).toBe(200);
  });

  it('matches a path prefix by whole segments', async () => {
    const t = setup();
    const token = await t.demoToken();
    // With a count of 5, four failures remain after the first order call, so the 404 for
    // /api/ordersx shows that the rule did not match, not that it had run out.
    await t.call('POST', '/__demo/fail', { body: { count: 5, mode: 'status500', path: '/orders' } });
    expect((await t.call('GET', '/api/orders/5004', { token })).status).toBe(500);
    expect((await t.call('GET', '/api/ordersx')).status).toBe(404);
  });

  it('hang holds the request until reset', async () => {
    const t = setup();
    await t.call('POST', '/__demo/fail', { body: { count: 1, mode: 'hang', path: '/catalog' } });
    let settled = false;
    // The call is not awaited here: it settles only after the reset further down, so waiting now
    // would block the test for good.
    const pending = t.call('GET', '/api/catalog').then((a) => {
      settled = true;
      return a;
    });
    // An ordinary call within the process would be done well inside these 50 ms.
    await new Promise((r) => setTimeout(r, 50));
    expect(settled).toBe(false);
    expect((await t.call('GET', '/__demo/state')).body.held_requests).toBe(1);
    expect((await t.call('GET', '/api/onboarding')).status).toBe(200); // others still answer
    await t.call('POST', '/__demo/reset');
    const a = await pending;
    // Reset does not let the held call carry on to the catalogue; it ends with 503 and a JSON
    // object. The fresh call after it shows that the rule is gone too.
    expect(a.status).toBe(503);
    expect(isJsonObject(a.text)).toBe(true);
    expect((await t.call('GET', '/api/catalog')).status).toBe(200);
  });

  it('comes before maintenance', async () => {
    const t = setup();
    await t.call('POST', '/__demo/maintenance', { body: { enabled: true } });
    await t.call('POST', '/__demo/fail', { body: { count: 1, mode: 'status500', path: '/app-status' } });
    // Maintenance never stops app-status, so this 500 can only come from the rule. The second call
    // gets 200 with maintenance still on.
    expect((await t.call('GET', '/api/app-status')).status).toBe(500);
    expect((await t.call('GET', '/api/app-status')).status).toBe(200);
  });
});

describe('other controls', () => {
  it('reset drops everything made since the start', async () => {
    const t = setup();
    // Four changes are made (a session, maintenance, the demo flag and a balance), and the checks
    // after the reset cover them all.
    const s = await t.signIn('budi@example.com');
    await t.call('POST', '/__demo/maintenance', { body: { enabled: true } });
    await t.call('POST', '/__demo/demo-mode', { body: { enabled: false } });
    t.state.userById(2)!.user.balance = 1;
    const r = await t.call('POST', '/__demo/reset');
    expect(r.body.reset).toBe(true);
    // Getting 401 rather than 503 shows two things at once: the session is gone and maintenance is
    // off.
    expect((await t.call('GET', '/api/profile', { token: s.token })).status).toBe(401);
    expect((await t.call('GET', '/api/catalog')).body.demo).toBe(true);
    // The user is looked up again instead of keeping the record from before the reset.
    expect(t.state.userById(2)!.user.balance).toBe(150000);
  });

  it('sessions/expire makes every session token unknown', async () => {
    const t = setup();
    const demo = await t.demoToken();
    const s = await t.signIn('budi@example.com');
    const e = await t.call('POST', '/__demo/sessions/expire');
    // Two sessions exist at this point, the demo user's and Budi's, and the control reports how
    // many it removed.
    expect(e.body.expired).toBe(2);
    for (const token of [demo, s.token]) {
      const a = await t.call('GET', '/api/orders', { token });
      expect(a.status).toBe(401);
      expect(a.body.message).toEqual(expect.any(String));
    }
  });

  it('records analytics with path, platform and time', async () => {
    const t = setup();
    await t.call('POST', '/api/analytics/track', { body: { path: '/app/home', platform: 'android' } });
    // The refused record has no path. It must not be stored either, which the exact list below
    // proves.
    expect((await t.call('POST', '/api/analytics/track', { body: { platform: 'android' } })).status).toBe(422);
    const a = await t.call('GET', '/__demo/analytics');
    // The time comes from the clock of the test setup, so it can be compared exactly.
    expect(a.body.records).toEqual([{ path: '/app/home', platform: 'android', at: new Date(t.now).toISOString() }]);
  });

  it('keeps the pushes sent', async () => {
    const t = setup();
    // Neither a mode nor a notification is given, so the entry read back shows the defaults:
    // foreground and null.
    await t.call('POST', '/__demo/push', { body: { payload: { user_id: '2', order_id: '5001', kind: 'success' } } });
    expect((await t.call('POST', '/__demo/push', { body: { payload: 'x' } })).status).toBe(422);
    expect((await t.call('GET', '/__demo/push')).body.pushes).toEqual([
      { seq: 1, mode: 'foreground', payload: { user_id: '2', order_id: '5001', kind: 'success' }, notification: null, at: expect.any(String) },
    ]);
  });

  it('moves a deposit; success credits the owner once', async () => {
    const t = setup();
    const s = await t.signIn('budi@example.com');
    expect((await t.call('GET', '/api/deposits/9002', { token: s.token })).body.deposit).toMatchObject({ status: 'invoice_pending' });
    // Success is set twice on purpose. The balance starts at 150000 and ends at 250000, so 100000
    // was credited once; a second credit would give 350000.
    for (let i = 0; i < 2; i++) await t.call('POST', '/__demo/deposits/9002/status', { body: { status: 'success' } });
    expect((await t.call('GET', '/api/deposits/9002', { token: s.token })).body.deposit).toMatchObject({ status: 'success', paid_at: expect.any(String) });
    expect((await t.call('GET', '/api/profile', { token: s.token })).body.user).toMatchObject({ balance: 250000 });
    const overview = await t.call('GET', '/api/deposits', { token: s.token });
    // Moving a deposit changes the entry in place, so the owner's list keeps its two entries.
    expect((overview.body.deposits as Json).data).toHaveLength(2);
  });

  it('lists every control at /__demo/, and each listed control is mounted', async () => {
    const t = setup();
    for (const path of ['/__demo/', '/__demo']) {
      const a = await t.call('GET', path);
      expect(a.status).toBe(200);
      const listed = a.body.controls as Json[];
      expect(listed.map((c) => `${c.method} ${c.path}`)).toEqual(
        expect.arrayContaining(['POST /__demo/reset', 'POST /__demo/fail', 'POST /__demo/orders/:id/status', 'GET /__demo/state']),
      );
      // Every row is checked for its shape, because a control without a body text must be listed
      // with null and not lose the key.
      for (const c of listed) expect(c).toEqual({ method: expect.stringMatching(/^(GET|POST|DELETE)$/), path: expect.stringMatching(/^\/__demo\//), body: expect.toSatisfy((b) => b === null || typeof b === 'string'), effect: expect.any(String) });
    }
    const listed = (await t.call('GET', '/__demo/')).body.controls as Json[];
    for (const c of listed) {
      // Each control is really called, with id 1 and an empty body. Validation errors and unknown
      // records are fine here; only the message for an unknown address would mean that a listed
      // control is not mounted.
      const a = await t.call(String(c.method), String(c.path).replace(':id', '1'), { body: c.method === 'POST' ? {} : undefined });
      expect(a.body.message, `${c.method} ${c.path}`).not.toBe('Alamat tidak ditemukan.');
    }
    expect((await setup({ controls: false }).call('GET', '/__demo/')).status).toBe(404);
  });

  it('summarises the state for tests', async () => {
    const t = setup();
    const s = (await t.call('GET', '/__demo/state')).body;
    // The count and the balance are those of the fixtures, so a change there has to be followed
    // here.
    expect(s).toMatchObject({ demo: true, order_count: 32, users: expect.arrayContaining([expect.objectContaining({ email: 'budi@example.com', balance: 150000 })]) });
  });
});

describe('on a real port', () => {
  it('starts on a free port, answers, and closes even with a held request', async () => {
    // Port 0 lets the system pick a free port, so test runs side by side do not collide.
    const server = await startDemoServer({ port: 0, controls: true });
    try {
      expect(server.url).toMatch(/^http:\/\/127\.0\.0\.1:\d+$/);
      expect(server.port).toBeGreaterThan(0);
      const res = await fetch(`${server.url}/api/app-status`);
      expect(res.status).toBe(200);
      expect(((await res.json()) as Json).maintenance).toMatchObject({ enabled: false });
      // The rule has no path, so the next API call is held, whichever it is. The control itself
      // lies outside /api and does not count.
      await fetch(`${server.url}/__demo/fail`, { method: 'POST', body: JSON.stringify({ count: 1, mode: 'hang' }), headers: { 'Content-Type': 'application/json' } });
      // Closing may cut the connection, which rejects the fetch. The catch is attached at once, so
      // this ends as a value and not as an unhandled rejection.
      const held = fetch(`${server.url}/api/catalog`).then((r) => r.status).catch(() => 'closed');
      // The held request travels over a real socket and needs a moment to arrive before it is
      // counted.
      await new Promise((r) => setTimeout(r, 100));
      expect(server.state.heldCount).toBe(1);
      await server.close();
      expect(['closed', 503]).toContain(await held);
    } finally {
      // After a successful run this is the second close, so close() has to accept being called
      // twice. After a failed check it is the one that frees the port.
      await server.close();
    }
  });

  it('gives two servers two ports and two states', async () => {
    // No options are passed, so this also fixes the defaults: a port of its own for each server,
    // and controls off.
    const [a, b] = await Promise.all([startDemoServer(), startDemoServer()]);
    try {
      expect(a.port).not.toBe(b.port);
      expect(a.state).not.toBe(b.state);
      expect((await fetch(`${a.url}/__demo/state`)).status).toBe(404); // controls off
    } finally {
      await Promise.all([a.close(), b.close()]);
    }
  });
});

describe('walkthrough and profile controls', () => {
  it('onboarding replaces only the keys given, and reset restores the served content', async () => {
    const t = setup();
    const before = (await t.call('GET', '/api/onboarding')).body;
    // The slides are replaced as a whole, not joined with the old ones, while the appearance that
    // was not sent stays as it was.
    await t.call('POST', '/__demo/onboarding', { body: { revision: 'r2', slides: [{ title: 'Baru' }] } });
    const after = (await t.call('GET', '/api/onboarding')).body;
    expect(after).toMatchObject({ revision: 'r2', slides: [{ title: 'Baru' }], appearance: before.appearance });
    expect((await t.call('POST', '/__demo/onboarding', { body: { slides: 'x' } })).status).toBe(422);
    await t.call('POST', '/__demo/reset');
    expect((await t.call('GET', '/api/onboarding')).body).toEqual(before);
  });

  it('users/:id/profile merges user keys and overrides the membership answer until reset', async () => {
    const t = setup();
    const { token, user } = await t.signIn('budi@example.com');
    // The body tries to change the id to 999. The profile read below still shows the user's own id
    // next to the new role and level.
    const set = await t.call('POST', `/__demo/users/${user.id}/profile`, {
      body: { user: { role: 'admin', member_level: 'silver', id: 999 }, membership: { manual: true, spend: 5 } },
    });
    expect(set.status).toBe(200);
    const profile = (await t.call('GET', '/api/profile', { token })).body;
    expect(profile.user).toMatchObject({ id: user.id, role: 'admin', member_level: 'silver' });
    // No level was sent among the membership keys, so silver follows from the member_level merged
    // into the user.
    expect(profile.membership).toMatchObject({ manual: true, spend: 5, level: 'silver' });
    expect((await t.call('POST', '/__demo/users/nobody/profile', { body: {} })).status).toBe(404);
    await t.call('POST', '/__demo/reset');
    // The reset also ended the session, so the profile can only be read after a new sign-in.
    const again = await t.signIn('budi@example.com');
    expect((await t.call('GET', '/api/profile', { token: again.token })).body.membership).toMatchObject({ manual: false });
  });
});
