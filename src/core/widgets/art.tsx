import { useEffect, useLayoutEffect, useRef, useState, useSyncExternalStore, type ReactNode } from 'react';
import gamepad from '@material-symbols/svg-400/outlined/sports_esports-fill.svg?raw';
import { text } from '../json';
import type { AppStore } from '../store/store';
import { atlasCell, atlasCellRect, gameAtlas, uiAtlas, uiCellRect, type AtlasImage, type AtlasSlot, type Rect } from './atlas';
import { Icon } from './icon';
import { gameColor } from './game_color';
import styles from './art.module.css';

/** The atlas picture once decoded; the first component that needs it starts the decoding. */
function useAtlas(slot: AtlasSlot): AtlasImage | null {
  const image = useSyncExternalStore(slot.subscribe, () => slot.image, () => null);
  useEffect(() => {
    void slot.load().catch(() => {});
  }, [slot]);
  return image;
}

/** Draws one rectangle of the atlas over the whole canvas, stretched, at device resolution. */
function AtlasCanvas({ image, rect }: { image: AtlasImage; rect: Rect }) {
  const ref = useRef<HTMLCanvasElement>(null);
  const [box, setBox] = useState({ w: 0, h: 0 });

  useLayoutEffect(() => {
    const canvas = ref.current;
    if (!canvas) return;
    const measure = () => {
      const ratio = typeof devicePixelRatio === 'number' && devicePixelRatio > 0 ? devicePixelRatio : 1;
      const w = Math.round(canvas.clientWidth * ratio);
      const h = Math.round(canvas.clientHeight * ratio);
      setBox((old) => (old.w === w && old.h === h ? old : { w, h }));
    };
    measure();
    if (typeof ResizeObserver !== 'function') return;
    const observer = new ResizeObserver(measure);
    observer.observe(canvas);
    return () => observer.disconnect();
  }, []);

  const { x, y, w, h } = rect;
  useLayoutEffect(() => {
    const canvas = ref.current;
    if (!canvas || box.w === 0 || box.h === 0) return;
    canvas.width = box.w;
    canvas.height = box.h;
    let ctx: CanvasRenderingContext2D | null = null;
    try {
      ctx = canvas.getContext('2d');
    } catch {
      ctx = null;
    }
    if (!ctx) return;
    ctx.imageSmoothingEnabled = true;
    ctx.imageSmoothingQuality = 'medium';
    ctx.clearRect(0, 0, box.w, box.h);
    ctx.drawImage(image, x, y, w, h, 0, 0, box.w, box.h);
  }, [image, x, y, w, h, box.w, box.h]);

  return <canvas ref={ref} className={styles.fill} aria-hidden="true" />;
}

/** A picture from the network that gives way to `fallback` when it cannot be loaded. */
export function NetworkImage({
  src,
  fit,
  fallback,
  className,
}: {
  src: string;
  fit: 'cover' | 'contain';
  fallback: ReactNode;
  className?: string;
}) {
  const [failedSrc, setFailedSrc] = useState<string | null>(null);
  if (failedSrc === src) return <>{fallback}</>;
  return (
    <img
      className={className ?? styles.fill}
      src={src}
      alt=""
      decoding="async"
      draggable={false}
      style={{ objectFit: fit }}
      onError={() => setFailedSrc(src)}
    />
  );
}

function boxStyle(size: number | null | undefined, radius: number) {
  return size === null || size === undefined
    ? { width: '100%', height: '100%', borderRadius: radius }
    : { width: size, height: size, borderRadius: radius };
}

export type GameArtProps = {
  game: unknown;
  /** Both sides in px; null or absent fills the parent. */
  size?: number | null;
  radius?: number;
  className?: string;
};

/** A game's picture: its network image, else its built-in atlas cell, else its colour tile. */
export function GameArt({ game, size = null, radius = 0, className }: GameArtProps) {
  const imageUrl = text(game, 'image_url');
  const cell = atlasCell(text(game, 'slug'));
  const tile = <ColourTile game={game} />;
  return (
    <span className={cx(styles.box, className)} style={boxStyle(size, radius)}>
      {imageUrl ? (
        <NetworkImage src={imageUrl} fit="cover" fallback={tile} />
      ) : (
        <AtlasCell cell={cell} fallback={tile} />
      )}
    </span>
  );
}

function AtlasCell({ cell, fallback }: { cell: number; fallback: ReactNode }) {
  const atlas = useAtlas(gameAtlas);
  if (!atlas || cell < 0) return <>{fallback}</>;
  return <AtlasCanvas image={atlas} rect={atlasCellRect(cell, atlas.width, atlas.height)} />;
}

function ColourTile({ game }: { game: unknown }) {
  return (
    <span className={cx(styles.fill, styles.tile)} style={{ background: gameColor(game) }} data-art="tile">
      <Icon svg={gamepad} size={36} color="var(--white)" />
    </span>
  );
}

export type UiArtProps = { slot: number; size: number; radius?: number; className?: string };

/** One cell of the interface atlas; light blue until the atlas is decoded. */
export function UiArt({ slot, size, radius = 0, className }: UiArtProps) {
  const atlas = useAtlas(uiAtlas);
  return (
    <span
      className={cx(styles.box, className)}
      style={{ ...boxStyle(size, radius), background: atlas ? undefined : 'var(--blue-125)' }}
      data-art="ui"
      data-slot={slot}
    >
      {atlas ? <AtlasCanvas image={atlas} rect={uiCellRect(slot, atlas.width, atlas.height)} /> : null}
    </span>
  );
}

/**
 * Where a server-configured picture loads from: an address beginning "http" as it is,
 * any other value through the store's site root; empty when there is none.
 */
export function pictureUrl(store: Pick<AppStore, 'imageUrl'>, value: string): string {
  const v = value.trim();
  if (!v) return '';
  return v.startsWith('http') ? v : store.imageUrl(v);
}

export type AppArtProps = {
  store: Pick<AppStore, 'appearance' | 'imageUrl'>;
  appearanceKey: string;
  slot: number;
  size: number;
};

/** A picture the server may configure under `appearanceKey`, with an interface cell as fallback. */
export function AppArt({ store, appearanceKey, slot, size }: AppArtProps) {
  const src = pictureUrl(store, text(store.appearance, appearanceKey));
  const fallback = <UiArt slot={slot} size={size} radius={12} />;
  if (!src) return fallback;
  return (
    <span className={styles.box} style={{ width: size, height: size }} data-art="app">
      <NetworkImage src={src} fit="contain" fallback={fallback} />
    </span>
  );
}

export function WalletIcon({
  store,
  points = false,
  size,
}: {
  store: AppArtProps['store'];
  points?: boolean;
  size: number;
}) {
  return points ? (
    <AppArt store={store} appearanceKey="points_icon" slot={2} size={size} />
  ) : (
    <AppArt store={store} appearanceKey="balance_icon" slot={1} size={size} />
  );
}

function cx(...names: (string | undefined | false)[]): string {
  return names.filter(Boolean).join(' ');
}
