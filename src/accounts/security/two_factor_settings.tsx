/*
 * Switches a second login factor on or off in two steps: choose a method and give the password,
 * then confirm with a code. The state object keeps the answer to the first request, and whether
 * that answer is present decides which step the page draws and what submitting does. Both requests
 * run through one guard that shares a busy flag and turns failures into the error line. begin must
 * succeed before confirm has anything to send, and the direction chosen in begin, on or off, also
 * picks the endpoint for confirm.
 */
import arrowBack from '@material-symbols/svg-400/outlined/arrow_back.svg?raw';
import radioChecked from '@material-symbols/svg-400/outlined/radio_button_checked.svg?raw';
import radioUnchecked from '@material-symbols/svg-400/outlined/radio_button_unchecked.svg?raw';
import verifiedUser from '@material-symbols/svg-400/outlined/verified_user.svg?raw';
import { useEffect, useId, useState, type FormEvent } from 'react';
import { flag, type Json } from '../../core/json';
import { useNavigator, useRouteId } from '../../core/navigator';
import { ChangeNotifier, useListenable } from '../../core/notifier';
import { oneCall } from '../../core/one_call';
import type { AppStore } from '../../core/store/store';
import { CodeInput } from '../../core/widgets/code_input';
import { Icon } from '../../core/widgets/icon';
import { toast } from '../../core/widgets/toast';
import { AuthSubmit } from '../sign_in/auth_page';
import { AuthenticatorQr } from './authenticator_qr';
import styles from './two_factor_settings.module.css';

export type TwoFactorMethod = 'totp' | 'email' | 'pin';

/** The three methods in the order they are listed, with the user's flag that says a method is on. */
export const METHODS: readonly { method: TwoFactorMethod; title: string; flag: string }[] = [
  { method: 'totp', title: 'Aplikasi Authenticator', flag: 'has_authenticator' },
  { method: 'email', title: 'OTP email', flag: 'email_two_factor' },
  { method: 'pin', title: 'PIN pembayaran', flag: 'has_pin_two_factor' },
];

/** On only when the user's flag is the JSON true. */
export function methodOn(user: Json, method: TwoFactorMethod): boolean {
  const entry = METHODS.find((m) => m.method === method);
  // A method missing from the list counts as off and does not throw.
  return entry !== undefined && flag(user, entry.flag);
}

export function methodStatus(user: Json, method: TwoFactorMethod): string {
  return methodOn(user, method) ? 'Aktif' : 'Belum aktif';
}

/**
 * The answer of a first call, as the code step reads it. `uri` is null unless it is a text;
 * the key and the address come from the backend and live only in the page's state.
 */
export type TwoFactorSetup = { challenge: string; uri: string | null; secret: string; destination: string };

export function twoFactorSetup(answer: Json): TwoFactorSetup {
  // Replaces a missing value or one of another type with an empty text, so the code step never has
  // to handle undefined. A number such as 42 gives '' and is not converted.
  const textOr = (key: string) => (typeof answer[key] === 'string' ? (answer[key] as string) : '');
  return {
    challenge: textOr('challenge'),
    uri: typeof answer.uri === 'string' && answer.uri !== '' ? answer.uri : null,
    secret: textOr('secret'),
    destination: textOr('destination'),
  };
}

/** The grey line above the code boxes. */
export function codeInstruction(method: TwoFactorMethod, setup: TwoFactorSetup): string {
  // PIN and authenticator wording ignore the destination; just the e-mail method goes on to read
  // it.
  if (method === 'pin') return 'Masukkan PIN pembayaran yang sudah terdaftar.';
  if (method === 'totp') return 'Masukkan kode terbaru dari aplikasi Authenticator.';
  // Trimmed only for this sentence. A destination of spaces counts as absent and gives the general
  // wording, which avoids a sentence that ends in a gap.
  const destination = setup.destination.trim();
  return destination === '' ? 'Masukkan kode yang dikirim ke email kamu.' : `Masukkan kode yang dikirim ke ${destination}.`;
}

export const TEXT_UPDATED = 'Pengaturan verifikasi diperbarui.';

/**
 * The parts of the store the state relies on: the user for the flags, request for both steps, and
 * acceptSecuritySettings for taking over the confirmed result.
 */
type TwoFactorStore = Pick<AppStore, 'user' | 'request' | 'acceptSecuritySettings'>;

/** The page's state. The password, the code and the kept answer (key and link) live only here. */
export class TwoFactorSettingsState extends ChangeNotifier {
  password = '';
  code = '';
  /**
   * Decides the step: null shows the methods and the password, an object shows the code entry. An
   * answer with empty texts still counts as an object and opens the code step.
   */
  pending: TwoFactorSetup | null = null;
  method: TwoFactorMethod = 'totp';
  busy = false;
  /**
   * The direction chosen by the last begin. confirm reads this and not the current flag, so both
   * steps of one change belong together.
   */
  disabling = false;
  error: string | null = null;
  /**
   * Set by the page's effect. While it is false, begin throws its answer away and confirm leaves
   * out the toast and the clearing.
   */
  mounted = false;

  constructor(readonly store: TwoFactorStore) {
    super();
  }

  mount(): void {
    this.mounted = true;
  }

  /** Leaving the page drops every secret it held. */
  dispose(): void {
    // Cleared along with the secrets, so that an answer arriving later cannot put a key back into
    // the state.
    this.mounted = false;
    this.pending = null;
    this.password = '';
    this.code = '';
  }

  get selectedOn(): boolean {
    // Computed from the store's user at each access, so the button's wording turns around once the
    // store has taken over a confirmed change.
    return methodOn(this.store.user, this.method);
  }

  select(method: TwoFactorMethod): void {
    // Locked during a call because the request was made for the selected method; changing it
    // meanwhile would show the code step with the wrong instruction.
    if (this.busy || this.method === method) return;
    this.method = method;
    this.notifyListeners();
  }

  setPassword(value: string): void {
    // Stored untrimmed, since spaces can be part of a password. Typing stays possible during a
    // call.
    this.password = value;
    this.notifyListeners();
  }

  setCode(value: string): void {
    this.code = value;
    this.notifyListeners();
  }

  /** One call at a time; its failure becomes the error line. */
  run(action: () => Promise<void>): Promise<void> {
    // begin and confirm share the one 'busy' flag, named here as text, so each blocks the other as
    // well as itself. Renaming the field means changing this text too.
    return oneCall(this, 'busy', action);
  }

  /** "Aktifkan metode" or "Nonaktifkan metode", by whether the selected method is on now. */
  begin(): Promise<void> {
    return this.run(async () => {
      // Fixed before the request. If the e-mail method is off, this is false and the calls are
      // setup and then confirm; if it is on, they are beginDisable and then disable.
      this.disabling = this.selectedOn;
      // The password goes out as it stands, even empty, and the backend's refusal then appears as
      // the error. It is kept after a success, because switching off needs it again in confirm.
      const answer = await this.store.request(this.disabling ? '/profile/2fa/beginDisable' : '/profile/2fa/setup', {
        method: 'POST',
        data: { method: this.method, password: this.password },
      });
      // An answer that comes after the page was left is dropped, so the key in it is not kept.
      // Reached only on success: a failed request leaves the methods on screen.
      if (this.mounted) this.pending = twoFactorSetup(answer);
    });
  }

  /** "Konfirmasi": the new session is the store's even when the page has gone meanwhile. */
  confirm(): Promise<void> {
    // Taken into a constant before the call starts, because dispose may set the field to null
    // while the request is running.
    const pending = this.pending;
    // Without an answer from begin there is no challenge to confirm, so nothing is sent and the
    // error line stays as it was.
    if (pending === null) return Promise.resolve();
    return this.run(async () => {
      const data: Json = { challenge: pending.challenge, code: this.code };
      // Switching off has to prove the password a second time; switching on sends just the
      // challenge and the code.
      if (this.disabling) data.password = this.password;
      const answer = await this.store.request(this.disabling ? '/profile/2fa/disable' : '/profile/2fa/confirm', { method: 'POST', data });
      // Stands before the mounted check, so the store adopts the result in either case. If it
      // throws, the lines below do not run, and the code step stays open with the typed code.
      await this.store.acceptSecuritySettings(answer);
      if (!this.mounted) return;
      toast(TEXT_UPDATED);
      // Emptying pending returns the page to the methods. Password and code go with it, so the
      // next change starts with blank fields.
      this.pending = null;
      this.password = '';
      this.code = '';
    });
  }

  /** "Batal": back to the methods; the typed password and code stay, the key and link go. */
  cancel(): void {
    // Ignored during a call: going back while a confirmation is under way would show the methods
    // although the change may still take effect.
    if (this.busy) return;
    this.pending = null;
    this.notifyListeners();
  }
}

/** "Verifikasi 2 langkah": switches the authenticator, the e-mail code or the payment PIN on or off. */
export function TwoFactorSettings({ store }: { store: AppStore }) {
  const nav = useNavigator();
  const routeId = useRouteId();
  // One state object for the life of the page. Creating it directly in the render would lose the
  // typed password at each update.
  const [state] = useState(() => new TwoFactorSettingsState(store));
  useListenable(state);
  // The cleanup empties the secrets when the page unmounts, however it was closed, and not just
  // through the back button.
  useEffect(() => {
    state.mount();
    return () => state.dispose();
  }, [state]);
  const passwordId = useId();
  const busy = state.busy;
  // Read once per render, so the link, the key and the instruction below come from the same
  // answer.
  const pending = state.pending;
  const user = store.user;

  // Handles the form's submit event, such as pressing Enter in a field, and takes the same step as
  // the button on show. Without preventDefault the browser would submit the form itself and reload
  // the page.
  const onSubmit = (e: FormEvent) => {
    e.preventDefault();
    if (pending === null) void state.begin();
    else void state.confirm();
  };

  return (
    <div className={styles.screen} data-testid="two-factor-settings">
      <header className={styles.appBar}>
        <button type="button" className={styles.back} aria-label="Kembali" title="Kembali" onClick={() => nav.closeRoute(routeId)}>
          <Icon svg={arrowBack} />
        </button>
        <h1 className={styles.title}>Verifikasi 2 langkah</h1>
      </header>
      <form className={styles.scroll} noValidate onSubmit={onSubmit}>
        <div className={styles.shield}>
          <Icon svg={verifiedUser} size={64} />
        </div>
        <h2 className={styles.heading}>Lapisan keamanan tambahan</h2>
        <p className={styles.text}>
          Kode tambahan diminta saat login dengan password. Pilih Authenticator (paling disarankan), email, atau PIN pembayaran. PIN memiliki
          perlindungan lebih rendah.
        </p>
        {pending === null ? (
          <>
            <div className={styles.methods} role="radiogroup" aria-label="Metode verifikasi">
              {METHODS.map((m) => {
                // Exactly one row is selected, as the state holds a single method. Selecting is
                // separate from being active: the row's second line shows the account's flag, so a
                // selected method can still read 'Belum aktif'.
                const selected = state.method === m.method;
                return (
                  <button
                    key={m.method}
                    type="button"
                    role="radio"
                    aria-checked={selected}
                    className={styles.method}
                    disabled={busy}
                    data-testid={`two-factor-${m.method}`}
                    onClick={() => state.select(m.method)}
                  >
                    <Icon svg={selected ? radioChecked : radioUnchecked} size={22} color={selected ? 'var(--blue)' : 'var(--muted)'} />
                    <span className={styles.methodText}>
                      <span className={styles.methodTitle}>{m.title}</span>
                      <span className={styles.methodStatus}>{methodStatus(user, m.method)}</span>
                    </span>
                  </button>
                );
              })}
            </div>
            <div className={styles.field}>
              <label className={styles.label} htmlFor={passwordId}>
                Password saat ini
              </label>
              <input
                id={passwordId}
                className="field"
                type="password"
                autoComplete="current-password"
                autoCorrect="off"
                autoCapitalize="off"
                spellCheck={false}
                value={state.password}
                onChange={(e) => state.setPassword(e.target.value)}
              />
            </div>
            <AuthSubmit label={state.selectedOn ? 'Nonaktifkan metode' : 'Aktifkan metode'} onPressed={() => void state.begin()} busy={busy} />
          </>
        ) : (
          <>
            {(pending.uri !== null || pending.secret !== '') && (
              <div className={styles.key}>
                <p className={styles.keyText}>Pindai kode ini dengan Authenticator, atau masukkan kunci secara manual. Jangan bagikan kunci ini.</p>
                {pending.uri !== null && <AuthenticatorQr uri={pending.uri} />}
                {pending.secret !== '' && (
                  <p className={styles.secret} data-testid="authenticator-secret">
                    {pending.secret}
                  </p>
                )}
              </div>
            )}
            <p className={styles.instruction}>{codeInstruction(state.method, pending)}</p>
            <CodeInput value={state.code} onChange={(c) => state.setCode(c)} label="Kode 6 digit" obscure={state.method === 'pin'} />
            <div className={styles.confirm}>
              <AuthSubmit label="Konfirmasi" onPressed={() => void state.confirm()} busy={busy} />
            </div>
            <button type="button" className={styles.cancel} disabled={busy} onClick={() => state.cancel()}>
              Batal
            </button>
          </>
        )}
        {state.error !== null && (
          <p className={styles.error} role="alert">
            {state.error}
          </p>
        )}
      </form>
    </div>
  );
}
