import type { UrlLauncher } from '../url_launcher';

/** Records the addresses it is asked to open and hands every one on. */
export class RecordingUrlLauncher {
  urls: string[] = [];
  readonly launch: UrlLauncher = async (url) => {
    this.urls.push(url);
    return true;
  };
}
