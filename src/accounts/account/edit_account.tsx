/*
 * Shows the form for editing the signed-in user's profile and closes its own page once a save
 * succeeds. EditAccountState holds the typed values, the errors, the photo preview and the busy
 * flag; the inputs write to it through set, and its notifications draw the form again. Whether the
 * username may be edited is worked out here on each render from the store's user and the clock.
 */
import arrowBack from '@material-symbols/svg-400/outlined/arrow_back.svg?raw';
import camera from '@material-symbols/svg-400/outlined/photo_camera-fill.svg?raw';
import { useEffect, useId, useState, type HTMLAttributes } from 'react';
import { useNavigator, useRouteId } from '../../core/navigator';
import { useListenable } from '../../core/notifier';
import type { AppStore } from '../../core/store/store';
import { Icon } from '../../core/widgets/icon';
import { ActionButton } from '../../core/widgets/kit';
import { UserPhoto } from '../../core/widgets/user_photo';
import { EditAccountState, usernameChangeDateLabel, usernameLocked, type EditValues } from './edit_account_state';
import styles from './edit_account.module.css';

/**
 * A field gets the whole state plus the key of its value, so reading and writing go through the
 * same key and cannot drift apart.
 */
type FieldProps = {
  state: EditAccountState;
  field: keyof EditValues;
  label: string;
  error?: string;
  type?: 'text' | 'email' | 'tel' | 'password';
  inputMode?: HTMLAttributes<HTMLInputElement>['inputMode'];
  readOnly?: boolean;
  autoComplete?: string;
};

/**
 * A controlled input: what it shows is what the state holds, so a keystroke appears only after set
 * has stored it and the form has rendered again.
 */
function Field({ state, field, label, error, type = 'text', inputMode, readOnly = false, autoComplete = 'off' }: FieldProps) {
  // Gives each field on the form its own id, which ties the label to the input and the input to
  // its error text.
  const id = useId();
  // The invalid mark, the description link and the error paragraph all hang on the same check, so
  // the input does not point to a paragraph that is absent. An empty error string counts as no
  // error.
  return (
    <div className={styles.field}>
      <label className={styles.label} htmlFor={id}>
        {label}
      </label>
      <input
        id={id}
        className={`field ${styles.input}`}
        type={type}
        inputMode={inputMode}
        autoComplete={autoComplete}
        autoCapitalize="off"
        spellCheck={false}
        readOnly={readOnly}
        value={state.values[field]}
        aria-invalid={error ? true : undefined}
        aria-describedby={error ? `${id}-error` : undefined}
        onChange={(e) => state.set(field, e.target.value)}
      />
      {error && (
        <p className={styles.error} id={`${id}-error`}>
          {error}
        </p>
      )}
    </div>
  );
}

/** "Edit profil": name, username, contacts and photo, saved in one step. */
export function EditAccount({ store }: { store: AppStore }) {
  const nav = useNavigator();
  // Saving is asynchronous, so the page is closed by its own id instead of closing whichever page
  // happens to be on top by then.
  const routeId = useRouteId();
  // Created once per opened form; building it on each render would throw away what the user has
  // typed.
  const [state] = useState(() => new EditAccountState(store));
  useListenable(state);
  // Ties the state's mount and dispose to the time this form is on screen.
  useEffect(() => {
    state.mount();
    return () => state.dispose();
  }, [state]);

  // Compared with the clock on every build: once the moment passes, the field opens.
  const lockedUntil = usernameLocked(store.user, Date.now());
  // The page closes only when save reports success; otherwise it stays open with the values still
  // in place.
  const save = async () => {
    if (await state.save()) nav.closeRoute(routeId);
  };

  // A locked username is read-only instead of disabled, so it can still be focused and copied, and
  // the note below it names the date it opens. The photo circle prefers the picked preview and
  // falls back to the user's current photo.
  return (
    <div className={styles.screen} data-testid="edit-account">
      <header className={styles.bar}>
        <button type="button" className={styles.back} aria-label="Kembali" title="Kembali" onClick={() => nav.closeRoute(routeId)}>
          <Icon svg={arrowBack} size={24} />
        </button>
        <h1 className={styles.title} tabIndex={-1}>
          Edit profil
        </h1>
      </header>
      <form
        className={styles.body}
        noValidate
        onSubmit={(e) => {
          // Stops the browser from submitting the form itself, which would reload the app. With
          // noValidate set, the messages shown are those from the state, not the browser's own.
          e.preventDefault();
          void save();
        }}
      >
        <div className={styles.photo}>
          <span className={styles.photoCircle}>
            {state.preview !== null ? (
              <img className={styles.preview} src={state.preview} alt="" data-testid="edit-account-preview" />
            ) : (
              <UserPhoto user={store.user} size={90} />
            )}
          </span>
          <button type="button" className={styles.camera} aria-label="Pilih foto" title="Pilih foto" onClick={() => void state.pick()}>
            <Icon svg={camera} size={18} />
          </button>
        </div>
        <Field state={state} field="name" label="Nama lengkap" error={state.errors.name} autoComplete="name" />
        <Field state={state} field="username" label="Username" error={state.errors.username} readOnly={lockedUntil !== null} />
        {lockedUntil !== null && (
          <p className={styles.note} data-testid="username-lock-note">
            Username dapat diganti lagi pada {usernameChangeDateLabel(lockedUntil)}.
          </p>
        )}
        <Field state={state} field="email" label="Email" type="email" inputMode="email" error={state.errors.email} autoComplete="email" />
        <Field state={state} field="phone" label="Nomor telepon" type="tel" inputMode="tel" error={state.errors.phone} autoComplete="tel" />
        <Field state={state} field="currentPassword" label="Password saat ini" type="password" autoComplete="current-password" />
        <p className={styles.note}>Password saat ini diperlukan saat mengganti email atau username.</p>
        <ActionButton label="Simpan perubahan" fontSize={14} busy={state.busy} onPressed={() => void save()} className={styles.submit} />
      </form>
    </div>
  );
}
