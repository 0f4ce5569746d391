// Switching second factors on and off: the password at each step, the state of
// the method, the challenge's owner, purpose, lifetime and wrong-code limit.

import { describe, expect, it } from 'vitest';
import { AUTHENTICATOR_CODE, EMAIL_CODE } from './auth.ts';
import { setup } from './test-helpers.ts';

/**
 * User '2' in the state. He starts without a second factor, so signIn gets a token from the
 * password alone.
 */
const BUDI = 'budi@example.com';

/**
 * Returns the answer without checking it, so the same helper serves both the successful starts and
 * the refusals.
 */
async function begin(t: ReturnType<typeof setup>, token: string, path: 'setup' | 'beginDisable', method: string, password = 'rahasia123') {
  return t.call('POST', `/api/profile/2fa/${path}`, { token, body: { method, password } });
}

describe('switching a second factor on', () => {
  it('gives a fresh authenticator key and link; confirming flips the flag, renews the session and the next login asks for it', async () => {
    const t = setup();
    const { token } = await t.signIn(BUDI);
    const first = await begin(t, token, 'setup', 'totp');
    expect(first.status).toBe(200);
    // toEqual also fails on extra keys. The key has 32 characters because 20 random bytes are 160
    // bits and base32 takes 5 bits per character.
    expect(first.body).toEqual({
      challenge: expect.any(String),
      destination: '',
      secret: expect.stringMatching(/^[A-Z2-7]{32}$/),
      uri: `otpauth://totp/Pelvanora:budi@example.com?secret=${first.body.secret}&issuer=Pelvanora`,
    });
    // Starting again makes a second challenge with its own key; the first one is simply left
    // unused.
    const second = await begin(t, token, 'setup', 'totp');
    expect(second.body.secret).not.toBe(first.body.secret);
    // Not kept before it is confirmed.
    expect(t.state.authenticatorSecrets.size).toBe(0);

    // The demo accepts one fixed code, which isn't computed from the key. What ties the key to the
    // account is the challenge, so the second key must be the one stored below.
    const done = await t.call('POST', '/api/profile/2fa/confirm', { token, body: { challenge: second.body.challenge, code: AUTHENTICATOR_CODE } });
    expect(done.status).toBe(200);
    expect(done.body).toMatchObject({ token: expect.any(String), device_token: expect.any(String), user: { has_authenticator: true } });
    expect(done.body.token).not.toBe(token);
    expect(t.state.authenticatorSecrets.get('2')).toBe(second.body.secret);
    // Confirming deletes the session that made the request, so the old token fails and only the
    // token in the answer goes on working.
    expect((await t.call('GET', '/api/profile', { token })).status).toBe(401);
    expect((await t.call('GET', '/api/profile', { token: String(done.body.token) })).status).toBe(200);

    const login = await t.call('POST', '/api/auth/login', { body: { email: BUDI, password: 'rahasia123' } });
    expect(login.body).toMatchObject({ two_factor: true, method: 'totp', methods: ['totp'] });
    // With a factor on, the password alone must not yield a session.
    expect(login.body.token).toBeUndefined();
  });

  // Columns are method, accepted code, user flag and destination. The PIN's code is Budi's own
  // payment PIN. The masked address keeps the first letter and stars the other three of "budi".
  it.each([
    ['email', EMAIL_CODE, 'email_two_factor', 'b***@example.com'],
    ['pin', '123456', 'has_pin_two_factor', ''],
  ])('%s: no key, its own code, and the next login asks for it', async (method, code, flagKey, destination) => {
    const t = setup();
    const { token } = await t.signIn(BUDI);
    const a = await begin(t, token, 'setup', method);
    // An exact match, which also proves that no `secret` or `uri` is sent for these methods.
    expect(a.body).toEqual({ challenge: expect.any(String), destination });
    const done = await t.call('POST', '/api/profile/2fa/confirm', { token, body: { challenge: a.body.challenge, code } });
    expect(done.status).toBe(200);
    expect((done.body.user as Record<string, unknown>)[flagKey]).toBe(true);
    const login = await t.call('POST', '/api/auth/login', { body: { email: BUDI, password: 'rahasia123' } });
    expect(login.body).toMatchObject({ two_factor: true, method });
  });
});

describe('refusals', () => {
  // Every row changes one thing only. begin checks the method name first, then the password, then
  // whether the method is on, so the rows about the method's state need the right password to
  // reach their check.
  it.each([
    ['a wrong password', 'setup', 'totp', 'salah', 422, 'password'],
    ['an empty password', 'setup', 'email', '', 422, 'password'],
    ['a method already on', 'setup', 'totp', 'rahasia123', 422, 'method'],
    ['switching off a method that is off', 'beginDisable', 'email', 'rahasia123', 422, 'method'],
    ['an unknown method', 'setup', 'sms', 'rahasia123', 422, 'method'],
  ] as const)('%s', async (_, path, method, password, status, field) => {
    const t = setup();
    // Rina has the authenticator on.
    const login = await t.call('POST', '/api/auth/login', { body: { email: 'rina@example.com', password: 'rahasia123' } });
    // signIn would throw for Rina, since her login answers with a challenge instead of a token;
    // the second step has to be done by hand.
    const verified = await t.call('POST', '/api/auth/2fa/verify', { body: { challenge: login.body.challenge, code: AUTHENTICATOR_CODE } });
    const token = String(verified.body.token);
    const a = await begin(t, token, path, method, password);
    expect(a.status).toBe(status);
    expect(a.body.errors).toMatchObject({ [field]: [expect.any(String)] });
    // A refused start must not hand out a challenge that could still be confirmed.
    expect(a.body.challenge).toBeUndefined();
  });

  // Andi has no PIN set. The password is right and the method is off, so the missing PIN is the
  // only reason left to refuse.
  it('the PIN as a second factor needs a PIN', async () => {
    const t = setup();
    const { token } = await t.signIn('andi@example.com');
    const a = await begin(t, token, 'setup', 'pin');
    expect(a.status).toBe(422);
    expect(a.body.errors).toMatchObject({ method: [expect.any(String)] });
  });

  it('needs the session token', async () => {
    const t = setup();
    // All four routes look up the session before reading the body, so one body does for all of
    // them and the missing token alone decides.
    for (const path of ['setup', 'beginDisable', 'confirm', 'disable']) {
      expect((await t.call('POST', `/api/profile/2fa/${path}`, { body: { method: 'totp', password: 'rahasia123' } })).status).toBe(401);
    }
  });

  it('wrong passwords count toward the security change limit of 15 minutes', async () => {
    const t = setup();
    const { token } = await t.signIn(BUDI);
    // The count is read before the new failure is added: the fifth wrong password still sees four
    // and gets 422.
    for (let i = 0; i < 5; i++) expect((await begin(t, token, 'setup', 'email', 'salah')).status).toBe(422);
    // The password is right this time, but the limit is tested before the password is compared.
    expect((await begin(t, token, 'setup', 'email')).status).toBe(429);
    // The ordinary security change is blocked as well, which shows that both routes share one
    // count.
    expect((await t.call('POST', '/api/profile/security', { token, body: { current_password: 'rahasia123', password: 'barubaru1', password_confirmation: 'barubaru1' } })).status).toBe(429);
    // One millisecond past the window, so all five failures lie outside it.
    t.advance(15 * 60_000 + 1);
    expect((await begin(t, token, 'setup', 'email')).status).toBe(200);
  });
});

describe('switching off', () => {
  // Returns the token from the confirmation; the first one ended when the factor was switched on.
  async function withEmailOn() {
    const t = setup();
    const { token: first } = await t.signIn(BUDI);
    const a = await begin(t, first, 'setup', 'email');
    const on = await t.call('POST', '/api/profile/2fa/confirm', { token: first, body: { challenge: a.body.challenge, code: EMAIL_CODE } });
    return { t, token: String(on.body.token) };
  }

  it('checks the password again with the code, then the login asks for no code', async () => {
    const { t, token } = await withEmailOn();
    const b = await begin(t, token, 'beginDisable', 'email');
    expect(b.status).toBe(200);
    const challenge = b.body.challenge;
    // The password is checked before the code, so a request without it fails on `password` and
    // uses up none of the challenge's code attempts.
    const without = await t.call('POST', '/api/profile/2fa/disable', { token, body: { challenge, code: EMAIL_CODE } });
    expect(without.status).toBe(422);
    expect(without.body.errors).toMatchObject({ password: [expect.any(String)] });
    // A wrong password counts toward the security limit but leaves the challenge alive, so the
    // next request can use the same one.
    const wrong = await t.call('POST', '/api/profile/2fa/disable', { token, body: { challenge, code: EMAIL_CODE, password: 'salah' } });
    expect(wrong.status).toBe(422);
    const done = await t.call('POST', '/api/profile/2fa/disable', { token, body: { challenge, code: EMAIL_CODE, password: 'rahasia123' } });
    expect(done.status).toBe(200);
    expect(done.body.user).toMatchObject({ email_two_factor: false });
    const login = await t.call('POST', '/api/auth/login', { body: { email: BUDI, password: 'rahasia123' } });
    expect(login.body.token).toEqual(expect.any(String));
  });

  it('a challenge serves only its own purpose', async () => {
    const { t, token } = await withEmailOn();
    const b = await begin(t, token, 'beginDisable', 'email');
    // Owner and code are both right here, so the 404 can come only from the purpose.
    const asSetup = await t.call('POST', '/api/profile/2fa/confirm', { token, body: { challenge: b.body.challenge, code: EMAIL_CODE } });
    expect(asSetup.status).toBe(404);
    // The same in the other direction: a setup challenge is turned away by the disable route. The
    // PIN is used because email is already on and couldn't be set up again.
    const s = await begin(t, token, 'setup', 'pin');
    const asDisable = await t.call('POST', '/api/profile/2fa/disable', { token, body: { challenge: s.body.challenge, code: '123456', password: 'rahasia123' } });
    expect(asDisable.status).toBe(404);
  });
});

describe('the challenge', () => {
  it('is 404 for another user', async () => {
    const t = setup();
    const budi = await t.signIn(BUDI);
    const andi = await t.signIn('andi@example.com');
    const a = await begin(t, budi.token, 'setup', 'email');
    // Andi's session is valid and the code is right; only the challenge's owner differs. The
    // refusal doesn't consume the challenge, as Budi's own use of it below shows.
    const other = await t.call('POST', '/api/profile/2fa/confirm', { token: andi.token, body: { challenge: a.body.challenge, code: EMAIL_CODE } });
    expect(other.status).toBe(404);
    expect(other.body.user).toBeUndefined();
    // Still Budi's to use.
    expect((await t.call('POST', '/api/profile/2fa/confirm', { token: budi.token, body: { challenge: a.body.challenge, code: EMAIL_CODE } })).status).toBe(200);
  });

  it('lives five minutes on the server clock', async () => {
    const t = setup();
    const { token } = await t.signIn(BUDI);
    const a = await begin(t, token, 'setup', 'email');
    // Exactly the lifetime, with nothing added: a challenge has ended as soon as the clock reaches
    // its expiry time.
    t.advance(5 * 60_000);
    const late = await t.call('POST', '/api/profile/2fa/confirm', { token, body: { challenge: a.body.challenge, code: EMAIL_CODE } });
    // An expired challenge is still found on its first late use and gives 422 rather than 404;
    // that same use removes it.
    expect(late.status).toBe(422);
    expect(late.body.errors).toMatchObject({ challenge: [expect.any(String)] });
    expect(t.state.users.get('2')?.user.email_two_factor).toBe(false);
  });

  it('ends after five wrong codes', async () => {
    const t = setup();
    const { token } = await t.signIn(BUDI);
    const a = await begin(t, token, 'setup', 'email');
    const confirm = (code: string) => t.call('POST', '/api/profile/2fa/confirm', { token, body: { challenge: a.body.challenge, code } });
    // Attempts one to four answer 422. The fifth reaches the limit, deletes the challenge and
    // answers 429.
    for (let i = 0; i < 4; i++) expect((await confirm('000000')).status).toBe(422);
    expect((await confirm('000000')).status).toBe(429);
    // Even the right code finds nothing now, so the user has to start again with a new challenge.
    expect((await confirm(EMAIL_CODE)).status).toBe(404);
  });
});
