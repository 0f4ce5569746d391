// What an article share sends: the share text, and the WhatsApp and Facebook addresses.
import { facebookShareUrl, whatsappShareUrl } from '../../core/app_settings';
import { asText, type Json } from '../../core/json';
import { systemClipboard, type ClipboardWriter } from '../../platform/clipboard';
import { shareTitledText, type TitledTextSharer } from '../../platform/share';
import { launchUrl, type UrlLauncher } from '../../platform/url_launcher';

/**
 * The failure texts point to another way out: a failed launch or share menu suggests copying the
 * link, and a failed copy suggests the share menu.
 */
export const TEXT_CANNOT_OPEN = 'Tidak dapat membuka aplikasi. Gunakan Salin tautan.';
export const TEXT_NO_SHARE_MENU = 'Menu berbagi tidak tersedia. Gunakan Salin tautan.';
export const TEXT_LINK_COPIED = 'Tautan artikel disalin.';
export const TEXT_COPY_FAILED = 'Tautan belum dapat disalin. Coba menu berbagi perangkat.';

/** The title, a line break and the public link: what is copied and shared. */
export function shareText(article: Json): string {
  // An absent field becomes empty text but the line break stays, so an article with just a title
  // gives the title followed by a line break.
  return `${asText(article.title)}\n${asText(article.share_url)}`;
}

// URLSearchParams form-encodes: UTF-8, percent escapes, space as "+".
const withQuery = (endpoint: string, key: string, value: string) =>
  `${endpoint}${endpoint.includes('?') ? '&' : '?'}${new URLSearchParams({ [key]: value }).toString()}`;

export function whatsappAddress(article: Json, endpoint = whatsappShareUrl()): string {
  return withQuery(endpoint, 'text', shareText(article));
}

export function facebookAddress(article: Json, endpoint = facebookShareUrl()): string {
  // Sends the link alone, without the title.
  return withQuery(endpoint, 'u', asText(article.share_url));
}

/**
 * What the share actions need from outside, so tests can replace it. The shown function is asked
 * after the waiting is over, not before, since the sheet may close meanwhile.
 */
export type ShareDeps = { launch: UrlLauncher; clipboard: ClipboardWriter; share: TitledTextSharer; notify: (text: string) => void; shown: () => boolean };

export const defaultShareDeps = (notify: (text: string) => void, shown: () => boolean): ShareDeps => ({
  launch: launchUrl,
  clipboard: systemClipboard,
  share: shareTitledText,
  notify,
  shown,
});

/**
 * A launcher can fail in two ways, by answering false or by rejecting; both lead to the same
 * message. Success is silent, and the promise does not reject because of the launcher.
 */
export async function launchShare(deps: ShareDeps, address: string): Promise<void> {
  let opened = false;
  try {
    opened = await deps.launch(address);
  } catch {
    opened = false;
  }
  if (!opened && deps.shown()) deps.notify(TEXT_CANNOT_OPEN);
}

export async function copyArticle(deps: ShareDeps, article: Json): Promise<void> {
  try {
    await deps.clipboard(shareText(article));
  } catch {
    // The return below keeps a failed copy from also reporting success. The success message stands
    // outside the try, so an error raised while notifying is not mistaken for a failed copy.
    if (deps.shown()) deps.notify(TEXT_COPY_FAILED);
    return;
  }
  if (deps.shown()) deps.notify(TEXT_LINK_COPIED);
}

export async function systemShare(deps: ShareDeps, article: Json): Promise<void> {
  try {
    // Nothing is said on success; a rejection from the sharer becomes the message that there is no
    // share menu.
    await deps.share({ text: shareText(article), title: asText(article.title) });
  } catch {
    if (deps.shown()) deps.notify(TEXT_NO_SHARE_MENU);
  }
}
