/*
 * Fetches one information page by its slug and shows its HTML under a bar with a back button, and
 * draws the consent line that opens two such pages from registration. Each screen creates one
 * state object, mounts it in an effect and redraws on its notifications. The state holds a page,
 * an error or neither, which the screen turns into HTML, an error view or progress. Mounting and
 * retrying run the same load. The HTML renderer loads separately from the answer, so either may
 * arrive first, and the same progress covers both waits.
 */
import arrowBack from '@material-symbols/svg-400/outlined/arrow_back.svg?raw';
import assignmentReturn from '@material-symbols/svg-400/outlined/assignment_return.svg?raw';
import contactSupport from '@material-symbols/svg-400/outlined/contact_support.svg?raw';
import description from '@material-symbols/svg-400/outlined/description.svg?raw';
import info from '@material-symbols/svg-400/outlined/info.svg?raw';
import privacyTip from '@material-symbols/svg-400/outlined/privacy_tip.svg?raw';
import { Fragment, lazy, Suspense, useEffect, useState } from 'react';
import { friendlyError } from '../../core/friendly_errors';
import { text, type Json } from '../../core/json';
import { useNavigator } from '../../core/navigator';
import { ChangeNotifier, useListenable } from '../../core/notifier';
import type { AppStore } from '../../core/store/store';
import { FriendlyErrorView } from '../../core/widgets/friendly_error_view';
import { Icon } from '../../core/widgets/icon';
import styles from './legal_pages.module.css';

// The HTML renderer (and its sanitiser) comes only when a page opens, not with the sign-in page.
const loadSafeHtml = () => import('../../core/widgets/safe_html');
/**
 * React's lazy expects a default export, so the named one is wrapped. It is created once at module
 * level, because a lazy component made during a render would be a new type each time and lose its
 * state.
 */
const SafeHtml = lazy(() => loadSafeHtml().then((m) => ({ default: m.SafeHtml })));

/**
 * The icon is raw SVG text and the slug is the last segment of the request path. The title serves
 * as link text and as the heading until the answer brings its own.
 */
export type LegalPageEntry = { readonly icon: string; readonly slug: string; readonly title: string };

/** The five information pages the backend serves, in the order they are listed. */
export const legalPages: readonly LegalPageEntry[] = [
  { icon: description, slug: 'syarat-ketentuan', title: 'Syarat dan Ketentuan' },
  { icon: privacyTip, slug: 'kebijakan-privasi', title: 'Kebijakan Privasi' },
  { icon: assignmentReturn, slug: 'kebijakan-pengembalian', title: 'Kebijakan Pengembalian' },
  { icon: info, slug: 'tentang-aplikasi', title: 'Tentang Aplikasi' },
  { icon: contactSupport, slug: 'hubungi-kami', title: 'Hubungi Kami' },
];

/** The page's title: the answer's own when it has one, else the list's. */
export function legalTitle(page: Json | null, fallbackTitle: string): string {
  // Trimming makes a title of blanks count as missing, so "  " gives the fallback.
  const own = text(page, 'title').trim();
  return own !== '' ? own : fallbackTitle;
}

/** The base the pages' HTML is written for: the API address itself, not its host's root. */
export function legalBase(baseUrl: string): string {
  // The trailing slash keeps the last segment when addresses are resolved: with /api/ as base,
  // kontak.png becomes /api/kontak.png, without it /kontak.png.
  return baseUrl + '/';
}

/**
 * While page and error are both null, the page is loading. Listeners are told at the start of a
 * load and again at its end, unless the screen has gone by then.
 */
export class LegalPageScreenState extends ChangeNotifier {
  page: Json | null = null;
  error: string | null = null;
  mounted = false;

  constructor(
    readonly store: AppStore,
    readonly slug: string,
  ) {
    super();
  }

  /**
   * May run again after dispose: it raises the flag again and starts a new load.
   */
  mount(): void {
    this.mounted = true;
    void this.load();
  }

  /**
   * Does not cancel a running request; it only makes load drop the answer when it comes.
   */
  dispose(): void {
    this.mounted = false;
  }

  /** Fetches the page without the session token; also the retry of the error view. */
  async load(): Promise<void> {
    // Clearing the error before notifying is what brings the progress back on a retry, as the page
    // is still null after a failed first load.
    this.error = null;
    this.notifyListeners();
    try {
      // Encoding keeps the slug within one path segment: "a/b" would be sent as "a%2Fb".
      const page = await this.store.request('/legal-pages/' + encodeURIComponent(this.slug), { auth: false });
      // The screen may have closed during the wait; then nothing is stored and nobody is notified.
      // The failure branch checks the same.
      if (!this.mounted) return;
      this.page = page;
    } catch (e) {
      if (!this.mounted) return;
      this.error = friendlyError(e);
    }
    this.notifyListeners();
  }
}

/** One information page, its HTML rendered safely; links open outside the app. */
export function LegalPageScreen({ store, slug, fallbackTitle }: { store: AppStore; slug: string; fallbackTitle: string }) {
  const nav = useNavigator();
  // Created once per mount, so the store and slug it loads with are those of the first render.
  const [state] = useState(() => new LegalPageScreenState(store, slug));
  useListenable(state);
  useEffect(() => {
    // Starts loading the renderer alongside the request, not after the answer. The catch only
    // keeps a failed early load from surfacing as an unhandled rejection.
    void loadSafeHtml().catch(() => undefined);
    state.mount();
    return () => state.dispose();
  }, [state]);

  const progress = (
    <div className={styles.loading}>
      <span className={styles.progress} role="progressbar" aria-label="Memuat" />
    </div>
  );
  let body;
  // The error is tested first: after a failed first load the page is still null, and the next
  // branch would show progress without end.
  if (state.error !== null) body = <FriendlyErrorView message={state.error} onRetry={() => void state.load()} />;
  else if (state.page === null) body = progress;
  else
    body = (
      <Suspense fallback={progress}>
        <div className={styles.scroll}>
          <SafeHtml
            className={styles.html}
            html={text(state.page, 'body')}
            baseUrl={legalBase(store.baseUrl)}
            exactBase
            allowTel
            testId="legal-page-body"
          />
        </div>
      </Suspense>
    );

  return (
    <div className={styles.screen} data-testid="legal-page" data-slug={slug}>
      <header className={styles.appBar}>
        <button type="button" className={styles.back} aria-label="Kembali" title="Kembali" onClick={() => nav.pop()}>
          <Icon svg={arrowBack} />
        </button>
        <h1 className={styles.title}>{legalTitle(state.page, fallbackTitle)}</h1>
      </header>
      {body}
    </div>
  );
}

/** The consent line under the registration form, linking the terms and the privacy policy. */
export function RegistrationLegalNotice({ store }: { store: AppStore }) {
  const nav = useNavigator();
  // Pushes above the current page, so going back returns to the form. The entry's title is the
  // heading until the answer arrives.
  const open = (entry: LegalPageEntry) =>
    void nav.push(() => <LegalPageScreen store={store} slug={entry.slug} fallbackTitle={entry.title} />);
  // The links are the first two entries of the list, so the terms and the privacy policy must stay
  // at its head, in that order, for the joining word to fall between them.
  return (
    <div className={styles.notice} data-testid="registration-legal-notice">
      <p className={styles.noticeLine}>Dengan mendaftar, kamu menyetujui</p>
      <div className={styles.noticeLinks}>
        {legalPages.slice(0, 2).map((entry) => (
          <Fragment key={entry.slug}>
            {entry.slug === 'kebijakan-privasi' && <span className={styles.noticeAnd}>dan</span>}
            <button type="button" className={styles.noticeLink} onClick={() => open(entry)}>
              {entry.title}
            </button>
          </Fragment>
        ))}
      </div>
    </div>
  );
}
