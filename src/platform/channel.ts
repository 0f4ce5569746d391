import { registerPlugin } from '@capacitor/core';
import { isNative } from './native';

export type ChannelArgs = Record<string, unknown> | undefined;

/** The error a channel call rejects with, as the host reports it. */
export class PlatformError extends Error {
  constructor(
    readonly code: string,
    message: string,
  ) {
    super(`PlatformException(${code}, ${message})`);
    this.name = 'PlatformError';
  }
}

export type ChannelHandler = (method: string, args: ChannelArgs) => Promise<unknown>;

interface HostChannels {
  invoke(options: { channel: string; method: string; args?: ChannelArgs }): Promise<{ result?: unknown }>;
}

// The Android host answers every app channel through one plugin.
const host = registerPlugin<HostChannels>('PelvanoraChannels');

const webHandlers = new Map<string, ChannelHandler>();

/** Installs the browser stand-in (or a test fake) for a channel name. */
export function setChannelHandler(name: string, handler: ChannelHandler | null): void {
  if (handler) webHandlers.set(name, handler);
  else webHandlers.delete(name);
}

export class MethodChannel {
  constructor(readonly name: string) {}

  async invoke<T = unknown>(method: string, args?: ChannelArgs): Promise<T> {
    const handler = webHandlers.get(this.name);
    if (handler) return (await handler(method, args)) as T;
    if (!isNative()) throw new PlatformError('unimplemented', `No handler for ${this.name}`);
    try {
      const answer = await host.invoke({ channel: this.name, method, args });
      return answer?.result as T;
    } catch (e) {
      const err = e as { code?: unknown; message?: unknown };
      throw new PlatformError(String(err.code ?? 'error'), String(err.message ?? ''));
    }
  }
}

export interface RecordedCall {
  channel: string;
  method: string;
  args: ChannelArgs;
}

/** A channel fake that records calls and answers from a script. */
export class RecordingChannel {
  calls: RecordedCall[] = [];
  answer: (method: string, args: ChannelArgs) => unknown = () => null;

  constructor(readonly name: string) {}

  install(): this {
    setChannelHandler(this.name, async (method, args) => {
      this.calls.push({ channel: this.name, method, args });
      return this.answer(method, args);
    });
    return this;
  }

  uninstall(): void {
    setChannelHandler(this.name, null);
  }
}
