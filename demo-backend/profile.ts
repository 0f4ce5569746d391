// Profile rules: the profile answer, edits of the contact data, the photo
// upload and the security change of PIN or password.

import type { Hono } from 'hono';
import {
  EMAIL_RE,
  HttpError,
  MAX_EMAIL,
  MAX_NAME,
  MAX_PASSWORD,
  PHONE_RE,
  PIN_RE,
  USERNAME_RE,
  Validation,
  bearer,
  has,
  invalid,
  raw,
  readBody,
  send,
  signedIn,
  text,
  tooMany,
  type Json,
} from './http.ts';
import { sessionAnswer } from './auth.ts';
import { checkin, membership } from './rewards.ts';
import { MINUTE, iso, type DemoState, type UserRecord } from './state.ts';

export const MAX_PHOTO_BYTES = 4 * 1024 * 1024;
/** The whole upload: the photo plus room for the multipart framing and the profile text fields. */
export const MAX_UPLOAD_BYTES = MAX_PHOTO_BYTES + 64 * 1024;
export const PHOTO_TOO_LARGE = 'Foto maksimal 4 MB.';
const USERNAME_LOCK_DAYS = 30;

/** GET /profile: {user, membership, affiliate_settings, claimed}. */
export function profileAnswer(state: DemoState, rec: UserRecord): Json {
  return {
    user: state.userView(rec),
    membership: membership(state, rec),
    affiliate_settings: { ...state.fx.rewards.affiliate_settings, referral_code: rec.referralCode },
    claimed: checkin(state, rec).claimed === true,
  };
}

/**
 * Checks and applies the editable fields (name, email, phone, username); keys
 * that are absent stay. A new e-mail needs the current password. Everything is
 * checked before anything changes.
 */
function applyProfileFields(state: DemoState, rec: UserRecord, body: Json): void {
  const u = rec.user;
  const v = new Validation();
  const changes: Json = {};
  if (has(body, 'name')) {
    const name = text(body, 'name');
    if (v.check(name !== '' && name.length <= MAX_NAME, 'name', 'Nama wajib diisi (maksimal 80 karakter).')) changes.name = name;
  }
  if (has(body, 'email')) {
    const email = text(body, 'email').toLowerCase();
    if (email !== String(u.email ?? '').toLowerCase()) {
      if (v.check(EMAIL_RE.test(email), 'email', 'Email belum valid.') && v.fits('email', email, MAX_EMAIL, 'Email')) {
        const other = state.findUserByLogin(email);
        if (v.check(!other || other === rec, 'email', 'Email sudah dipakai akun lain.')) {
          const password = raw(body, 'current_password');
          if (password === '') v.add('current_password', 'Masukkan password saat ini untuk mengganti email.');
          else if (v.check(password === rec.password, 'current_password', 'Password saat ini salah.')) changes.email = email;
        }
      }
    }
  }
  if (has(body, 'phone')) {
    const phone = text(body, 'phone');
    if (phone === '' || v.check(PHONE_RE.test(phone), 'phone', 'Nomor telepon belum valid.')) changes.phone = phone;
  }
  if (has(body, 'username')) {
    const username = text(body, 'username');
    if (username !== String(u.username ?? '')) {
      const lockedUntil = Date.parse(String(u.username_change_available_at ?? ''));
      if (Number.isFinite(lockedUntil) && lockedUntil > state.now()) {
        v.add('username', 'Username baru bisa diganti lagi setelah masa tunggu 30 hari.');
      } else if (v.check(USERNAME_RE.test(username), 'username', 'Username 3–40 huruf, angka atau underscore.')) {
        const other = state.findUserByLogin(username);
        if (v.check(!other || other === rec, 'username', 'Username sudah dipakai.')) changes.username = username;
      }
    }
  }
  v.throwIfFailed();
  if (changes.username !== undefined) changes.username_change_available_at = iso(state.now() + USERNAME_LOCK_DAYS * 24 * 60 * MINUTE);
  Object.assign(u, changes);
}

/** PUT /profile: name, email, phone, username, current_password. Answers {user}. */
export function updateProfile(state: DemoState, rec: UserRecord, body: Json): Json {
  applyProfileFields(state, rec, body);
  return { user: state.userView(rec), message: 'Profil berhasil diperbarui.' };
}

const IMAGE_KINDS: { type: string; ext: string; test: (b: Uint8Array) => boolean }[] = [
  { type: 'image/png', ext: 'png', test: (b) => b[0] === 0x89 && b[1] === 0x50 && b[2] === 0x4e && b[3] === 0x47 },
  { type: 'image/jpeg', ext: 'jpg', test: (b) => b[0] === 0xff && b[1] === 0xd8 && b[2] === 0xff },
  { type: 'image/gif', ext: 'gif', test: (b) => b[0] === 0x47 && b[1] === 0x49 && b[2] === 0x46 },
  {
    type: 'image/webp',
    ext: 'webp',
    test: (b) => b[0] === 0x52 && b[1] === 0x49 && b[2] === 0x46 && b[3] === 0x46 && b[8] === 0x57 && b[9] === 0x45 && b[10] === 0x42 && b[11] === 0x50,
  },
];

const photoError = (text: string) => new HttpError(422, { message: text, errors: { avatar_file: [text] } });

/**
 * POST /profile/photo (multipart): the file part `avatar_file` (PNG, JPEG,
 * GIF or WEBP, judged by its bytes, at most 4 MiB) and the profile fields as
 * text parts. The photo is served back at /demo-uploads/avatars/….
 */
export async function uploadPhoto(state: DemoState, rec: UserRecord, form: Record<string, unknown>): Promise<Json> {
  const file = form.avatar_file;
  if (!(file instanceof File)) throw photoError('Pilih foto terlebih dahulu.');
  if (file.size > MAX_PHOTO_BYTES) throw photoError(PHOTO_TOO_LARGE);
  const bytes = new Uint8Array(await file.arrayBuffer());
  const kind = IMAGE_KINDS.find((k) => bytes.length >= 12 && k.test(bytes));
  if (!kind) throw photoError('Foto harus berupa gambar JPG, PNG, GIF atau WEBP.');

  const fields: Json = {};
  for (const [key, value] of Object.entries(form)) if (typeof value === 'string') fields[key] = value;
  applyProfileFields(state, rec, fields);

  const name = `u${rec.user.id}-${state.now().toString(36)}-${state.uploads.size + 1}.${kind.ext}`;
  state.uploads.set(name, { type: kind.type, bytes });
  rec.user.avatar_url = `/demo-uploads/avatars/${name}`;
  return { user: state.userView(rec), message: 'Foto profil berhasil diperbarui.' };
}

/**
 * POST /profile/security. Body:
 *   current_password  always required: the account password;
 *   pin, pin_confirmation, current_pin   to set or change the PIN (6 digits;
 *                     current_pin is required once the account has a PIN);
 *   password, password_confirmation      to change the password (8+ characters).
 * A change ends every other session and trusted device of the account and
 * answers a SessionResponse with a new token and a new device token.
 */
export function changeSecurity(state: DemoState, rec: UserRecord, token: string, body: Json): Json {
  const limitKey = `security:${rec.user.id}`;
  if (state.limiter.count(limitKey, 15 * MINUTE) >= 5) throw tooMany('Terlalu banyak percobaan. Coba lagi dalam 15 menit.');

  const v = new Validation();
  const currentPassword = raw(body, 'current_password');
  if (currentPassword === '') v.add('current_password', 'Masukkan password saat ini.');
  else if (currentPassword !== rec.password) {
    state.limiter.hit(limitKey);
    v.add('current_password', 'Password saat ini salah.');
  }
  const wantsPin = has(body, 'pin');
  const wantsPassword = has(body, 'password');
  if (!wantsPin && !wantsPassword) v.add('pin', 'Isi PIN baru atau password baru.');
  const pin = raw(body, 'pin');
  if (wantsPin) {
    if (v.check(PIN_RE.test(pin), 'pin', 'PIN harus 6 digit angka.')) v.check(raw(body, 'pin_confirmation') === pin, 'pin_confirmation', 'Konfirmasi PIN tidak sama.');
    if (rec.pin !== null) {
      const currentPin = raw(body, 'current_pin');
      if (currentPin === '') v.add('current_pin', 'Masukkan PIN saat ini.');
      else if (currentPin !== rec.pin) {
        state.limiter.hit(limitKey);
        v.add('current_pin', 'PIN saat ini salah.');
      }
    }
  }
  const password = raw(body, 'password');
  if (wantsPassword && v.check(password.length >= 8, 'password', 'Password minimal 8 karakter.') && v.fits('password', password, MAX_PASSWORD, 'Password'))
    v.check(raw(body, 'password_confirmation') === password, 'password_confirmation', 'Konfirmasi password tidak sama.');
  v.throwIfFailed();

  if (wantsPin) {
    rec.pin = pin;
    rec.pinFailures = [];
  }
  if (wantsPassword) rec.password = password;
  state.limiter.clear(limitKey);
  state.sessions.delete(token);
  state.endOtherAccess(String(rec.user.id));
  return { ...sessionAnswer(state, rec, state.openDevice(rec)), message: wantsPin ? 'PIN berhasil disimpan.' : 'Password berhasil diperbarui.' };
}

export function mountProfile(api: Hono, state: DemoState): void {
  api.get('/profile', (c) => send(c, profileAnswer(state, signedIn(state, c))));
  api.put('/profile', async (c) => {
    const rec = signedIn(state, c);
    return send(c, updateProfile(state, rec, await readBody(c)));
  });
  api.post('/profile/photo', async (c) => {
    const rec = signedIn(state, c);
    let form: Record<string, unknown>;
    try {
      form = (await c.req.parseBody()) as Record<string, unknown>;
    } catch (err) {
      if (err instanceof HttpError) throw err; // the upload cap
      throw invalid('avatar_file', 'Kirim foto sebagai formulir multipart dengan bagian avatar_file.');
    }
    return send(c, await uploadPhoto(state, rec, form));
  });
  api.post('/profile/security', async (c) => {
    const rec = signedIn(state, c);
    return send(c, changeSecurity(state, rec, bearer(c)!, await readBody(c)));
  });
}
