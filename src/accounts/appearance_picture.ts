// Server-chosen pictures of the sign-in pages and the walkthrough: an "assets/"
// value names a picture bundled with the app, anything else is an address.
import mascot from '../assets/auth-mascot.png';
import pinGuardian from '../assets/pin-guardian.png';

export const MASCOT_ASSET = 'assets/auth-mascot.png';
export const PIN_GUARDIAN_ASSET = 'assets/pin-guardian.png';

const BUNDLED: Readonly<Record<string, string>> = {
  [MASCOT_ASSET]: mascot,
  [PIN_GUARDIAN_ASSET]: pinGuardian,
};

/** The built-in mascot, shown wherever a picture is missing or fails. */
export const mascotUrl: string = mascot;

type Images = { imageUrl(value: string): string };

/**
 * Where to load an appearance value from. An "assets/" value never reaches the
 * network: a bundled picture, or the mascot when the app has no such picture.
 * An empty value shows `builtIn`.
 */
export function appearancePicture(store: Images, value: string, builtIn: string = MASCOT_ASSET): string {
  const v = value.trim();
  if (v === '') return BUNDLED[builtIn] ?? mascot;
  if (v.startsWith('assets/')) return Object.hasOwn(BUNDLED, v) ? BUNDLED[v] : mascot;
  return store.imageUrl(v);
}
