// Sign-in: demo sign-in, password login with a second factor, registration
// with an invitation code and e-mail confirmation, the PIN unlock of a trusted
// device, and logout; with the limits on each.

import type { Hono } from 'hono';
import {
  EMAIL_RE,
  HttpError,
  INACTIVE_TEXT,
  MAX_EMAIL,
  MAX_NAME,
  MAX_PASSWORD,
  PHONE_RE,
  PIN_RE,
  USERNAME_RE,
  Validation,
  bearer,
  clientOf,
  forbidden,
  has,
  invalid,
  raw,
  readBody,
  send,
  signedIn,
  text,
  tooMany,
  unauthorized,
  type Json,
} from './http.ts';
import { forgetInstallation } from './push.ts';
import { MINUTE, newToken, type Challenge, type DemoState, type UserRecord } from './state.ts';

/** Fixed codes of the demo: every e-mail code and every authenticator code. */
export const EMAIL_CODE = '246810';
export const AUTHENTICATOR_CODE = '135790';

/**
 * The time runs from opening and starts afresh with each accepted resend. At exactly five minutes
 * liveChallenge already treats the challenge as ended.
 */
const CHALLENGE_TTL = 5 * MINUTE;
/**
 * The fifth wrong code deletes the challenge, so four mistakes still leave it usable.
 */
const MAX_CODE_ATTEMPTS = 5;
const MAX_RESENDS = 10;
/**
 * Only failures count. The fifth wrong password within the minute still gets the ordinary refusal;
 * the sixth try is turned away before the password is compared, even if it is right.
 */
const LOGIN_FAILURES_PER_MINUTE = 5;
/** A page load in demo mode signs in again, so this allows a busy tester, not a script. */
export const DEMO_SIGN_INS_PER_MINUTE = 30;
/**
 * Counts calls, not mistakes: a successful unlock uses one up as well.
 */
const UNLOCK_CALLS_PER_MINUTE = 10;
export const MAX_PIN_FAILURES = 5;

export const DEVICE_ENDED = 'Sesi perangkat berakhir. Silakan masuk kembali dengan password.';
const CHALLENGE_ENDED = 'Kode verifikasi sudah kedaluwarsa. Silakan masuk kembali.';

/** A `SessionResponse`: a new session token, the user and (when given) a device token. */
export function sessionAnswer(state: DemoState, rec: UserRecord, deviceToken: string | null): Json {
  // Each call opens another session. Login and verify pass a device token they have just opened,
  // while unlock hands back the one it was given.
  return { token: state.openSession(rec), user: state.userView(rec), device_token: deviceToken, demo: state.demo };
}

export function demoSignIn(state: DemoState, client: string): Json {
  const key = `demo:${client}`;
  if (state.limiter.count(key, MINUTE) >= DEMO_SIGN_INS_PER_MINUTE) throw tooMany('Terlalu banyak permintaan masuk demo. Coba lagi dalam 1 menit.');
  // Counted before the checks below, so calls refused because demo mode is off or the account is
  // missing use up the allowance too.
  state.limiter.hit(key);
  if (!state.demo) throw forbidden('Mode demo sedang tidak aktif.');
  const rec = [...state.users.values()].find((u) => u.isDemo);
  if (!rec) throw new HttpError(500, { message: 'Akun demo belum tersedia.' });
  if (rec.blocked) throw forbidden(INACTIVE_TEXT);
  // Unlike sessionAnswer, this carries no device token, so a demo sign-in gives the client nothing
  // to call unlock with.
  return { token: state.openSession(rec), user: state.userView(rec) };
}

/**
 * Keeps the first character and the domain. A four-letter name becomes its first letter and three
 * stars; a one-letter name still gets two stars, which hides how short it is. Text without an @
 * comes back unchanged.
 */
const maskEmail = (email: string) => {
  const [name, domain] = email.split('@');
  if (!domain) return email;
  return `${name.slice(0, 1)}${'*'.repeat(Math.max(2, name.length - 1))}@${domain}`;
};

/** The second factors a user has switched on, strongest first. */
function secondFactors(rec: UserRecord): string[] {
  // The order matters: login starts the challenge with the first entry and offers the rest for
  // switching through resend.
  const methods: string[] = [];
  if (rec.user.has_authenticator === true) methods.push('totp');
  if (rec.user.email_two_factor === true) methods.push('email');
  // The flag alone is not enough. verify compares the typed code with the stored PIN, so with a
  // null PIN this method could not be passed.
  if (rec.user.has_pin_two_factor === true && rec.pin !== null) methods.push('pin');
  return methods;
}

/**
 * The caller gives the purpose, user and methods; the id, expiry and both counters are set here,
 * after the spread, so each challenge starts with zero attempts and zero resends.
 */
function openChallenge(state: DemoState, c: Omit<Challenge, 'id' | 'expiresAt' | 'attempts' | 'resends'>): Json {
  const challenge: Challenge = { ...c, id: newToken('pvc'), expiresAt: state.now() + CHALLENGE_TTL, attempts: 0, resends: 0 };
  state.challenges.set(challenge.id, challenge);
  return challengeAnswer(challenge);
}

/** A `LoginChallenge`: what the app needs for the code step. */
function challengeAnswer(c: Challenge): Json {
  return {
    two_factor: true,
    challenge: c.id,
    method: c.method,
    methods: [...c.methods],
    destination: c.method === 'email' ? c.destination : '',
    registration: c.purpose === 'register',
    message: c.method === 'email' ? `Kode verifikasi dikirim ke ${c.destination}.` : 'Masukkan kode verifikasi.',
  };
}

/**
 * Unknown and expired ids get the same answer. An expired challenge is removed only when somebody
 * asks for it here. resend and verify change the returned object directly without storing it
 * again, so it has to be the stored one and not a copy.
 */
function liveChallenge(state: DemoState, id: string): Challenge {
  const c = state.challenges.get(id);
  if (!c || c.expiresAt <= state.now()) {
    if (c) state.challenges.delete(id);
    throw invalid('challenge', CHALLENGE_ENDED);
  }
  return c;
}

/**
 * POST /auth/login: e-mail or username with password; a second factor answers
 * a challenge. Wrong passwords are limited per account, whichever name form is
 * typed; unknown names are limited per client, so trying names costs the same.
 */
export function login(state: DemoState, body: Json, client: string): Json {
  const login = text(body, 'email');
  const password = raw(body, 'password');
  const v = new Validation();
  if (v.check(login !== '', 'email', 'Email atau username wajib diisi.')) v.fits('email', login, MAX_EMAIL, 'Email atau username');
  if (v.check(password !== '', 'password', 'Password wajib diisi.')) v.fits('password', password, MAX_PASSWORD, 'Password');
  v.throwIfFailed();

  const rec = state.findUserByLogin(login);
  const key = rec ? `login:user:${rec.user.id}` : `login:client:${client}`;
  // Tested before the password is compared, so a locked key learns nothing about whether the
  // password was right.
  if (state.limiter.count(key, MINUTE) >= LOGIN_FAILURES_PER_MINUTE)
    throw tooMany('Terlalu banyak percobaan masuk. Coba lagi dalam 1 menit.');
  // An unknown name and a wrong password share one message, so the text does not tell which
  // accounts exist.
  if (!rec || rec.password !== password) {
    state.limiter.hit(key);
    throw unauthorized('Email atau password salah.');
  }
  // A right password wipes the earlier failures even when a second factor is still to come; wrong
  // codes are counted on the challenge instead.
  state.limiter.clear(key);
  // Comes after the password check, so only someone who knows the password is told that the
  // account is inactive.
  if (rec.blocked) throw forbidden(INACTIVE_TEXT);

  const methods = secondFactors(rec);
  if (methods.length > 0) {
    // No session or device is opened yet; that is left to verify.
    return openChallenge(state, {
      purpose: 'login',
      userId: String(rec.user.id),
      method: methods[0],
      methods,
      destination: maskEmail(String(rec.user.email ?? '')),
      registration: null,
    });
  }
  return sessionAnswer(state, rec, state.openDevice(rec));
}

/**
 * POST /auth/register: name, email, password, phone, username, pin,
 * pin_confirmation and an optional referral_code (invitation code). The account
 * is made once the e-mail code is confirmed through /auth/2fa/verify.
 */
export function register(state: DemoState, body: Json): Json {
  const name = text(body, 'name');
  const email = text(body, 'email').toLowerCase();
  const password = raw(body, 'password');
  const phone = text(body, 'phone');
  const username = text(body, 'username');
  const pin = raw(body, 'pin');
  // Upper case here and in the comparison below makes the invitation code independent of the case
  // typed.
  const referral = text(body, 'referral_code').toUpperCase();

  const v = new Validation();
  if (v.check(name !== '', 'name', 'Nama lengkap wajib diisi.')) v.fits('name', name, MAX_NAME, 'Nama lengkap');
  // The chain looks for an existing account only once the format and length have passed, so a
  // malformed address is not also reported as taken.
  if (v.check(EMAIL_RE.test(email), 'email', 'Email belum valid.') && v.fits('email', email, MAX_EMAIL, 'Email'))
    v.check(!state.findUserByLogin(email), 'email', 'Email sudah terdaftar. Silakan masuk.');
  if (v.check(password.length >= 8, 'password', 'Password minimal 8 karakter.')) v.fits('password', password, MAX_PASSWORD, 'Password');
  // The password confirmation is compared only when the field is sent, whereas a sent PIN must
  // always come with a matching confirmation.
  if (has(body, 'password_confirmation')) v.check(raw(body, 'password_confirmation') === password, 'password_confirmation', 'Konfirmasi password tidak sama.');
  if (phone !== '') v.check(PHONE_RE.test(phone), 'phone', 'Nomor telepon belum valid.');
  if (username !== '' && v.check(USERNAME_RE.test(username), 'username', 'Username 3–40 huruf, angka atau underscore.'))
    v.check(!state.findUserByLogin(username), 'username', 'Username sudah dipakai.');
  if (has(body, 'pin')) {
    if (v.check(PIN_RE.test(pin), 'pin', 'PIN wajib 6 digit.')) v.check(raw(body, 'pin_confirmation') === pin, 'pin_confirmation', 'Konfirmasi PIN tidak sama.');
  }
  let inviter: UserRecord | undefined;
  // A mistyped invitation code stops the registration instead of being dropped, since the
  // inviter's bonus depends on it.
  if (referral !== '') {
    inviter = [...state.users.values()].find((u) => u.referralCode.toUpperCase() === referral);
    v.check(inviter !== undefined, 'referral_code', 'Kode undangan tidak ditemukan.');
  }
  v.throwIfFailed();

  // The checked fields wait inside the challenge and no user exists yet, hence the null userId.
  // Nothing reserves the e-mail meanwhile, which is why createUser looks it up again.
  return openChallenge(state, {
    purpose: 'register',
    userId: null,
    method: 'email',
    methods: ['email'],
    destination: maskEmail(email),
    registration: { name, email, password, phone, username, pin: has(body, 'pin') ? pin : null, inviterId: inviter ? String(inviter.user.id) : null },
  });
}

/** POST /auth/2fa/resend: the same challenge, switched to the chosen method (an e-mail code is sent again). */
export function resend(state: DemoState, body: Json): Json {
  const c = liveChallenge(state, text(body, 'challenge'));
  const method = text(body, 'method') || c.method;
  // The list was fixed when the challenge was opened. A registration holds only 'email', so it
  // cannot be switched to another factor.
  if (!c.methods.includes(method)) throw invalid('method', 'Metode verifikasi ini tidak tersedia untuk akunmu.');
  if (c.resends >= MAX_RESENDS) throw tooMany('Terlalu sering meminta kode. Silakan masuk kembali nanti.');
  // Switching the method counts as a resend too. The tenth call passes and the eleventh is
  // refused.
  c.resends += 1;
  c.method = method;
  // Gives a full five minutes from now, but leaves the wrong attempts standing, so asking for a
  // new code does not buy more tries.
  c.expiresAt = state.now() + CHALLENGE_TTL;
  return challengeAnswer(c);
}

/** POST /auth/2fa/verify: the code of the challenge's current method opens the session. */
export function verify(state: DemoState, body: Json): Json {
  const c = liveChallenge(state, text(body, 'challenge'));
  const code = text(body, 'code');
  const rec = c.userId === null ? undefined : state.userById(c.userId);
  // For a PIN challenge whose user is gone or has no PIN, this is undefined or null. No typed code
  // equals that, so it is handled as a wrong code.
  const expected = c.method === 'totp' ? AUTHENTICATOR_CODE : c.method === 'pin' ? rec?.pin : EMAIL_CODE;
  if (code === '' || code !== expected) {
    c.attempts += 1;
    if (c.attempts >= MAX_CODE_ATTEMPTS) {
      state.challenges.delete(c.id);
      throw tooMany('Terlalu banyak kode yang salah. Silakan masuk kembali.');
    }
    throw invalid('code', c.method === 'pin' ? 'PIN salah. Coba lagi.' : 'Kode verifikasi salah. Coba lagi.');
  }
  // Removed before anything is opened, so a right code works once, even if a check below then
  // throws.
  state.challenges.delete(c.id);

  if (c.purpose === 'register') {
    const created = createUser(state, c.registration ?? {});
    return sessionAnswer(state, created, state.openDevice(created));
  }
  // The password step was an earlier request; the user may have disappeared or been blocked since,
  // so both are checked again before a session opens.
  if (!rec) throw invalid('challenge', CHALLENGE_ENDED);
  if (rec.blocked) throw forbidden(INACTIVE_TEXT);
  return sessionAnswer(state, rec, state.openDevice(rec));
}

function createUser(state: DemoState, reg: Json): UserRecord {
  const email = String(reg.email ?? '');
  // Two registrations for one e-mail can wait side by side. The first to be confirmed gets the
  // account and the other ends here.
  if (state.findUserByLogin(email)) throw invalid('email', 'Email sudah terdaftar. Silakan masuk.');
  const id = state.nextId('user');
  const username = String(reg.username ?? '');
  const pin = typeof reg.pin === 'string' ? reg.pin : null;
  // The referral code is the username without symbols, cut to eight characters, in upper case,
  // followed by the id: "rina_wati99" with id 42 gives RINAWATI42, and no username gives PV42. The
  // id keeps codes apart when the shortened names are equal. All second factors start switched
  // off, so the next password login opens a session directly.
  const rec: UserRecord = {
    user: {
      id,
      name: String(reg.name ?? ''),
      email,
      phone: String(reg.phone ?? ''),
      username,
      role: 'customer',
      member_level: 'bronze',
      balance: 0,
      points: 0,
      has_pin: pin !== null,
      has_authenticator: false,
      email_two_factor: false,
      has_pin_two_factor: false,
    },
    password: String(reg.password ?? ''),
    pin,
    referralCode: `${(username || 'PV').replace(/[^A-Za-z0-9]/g, '').slice(0, 8).toUpperCase()}${id}`,
    referredBy: typeof reg.inviterId === 'string' ? reg.inviterId : null,
    isDemo: false,
    blocked: false,
    checkin: { lastDay: null, streak: 0 },
    claimedMissions: new Set(),
    pinFailures: [],
  };
  // The key is the id as a string, the same form in which challenges and inviterId carry it.
  state.users.set(String(id), rec);
  // Looked up again by id because the challenge kept only that. If the inviter is gone, the
  // account is still created and the bonus is skipped.
  const inviter = rec.referredBy === null ? undefined : state.userById(rec.referredBy);
  if (inviter) {
    const bonus = Number(state.fx.rewards.affiliate_settings.inviter_points ?? 0);
    state.movePoints(inviter, bonus, { kind: 'affiliate', description: 'Bonus undangan teman', display_description: `Bonus undangan: ${String(rec.user.name ?? '')}`.trim(), friend_id: String(rec.user.id) });
  }
  return rec;
}

/**
 * POST /auth/unlock: a trusted device's token and the account PIN open a new
 * session. Five wrong PINs end the device session; calls are rate-limited.
 */
export function unlock(state: DemoState, body: Json): Json {
  const deviceToken = text(body, 'device_token');
  const key = `unlock:${deviceToken}`;
  if (state.limiter.count(key, MINUTE) >= UNLOCK_CALLS_PER_MINUTE) throw tooMany('Terlalu banyak percobaan PIN. Tunggu sebentar lalu coba lagi.');
  // Counted before the token is looked up, so calls with unknown tokens are limited as well.
  state.limiter.hit(key);

  const device = deviceToken ? state.devices.get(deviceToken) : undefined;
  const rec = device ? state.userById(device.userId) : undefined;
  if (!device || !rec) throw unauthorized(DEVICE_ENDED);
  if (rec.blocked) {
    // A blocked account loses this device for good: after unblocking, the user has to sign in with
    // the password.
    state.devices.delete(deviceToken);
    throw forbidden(INACTIVE_TEXT);
  }
  if (rec.pin === null) throw invalid('pin', 'PIN belum dibuat. Silakan masuk dengan password.');
  const pin = raw(body, 'pin');
  // A badly formed PIN is refused before the failure count, so it costs none of the five tries.
  if (!PIN_RE.test(pin)) throw invalid('pin', 'Masukkan 6 digit PIN.');
  if (pin !== rec.pin) {
    // Kept on the device and not bound to a time window: failures add up across days until a right
    // PIN resets them.
    device.failures += 1;
    if (device.failures >= MAX_PIN_FAILURES) {
      state.devices.delete(deviceToken);
      throw unauthorized('Sesi perangkat berakhir karena PIN salah 5 kali. Silakan masuk kembali dengan password.');
    }
    // After the second wrong PIN this gives 5 - 2 = 3 tries left. It never reaches zero, because
    // the fifth failure has already thrown.
    const left = MAX_PIN_FAILURES - device.failures;
    throw invalid('pin', `PIN salah. Sisa ${left} percobaan.`);
  }
  device.failures = 0;
  return sessionAnswer(state, rec, deviceToken);
}

/** POST /auth/logout: ends the session; forgets the given device token and push installation. */
export function logout(state: DemoState, rec: UserRecord, token: string, body: Json): Json {
  const deviceToken = text(body, 'device_token');
  const device = deviceToken ? state.devices.get(deviceToken) : undefined;
  // The owner check keeps one user from ending another's device session; a token that does not
  // belong to this user is ignored without an error.
  if (device && device.userId === String(rec.user.id)) state.devices.delete(deviceToken);
  const installation = text(body, 'push_installation');
  if (installation) forgetInstallation(state, String(rec.user.id), installation);
  // Only the session behind this token is removed; the user's other sessions are left alone.
  state.sessions.delete(token);
  return { message: 'Kamu sudah keluar dari akun.' };
}

export function mountAuth(api: Hono, state: DemoState): void {
  api.post('/auth/demo', (c) => send(c, demoSignIn(state, clientOf(c))));
  api.post('/auth/login', async (c) => send(c, login(state, await readBody(c), clientOf(c))));
  api.post('/auth/register', async (c) => send(c, register(state, await readBody(c))));
  api.post('/auth/2fa/verify', async (c) => send(c, verify(state, await readBody(c))));
  api.post('/auth/2fa/resend', async (c) => send(c, resend(state, await readBody(c))));
  api.post('/auth/unlock', async (c) => send(c, unlock(state, await readBody(c))));
  api.post('/auth/logout', async (c) => {
    // Runs before the body is read, so a request that is not signed in fails first. The `!` on
    // bearer relies on signedIn letting through only requests that carry a token.
    const rec = signedIn(state, c);
    return send(c, logout(state, rec, bearer(c)!, await readBody(c)));
  });
}
