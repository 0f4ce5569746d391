// The shop logo: picked from the gallery, stored as a 256-px PNG in Base64.
import { pickImage, type ImagePicker } from '../../platform/image_picker';
import { base64Encode } from './receipt_settings';

export const LOGO_MAX_BYTES = 8_388_608;
export const LOGO_SIDE = 256;
export const TEXT_LOGO_TOO_LARGE = 'Pilih logo berukuran maksimal 8 MB.';
export const TEXT_LOGO_NOT_PICTURE = 'Gunakan gambar PNG atau JPG.';

/** The picked picture's file bytes, or null when nothing was picked. */
export function pickReceiptLogo(picker: ImagePicker = pickImage): Promise<Uint8Array | null> {
  return picker({ quality: 90, maxWidth: 512, maxHeight: 512 });
}

/** The longer side becomes 256 (smaller pictures are enlarged), the aspect ratio kept. */
export function logoSize(width: number, height: number): { width: number; height: number } {
  if (width >= height) return { width: LOGO_SIDE, height: Math.round((LOGO_SIDE * height) / width) };
  return { width: Math.round((LOGO_SIDE * width) / height), height: LOGO_SIDE };
}

/** The stored form of a picked picture: EXIF orientation applied, resized nearest-neighbour, PNG, Base64. */
export async function logoFromPicture(bytes: Uint8Array): Promise<string> {
  if (bytes.length > LOGO_MAX_BYTES) throw new Error(TEXT_LOGO_TOO_LARGE);
  const { receiptSurface } = await import('./receipt_surface');
  const surface = receiptSurface();
  let image;
  try {
    image = await surface.decodeImage(bytes);
  } catch {
    throw new Error(TEXT_LOGO_NOT_PICTURE);
  }
  try {
    if (!(image.width > 0 && image.height > 0)) throw new Error(TEXT_LOGO_NOT_PICTURE);
    const size = logoSize(image.width, image.height);
    // A 1-px side for extreme strips, never an empty canvas.
    const canvas = surface.createCanvas(Math.max(1, size.width), Math.max(1, size.height));
    try {
      canvas.context.imageSmoothingEnabled = false;
      canvas.context.drawImage(image.source, 0, 0, canvas.width, canvas.height);
      return base64Encode(await surface.encodePng(canvas));
    } finally {
      canvas.release();
    }
  } finally {
    image.close();
  }
}
