// The nickname check as a provider answers it (found, not found, server needed,
// slow, rate-limited) and the saved-id label counted in characters.

import { describe, expect, it } from 'vitest';
import { ACCOUNT_NOT_FOUND_TEXT, NICKNAME_CHECKS_PER_MINUTE } from './accounts.ts';
import { setup } from './test-helpers.ts';

/**
 * Valid in form for game 1, which asks for a server. From these values checkNickname builds
 * "Pemain5678-45": the last four digits of the id, then the last two of the server.
 */
const ML = { player_id: '12345678', server: '2345' };

describe('nickname check', () => {
  it('answers the realistic outcomes of a provider lookup', async () => {
    const t = setup();
    const found = await t.call('POST', '/api/games/1/nickname', { body: ML });
    expect(found.status).toBe(200);
    expect(found.body).toMatchObject({ nickname: expect.stringMatching(/\S/), country: 'Indonesia', country_code: 'ID' });
    // Six zeros pass the form check in checkAccount, so the refusal is the provider's 404 and not
    // a 422 on the field.
    const zeros = await t.call('POST', '/api/games/1/nickname', { body: { player_id: '000000', server: '2345' } });
    expect([zeros.status, zeros.body.message]).toEqual([404, ACCOUNT_NOT_FOUND_TEXT]);
    const noServer = await t.call('POST', '/api/games/1/nickname', { body: { player_id: '12345678', server: '' } });
    expect(noServer.status).toBe(422);
    expect(noServer.body.errors).toHaveProperty('server');
  });

  it('is slow while the control says so, for the next count checks only', async () => {
    const t = setup();
    // With count 1 the first check uses up the delay: nicknameDelay copies ms before it resets the
    // state, so that check still waits its 120 ms and the next one waits none.
    const set = await t.call('POST', '/__demo/nickname-delay', { body: { ms: 120, count: 1 } });
    expect(set.status).toBe(200);
    const timed = async () => {
      const at = performance.now();
      const a = await t.call('POST', '/api/games/1/nickname', { body: ML });
      return { status: a.status, ms: performance.now() - at };
    };
    const slow = await timed();
    expect(slow.status).toBe(200);
    // 20 ms under the delay set, as timers and performance.now() need not agree to the
    // millisecond.
    expect(slow.ms).toBeGreaterThanOrEqual(100);
    expect((await timed()).ms).toBeLessThan(100);
    expect((await t.call('POST', '/__demo/nickname-delay', { body: { ms: -1 } })).status).toBe(422);
  });

  it('limits each customer to a few checks a minute, apart from other customers', async () => {
    const t = setup();
    const budi = await t.signIn('budi@example.com');
    const andi = await t.signIn('andi@example.com');
    // Uses up the whole allowance. The limiter is asked before it records, so check 20 sees 19
    // earlier ones and passes, and check 21 sees 20 and gets the 429.
    for (let i = 0; i < NICKNAME_CHECKS_PER_MINUTE; i++) {
      expect((await t.call('POST', '/api/games/1/nickname', { token: budi.token, body: ML })).status).toBe(200);
    }
    const limited = await t.call('POST', '/api/games/1/nickname', { token: budi.token, body: ML });
    expect(limited.status).toBe(429);
    expect(limited.body.message).toEqual(expect.any(String));
    // Another caller is not held back by Budi's checks.
    expect((await t.call('POST', '/api/games/1/nickname', { token: andi.token, body: ML })).status).toBe(200);
    // Just past the 60-second window, so Budi's earlier checks no longer count.
    t.advance(61_000);
    expect((await t.call('POST', '/api/games/1/nickname', { token: budi.token, body: ML })).status).toBe(200);
  });
});

describe('saved id label', () => {
  it('counts characters, so a 60-emoji name fits and 61 does not', async () => {
    const t = setup();
    const s = await t.signIn('budi@example.com');
    const save = (label: string) => t.call('POST', '/api/games/2/accounts', { token: s.token, body: { label, player_id: '081234567890', server: '' } });
    // Each emoji is two UTF-16 units, so 60 of them have a string length of 120; a limit on
    // .length would refuse this name.
    expect((await save('😀'.repeat(60))).status).toBe(200);
    expect((await save('😀'.repeat(61))).status).toBe(422);
  });
});
