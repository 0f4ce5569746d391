// The system share sheet for a text with a title. The browser stand-in is its own
// share where it exists, else the text goes to the clipboard.
import { systemClipboard, type ClipboardWriter } from './clipboard';
import { isNative } from './native';

export type TitledText = { text: string; title: string };
export type TitledTextSharer = (share: TitledText) => Promise<void>;

const cancelled = (e: unknown) =>
  (typeof DOMException !== 'undefined' && e instanceof DOMException && e.name === 'AbortError') ||
  /cancel/i.test(String((e as { message?: unknown } | null)?.message ?? ''));

export const capacitorShareTitledText: TitledTextSharer = async ({ text, title }) => {
  const { Share } = await import('@capacitor/share');
  try {
    await Share.share({ text, title, dialogTitle: title });
  } catch (e) {
    if (!cancelled(e)) throw e;
  }
};

export function webShareTitledText(clipboard: ClipboardWriter = systemClipboard): TitledTextSharer {
  return async ({ text, title }) => {
    const nav = typeof navigator !== 'undefined' ? navigator : undefined;
    if (!nav || typeof nav.share !== 'function') return clipboard(text);
    try {
      await nav.share({ text, title });
    } catch (e) {
      if (!cancelled(e)) throw e;
    }
  };
}

export const shareTitledText: TitledTextSharer = (share) => (isNative() ? capacitorShareTitledText : webShareTitledText())(share);
