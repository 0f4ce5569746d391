/*
 * Lays out the discovery column of the home page. Favourites and popular games are rendered
 * directly, while the longer remainder is wrapped in AfterFirstPaint so that it does not hold up
 * the first screen. That remainder runs from trending games through product tabs, flash sale and
 * promos to articles, with the same store passed down to each section. Headings open the full
 * trending and promo pages, whose code is imported on demand, and a tap on a trending card opens
 * its game.
 */
import arrowForward from '@material-symbols/svg-400/outlined/arrow_forward.svg?raw';
import trendingUp from '@material-symbols/svg-400/outlined/trending_up.svg?raw';
import gift from '@material-symbols/svg-400/outlined/redeem.svg?raw';
import { asText, type Json } from '../../core/json';
import { useNavigator } from '../../core/navigator';
import { lazyPage } from '../../core/on_demand';
import type { AppStore } from '../../core/store/store';
import { AfterFirstPaint } from '../../core/widgets/after_first_paint';
import { GameArt, NetworkImage } from '../../core/widgets/art';
import { Icon } from '../../core/widgets/icon';
import { ArticleSection } from '../articles/article_cards';
import { openGame, productPageIntent } from '../open_game';
import { popularGames, trendingGames } from './discovery_lists';
import { FavoriteProductsSection } from './favourites';
import { FlashSaleSection } from './flash_sale';
import { HomeProductTabsSection } from './home_product_tabs';
import { PopularGamesSection } from './popular_games';
import { PromoCarousel } from './promo_carousel';
import styles from './home_discovery.module.css';

export const TEXT_NO_TRENDING = 'Belum ada brand populer.';

/**
 * An empty frame marked busy for assistive technology, given to lazyPage along with each import.
 */
const pageFrame = () => <div className={styles.pageFrame} aria-busy="true" />;
/**
 * The dynamic import keeps the page's code out of this module's bundle, and `then` picks its named
 * export. Both pages are created once at module level, because a component made during render
 * would be a new type each time and lose its state.
 */
const TrendingPage = lazyPage(() => import('./trending_page').then((m) => m.TrendingPage), pageFrame);
const PromoPage = lazyPage(() => import('../promotions/promo_screen').then((m) => m.PromoScreen), pageFrame);

/**
 * There is no store listener here, so the popular list is worked out again only when the parent
 * renders this component. The favourites section below follows the store by itself.
 */
export function HomeDiscovery({ store, onSeeAll }: { store: AppStore; onSeeAll: () => void }) {
  return (
    <div className={styles.column}>
      <FavoriteProductsSection store={store} />
      <PopularGamesSection store={store} games={popularGames(store)} onSeeAll={onSeeAll} />
      <AfterFirstPaint className={styles.later}>
        <LaterSections store={store} />
      </AfterFirstPaint>
    </div>
  );
}

/** Everything below the popular games, under the first screen of a 360 × 800 phone. */
function LaterSections({ store }: { store: AppStore }) {
  const nav = useNavigator();
  // One list feeds both the row and the full page, so they agree in content and order. The page
  // receives the list as it stood at the render in which the heading was tapped.
  const trending = trendingGames(store);
  return (
    <>
      <SectionHeading
        title="Trending Sekarang"
        subtitle="Brand populer pilihan untukmu"
        icon={trendingUp}
        color="var(--home-pink)"
        onTap={() => void nav.push(() => <TrendingPage store={store} games={trending} />)}
      />
      {trending.length > 0 ? (
        <div className={styles.trendingRow} data-testid="trending-row">
          {trending.map((game, i) => (
            <TrendingCard key={asText(game.id) || i} game={game} rank={i + 1} onTap={() => openGame(nav, store, game)} />
          ))}
        </div>
      ) : (
        <p className={styles.whiteCard}>{TEXT_NO_TRENDING}</p>
      )}
      <div className={styles.gap} />
      <HomeProductTabsSection store={store} />
      <FlashSaleSection store={store} />
      <SectionHeading
        title="Promo Spesial Hari Ini"
        subtitle="Temukan pilihan top up untukmu"
        icon={gift}
        color="var(--home-purple)"
        onTap={() => void nav.push(() => <PromoPage store={store} />)}
      />
      <PromoCarousel store={store} />
      <ArticleSection store={store} />
    </>
  );
}

/**
 * Only the button reacts to a tap, not the whole heading. Its label adds the title to "Lihat
 * semua", because the visible text is the same in each section and would not tell them apart when
 * read aloud.
 */
export function SectionHeading({
  title,
  subtitle,
  icon,
  color,
  onTap,
}: {
  title: string;
  subtitle: string;
  /**
   * Raw SVG markup from a `?raw` import, not a URL.
   */
  icon: string;
  /**
   * A CSS colour value; the callers here pass custom properties such as var(--home-pink).
   */
  color: string;
  onTap: () => void;
}) {
  return (
    <div className={styles.heading}>
      <div className={styles.headingRow}>
        <Icon svg={icon} size={23} color={color} />
        <h2 className={styles.headingTitle}>{title}</h2>
        <button type="button" className={styles.seeAll} aria-label={'Lihat semua ' + title} onClick={onTap}>
          Lihat Semua
          <Icon svg={arrowForward} size={14} />
        </button>
      </div>
      <p className={styles.headingSub}>{subtitle}</p>
    </div>
  );
}

/** The rank badge colours repeat every four ranks. */
export function rankTone(rank: number): number {
  // Ranks start at 1, so 1 to 4 give 0 to 3 and 5 gives 0 again. The extra + 4 matters below that
  // range, where JavaScript's remainder is negative: rank 0 gives -1, then 3.
  return (((rank - 1) % 4) + 4) % 4;
}

/**
 * One tappable card of the trending row. The caller supplies the rank from the position in the
 * list; it is not read from the game.
 */
export function TrendingCard({ game, rank, onTap }: { game: Json; rank: number; onTap: () => void }) {
  const id = asText(game.id);
  const name = asText(game.name);
  const developer = asText(game.developer_name).trim();
  // The character picture is optional. Without one its span is left out, and data-character
  // becomes undefined, which React omits from the element, so styles can test for the attribute's
  // presence.
  const character = asText(game.character_image_url, '');
  const logo = asText(game.image_url, '');
  // Used directly when the game has no logo and passed as NetworkImage's fallback when it has one.
  // The character picture gets a null fallback instead, so nothing takes its place.
  const art = <GameArt game={game} size={32} radius={8} />;
  return (
    <button
      type="button"
      className={styles.trending}
      data-testid={'trending-brand-' + id}
      data-character={character ? true : undefined}
      aria-label={`${name}, ${developer}`}
      {...productPageIntent}
      onClick={onTap}
    >
      <span className={styles.trendingCard} />
      {character && (
        <span className={styles.character}>
          <NetworkImage src={character} fit="contain" fallback={null} />
        </span>
      )}
      <span className={styles.rank} data-tone={rankTone(rank)}>
        #{rank}
      </span>
      <span className={styles.logo} data-testid={'trending-brand-icon-' + id} role="img" aria-label={'Logo brand ' + name}>
        {logo ? <NetworkImage src={logo} fit="cover" fallback={art} /> : art}
      </span>
      <span className={styles.trendingText}>
        <span className={styles.trendingName}>{name}</span>
        <span className={styles.trendingDev}>{developer || 'Pilihan gamer'}</span>
        <span className={styles.topUpPill}>Top Up Sekarang →</span>
      </span>
    </button>
  );
}
