// The browser's tone player: the bundled tone files, played as the host would play them.
import { PlatformError, type ChannelArgs } from '../../platform/channel';
import successChime from '../../assets/tones/success_chime.wav?url';
import successBell from '../../assets/tones/success_bell.wav?url';
import failureAlert from '../../assets/tones/failure_alert.wav?url';
import failureLow from '../../assets/tones/failure_low.wav?url';

const TONE_FILES: Record<string, string> = {
  success_chime: successChime,
  success_bell: successBell,
  failure_alert: failureAlert,
  failure_low: failureLow,
};

export async function answer(method: string, args: ChannelArgs): Promise<null> {
  if (method !== 'play') throw new PlatformError('unimplemented', `Unknown method ${method}`);
  const tone = args?.tone;
  // "silent" means no sound: nothing to play, nothing wrong.
  if (tone === 'silent') return null;
  const file = typeof tone === 'string' && Object.hasOwn(TONE_FILES, tone) ? TONE_FILES[tone] : undefined;
  if (!file) throw new PlatformError('unknown_tone', `Unknown tone ${String(tone)}`);
  try {
    await new Audio(file).play();
  } catch (e) {
    // Browsers refuse sound before the user has interacted with the page.
    throw new PlatformError('play_failed', e instanceof Error ? e.message : String(e));
  }
  return null;
}
