import arrowForward from '@material-symbols/svg-400/outlined/arrow_forward.svg?raw';
import { useId, useLayoutEffect, useState, type CSSProperties, type HTMLAttributes, type ReactNode } from 'react';
import { isEditableField, FOCUS_SCOPE } from '../../core/focus';
import { text } from '../../core/json';
import type { AppStore } from '../../core/store/store';
import { PelvanoraLogo } from '../../core/widgets/branding';
import { Icon } from '../../core/widgets/icon';
import { appearancePicture, mascotUrl, MASCOT_ASSET, PIN_GUARDIAN_ASSET } from '../appearance_picture';
import styles from './auth_page.module.css';

/** The app root lays every page out at most this wide. */
export const COLUMN_MAX = 460;
const WIDE_FROM = 370;

export type HeroLayout = {
  /** W: the width the page is given, capped at the column's. */
  width: number;
  heroHeight: number;
  headingSize: number;
  pictureWidth: number;
  pictureHeight: number;
  headingWidth: number;
};

/** The hero's measures for a page W wide; a given hero height replaces only the height rule. */
export function heroLayout(available: number, heroHeight?: number): HeroLayout {
  const width = Math.min(Math.max(0, available), COLUMN_MAX);
  const narrow = width < WIDE_FROM;
  const height = heroHeight ?? (narrow ? 350 : 380);
  return {
    width,
    heroHeight: height,
    headingSize: narrow ? 29 : 35,
    pictureWidth: 0.62 * width,
    pictureHeight: Math.max(0, height - 70),
    headingWidth: 0.52 * width,
  };
}

/** The scene's picture: the appearance's choice, else the PIN guardian for "pin" and the mascot for the rest. */
export function scenePicture(store: Pick<AppStore, 'appearance' | 'imageUrl'>, scene: string): string {
  return appearancePicture(store, text(store.appearance, scene), scene === 'pin' ? PIN_GUARDIAN_ASSET : MASCOT_ASSET);
}

/** The closed outline of a cloud band `w` by `h`, wavy along its top. */
export function cloudPath(w: number, h: number): string {
  const p = (x: number, y: number) => `${+(x * w).toFixed(3)} ${+(y * h).toFixed(3)}`;
  return (
    `M${p(0, 0.7)} Q${p(0.12, -0.15)} ${p(0.33, 0.55)} Q${p(0.52, 1.1)} ${p(0.72, 0.5)} ` +
    `Q${p(0.9, 0)} ${p(1, 0.3)} L${p(1, 1)} L${p(0, 1)} Z`
  );
}

const BAND = cloudPath(100, 100);

/**
 * A wavy cloud band that stretches to its box: white to close a hero, or the
 * light-blue ground band with two lighter ovals (the box cuts them off).
 */
export function AuthClouds({ white, className }: { white: boolean; className?: string }) {
  return (
    <svg
      className={[styles.clouds, white ? styles.cloudsWhite : styles.cloudsGround, className].filter(Boolean).join(' ')}
      viewBox="0 0 100 100"
      preserveAspectRatio="none"
      aria-hidden="true"
      focusable="false"
    >
      <path d={BAND} />
      {!white && (
        <>
          <ellipse className={styles.oval} cx="25" cy="110" rx="45" ry="50" />
          <ellipse className={styles.oval} cx="90" cy="100" rx="45" ry="50" />
        </>
      )}
    </svg>
  );
}

/** The primary button of the sign-in pages; while busy it keeps its look, shows a spinner and ignores taps. */
export function AuthSubmit({ label, onPressed, busy }: { label: string; onPressed?: (() => void) | null; busy: boolean }) {
  return (
    <button
      // A submit button, so that Enter in a field of the page's form presses it.
      type="submit"
      className={styles.submit}
      disabled={!onPressed && !busy}
      // Not `disabled` while busy: a disabled button would drop keyboard focus.
      aria-disabled={busy || undefined}
      aria-busy={busy || undefined}
      data-busy={busy || undefined}
      onClick={(e) => {
        e.preventDefault();
        if (!busy) onPressed?.();
      }}
    >
      {busy ? (
        <>
          <span className={styles.spinner} aria-hidden="true" />
          <span className={styles.srOnly}>{label}</span>
        </>
      ) : (
        <span className={styles.submitRow}>
          <span className={styles.submitLabel}>{label}</span>
          <Icon svg={arrowForward} size={22} />
        </span>
      )}
    </button>
  );
}

export type AuthTextFieldProps = {
  label: string;
  /** Raw SVG text of the icon in front. */
  icon: string;
  value: string;
  onChange: (value: string) => void;
  /** The message under the field, when its check failed. */
  error?: string | null;
  secret?: boolean;
  inputMode?: HTMLAttributes<HTMLInputElement>['inputMode'];
  autoComplete?: string;
  maxLength?: number;
  /** At the end of the field (a show-password toggle). */
  suffix?: ReactNode;
};

/** A text field in the sign-in input theme: filled, rounded, its label inside until there is text. */
export function AuthTextField({ label, icon, value, onChange, error, secret = false, inputMode, autoComplete, maxLength, suffix }: AuthTextFieldProps) {
  const id = useId();
  const errorId = `${id}-error`;
  return (
    <div className={styles.field}>
      <div className={styles.fieldBox} data-invalid={error ? true : undefined}>
        <Icon svg={icon} size={21} className={styles.prefix} />
        <input
          id={id}
          className={styles.input}
          type={secret ? 'password' : 'text'}
          inputMode={inputMode}
          autoComplete={autoComplete ?? 'off'}
          autoCorrect="off"
          autoCapitalize="off"
          spellCheck={false}
          maxLength={maxLength}
          // One blank placeholder lets the label float up once there is text.
          placeholder=" "
          value={value}
          aria-invalid={error ? true : undefined}
          aria-describedby={error ? errorId : undefined}
          onChange={(e) => onChange(e.target.value)}
        />
        <label className={styles.label} htmlFor={id}>
          {label}
        </label>
        {suffix}
      </div>
      {error && (
        <p className={styles.fieldError} id={errorId}>
          {error}
        </p>
      )}
    </div>
  );
}

function ScenePicture({ src, style }: { src: string; style: CSSProperties }) {
  const [failed, setFailed] = useState<string | null>(null);
  const shown = failed === src ? mascotUrl : src;
  return (
    <div className={styles.pictureBox} style={style} aria-hidden="true">
      <img
        className={styles.picture}
        src={shown}
        alt=""
        draggable={false}
        decoding="async"
        onError={() => {
          if (shown !== mascotUrl) setFailed(src);
        }}
      />
    </div>
  );
}

/** The page's width, measured before paint and followed as the column changes. */
function usePageWidth(): [(el: HTMLDivElement | null) => void, number] {
  const [width, setWidth] = useState(() => (typeof window === 'undefined' ? COLUMN_MAX : Math.min(window.innerWidth, COLUMN_MAX)));
  const [el, setEl] = useState<HTMLDivElement | null>(null);
  useLayoutEffect(() => {
    if (!el) return;
    const measure = () => {
      const w = el.getBoundingClientRect().width;
      if (w > 0) setWidth(w);
    };
    measure();
    if (typeof ResizeObserver !== 'function') return;
    const observer = new ResizeObserver(measure);
    observer.observe(el);
    return () => observer.disconnect();
  }, [el]);
  return [setEl, width];
}

export type AuthPageProps = {
  store: AppStore;
  /** "login", "register", "forgot", "two_factor" or "pin"; also the key of its picture in the appearance. */
  scene: string;
  title: string;
  /** The heading's second line, in yellow; may be empty. */
  highlight: string;
  description: string;
  /** Height of the hero below the status bar; absent means the width rule. */
  heroHeight?: number;
  testId?: string;
  children: ReactNode;
};

/** The frame of a sign-in page: a blue hero with logo, picture and heading, and a white card for the content. */
export function AuthPage({ store, scene, title, highlight, description, heroHeight, testId, children }: AuthPageProps) {
  const [measure, width] = usePageWidth();
  const layout = heroLayout(width, heroHeight);
  // Dragging the page closes the keyboard; focus stays in the page.
  const onTouchMove = () => {
    const active = document.activeElement;
    if (!isEditableField(active)) return;
    const scope = active.parentElement?.closest<HTMLElement>(`[${FOCUS_SCOPE}]`) ?? null;
    active.blur();
    scope?.focus({ preventScroll: true });
  };
  return (
    <div
      ref={measure}
      className={styles.page}
      data-testid={testId}
      data-scene={scene}
      onTouchMove={onTouchMove}
    >
      <div className={styles.content}>
        <AuthClouds white={false} className={styles.ground} />
        <header className={styles.hero} style={{ '--hero-h': `${layout.heroHeight}px` } as CSSProperties}>
          <div className={styles.circle} aria-hidden="true" />
          <div className={styles.logo}>
            <PelvanoraLogo width={200} height={50} />
          </div>
          <ScenePicture src={scenePicture(store, scene)} style={{ width: layout.pictureWidth, height: layout.pictureHeight }} />
          <div className={styles.heading} style={{ width: layout.headingWidth }}>
            <h1 className={styles.title} style={{ fontSize: layout.headingSize }}>
              {title}
              {highlight !== '' && (
                <>
                  <br />
                  <span className={styles.highlight}>{highlight}</span>
                </>
              )}
            </h1>
            <p className={styles.description}>{description}</p>
          </div>
          <AuthClouds white className={styles.heroBand} />
        </header>
        <div className={styles.card}>{children}</div>
      </div>
    </div>
  );
}
