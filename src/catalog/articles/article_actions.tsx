/*
 * Draws the like count, like button and share button of an article, and the two bottom sheets that
 * sharing opens. The like path runs through one ArticleActionsState, which the component creates,
 * listens to and disposes; liked, busy and count come from it at render time. The share path goes
 * from the button to the share sheet, and there either straight to an action in article_share or
 * on to a help sheet. Both sheets build their own ShareDeps through useDeps, so an action that
 * finishes late asks about the sheet it was started from.
 */
import chat from '@material-symbols/svg-400/outlined/chat.svg?raw';
import copyIcon from '@material-symbols/svg-400/outlined/content_copy.svg?raw';
import link from '@material-symbols/svg-400/outlined/link.svg?raw';
import musicNote from '@material-symbols/svg-400/outlined/music_note.svg?raw';
import camera from '@material-symbols/svg-400/outlined/photo_camera.svg?raw';
import publicIcon from '@material-symbols/svg-400/outlined/public.svg?raw';
import share from '@material-symbols/svg-400/outlined/share.svg?raw';
import thumbFilled from '@material-symbols/svg-400/outlined/thumb_up-fill.svg?raw';
import thumb from '@material-symbols/svg-400/outlined/thumb_up.svg?raw';
import { useEffect, useState } from 'react';
import { asText, type Json } from '../../core/json';
import { RouteTitle, showSheet, useNavigator, type NavigatorState } from '../../core/navigator';
import { useListenable } from '../../core/notifier';
import type { AppStore } from '../../core/store/store';
import { Icon } from '../../core/widgets/icon';
import { toast } from '../../core/widgets/toast';
import { useShown } from '../vouchers/voucher_actions';
import { copyArticle, defaultShareDeps, facebookAddress, launchShare, systemShare, whatsappAddress, type ShareDeps } from './article_share';
import { ArticleActionsState } from './article_states';
import styles from './articles.module.css';

/** The like count, the like button and the share button at the lower right. */
export function ArticleActions({ store, article }: { store: AppStore; article: Json }) {
  // Taken here because hooks may not run inside a click handler; the share button passes it on to
  // showArticleShare.
  const nav = useNavigator();
  // The state object is built once per mount, so a later change of the store or article props does
  // not reach it; a caller that switches articles has to remount this component, as the detail
  // screen does with its slug key. The message callback refers to state before the constant is
  // assigned. That works because it runs later, when a like has an outcome; calling it inside the
  // constructor would throw. The mounted check drops a toast for a page that has gone.
  const [state] = useState(() => new ArticleActionsState(store, article, (t) => state.mounted && toast(t)));
  // The buttons below read plain fields of the state, so this subscription is what redraws them
  // when a like starts or ends.
  useListenable(state);
  // Setting mounted in the effect rather than at construction matters when React runs cleanup and
  // effect again on the same object, as Strict Mode does in development: the second run marks the
  // state as mounted again after dispose.
  useEffect(() => {
    state.mounted = true;
    return () => state.dispose();
  }, [state]);
  // The like button is disabled while a request runs and stays disabled once liked, so a second
  // tap sends nothing and a like cannot be taken back from here. While busy, a spinner replaces
  // the thumb.
  const { liked, busy, count } = state;
  return (
    <div className={styles.actions}>
      <span className={`${styles.count} ${liked ? styles.countLiked : ''}`} aria-label={`${count} suka`} data-testid="article-likes">
        {count}
      </span>
      <button
        type="button"
        className={`${styles.fab} ${liked ? styles.fabLiked : ''}`}
        title={liked ? 'Sudah disukai' : 'Sukai artikel'}
        aria-label={liked ? 'Sudah disukai' : 'Sukai artikel'}
        disabled={liked || busy}
        onClick={() => void state.like()}
      >
        {busy ? <span className={`${styles.spinner} ${styles.small}`} /> : <Icon svg={liked ? thumbFilled : thumb} size={20} />}
      </button>
      <button type="button" className={`${styles.fab} ${styles.fabShare}`} title="Bagikan artikel" aria-label="Bagikan artikel" onClick={() => void showArticleShare(nav, article)}>
        <Icon svg={share} size={20} />
      </button>
    </div>
  );
}

/**
 * Takes a factory for the dependencies instead of a finished object, because the shown check
 * belongs to the sheet and exists only once the sheet component renders. Without a factory the
 * sheet falls back to the platform defaults with toast as the notifier.
 */
export function showArticleShare(nav: NavigatorState, article: Json, deps?: (shown: () => boolean) => ShareDeps): Promise<unknown> {
  return showSheet(nav, () => <ArticleShareSheet nav={nav} article={article} deps={deps} />, { label: 'Bagikan artikel', dismissible: true });
}

/**
 * Must be called unconditionally during render, as it is a hook itself. It calls useShown before
 * choosing between the factory and the defaults, so the order of hooks is the same in both cases.
 */
function useDeps(deps?: (shown: () => boolean) => ShareDeps): ShareDeps {
  const shown = useShown();
  return deps ? deps(shown) : defaultShareDeps(toast, shown);
}

/**
 * The colour travels as the CSS custom property --option for the stylesheet to pick up. The
 * computed key cast to string is needed because React's style type does not list custom
 * properties.
 */
function ShareOption({ label, icon, colour, onTap }: { label: string; icon: string; colour: string; onTap: () => void }) {
  return (
    <button type="button" className={styles.option} style={{ ['--option' as string]: colour }} onClick={onTap}>
      <span className={styles.badge}>
        <Icon svg={icon} size={26} />
      </span>
      {label}
    </button>
  );
}

/**
 * WhatsApp and Facebook have an address that takes the article, so their options launch it
 * directly. Instagram and TikTok open the help sheet, which offers copying the link or the
 * device's share menu instead.
 */
function ArticleShareSheet({ nav, article, deps: makeDeps }: { nav: NavigatorState; article: Json; deps?: (shown: () => boolean) => ShareDeps }) {
  const deps = useDeps(makeDeps);
  // Hands on the factory, not the deps built for this sheet, so that the help sheet gets its own
  // shown check. This sheet is not closed here first; the help sheet is opened from it.
  const help = (network: string) => void showSheet(nav, () => <SocialHelp article={article} network={network} deps={makeDeps} />, { label: `Bagikan ke ${network}`, dismissible: true });
  return (
    <div className={styles.sheet} data-testid="article-share-sheet">
      <RouteTitle className={styles.sheetTitle}>Bagikan artikel</RouteTitle>
      <p className={styles.sheetSubtitle}>{asText(article.title)}</p>
      <div className={styles.options}>
        <ShareOption label="WhatsApp" icon={chat} colour="var(--share-whatsapp)" onTap={() => void launchShare(deps, whatsappAddress(article))} />
        <ShareOption label="Facebook" icon={publicIcon} colour="var(--share-facebook)" onTap={() => void launchShare(deps, facebookAddress(article))} />
        <ShareOption label="Instagram" icon={camera} colour="var(--share-instagram)" onTap={() => help('Instagram')} />
        <ShareOption label="TikTok" icon={musicNote} colour="var(--share-tiktok)" onTap={() => help('TikTok')} />
      </div>
      <button type="button" className={styles.row} onClick={() => void copyArticle(deps, article)}>
        <Icon svg={link} size={24} className={styles.rowIcon} />
        Salin tautan
      </button>
      <button type="button" className={styles.row} onClick={() => void systemShare(deps, article)}>
        <Icon svg={share} size={24} className={styles.rowIcon} />
        Opsi berbagi lainnya
      </button>
    </div>
  );
}

/**
 * The network name changes just the wording: both buttons act the same way for each network, using
 * the same copy and share functions as the first sheet.
 */
function SocialHelp({ article, network, deps: makeDeps }: { article: Json; network: string; deps?: (shown: () => boolean) => ShareDeps }) {
  const deps = useDeps(makeDeps);
  return (
    <div className={styles.sheet} data-testid="article-share-help">
      <RouteTitle className={styles.sheetTitle}>{`Bagikan ke ${network}`}</RouteTitle>
      <p className={styles.helpText}>
        {`Salin tautan artikel untuk ditempel ke pesan atau bio ${network}. Anda juga dapat memakai menu berbagi perangkat jika aplikasi mendukungnya.`}
      </p>
      <button type="button" className={styles.filled} onClick={() => void copyArticle(deps, article)}>
        <Icon svg={copyIcon} size={18} />
        Salin tautan artikel
      </button>
      <button type="button" className={styles.textButton} onClick={() => void systemShare(deps, article)}>
        <Icon svg={share} size={18} />
        Buka menu berbagi perangkat
      </button>
    </div>
  );
}
