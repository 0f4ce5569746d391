import { savePng } from '../platform/downloads';

/** Hands PNG bytes to the device's downloads under `name`; a platform error is thrown on. */
export function downloadPng(bytes: Uint8Array, name: string): Promise<void> {
  return savePng(bytes, name);
}
