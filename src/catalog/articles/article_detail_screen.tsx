/*
 * Loads one article from the summary it was opened with and shows it with its related articles. A
 * single Load value drives the page: an effect starts a request whenever that value is running,
 * the answer replaces it with done or failed, and the retry button puts a new running value in its
 * place. The like and share buttons appear once the article is there, because their state takes
 * its starting values from the loaded record.
 */
import { useEffect, useState } from 'react';
import { asText, isObject, objList, type Json } from '../../core/json';
import type { AppStore } from '../../core/store/store';
import { PageBar } from '../../core/widgets/page_bar';
import { SafeHtml } from '../../core/widgets/safe_html';
import { ArticleActions } from './article_actions';
import { ArticleCard, ArticleCover } from './article_cards';
import { dateLine, loadArticle } from './article_states';
import styles from './articles.module.css';

export const TEXT_ARTICLE_FAILED = 'Artikel tidak tersedia atau koneksi terputus.';

/**
 * The article exists only in the done case, so code must check the status before it can read it. A
 * retry raises the id by one, and the answer keeps the id of the load it belongs to.
 */
type Load = { id: number; status: 'running' } | { id: number; status: 'failed' } | { id: number; status: 'done'; article: Json };

/** A body that is not text shows nothing rather than its JSON. */
const bodyHtml = (v: unknown) => (typeof v === 'string' ? v : '');

export function ArticleDetailScreen({ store, article: summary }: { store: AppStore; article: Json }) {
  // Starts as running, so the effect sends the first request right after mounting.
  const [load, setLoad] = useState<Load>({ id: 1, status: 'running' });
  useEffect(() => {
    // The effect also runs again when a load settles, since load is a dependency; this check stops
    // it from requesting the article a second time.
    if (load.status !== 'running') return;
    let live = true;
    // A rejected request and an answer that is not an object both end as failed. The dependencies
    // are compared by identity, so a new summary object during a running load drops that answer
    // and starts another request, whereas after the load has settled it changes nothing.
    loadArticle(store, summary).then(
      (article) => live && setLoad({ id: load.id, status: isObject(article) ? 'done' : 'failed', article } as Load),
      () => live && setLoad({ id: load.id, status: 'failed' }),
    );
    // Only the newest load may land.
    return () => void (live = false);
  }, [load, store, summary]);

  // With failed and running handled first, the last branch is narrowed to done and may read the
  // article. Retrying after load 1 sets load 2 as running, and that new object re-runs the effect.
  let body;
  if (load.status === 'failed')
    body = (
      <div className={styles.failed}>
        <p>{TEXT_ARTICLE_FAILED}</p>
        <button type="button" className={styles.more} onClick={() => setLoad({ id: load.id + 1, status: 'running' })}>
          Coba lagi
        </button>
      </div>
    );
  else if (load.status === 'running') body = <div className={styles.spinner} role="progressbar" aria-label="Memuat" />;
  else {
    // From here on the loaded record is shown, not the summary. A cover is drawn only if the
    // record names one, so an article without a cover gets no placeholder here.
    const a = load.article;
    // A related value that is not a list, such as a string, gives an empty list and so the text
    // for no related articles.
    const related = objList(a, 'related');
    body = (
      <div className={styles.detail} data-testid="article-detail">
        <div className={styles.detailColumn}>
          {asText(a.cover) !== '' ? <ArticleCover store={store} cover={a.cover} height={220} /> : null}
          <div className={styles.detailText}>
            <span className={styles.detailCategory}>{asText(a.category)}</span>
            <h2 className={styles.detailTitle}>{asText(a.title)}</h2>
            <span className={styles.dateLine}>{dateLine(a)}</span>
            <div className={styles.divider} />
            <SafeHtml html={bodyHtml(a.body)} baseUrl={store.baseUrl} allowTel={false} className={styles.body} testId="article-body" />
            <h3 className={styles.related}>Artikel Lainnya</h3>
            <div className={styles.relatedList}>
              {related.length === 0 ? <p className={styles.sectionSubtitle}>Belum ada artikel lainnya.</p> : null}
              {related.map((r, i) => (
                <ArticleCard key={`${asText(r.slug)}#${i}`} store={store} article={r} />
              ))}
            </div>
          </div>
        </div>
      </div>
    );
  }
  // The bar stays in all three states, so the reader can leave during a load or after a failure.
  // Keying the actions by slug gives another article a fresh like state.
  return (
    <div className={styles.page} data-testid="article-page">
      <PageBar title="Detail Artikel" />
      {body}
      {load.status === 'done' ? <ArticleActions key={asText(load.article.slug)} store={store} article={load.article} /> : null}
    </div>
  );
}
