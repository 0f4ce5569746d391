import type { FileSharer, SharedFile } from '../share';

/** The share sheet's fake: records the files shared; with `error` set, sharing rejects with it. */
export class RecordingShare {
  files: SharedFile[] = [];
  error: unknown = null;

  readonly share: FileSharer = async (file) => {
    if (this.error) throw this.error;
    this.files.push(file);
  };
}
