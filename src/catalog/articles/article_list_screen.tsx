/*
 * Shows the paged list of articles, with the cards loaded so far and one tail element below them.
 * An ArticleListScreenState holds the items, page number and flags; this component starts the
 * first load, redraws on its changes and disposes it on unmount.
 */
import { useEffect, useState } from 'react';
import { asText } from '../../core/json';
import { useListenable } from '../../core/notifier';
import type { AppStore } from '../../core/store/store';
import { FriendlyErrorView } from '../../core/widgets/friendly_error_view';
import { PageBar } from '../../core/widgets/page_bar';
import { ArticleCard, TEXT_NO_ARTICLES } from './article_cards';
import { ArticleListScreenState } from './article_states';
import styles from './articles.module.css';

export function ArticleListScreen({ store }: { store: AppStore }) {
  const [state] = useState(() => new ArticleListScreenState(store));
  useListenable(state);
  useEffect(() => {
    state.mounted = true;
    // Loads just when nothing has been fetched or started yet, so an effect that runs twice on the
    // same state does not request page 1 twice.
    if (state.page === 1 && !state.loading && state.items.length === 0) void state.load();
    return () => state.dispose();
  }, [state]);
  // The order decides what is seen. Loading comes before the error, and the error before the empty
  // text, so a failed first page offers a retry instead of claiming there are no articles. With
  // items loaded and no further page, there is no tail.
  let tail = null;
  if (state.loading) tail = <div className={styles.spinner} role="progressbar" aria-label="Memuat" />;
  else if (state.error) tail = <FriendlyErrorView message={state.error} onRetry={() => void state.load()} />;
  else if (state.items.length === 0) tail = <p className={styles.centre}>{TEXT_NO_ARTICLES}</p>;
  else if (state.hasMore)
    tail = (
      <button type="button" className={styles.more} onClick={() => void state.load()}>
        Muat lebih banyak
      </button>
    );
  return (
    <div className={styles.page} data-testid="article-list">
      <PageBar title="Berita Terbaru" />
      <div className={styles.scroll}>
        {state.items.map((a, i) => (
          <ArticleCard key={`${asText(a.slug)}#${i}`} store={store} article={a} />
        ))}
        {tail}
      </div>
    </div>
  );
}
