/*
 * Draws the sign-in views: login, registration, the two steps of a forgotten password and the
 * second-factor challenge. One state object holds the typed values, the errors, the busy flag and
 * the current view; typing and tapping call its methods, and its notifications redraw the screen.
 * The view decides the frame's texts and picture, the fields, the autofill hints and the label of
 * the submit button. A single primary action serves all views, whether it is started by the
 * button, by Enter or by another form submission.
 */
import alternateEmail from '@material-symbols/svg-400/outlined/alternate_email.svg?raw';
import call from '@material-symbols/svg-400/outlined/call.svg?raw';
import lock from '@material-symbols/svg-400/outlined/lock.svg?raw';
import mail from '@material-symbols/svg-400/outlined/mail.svg?raw';
import markEmailRead from '@material-symbols/svg-400/outlined/mark_email_read.svg?raw';
import person from '@material-symbols/svg-400/outlined/person.svg?raw';
import pinIcon from '@material-symbols/svg-400/outlined/pin.svg?raw';
import redeem from '@material-symbols/svg-400/outlined/redeem.svg?raw';
import schedule from '@material-symbols/svg-400/outlined/schedule.svg?raw';
import shield from '@material-symbols/svg-400/outlined/shield.svg?raw';
import visibility from '@material-symbols/svg-400/outlined/visibility.svg?raw';
import visibilityOff from '@material-symbols/svg-400/outlined/visibility_off.svg?raw';
import { useEffect, useLayoutEffect, useRef, useState, type FormEvent, type ReactNode } from 'react';
import { focusInitial } from '../../core/focus';
import { text } from '../../core/json';
import { useListenable } from '../../core/notifier';
import type { AppStore } from '../../core/store/store';
import { CodeInput } from '../../core/widgets/code_input';
import { Icon } from '../../core/widgets/icon';
import { AuthPage, AuthSubmit, AuthTextField } from './auth_page';
import { RegistrationLegalNotice } from './legal_pages';
import {
  fieldLabel,
  frameTexts,
  LoginScreenState,
  methodLabel,
  NUMBER_FIELDS,
  otherMethods,
  resendLabel,
  type FieldKey,
  type LoginView,
} from './login_screen_state';
import styles from './login_screen.module.css';

export { LoginScreenState } from './login_screen_state';

/**
 * Typed as a full record, so a new field key does not compile until it has an icon here.
 */
const ICONS: Record<FieldKey, string> = {
  name: person,
  username: alternateEmail,
  phone: call,
  email: mail,
  password: lock,
  passwordConfirmation: lock,
  pin: pinIcon,
  pinConfirmation: pinIcon,
  referral: redeem,
  authenticatorCode: shield,
};

// Hints for the platform's saved credentials; PIN and codes are never offered.
const AUTOCOMPLETE: Partial<Record<FieldKey, string>> = {
  name: 'name',
  username: 'username',
  phone: 'tel',
  passwordConfirmation: 'new-password',
};

/**
 * Email and password depend on the view. Login asks for "username" with "current-password", the
 * pair under which a saved credential is offered; the other views ask for "email" and
 * "new-password". A key without an entry, such as pin, gives undefined, which AuthTextField turns
 * into "off".
 */
function autoComplete(key: FieldKey, view: LoginView): string | undefined {
  if (key === 'email') return view === 'login' ? 'username' : 'email';
  if (key === 'password') return view === 'login' ? 'current-password' : 'new-password';
  return AUTOCOMPLETE[key];
}

/** Sign in, register, reset a forgotten password, and answer the second factor. */
export function LoginScreen({ store }: { store: AppStore }) {
  // The initialiser runs once per mount, so what was typed survives redraws and the effect below
  // runs for one and the same state.
  const [state] = useState(() => new LoginScreenState(store));
  useListenable(state);
  useEffect(() => {
    state.mount();
    return () => state.dispose();
  }, [state]);

  // The challenge comes from the store, read on every build (the root rebuilds on each notification).
  const view = state.view;
  const challenge = state.challenge;
  const frame = frameTexts(view, challenge);

  // A new view takes focus on its heading, as the button that led there is gone.
  const root = useRef<HTMLDivElement>(null);
  // Starts with the first view, so opening the screen moves no focus here; only a later change of
  // view does. Redraws within a view, as on each keystroke, return early and leave the cursor in
  // its field.
  const shownView = useRef(view);
  // A layout effect runs once the new view is in the document but before it is painted, so the new
  // heading can already be found and no frame is shown with focus lost.
  useLayoutEffect(() => {
    if (shownView.current === view) return;
    shownView.current = view;
    if (root.current) focusInitial(root.current);
  }, [view]);

  const busy = state.busy;

  // Builds one field from its key alone: value, error, icon and hints are all looked up by it. The
  // state owns the value, so a field shows a typed character only after setField has stored it and
  // the screen has redrawn.
  const field = (key: FieldKey) => {
    // Number fields get the numeric keyboard and at most 6 characters.
    const number = NUMBER_FIELDS.has(key);
    const secret = key === 'password' || key === 'passwordConfirmation' || key === 'pin' || key === 'pinConfirmation';
    // Only a secret that is not a number field gets the show and hide button. Its masking follows
    // state.obscure, one flag for the page, so the password and its confirmation are revealed
    // together. A secret number field stays masked with no way to reveal it.
    const textSecret = secret && !number;
    // The label also picks the keyboard: the email keyboard appears only where the label is
    // exactly "Email", since the label of a key can change with the view.
    const label = fieldLabel(key, view);
    return (
      <AuthTextField
        key={key}
        label={label}
        icon={ICONS[key]}
        value={state.values[key]}
        onChange={(v) => state.setField(key, v)}
        error={state.fieldErrors[key] ?? null}
        secret={number ? secret : textSecret && state.obscure}
        inputMode={number ? 'numeric' : label === 'Email' ? 'email' : 'text'}
        maxLength={number ? 6 : undefined}
        autoComplete={autoComplete(key, view)}
        suffix={
          textSecret ? (
            <button
              type="button"
              className={styles.toggle}
              aria-label={state.obscure ? 'Tampilkan password' : 'Sembunyikan password'}
              title={state.obscure ? 'Tampilkan password' : 'Sembunyikan password'}
              onClick={() => state.toggleObscure()}
            >
              <Icon svg={state.obscure ? visibilityOff : visibility} size={22} />
            </button>
          ) : undefined
        }
      />
    );
  };

  // Built once and placed by each view where it fits. The alert role makes screen readers announce
  // the error when it appears.
  const message =
    state.error === null ? null : (
      <p className={styles.error} role="alert">
        {state.error}
      </p>
    );

  // Every text button of the page waits while a call runs.
  const textButton = (label: ReactNode, onClick: () => void, extra: { disabled?: boolean; testId?: string; key?: string } = {}) => (
    <button
      key={extra.key}
      type="button"
      className={styles.textButton}
      disabled={busy || extra.disabled}
      data-testid={extra.testId}
      onClick={onClick}
    >
      {label}
    </button>
  );

  // An action is passed in every view, so the button is never disabled outright. While a call runs
  // it ignores taps but keeps the keyboard focus.
  const submit = <AuthSubmit label={submitLabel(view)} onPressed={() => void state.primary()} busy={busy} />;

  let content: ReactNode;
  switch (view) {
    case 'login':
      content = (
        <>
          <h2 className={styles.welcome}>Selamat datang!</h2>
          {field('email')}
          {field('password')}
          <div className={styles.forgotRow}>{textButton('Lupa password?', () => state.openForgot())}</div>
          {message}
          {submit}
          <div className={styles.switchRow}>
            {textButton(
              <>
                Belum punya akun? <strong>Daftar</strong>
              </>,
              () => state.toggleRegister(),
            )}
          </div>
        </>
      );
      break;
    // The error stands above the referral field, directly after the required-looking block of
    // credentials and PIN, and not next to the button as in the login view.
    case 'register':
      content = (
        <>
          <h2 className={styles.welcome}>Buat akun kamu</h2>
          {field('name')}
          {field('username')}
          {field('phone')}
          {field('email')}
          {field('password')}
          {field('passwordConfirmation')}
          <p className={styles.note}>Buat PIN untuk membuka kembali aplikasi dengan aman.</p>
          {field('pin')}
          {field('pinConfirmation')}
          {message}
          {field('referral')}
          <RegistrationLegalNotice store={store} />
          {submit}
          <div className={styles.switchRow}>
            {textButton(
              <>
                Sudah punya akun? <strong>Masuk</strong>
              </>,
              () => state.toggleRegister(),
            )}
          </div>
        </>
      );
      break;
    // Both steps share the validity note, the submit button and the way back; only the inputs
    // differ. The emailed code is kept in state.code, apart from the values of the other fields.
    case 'forgot-email':
    case 'forgot-reset':
      content = (
        <>
          {view === 'forgot-email' ? (
            field('email')
          ) : (
            <>
              <CodeInput value={state.code} onChange={(c) => state.setCode(c)} label="Kode OTP email" />
              <div className={styles.gap} />
              {field('password')}
              {field('passwordConfirmation')}
              {field('authenticatorCode')}
            </>
          )}
          {message}
          <div className={styles.info}>
            <Icon svg={schedule} size={20} />
            <span>Kode OTP berlaku selama 5 menit.</span>
          </div>
          {submit}
          <div className={styles.switchRow}>{textButton('Kembali ke Masuk', () => state.closeForgot())}</div>
        </>
      );
      break;
    case 'challenge': {
      // The method decides two things: a PIN is masked while it is typed, and only a code sent by
      // email can be sent again.
      const method = text(challenge, 'method');
      // Choosing another method calls the same resend as asking for a new code, just with that
      // method's name. The resend button waits for both the running call and state.canResend, and
      // its label is made from the seconds left. The index in the key keeps repeated methods
      // apart: two "pin" entries become "0-pin" and "1-pin".
      content = (
        <>
          <div className={styles.challengeIcon}>
            <Icon svg={markEmailRead} size={58} />
          </div>
          <CodeInput value={state.code} onChange={(c) => state.setCode(c)} label="Kode 6 digit" obscure={method === 'pin'} />
          <div className={styles.gap} />
          {message}
          {submit}
          <div className={styles.challengeActions}>
            {method === 'email' &&
              textButton(resendLabel(state.resendSeconds), () => void state.resend('email'), {
                disabled: !state.canResend,
                testId: 'resend-code',
              })}
            {otherMethods(challenge).map((m, i) => textButton(methodLabel(m), () => void state.resend(m), { key: `${i}-${m}` }))}
            {textButton('Kembali ke masuk', () => state.cancelChallenge())}
          </div>
        </>
      );
      break;
    }
  }

  // The button cancels the default action of its own click, so pressing it, or Enter through it,
  // does not arrive here as well and start the action twice. This handles a submission that comes
  // without that click, and preventDefault stops the browser from reloading the page.
  const onSubmit = (e: FormEvent) => {
    e.preventDefault();
    void state.primary();
  };

  // The ref sits outside the keyed form, so the element searched for a heading stays while the
  // form is replaced. The new form has new inputs, but typed values are not lost with the old
  // ones, as they live in the state.
  return (
    <div ref={root} className={styles.host}>
      <AuthPage
        store={store}
        scene={frame.scene}
        title={frame.title}
        highlight={frame.highlight}
        description={frame.description}
        testId="login-screen"
      >
        {/* One form per view, so the platform can offer saved credentials for it. */}
        <form key={view} className={styles.form} noValidate autoComplete="on" onSubmit={onSubmit} data-view={view}>
          {content}
        </form>
      </AuthPage>
    </div>
  );
}

/**
 * The label also remains the button's accessible name while the spinner hides it. There is no
 * default case, so strict type checking reports a view that has no label.
 */
function submitLabel(view: LoginView): string {
  switch (view) {
    case 'login':
      return 'Masuk';
    case 'register':
      return 'Daftar sekarang';
    case 'forgot-email':
      return 'Kirim kode OTP';
    case 'forgot-reset':
      return 'Simpan password';
    case 'challenge':
      return 'Verifikasi';
  }
}
