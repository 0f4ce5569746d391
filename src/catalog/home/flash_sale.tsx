/*
 * Shows the home flash sale card, with a countdown to midnight in Western Indonesian Time and a
 * row of the offers running now. FlashSaleSectionState stores no results: its timer notifies once
 * a second, the component renders again, and the getters work out offers and countdown afresh from
 * the store and the clock. Plain functions do the filtering and the price and stock sums. The
 * effect pairs mount with dispose, so the timer lives as long as the section. A tap goes through
 * open, which pushes the product page with the offer only when a payment method exists.
 */
import bolt from '@material-symbols/svg-400/rounded/bolt-fill.svg?raw';
import { useEffect, useState } from 'react';
import { money, parseDateTime, roundHalfAway } from '../../core/format';
import { asText, isObject, list, type Json } from '../../core/json';
import { ChangeNotifier, useListenable } from '../../core/notifier';
import { useNavigator, type NavigatorState } from '../../core/navigator';
import type { AppStore } from '../../core/store/store';
import { GameArt, NetworkImage } from '../../core/widgets/art';
import { Icon } from '../../core/widgets/icon';
import { toast } from '../../core/widgets/toast';
import { ProductPage, productPageIntent } from '../open_game';
import styles from './flash_sale.module.css';

export const TEXT_NO_PAYMENT_METHOD = 'Metode pembayaran belum tersedia.';
export const TEXT_NO_FLASH_SALE = 'Belum ada Flash Sale aktif. Nantikan penawaran berikutnya.';

const HOUR_MS = 3_600_000;
/**
 * Western Indonesian Time is UTC+7 all year with no daylight saving, so a fixed offset is enough.
 */
const WIB_OFFSET_MS = 7 * HOUR_MS;

/** Time from `moment` to the next 00:00 in Western Indonesian Time, whatever the device zone. */
export function flashSaleUntilJakartaMidnight(moment: number | Date): number {
  const at = typeof moment === 'number' ? moment : moment.getTime();
  // Shifting the instant by seven hours makes the UTC getters read Jakarta's calendar, and the
  // device zone never enters. For example 2024-02-29T16:59:59Z becomes 23:59:59 on the 29th.
  const wall = new Date(at + WIB_OFFSET_MS);
  // Date.UTC carries a day past the month's end into the next month: 29 + 1 in February 2024 is 1
  // March, and 31 December rolls into the new year.
  const nextMidnight = Date.UTC(wall.getUTCFullYear(), wall.getUTCMonth(), wall.getUTCDate() + 1);
  // Both sides carry the same seven-hour shift, so it cancels out. The result is above 0 and at
  // most 24 hours: at midnight exactly it is the full day ahead, not 0.
  return nextMidnight - (at + WIB_OFFSET_MS);
}

/** The countdown as two-digit hours, minutes and seconds. */
export function countdownParts(durationMs: number): [string, string, string] {
  // Part seconds are dropped and a negative duration counts as 0. Thus 52,185,000 ms is 52,185 s,
  // which splits into 14 hours, 29 minutes and 45 seconds.
  const s = Math.max(0, Math.trunc(durationMs / 1000));
  const pad = (n: number) => String(n).padStart(2, '0');
  // Hours are not wrapped at 24, so a full day reads 24:00:00 rather than 00:00:00.
  return [pad(Math.trunc(s / 3600)), pad(Math.trunc((s % 3600) / 60)), pad(s % 60)];
}

/**
 * Cuts a finite number to its whole part and answers null for anything else, numeric text
 * included: 6500.9 gives 6500, while "6500" and NaN give null. Callers choose what null means,
 * either 0 or a reason to reject the offer.
 */
function whole(v: unknown): number | null {
  return typeof v === 'number' && Number.isFinite(v) ? Math.trunc(v) : null;
}

/**
 * Milliseconds since the epoch, or null when the value yields no date. activeFlashOffers treats
 * that null as not running.
 */
function instant(v: unknown): number | null {
  return parseDateTime(asText(v, ''))?.getTime() ?? null;
}

/** The first game, in catalogue order, selling the offer's package, with that package. */
export function offerGame(games: readonly Json[], offer: Json): { game: Json; pkg: Json } | null {
  const id = offer.package_id;
  // Without this exit an offer lacking a package id would match the first package that lacks an id
  // as well, since undefined equals undefined.
  if (id === undefined || id === null) return null;
  for (const game of games) {
    // Ids match only as equal values of one kind: 7 never matches "7".
    const pkg = list(game, 'packages').find((p) => isObject(p) && p.id === id);
    // A game without the package falls through to the next one, so when two games sell it the
    // earlier game wins.
    if (isObject(pkg)) return { game, pkg };
  }
  return null;
}

/** The offers running at `now`, in catalogue order; the home section reads no `active` flag. */
export function activeFlashOffers(store: Pick<AppStore, 'flashSales' | 'games'>, now: number): Json[] {
  // An offer must pass each check below, and filter keeps the survivors in store order. The cheap
  // field checks come before the search through the games.
  return store.flashSales.filter((offer) => {
    if (!isObject(offer)) return false;
    const starts = instant(offer.starts_at);
    const ends = instant(offer.ends_at);
    // The start is inclusive: an offer starting exactly at `now` is already listed.
    if (starts === null || starts > now) return false;
    // The end is exclusive, so an offer ending at the instant another starts is gone when that one
    // appears.
    if (ends === null || !(ends > now)) return false;
    // A missing or non-numeric stock counts as 0 and hides the offer; a fraction below 1 is cut to
    // 0 as well.
    if (!((whole(offer.remaining) ?? 0) > 0)) return false;
    // A card needs a sale price to show.
    if (whole(offer.price) === null) return false;
    // An offer whose package no game sells has neither a name to show nor a page to open.
    return offerGame(store.games, offer) !== null;
  });
}

/**
 * The discount badge, or null when the offer is no cheaper than its regular price: such an
 * offer shows no badge rather than "-0%" or a doubled minus.
 */
export function discountBadge(offer: Json): string | null {
  const regular = whole(offer.original_price);
  const price = whole(offer.price);
  // The regular price must be at least 1, which also keeps the division below from dividing by
  // zero.
  if (regular === null || price === null || regular < 1 || price >= regular) return null;
  // A whole percentage of the regular price: 10000 down to 7500 is 2500 * 100 / 10000, shown as
  // "-25%".
  return '-' + roundHalfAway(((regular - price) * 100) / regular) + '%';
}

/** The filled part of the sold bar, 0..1. */
export function soldShare(offer: Json): number {
  const quota = whole(offer.quota) ?? 0;
  const remaining = whole(offer.remaining) ?? 0;
  // A quota of 0, or one that is missing or not a number, gives an empty bar instead of a division
  // by zero.
  if (quota < 1) return 0;
  // Quota 100 with 25 remaining gives 0.75. The clamp holds the bar at 0 when more remains than
  // the quota, and at 1 when the stock is negative.
  return Math.min(1, Math.max(0, 1 - remaining / quota));
}

/** Ticks once a second, so that the countdown moves and offers come and go on time. */
export class FlashSaleSectionState extends ChangeNotifier {
  /**
   * Set by mount and cleared by dispose; a tick notifies only while it is true.
   */
  mounted = false;
  /**
   * The running interval, or null when there is none. This object owns it, and both mount and
   * dispose clear it.
   */
  private timer: ReturnType<typeof setInterval> | null = null;

  /**
   * The clock is a parameter so that a caller can supply its own time; the getters read it at each
   * access.
   */
  constructor(
    readonly store: AppStore,
    private readonly now: () => number = Date.now,
  ) {
    super();
  }

  /**
   * A repeated call replaces the interval instead of adding a second one, so listeners still hear
   * one tick a second. Mounting again after dispose works too, which React's strict mode relies on
   * when it reruns effects in development.
   */
  mount(): void {
    this.mounted = true;
    if (this.timer !== null) clearInterval(this.timer);
    this.timer = setInterval(() => {
      if (this.mounted) this.notifyListeners();
    }, 1000);
  }

  /**
   * Can be called before mount or twice over, since a null timer is skipped. A forgotten call
   * would leave the interval ticking and holding on to the store.
   */
  dispose(): void {
    this.mounted = false;
    if (this.timer !== null) clearInterval(this.timer);
    this.timer = null;
  }

  /**
   * Filtered anew on each read, so two reads either side of a boundary can differ. The component
   * reads it once per render.
   */
  get offers(): Json[] {
    return activeFlashOffers(this.store, this.now());
  }

  get countdown(): [string, string, string] {
    return countdownParts(flashSaleUntilJakartaMidnight(this.now()));
  }

  /**
   * With no payment methods the shopper gets a toast and the navigator is left alone. Otherwise
   * the offer travels with the game to the product page, and the promise from push is deliberately
   * not awaited.
   */
  open(nav: NavigatorState, offer: Json, game: Json): void {
    if (this.store.payments.length === 0) {
      toast(TEXT_NO_PAYMENT_METHOD);
      return;
    }
    const store = this.store;
    void nav.push(() => <ProductPage store={store} game={game} flashSale={offer} />);
  }
}

export function FlashSaleSection({ store }: { store: AppStore }) {
  const nav = useNavigator();
  // The initializer runs once, so the same state and timer survive the render that each tick
  // causes.
  const [state] = useState(() => new FlashSaleSectionState(store));
  // Each tick re-renders the section, and that is also when changes to the store's offers are
  // picked up, at most about a second late.
  useListenable(state);
  // The timer starts only after the section is on the page, and the returned cleanup stops it on
  // unmount.
  useEffect(() => {
    state.mount();
    return () => state.dispose();
  }, [state]);
  const offers = state.offers;
  const [h, m, s] = state.countdown;
  return (
    <section className={styles.card} data-testid="flash-sale" aria-label="Flash Sale">
      <FlashSaleClock side={80} className={styles.clock} />
      <div className={styles.titleRow}>
        <Icon svg={bolt} size={24} color="var(--home-flash-bolt)" />
        <h2 className={styles.title}>
          Flash Sale<span className={styles.subtitle}> · Kilat hari ini!</span>
        </h2>
      </div>
      {offers.length > 0 ? (
        <>
          <div className={styles.countdown} role="timer" aria-label={`Berakhir dalam ${h} jam ${m} menit ${s} detik`}>
            <Clock value={h} label="Jam" />
            <span className={styles.colon} aria-hidden>
              :
            </span>
            <Clock value={m} label="Menit" />
            <span className={styles.colon} aria-hidden>
              :
            </span>
            <Clock value={s} label="Detik" />
          </div>
          <div className={styles.row}>
            {offers.map((offer, i) => {
              // The filter has already found this pair but returns only the offer, so the lookup
              // is repeated to get the game and package for the card.
              const found = offerGame(store.games, offer);
              if (!found) return null;
              return (
                <OfferCard
                  key={asText(offer.id) || i}
                  offer={offer}
                  game={found.game}
                  pkg={found.pkg}
                  onTap={() => state.open(nav, offer, found.game)}
                />
              );
            })}
          </div>
        </>
      ) : (
        <p className={styles.empty}>{TEXT_NO_FLASH_SALE}</p>
      )}
    </section>
  );
}

/**
 * One box of the countdown. It is hidden from screen readers because the surrounding timer's label
 * already speaks the whole time.
 */
function Clock({ value, label }: { value: string; label: string }) {
  return (
    <span className={styles.box} aria-hidden>
      <span className={styles.boxValue}>{value}</span>
      <span className={styles.boxLabel}>{label}</span>
    </span>
  );
}

/**
 * Works out its texts from the raw offer and leaves navigation to `onTap`. The badge, struck-out
 * price and image each depend on their own field, so a sparse offer still yields a card.
 */
function OfferCard({ offer, game, pkg, onTap }: { offer: Json; game: Json; pkg: Json; onTap: () => void }) {
  const badge = discountBadge(offer);
  const regular = whole(offer.original_price);
  const share = soldShare(offer);
  const image = asText(offer.image_url, '');
  // The game art stands in for a missing offer image and is also handed to NetworkImage as its
  // fallback.
  const art = <GameArt game={game} size={32} radius={9} />;
  return (
    <div className={styles.offer} data-testid="flash-offer">
      <div className={styles.offerTop}>
        {image ? (
          <span className={styles.offerImage}>
            <NetworkImage src={image} fit="cover" fallback={art} />
          </span>
        ) : (
          art
        )}
        {badge && <span className={styles.badge}>{badge}</span>}
      </div>
      <span className={styles.packageName}>{asText(pkg.name)}</span>
      <span className={styles.gameName}>{asText(game.name)}</span>
      {regular !== null && regular > 0 && <s className={styles.regular}>{money(regular)}</s>}
      <span className={styles.price}>{money(whole(offer.price))}</span>
      <span className={styles.bar} aria-hidden>
        <span className={styles.barFill} style={{ width: `${share * 100}%` }} />
      </span>
      <span className={styles.stock}>
        Sisa {whole(offer.remaining) ?? 0} / {whole(offer.quota) ?? 0}
      </span>
      <button
        type="button"
        className={styles.offerButton}
        data-testid={'flash-sale-' + asText(offer.id)}
        {...productPageIntent}
        onClick={onTap}
      >
        Lihat penawaran
      </button>
    </div>
  );
}

/**
 * Twelve marks 30 degrees apart, each running from radius 23 to 25.5 around the dial centre (50,
 * 49). Cosine is subtracted because SVG's y grows downwards: k = 0 gives (50, 26) to (50, 23.5) at
 * the top, and k = 3 gives (73, 49) to (75.5, 49) on the right.
 */
const TICKS = Array.from({ length: 12 }, (_, k) => {
  const a = (k * Math.PI) / 6;
  return [50 + 23 * Math.sin(a), 49 - 23 * Math.cos(a), 50 + 25.5 * Math.sin(a), 49 - 25.5 * Math.cos(a)];
});

/** The alarm-clock drawing over the card's corner; static and decorative. */
export function FlashSaleClock({ side, className }: { side: number; className?: string }) {
  // `turn` is in radians while SVG's rotate takes degrees, hence the conversion: 0.55 becomes
  // about 31.5. The two calls use opposite signs to lean the bells apart.
  const bell = (x: number, turn: number) => (
    <g key={x}>
      <line x1={x} y1={17} x2={x} y2={29} className={styles.clockLeg} strokeWidth={5} />
      <g transform={`translate(${x} 18) rotate(${(turn * 180) / Math.PI})`}>
        <ellipse cx={0} cy={0.5} rx={16} ry={9.5} fill="url(#flash-gold)" />
        <ellipse cx={-1} cy={-4} rx={10} ry={3} className={styles.clockHighlight} />
      </g>
    </g>
  );
  // SVG paints in document order, so the shadow, legs and bells come first and the dial covers
  // their inner ends. The gradients and the blur are found by id across the whole page, so those
  // ids must not be reused elsewhere.
  return (
    <svg className={className} width={side} height={side} viewBox="0 0 100 100" aria-hidden focusable="false">
      <defs>
        <linearGradient id="flash-gold" x1="10" y1="5" x2="90" y2="85" gradientUnits="userSpaceOnUse">
          <stop offset="0" className={styles.gold1} />
          <stop offset="0.5" className={styles.gold2} />
          <stop offset="1" className={styles.gold3} />
        </linearGradient>
        <linearGradient id="flash-face" x1="21" y1="20" x2="79" y2="78" gradientUnits="userSpaceOnUse">
          <stop offset="0" className={styles.face1} />
          <stop offset="1" className={styles.face2} />
        </linearGradient>
        <filter id="flash-blur">
          <feGaussianBlur stdDeviation="4" />
        </filter>
      </defs>
      <g transform={`rotate(${(0.16 * 180) / Math.PI} 50 50)`}>
        <ellipse cx={52} cy={85} rx={39} ry={6} className={styles.clockShadow} filter="url(#flash-blur)" />
        <line x1={30} y1={75} x2={25} y2={87} className={styles.clockLeg} strokeWidth={9} />
        <line x1={72} y1={75} x2={78} y2={85} className={styles.clockLeg} strokeWidth={9} />
        <rect x={44} y={5} width={13} height={12} rx={4} fill="url(#flash-gold)" />
        {bell(24, -0.55)}
        {bell(76, 0.55)}
        <circle cx={53} cy={53} r={36} className={styles.clockRim} />
        <circle cx={50} cy={49} r={36} fill="url(#flash-gold)" />
        <circle cx={50} cy={49} r={29} fill="url(#flash-face)" />
        {TICKS.map(([x1, y1, x2, y2], k) => (
          <line key={k} x1={x1} y1={y1} x2={x2} y2={y2} className={styles.clockTick} />
        ))}
        <line x1={50} y1={49} x2={50} y2={30} className={styles.clockHand} />
        <line x1={50} y1={49} x2={65} y2={55} className={styles.clockHand} />
        <circle cx={50} cy={49} r={4} className={styles.clockHub} />
        <path d={glossArc()} className={styles.clockGloss} />
      </g>
    </svg>
  );
}

// Arc of the oval in (19, 18)–(81, 80) from 1.12π, sweeping 0.8 rad clockwise.
function glossArc(): string {
  // The centre and radius follow from the oval's corners: (19 + 81) / 2 = 50, (18 + 80) / 2 = 49,
  // and half of the 62 width is 31.
  const cx = 50;
  const cy = 49;
  const r = 31;
  // 1.12π is 201.6 degrees; with y growing downwards that lies left of the centre and a little
  // above it, near (21.18, 37.59).
  const a0 = 1.12 * Math.PI;
  const a1 = a0 + 0.8;
  const p = (a: number) => `${(cx + r * Math.cos(a)).toFixed(2)} ${(cy + r * Math.sin(a)).toFixed(2)}`;
  // The large-arc flag is 0 because 0.8 rad is less than half a turn, and the sweep flag 1 draws
  // towards growing angles, which is clockwise on screen.
  return `M ${p(a0)} A ${r} ${r} 0 0 1 ${p(a1)}`;
}
