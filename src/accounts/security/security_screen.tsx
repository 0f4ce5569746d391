/*
 * Lets a signed-in user change the account's PIN or password, or create the first PIN when setup
 * is forced. The two page wrappers each build one state object and hand it to a shared page
 * component, which draws the form from it. A keystroke goes through setField, which replaces the
 * record of texts and notifies, and the page renders again. Saving checks the texts locally,
 * builds the request body, then waits for the store. The page's effect has to have called mount
 * first, because the outcome of a save is shown and the busy flag released only while the state is
 * mounted.
 */
import arrowBack from '@material-symbols/svg-400/outlined/arrow_back.svg?raw';
import chevronRight from '@material-symbols/svg-400/outlined/chevron_right.svg?raw';
import shieldIcon from '@material-symbols/svg-400/outlined/shield_lock.svg?raw';
import { useEffect, useId, useState } from 'react';
import { friendlyError } from '../../core/friendly_errors';
import { flag, type Json } from '../../core/json';
import { useNavigator, useRouteId } from '../../core/navigator';
import { ChangeNotifier, useListenable } from '../../core/notifier';
import type { AppStore } from '../../core/store/store';
import { codeEdit } from '../../core/widgets/code_input';
import { Icon } from '../../core/widgets/icon';
import { ActionButton } from '../../core/widgets/kit';
import { toast } from '../../core/widgets/toast';
import { TwoFactorSettings } from './two_factor_settings';
import styles from './security_screen.module.css';

export type SecurityField = 'currentPassword' | 'newPassword' | 'passwordConfirmation' | 'currentPin' | 'newPin' | 'pinConfirmation';
export type SecurityFields = Readonly<Record<SecurityField, string>>;

/**
 * One shared object is both the starting value and the reset value. That works because setField
 * makes a new record for every change and never writes into this one.
 */
const EMPTY: SecurityFields = {
  currentPassword: '',
  newPassword: '',
  passwordConfirmation: '',
  currentPin: '',
  newPin: '',
  pinConfirmation: '',
};

/**
 * Fields whose input passes through codeEdit before it is kept. The password fields are stored
 * exactly as typed.
 */
const PIN_FIELDS: ReadonlySet<SecurityField> = new Set(['currentPin', 'newPin', 'pinConfirmation']);

export const TEXT_NO_PASSWORD = 'Masukkan password saat ini.';
export const TEXT_BAD_PIN = 'PIN harus 6 digit dan konfirmasinya sama.';
export const TEXT_BAD_PASSWORD = 'Password minimal 8 karakter dan konfirmasinya sama.';
export const TEXT_PIN_SAVED = 'PIN berhasil disimpan.';
export const TEXT_PASSWORD_SAVED = 'Password berhasil diperbarui.';

/** The first local check that fails, in order of precedence; null when the change may be sent. Texts count as typed. */
export function securityCheck(pinMode: boolean, f: SecurityFields): string | null {
  // Only the empty text is refused here, so a password of spaces goes on to the server. This check
  // comes first: with everything empty, the user is told about the password and not about the PIN.
  if (f.currentPassword === '') return TEXT_NO_PASSWORD;
  // '12345' typed twice fails on length, '123456' with '123457' fails on the comparison, and
  // '654321' typed twice passes. The current PIN is not looked at, so leaving it empty does not
  // stop the request.
  if (pinMode) return f.newPin.length !== 6 || f.newPin !== f.pinConfirmation ? TEXT_BAD_PIN : null;
  // 'rahasia' has 7 characters and fails, while 'rahasia1' has 8 and passes if the confirmation is
  // identical.
  return f.newPassword.length < 8 || f.newPassword !== f.passwordConfirmation ? TEXT_BAD_PASSWORD : null;
}

/** The body of the change, untrimmed; the current PIN goes only once the account has one, even empty. */
export function securityBody(pinMode: boolean, hasPin: boolean, f: SecurityFields): Json {
  // PIN texts typed before switching to the password form are still in the record, but they are
  // left out of this body.
  if (!pinMode) return { current_password: f.currentPassword, password: f.newPassword, password_confirmation: f.passwordConfirmation };
  const body: Json = { current_password: f.currentPassword, pin: f.newPin, pin_confirmation: f.pinConfirmation };
  if (hasPin) body.current_pin = f.currentPin;
  return body;
}

/**
 * The state depends on these three members alone, so an object offering just them is enough to
 * drive it.
 */
type SecurityStore = Pick<AppStore, 'user' | 'changeSecurity' | 'logout'>;

/** The security page's state: the six texts typed live only here and go with the page. */
export class SecurityScreenState extends ChangeNotifier {
  busy = false;
  pinMode = true;
  fields: SecurityFields = EMPTY;
  /**
   * False until the page's effect runs. A save that ends while this is false shows no toast,
   * closes nothing and leaves busy as it is.
   */
  mounted = false;

  constructor(
    readonly store: SecurityStore,
    readonly setup: boolean,
    /** Closes this page (settings mode): its own route, whatever lies above it by then. */
    readonly close: () => void = () => undefined,
  ) {
    super();
  }

  /**
   * React's StrictMode runs effects, their cleanup and the effects again in development, so a
   * mount has to be able to follow a dispose on the same object.
   */
  mount(): void {
    this.mounted = true;
  }

  /**
   * A save still running is not cancelled. Its body was built before the request started, so
   * emptying the fields does not change what is sent; only the reaction to the answer is dropped.
   */
  dispose(): void {
    this.mounted = false;
    this.fields = EMPTY;
  }

  /**
   * Read from the store on every access and not copied, so the form and the request body follow
   * the user's current flag.
   */
  get hasPin(): boolean {
    return flag(this.store.user, 'has_pin');
  }

  setField(key: SecurityField, raw: string): void {
    // codeEdit gets the previous text as well as the raw input, and what it returns is kept, which
    // may differ from what the input reported.
    const next = PIN_FIELDS.has(key) ? codeEdit(this.fields[key], raw) : raw;
    // An edit that changes nothing causes no notification. The input is controlled, so React puts
    // the stored text back into it by itself.
    if (next === this.fields[key]) return;
    // The record is replaced, not modified, which also leaves the shared EMPTY object untouched.
    this.fields = { ...this.fields, [key]: next };
    this.notifyListeners();
  }

  /** Only settings mode offers the password form; both forms keep what was typed. */
  setPinMode(pinMode: boolean): void {
    // In setup mode the call is ignored, because that page exists to create a PIN.
    if (this.setup || this.pinMode === pinMode) return;
    this.pinMode = pinMode;
    this.notifyListeners();
  }

  async save(): Promise<void> {
    // No await stands between this test and setting busy below, so two quick presses cannot both
    // get through.
    if (this.busy) return;
    // The mode is taken now: the toast speaks of what was sent, whatever the selector shows later.
    const pinMode = this.setup || this.pinMode;
    // A failed check ends here, before busy is set: the form stays enabled, and the typed texts
    // remain for correction.
    const problem = securityCheck(pinMode, this.fields);
    if (problem !== null) {
      toast(problem);
      return;
    }
    // The body is fixed before the wait. Typing during the request changes the fields on screen
    // but not what was sent.
    const body = securityBody(pinMode, this.hasPin, this.fields);
    this.busy = true;
    this.notifyListeners();
    try {
      await this.store.changeSecurity(body);
      if (this.mounted) {
        toast(pinMode ? TEXT_PIN_SAVED : TEXT_PASSWORD_SAVED);
        // Setup mode does not close itself; what replaces that page is decided outside. Closing
        // may unmount the page at once or later, which is why the finally block looks at mounted
        // again.
        if (!this.setup) this.close();
      }
    } catch (e) {
      if (this.mounted) toast(friendlyError(e));
    } finally {
      if (this.mounted) {
        this.busy = false;
        this.notifyListeners();
      }
    }
  }

  /** "Keluar dari akun": the device forgets the session even when the call fails; the failure is told, not thrown. */
  async logout(): Promise<void> {
    try {
      await this.store.logout();
    } catch (e) {
      // Unlike in save, mounted is not consulted, so the message also appears when the page has
      // already gone.
      toast(friendlyError(e));
    }
  }
}

const SEGMENTS = [
  { pinMode: true, label: 'Ganti PIN' },
  { pinMode: false, label: 'Password' },
] as const;

function Field({ label, value, onChange, number = false }: { label: string; value: string; onChange: (v: string) => void; number?: boolean }) {
  // Ties the label to its input with an id unique to each instance, so several fields can stand on
  // one page.
  const id = useId();
  return (
    <div className={styles.field}>
      <label className={styles.label} htmlFor={id}>
        {label}
      </label>
      <input
        id={id}
        className="field"
        type="password"
        inputMode={number ? 'numeric' : 'text'}
        maxLength={number ? 6 : undefined}
        autoComplete="off"
        autoCorrect="off"
        autoCapitalize="off"
        spellCheck={false}
        value={value}
        onChange={(e) => onChange(e.target.value)}
      />
    </div>
  );
}

/**
 * The back button and the second-factor row appear only if their callbacks are passed. Setup mode
 * passes neither, so its page offers no way back.
 */
function SecurityPage({ store, state, onBack, onTwoFactor }: { store: AppStore; state: SecurityScreenState; onBack?: () => void; onTwoFactor?: () => void }) {
  // Both subscriptions are needed: the state reports typing, mode and busy, while the store
  // reports the user, whose has_pin flag decides whether the current PIN is asked for.
  useListenable(state);
  useListenable(store);
  useEffect(() => {
    state.mount();
    return () => state.dispose();
  }, [state]);
  const setup = state.setup;
  // The same rule as in save, so the form on screen and the request built from it agree on the
  // mode.
  const pinMode = setup || state.pinMode;
  const f = state.fields;
  // Called as a plain function, not used as a component. A component defined inside the render
  // would be a new type each time, and its input would be remounted and lose focus at every
  // keystroke.
  const input = (key: SecurityField, label: string, number = false) => (
    <Field key={key} label={label} value={f[key]} onChange={(v) => state.setField(key, v)} number={number} />
  );
  return (
    <div className={styles.screen} data-testid="security-screen">
      <header className={styles.appBar}>
        {onBack && (
          <button type="button" className={styles.back} aria-label="Kembali" title="Kembali" onClick={onBack}>
            <Icon svg={arrowBack} />
          </button>
        )}
        <h1 className={styles.title}>{setup ? 'Buat PIN keamanan' : 'Keamanan akun'}</h1>
      </header>
      <div className={styles.scroll}>
        <div className={styles.shield}>
          <Icon svg={shieldIcon} size={64} />
        </div>
        <h2 className={styles.heading}>{setup ? 'Lindungi akun kamu' : 'Kelola akses akun'}</h2>
        <p className={styles.text}>PIN digunakan saat membuka kembali aplikasi. Perubahan keamanan mengeluarkan perangkat lain.</p>
        {!setup && (
          <div className={styles.segments} role="group" aria-label="Jenis perubahan">
            {SEGMENTS.map((s) => (
              <button key={s.label} type="button" className={styles.segment} aria-pressed={pinMode === s.pinMode} onClick={() => state.setPinMode(s.pinMode)}>
                {s.label}
              </button>
            ))}
          </div>
        )}
        {input('currentPassword', 'Password saat ini')}
        {pinMode ? (
          <>
            {state.hasPin && input('currentPin', 'PIN saat ini', true)}
            {input('newPin', 'PIN baru (6 digit)', true)}
            {input('pinConfirmation', 'Konfirmasi PIN', true)}
          </>
        ) : (
          <>
            {input('newPassword', 'Password baru')}
            {input('passwordConfirmation', 'Konfirmasi password')}
          </>
        )}
        <ActionButton label="Simpan keamanan" fontSize={14} busy={state.busy} onPressed={() => void state.save()} />
        {onTwoFactor && (
          <button type="button" className={styles.row} onClick={onTwoFactor}>
            <span className={styles.rowText}>
              <span className={styles.rowTitle}>Verifikasi 2 langkah</span>
              <span className={styles.rowSubtitle}>OTP email dan Authenticator</span>
            </span>
            <Icon svg={chevronRight} size={22} color="var(--muted)" />
          </button>
        )}
        {setup && (
          <button type="button" className={styles.logout} onClick={() => void state.logout()}>
            Keluar dari akun
          </button>
        )}
      </div>
    </div>
  );
}

function SettingsPage({ store }: { store: AppStore }) {
  const nav = useNavigator();
  const routeId = useRouteId();
  // The initializer keeps one state object across renders, so typed texts survive them. Closing
  // goes by this page's own route id: with the second-factor page on top, depth 2 becomes 1 and
  // that upper page stays.
  const [state] = useState(() => new SecurityScreenState(store, false, () => nav.closeRoute(routeId)));
  return (
    <SecurityPage
      store={store}
      state={state}
      onBack={() => nav.closeRoute(routeId)}
      onTwoFactor={() => void nav.push(() => <TwoFactorSettings store={store} />)}
    />
  );
}

function SetupPage({ store }: { store: AppStore }) {
  // No close callback is given; the constructor's empty default stands in, and save does not call
  // it in setup mode.
  const [state] = useState(() => new SecurityScreenState(store, true));
  return <SecurityPage store={store} state={state} />;
}

/**
 * Changes the PIN or the password. Settings mode (from the account tab) is a pushed page with the
 * second-factor entry; setup mode is the forced first PIN that the root shows until the user has one.
 */
export function SecurityScreen({ store, setup }: { store: AppStore; setup: boolean }) {
  // Two separate components, so the navigator hooks run only in settings mode. If `setup` changed
  // on a live page, React would mount the other component with a fresh, empty state.
  return setup ? <SetupPage store={store} /> : <SettingsPage store={store} />;
}
