import type { ImagePickOptions, ImagePicker, PhotoPicker, PickedFile } from '../image_picker';

/** Records every pick and answers with the queued results in turn (nothing picked when none is left). */
export class RecordingImagePicker {
  calls: ImagePickOptions[] = [];
  answers: (Uint8Array | PickedFile | null | Error)[] = [];

  constructor(...answers: (Uint8Array | PickedFile | null | Error)[]) {
    this.answers = answers;
  }

  readonly pick: ImagePicker = async (options) => {
    this.calls.push(options);
    const next = this.answers.shift() ?? null;
    if (next instanceof Error) throw next;
    return next instanceof Uint8Array || next === null ? next : next.bytes;
  };

  /** The same queue with file names: bytes alone are named "photo.jpg". */
  readonly pickPhoto: PhotoPicker = async (options) => {
    this.calls.push(options);
    const next = this.answers.shift() ?? null;
    if (next instanceof Error) throw next;
    if (next === null) return null;
    return next instanceof Uint8Array ? { name: 'photo.jpg', bytes: next } : next;
  };
}
