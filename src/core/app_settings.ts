// Build settings of the app that are not the backend's address (see store's builtInBaseUrl).

const DEFAULT_WEBSITE_URL = 'https://pelvanora.id/';

/** The seller's web-site root, always ending in "/": the build's VITE_WEBSITE_URL, else the default. */
export function websiteUrl(): string {
  const configured = import.meta.env?.VITE_WEBSITE_URL;
  if (typeof configured !== 'string' || !configured.trim()) return DEFAULT_WEBSITE_URL;
  const url = configured.trim();
  // Paths such as "#/promo" are appended to it.
  return url.endsWith('/') ? url : url + '/';
}

function setting(value: unknown, fallback: string): string {
  return typeof value === 'string' && value.trim() ? value.trim() : fallback;
}

/** The WhatsApp click-to-chat endpoint: the build's VITE_WHATSAPP_SHARE_URL, else wa.me. */
export function whatsappShareUrl(): string {
  return setting(import.meta.env?.VITE_WHATSAPP_SHARE_URL, 'https://wa.me/');
}

/** The Facebook share dialog: the build's VITE_FACEBOOK_SHARE_URL, else facebook.com's sharer. */
export function facebookShareUrl(): string {
  return setting(import.meta.env?.VITE_FACEBOOK_SHARE_URL, 'https://www.facebook.com/sharer/sharer.php');
}
