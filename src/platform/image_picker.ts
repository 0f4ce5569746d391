import { Camera, CameraErrorCode, MediaTypeSelection } from '@capacitor/camera';
import { Capacitor } from '@capacitor/core';
import { isNative } from './native';

export type ImagePickOptions = {
  /** JPEG quality 0–100; applied on a device only. */
  quality: number;
  /** Larger pictures are scaled down to fit; applied on a device only. */
  maxWidth: number;
  maxHeight: number;
};

/** Picks one picture from the gallery: the bytes of its file, or null when the user picked nothing. */
export type ImagePicker = (options: ImagePickOptions) => Promise<Uint8Array | null>;

function base64Bytes(text: string): Uint8Array {
  const raw = atob(text);
  const out = new Uint8Array(raw.length);
  for (let i = 0; i < raw.length; i++) out[i] = raw.charCodeAt(i);
  return out;
}

/** A picked picture's file name and bytes. */
export type PickedFile = { name: string; bytes: Uint8Array };

/** Like `ImagePicker`, keeping the file's name; in a browser the picture is also scaled and re-encoded. */
export type PhotoPicker = (options: ImagePickOptions) => Promise<PickedFile | null>;

function fileName(path: string, fallback: string): string {
  const last = path.split(/[?#]/)[0].split('/').pop() ?? '';
  return last.trim() !== '' ? decodeURIComponent(last) : fallback;
}

async function chooseDeviceFile({ quality, maxWidth, maxHeight }: ImagePickOptions): Promise<PickedFile | null> {
  let results;
  try {
    ({ results } = await Camera.chooseFromGallery({
      mediaType: MediaTypeSelection.Photo,
      allowMultipleSelection: false,
      quality,
      targetWidth: maxWidth,
      targetHeight: maxHeight,
      correctOrientation: true,
    }));
  } catch (e) {
    // Closing the gallery is no failure.
    if ((e as { code?: unknown } | null)?.code === CameraErrorCode.ChooseMediaCancelled) return null;
    throw e;
  }
  const item = results[0];
  if (!item) return null;
  const path = item.webPath ?? (item.uri ? Capacitor.convertFileSrc(item.uri) : '');
  if (path) return { name: fileName(path, 'photo.jpg'), bytes: new Uint8Array(await (await fetch(path)).arrayBuffer()) };
  return item.thumbnail ? { name: 'photo.jpg', bytes: base64Bytes(item.thumbnail) } : null;
}

export const capacitorImagePicker: ImagePicker = async (options) => (await chooseDeviceFile(options))?.bytes ?? null;

function chooseWebFile(): Promise<PickedFile | null> {
  return new Promise<PickedFile | null>((resolve, reject) => {
    const input = document.createElement('input');
    input.type = 'file';
    input.accept = 'image/*';
    input.hidden = true;
    const done = () => input.remove();
    input.addEventListener('change', () => {
      const file = input.files?.[0];
      done();
      if (!file) return resolve(null);
      file.arrayBuffer().then((b) => resolve({ name: file.name || 'photo', bytes: new Uint8Array(b) }), reject);
    });
    input.addEventListener('cancel', () => {
      done();
      resolve(null);
    });
    document.body.append(input);
    input.click();
  });
}

/** Browser stand-in: a file input; the options are left to the caller (resize on a canvas). */
export const webImagePicker: ImagePicker = async () => (await chooseWebFile())?.bytes ?? null;

/** The size a `width` × `height` picture is drawn at to fit the box, never enlarged. */
export function fitWithin(width: number, height: number, maxWidth: number, maxHeight: number): { width: number; height: number } {
  if (!(width > 0 && height > 0)) return { width: 0, height: 0 };
  const scale = Math.min(1, maxWidth / width, maxHeight / height);
  return { width: Math.max(1, Math.round(width * scale)), height: Math.max(1, Math.round(height * scale)) };
}

/**
 * What the device's gallery does by itself: scaled to fit the box and re-encoded as JPEG at
 * the quality. Bytes the browser cannot decode go as they are, so the backend judges them.
 */
export async function shrinkToJpeg(file: PickedFile, { quality, maxWidth, maxHeight }: ImagePickOptions): Promise<PickedFile> {
  let bitmap: ImageBitmap;
  try {
    bitmap = await createImageBitmap(new Blob([file.bytes as Uint8Array<ArrayBuffer>]));
  } catch {
    return file;
  }
  try {
    const size = fitWithin(bitmap.width, bitmap.height, maxWidth, maxHeight);
    const canvas = document.createElement('canvas');
    canvas.width = size.width;
    canvas.height = size.height;
    const ctx = canvas.getContext('2d');
    if (!ctx) return file;
    ctx.drawImage(bitmap, 0, 0, size.width, size.height);
    const blob = await new Promise<Blob | null>((resolve) => canvas.toBlob(resolve, 'image/jpeg', quality / 100));
    if (!blob) return file;
    return { name: file.name.replace(/\.[^./]*$/, '') + '.jpg', bytes: new Uint8Array(await blob.arrayBuffer()) };
  } finally {
    bitmap.close();
  }
}

export const capacitorPhotoPicker: PhotoPicker = chooseDeviceFile;

export const webPhotoPicker: PhotoPicker = async (options) => {
  const file = await chooseWebFile();
  return file ? shrinkToJpeg(file, options) : null;
};

export const pickImage: ImagePicker = (options) => (isNative() ? capacitorImagePicker : webImagePicker)(options);

export const pickPhoto: PhotoPicker = (options) => (isNative() ? capacitorPhotoPicker : webPhotoPicker)(options);
