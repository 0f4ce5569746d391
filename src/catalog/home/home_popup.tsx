/*
 * Turns the loosely typed website settings into a checked popup, shows it as a dialog and decides
 * where a tap on its picture goes. `showHomePopup` reads the settings first, then asks whether the
 * home still wants the popup, and waits for the dialog before its promise settles. The dialog
 * works from the popup object it was handed, so a later settings change does not alter an open
 * one. The tap target is checked at tap time.
 */
import closeIcon from '@material-symbols/svg-400/outlined/close.svg?raw';
import { useState } from 'react';
import { websiteUrl } from '../../core/app_settings';
import { asText, isObject } from '../../core/json';
import { showDialog, useNavigator, useRouteId, type NavigatorState } from '../../core/navigator';
import type { AppStore } from '../../core/store/store';
import { Icon } from '../../core/widgets/icon';
import { TopupGuideContent } from '../../core/widgets/topup_guide';
import { launchUrl } from '../../platform/url_launcher';
import styles from './home_popup.module.css';

export type HomePopup = { mode: 'image' | 'image_text' | 'text'; image: string; content: string; target: string };

const MODES = ['image', 'image_text', 'text'] as const;

/** The popup the website settings configure, or null when there is none to show. */
export function homePopupFrom(settings: unknown): HomePopup | null {
  const popup = isObject(settings) ? settings.home_popup : undefined;
  if (!isObject(popup)) return null;
  // Strictly the boolean: 1 and the text 'true' both leave the popup off.
  if (popup.enabled !== true) return null;
  const mode = MODES.find((m) => m === asText(popup.mode));
  if (!mode) return null;
  const image = asText(popup.image);
  const content = asText(popup.content);
  // Modes with a picture need an absolute address: '/storage/p.png' ends here, while `text` passes
  // without one.
  if (mode !== 'text' && !image.startsWith('http')) return null;
  // Trimming is for this test; the content itself is returned with its spaces.
  if (mode !== 'image' && content.trim() === '') return null;
  return { mode, image, content, target: asText(popup.target_url).trim() };
}

/** Where a tap on the picture leads: an http(s) address, or null for nothing. */
export function popupTargetUrl(target: string, site: string = websiteUrl()): string | null {
  const t = target.trim();
  if (!t) return null;
  const address = t.startsWith('#/') ? site + t : t;
  try {
    const url = new URL(address);
    // Addresses such as 'tel:123' parse without error, so the protocol has to be tested as well.
    return url.protocol === 'http:' || url.protocol === 'https:' ? address : null;
  } catch {
    return null;
  }
}

/** Shows the configured popup and completes when it closes, or at once when there is none. */
export async function showHomePopup(nav: NavigatorState, store: AppStore, stillShown: () => boolean): Promise<void> {
  const popup = homePopupFrom(store.websiteSettings);
  if (!popup || !stillShown()) return;
  await showDialog(nav, () => <HomePopupDialog store={store} popup={popup} />, {
    dismissible: true,
    label: 'Informasi PELVANORA',
  });
}

function HomePopupDialog({ store, popup }: { store: AppStore; popup: HomePopup }) {
  const nav = useNavigator();
  const routeId = useRouteId();
  // Once the picture fails, a line of text replaces the picture button, so the tap target goes
  // with it; in `image_text` the content below stays.
  const [failed, setFailed] = useState(false);
  const open = () => {
    const url = popupTargetUrl(popup.target);
    if (url) void launchUrl(url);
  };
  return (
    <div className={styles.dialog} data-testid="home-popup">
      <button type="button" className={styles.close} aria-label="Tutup popup" title="Tutup popup" onClick={() => nav.closeRoute(routeId)}>
        <Icon svg={closeIcon} size={20} />
      </button>
      {popup.mode !== 'text' &&
        (failed ? (
          <p className={styles.failed}>Gambar popup belum dapat dimuat.</p>
        ) : (
          <button type="button" className={styles.pictureButton} onClick={open}>
            <img className={styles.picture} src={popup.image} alt="Informasi PELVANORA" onError={() => setFailed(true)} />
          </button>
        ))}
      {popup.mode !== 'image' && (
        <div className={popup.mode === 'text' ? styles.textOnly : styles.text}>
          <TopupGuideContent content={popup.content} baseUrl={store.baseUrl} />
        </div>
      )}
    </div>
  );
}
