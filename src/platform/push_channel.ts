import { hasChannelHandler, MethodChannel, PlatformError, setChannelHandler, type ChannelHandler } from './channel';
import { isNative } from './native';

/** The app's channel for the messaging project of the host. */
export const PUSH_CHANNEL = 'pelvanora/push';

const channel = new MethodChannel(PUSH_CHANNEL);

/**
 * Browser stand-in for the host's "configure": a page takes one messaging project, the first
 * it is given, and answers false for any other (the host would need a restart).
 */
export function webPushChannel(): ChannelHandler {
  let first: string | null = null;
  return async (method, args) => {
    if (method !== 'configure') throw new PlatformError('unimplemented', `Unknown method ${method}`);
    const options = args?.options;
    if (typeof options !== 'string') throw new PlatformError('bad_args', 'configure needs the options text');
    first ??= options;
    return options === first;
  };
}

/**
 * Hands the messaging project's options (JSON text) to the host; it answers true when this
 * process can use them. In a browser the stand-in answers, unless a test installed its own.
 */
export function configurePush(optionsJson: string): Promise<unknown> {
  if (!isNative() && !hasChannelHandler(PUSH_CHANNEL)) setChannelHandler(PUSH_CHANNEL, webPushChannel());
  return channel.invoke('configure', { options: optionsJson });
}
