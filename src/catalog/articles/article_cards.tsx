/*
 * Draws article covers and cards and the home tab's news section, and opens the article pages from
 * them. The section reads the store's article list and gives each entry to a card; a tapped card
 * pushes the detail page through openArticle, while the section's button pushes the full list.
 * Both pages are loaded on demand, and both import the card from here, so static imports of them
 * would make a circular dependency.
 */
import newspaper from '@material-symbols/svg-400/outlined/newspaper.svg?raw';
import { asText, type Json } from '../../core/json';
import { useListenable } from '../../core/notifier';
import { lazyPage } from '../../core/on_demand';
import { useNavigator, type NavigatorState } from '../../core/navigator';
import type { AppStore } from '../../core/store/store';
import { NetworkImage, pictureUrl } from '../../core/widgets/art';
import { Icon } from '../../core/widgets/icon';
import { readingMinutes } from './article_states';
import styles from './articles.module.css';

export const TEXT_NO_ARTICLES = 'Belum ada artikel terbit.';

/**
 * An empty page marked busy, given to lazyPage as the frame for a page whose code is not there
 * yet.
 */
const pageFrame = () => <div className={styles.page} aria-busy="true" />;
/**
 * The lazy components are created once at module level: made during a render, they would be new
 * component types each time and React would remount the page. The then step picks the named export
 * out of the loaded module.
 */
const DetailPage = lazyPage(() => import('./article_detail_screen').then((m) => m.ArticleDetailScreen), pageFrame);
const ListPage = lazyPage(() => import('./article_list_screen').then((m) => m.ArticleListScreen), pageFrame);

/**
 * The article passed on may be just a list entry, because the detail page loads the full record
 * itself.
 */
export function openArticle(nav: NavigatorState, store: AppStore, article: Json): void {
  void nav.push(() => <DetailPage store={store} article={article} />);
}

/** The cover picture at its own aspect, or the gradient placeholder `height` high. */
export function ArticleCover({ store, cover, height }: { store: AppStore; cover: unknown; height: number }) {
  // One element serves two cases: no usable address, and a picture that fails to load. The height
  // applies to this placeholder and not to the picture.
  const placeholder = (
    <div className={styles.placeholder} style={{ height }} data-testid="article-cover-placeholder">
      <Icon svg={newspaper} size={60} />
    </div>
  );
  const src = pictureUrl(store, asText(cover));
  if (!src) return placeholder;
  return <NetworkImage src={src} fit="contain" fallback={placeholder} className={styles.cover} />;
}

/**
 * A featured card shows a cover area even without a cover, so the placeholder 164 high appears; a
 * plain card without one starts directly with its text. A plain card whose picture breaks gets a
 * placeholder 120 high.
 */
export function ArticleCard({ store, article, featured = false, className }: { store: AppStore; article: Json; featured?: boolean; className?: string }) {
  const nav = useNavigator();
  const hasCover = asText(article.cover) !== '';
  return (
    <button
      type="button"
      className={[styles.card, featured ? styles.featured : '', className ?? ''].join(' ')}
      data-testid="article-card"
      onClick={() => openArticle(nav, store, article)}
    >
      {featured || hasCover ? <ArticleCover store={store} cover={article.cover} height={featured ? 164 : 120} /> : null}
      <span className={styles.cardBody}>
        <span className={styles.category}>{asText(article.category)}</span>
        <span className={styles.cardTitle}>{asText(article.title)}</span>
        <span className={styles.summary}>{asText(article.summary)}</span>
        <span className={styles.readMore}>{readingMinutes(article)} menit baca  ·  Baca artikel →</span>
      </span>
    </button>
  );
}

/** The home tab's "Berita Terbaru": every catalogue article, the first one large. */
export function ArticleSection({ store }: { store: AppStore }) {
  useListenable(store);
  const nav = useNavigator();
  // The index is part of the card key because slugs may be absent or repeated: two articles
  // without a slug become "#0" and "#1". With an empty list the heading and its button stay, above
  // the text for no articles.
  const articles = store.articles;
  return (
    <section data-testid="article-section">
      <div className={styles.sectionHead}>
        <Icon svg={newspaper} size={22} color="var(--blue)" />
        <span className={styles.sectionTitles}>
          <span className={styles.sectionTitle}>Berita Terbaru</span>
          <span className={styles.sectionSubtitle}>Info, tips, dan cerita seputar game</span>
        </span>
        <button type="button" className={styles.seeAll} onClick={() => void nav.push(() => <ListPage store={store} />)}>
          Lihat Semua
        </button>
      </div>
      {articles.length === 0 ? <p className={styles.centre}>{TEXT_NO_ARTICLES}</p> : null}
      {articles.map((a, i) => (
        <ArticleCard key={`${asText(a.slug)}#${i}`} store={store} article={a} featured={i === 0} className={styles.sectionCard} />
      ))}
    </section>
  );
}
