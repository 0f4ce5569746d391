// The sign-in page's state: its inputs, the view it shows, the field checks,
// the one call at a time, and the resend countdown. Secrets typed here (passwords,
// PINs, codes, the reset challenge) live only in this object.
import { flag, isObject, list, text, type Json } from '../../core/json';
import { ChangeNotifier } from '../../core/notifier';
import { oneCall } from '../../core/one_call';
import type { AppStore } from '../../core/store/store';
import { codeEdit } from '../../core/widgets/code_input';
import { toast } from '../../core/widgets/toast';

export type LoginView = 'login' | 'register' | 'forgot-email' | 'forgot-reset' | 'challenge';

export type FieldKey =
  | 'name'
  | 'username'
  | 'phone'
  | 'email'
  | 'password'
  | 'passwordConfirmation'
  | 'pin'
  | 'pinConfirmation'
  | 'referral'
  | 'authenticatorCode';

/** The form fields of each view, top to bottom (the code boxes are no form fields). */
export const VIEW_FIELDS: Readonly<Record<LoginView, readonly FieldKey[]>> = {
  login: ['email', 'password'],
  register: ['name', 'username', 'phone', 'email', 'password', 'passwordConfirmation', 'pin', 'pinConfirmation', 'referral'],
  'forgot-email': ['email'],
  'forgot-reset': ['password', 'passwordConfirmation', 'authenticatorCode'],
  challenge: [],
};

export function fieldLabel(key: FieldKey, view: LoginView): string {
  switch (key) {
    case 'name':
      return 'Nama lengkap';
    case 'username':
      return 'Username';
    case 'phone':
      return 'Nomor telepon';
    case 'email':
      return view === 'login' ? 'Email atau username' : 'Email';
    case 'password':
      return view === 'forgot-reset' ? 'Password baru' : 'Password';
    case 'passwordConfirmation':
      return 'Konfirmasi password';
    case 'pin':
      return 'PIN 6 digit';
    case 'pinConfirmation':
      return 'Konfirmasi PIN';
    case 'referral':
      return 'Kode undangan (opsional)';
    case 'authenticatorCode':
      return 'Kode Authenticator (jika aktif)';
  }
}

export type FieldValues = Readonly<Record<FieldKey, string>>;

const REQUIRED = 'Wajib diisi';
const USERNAME = /^[a-zA-Z0-9_]{3,40}$/;
const PHONE = /^[+0-9]{8,20}$/;
const REFERRAL = /^[a-zA-Z0-9]{1,20}$/;

/** A field's check in its view: the message it shows, or null when it passes. Texts are checked as typed unless trimmed here. */
export function checkField(key: FieldKey, view: LoginView, v: FieldValues): string | null {
  const value = v[key];
  switch (key) {
    case 'name':
      return value.trim() === '' ? REQUIRED : null;
    case 'username':
      return USERNAME.test(value) ? null : '3–40 huruf, angka atau underscore';
    case 'phone':
      return PHONE.test(value) ? null : 'Nomor telepon belum valid';
    case 'email':
      if (view === 'login') return value.trim() === '' ? REQUIRED : null;
      if (!value.includes('@')) return 'Email belum valid';
      return view === 'register' && value.trim() === '' ? REQUIRED : null;
    case 'password':
      return value.length < 8 ? 'Minimal 8 karakter' : null;
    case 'passwordConfirmation':
      return value !== v.password ? 'Konfirmasi tidak sama' : null;
    case 'pin':
      return value.length !== 6 ? 'PIN wajib 6 digit' : null;
    case 'pinConfirmation':
      return value !== v.pin ? 'Konfirmasi PIN tidak sama' : null;
    case 'referral':
      return value !== '' && !REFERRAL.test(value) ? 'Kode undangan belum valid' : null;
    case 'authenticatorCode':
      return null;
  }
}

/** Number fields take digits only, at most six. */
export const NUMBER_FIELDS: ReadonlySet<FieldKey> = new Set(['pin', 'pinConfirmation', 'authenticatorCode']);

export type FrameTexts = { scene: string; title: string; highlight: string; description: string };

/** What the challenge view says about where the code is. */
export function challengeDescription(challenge: Json): string {
  const method = text(challenge, 'method');
  if (method === 'totp') return 'Masukkan kode dari aplikasi Authenticator kamu.';
  if (method === 'pin') return 'Masukkan PIN pembayaran 6 digit untuk verifikasi login.';
  const destination = text(challenge, 'destination').trim();
  if (destination !== '') return `Masukkan 6 digit kode yang dikirim ke ${destination}.`;
  return method === 'email'
    ? 'Masukkan 6 digit kode yang kami kirim ke email kamu.'
    : 'Masukkan 6 digit kode verifikasi yang kami kirim.';
}

export function frameTexts(view: LoginView, challenge: Json | null): FrameTexts {
  switch (view) {
    case 'challenge':
      return {
        scene: 'two_factor',
        title: 'Verifikasi',
        highlight: flag(challenge, 'registration') ? 'Email kamu' : '2 Langkah',
        description: challengeDescription(challenge ?? {}),
      };
    case 'forgot-email':
      return {
        scene: 'forgot',
        title: 'Lupa',
        highlight: 'Password',
        description: 'Masukkan email akun kamu. Kami akan mengirim kode untuk mengatur ulang password.',
      };
    case 'forgot-reset':
      return {
        scene: 'forgot',
        title: 'Lupa',
        highlight: 'Password',
        description: 'Masukkan kode email dan password baru. Authenticator tetap diperlukan jika aktif.',
      };
    case 'register':
      return {
        scene: 'register',
        title: 'Buat',
        highlight: 'Akun Baru',
        description: 'Daftar untuk menikmati promo, transaksi lebih cepat, dan reward menarik.',
      };
    case 'login':
      return {
        scene: 'login',
        title: 'Masuk',
        highlight: 'ke Akun',
        description: 'Masuk untuk melanjutkan top up lebih cepat, aman, dan praktis.',
      };
  }
}

export function resendLabel(seconds: number): string {
  return seconds <= 0 ? 'Kirim ulang kode' : `Kirim ulang dalam 00:${String(seconds).padStart(2, '0')}`;
}

export function methodLabel(method: string): string {
  return 'Gunakan ' + (method === 'totp' ? 'Authenticator' : method === 'pin' ? 'PIN pembayaran' : 'OTP email');
}

/** The other methods the challenge offers, one button each; entries that are no texts are left out. */
export function otherMethods(challenge: Json | null): string[] {
  const method = text(challenge, 'method');
  return list(challenge, 'methods').filter((m): m is string => typeof m === 'string' && m !== method);
}

export const RESEND_SECONDS = 60;
export const RESET_DONE = 'Password diperbarui. Silakan masuk.';

export class LoginScreenState extends ChangeNotifier {
  // One text per field; the e-mail field serves login, registration and the reset.
  values: Record<FieldKey, string> = {
    name: '',
    username: '',
    phone: '',
    email: '',
    password: '',
    passwordConfirmation: '',
    pin: '',
    pinConfirmation: '',
    referral: '',
    authenticatorCode: '',
  };
  /** The six-digit code of the challenge and the e-mail code of the reset. */
  code = '';
  register = false;
  busy = false;
  obscure = true;
  forgot = false;
  /** The answer of the reset's first step; null means step 1. */
  reset: Json | null = null;
  error: string | null = null;
  /** Messages of the last validation, by field; cleared when the view changes. */
  fieldErrors: Partial<Record<FieldKey, string>> = {};
  resendSeconds = 0;
  resendTimer: ReturnType<typeof setInterval> | null = null;
  mounted = false;

  constructor(readonly store: AppStore) {
    super();
    this.values.referral = store.pendingReferral;
    this.register = store.pendingReferral !== '';
  }

  mount(): void {
    this.mounted = true;
  }

  dispose(): void {
    this.mounted = false;
    this.stopTimer();
  }

  /** Read on every build: the store's challenge comes before any state of the page. */
  get view(): LoginView {
    if (this.store.pendingLogin !== null) return 'challenge';
    if (this.forgot) return this.reset === null ? 'forgot-email' : 'forgot-reset';
    return this.register ? 'register' : 'login';
  }

  get challenge(): Json | null {
    const pending = this.store.pendingLogin;
    return isObject(pending) ? pending : null;
  }

  setField(key: FieldKey, raw: string): void {
    const next = NUMBER_FIELDS.has(key) ? codeEdit(this.values[key], raw) : raw;
    if (next === this.values[key]) return;
    this.values = { ...this.values, [key]: next };
    this.notifyListeners();
  }

  setCode(code: string): void {
    this.code = code;
    this.notifyListeners();
  }

  toggleObscure(): void {
    this.obscure = !this.obscure;
    this.notifyListeners();
  }

  /** Runs the checks of the fields the view shows; false when any failed. */
  validate(): boolean {
    const view = this.view;
    const errors: Partial<Record<FieldKey, string>> = {};
    for (const key of VIEW_FIELDS[view]) {
      const message = checkField(key, view, this.values);
      if (message !== null) errors[key] = message;
    }
    this.fieldErrors = errors;
    this.notifyListeners();
    return Object.keys(errors).length === 0;
  }

  /** One call of the page at a time; its failure becomes the error line. */
  task(action: () => Promise<void>): Promise<void> {
    return oneCall(this, 'busy', action);
  }

  /** The main button of the view. */
  primary(): Promise<void> {
    switch (this.view) {
      case 'login':
      case 'register':
        return this.submit();
      case 'forgot-email':
        return this.sendResetCode();
      case 'forgot-reset':
        return this.saveNewPassword();
      case 'challenge':
        return this.verify();
    }
  }

  /** Login and registration. */
  async submit(): Promise<void> {
    if (!this.validate()) return;
    const v = this.values;
    const store = this.store;
    await this.task(async () => {
      if (this.register) {
        await store.login(v.email.trim(), v.password, {
          name: v.name.trim(),
          phone: v.phone.trim(),
          username: v.username.trim(),
          pin: v.pin,
          pinConfirmation: v.pinConfirmation,
          referralCode: v.referral.trim().toUpperCase(),
        });
      } else {
        await store.login(v.email.trim(), v.password);
      }
      if (this.mounted && store.pendingLogin !== null) {
        this.code = '';
        this.countdown();
      }
    });
  }

  async sendResetCode(): Promise<void> {
    if (!this.validate()) return;
    const email = this.values.email.trim();
    await this.task(async () => {
      const answer = await this.store.request('/auth/2fa/forgot', { method: 'POST', data: { email }, auth: false });
      if (!this.mounted) return;
      this.reset = answer;
      this.values = { ...this.values, password: '', passwordConfirmation: '' };
      this.code = '';
    });
  }

  async saveNewPassword(): Promise<void> {
    if (!this.validate()) return;
    const v = this.values;
    const data: Json = {
      challenge: this.reset?.challenge ?? null,
      code: this.code,
      password: v.password,
      password_confirmation: v.passwordConfirmation,
    };
    if (v.authenticatorCode !== '') data.authenticator_code = v.authenticatorCode;
    await this.task(async () => {
      await this.store.request('/auth/2fa/reset', { method: 'POST', data, auth: false });
      if (!this.mounted) return;
      toast(RESET_DONE);
      this.forgot = false;
      this.reset = null;
      this.values = { ...this.values, password: '' };
      this.fieldErrors = {};
    });
  }

  async verify(): Promise<void> {
    const code = this.code;
    await this.task(async () => {
      await this.store.verifyLogin(code);
      if (this.mounted) this.code = '';
    });
  }

  /** The resend button (e-mail) and the method buttons. */
  async resend(method: string): Promise<void> {
    await this.task(async () => {
      await this.store.resendLogin(method);
      if (!this.mounted) return;
      this.code = '';
      this.countdown();
    });
  }

  get canResend(): boolean {
    return !this.busy && this.resendSeconds <= 0;
  }

  toggleRegister(): void {
    if (this.busy) return;
    this.register = !this.register;
    this.error = null;
    this.fieldErrors = {};
    this.notifyListeners();
  }

  /** "Lupa password?": the e-mail typed so far stays. */
  openForgot(): void {
    if (this.busy) return;
    this.forgot = true;
    this.error = null;
    this.fieldErrors = {};
    this.values = { ...this.values, password: '' };
    this.notifyListeners();
  }

  /** "Kembali ke Masuk" from either reset step. */
  closeForgot(): void {
    if (this.busy) return;
    this.forgot = false;
    this.reset = null;
    this.error = null;
    this.fieldErrors = {};
    this.notifyListeners();
  }

  /** "Kembali ke masuk" from the challenge: the form that was left comes back with its inputs. */
  cancelChallenge(): void {
    if (this.busy) return;
    this.error = null;
    this.fieldErrors = {};
    this.store.cancelLogin();
    this.notifyListeners();
  }

  /** Sixty seconds until the e-mail code may be sent again; a running countdown starts over. */
  countdown(): void {
    this.resendSeconds = RESEND_SECONDS;
    this.stopTimer();
    this.resendTimer = setInterval(() => {
      if (!this.mounted) {
        this.stopTimer();
        return;
      }
      this.resendSeconds -= 1;
      this.notifyListeners();
      if (this.resendSeconds <= 0) this.stopTimer();
    }, 1000);
    this.notifyListeners();
  }

  private stopTimer(): void {
    if (this.resendTimer !== null) clearInterval(this.resendTimer);
    this.resendTimer = null;
  }
}
