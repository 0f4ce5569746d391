// The article pages' states: the list by pages, one article's load, and its like.
import { asText, isObject, seg, type Json } from '../../core/json';
import { ChangeNotifier } from '../../core/notifier';
import { oneCall } from '../../core/one_call';
import type { AppStore } from '../../core/store/store';

export const TEXT_LIST_FAILED = 'Artikel belum dapat dimuat.';
export const TEXT_LIKED = 'Terima kasih sudah menyukai artikel ini.';
export const TEXT_LIKE_FAILED = 'Suka belum tersimpan. Coba lagi saat terhubung.';

/**
 * Narrowed to the two members used here, so a small object with just these can take the place of
 * the whole store.
 */
type Requester = Pick<AppStore, 'request' | 'token'>;

export class ArticleListScreenState extends ChangeNotifier {
  items: Json[] = [];
  loading = false;
  hasMore = true;
  error: string | null = null;
  /**
   * The next page to ask for. It moves on only after a page was appended, so a failed load asks
   * for the same page again.
   */
  page = 1;
  mounted = true;

  constructor(private readonly store: Requester) {
    super();
  }

  /**
   * Appends one page to the list. It does not look at hasMore itself, so the caller decides when
   * to stop.
   */
  load(): Promise<void> {
    return oneCall(
      this,
      'loading',
      async () => {
        const answer = await this.store.request(`/articles?page=${this.page}`, { auth: false });
        // An answer that arrives after dispose is dropped before it touches the list or the page
        // number.
        if (!this.mounted) return;
        // Thrown before the fields below are changed, so a malformed answer leaves items, hasMore
        // and page as they were.
        if (!Array.isArray(answer.data)) throw new Error('no data list');
        // Entries that are not objects are left out. The list is replaced by a new array, not
        // extended in place.
        this.items = [...this.items, ...answer.data.filter(isObject)];
        this.hasMore = answer.next_page_url !== undefined && answer.next_page_url !== null;
        this.page += 1;
        this.notifyListeners();
      },
      TEXT_LIST_FAILED,
    );
  }

  dispose(): void {
    this.mounted = false;
  }
}

/** The full article by its slug, with the token when signed in. */
export function loadArticle(store: Requester, summary: Json): Promise<Json> {
  return store.request(`/articles/${seg(asText(summary.slug))}`, { auth: store.token !== null });
}

/** Counts read from JSON: whole, finite, else the fallback. */
function wholeCount(v: unknown, fallback: number | null): number | null {
  return typeof v === 'number' && Number.isFinite(v) ? Math.trunc(v) : fallback;
}

export class ArticleActionsState extends ChangeNotifier {
  liked: boolean;
  count: number;
  busy = false;
  mounted = true;

  constructor(
    private readonly store: Requester,
    private readonly article: Json,
    private readonly message: (text: string) => void,
  ) {
    super();
    this.liked = article.liked === true;
    // With a fallback of 0 the result is never null; the last part only satisfies the type. A
    // count of 12.7 becomes 12, and the text "12" becomes 0.
    this.count = wholeCount(article.likes_count, 0) ?? 0;
  }

  async like(): Promise<void> {
    // busy is set before the first await, so a second tap during the request returns here.
    if (this.liked || this.busy) return;
    this.busy = true;
    this.notifyListeners();
    try {
      const answer = await this.store.request(`/articles/${seg(asText(this.article.slug))}/like`, { method: 'POST', auth: this.store.token !== null });
      if (!this.mounted) return;
      const count = wholeCount(answer.likes_count, null);
      // Checked before liked and count are written, so an answer without a usable count keeps the
      // old pair.
      if (count === null) throw new Error('no likes_count');
      this.liked = answer.liked === true;
      this.count = count;
      this.notifyListeners();
      this.message(TEXT_LIKED);
    } catch {
      if (this.mounted) this.message(TEXT_LIKE_FAILED);
    } finally {
      // Runs for success, failure and the early return alike; after dispose no listener is called.
      if (this.mounted) {
        this.busy = false;
        this.notifyListeners();
      }
    }
  }

  dispose(): void {
    this.mounted = false;
  }
}

/** "PELVANORA · d/m/yyyy · n menit baca" in local time; without a readable date, no date part. */
export function dateLine(article: Json): string {
  const minutes = readingMinutes(article);
  const raw = article.published_at;
  const at = typeof raw === 'string' ? new Date(raw) : null;
  // An unreadable text gives a Date whose time is NaN. Months count from 0, hence the + 1: the
  // local day 5 March 2024 reads "5/3/2024".
  const date = at && !Number.isNaN(at.getTime()) ? `${at.getDate()}/${at.getMonth() + 1}/${at.getFullYear()} · ` : '';
  return `PELVANORA · ${date}${minutes} menit baca`;
}

export function readingMinutes(article: Json): number {
  // 4.8 becomes 4 and a missing value becomes 1, but a 0 stays 0.
  return wholeCount(article.minutes, 1) ?? 1;
}
