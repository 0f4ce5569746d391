import { Capacitor } from '@capacitor/core';

/** True inside the Android host; false in a browser or under test. */
export function isNative(): boolean {
  try {
    return Capacitor.isNativePlatform();
  } catch {
    return false;
  }
}
