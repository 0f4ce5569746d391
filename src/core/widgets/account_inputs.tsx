import { useEffect, useId, useRef, type CSSProperties } from 'react';
import { flag, isObject, list, text } from '../json';

export type ServerOption = { value: string; label: string };

export const SERVER_REQUIRED = 'Pilih server dari daftar';

/** Whether the game's account needs a server (zone) id besides the account id. */
export function accountNeedsServer(game: unknown): boolean {
  const mode = text(game, 'input_mode');
  if (mode === 'id') return false;
  if (mode === 'manual' || mode === 'select') return true;
  return flag(game, 'needs_server') || flag(game, 'nickname_needs_server');
}

/** The game's servers in the backend's order; malformed entries cannot be chosen, so they are left out. */
export function accountServerOptions(game: unknown): ServerOption[] {
  const options: ServerOption[] = [];
  for (const entry of list(game, 'server_options')) {
    if (!isObject(entry)) continue;
    const { value, label } = entry;
    if (typeof value !== 'string' || typeof label !== 'string') continue;
    options.push({ value, label });
  }
  return options;
}

/** Null when `value` is one of the game's listed servers, else the error to show. */
export function validateServer(game: unknown, value: string): string | null {
  return accountServerOptions(game).some((o) => o.value === value) ? null : SERVER_REQUIRED;
}

export type AccountServerDropdownProps = {
  game: unknown;
  /** The server field's text; it selects an entry only when it equals that entry's value. */
  value: string;
  onChange: (value: string) => void;
  label?: string;
  placeholder?: string;
  enabled?: boolean;
  /** Show the validation error under the field (the form decides when). */
  showError?: boolean;
  id?: string;
};

const ARROW =
  "url(\"data:image/svg+xml,%3Csvg xmlns='http://www.w3.org/2000/svg' viewBox='0 0 24 24'%3E%3Cpath d='M7 10l5 5 5-5z' fill='%237c8bac'/%3E%3C/svg%3E\")";

const wrapStyle: CSSProperties = { display: 'flex', flexDirection: 'column', gap: 6, width: '100%', minWidth: 0 };
const labelStyle: CSSProperties = { fontSize: 12, color: 'var(--muted)' };
const errorStyle: CSSProperties = { fontSize: 12, color: 'var(--red)', paddingLeft: 4 };
const selectStyle: CSSProperties = {
  fontSize: 13,
  textOverflow: 'ellipsis',
  whiteSpace: 'nowrap',
  overflow: 'hidden',
  appearance: 'none',
  paddingRight: 40,
  backgroundImage: ARROW,
  backgroundRepeat: 'no-repeat',
  backgroundPosition: 'right 12px center',
  backgroundSize: '24px 24px',
};

const optionStyle: CSSProperties = { color: 'var(--ink)' };

// Stands for "nothing chosen" so it can never collide with a server value.
const NONE = '\u0000';

/** The game's server list as a native drop-down, controlled by the form's server text. */
export function AccountServerDropdown({
  game,
  value,
  onChange,
  label,
  placeholder,
  enabled = true,
  showError = false,
  id,
}: AccountServerDropdownProps) {
  const ownId = useId();
  const fieldId = id ?? ownId;
  const errorId = fieldId + '-error';
  const options = accountServerOptions(game);
  const selected = options.some((o) => o.value === value) ? value : null;
  const error = selected === null ? SERVER_REQUIRED : null;
  const ref = useRef<HTMLSelectElement>(null);

  // Lets the enclosing form's own validity check include the server.
  useEffect(() => {
    ref.current?.setCustomValidity(error ?? '');
  }, [error]);

  const errorShown = showError && error !== null;
  return (
    <div style={wrapStyle}>
      {label ? (
        <label style={labelStyle} htmlFor={fieldId}>
          {label}
        </label>
      ) : null}
      <select
        ref={ref}
        id={fieldId}
        className="field"
        style={{
          ...selectStyle,
          ...(selected === null ? { color: 'var(--muted)' } : null),
          ...(errorShown ? { borderColor: 'var(--red)' } : null),
        }}
        data-testid={'server_option_' + value}
        value={selected ?? NONE}
        disabled={!enabled}
        aria-label={label ? undefined : placeholder}
        aria-invalid={errorShown || undefined}
        aria-describedby={errorShown ? errorId : undefined}
        onChange={(e) => onChange(e.target.value === NONE ? '' : e.target.value)}
      >
        {selected === null ? (
          <option value={NONE} disabled>
            {placeholder ?? ''}
          </option>
        ) : null}
        {options.map((o, i) => (
          <option key={i + ':' + o.value} value={o.value} style={optionStyle}>
            {o.label}
          </option>
        ))}
      </select>
      {errorShown ? (
        <div id={errorId} style={errorStyle} role="alert">
          {error}
        </div>
      ) : null}
    </div>
  );
}
