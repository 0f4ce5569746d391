// The receipt surface in node, over @napi-rs/canvas, with the same font files the app bundles
// and the logo from src/assets. It counts decoded images, so tests can see that all are closed.
import { createCanvas, GlobalFonts, loadImage, type Canvas, type Image, type SKRSContext2D } from '@napi-rs/canvas';
import { readFile } from 'node:fs/promises';
import { createRequire } from 'node:module';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import type { Context2D, ReceiptCanvas, ReceiptSurface } from '../wallet/receipts/receipt_surface';

const require = createRequire(import.meta.url);
const repo = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '../..');

const FACES: [family: string, weight: number, file: string][] = [
  ['Roboto', 400, '@fontsource/roboto/files/roboto-latin-400-normal.woff2'],
  ['Roboto', 700, '@fontsource/roboto/files/roboto-latin-700-normal.woff2'],
  ['Roboto', 800, '@fontsource/roboto/files/roboto-latin-800-normal.woff2'],
  ['JetBrains Mono', 400, '@fontsource/jetbrains-mono/files/jetbrains-mono-latin-400-normal.woff2'],
  ['JetBrains Mono', 800, '@fontsource/jetbrains-mono/files/jetbrains-mono-latin-800-normal.woff2'],
];

// Skia here draws every weight of a family with the face registered last, so each face gets a
// family of its own ("Roboto 700") and the context's font is rewritten to name it.
const faceFamily = (family: string, weight: number) => `${family} ${weight}`;
let registered = false;

function registerFaces(): void {
  if (registered) return;
  for (const [family, weight, file] of FACES) {
    if (!GlobalFonts.registerFromPath(require.resolve(file), faceFamily(family, weight))) throw new Error('cannot register ' + file);
  }
  registered = true;
}

/** '700 12px "Roboto", sans-serif' → '700 12px "Roboto 700", sans-serif' for the bundled families. */
function faceFont(font: string): string {
  const m = /^(\d+|normal|bold) (.*)$/.exec(font);
  if (!m) return font;
  const weight = m[1] === 'bold' ? 700 : m[1] === 'normal' ? 400 : Number(m[1]);
  return font.replace(/"([^"]+)"/g, (all, family: string) =>
    FACES.some(([f, w]) => f === family && w === weight) ? `"${faceFamily(family, weight)}"` : all,
  );
}

function withFaces(ctx: SKRSContext2D): Context2D {
  return new Proxy(ctx, {
    get(target, key) {
      const v = Reflect.get(target, key, target);
      return typeof v === 'function' ? v.bind(target) : v;
    },
    set(target, key, value) {
      return Reflect.set(target, key, key === 'font' && typeof value === 'string' ? faceFont(value) : value, target);
    },
  }) as unknown as Context2D;
}

export type NodeReceiptSurface = ReceiptSurface & {
  /** Images decoded and not yet closed. */
  readonly openImages: number;
  /** Every canvas made, in order, with its size. */
  readonly canvases: { width: number; height: number }[];
  /** Swaps the built-in logo's bytes (a missing or broken asset). */
  appLogoBytes: (() => Promise<Uint8Array>) | null;
};

function wrap(canvas: Canvas): ReceiptCanvas {
  return {
    width: canvas.width,
    height: canvas.height,
    context: withFaces(canvas.getContext('2d')),
    source: canvas as unknown as CanvasImageSource,
    release() {
      canvas.width = 0;
      canvas.height = 0;
    },
  };
}

export function nodeReceiptSurface(): NodeReceiptSurface {
  registerFaces();
  let open = 0;
  const canvases: { width: number; height: number }[] = [];
  const surface: NodeReceiptSurface = {
    get openImages() {
      return open;
    },
    canvases,
    appLogoBytes: null,
    async loadFaces() {
      // Registered once, up front.
    },
    createCanvas(width, height) {
      canvases.push({ width, height });
      return wrap(createCanvas(width, height));
    },
    async decodeImage(bytes) {
      const image: Image = await loadImage(Buffer.from(bytes));
      if (!image.width || !image.height) throw new Error('not a picture');
      open++;
      let closed = false;
      return {
        width: image.width,
        height: image.height,
        source: image as unknown as CanvasImageSource,
        close() {
          if (!closed) open--;
          closed = true;
        },
      };
    },
    async encodePng(canvas) {
      const png = await (canvas.source as unknown as Canvas).encode('png');
      return new Uint8Array(png.buffer, png.byteOffset, png.byteLength);
    },
    async appLogo() {
      if (surface.appLogoBytes) return surface.appLogoBytes();
      return new Uint8Array(await readFile(path.join(repo, 'src/assets/pelvanora-logo.png')));
    },
  };
  return surface;
}

/** The RGBA pixels of PNG bytes, for reading what a receipt painted. */
export async function pngPixels(png: Uint8Array): Promise<{ width: number; height: number; data: Uint8ClampedArray }> {
  const image = await loadImage(Buffer.from(png));
  const canvas = createCanvas(image.width, image.height);
  const ctx = canvas.getContext('2d');
  ctx.drawImage(image, 0, 0);
  return { width: image.width, height: image.height, data: ctx.getImageData(0, 0, image.width, image.height).data };
}

/** A PNG of one colour, for logo tests. */
export async function solidPng(width: number, height: number, color = '#336699'): Promise<Uint8Array> {
  const canvas = createCanvas(width, height);
  const ctx = canvas.getContext('2d');
  ctx.fillStyle = color;
  ctx.fillRect(0, 0, width, height);
  const png = await canvas.encode('png');
  return new Uint8Array(png.buffer, png.byteOffset, png.byteLength);
}
