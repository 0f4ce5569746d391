import type { FileSharer, SharedFile, TextSharer } from '../share';

/** The share sheet's fake: records the files and texts shared; with `error` set, sharing rejects with it. */
export class RecordingShare {
  files: SharedFile[] = [];
  texts: string[] = [];
  error: unknown = null;

  readonly share: FileSharer = async (file) => {
    if (this.error) throw this.error;
    this.files.push(file);
  };

  readonly shareText: TextSharer = async (text) => {
    if (this.error) throw this.error;
    this.texts.push(text);
  };
}
