import { MethodChannel, setChannelHandler, type ChannelArgs, PlatformError } from './channel';
import { browserDownload } from './browser_download';
import { isNative } from './native';

/** The Android host's downloads. */
export const DOWNLOADS_CHANNEL = 'pelvanora/downloads';

const channel = new MethodChannel(DOWNLOADS_CHANNEL);

/**
 * Stores PNG bytes under `name` among the device's downloads; resolves once the host has
 * answered, rejects with the host's PlatformError.
 */
export async function savePng(bytes: Uint8Array, name: string): Promise<void> {
  await channel.invoke('savePng', { bytes, name });
}

/** Browser stand-in for the host: the browser downloads the file. */
export async function webDownloads(method: string, args: ChannelArgs): Promise<null> {
  if (method !== 'savePng') throw new PlatformError('unimplemented', `Unknown method ${method}`);
  const bytes = args?.bytes;
  const name = args?.name;
  if (!(bytes instanceof Uint8Array) || typeof name !== 'string' || name === '') {
    throw new PlatformError('bad_args', 'savePng needs bytes and a name');
  }
  browserDownload(bytes, name, 'image/png');
  return null;
}

// In a browser the stand-in answers the channel unless a test installs its own fake later.
if (!isNative() && typeof document !== 'undefined') setChannelHandler(DOWNLOADS_CHANNEL, webDownloads);
