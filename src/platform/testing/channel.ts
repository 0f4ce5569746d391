/*
 * Stands in for the host side of a named channel: once `install` has run, calls to that name are
 * logged and answered by `answer`, until `uninstall` clears the handler.
 */
import { setChannelHandler, type ChannelArgs } from '../channel';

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
      // Logged before `answer` runs, so a call whose answer throws is still recorded.
      this.calls.push({ channel: this.name, method, args });
      return this.answer(method, args);
    });
    return this;
  }

  uninstall(): void {
    setChannelHandler(this.name, null);
  }
}
