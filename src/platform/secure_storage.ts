import { isNative } from './native';

/** The encrypted key-value store: tokens and ids never live anywhere else. */
export interface SecureStore {
  read(key: string): Promise<string | null>;
  write(key: string, value: string): Promise<void>;
  delete(key: string): Promise<void>;
}

// Fetched inside the host only. The module, not the plugin: a plugin answers `then` as a call.
const plugin = () => import('@aparajita/capacitor-secure-storage');

export const capacitorSecureStore: SecureStore = {
  async read(key) {
    return (await plugin()).SecureStorage.getItem(key);
  },
  async write(key, value) {
    await (await plugin()).SecureStorage.setItem(key, value);
  },
  async delete(key) {
    await (await plugin()).SecureStorage.removeItem(key);
  },
};

const CIPHER_PREFIX = 'pelvanora.secure.';

// The cipher comes on demand: a page with nothing stored (the demo, a signed-out start) never needs it.
const cipher = () => import('./secure_storage_web');

/**
 * Browser stand-in: AES-GCM with a non-extractable key kept in IndexedDB;
 * only ciphertext reaches localStorage.
 */
export class WebCryptoSecureStore implements SecureStore {
  constructor() {
    // Something is stored: its reading is among the first steps of start-up.
    if (hasCiphertext()) void cipher().catch(() => undefined);
  }

  async read(key: string): Promise<string | null> {
    const stored = localStorage.getItem(CIPHER_PREFIX + key);
    if (stored === null) return null;
    return (await cipher()).decrypt(stored);
  }

  async write(key: string, value: string): Promise<void> {
    const sealed = await (await cipher()).encrypt(value);
    localStorage.setItem(CIPHER_PREFIX + key, sealed);
  }

  async delete(key: string): Promise<void> {
    localStorage.removeItem(CIPHER_PREFIX + key);
  }
}

function hasCiphertext(): boolean {
  try {
    for (let i = 0; i < localStorage.length; i++) if (localStorage.key(i)?.startsWith(CIPHER_PREFIX)) return true;
  } catch {
    // storage blocked: the reads will say so
  }
  return false;
}

/**
 * Where IndexedDB or WebCrypto is missing (a page on plain http): values last as
 * long as the page and never reach storage.
 */
export class VolatileSecureStore implements SecureStore {
  data = new Map<string, string>();
  async read(key: string) {
    return this.data.get(key) ?? null;
  }
  async write(key: string, value: string) {
    this.data.set(key, value);
  }
  async delete(key: string) {
    this.data.delete(key);
  }
}

export function defaultSecureStore(): SecureStore {
  if (isNative()) return capacitorSecureStore;
  if (typeof indexedDB !== 'undefined' && typeof crypto !== 'undefined' && crypto.subtle) {
    return new WebCryptoSecureStore();
  }
  return new VolatileSecureStore();
}
