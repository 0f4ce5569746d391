// The browser stand-in's cipher: AES-GCM with a non-extractable key kept in IndexedDB.
// A sealed value is "iv.data", both in base64.

const DB_NAME = 'pelvanora-secure';
const KEY_ID = 'aes-key';

function openDb(): Promise<IDBDatabase> {
  return new Promise((resolve, reject) => {
    const req = indexedDB.open(DB_NAME, 1);
    req.onupgradeneeded = () => req.result.createObjectStore('keys');
    req.onsuccess = () => resolve(req.result);
    req.onerror = () => reject(req.error);
  });
}

function idb<T>(db: IDBDatabase, mode: IDBTransactionMode, run: (s: IDBObjectStore) => IDBRequest): Promise<T> {
  return new Promise((resolve, reject) => {
    const tx = db.transaction('keys', mode);
    const req = run(tx.objectStore('keys'));
    // Once committed: a new key must outlive a page closed right after the first value it sealed.
    tx.oncomplete = () => resolve(req.result as T);
    tx.onerror = () => reject(req.error ?? tx.error);
    tx.onabort = () => reject(tx.error);
  });
}

function toBase64(bytes: Uint8Array): string {
  let s = '';
  for (const b of bytes) s += String.fromCharCode(b);
  return btoa(s);
}

function fromBase64(text: string): Uint8Array<ArrayBuffer> {
  const s = atob(text);
  const out = new Uint8Array(s.length);
  for (let i = 0; i < s.length; i++) out[i] = s.charCodeAt(i);
  return out;
}

let key: Promise<CryptoKey> | null = null;

function cryptoKey(): Promise<CryptoKey> {
  if (!key) {
    key = (async () => {
      const db = await openDb();
      const found = await idb<CryptoKey | undefined>(db, 'readonly', (s) => s.get(KEY_ID));
      if (found) return found;
      const made = await crypto.subtle.generateKey({ name: 'AES-GCM', length: 256 }, false, ['encrypt', 'decrypt']);
      await idb(db, 'readwrite', (s) => s.put(made, KEY_ID));
      return made;
    })();
    key.catch(() => {
      key = null;
    });
  }
  return key;
}

/** The plain text of a sealed value; null for one that is not "iv.data". */
export async function decrypt(sealed: string): Promise<string | null> {
  const [ivText, dataText] = sealed.split('.');
  if (!ivText || !dataText) return null;
  const plain = await crypto.subtle.decrypt({ name: 'AES-GCM', iv: fromBase64(ivText) }, await cryptoKey(), fromBase64(dataText));
  return new TextDecoder().decode(plain);
}

export async function encrypt(value: string): Promise<string> {
  const iv = crypto.getRandomValues(new Uint8Array(12));
  const data = await crypto.subtle.encrypt({ name: 'AES-GCM', iv }, await cryptoKey(), new TextEncoder().encode(value));
  return `${toBase64(iv)}.${toBase64(new Uint8Array(data))}`;
}
