/*
 * Draws the status pieces of the order page from props alone: the status banner, the processing
 * notice, the illustration and the payment countdown. A status text goes through `bannerLook` to a
 * table entry, whose motion then decides which icon component the banner mounts. Server-chosen
 * pictures pass through `AppearancePicture`, which falls back to what the caller hands it. The
 * countdown turns `expires_at` and the given `now` into seconds and then into text; no timer runs
 * here, so the number moves only when the parent renders again with a new `now`. The one piece of
 * state is the scale `FitLine` measures for itself.
 */
import blockIcon from '@material-symbols/svg-400/outlined/block.svg?raw';
import checkIcon from '@material-symbols/svg-400/outlined/check.svg?raw';
import closeIcon from '@material-symbols/svg-400/outlined/close.svg?raw';
import errorIcon from '@material-symbols/svg-400/outlined/error.svg?raw';
import infoIcon from '@material-symbols/svg-400/outlined/info.svg?raw';
import scheduleIcon from '@material-symbols/svg-400/outlined/schedule.svg?raw';
import undoIcon from '@material-symbols/svg-400/outlined/undo.svg?raw';
import { useLayoutEffect, useRef, useState, type ReactNode } from 'react';
import mascot from '../../assets/auth-mascot.png';
import { statusLabel } from '../../core/format';
import { text, type Json } from '../../core/json';
import type { AppStore } from '../../core/store/store';
import { NetworkImage, pictureUrl } from '../../core/widgets/art';
import { Icon } from '../../core/widgets/icon';
import { secondsUntil } from './order_screen_state';
import styles from './order_status_pieces.module.css';

/**
 * The two store members the pictures need, so a caller or a test can pass a small object instead
 * of a whole `AppStore`.
 */
type PictureStore = Pick<AppStore, 'appearance' | 'imageUrl'>;

/** One line of text, scaled down as a whole when it is wider than its box. */
function FitLine({ children, className }: { children: ReactNode; className?: string }) {
  const outer = useRef<HTMLSpanElement>(null);
  const inner = useRef<HTMLSpanElement>(null);
  const [scale, setScale] = useState(1);
  const measure = () => {
    const o = outer.current;
    const i = inner.current;
    if (!o || !i) return;
    // `scrollWidth` is a layout width that the element's own transform does not alter. The text's
    // full width is therefore read even while it is shrunk, and the scale need not be reset first.
    const need = i.scrollWidth;
    const room = o.clientWidth;
    // Text 300 px wide in a 240 px box gets 240 / 300 = 0.8; text that fits stays at 1 and is
    // never enlarged. A box without width, such as a hidden one, also gives 1, since a scale of 0
    // would make the text vanish. Setting the same number again causes no endless rendering, which
    // is what lets this run after every render.
    setScale(need > room && room > 0 ? room / need : 1);
  };
  // The text changes every second in the countdown, so measure after every render.
  useLayoutEffect(measure);
  // Catches width changes that come without a render, such as a rotated screen. The observer is
  // made once and keeps the first render's `measure`; that stays correct because `measure` reads
  // only refs and the state setter, so don't let it use props. Without `ResizeObserver` the effect
  // above still measures on each render.
  useLayoutEffect(() => {
    const o = outer.current;
    if (!o || typeof ResizeObserver !== 'function') return;
    const observer = new ResizeObserver(() => measure());
    observer.observe(o);
    return () => observer.disconnect();
  }, []);
  return (
    <span ref={outer} className={`${styles.fitOuter} ${className ?? ''}`}>
      <span ref={inner} className={styles.fitInner} style={scale < 1 ? { transform: `scale(${scale})` } : undefined}>
        {children}
      </span>
    </span>
  );
}

/** A server-chosen appearance picture, or the built-in mascot when there is none or it fails. */
function AppearancePicture({
  store,
  appearanceKey,
  fallback,
  className,
}: {
  store: PictureStore;
  appearanceKey: string;
  fallback: ReactNode;
  className: string;
}) {
  const src = pictureUrl(store, text(store.appearance, appearanceKey));
  if (!src) return <>{fallback}</>;
  // `className` reaches only the network picture, so a fallback must bring its own class or size,
  // as the mascots passed in below do.
  return <NetworkImage src={src} fit="contain" fallback={fallback} className={className} />;
}

function Mascot({ className }: { className: string }) {
  // The empty `alt` marks the mascot as decoration, so screen readers skip it.
  return <img className={className} src={mascot} alt="" draggable={false} data-testid="order-mascot" />;
}

type Motion = 'clock' | 'pulse' | 'wiggle';

/**
 * `tone` is a CSS colour used as the banner's background, and `icon` is the SVG source text
 * itself, not an address.
 */
export type BannerLook = { label: string; subtitle: string; tone: string; icon: string; motion: Motion };

const WIGGLE = 'wiggle' as const;
/**
 * Keyed by the raw status text. An entry with motion `clock` is drawn by `ProcessingClock`, which
 * brings its own schedule icon and ignores `icon`; another icon set on such an entry would not
 * show.
 */
const LOOKS: Record<string, BannerLook> = {
  awaiting_payment: { label: 'Belum dibayar', subtitle: 'Menunggu pembayaran', tone: 'var(--order-unpaid)', icon: scheduleIcon, motion: 'clock' },
  processing: { label: 'Diproses', subtitle: 'Top up sedang diproses', tone: 'var(--blue)', icon: scheduleIcon, motion: 'clock' },
  success: { label: 'Berhasil', subtitle: 'Pesanan selesai diproses', tone: 'var(--order-green)', icon: checkIcon, motion: 'pulse' },
  failed: { label: 'Gagal', subtitle: 'Pesanan gagal diproses', tone: 'var(--red)', icon: closeIcon, motion: WIGGLE },
  invoice_failed: { label: 'Invoice gagal', subtitle: 'Tagihan tidak tersedia', tone: 'var(--red)', icon: errorIcon, motion: WIGGLE },
  cancelled: { label: 'Dibatalkan', subtitle: 'Pesanan dibatalkan', tone: 'var(--order-cancelled)', icon: blockIcon, motion: 'pulse' },
  refunded: { label: 'Refund', subtitle: 'Dana dikembalikan', tone: 'var(--order-purple)', icon: undoIcon, motion: WIGGLE },
  refund: { label: 'Refund', subtitle: 'Dana dikembalikan', tone: 'var(--order-purple)', icon: undoIcon, motion: WIGGLE },
  refunding: { label: 'Refund', subtitle: 'Pengembalian diproses', tone: 'var(--order-purple)', icon: undoIcon, motion: WIGGLE },
};

/** Label, subtitle, colour and icon of a status; any other status gets the general look. */
export function bannerLook(status: string): BannerLook {
  // An own-key test, because a plain lookup of a status like "constructor" would find a member
  // inherited from `Object.prototype` and return it as a look.
  if (Object.hasOwn(LOOKS, status)) return LOOKS[status];
  // The empty status keeps its empty label, so the line begins with " · ".
  return { label: statusLabel(status), subtitle: 'Status pesanan', tone: 'var(--blue)', icon: infoIcon, motion: 'pulse' };
}

/** The white status icon, pulsing or wiggling without end. */
function StatusMotionIcon({ motion, icon }: { motion: 'pulse' | 'wiggle'; icon: string }) {
  return (
    <span className={motion === 'wiggle' ? styles.wiggle : styles.pulse} data-motion={motion}>
      <Icon svg={icon} size={24} color="var(--order-white)" />
    </span>
  );
}

/** A white clock turning once every 3 seconds. */
export function ProcessingClock() {
  return (
    <span className={styles.clock} data-motion="clock">
      <Icon svg={scheduleIcon} size={22} color="var(--order-white)" />
    </span>
  );
}

/** The coloured status line of the detail view. */
export function OrderStatusBanner({ status }: { status: string }) {
  const look = bannerLook(status);
  return (
    <div className={styles.banner} style={{ background: look.tone }} data-testid="order-status-banner" data-status={status}>
      <span className={styles.bannerIcon}>
        {/* A new status starts a new animation. */}
        {look.motion === 'clock' ? <ProcessingClock key={status} /> : <StatusMotionIcon key={status} motion={look.motion} icon={look.icon} />}
      </span>
      <FitLine className={styles.bannerLine}>
        <b>{look.label}</b>
        {' · ' + look.subtitle}
      </FitLine>
    </div>
  );
}

/** The outcome view's notice that the payment arrived and the order is on its way. */
export function ProcessingBanner({ store }: { store: PictureStore }) {
  return (
    <div className={styles.processing} data-testid="processing-banner">
      <div className={styles.processingBox} />
      <div className={styles.processingPicture}>
        <AppearancePicture
          store={store}
          appearanceKey="order_processing"
          className={styles.cornerPicture}
          fallback={<Mascot className={styles.cornerPicture} />}
        />
      </div>
      <div className={styles.processingContent}>
        <span className={styles.processingCircle}>
          <ProcessingClock />
        </span>
        <span className={styles.processingText}>
          <span className={styles.processingCaption}>Pembayaran diterima</span>
          <span className={styles.processingTitle}>Sedang diproses</span>
        </span>
      </div>
    </div>
  );
}

/** An appearance picture of the given height; the mascot (with a success badge for "order_success") otherwise. */
export function OrderIllustration({ store, appearanceKey, height }: { store: PictureStore; appearanceKey: string; height: number }) {
  // The halo and the badge belong to the fallback alone: a server picture for "order_success" is
  // shown without them.
  const success = appearanceKey === 'order_success';
  // The stack is a square of the given height, and the halo follows it: a height of 200 gives a
  // halo of 190. The badge's icon stays at 44 whatever the height.
  const fallback = (
    <span className={styles.illustrationStack} style={{ width: height, height }} data-testid="order-illustration-fallback">
      {success ? <span className={styles.halo} style={{ width: height * 0.95, height: height * 0.95 }} /> : null}
      <Mascot className={styles.illustrationMascot} />
      {success ? (
        <span className={styles.successBadge} data-testid="order-success-badge">
          <Icon svg={checkIcon} size={44} color="var(--order-white)" />
        </span>
      ) : null}
    </span>
  );
  return (
    <div className={styles.illustration} style={{ height }} data-testid="order-illustration" data-key={appearanceKey}>
      <AppearancePicture store={store} appearanceKey={appearanceKey} className={styles.illustrationPicture} fallback={fallback} />
    </div>
  );
}

/**
 * One day in seconds. A deadline further off stands at "1440:00" until less than a day is left.
 */
export const COUNTDOWN_MAX_S = 86_400;

/** Whole seconds left to pay, rounded up, within 0..86400; 0 without a readable deadline. */
export function countdownSeconds(order: Json, now: number): number {
  // A deadline 90.2 seconds ahead gives 91, and one already past gives 0, never a negative number.
  return secondsUntil(order.expires_at, now, COUNTDOWN_MAX_S);
}

/** Minutes and seconds, each of at least two digits. */
export function countdownText(seconds: number): string {
  const pad = (n: number) => String(n).padStart(2, '0');
  // Minutes are not carried into hours: 3725 seconds give "62:05", and 91 give "01:31". Padding
  // only lengthens, so larger minute counts are not cut. Expects whole seconds of 0 or more, which
  // `countdownSeconds` delivers.
  return pad(Math.trunc(seconds / 60)) + ':' + pad(seconds % 60);
}

/** The payment deadline banner; the page redraws it every second. */
export function PaymentCountdown({ store, order, now }: { store: PictureStore; order: Json; now: number }) {
  // Computed once for both the caption and the time, so they change together. As seconds are
  // rounded up, the last fraction still shows "00:01", and the caption switches to the expired
  // text just when the time reads "00:00".
  const seconds = countdownSeconds(order, now);
  return (
    <div className={styles.countdown} data-testid="payment-countdown">
      <div className={styles.countdownBox} />
      <div className={styles.countdownPicture}>
        <AppearancePicture
          store={store}
          appearanceKey="payment_banner"
          className={styles.cornerPicture}
          fallback={<Mascot className={styles.cornerPicture} />}
        />
      </div>
      <div className={styles.countdownContent}>
        <span className={styles.countdownCircle}>
          <Icon svg={scheduleIcon} size={20} color="var(--order-white)" />
        </span>
        <span className={styles.countdownText}>
          <span className={styles.countdownCaption}>{seconds < 1 ? 'Waktu pembayaran habis' : 'Selesaikan pembayaran dalam'}</span>
          <FitLine className={styles.countdownTime}>
            <span data-testid="payment-countdown-time">{countdownText(seconds)}</span>
          </FitLine>
        </span>
      </div>
    </div>
  );
}
