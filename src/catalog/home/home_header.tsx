/*
 * Draws the top band of the home page: sky with clouds, brand, greeting, balance and points cards,
 * and a search button. It takes the user from the store at render time and holds no state or
 * listener, so fresh figures appear when the parent renders it again. Taps are reported through
 * the callbacks it is given. The second-factor banner is a separate component, with
 * needsSecondFactor to tell whether it is due.
 */
import bell from '@material-symbols/svg-400/outlined/notifications.svg?raw';
import plus from '@material-symbols/svg-400/outlined/add.svg?raw';
import search from '@material-symbols/svg-400/outlined/search.svg?raw';
import shield from '@material-symbols/svg-400/rounded/shield-fill.svg?raw';
import chevron from '@material-symbols/svg-400/outlined/chevron_right.svg?raw';
import { money } from '../../core/format';
import { asText, isObject, type Json } from '../../core/json';
import type { AppStore } from '../../core/store/store';
import { WalletIcon } from '../../core/widgets/art';
import { Brand } from '../../core/widgets/branding';
import { Icon } from '../../core/widgets/icon';
import { UserPhoto } from '../../core/widgets/user_photo';
import { SupportUnreadBadge } from './support_badge';
import styles from './home_header.module.css';

/** "Halo, " and the name up to its first blank. */
export function greeting(user: Json): string {
  // Splitting at the first blank turns "Budi Santoso" into "Budi". A missing name leaves "Halo, !"
  // rather than failing.
  return 'Halo, ' + asText(user.name).split(' ')[0] + '!';
}

/** Points as grouped digits: the money text without its "Rp ". */
export function pointsText(user: Json): string {
  // This depends on money writing exactly "Rp " before the digits: 12500 becomes "Rp 12.500" and
  // then "12.500". If that prefix changed, it would show up in the points card.
  return money(user.points).replace('Rp ', '');
}

/** The banner shows outside demo mode when no second factor is exactly on. */
export function needsSecondFactor(store: Pick<AppStore, 'demo' | 'user'>): boolean {
  if (store.demo === true) return false;
  // A user that is not an object is read as one with no flags, so the banner is then due.
  const u = isObject(store.user) ? store.user : {};
  // One factor that is exactly true is enough to hide the banner; truthy values such as 1 do not
  // count.
  return !(u.has_authenticator === true || u.email_two_factor === true || u.has_pin_two_factor === true);
}

// Clouds: crossings per 120 s turn, phase offset, opacity, top and width.
const CLOUDS = [
  [2, 0.1, 0.1, 9, 96],
  [4, 0.57, 0.14, 46, 62],
  [5, 0.8, 0.12, 6, 43],
  [3, 0.31, 0.08, 38, 80],
] as const;

const CLOUD_PATH = 'M16 45C-5 45 -5 17 18 17C22 -2 48 -6 58 12C73 4 88 15 86 25C106 24 107 45 87 45Z';

/** The sky band with drifting clouds; the motion is CSS, so the page never re-renders for it. */
export function HomeHeaderBackground() {
  // Each cloud's crossing lasts 120 s divided by its cycles, and a negative delay starts it
  // partway through. The first takes 60 s and begins 6 s in; the second takes 30 s and begins 17.1
  // s in. The viewBox is 114 units wide, so scaling the width by 1.14 makes 100 drawing units span
  // the table's width in pixels.
  return (
    <div className={styles.sky} aria-hidden>
      {CLOUDS.map(([cycles, offset, opacity, top, width], i) => (
        <svg
          key={i}
          className={styles.cloud}
          viewBox="-6 -6 114 54"
          width={width * 1.14}
          style={{
            top,
            opacity,
            ['--cloud-width' as string]: `${width}px`,
            animationDuration: `${120 / cycles}s`,
            animationDelay: `${-offset * (120 / cycles)}s`,
          }}
        >
          <path d={CLOUD_PATH} />
        </svg>
      ))}
    </div>
  );
}

/**
 * The search field is really a button: tapping it calls `onSearch`, and nothing is typed here. The
 * greeting heading has tabIndex -1, so code can move focus to it while the Tab key skips it.
 */
export function HomeHeader({
  store,
  onBell,
  onProfile,
  onBalance,
  onPoints,
  onSearch,
}: {
  store: AppStore;
  onBell: () => void;
  onProfile: () => void;
  onBalance: () => void;
  onPoints: () => void;
  onSearch: () => void;
}) {
  // Falls back to an empty user so the band still renders when the store holds none; the greeting
  // is then "Halo, !" and the points 0.
  const user = isObject(store.user) ? store.user : {};
  return (
    <header className={styles.band}>
      <HomeHeaderBackground />
      <div className={styles.topRow}>
        <span className={styles.brand}>
          <Brand />
        </span>
        <span className={styles.grow} />
        <button type="button" className={styles.bell} aria-label="Notifikasi" title="Notifikasi" onClick={onBell}>
          <SupportUnreadBadge store={store} notifications icon={<Icon svg={bell} size={25} color="var(--white)" />} />
        </button>
        <button type="button" className={styles.photo} aria-label="Profil" onClick={onProfile}>
          <UserPhoto user={user} size={43} />
        </button>
      </div>
      <h1 className={styles.greeting} tabIndex={-1}>
        {greeting(user)}
      </h1>
      <div className={styles.cards}>
        <button type="button" className={styles.balance} data-testid="home-balance" onClick={onBalance}>
          <WalletIcon store={store} size={34} />
          <span className={styles.cardText}>
            <span className={styles.caption}>Saldo Saya</span>
            <span className={styles.amount}>{money(user.balance)}</span>
          </span>
          <span className={styles.plus} aria-hidden>
            <Icon svg={plus} size={14} />
          </span>
        </button>
        <button type="button" className={styles.points} data-testid="home-points" onClick={onPoints}>
          <WalletIcon store={store} points size={39} />
          <span className={styles.cardText}>
            <span className={styles.captionDark}>Poin</span>
            <span className={styles.amountDark}>{pointsText(user)}</span>
          </span>
        </button>
      </div>
      <button type="button" className={styles.search} onClick={onSearch}>
        <Icon svg={search} size={20} color="var(--muted-icon)" />
        <span className={styles.searchHint}>Cari game atau voucher...</span>
      </button>
    </header>
  );
}

/**
 * Draws the banner unconditionally and makes the whole of it one button. Whether it is due has to
 * be decided before rendering it.
 */
export function SecondFactorBanner({ onTap }: { onTap: () => void }) {
  return (
    <button type="button" className={styles.banner} data-testid="two-factor-banner" onClick={onTap}>
      <Icon svg={shield} size={28} color="var(--orange)" />
      <span className={styles.bannerText}>
        <strong className={styles.bannerTitle}>Amankan akun dengan 2FA</strong>
        <span className={styles.bannerBody}>
          Verifikasi 2 langkah belum aktif. Authenticator paling disarankan untuk melindungi akun dan transaksi.
        </span>
      </span>
      <Icon svg={chevron} size={22} color="var(--muted)" />
    </button>
  );
}
