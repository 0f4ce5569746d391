import close from '@material-symbols/svg-400/outlined/close.svg?raw';
import { useState } from 'react';
import { asText, copy, isObject, type Json } from '../../core/json';
import { showDialog, useNavigator, useRouteId, type NavigatorState } from '../../core/navigator';
import { Icon } from '../../core/widgets/icon';
import { TopupGuideContent } from '../../core/widgets/topup_guide';
import styles from './brand_product_popup.module.css';

const MODES = ['image', 'image_text', 'text'];

function webAddress(value: string): boolean {
  try {
    const url = new URL(value);
    return url.protocol === 'http:' || url.protocol === 'https:';
  } catch {
    return false;
  }
}

/** The game's product popup when the backend switched it on and it has something to show; else null. */
export function activeProductPopup(game: unknown): Json | null {
  const popup = isObject(game) ? game.product_popup : undefined;
  if (!isObject(popup) || popup.enabled !== true) return null;
  const mode = popup.mode;
  if (typeof mode !== 'string' || !MODES.includes(mode)) return null;
  if (mode !== 'text' && !webAddress(typeof popup.image_url === 'string' ? popup.image_url : '')) return null;
  if (mode !== 'image' && asText(popup.content).trim() === '') return null;
  return copy(popup);
}

function PopupPicture({ src, label, textMode }: { src: string; label: string; textMode: boolean }) {
  const [failed, setFailed] = useState(false);
  if (failed) return <p className={styles.pictureFailed}>Gambar belum dapat dimuat. Silakan coba lagi.</p>;
  return (
    <img
      className={styles.picture}
      data-mode={textMode ? 'image_text' : 'image'}
      src={src}
      alt={label}
      decoding="async"
      draggable={false}
      onError={() => setFailed(true)}
    />
  );
}

export type BrandProductPopupProps = {
  /** An accepted popup (see `activeProductPopup`). */
  popup: Json;
  gameName: string;
  baseUrl: string;
};

export function BrandProductPopup({ popup, gameName, baseUrl }: BrandProductPopupProps) {
  const nav = useNavigator();
  const routeId = useRouteId();
  const mode = popup.mode;
  const picture = mode !== 'text';
  return (
    <div className={styles.popup} data-testid="brand-product-popup">
      <div className={styles.column}>
        {picture ? <PopupPicture src={asText(popup.image_url)} label={'Informasi ' + gameName} textMode={mode === 'image_text'} /> : null}
        {mode !== 'image' ? (
          <div className={styles.content} data-after={picture ? 'picture' : 'top'}>
            <TopupGuideContent content={asText(popup.content)} baseUrl={baseUrl} />
          </div>
        ) : null}
      </div>
      <button
        type="button"
        className={styles.close}
        title="Tutup popup"
        aria-label="Tutup popup"
        onClick={() => nav.closeRoute(routeId)}
      >
        <Icon svg={close} size={20} />
      </button>
    </div>
  );
}

/** Shows the game's popup when it has an accepted one, and waits until it is closed. */
export async function showBrandProductPopup(nav: NavigatorState, game: Json, baseUrl: string): Promise<void> {
  const popup = activeProductPopup(game);
  if (!popup) return;
  const gameName = typeof game.name === 'string' ? game.name : '';
  await showDialog(nav, () => <BrandProductPopup popup={popup} gameName={gameName} baseUrl={baseUrl} />, {
    label: 'Informasi ' + gameName,
    dismissible: true,
  });
}
