/*
 * Takes over the downloads channel between `install` and `uninstall`, keeping saved files in
 * memory and rejecting any method other than `savePng`.
 */
import { PlatformError, setChannelHandler } from '../channel';
import { DOWNLOADS_CHANNEL } from '../downloads';

/** The downloads channel's fake: records the files saved; with `fail` set, saves reject. */
export class RecordingDownloads {
  files: { name: string; bytes: Uint8Array }[] = [];
  attempts = 0;
  fail = false;

  install(): this {
    setChannelHandler(DOWNLOADS_CHANNEL, async (method, args) => {
      if (method !== 'savePng') throw new PlatformError('unimplemented', method);
      // Counted before the failure check: a failed save raises `attempts` to 1 while `files` stays
      // empty.
      this.attempts++;
      if (this.fail) throw new PlatformError('io_error', 'disk full');
      this.files.push({ name: String(args?.name), bytes: args?.bytes as Uint8Array });
      return null;
    });
    return this;
  }

  uninstall(): void {
    setChannelHandler(DOWNLOADS_CHANNEL, null);
  }
}
