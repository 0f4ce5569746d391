// Sign-in, second factor, registration, PIN unlock, logout, blocked accounts
// and the security change.

import { describe, expect, it } from 'vitest';
import { DEMO_SIGN_INS_PER_MINUTE } from './auth.ts';
import { setup } from './test-helpers.ts';

describe('demo sign-in', () => {
  it('answers a token and the demo user, and the token reads the profile', async () => {
    const t = setup();
    const a = await t.call('POST', '/api/auth/demo');
    expect(a.status).toBe(200);
    // Sorting makes the check independent of key order, while the exact list also proves that demo
    // sign-in hands out no device_token, unlike a password login.
    expect(Object.keys(a.body).sort()).toEqual(['token', 'user']);
    expect(a.body.user).toMatchObject({ id: 1, has_pin: true, balance: expect.any(Number) });
    const p = await t.call('GET', '/api/profile', { token: String(a.body.token) });
    expect(p.status).toBe(200);
    expect(Object.keys(p.body).sort()).toEqual(['affiliate_settings', 'claimed', 'membership', 'user']);
    expect(p.body.membership).toMatchObject({ transactions: expect.any(Number), required_transactions: expect.any(Number) });
  });

  it('is rate-limited per client', async () => {
    const t = setup();
    // The client option sets which caller a request counts against; both addresses here are
    // example values.
    const phone = { client: '198.51.100.7' };
    // The loop uses the exported limit, so changing that number keeps the test valid: the calls up
    // to the limit pass and the very next one gets 429.
    for (let i = 0; i < DEMO_SIGN_INS_PER_MINUTE; i++) expect((await t.call('POST', '/api/auth/demo', phone)).status).toBe(200);
    const limited = await t.call('POST', '/api/auth/demo', phone);
    expect(limited.status).toBe(429);
    // toEqual allows no extra keys, so a limited answer cannot carry a token by accident.
    expect(limited.body).toEqual({ message: expect.any(String) });
    expect((await t.call('POST', '/api/auth/demo', { client: '198.51.100.8' })).status).toBe(200);
    // The test clock moves just past the one-minute window, so nothing really waits and the same
    // client gets in again.
    t.advance(61_000);
    expect((await t.call('POST', '/api/auth/demo', phone)).status).toBe(200);
  });

  it('is refused once demo mode is switched off', async () => {
    const t = setup();
    await t.call('POST', '/__demo/demo-mode', { body: { enabled: false } });
    // The catalogue has to report the switch as well, so that what it says about demo mode agrees
    // with the 403 from the sign-in route.
    expect((await t.call('GET', '/api/catalog')).body.demo).toBe(false);
    expect((await t.call('POST', '/api/auth/demo')).status).toBe(403);
  });
});

describe('login', () => {
  it('without a second factor answers a session with a device token', async () => {
    const t = setup();
    const a = await t.call('POST', '/api/auth/login', { body: { email: 'budi@example.com', password: 'rahasia123' } });
    expect(a.status).toBe(200);
    expect(a.body).toMatchObject({ token: expect.any(String), device_token: expect.any(String), user: { email: 'budi@example.com', has_pin: true } });
    // The absence of two_factor is what separates a finished session from a challenge, since both
    // come back with status 200.
    expect(a.body.two_factor).toBeUndefined();
  });

  it('accepts the username and any letter case', async () => {
    const t = setup();
    expect((await t.call('POST', '/api/auth/login', { body: { email: 'BUDI', password: 'rahasia123' } })).status).toBe(200);
    expect((await t.call('POST', '/api/auth/login', { body: { email: 'Budi@Example.com', password: 'rahasia123' } })).status).toBe(200);
  });

  // An unknown address gets the same 401 as a wrong password. Blank fields are a validation error
  // (422), and tono has the right password but an inactive account (403). No row may leak a token.
  it.each([
    [{ email: 'budi@example.com', password: 'salah' }, 401],
    [{ email: 'nobody@example.com', password: 'rahasia123' }, 401],
    [{ email: '', password: '' }, 422],
    [{ email: 'tono@example.com', password: 'rahasia123' }, 403],
  ])('%j answers %i', async (body, status) => {
    const t = setup();
    const a = await t.call('POST', '/api/auth/login', { body });
    expect(a.status).toBe(status);
    expect(a.body.token).toBeUndefined();
    if (status === 403) expect(a.body.message).toBe('Akun tidak aktif');
    if (status === 422) expect(a.body.errors).toMatchObject({ email: [expect.any(String)] });
  });

  it('is rate-limited after five wrong passwords in a minute', async () => {
    const t = setup();
    for (let i = 0; i < 5; i++) expect((await t.call('POST', '/api/auth/login', { body: { email: 'budi@example.com', password: 'x' } })).status).toBe(401);
    // The sixth try carries the right password and is still refused, so the limit applies before a
    // correct password can help. The same body passes once the minute is over.
    const limited = await t.call('POST', '/api/auth/login', { body: { email: 'budi@example.com', password: 'rahasia123' } });
    expect(limited.status).toBe(429);
    expect(limited.body.message).toEqual(expect.any(String));
    t.advance(61_000);
    expect((await t.call('POST', '/api/auth/login', { body: { email: 'budi@example.com', password: 'rahasia123' } })).status).toBe(200);
  });

  it('counts wrong passwords per account, whichever name form is typed', async () => {
    const t = setup();
    // Five spellings of one account, differing in case, surrounding spaces and username or e-mail.
    // If failures were counted by the typed text, each spelling would stand at one and the sixth
    // try below would be let in.
    const forms = ['budi', 'budi@example.com', 'BUDI', 'Budi@Example.com', ' budi '];
    for (const email of forms) expect((await t.call('POST', '/api/auth/login', { body: { email, password: 'x' } })).status).toBe(401);
    expect((await t.call('POST', '/api/auth/login', { body: { email: 'budi@example.com', password: 'rahasia123' } })).status).toBe(429);
    // Another account signs in at the same moment, so the lock on budi does not spread to other
    // accounts.
    expect((await t.call('POST', '/api/auth/login', { body: { email: 'andi@example.com', password: 'rahasia123' } })).status).toBe(200);
  });

  it('counts unknown names per client, so trying names does not reset the budget', async () => {
    const t = setup();
    const guesser = { client: '203.0.113.5' };
    // Five different names that match no account use up one shared budget of this client. Counted
    // per name, each would stand at 1 and a guesser could go on without end.
    for (let i = 0; i < 5; i++)
      expect((await t.call('POST', '/api/auth/login', { ...guesser, body: { email: `nobody${i}@example.com`, password: 'x' } })).status).toBe(401);
    expect((await t.call('POST', '/api/auth/login', { ...guesser, body: { email: 'someone-new', password: 'x' } })).status).toBe(429);
    // The same new name from another client gets a plain 401, which shows that the 429 above
    // belongs to the client and not to the name.
    expect((await t.call('POST', '/api/auth/login', { client: '203.0.113.6', body: { email: 'someone-new', password: 'x' } })).status).toBe(401);
    // A real account keeps its own budget.
    expect((await t.call('POST', '/api/auth/login', { ...guesser, body: { email: 'budi', password: 'rahasia123' } })).status).toBe(200);
  });
});

describe('second factor', () => {
  it('e-mail: the challenge, a resend and the fixed code', async () => {
    const t = setup();
    const c = await t.call('POST', '/api/auth/login', { body: { email: 'sari@example.com', password: 'rahasia123' } });
    expect(c.status).toBe(200);
    expect(c.body).toMatchObject({ two_factor: true, method: 'email', methods: ['email'], registration: false, challenge: expect.any(String) });
    expect(c.body.destination).toMatch(/@example\.com$/);
    // The password alone yields no session here; the token first appears in the answer to a
    // correct code.
    expect(c.body.token).toBeUndefined();

    const r = await t.call('POST', '/api/auth/2fa/resend', { body: { challenge: c.body.challenge, method: 'email' } });
    expect(r.status).toBe(200);
    // A resend keeps the same challenge value, so a client can go on verifying with the one it
    // already holds.
    expect(r.body).toMatchObject({ two_factor: true, method: 'email', challenge: c.body.challenge });

    // A single wrong code is a field error and does not use up the challenge: the next call
    // verifies the same one successfully.
    const wrong = await t.call('POST', '/api/auth/2fa/verify', { body: { challenge: c.body.challenge, code: '000000' } });
    expect(wrong.status).toBe(422);
    expect(wrong.body.errors).toMatchObject({ code: [expect.any(String)] });

    const ok = await t.call('POST', '/api/auth/2fa/verify', { body: { challenge: c.body.challenge, code: '246810' } });
    expect(ok.status).toBe(200);
    expect(ok.body).toMatchObject({ token: expect.any(String), device_token: expect.any(String), user: { email: 'sari@example.com' } });
    // The challenge is used up.
    expect((await t.call('POST', '/api/auth/2fa/verify', { body: { challenge: c.body.challenge, code: '246810' } })).status).toBe(422);
  });

  it('authenticator: switching to the PIN method and back', async () => {
    const t = setup();
    const c = await t.call('POST', '/api/auth/login', { body: { email: 'rina@example.com', password: 'rahasia123' } });
    expect(c.body).toMatchObject({ two_factor: true, method: 'totp', methods: ['totp', 'pin'] });
    // The resend route doubles as the method switch: naming another of the listed methods changes
    // what the challenge expects next.
    const pin = await t.call('POST', '/api/auth/2fa/resend', { body: { challenge: c.body.challenge, method: 'pin' } });
    expect(pin.body.method).toBe('pin');
    // The authenticator code is refused while the PIN method is chosen, so a code is checked
    // against the current method and not against every method the user has. After switching back,
    // the same code passes.
    expect((await t.call('POST', '/api/auth/2fa/verify', { body: { challenge: c.body.challenge, code: '135790' } })).status).toBe(422);
    await t.call('POST', '/api/auth/2fa/resend', { body: { challenge: c.body.challenge, method: 'totp' } });
    const ok = await t.call('POST', '/api/auth/2fa/verify', { body: { challenge: c.body.challenge, code: '135790' } });
    expect(ok.status).toBe(200);
    expect(ok.body.user).toMatchObject({ email: 'rina@example.com' });
  });

  it('refuses a method the user does not have, an expired challenge and too many wrong codes', async () => {
    const t = setup();
    const c = await t.call('POST', '/api/auth/login', { body: { email: 'sari@example.com', password: 'rahasia123' } });
    // This refusal costs no attempt: the loop below still gets four 422 answers before the fifth
    // wrong code brings 429.
    expect((await t.call('POST', '/api/auth/2fa/resend', { body: { challenge: c.body.challenge, method: 'totp' } })).status).toBe(422);
    for (let i = 0; i < 4; i++) expect((await t.call('POST', '/api/auth/2fa/verify', { body: { challenge: c.body.challenge, code: '111111' } })).status).toBe(422);
    // The fifth wrong code changes the answer from 422 to 429 and ends the challenge, so the right
    // code on the next line comes too late and is refused as well.
    expect((await t.call('POST', '/api/auth/2fa/verify', { body: { challenge: c.body.challenge, code: '111111' } })).status).toBe(429);
    expect((await t.call('POST', '/api/auth/2fa/verify', { body: { challenge: c.body.challenge, code: '246810' } })).status).toBe(422);

    // A new login is needed because the first challenge is spent. Six minutes later even the
    // correct code is refused, so this 422 comes from age and not from wrong tries.
    const late = await t.call('POST', '/api/auth/login', { body: { email: 'sari@example.com', password: 'rahasia123' } });
    t.advance(6 * 60_000);
    expect((await t.call('POST', '/api/auth/2fa/verify', { body: { challenge: late.body.challenge, code: '246810' } })).status).toBe(422);
    expect((await t.call('POST', '/api/auth/2fa/resend', { body: { challenge: 'nope', method: 'email' } })).status).toBe(422);
  });
});

describe('registration', () => {
  // A form that passes every check. The refusal cases below spread it and override what they need,
  // so the changed value is the reason for the error.
  const form = {
    email: 'wati@example.com',
    password: 'rahasia123',
    name: 'Wati Kusuma',
    phone: '+6281299990000',
    username: 'wati_k',
    pin: '654321',
    pin_confirmation: '654321',
  };

  it('with an invitation code confirms the e-mail, then signs in and rewards the inviter', async () => {
    const t = setup();
    // The inviter's points are read before registering, because the reward is checked as a
    // difference: whatever budi was seeded with, he must end exactly 500 higher.
    const budiBefore = Number(t.state.userById(2)!.user.points);
    const c = await t.call('POST', '/api/auth/register', { body: { ...form, referral_code: 'BUDI10' } });
    expect(c.status).toBe(200);
    // registration is true here and false in a login challenge, while both are confirmed through
    // the same verify route.
    expect(c.body).toMatchObject({ two_factor: true, registration: true, method: 'email' });
    const s = await t.call('POST', '/api/auth/2fa/verify', { body: { challenge: c.body.challenge, code: '246810' } });
    expect(s.status).toBe(200);
    expect(s.body.user).toMatchObject({ name: 'Wati Kusuma', email: 'wati@example.com', username: 'wati_k', has_pin: true, balance: 0 });
    expect(s.body.device_token).toEqual(expect.any(String));
    expect(Number(t.state.userById(2)!.user.points)).toBe(budiBefore + 500);
    // The new account signs in with its password and unlocks with its PIN.
    const login = await t.signIn('wati@example.com');
    // The PIN is the one from the form, so this proves that registration stored it and that the
    // sign-in gave a device token that can be unlocked.
    expect((await t.call('POST', '/api/auth/unlock', { body: { device_token: login.device, pin: '654321' } })).status).toBe(200);
  });

  // Each row breaks one rule: an unknown invitation code, a taken or malformed value, one that is
  // too short, or a mismatch. The short PIN changes its confirmation too; otherwise the mismatch
  // could be what gets refused. Errors on further fields would not fail the test, since it looks
  // just for the named one.
  it.each([
    [{ referral_code: 'NOPE99' }, 'referral_code'],
    [{ email: 'budi@example.com' }, 'email'],
    [{ email: 'not-an-email' }, 'email'],
    [{ username: 'budi' }, 'username'],
    [{ phone: '0812-3456' }, 'phone'],
    [{ password: 'short' }, 'password'],
    [{ pin: '12345', pin_confirmation: '12345' }, 'pin'],
    [{ pin_confirmation: '000000' }, 'pin_confirmation'],
    [{ name: '' }, 'name'],
  ])('refuses %j with an error for %s', async (change, field) => {
    const t = setup();
    const a = await t.call('POST', '/api/auth/register', { body: { ...form, ...change } });
    expect(a.status).toBe(422);
    expect(a.body.errors).toHaveProperty(field);
  });
});

describe('PIN unlock', () => {
  it('the right PIN opens a new session on the same device', async () => {
    const t = setup();
    const s = await t.signIn('budi@example.com');
    // Expiring sessions leaves device tokens alone. That difference is the point of the unlock:
    // the old bearer token gets 401, yet the device can still open a new session with the PIN.
    await t.call('POST', '/__demo/sessions/expire');
    expect((await t.call('GET', '/api/profile', { token: s.token })).status).toBe(401);
    const u = await t.call('POST', '/api/auth/unlock', { body: { device_token: s.device, pin: '123456' } });
    expect(u.status).toBe(200);
    // The device token comes back unchanged while the session token is issued for this unlock, so
    // a client need not replace the stored device token.
    expect(u.body).toMatchObject({ token: expect.any(String), device_token: s.device, user: { id: 2 } });
    expect((await t.call('GET', '/api/profile', { token: String(u.body.token) })).status).toBe(200);
  });

  it('counts wrong PINs and ends the device session after five', async () => {
    const t = setup();
    const s = await t.signIn('budi@example.com');
    // left is the number of tries the message must still announce: the first wrong PIN gives "Sisa
    // 4", the fourth "Sisa 1". The fifth has none left and is checked separately.
    for (let left = 4; left >= 1; left--) {
      const a = await t.call('POST', '/api/auth/unlock', { body: { device_token: s.device, pin: '000000' } });
      expect(a.status).toBe(422);
      expect(a.body.message).toContain(`Sisa ${left}`);
    }
    // The status moves from 422 (try again) to 401 (sign in again), which lets a client tell a
    // typing mistake from the end of the device session.
    const fifth = await t.call('POST', '/api/auth/unlock', { body: { device_token: s.device, pin: '000000' } });
    expect(fifth.status).toBe(401);
    expect(fifth.body.message).toContain('Sesi perangkat berakhir');
    // The right PIN no longer helps, and the message is about the ended session, so the device
    // token itself is gone and not merely blocked for a while.
    const after = await t.call('POST', '/api/auth/unlock', { body: { device_token: s.device, pin: '123456' } });
    expect(after.status).toBe(401);
    expect(after.body.message).toContain('Sesi perangkat berakhir');
  });

  it('a right PIN resets the count of wrong ones', async () => {
    const t = setup();
    const s = await t.signIn('budi@example.com');
    // Four wrong PINs leave one try. Without the reset by the right PIN, the wrong one at the end
    // would be the fifth and would end the device session instead of answering "Sisa 4".
    for (let i = 0; i < 4; i++) await t.call('POST', '/api/auth/unlock', { body: { device_token: s.device, pin: '000000' } });
    expect((await t.call('POST', '/api/auth/unlock', { body: { device_token: s.device, pin: '123456' } })).status).toBe(200);
    expect((await t.call('POST', '/api/auth/unlock', { body: { device_token: s.device, pin: '000000' } })).body.message).toContain('Sisa 4');
  });

  it('is rate-limited per device', async () => {
    const t = setup();
    const s = await t.signIn('budi@example.com');
    // The right PIN is used throughout, so the wrong-PIN count plays no part. Successful unlocks
    // count against this limit too: ten pass within the minute and the eleventh gets 429.
    for (let i = 0; i < 10; i++) expect((await t.call('POST', '/api/auth/unlock', { body: { device_token: s.device, pin: '123456' } })).status).toBe(200);
    expect((await t.call('POST', '/api/auth/unlock', { body: { device_token: s.device, pin: '123456' } })).status).toBe(429);
    t.advance(61_000);
    expect((await t.call('POST', '/api/auth/unlock', { body: { device_token: s.device, pin: '123456' } })).status).toBe(200);
  });

  // An unknown device token and a missing one get the same answer as a session ended by wrong
  // PINs, so a client needs one way of handling all three.
  it.each([
    [{ device_token: 'pvd_unknown', pin: '123456' }, 401],
    [{ pin: '123456' }, 401],
  ])('%j answers %i with "Sesi perangkat berakhir"', async (body, status) => {
    const t = setup();
    const a = await t.call('POST', '/api/auth/unlock', { body });
    expect(a.status).toBe(status);
    expect(a.body.message).toContain('Sesi perangkat berakhir');
  });
});

describe('blocked accounts', () => {
  it('a token of a user blocked by the control answers 403 "Akun tidak aktif" everywhere', async () => {
    const t = setup();
    const s = await t.signIn('budi@example.com');
    await t.call('POST', '/__demo/users/2/block');
    // The routes belong to different resource groups, so the check cannot sit in just one of them.
    // The POST sends an empty order, and the blocked account must be reported instead of the
    // faults in that body.
    for (const [method, path] of [
      ['GET', '/api/profile'],
      ['GET', '/api/orders'],
      ['GET', '/api/rewards'],
      ['POST', '/api/orders'],
    ]) {
      const a = await t.call(method, path, { token: s.token, body: method === 'POST' ? {} : undefined });
      expect(a.status).toBe(403);
      expect(a.body.message).toBe('Akun tidak aktif');
    }
    // A blocked user gets 403 here, not the 401 that means the device session has ended; the right
    // PIN makes no difference.
    const unlock = await t.call('POST', '/api/auth/unlock', { body: { device_token: s.device, pin: '123456' } });
    expect(unlock.status).toBe(403);
    expect(unlock.body.message).toContain('Akun tidak aktif');
    expect((await t.call('POST', '/api/auth/login', { body: { email: 'budi@example.com', password: 'rahasia123' } })).body.message).toBe('Akun tidak aktif');
    await t.call('POST', '/__demo/users/2/block', { body: { blocked: false } });
    // The original token works again after unblocking, so blocking refuses requests without
    // deleting the user's sessions.
    expect((await t.call('GET', '/api/profile', { token: s.token })).status).toBe(200);
  });
});

describe('logout', () => {
  it('ends the session and forgets that device token only', async () => {
    const t = setup();
    // Two sign-ins of one user give two independent pairs of session and device token, which is
    // what lets one be ended while the other stays.
    const phone = await t.signIn('budi@example.com');
    const tablet = await t.signIn('budi@example.com');
    const out = await t.call('POST', '/api/auth/logout', { token: phone.token, body: { device_token: phone.device, push_installation: 'inst-1' } });
    expect(out.status).toBe(200);
    expect(out.body.message).toEqual(expect.any(String));
    expect((await t.call('GET', '/api/profile', { token: phone.token })).status).toBe(401);
    // Logging out must drop the device token as well as the session; if it stayed, the PIN would
    // reopen the account on a device that was signed out. The tablet still unlocks with its own
    // token.
    expect((await t.call('POST', '/api/auth/unlock', { body: { device_token: phone.device, pin: '123456' } })).status).toBe(401);
    expect((await t.call('POST', '/api/auth/unlock', { body: { device_token: tablet.device, pin: '123456' } })).status).toBe(200);
  });

  it('does not forget another user\'s device', async () => {
    const t = setup();
    const budi = await t.signIn('budi@example.com');
    const andi = await t.signIn('andi@example.com');
    // Andi's session is valid, but the device token in the body belongs to budi. Logout must
    // compare the owner before forgetting a device, or one user could end another's.
    await t.call('POST', '/api/auth/logout', { token: andi.token, body: { device_token: budi.device, push_installation: null } });
    expect((await t.call('POST', '/api/auth/unlock', { body: { device_token: budi.device, pin: '123456' } })).status).toBe(200);
  });
});

describe('security change', () => {
  it('sets a first PIN with the password, and ends the other sessions', async () => {
    const t = setup();
    const s = await t.signIn('andi@example.com');
    expect(s.user.has_pin).toBe(false);
    const other = await t.signIn('andi@example.com');
    // No current_pin is sent, which is accepted because andi has none yet; budi, who has one, is
    // refused without it in the cases below.
    const a = await t.call('POST', '/api/profile/security', { token: s.token, body: { current_password: 'rahasia123', pin: '112233', pin_confirmation: '112233' } });
    expect(a.status).toBe(200);
    expect(a.body).toMatchObject({ token: expect.any(String), device_token: expect.any(String), user: { has_pin: true } });
    // The other sign-in loses both halves: its session gets 401, and its device token is refused
    // even with the new, correct PIN.
    expect((await t.call('GET', '/api/profile', { token: other.token })).status).toBe(401);
    expect((await t.call('POST', '/api/auth/unlock', { body: { device_token: other.device, pin: '112233' } })).status).toBe(401);
    // The caller goes on with the pair from this answer, so a client has to store the new device
    // token after a security change.
    expect((await t.call('POST', '/api/auth/unlock', { body: { device_token: String(a.body.device_token), pin: '112233' } })).status).toBe(200);
  });

  // Budi already has a PIN, so changing it takes both the current password and the current PIN;
  // each is tried missing and wrong. The next rows break the new values themselves. The last row
  // proves who is asking but changes nothing, and that is reported on pin.
  it.each([
    [{ pin: '112233', pin_confirmation: '112233', current_pin: '123456' }, 'current_password'],
    [{ current_password: 'salah', pin: '112233', pin_confirmation: '112233', current_pin: '123456' }, 'current_password'],
    [{ current_password: 'rahasia123', pin: '112233', pin_confirmation: '112233' }, 'current_pin'],
    [{ current_password: 'rahasia123', pin: '112233', pin_confirmation: '112233', current_pin: '000000' }, 'current_pin'],
    [{ current_password: 'rahasia123', pin: '11223', pin_confirmation: '11223', current_pin: '123456' }, 'pin'],
    [{ current_password: 'rahasia123', password: 'short', password_confirmation: 'short' }, 'password'],
    [{ current_password: 'rahasia123', password: 'panjang123', password_confirmation: 'lain12345' }, 'password_confirmation'],
    [{ current_password: 'rahasia123' }, 'pin'],
  ])('refuses %j (error on %s)', async (body, field) => {
    const t = setup();
    const s = await t.signIn('budi@example.com');
    const a = await t.call('POST', '/api/profile/security', { token: s.token, body });
    expect(a.status).toBe(422);
    expect(a.body.errors).toHaveProperty(field);
  });

  it('changes the password', async () => {
    const t = setup();
    const s = await t.signIn('budi@example.com');
    // The change passes without current_pin although budi has a PIN: the old PIN is asked for when
    // the PIN changes, not when the password does.
    const a = await t.call('POST', '/api/profile/security', { token: s.token, body: { current_password: 'rahasia123', password: 'baru12345', password_confirmation: 'baru12345' } });
    expect(a.status).toBe(200);
    // Both logins are needed: the first shows that the old password stopped working, the second
    // that the new one was really stored.
    expect((await t.call('POST', '/api/auth/login', { body: { email: 'budi@example.com', password: 'rahasia123' } })).status).toBe(401);
    expect((await t.call('POST', '/api/auth/login', { body: { email: 'budi@example.com', password: 'baru12345' } })).status).toBe(200);
  });
});

describe('profile', () => {
  it('edits name and phone; a new e-mail needs the password', async () => {
    const t = setup();
    const s = await t.signIn('budi@example.com');
    // The e-mail is sent but unchanged, so the empty current_password is no fault; the error is
    // about the phone number, which is too short. The next call differs in the number alone and
    // passes.
    const a = await t.call('PUT', '/api/profile', { token: s.token, body: { name: 'Budi S', phone: '+628111', email: 'budi@example.com', current_password: '' } });
    expect(a.status).toBe(422);
    expect(a.body.errors).toHaveProperty('phone');
    const ok = await t.call('PUT', '/api/profile', { token: s.token, body: { name: 'Budi S', phone: '+6281111111', email: 'budi@example.com', current_password: '' } });
    expect(ok.status).toBe(200);
    expect(ok.body.user).toMatchObject({ name: 'Budi S', phone: '+6281111111' });
    // Here the address really differs, and now the empty password is refused. The body holds no
    // name or phone, so a partial update is accepted too.
    const mail = await t.call('PUT', '/api/profile', { token: s.token, body: { email: 'budi.baru@example.com', current_password: '' } });
    expect(mail.body.errors).toHaveProperty('current_password');
    const mailOk = await t.call('PUT', '/api/profile', { token: s.token, body: { email: 'budi.baru@example.com', current_password: 'rahasia123' } });
    expect(mailOk.body.user).toMatchObject({ email: 'budi.baru@example.com' });
  });

  it('locks the username for 30 days after a change', async () => {
    const t = setup();
    const s = await t.signIn('budi@example.com');
    const a = await t.call('PUT', '/api/profile', { token: s.token, body: { username: 'budi_baru' } });
    expect(a.body.user).toMatchObject({ username: 'budi_baru', username_change_available_at: expect.any(String) });
    expect((await t.call('PUT', '/api/profile', { token: s.token, body: { username: 'budi_lagi' } })).status).toBe(422);
    // 31 days lie just beyond the 30-day lock. The session opened at the start is used again
    // afterwards, so it has to outlive this jump; a shorter session life would fail the last check
    // with 401.
    t.advance(31 * 24 * 3600_000);
    expect((await t.call('PUT', '/api/profile', { token: s.token, body: { username: 'budi_lagi' } })).status).toBe(200);
  });

  // Sends a multipart form straight to the app. No Content-Type is set by hand, because the
  // request must generate it together with the boundary that separates the parts; a fixed value
  // would make the form unreadable.
  const upload = async (t: ReturnType<typeof setup>, token: string, bytes: Uint8Array<ArrayBuffer>, name = 'foto.png', type = 'image/png') => {
    const form = new FormData();
    form.set('name', 'Budi Foto');
    form.set('current_password', '');
    form.set('avatar_file', new File([bytes], name, { type }));
    const res = await t.app.request('/api/profile/photo', { method: 'POST', body: form, headers: { Authorization: `Bearer ${token}`, Accept: 'application/json' } });
    return { status: res.status, body: (await res.json()) as Record<string, unknown> };
  };
  // Builds a buffer of exactly the given size: set() writes the 12 opening bytes and the rest
  // stays zero. A size below 12 would make set() throw a RangeError.
  const png = (size: number) => {
    const b = new Uint8Array(size);
    b.set([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a, 0, 0, 0, 0]);
    return b;
  };

  it('uploads a photo of at most 4 MiB and serves it back', async () => {
    const t = setup();
    const s = await t.signIn('budi@example.com');
    // Exactly 4 MiB (4,194,304 bytes) is still allowed. The form around the file makes the whole
    // request larger than that, so the body cap for this path has to leave room above the file
    // limit.
    const a = await upload(t, s.token, png(4 * 1024 * 1024));
    expect(a.status).toBe(200);
    const user = a.body.user as Record<string, unknown>;
    expect(user).toMatchObject({ name: 'Budi Foto', avatar_url: expect.stringMatching(/^\/demo-uploads\/avatars\/.+\.png$/) });
    // The picture is fetched without a token, as an image element would do it, and from a path
    // outside /api.
    const img = await t.app.request(String(user.avatar_url));
    expect(img.status).toBe(200);
    expect(img.headers.get('content-type')).toBe('image/png');
  });

  // One byte over must give a field error (422), not the 413 of the body cap, so the cap may not
  // be lowered to the file limit. The last row has a matching name and type but text inside, so
  // the check has to look at the bytes themselves.
  it.each([
    ['one byte over 4 MiB', png(4 * 1024 * 1024 + 1), 'foto.png', 'image/png'],
    ['a text file', new TextEncoder().encode('hello, this is not an image at all'), 'foto.txt', 'text/plain'],
    ['a text file named .png', new TextEncoder().encode('hello, this is not an image at all'), 'foto.png', 'image/png'],
  ])('refuses %s with 422 and errors.avatar_file', async (_name, bytes, file, type) => {
    const t = setup();
    const s = await t.signIn('budi@example.com');
    const a = await upload(t, s.token, bytes, file, type);
    expect(a.status).toBe(422);
    expect(a.body.errors).toHaveProperty('avatar_file');
  });
});
