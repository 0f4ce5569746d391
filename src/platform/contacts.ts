import { MethodChannel } from './channel';

/** The Android host's phone-contact picker. */
export const CONTACTS_CHANNEL = 'pelvanora/contacts';

const channel = new MethodChannel(CONTACTS_CHANNEL);

/**
 * Opens the host's picker: null when nothing was chosen, else what the host answers
 * (a map with "name" and "phone" as the system stores them). Rejects with the host's
 * PlatformError ("cancelled" when the customer backs out, "unimplemented" on an older host).
 */
export function pickPhone(): Promise<unknown> {
  return channel.invoke('pickPhone');
}
