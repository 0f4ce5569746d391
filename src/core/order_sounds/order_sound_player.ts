import { setChannelHandler, type ChannelArgs } from '../../platform/channel';
import { isNative } from '../../platform/native';
import { TONE_CHANNEL } from './order_sounds';

// Tones follow orders, never start-up: the player's files come with the first tone.
const answer = (method: string, args: ChannelArgs) => import('./web_tones').then((m) => m.answer(method, args));

/**
 * Stands in for the Android host's tone player in a browser. Returns a
 * function that removes it again; inside the host it installs nothing.
 */
export function installWebTonePlayer(): () => void {
  if (isNative()) return () => {};
  setChannelHandler(TONE_CHANNEL, answer);
  return () => setChannelHandler(TONE_CHANNEL, null);
}
