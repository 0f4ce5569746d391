// Second-factor settings of a signed-in account: switching the authenticator,
// the e-mail code or the payment PIN on or off. Each change takes the password
// and then a code; both steps are limited with the security change.

import { randomBytes } from 'node:crypto';
import type { Hono } from 'hono';
import { AUTHENTICATOR_CODE, EMAIL_CODE, sessionAnswer } from './auth.ts';
import { bearer, invalid, notFound, raw, readBody, send, signedIn, text, tooMany, type Json } from './http.ts';
import { MINUTE, newToken, type DemoState, type SettingChallenge, type UserRecord } from './state.ts';

const CHALLENGE_TTL = 5 * MINUTE;
const MAX_CODE_ATTEMPTS = 5;
/** Shared with POST /profile/security: five wrong passwords or PINs in 15 minutes. */
const SECURITY_WINDOW = 15 * MINUTE;
const SECURITY_FAILURES = 5;

const FLAGS: Readonly<Record<string, string>> = {
  totp: 'has_authenticator',
  email: 'email_two_factor',
  pin: 'has_pin_two_factor',
};

const CHALLENGE_GONE = 'Permintaan verifikasi tidak ditemukan. Mulai lagi.';
const CHALLENGE_ENDED = 'Kode verifikasi sudah kedaluwarsa. Mulai lagi.';

const BASE32 = 'ABCDEFGHIJKLMNOPQRSTUVWXYZ234567';

/** A fresh authenticator key: 20 random bytes in base32 without padding (32 characters). */
export function newSecret(): string {
  const bytes = randomBytes(20);
  let bits = 0;
  let value = 0;
  let out = '';
  for (const b of bytes) {
    value = (value << 8) | b;
    bits += 8;
    while (bits >= 5) {
      out += BASE32[(value >>> (bits - 5)) & 31];
      bits -= 5;
    }
  }
  return out;
}

export function otpauthUri(email: string, secret: string): string {
  // The label keeps the address readable; anything that could end it is escaped.
  const label = encodeURIComponent(email).replace(/%40/g, '@');
  return `otpauth://totp/Pelvanora:${label}?secret=${secret}&issuer=Pelvanora`;
}

const maskEmail = (email: string) => {
  const [name, domain] = email.split('@');
  if (!domain) return email;
  return `${name.slice(0, 1)}${'*'.repeat(Math.max(2, name.length - 1))}@${domain}`;
};

const isOn = (rec: UserRecord, method: string) => rec.user[FLAGS[method]] === true;

/** The password of both steps; a wrong one counts toward the security change's limit. */
function checkPassword(state: DemoState, rec: UserRecord, body: Json): void {
  const key = `security:${rec.user.id}`;
  if (state.limiter.count(key, SECURITY_WINDOW) >= SECURITY_FAILURES) throw tooMany('Terlalu banyak percobaan. Coba lagi dalam 15 menit.');
  const password = raw(body, 'password');
  if (password === '') throw invalid('password', 'Masukkan password saat ini.');
  if (password !== rec.password) {
    state.limiter.hit(key);
    throw invalid('password', 'Password saat ini salah.');
  }
}

/**
 * POST /profile/2fa/setup and /profile/2fa/beginDisable: `{method, password}` →
 * `{challenge, destination}`, for a setup of "totp" also `secret` and `uri`.
 */
export function begin(state: DemoState, rec: UserRecord, body: Json, purpose: SettingChallenge['purpose']): Json {
  const method = text(body, 'method');
  if (!Object.hasOwn(FLAGS, method)) throw invalid('method', 'Pilih Authenticator, OTP email atau PIN pembayaran.');
  checkPassword(state, rec, body);
  if (purpose === 'setup' && isOn(rec, method)) throw invalid('method', 'Metode ini sudah aktif.');
  if (purpose === 'disable' && !isOn(rec, method)) throw invalid('method', 'Metode ini belum aktif.');
  if (method === 'pin' && rec.pin === null) throw invalid('method', 'Buat PIN keamanan terlebih dahulu.');

  const secret = purpose === 'setup' && method === 'totp' ? newSecret() : null;
  const c: SettingChallenge = {
    id: newToken('pvs'),
    purpose,
    userId: String(rec.user.id),
    method,
    secret,
    expiresAt: state.now() + CHALLENGE_TTL,
    attempts: 0,
  };
  state.settingChallenges.set(c.id, c);
  const answer: Json = { challenge: c.id, destination: method === 'email' ? maskEmail(String(rec.user.email ?? '')) : '' };
  if (secret !== null) {
    answer.secret = secret;
    answer.uri = otpauthUri(String(rec.user.email ?? ''), secret);
  }
  return answer;
}

/** The caller's live challenge of this purpose: 404 for anyone else's or another purpose's. */
function liveChallenge(state: DemoState, rec: UserRecord, body: Json, purpose: SettingChallenge['purpose']): SettingChallenge {
  const id = text(body, 'challenge');
  const c = state.settingChallenges.get(id);
  if (!c || c.userId !== String(rec.user.id) || c.purpose !== purpose) throw notFound(CHALLENGE_GONE);
  if (c.expiresAt <= state.now()) {
    state.settingChallenges.delete(id);
    throw invalid('challenge', CHALLENGE_ENDED);
  }
  return c;
}

function checkCode(state: DemoState, rec: UserRecord, c: SettingChallenge, body: Json): void {
  const code = text(body, 'code');
  const expected = c.method === 'totp' ? AUTHENTICATOR_CODE : c.method === 'pin' ? rec.pin : EMAIL_CODE;
  if (code !== '' && code === expected) return;
  c.attempts += 1;
  if (c.attempts >= MAX_CODE_ATTEMPTS) {
    state.settingChallenges.delete(c.id);
    throw tooMany('Terlalu banyak kode yang salah. Mulai lagi.');
  }
  throw invalid('code', c.method === 'pin' ? 'PIN salah. Coba lagi.' : 'Kode verifikasi salah. Coba lagi.');
}

/** The change is made: the flag flips, and the session starts over as after a security change. */
function finish(state: DemoState, rec: UserRecord, token: string, c: SettingChallenge, on: boolean): Json {
  state.settingChallenges.delete(c.id);
  rec.user[FLAGS[c.method]] = on;
  const userId = String(rec.user.id);
  if (c.method === 'totp') {
    if (on && c.secret !== null) state.authenticatorSecrets.set(userId, c.secret);
    else state.authenticatorSecrets.delete(userId);
  }
  state.limiter.clear(`security:${userId}`);
  state.sessions.delete(token);
  state.endOtherAccess(userId);
  return { ...sessionAnswer(state, rec, state.openDevice(rec)), message: 'Pengaturan verifikasi diperbarui.' };
}

/** POST /profile/2fa/confirm: `{challenge, code}` of a setup → `SessionResponse`. */
export function confirm(state: DemoState, rec: UserRecord, token: string, body: Json): Json {
  const c = liveChallenge(state, rec, body, 'setup');
  checkCode(state, rec, c, body);
  return finish(state, rec, token, c, true);
}

/** POST /profile/2fa/disable: `{challenge, code, password}` of a begun disabling → `SessionResponse`. */
export function disable(state: DemoState, rec: UserRecord, token: string, body: Json): Json {
  const c = liveChallenge(state, rec, body, 'disable');
  checkPassword(state, rec, body);
  checkCode(state, rec, c, body);
  return finish(state, rec, token, c, false);
}

export function mountTwoFactor(api: Hono, state: DemoState): void {
  api.post('/profile/2fa/setup', async (c) => send(c, begin(state, signedIn(state, c), await readBody(c), 'setup')));
  api.post('/profile/2fa/beginDisable', async (c) => send(c, begin(state, signedIn(state, c), await readBody(c), 'disable')));
  api.post('/profile/2fa/confirm', async (c) => {
    const rec = signedIn(state, c);
    return send(c, confirm(state, rec, bearer(c)!, await readBody(c)));
  });
  api.post('/profile/2fa/disable', async (c) => {
    const rec = signedIn(state, c);
    return send(c, disable(state, rec, bearer(c)!, await readBody(c)));
  });
}
