// The one seam between the receipt drawing and the platform: canvases, image decoding, PNG
// encoding, font faces and the built-in logo's bytes. The browser surface is the default;
// anything that draws in node installs another one.
import logoUrl from '../../assets/pelvanora-logo.png';
import { TEXT_GENERIC } from '../../core/friendly_errors';

/** The part of the canvas 2D context the receipts use (shared by on- and off-screen canvases). */
export type Context2D = Omit<OffscreenCanvasRenderingContext2D, 'canvas'>;

export type ReceiptCanvas = {
  readonly width: number;
  readonly height: number;
  readonly context: Context2D;
  /** The canvas as a source for drawImage. */
  readonly source: CanvasImageSource;
  /** Gives the canvas's pixel memory back at once. */
  release(): void;
};

export type ReceiptImage = {
  readonly width: number;
  readonly height: number;
  readonly source: CanvasImageSource;
  close(): void;
};

export type FontFaceRef = { family: string; weight: number };

export interface ReceiptSurface {
  /** Resolves once these faces can be measured with. */
  loadFaces(faces: readonly FontFaceRef[]): Promise<void>;
  createCanvas(width: number, height: number): ReceiptCanvas;
  /** Decodes an image file with its EXIF orientation applied; rejects when it is no picture. */
  decodeImage(bytes: Uint8Array): Promise<ReceiptImage>;
  encodePng(canvas: ReceiptCanvas): Promise<Uint8Array>;
  /** The bytes of the built-in app logo, read anew on every call. */
  appLogo(): Promise<Uint8Array>;
}

// Chromium's limits: a larger canvas silently draws nothing.
export const MAX_CANVAS_SIDE = 32_767;
export const MAX_CANVAS_AREA = 268_435_456;

/** A receipt too large for any canvas; the user sees the generic failure text. */
export class ReceiptTooLarge extends Error {
  constructor(
    readonly pixelWidth: number,
    readonly pixelHeight: number,
  ) {
    super(TEXT_GENERIC);
    this.name = 'ReceiptTooLarge';
  }
}

export function checkCanvasSize(width: number, height: number): void {
  const ok =
    Number.isFinite(width) &&
    Number.isFinite(height) &&
    width >= 1 &&
    height >= 1 &&
    width <= MAX_CANVAS_SIDE &&
    height <= MAX_CANVAS_SIDE &&
    width * height <= MAX_CANVAS_AREA;
  if (!ok) throw new ReceiptTooLarge(width, height);
}

type AnyCanvas = OffscreenCanvas | HTMLCanvasElement;

function wrapCanvas(canvas: AnyCanvas): ReceiptCanvas {
  const context = canvas.getContext('2d') as Context2D | null;
  if (!context) throw new Error('canvas 2D context unavailable');
  return {
    width: canvas.width,
    height: canvas.height,
    context,
    source: canvas,
    release() {
      canvas.width = 0;
      canvas.height = 0;
    },
  };
}

async function blobOf(canvas: AnyCanvas): Promise<Blob> {
  if ('convertToBlob' in canvas) return canvas.convertToBlob({ type: 'image/png' });
  return new Promise<Blob>((resolve, reject) =>
    canvas.toBlob((b) => (b ? resolve(b) : reject(new Error('PNG encoding failed'))), 'image/png'),
  );
}

export const browserReceiptSurface: ReceiptSurface = {
  async loadFaces(faces) {
    if (typeof document === 'undefined' || !document.fonts) return;
    // A face that fails to load leaves the fallback, which measuring and painting then share.
    await Promise.all(faces.map((f) => document.fonts.load(`${f.weight} 16px "${f.family}"`).catch(() => [])));
  },
  createCanvas(width, height) {
    if (typeof OffscreenCanvas !== 'undefined') return wrapCanvas(new OffscreenCanvas(width, height));
    const canvas = document.createElement('canvas');
    canvas.width = width;
    canvas.height = height;
    return wrapCanvas(canvas);
  },
  async decodeImage(bytes) {
    const bitmap = await createImageBitmap(new Blob([bytes as BlobPart]), { imageOrientation: 'from-image' });
    return { width: bitmap.width, height: bitmap.height, source: bitmap, close: () => bitmap.close() };
  },
  async encodePng(canvas) {
    const blob = await blobOf(canvas.source as AnyCanvas);
    return new Uint8Array(await blob.arrayBuffer());
  },
  async appLogo() {
    // Read on every call, from the browser's cache when it holds the asset.
    const answer = await fetch(logoUrl, { cache: 'force-cache' });
    if (!answer.ok) throw new Error(`app logo: HTTP ${answer.status}`);
    return new Uint8Array(await answer.arrayBuffer());
  },
};

let installed: ReceiptSurface | null = null;

/** Installs the surface every receipt draws through (null: the browser's again). Not a React hook. */
export function useReceiptSurface(surface: ReceiptSurface | null): void {
  installed = surface;
}

export function receiptSurface(): ReceiptSurface {
  return installed ?? browserReceiptSurface;
}
