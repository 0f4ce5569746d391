import { Clipboard } from '@capacitor/clipboard';

/** Puts text on the system clipboard; rejects when the system refuses. */
export type ClipboardWriter = (text: string) => Promise<void>;

// The plugin's own web part uses the browser's clipboard, so one implementation serves both.
export const systemClipboard: ClipboardWriter = async (text) => {
  await Clipboard.write({ string: text });
};
