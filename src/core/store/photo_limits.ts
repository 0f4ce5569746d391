/**
 * Describes a picked photo and sets its upload time and size limits.
 */
export type PickedPhoto = { name: string; bytes: Uint8Array | Blob };

export const PHOTO_TIMEOUT_MS = 30_000;
export const PHOTO_MAX_BYTES = 4_194_304;
