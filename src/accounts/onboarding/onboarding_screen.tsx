/*
 * Draws the walkthrough as a row of slides that scrolls sideways, with a logo bar above and dots
 * and one button below. The state object owns the current index, the busy flag and the motion
 * clock, and this component gives it a pager through which it moves the scroll container.
 * Scrolling reports the nearest page back to the state, so swipes and taps end in the same index.
 * Slide colours travel down as CSS variables, while zoom and float are written directly to the
 * elements.
 */
import arrowForward from '@material-symbols/svg-400/rounded/arrow_forward.svg?raw';
import bolt from '@material-symbols/svg-400/rounded/bolt-fill.svg?raw';
import check from '@material-symbols/svg-400/rounded/check.svg?raw';
import diamond from '@material-symbols/svg-400/rounded/diamond-fill.svg?raw';
import gamepad from '@material-symbols/svg-400/rounded/sports_esports-fill.svg?raw';
import premium from '@material-symbols/svg-400/rounded/workspace_premium-fill.svg?raw';
import redeem from '@material-symbols/svg-400/rounded/redeem.svg?raw';
import verifiedUser from '@material-symbols/svg-400/rounded/verified_user-fill.svg?raw';
import wallet from '@material-symbols/svg-400/rounded/account_balance_wallet-fill.svg?raw';
import { useEffect, useLayoutEffect, useRef, useState, type CSSProperties, type ReactNode } from 'react';
import { text, type Json } from '../../core/json';
import { useListenable } from '../../core/notifier';
import type { AppStore } from '../../core/store/store';
import { PelvanoraLogo } from '../../core/widgets/branding';
import { Icon } from '../../core/widgets/icon';
import { appearancePicture, mascotUrl } from '../appearance_picture';
import {
  buttonText,
  chipFloat,
  cssColor,
  darken,
  DEFAULT_ACCENT,
  DEFAULT_BUTTON,
  isDark,
  OnboardingScreenState,
  slideChips,
  slideColor,
  slidePicture,
  tagText,
  zoomScale,
  type Chip,
} from './onboarding_screen_state';
import styles from './onboarding_screen.module.css';

/**
 * The keys are the names a slide's chip may carry in its `icon` value, so renaming one changes
 * what existing slides show.
 */
const CHIP_ICONS: Record<string, string> = {
  wallet,
  bolt,
  gift: redeem,
  crown: premium,
  shield: verifiedUser,
  check,
  diamond,
};

export function chipIcon(name: string): string {
  // The own-property test matters because a plain lookup of a name such as "constructor" would
  // find something on the object's prototype. Unknown names get the gamepad.
  return Object.hasOwn(CHIP_ICONS, name) ? CHIP_ICONS[name] : gamepad;
}

const REDUCE = '(prefers-reduced-motion: reduce)';

/** A picture from a slide's text; a failed load shows the mascot with the same fit. */
function Picture({
  store,
  value,
  fit,
  className,
  testId,
  zoom = false,
}: {
  store: AppStore;
  value: string;
  fit: 'cover' | 'contain';
  className: string;
  testId?: string;
  /**
   * Marks the image so that the motion effect in `OnboardingScreen` finds and scales it.
   */
  zoom?: boolean;
}) {
  const src = appearancePicture(store, value);
  // Holds the address that failed instead of a flag. If '/a.png' fails and the value then becomes
  // '/b.png', the two no longer match, so the new picture gets its own try without a reset.
  const [failed, setFailed] = useState<string | null>(null);
  const shown = failed === src ? mascotUrl : src;
  return (
    <img
      className={className}
      src={shown}
      alt=""
      aria-hidden="true"
      draggable={false}
      decoding="async"
      style={{ objectFit: fit }}
      data-testid={testId}
      data-motion={zoom ? 'zoom' : undefined}
      onError={() => {
        // Once the mascot itself is on show there is nothing left to fall back to, so a further
        // error changes nothing.
        if (shown !== mascotUrl) setFailed(src);
      }}
    />
  );
}

function Reveal({ children, className, style }: { children: ReactNode; className: string; style?: CSSProperties }) {
  return (
    <div className={`${className} ${styles.reveal}`} style={style}>
      {children}
    </div>
  );
}

/**
 * The float transform is written to this element, which sits inside the `Reveal` wrapper, so it
 * does not overwrite a transform belonging to the reveal class. `data-chip` carries the index that
 * selects the chip's phase. A chip's own image wins over its icon.
 */
function ChipView({ store, chip, index }: { store: AppStore; chip: Chip; index: number }) {
  return (
    <div className={styles.chip} data-motion="float" data-chip={index} data-testid={`onboarding-chip-${index}`}>
      <span className={styles.chipBox}>
        {chip.image !== '' ? (
          <Picture store={store} value={chip.image} fit="contain" className={styles.chipPicture} />
        ) : (
          <Icon svg={chipIcon(chip.icon)} size={18} color="var(--white)" />
        )}
      </span>
      <span className={styles.chipLabel}>{chip.label}</span>
    </div>
  );
}

function Slide({ state, slide, index, count }: { state: OnboardingScreenState; slide: Json; index: number; count: number }) {
  const store = state.store;
  // A missing or unreadable colour gives the default accent, so the slide's CSS variables always
  // have a value.
  const accent = slideColor(slide.color, DEFAULT_ACCENT);
  const chips = slideChips(slide);
  const tag = text(slide, 'tag').trim();
  const title = text(slide, 'title');
  const highlight = text(slide, 'highlight');
  const description = text(slide, 'description');
  // Includes the current page so that a page change builds the text and chips anew and their
  // reveal starts over. Going from page 0 to 1 turns `reveal-1-0` into `reveal-1-1`. The picture
  // has no such key and keeps its element.
  const revealKey = `reveal-${index}-${state.index}`;
  return (
    <section
      className={styles.slide}
      aria-roledescription="slide"
      aria-label={`${index + 1} / ${count}`}
      style={{ '--accent': cssColor(accent), '--accent-dark': cssColor(darken(accent)) } as CSSProperties}
    >
      <div className={styles.pictureClip}>
        <Picture store={store} value={slidePicture(slide, store.appearance)} fit="cover" className={styles.picture} testId={`onboarding-image-${index}`} zoom />
      </div>
      <div className={styles.scrim} aria-hidden="true" />
      {chips.map((chip, i) => (
        <Reveal key={`${revealKey}-chip-${i}`} className={i === 0 ? styles.chipFirst : styles.chipSecond}>
          <ChipView store={store} chip={chip} index={i} />
        </Reveal>
      ))}
      <Reveal key={revealKey} className={styles.textBlock}>
        {tag !== '' && <span className={styles.tag}>{tagText(tag, index, count)}</span>}
        {(title + highlight).trim() !== '' && (
          <h2 className={styles.heading}>
            {title}
            {highlight !== '' && (
              <>
                {' '}
                <span className={styles.highlight}>{highlight}</span>
              </>
            )}
          </h2>
        )}
        {description.trim() !== '' && <p className={styles.description}>{description}</p>}
      </Reveal>
    </section>
  );
}

/** The server-driven walkthrough; finishing it lets the root move on. */
export function OnboardingScreen({ store }: { store: AppStore }) {
  // Two sources cause a render: the store, when slides or pictures change, and the state below,
  // when the page or busy flag changes.
  useListenable(store);
  // The initializer function runs once, so renders share one state object and the effects below do
  // not restart.
  const [state] = useState(() => new OnboardingScreenState(store));
  useListenable(state);
  const root = useRef<HTMLDivElement | null>(null);
  const pages = useRef<HTMLDivElement | null>(null);

  useEffect(() => {
    // Where `matchMedia` does not exist, the query is null and motion counts as allowed.
    const query = typeof window !== 'undefined' && window.matchMedia ? window.matchMedia(REDUCE) : null;
    // The preference is handed over before `mount`, so the state already knows it when it starts.
    state.setReduceMotion(query?.matches ?? false);
    state.mount();
    const onChange = () => state.setReduceMotion(query?.matches ?? false);
    query?.addEventListener('change', onChange);
    return () => {
      query?.removeEventListener('change', onChange);
      state.dispose();
    };
  }, [state]);

  // The motion writes the zoom and float straight into the moving elements' style: no render
  // and no style pass over the whole page per frame.
  useLayoutEffect(() => {
    // Runs once at once, then on motion ticks and state changes. `root` is empty while there are
    // no slides, hence the early return.
    const apply = () => {
      const el = root.current;
      if (!el) return;
      const m = state.motion.value;
      const still = state.reduceMotion;
      // The elements are looked up on each run because page changes replace the chips, and a kept
      // list would go on moving detached nodes. Reduced motion puts the scale at 1 and the offset
      // at 0.
      for (const node of el.querySelectorAll<HTMLElement>('[data-motion="zoom"]')) node.style.transform = `scale(${still ? 1 : zoomScale(m)})`;
      for (const node of el.querySelectorAll<HTMLElement>('[data-motion="float"]'))
        node.style.transform = `translateY(${still ? 0 : chipFloat(m, Number(node.dataset.chip))}px)`;
    };
    // A layout effect runs before the browser paints, so the first picture already has its scale.
    apply();
    state.motion.addListener(apply);
    // With reduced motion there are no ticks, so the state is listened to as well to bring the
    // elements to rest.
    state.addListener(apply);
    return () => {
      state.motion.removeListener(apply);
      state.removeListener(apply);
    };
  }, [state]);

  useLayoutEffect(() => {
    const el = pages.current;
    // The state sees the scroll container only through these functions, in pixels, which lets it
    // run without a DOM. Page i starts at i times the width.
    state.pager = el
      ? {
          width: () => el.clientWidth,
          position: () => el.scrollLeft,
          setPosition: (px) => {
            el.scrollLeft = px;
          },
          setAnimating: (on) => {
            // Written to the element directly, so no render is needed. Deleting the key removes
            // the attribute entirely, whereas the value 'false' would still match a bare attribute
            // selector.
            if (on) el.dataset.animating = 'true';
            else delete el.dataset.animating;
          },
        }
      : null;
    return () => {
      // Keeps the state from scrolling an element that has left the page.
      state.pager = null;
    };
  }, [state]);

  const slides = state.slides;
  // This return must stay below the hooks, because React needs the same hooks in the same order on
  // each render.
  if (slides.length === 0) return <div className={styles.screen} data-testid="onboarding-screen" />;

  const current = state.index;
  // Relies on `state.index` lying inside the list, even after the list has become shorter.
  const slide = slides[current];
  const accent = slideColor(slide.color, DEFAULT_ACCENT);
  const button = slideColor(slide.button_color, DEFAULT_BUTTON);
  // Colours for the dots and button follow the current slide, while each `Slide` sets its own
  // accent for its section. A dark button such as 0x0f1b3d gets a white label, a light one such as
  // 0xffd23f a navy one.
  const chrome = {
    '--accent': cssColor(accent),
    '--accent-dark': cssColor(darken(accent)),
    '--button': cssColor(button),
    '--button-label': isDark(button) ? 'var(--white)' : 'var(--onboarding-navy)',
  } as CSSProperties;
  const last = state.isLast;

  return (
    <div ref={root} className={styles.screen} data-testid="onboarding-screen" style={chrome}>
      <div
        ref={pages}
        className={styles.pages}
        onScroll={(e) => {
          const el = e.currentTarget;
          // Rounds to the nearest page: at a width of 400, a scroll of 210 gives 0.525 and so page
          // 1. A container without layout has width 0 and would yield NaN or infinity.
          if (el.clientWidth > 0) state.pageChanged(Math.round(el.scrollLeft / el.clientWidth));
        }}
      >
        {slides.map((s, i) => (
          <Slide key={i} state={state} slide={s} index={i} count={slides.length} />
        ))}
      </div>

      <div className={styles.topBar}>
        <PelvanoraLogo width={145} height={40} />
        {!last && (
          <button type="button" className={styles.skip} disabled={state.busy} onClick={() => void state.finish()}>
            Lewati
          </button>
        )}
      </div>

      <div className={styles.bottom}>
        <div className={styles.dots}>
          {slides.map((_, i) => (
            <button
              key={i}
              type="button"
              className={styles.dotButton}
              aria-label={`Halaman ${i + 1}`}
              aria-current={i === current ? 'true' : undefined}
              disabled={state.busy}
              onClick={() => void state.go(i)}
            >
              <span className={styles.dot} data-current={i === current || undefined} />
            </button>
          ))}
        </div>
        <button
          type="button"
          className={styles.main}
          data-testid={`onboarding-button-${current}`}
          aria-disabled={state.busy || undefined}
          onClick={() => {
            // `aria-disabled` keeps the button focusable but does not block clicks, so the busy
            // check has to happen here.
            if (state.busy) return;
            // The last slide ends the walkthrough, the others move one page on.
            void (last ? state.finish() : state.go(current + 1));
          }}
        >
          <span className={styles.mainLabel}>{buttonText(slide)}</span>
          <span className={styles.mainArrow} aria-hidden="true">
            <Icon svg={arrowForward} size={24} color="var(--white)" />
          </span>
        </button>
      </div>
    </div>
  );
}
