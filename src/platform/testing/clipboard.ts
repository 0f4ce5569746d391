/*
 * Keeps each text passed to `write`, in call order.
 */
import type { ClipboardWriter } from '../clipboard';

/** Records what is copied. */
export class RecordingClipboard {
  texts: string[] = [];
  readonly write: ClipboardWriter = async (text) => {
    this.texts.push(text);
  };
}
