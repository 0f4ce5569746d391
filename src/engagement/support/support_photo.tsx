import arrowBack from '@material-symbols/svg-400/outlined/arrow_back.svg?raw';
import { useEffect, useRef, useState, type PointerEvent, type WheelEvent } from 'react';
import { useNavigator, useRouteId } from '../../core/navigator';
import type { AppStore } from '../../core/store/store';
import { Icon } from '../../core/widgets/icon';
import { authHeaders, imagePath } from './support_chat_state';
import styles from './support.module.css';

/**
 * An <img> cannot send the token, so the photo is fetched with it and shown as
 * an object URL, revoked when the picture goes.
 */
function usePhotoUrl(store: AppStore, messageId: unknown): string | null | 'failed' {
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
  return url;
}

export function SupportPhoto({ store, messageId }: { store: AppStore; messageId: unknown }) {
  const nav = useNavigator();
  const url = usePhotoUrl(store, messageId);
  if (url === 'failed') return <div className={styles.photoFailed}>Foto belum dapat dimuat.</div>;
  return (
    <button type="button" className={styles.thumb} aria-label="Foto lampiran" onClick={() => void nav.push(() => <PhotoViewer store={store} messageId={messageId} />)}>
      {url ? <img className={styles.thumbImg} src={url} alt="" /> : null}
    </button>
  );
}

function PhotoViewer({ store, messageId }: { store: AppStore; messageId: unknown }) {
  const nav = useNavigator();
  const routeId = useRouteId();
  const url = usePhotoUrl(store, messageId);
  const [view, setView] = useState({ scale: 1, x: 0, y: 0 });
  const drag = useRef<{ x: number; y: number } | null>(null);
  const onWheel = (e: WheelEvent) => setView((v) => ({ ...v, scale: Math.min(5, Math.max(1, v.scale * (e.deltaY < 0 ? 1.1 : 0.9))) }));
  const onDown = (e: PointerEvent) => (drag.current = { x: e.clientX, y: e.clientY });
  const onMove = (e: PointerEvent) => {
    const d = drag.current;
    if (!d) return;
    drag.current = { x: e.clientX, y: e.clientY };
    setView((v) => ({ ...v, x: v.x + e.clientX - d.x, y: v.y + e.clientY - d.y }));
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
        className={styles.viewer}
        onWheel={onWheel}
        onPointerDown={onDown}
        onPointerMove={onMove}
        onPointerUp={() => (drag.current = null)}
        onDoubleClick={() => setView((v) => (v.scale > 1 ? { scale: 1, x: 0, y: 0 } : { ...v, scale: 2 }))}
      >
        {url === 'failed' ? (
          <span className={styles.photoFailed}>Foto belum dapat dimuat.</span>
        ) : url ? (
          <img className={styles.viewerImg} src={url} alt="" style={{ transform: `translate(${view.x}px, ${view.y}px) scale(${view.scale})` }} draggable={false} />
        ) : null}
      </div>
    </div>
  );
}
