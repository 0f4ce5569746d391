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

export const capacitorImagePicker: ImagePicker = async ({ quality, maxWidth, maxHeight }) => {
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
  if (path) return new Uint8Array(await (await fetch(path)).arrayBuffer());
  return item.thumbnail ? base64Bytes(item.thumbnail) : null;
};

/** Browser stand-in: a file input; the options are left to the caller (resize on a canvas). */
export const webImagePicker: ImagePicker = () =>
  new Promise<Uint8Array | null>((resolve, reject) => {
    const input = document.createElement('input');
    input.type = 'file';
    input.accept = 'image/*';
    input.hidden = true;
    const done = () => input.remove();
    input.addEventListener('change', () => {
      const file = input.files?.[0];
      done();
      if (!file) return resolve(null);
      file.arrayBuffer().then((b) => resolve(new Uint8Array(b)), reject);
    });
    input.addEventListener('cancel', () => {
      done();
      resolve(null);
    });
    document.body.append(input);
    input.click();
  });

export const pickImage: ImagePicker = (options) => (isNative() ? capacitorImagePicker : webImagePicker)(options);
