/*
 * Draws the account tab: a header with photo, level chip and progress track, two wallet tiles, an
 * invite banner, a menu and the app's version line. The texts and numbers are computed by helpers
 * from the state module, which take the store's user, membership and affiliate settings, so the
 * components here mostly lay out results. AccountProfile listens to both the store and its own
 * AccountProfileState, and a notification from either draws the tab anew. Taps leave through the
 * navigator as pushed pages, except for support, the guide and signing out, which go through their
 * own calls.
 */
import northEast from '@material-symbols/svg-400/outlined/north_east.svg?raw';
import chevronRight from '@material-symbols/svg-400/outlined/chevron_right.svg?raw';
import logoutIcon from '@material-symbols/svg-400/outlined/logout.svg?raw';
import medal from '@material-symbols/svg-400/outlined/military_tech.svg?raw';
import menuBook from '@material-symbols/svg-400/outlined/menu_book.svg?raw';
import person from '@material-symbols/svg-400/outlined/person.svg?raw';
import redeem from '@material-symbols/svg-400/outlined/redeem.svg?raw';
import settings from '@material-symbols/svg-400/outlined/settings.svg?raw';
import shield from '@material-symbols/svg-400/outlined/shield.svg?raw';
import supportAgent from '@material-symbols/svg-400/outlined/support_agent.svg?raw';
import premium from '@material-symbols/svg-400/outlined/workspace_premium.svg?raw';
import premiumFilled from '@material-symbols/svg-400/outlined/workspace_premium-fill.svg?raw';
import { Fragment, useEffect, useLayoutEffect, useRef, useState, useSyncExternalStore, type CSSProperties, type ReactNode } from 'react';
import { text, type Json } from '../../core/json';
import { useNavigator } from '../../core/navigator';
import { useListenable } from '../../core/notifier';
import type { AppStore } from '../../core/store/store';
import { pictureUrl, WalletIcon } from '../../core/widgets/art';
import { confirmExit } from '../../core/widgets/exit_confirmation';
import { Icon } from '../../core/widgets/icon';
import { UserPhoto } from '../../core/widgets/user_photo';
import { SupportUnreadBadge, openSupport } from '../../engagement/support_screen';
import { AffiliateScreen } from '../../wallet/affiliate_screen';
import { WalletScreen } from '../../wallet/wallet_screen';
import { mascotUrl } from '../appearance_picture';
import { SecurityScreen } from '../account_screens';
import { AuthClouds } from '../sign_in/auth_page';
import { LegalPageScreen, legalPages } from '../sign_in/legal_pages';
import { EditAccount } from './edit_account';
import {
  AccountProfileState,
  inviteLine,
  isAdmin,
  levelChip,
  levelIndex,
  LEVELS,
  markerLabel,
  trackValue,
  walletTexts,
} from './account_profile_state';
import styles from './account_profile.module.css';

/**
 * Indexed by position in step with LEVELS, and the chip in AccountProfile uses the same positions
 * (gold 2, silver 1, otherwise 0). A change in the order of levels has to be made in LEVELS, here,
 * in the colours and in that chip expression together.
 */
const LEVEL_ICONS = [medal, premium, premiumFilled];
const LEVEL_COLOURS = ['var(--level-bronze)', 'var(--level-silver)', 'var(--level-gold)'];

/** The bronze, silver and gold track with the user's place on it. */
export function MembershipProgress({ user, membership }: { user: Json; membership: Json }) {
  // An unknown or missing level yields index 0, so one marker is always the current one, and the
  // markers before it count as reached.
  const current = levelIndex(user);
  // The value runs from 0 to 1 with the markers at 0, 0.5 and 1. A silver member with 9 of 10
  // transactions and 1 of 4 in spend gets the smaller ratio, 0.25, so (1 + 0.25) / 2 = 0.625 and
  // the bar is 62.5% wide.
  const value = trackValue(user, membership);
  return (
    <div className={styles.track} data-testid="membership-progress" data-value={value}>
      <div className={styles.bar} aria-hidden="true">
        <div className={styles.fill} style={{ width: `${value * 100}%` }} />
      </div>
      <ol className={styles.markers}>
        {LEVELS.map((level, i) => (
          <li
            key={level.key}
            className={styles.marker}
            data-state={i < current ? 'reached' : i === current ? 'current' : 'ahead'}
            style={{ '--level': LEVEL_COLOURS[i] } as CSSProperties}
            aria-label={markerLabel(i, current)}
          >
            <span className={styles.markerCircle} aria-hidden="true">
              <Icon svg={LEVEL_ICONS[i]} size={21} />
            </span>
            <span className={styles.markerLabel} aria-hidden="true">
              {level.label}
            </span>
          </li>
        ))}
      </ol>
    </div>
  );
}

/** The invite banner's picture: the appearance's, faded on the left for the texts; else the mascot. */
export function AffiliateBannerArt({ store }: { store: AppStore }) {
  // An empty string here means there is no picture to try, and the mascot is drawn straight away.
  const src = pictureUrl(store, text(store.appearance, 'affiliate_banner'));
  // Holds the address that failed instead of a plain yes or no. When the appearance later supplies
  // a different address, the comparison no longer matches and the new picture gets its own attempt
  // without any reset.
  const [failed, setFailed] = useState<string | null>(null);
  if (src !== '' && failed !== src) {
    return (
      <div className={styles.bannerArt} aria-hidden="true">
        <img className={styles.bannerImage} src={src} alt="" decoding="async" draggable={false} onError={() => setFailed(src)} />
        <div className={styles.bannerFade} />
      </div>
    );
  }
  // Reached without a picture address or after the current one failed to load. The mascot has no
  // error handler, so a failure here cannot start another round of fallbacks.
  return (
    <div className={styles.bannerArt} aria-hidden="true">
      <img className={styles.bannerMascot} src={mascotUrl} alt="" draggable={false} />
    </div>
  );
}

/**
 * The fraction keeps a viewport of exactly 360px on the wide side while still catching fractional
 * widths such as 359.5px.
 */
const NARROW = '(max-width: 359.98px)';

/**
 * Tells whether the viewport matches NARROW and renders the caller again when that changes. The
 * snapshot is a plain boolean, so React can compare it by value; returning the query object, which
 * is new on each call, would look like a change every time.
 */
function useNarrow(): boolean {
  return useSyncExternalStore(
    (cb) => {
      // Without matchMedia there is nothing to listen to, but React still expects an unsubscribe
      // function. The snapshot below answers false under the same condition, so the wide layout is
      // used.
      if (typeof window === 'undefined' || !window.matchMedia) return () => undefined;
      // The listener is removed from this same object on cleanup, which is why it is kept in a
      // constant instead of being queried again.
      const q = window.matchMedia(NARROW);
      q.addEventListener('change', cb);
      return () => q.removeEventListener('change', cb);
    },
    () => (typeof window !== 'undefined' && window.matchMedia ? window.matchMedia(NARROW).matches : false),
    () => false,
  );
}

/** One line of text scaled down, not cut off, when it is wider than its box. */
function FitText({ text: value, className, testId }: { text: string; className: string; testId?: string }) {
  const ref = useRef<HTMLSpanElement | null>(null);
  // A layout effect runs after the DOM is updated but before the browser paints, so the text is
  // not seen at full size first.
  useLayoutEffect(() => {
    const el = ref.current;
    if (!el) return;
    const fit = () => {
      // Drops the size set by an earlier run, so that the base is read from the stylesheet.
      // Otherwise each run would start from the reduced size, and the text could not grow back
      // when its box widens.
      el.style.fontSize = '';
      const base = parseFloat(getComputedStyle(el).fontSize);
      // Scales by the ratio of box to text and rounds down to a tenth of a pixel, since rounding
      // up could overflow again. With a 20px base, a 100px box and 130px of text, 20 * 100 * 10 /
      // 130 is 153.8, floored to 153, which gives 15.3px.
      if (el.scrollWidth > el.clientWidth && el.scrollWidth > 0) el.style.fontSize = `${Math.floor((base * el.clientWidth * 10) / el.scrollWidth) / 10}px`;
    };
    fit();
    // Where the observer does not exist, the text keeps the size from the first fit until its
    // value changes.
    if (typeof ResizeObserver !== 'function') return;
    const observer = new ResizeObserver(fit);
    // The parent is watched because it reflects the room available, whereas the span's own box is
    // affected by the font size that fit sets.
    observer.observe(el.parentElement ?? el);
    return () => observer.disconnect();
  }, [value]);
  return (
    <span ref={ref} className={className} data-testid={testId}>
      {value}
    </span>
  );
}

function MenuRow({ icon, title, onPressed, tone }: { icon: ReactNode; title: string; onPressed: () => void; tone?: 'pink' | 'red' }) {
  // With no tone given, React leaves the data-tone attribute out altogether, so tone styles apply
  // just to rows that ask for one.
  return (
    <button type="button" className={styles.row} data-tone={tone} onClick={onPressed}>
      <span className={styles.rowIcon}>{icon}</span>
      <span className={styles.rowTitle}>{title}</span>
      <Icon svg={chevronRight} size={22} className={styles.chevron} />
    </button>
  );
}

/** The account tab: who is signed in, their level and wallet, and the way to every account page. */
export function AccountProfile({ store }: { store: AppStore }) {
  useListenable(store);
  const nav = useNavigator();
  // The initialiser function runs on the first render alone, so the version line survives later
  // renders. The state stays bound to the store it was created with.
  const [state] = useState(() => new AccountProfileState(store));
  useListenable(state);
  // Mounting starts the version query and disposing makes a late answer be ignored. Disposing only
  // clears a flag, so the same state object can be mounted again.
  useEffect(() => {
    state.mount();
    return () => state.dispose();
  }, [state]);
  const narrow = useNarrow();

  const user = store.user;
  const chip = levelChip(user);
  const wallet = walletTexts(user);
  const admin = isAdmin(user);
  // Takes a function that builds the page, so the element is created when the navigator asks for
  // it and not while this tab renders. The result of push is deliberately dropped.
  const open = (page: () => ReactNode) => void nav.push(page);
  // Shared by the menu row and the settings button in the header, which therefore open the same
  // page.
  const security = () => open(() => <SecurityScreen store={store} setup={false} />);
  // The kind does three jobs: it picks the wallet page to open, the icon, and the test id, such as
  // profile-balance.
  const walletTile = (kind: 'balance' | 'points', label: string, value: string) => (
    <button type="button" className={styles.tile} onClick={() => open(() => <WalletScreen store={store} kind={kind} />)}>
      <WalletIcon store={store} points={kind === 'points'} size={38} />
      <span className={styles.tileText}>
        <span className={styles.tileLabel}>{label}</span>
        <FitText text={value} className={styles.tileValue} testId={`profile-${kind}`} />
      </span>
      <Icon svg={chevronRight} size={20} className={styles.chevron} />
    </button>
  );

  // Rows are collected as data first because some depend on the user or on a list, and the menu
  // can then put a divider before each row but the first. The order of the pushes is the order on
  // screen.
  const rows: { key: string; row: ReactNode }[] = [
    { key: 'edit', row: <MenuRow icon={<Icon svg={person} size={27} />} title="Akun saya" onPressed={() => open(() => <EditAccount store={store} />)} /> },
    { key: 'security', row: <MenuRow icon={<Icon svg={shield} size={27} />} title="Keamanan" onPressed={security} /> },
  ];
  // The same admin check also hides the invite banner below; change both together, or an admin
  // keeps one way into the affiliate page.
  if (!admin)
    rows.push({
      key: 'invite',
      row: <MenuRow icon={<Icon svg={redeem} size={27} />} title="Undang teman" tone="pink" onPressed={() => open(() => <AffiliateScreen store={store} />)} />,
    });
  rows.push({
    key: 'support',
    row: (
      <MenuRow
        icon={<SupportUnreadBadge store={store} notifications={false} child={<Icon svg={supportAgent} size={27} color="var(--blue)" />} />}
        title="Bantuan"
        onPressed={() => void openSupport(nav, store)}
      />
    ),
  });
  // The slug doubles as the React key, so slugs must differ from one another and from the fixed
  // keys such as edit, support and logout.
  for (const entry of legalPages)
    rows.push({
      key: entry.slug,
      row: (
        <MenuRow
          icon={<Icon svg={entry.icon} size={27} />}
          title={entry.title}
          onPressed={() => open(() => <LegalPageScreen store={store} slug={entry.slug} fallbackTitle={entry.title} />)}
        />
      ),
    });
  rows.push({ key: 'guide', row: <MenuRow icon={<Icon svg={menuBook} size={27} />} title="Panduan aplikasi" onPressed={() => store.replayWalkthrough()} /> });
  // The confirmation is handed over as a callback, so the state class can wait for the answer
  // without knowing the navigator or any dialog.
  rows.push({
    key: 'logout',
    row: <MenuRow icon={<Icon svg={logoutIcon} size={27} />} title="Keluar" tone="red" onPressed={() => void state.signOut(() => confirmExit(nav, { logout: true }))} />,
  });

  // The version paragraph is left out while versionLine is null, which covers both a query still
  // running and one that failed.
  return (
    <div className={styles.page} data-testid="account-profile">
      <div className={styles.column}>
      <div className={styles.content}>
        <header className={styles.header}>
          <UserPhoto user={user} size={narrow ? 76 : 92} />
          <div className={styles.who}>
            <div className={styles.nameRow}>
              <div className={styles.nameBox}>
                <h1 className={styles.name} data-testid="profile-name" tabIndex={-1}>
                  {text(user, 'name')}
                </h1>
                <span className={styles.chip} data-tone={chip.tone} data-testid="profile-level">
                  <Icon svg={LEVEL_ICONS[chip.tone === 'gold' ? 2 : chip.tone === 'silver' ? 1 : 0]} size={13} className={styles.chipIcon} />
                  <span className={styles.chipText}>{chip.label}</span>
                </span>
              </div>
              <button type="button" className={styles.settings} aria-label="Keamanan akun" title="Keamanan akun" onClick={security}>
                <Icon svg={settings} size={24} />
              </button>
            </div>
            <MembershipProgress user={user} membership={store.membership} />
          </div>
        </header>

        <div className={styles.tiles}>
          {walletTile('balance', 'Saldo saya', wallet.balance)}
          {walletTile('points', 'Poin saya', wallet.points)}
        </div>

        {!admin && (
          <button type="button" className={styles.banner} data-testid="profile-invite-banner" onClick={() => open(() => <AffiliateScreen store={store} />)}>
            <AffiliateBannerArt store={store} />
            <span className={styles.bannerText}>
              <span className={styles.bannerTitle}>Undang teman</span>
              <span className={styles.bannerLine}>{inviteLine(store.affiliateSettings)}</span>
            </span>
            <span className={styles.bannerArrow} aria-hidden="true">
              <Icon svg={northEast} size={18} />
            </span>
          </button>
        )}

        <nav className={styles.menu} aria-label="Menu akun">
          {rows.map(({ key, row }, i) => (
            <Fragment key={key}>
              {i > 0 && <div className={styles.divider} aria-hidden="true" />}
              {row}
            </Fragment>
          ))}
        </nav>

        {state.versionLine !== null && (
          <p className={styles.version} data-testid="profile-app-version">
            {state.versionLine}
          </p>
        )}
      </div>
      <AuthClouds white={false} className={styles.clouds} />
      </div>
    </div>
  );
}
