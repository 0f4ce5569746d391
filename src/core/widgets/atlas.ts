// Resolved as bundle assets by Vite; plain file addresses elsewhere, so this module loads in node too.
const gameAtlasUrl = new URL('../../assets/game_atlas.png', import.meta.url).href;
const uiAtlasUrl = new URL('../../assets/ui_atlas.png', import.meta.url).href;

/** Slugs of the built-in game pictures, in cell order (3 columns by 4 rows). */
export const ATLAS_SLUGS: readonly string[] = [
  'mobile-legends',
  'free-fire',
  'pubg-mobile',
  'genshin-impact',
  'honkai-star-rail',
  'valorant',
  'roblox',
  'call-of-duty',
  'fc-mobile',
  'league-of-legends',
  'steam-wallet',
  'arena-of-valor',
];

export const UI_SLOT_COUNT = 6;

export type Rect = { x: number; y: number; w: number; h: number };

/** The game atlas cell of a slug, or -1 when it has none. */
export function atlasCell(slug: string): number {
  return ATLAS_SLUGS.indexOf(slug);
}

/** Source rectangle of game cell `c` in an atlas of W by H pixels. */
export function atlasCellRect(c: number, W: number, H: number): Rect {
  const w = W / 3;
  const h = H / 4;
  return { x: (c % 3) * w, y: Math.trunc(c / 3) * h, w, h };
}

/** Source rectangle of interface slot `s`: its cell less 8 % on every side, which keeps neighbours out. */
export function uiCellRect(s: number, W: number, H: number): Rect {
  const w = W / 3;
  const h = H / 2;
  return { x: (s % 3) * w + 0.08 * w, y: Math.trunc(s / 3) * h + 0.08 * h, w: 0.84 * w, h: 0.84 * h };
}

/** A decoded picture that a canvas can draw. */
export type AtlasImage = CanvasImageSource & { readonly width: number; readonly height: number };

export type AtlasLoader = (url: string) => Promise<AtlasImage>;

/** Fetches the bundled bytes and decodes them once, off the main thread where the platform can. */
export const decodeImage: AtlasLoader = async (url) => {
  if (typeof createImageBitmap === 'function' && typeof fetch === 'function') {
    const response = await fetch(url);
    if (!response.ok) throw new Error('atlas ' + response.status);
    return createImageBitmap(await response.blob());
  }
  const img = new Image();
  img.src = url;
  await img.decode();
  return img;
};

/**
 * A process-wide slot for one decoded atlas: the first caller starts the decoding,
 * every later caller shares it, and a failure stays a failure for the run.
 */
export class AtlasSlot {
  private pending: Promise<AtlasImage> | null = null;
  private listeners = new Set<() => void>();
  /** The decoded picture once ready; null before, and for good after a failure. */
  image: AtlasImage | null = null;
  failed = false;

  constructor(
    private readonly url: string,
    private readonly loader: () => AtlasLoader,
  ) {}

  load(): Promise<AtlasImage> {
    if (!this.pending) {
      this.pending = Promise.resolve()
        .then(() => this.loader()(this.url))
        .then(
          (image) => {
            this.image = image;
            this.emit();
            return image;
          },
          (error: unknown) => {
            this.failed = true;
            this.emit();
            throw error;
          },
        );
      // The components read `image`/`failed`; nobody has to observe the rejection.
      this.pending.catch(() => {});
    }
    return this.pending;
  }

  // An arrow so React's external-store hook gets the same function on every render.
  readonly subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => {
      this.listeners.delete(listener);
    };
  };

  private emit(): void {
    for (const l of [...this.listeners]) l();
  }
}

let loader: AtlasLoader = decodeImage;

/** Replaces the decoder (tests in node have neither fetch of bundle paths nor an image codec). */
export function setAtlasLoader(next: AtlasLoader): void {
  loader = next;
}

export const gameAtlas = new AtlasSlot(gameAtlasUrl, () => loader);
export const uiAtlas = new AtlasSlot(uiAtlasUrl, () => loader);

export function loadAtlas(): Promise<AtlasImage> {
  return gameAtlas.load();
}

export function loadUiAtlas(): Promise<AtlasImage> {
  return uiAtlas.load();
}
