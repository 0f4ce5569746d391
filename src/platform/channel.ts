import { isNative } from './native';

export type ChannelArgs = Record<string, unknown> | undefined;

/** The error a channel call rejects with, as the host reports it. */
export class PlatformError extends Error {
  constructor(
    readonly code: string,
    /** The host's own message, without the exception wrapping (may be empty). */
    readonly detail: string,
  ) {
    super(`PlatformException(${code}, ${detail})`);
    this.name = 'PlatformError';
  }
}

export type ChannelHandler = (method: string, args: ChannelArgs) => Promise<unknown>;

/** Where channel calls are answered; rejects with a PlatformError. */
export interface ChannelTransport {
  invoke(channel: string, method: string, args: ChannelArgs): Promise<unknown>;
}

interface HostChannels {
  invoke(options: { channel: string; method: string; args?: ChannelArgs }): Promise<{ result?: unknown }>;
}

// The Android host answers every app channel through one plugin. Its runtime is fetched inside
// the host only; the plugin is kept, never resolved with (it answers `then` as a call).
let host: HostChannels | null = null;
async function hostChannels(): Promise<{ plugin: HostChannels }> {
  host ??= (await import('@capacitor/core')).registerPlugin<HostChannels>('PelvanoraChannels');
  return { plugin: host };
}

export const capacitorChannels: ChannelTransport = {
  async invoke(channel, method, args) {
    try {
      const answer = await (await hostChannels()).plugin.invoke({ channel, method, args });
      return answer?.result;
    } catch (e) {
      const err = e as { code?: unknown; message?: unknown };
      throw new PlatformError(String(err.code ?? 'error'), String(err.message ?? ''));
    }
  },
};

const webHandlers = new Map<string, ChannelHandler>();

/** Installs the browser stand-in (or a test fake) for a channel name. */
export function setChannelHandler(name: string, handler: ChannelHandler | null): void {
  if (handler) webHandlers.set(name, handler);
  else webHandlers.delete(name);
}

/** Whether a browser stand-in or test fake answers the channel. */
export function hasChannelHandler(name: string): boolean {
  return webHandlers.has(name);
}

/** Browser stand-in: the handlers installed by name; none answers "unimplemented". */
export const webChannels: ChannelTransport = {
  async invoke(channel, method, args) {
    const handler = webHandlers.get(channel);
    if (!handler) throw new PlatformError('unimplemented', `No handler for ${channel}`);
    return handler(method, args);
  },
};

export class MethodChannel {
  constructor(readonly name: string) {}

  async invoke<T = unknown>(method: string, args?: ChannelArgs): Promise<T> {
    // An installed handler answers even inside the host.
    const transport = webHandlers.has(this.name) || !isNative() ? webChannels : capacitorChannels;
    return (await transport.invoke(this.name, method, args)) as T;
  }
}
