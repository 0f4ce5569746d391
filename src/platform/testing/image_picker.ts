import type { ImagePickOptions, ImagePicker } from '../image_picker';

/** Records every pick and answers with the queued results in turn (nothing picked when none is left). */
export class RecordingImagePicker {
  calls: ImagePickOptions[] = [];
  answers: (Uint8Array | null | Error)[] = [];

  constructor(...answers: (Uint8Array | null | Error)[]) {
    this.answers = answers;
  }

  readonly pick: ImagePicker = async (options) => {
    this.calls.push(options);
    const next = this.answers.shift() ?? null;
    if (next instanceof Error) throw next;
    return next;
  };
}
