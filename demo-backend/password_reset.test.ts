// A forgotten password: the e-mail code, the new password, and what the answers
// give away (nothing about who has an account).

import { describe, expect, it } from 'vitest';
import { setup } from './test-helpers.ts';

/**
 * Nine characters, so it passes the minimum of eight.
 */
const NEW_PASSWORD = 'baru12345';

/**
 * Requests a reset and returns the answer's body. The status check in here makes a refused request
 * fail at this point and not later, at a missing challenge.
 */
async function forgot(t: ReturnType<typeof setup>, email: string) {
  const a = await t.call('POST', '/api/auth/2fa/forgot', { body: { email } });
  expect(a.status).toBe(200);
  return a.body;
}

/**
 * A complete reset request with the accepted e-mail code. The extra fields are spread last, so a
 * test can replace just the one value it is about.
 */
function resetBody(challenge: unknown, extra: Record<string, unknown> = {}) {
  return { challenge, code: '246810', password: NEW_PASSWORD, password_confirmation: NEW_PASSWORD, ...extra };
}

describe('forgotten password', () => {
  it('sets the new password once, ends the old sessions and devices, and the old password is refused', async () => {
    const t = setup();
    // Signed in before the reset, so there is a live session and a trusted device for the reset to
    // end.
    const before = await t.signIn('budi@example.com');
    const { challenge } = await forgot(t, 'budi@example.com');

    const done = await t.call('POST', '/api/auth/2fa/reset', { body: resetBody(challenge) });
    expect(done.status).toBe(200);
    expect(done.body.message).toEqual(expect.any(String));

    expect((await t.call('GET', '/api/profile', { token: before.token })).status).toBe(401);
    expect((await t.call('POST', '/api/auth/unlock', { body: { device_token: before.device, pin: '123456' } })).status).toBe(401);
    expect((await t.call('POST', '/api/auth/login', { body: { email: 'budi@example.com', password: 'rahasia123' } })).status).toBe(401);
    await t.signIn('budi@example.com', NEW_PASSWORD);

    // A valid password that differs from the first one, so the used-up challenge is the only
    // reason left to refuse.
    const again = await t.call('POST', '/api/auth/2fa/reset', { body: resetBody(challenge, { password: 'lagi12345', password_confirmation: 'lagi12345' }) });
    expect(again.status).toBe(422);
    expect(Object.keys(again.body.errors as object)).toEqual(['challenge']);
  });

  it('answers an e-mail address without an account exactly like one with an account, and no code opens it', async () => {
    const t = setup();
    const known = await forgot(t, 'budi@example.com');
    // Differs from the known address in one letter after the first and has the same length. Both
    // therefore mask to b***, and the messages, which contain the masked address, can be compared
    // as they are.
    const unknown = await forgot(t, 'bude@example.com');
    expect(Object.keys(unknown).sort()).toEqual(Object.keys(known).sort());
    expect(unknown.destination).toBe('b***@example.com');
    expect(known.destination).toBe('b***@example.com');
    expect(String(unknown.message)).toBe(String(known.message));
    expect(String(unknown.challenge)).toMatch(/^pvr_[0-9a-f]{48}$/);

    // Both refuse a wrong code with the same words; only the known one takes the right code.
    const wrongKnown = await t.call('POST', '/api/auth/2fa/reset', { body: resetBody(known.challenge, { code: '111111' }) });
    const wrongUnknown = await t.call('POST', '/api/auth/2fa/reset', { body: resetBody(unknown.challenge, { code: '111111' }) });
    expect(wrongUnknown.status).toBe(wrongKnown.status);
    expect(wrongUnknown.body).toEqual(wrongKnown.body);
    // Even the accepted code gets the wrong-code answer here. This is the second try on the
    // challenge, well below the fifth, which would answer 429 instead.
    expect((await t.call('POST', '/api/auth/2fa/reset', { body: resetBody(unknown.challenge) })).body).toEqual(wrongKnown.body);
  });

  it('counts requests by the address typed and the client, whether or not it has an account', async () => {
    const t = setup();
    const phone = { client: '198.51.100.7' };
    // Four requests for four different addresses fill only the client's count. The next one is its
    // fifth and still passes; the sixth is refused although budi's address has been asked for just
    // once.
    for (let i = 0; i < 4; i++) await t.call('POST', '/api/auth/2fa/forgot', { body: { email: `nobody${i}@example.com` }, ...phone });
    expect((await t.call('POST', '/api/auth/2fa/forgot', { body: { email: 'budi@example.com' }, ...phone })).status).toBe(200);
    const limited = await t.call('POST', '/api/auth/2fa/forgot', { body: { email: 'budi@example.com' }, ...phone });
    expect(limited.status).toBe(429);
    // Another client asking for the same address shares that address's budget.
    for (let i = 0; i < 5; i++) await t.call('POST', '/api/auth/2fa/forgot', { body: { email: 'sari@example.com' }, client: `203.0.113.${i}` });
    expect((await t.call('POST', '/api/auth/2fa/forgot', { body: { email: 'sari@example.com' }, client: '203.0.113.9' })).status).toBe(429);
    // One second past the one-minute window, so the earlier requests no longer count for the
    // address or the client.
    t.advance(61_000);
    expect((await t.call('POST', '/api/auth/2fa/forgot', { body: { email: 'budi@example.com' }, ...phone })).status).toBe(200);
  });

  it('lives five minutes on the server clock', async () => {
    const t = setup();
    const first = await forgot(t, 'budi@example.com');
    // The last millisecond in which the challenge is valid: it counts as expired once the clock
    // reaches expiresAt, so 299999 ms passes and 300000 ms is refused.
    t.advance(5 * 60_000 - 1);
    expect((await t.call('POST', '/api/auth/2fa/reset', { body: resetBody(first.challenge) })).status).toBe(200);
    // A new challenge is needed because the successful reset has used up the first.
    const second = await forgot(t, 'budi@example.com');
    t.advance(5 * 60_000);
    const late = await t.call('POST', '/api/auth/2fa/reset', { body: resetBody(second.challenge) });
    expect(late.status).toBe(422);
    expect(Object.keys(late.body.errors as object)).toEqual(['challenge']);
  });

  it('ends the challenge at the fifth wrong code', async () => {
    const t = setup();
    const { challenge } = await forgot(t, 'budi@example.com');
    for (let i = 0; i < 4; i++) expect((await t.call('POST', '/api/auth/2fa/reset', { body: resetBody(challenge, { code: '000000' }) })).status).toBe(422);
    // The fifth wrong code is answered with 429 and deletes the challenge, so the right code
    // afterwards finds nothing and gets the same error field as an expired one.
    expect((await t.call('POST', '/api/auth/2fa/reset', { body: resetBody(challenge, { code: '000000' }) })).status).toBe(429);
    const right = await t.call('POST', '/api/auth/2fa/reset', { body: resetBody(challenge) });
    expect(right.status).toBe(422);
    expect(Object.keys(right.body.errors as object)).toEqual(['challenge']);
  });

  // The e-mail code is right in each row, so the outcome depends on the authenticator code alone.
  // A null field marks the row that succeeds.
  it.each([
    ['without the authenticator code', {}, 422, 'authenticator_code'],
    ['with a wrong authenticator code', { authenticator_code: '000000' }, 422, 'authenticator_code'],
    ['with the authenticator code', { authenticator_code: '135790' }, 200, null],
  ])('an account with an authenticator, %s', async (_name, extra, status, field) => {
    const t = setup();
    const { challenge } = await forgot(t, 'rina@example.com');
    const a = await t.call('POST', '/api/auth/2fa/reset', { body: resetBody(challenge, extra) });
    expect(a.status).toBe(status);
    if (field) expect(Object.keys(a.body.errors as object)).toEqual([field]);
  });

  // The challenge 'x' does not exist, yet these rows get password errors, because the form fields
  // are checked before the challenge is looked up.
  it.each([
    ['forgot', 'malformed JSON', { raw: '{"email":' }, 'body'],
    ['forgot', 'a list', { body: ['budi@example.com'] }, 'body'],
    ['forgot', 'an address without "@"', { body: { email: 'budi' } }, 'email'],
    ['forgot', 'an address that is a number', { body: { email: 42 } }, 'email'],
    ['reset', 'malformed JSON', { raw: 'challenge=x' }, 'body'],
    ['reset', 'no challenge', { body: { code: '246810', password: NEW_PASSWORD, password_confirmation: NEW_PASSWORD } }, 'challenge'],
    ['reset', 'a password of 7 characters', { body: { challenge: 'x', code: '246810', password: 'pendek7', password_confirmation: 'pendek7' } }, 'password'],
    ['reset', 'a confirmation that differs', { body: { challenge: 'x', code: '246810', password: NEW_PASSWORD, password_confirmation: 'lain12345' } }, 'password_confirmation'],
  ])('%s with %s is a 422 naming %s', async (route, _name, request, field) => {
    const t = setup();
    const a = await t.call('POST', `/api/auth/2fa/${route}`, request);
    expect(a.status).toBe(422);
    // Looks only for the named field, so a request with several faults may report others beside
    // it.
    expect(a.body.errors).toHaveProperty(field);
  });
});
