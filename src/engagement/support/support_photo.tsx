import arrowBack from '@material-symbols/svg-400/outlined/arrow_back.svg?raw';
import { useEffect, useRef, useState, type PointerEvent, type WheelEvent } from 'react';
import { useNavigator, useRouteId } from '../../core/navigator';
import type { AppStore } from '../../core/store/store';
import { Icon } from '../../core/widgets/icon';
import { PhotoGestures, RESTING, type PhotoView } from './photo_gestures';
import { authHeaders, imagePath } from './support_chat_state';
import styles from './support.module.css';

/**
 * An <img> cannot send the token, so the photo is fetched with it and shown as
 * an object URL, revoked when the picture goes.
 */
function usePhotoUrl(store: AppStore, messageId: unknown): [string | null | 'failed', () => void] {
  const [url, setUrl] = useState<string | null | 'failed'>(null);
  useEffect(() => {
    let made: string | null = null;
    let alive = true;
    fetch(store.baseUrl + imagePath(messageId), { headers: authHeaders(store.token, false) })
      .then(async (r) => {
        if (!r.ok) throw new Error(String(r.status));
        const blob = await r.blob();
        if (!alive) return;
        made = URL.createObjectURL(blob);
        setUrl(made);
      })
      .catch(() => alive && setUrl('failed'));
    return () => {
      alive = false;
      if (made) URL.revokeObjectURL(made);
    };
  }, [store, messageId]);
  // Bytes that arrive but do not decode fail like a failed load.
  return [url, () => setUrl('failed')];
}

export function SupportPhoto({ store, messageId }: { store: AppStore; messageId: unknown }) {
  const nav = useNavigator();
  const [url, broken] = usePhotoUrl(store, messageId);
  if (url === 'failed') return <div className={styles.photoFailed}>Foto belum dapat dimuat.</div>;
  return (
    <button type="button" className={styles.thumb} aria-label="Foto lampiran" onClick={() => void nav.push(() => <PhotoViewer store={store} messageId={messageId} />)}>
      {url ? <img className={styles.thumbImg} src={url} alt="" onError={broken} /> : null}
    </button>
  );
}

function PhotoViewer({ store, messageId }: { store: AppStore; messageId: unknown }) {
  const nav = useNavigator();
  const routeId = useRouteId();
  const [url, broken] = usePhotoUrl(store, messageId);
  const [view, setView] = useState<PhotoView>(RESTING);
  const [gestures] = useState(() => new PhotoGestures(setView));
  const area = useRef<HTMLDivElement>(null);
  // Points from the viewer's centre, where the image sits unmoved.
  const at = (e: { clientX: number; clientY: number }) => {
    const r = area.current!.getBoundingClientRect();
    return { x: e.clientX - (r.left + r.width / 2), y: e.clientY - (r.top + r.height / 2) };
  };
  const onDown = (e: PointerEvent<HTMLDivElement>) => {
    e.currentTarget.setPointerCapture?.(e.pointerId);
    gestures.down(e.pointerId, at(e));
  };
  return (
    <div className={styles.screen} data-testid="support-photo-viewer">
      <div className={styles.bar}>
        <button type="button" className={styles.back} aria-label="Kembali" title="Kembali" onClick={() => nav.closeRoute(routeId)}>
          <Icon svg={arrowBack} size={24} />
        </button>
        <h1 className={styles.title} tabIndex={-1}>
          Foto lampiran
        </h1>
      </div>
      <div
        ref={area}
        className={styles.viewer}
        data-testid="support-photo-area"
        onWheel={(e: WheelEvent) => gestures.wheel(e.deltaY, at(e))}
        onPointerDown={onDown}
        onPointerMove={(e) => gestures.move(e.pointerId, at(e))}
        onPointerUp={(e) => gestures.up(e.pointerId, at(e), e.timeStamp)}
        onPointerCancel={(e) => gestures.cancel(e.pointerId)}
      >
        {url === 'failed' ? (
          <span className={styles.photoFailed}>Foto belum dapat dimuat.</span>
        ) : url ? (
          <img
            className={styles.viewerImg}
            src={url}
            alt=""
            style={{ transform: `translate(${view.x}px, ${view.y}px) scale(${view.scale})` }}
            draggable={false}
            onError={broken}
            data-testid="support-photo-image"
          />
        ) : null}
      </div>
    </div>
  );
}
