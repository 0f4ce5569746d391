// A forgotten password: an e-mail code opens a reset challenge, which sets a
// new password once. Nothing in the answers tells whether an e-mail address
// has an account.

import type { Hono } from 'hono';
import { AUTHENTICATOR_CODE, EMAIL_CODE } from './auth.ts';
import {
  EMAIL_RE,
  MAX_EMAIL,
  MAX_PASSWORD,
  Validation,
  clientOf,
  invalid,
  raw,
  readBody,
  send,
  text,
  tooMany,
  type Json,
} from './http.ts';
import { MINUTE, newToken, type DemoState } from './state.ts';

const RESET_TTL = 5 * MINUTE;
const MAX_CODE_ATTEMPTS = 5;
const REQUESTS_PER_MINUTE = 5;

const RESET_ENDED = 'Kode OTP sudah tidak berlaku. Minta kode baru.';

const maskEmail = (email: string) => {
  const [name, domain] = email.split('@');
  return `${name.slice(0, 1)}${'*'.repeat(Math.max(2, name.length - 1))}@${domain}`;
};

/**
 * POST /auth/2fa/forgot: `{email}` → `{challenge, destination, message}`. An
 * address without an account gets the same answer, with a challenge no code
 * opens. The limits count what was typed (per address and per client), never
 * whether an account was found, so they cannot tell either.
 */
export function forgot(state: DemoState, body: Json, client: string): Json {
  const email = text(body, 'email').toLowerCase();
  const v = new Validation();
  if (v.check(EMAIL_RE.test(email), 'email', 'Email belum valid.')) v.fits('email', email, MAX_EMAIL, 'Email');
  v.throwIfFailed();

  const keys = [`forgot:email:${email}`, `forgot:client:${client}`];
  if (keys.some((k) => state.limiter.count(k, MINUTE) >= REQUESTS_PER_MINUTE))
    throw tooMany('Terlalu banyak permintaan kode. Coba lagi dalam 1 menit.');
  for (const k of keys) state.limiter.hit(k);

  const rec = state.findUserByLogin(email);
  const id = newToken('pvr');
  state.resets.set(id, { id, userId: rec ? String(rec.user.id) : null, expiresAt: state.now() + RESET_TTL, attempts: 0 });
  const destination = maskEmail(email);
  return { challenge: id, destination, message: `Jika email terdaftar, kode OTP dikirim ke ${destination}.` };
}

/**
 * POST /auth/2fa/reset: `{challenge, code, password, password_confirmation,
 * authenticator_code?}`. Five wrong codes end the challenge; a success ends it
 * too, and with it every session and trusted device of the account.
 */
export function reset(state: DemoState, body: Json): Json {
  const id = text(body, 'challenge');
  const password = raw(body, 'password');
  const v = new Validation();
  v.check(id !== '', 'challenge', RESET_ENDED);
  v.check(text(body, 'code') !== '', 'code', 'Masukkan kode OTP dari email.');
  if (v.check(password.length >= 8, 'password', 'Password minimal 8 karakter.') && v.fits('password', password, MAX_PASSWORD, 'Password'))
    v.check(raw(body, 'password_confirmation') === password, 'password_confirmation', 'Konfirmasi password tidak sama.');
  v.throwIfFailed();

  const c = state.resets.get(id);
  if (!c || c.expiresAt <= state.now()) {
    if (c) state.resets.delete(id);
    throw invalid('challenge', RESET_ENDED);
  }
  const rec = c.userId === null ? undefined : state.userById(c.userId);
  const wrong = (field: string, message: string) => {
    c.attempts += 1;
    if (c.attempts >= MAX_CODE_ATTEMPTS) {
      state.resets.delete(id);
      return tooMany('Terlalu banyak kode yang salah. Minta kode baru.');
    }
    return invalid(field, message);
  };
  // The challenge of an address without an account is opened by no code.
  if (!rec || text(body, 'code') !== EMAIL_CODE) throw wrong('code', 'Kode OTP salah. Coba lagi.');
  if (rec.user.has_authenticator === true) {
    const authenticator = text(body, 'authenticator_code');
    if (authenticator === '') throw invalid('authenticator_code', 'Masukkan kode Authenticator kamu.');
    if (authenticator !== AUTHENTICATOR_CODE) throw wrong('authenticator_code', 'Kode Authenticator salah. Coba lagi.');
  }

  state.resets.delete(id);
  rec.password = password;
  state.endOtherAccess(String(rec.user.id));
  state.limiter.clear(`login:user:${rec.user.id}`);
  return { message: 'Password diperbarui. Silakan masuk.' };
}

export function mountPasswordReset(api: Hono, state: DemoState): void {
  api.post('/auth/2fa/forgot', async (c) => send(c, forgot(state, await readBody(c), clientOf(c))));
  api.post('/auth/2fa/reset', async (c) => send(c, reset(state, await readBody(c))));
}
