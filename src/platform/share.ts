// The system share sheet for one file. On a device the file is written to the app's cache first,
// because the share plugin takes file addresses; the browser shares it or downloads it.
import { browserDownload } from './browser_download';
import { PlatformError } from './channel';
import { systemClipboard, type ClipboardWriter } from './clipboard';
import { isNative } from './native';

export type SharedFile = { bytes: Uint8Array; name: string; mimeType: string };

/** Opens the share sheet with the file; completes when it closes (a user who backs out is no failure). */
export type FileSharer = (file: SharedFile) => Promise<void>;

// The name becomes a path in the cache: one plain segment only.
function checkName(name: string): void {
  if (name === '' || name === '.' || name === '..' || /[/\\\0]/.test(name)) throw new PlatformError('bad_args', 'file name must be one path segment');
}

function base64(bytes: Uint8Array): string {
  let raw = '';
  for (let i = 0; i < bytes.length; i += 0x8000) raw += String.fromCharCode(...bytes.subarray(i, i + 0x8000));
  return btoa(raw);
}

export const capacitorShareFile: FileSharer = async ({ bytes, name }) => {
  checkName(name);
  const [{ Filesystem, Directory }, { Share }] = await Promise.all([import('@capacitor/filesystem'), import('@capacitor/share')]);
  const { uri } = await Filesystem.writeFile({ path: name, data: base64(bytes), directory: Directory.Cache });
  try {
    await Share.share({ files: [uri] });
  } catch (e) {
    // The plugin rejects when the sheet is closed without a choice.
    if (/cancel/i.test(String((e as { message?: unknown } | null)?.message ?? ''))) return;
    throw e;
  }
};

type WebShareNavigator = Navigator & { canShare?: (data: { files: File[] }) => boolean };

const domError = (e: unknown, name: string) => typeof DOMException !== 'undefined' && e instanceof DOMException && e.name === name;

/** Browser stand-in: the browser's own share where it takes files, else a download. */
export const webShareFile: FileSharer = async ({ bytes, name, mimeType }) => {
  checkName(name);
  const nav = (typeof navigator !== 'undefined' ? navigator : undefined) as WebShareNavigator | undefined;
  const file = new File([bytes as Uint8Array<ArrayBuffer>], name, { type: mimeType });
  if (nav && typeof nav.share === 'function' && nav.canShare?.({ files: [file] })) {
    try {
      await nav.share({ files: [file] });
      return;
    } catch (e) {
      if (domError(e, 'AbortError')) return;
      // Refused without a recent tap: the download still hands the file over.
      if (!domError(e, 'NotAllowedError')) throw e;
    }
  }
  browserDownload(bytes, name, mimeType);
};

export const shareFile: FileSharer = (file) => (isNative() ? capacitorShareFile : webShareFile)(file);

/** Opens the share sheet with a text; completes when it closes. */
export type TextSharer = (text: string) => Promise<void>;

export type TitledText = { text: string; title: string };
export type TitledTextSharer = (share: TitledText) => Promise<void>;

const sheetCancelled = (e: unknown) => /cancel/i.test(String((e as { message?: unknown } | null)?.message ?? ''));

async function capacitorShare(options: { text: string; title?: string; dialogTitle?: string }): Promise<void> {
  const { Share } = await import('@capacitor/share');
  try {
    await Share.share(options);
  } catch (e) {
    if (!sheetCancelled(e)) throw e;
  }
}

/** The browser's own share; `missing` runs where the browser has none. */
async function webShare(data: ShareData, missing: () => Promise<void>): Promise<void> {
  const nav = typeof navigator !== 'undefined' ? navigator : undefined;
  if (!nav || typeof nav.share !== 'function') return missing();
  try {
    await nav.share(data);
  } catch (e) {
    if (domError(e, 'AbortError')) return;
    throw e;
  }
}

export const capacitorShareText: TextSharer = (text) => capacitorShare({ text });

/** Browser stand-in: the browser's own share; without one there is no sheet, and nothing happens. */
export const webShareText: TextSharer = (text) => webShare({ text }, async () => {});

export const shareText: TextSharer = (text) => (isNative() ? capacitorShareText : webShareText)(text);

export const capacitorShareTitledText: TitledTextSharer = ({ text, title }) => capacitorShare({ text, title, dialogTitle: title });

/** Browser stand-in for a titled text: the browser's own share, else the text goes to the clipboard. */
export function webShareTitledText(clipboard: ClipboardWriter = systemClipboard): TitledTextSharer {
  return ({ text, title }) => webShare({ text, title }, () => clipboard(text));
}

export const shareTitledText: TitledTextSharer = (share) => (isNative() ? capacitorShareTitledText : webShareTitledText())(share);
