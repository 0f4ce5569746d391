import { isNative } from './native';

/** Where preference values live; text values only, lists are stored as JSON. */
export interface PreferenceBackend {
  keys(): Promise<string[]>;
  get(key: string): Promise<string | null>;
  set(key: string, value: string): Promise<void>;
  remove(key: string): Promise<void>;
}

type Value = string | boolean | string[];

const TAG_BOOL = 'b:';
const TAG_LIST = 'l:';
const TAG_TEXT = 's:';

function encode(v: Value): string {
  if (typeof v === 'boolean') return TAG_BOOL + (v ? '1' : '0');
  if (Array.isArray(v)) return TAG_LIST + JSON.stringify(v);
  return TAG_TEXT + v;
}

function decode(raw: string | null): Value | undefined {
  if (raw === null) return undefined;
  if (raw.startsWith(TAG_BOOL)) return raw.slice(2) === '1';
  if (raw.startsWith(TAG_LIST)) {
    try {
      const v = JSON.parse(raw.slice(2));
      return Array.isArray(v) ? v.map(String) : undefined;
    } catch {
      return undefined;
    }
  }
  if (raw.startsWith(TAG_TEXT)) return raw.slice(2);
  return raw;
}

/**
 * Key-value preferences with synchronous reads from a cache that is loaded
 * once and can be re-read from storage (another context may have written).
 */
export class Preferences {
  private cache = new Map<string, Value>();

  constructor(private backend: PreferenceBackend) {}

  async reload(): Promise<void> {
    const next = new Map<string, Value>();
    for (const k of await this.backend.keys()) {
      const v = decode(await this.backend.get(k));
      if (v !== undefined) next.set(k, v);
    }
    this.cache = next;
  }

  getString(key: string): string | null {
    const v = this.cache.get(key);
    return typeof v === 'string' ? v : null;
  }

  getBool(key: string): boolean | null {
    const v = this.cache.get(key);
    return typeof v === 'boolean' ? v : null;
  }

  getStringList(key: string): string[] | null {
    const v = this.cache.get(key);
    return Array.isArray(v) ? [...v] : null;
  }

  has(key: string): boolean {
    return this.cache.has(key);
  }

  async setString(key: string, value: string): Promise<void> {
    this.cache.set(key, value);
    await this.backend.set(key, encode(value));
  }

  async setBool(key: string, value: boolean): Promise<void> {
    this.cache.set(key, value);
    await this.backend.set(key, encode(value));
  }

  async setStringList(key: string, value: string[]): Promise<void> {
    this.cache.set(key, [...value]);
    await this.backend.set(key, encode(value));
  }

  async remove(key: string): Promise<void> {
    this.cache.delete(key);
    await this.backend.remove(key);
  }
}

const WEB_PREFIX = 'pelvanora.pref.';

/** Browser stand-in for SharedPreferences: localStorage under our own prefix. */
export const webPreferenceBackend: PreferenceBackend = {
  async keys() {
    const out: string[] = [];
    for (let i = 0; i < localStorage.length; i++) {
      const k = localStorage.key(i);
      if (k && k.startsWith(WEB_PREFIX)) out.push(k.slice(WEB_PREFIX.length));
    }
    return out;
  },
  async get(key) {
    return localStorage.getItem(WEB_PREFIX + key);
  },
  async set(key, value) {
    localStorage.setItem(WEB_PREFIX + key, value);
  },
  async remove(key) {
    localStorage.removeItem(WEB_PREFIX + key);
  },
};

// Fetched inside the host only. The module, not the plugin: a plugin answers `then` as a call.
const plugin = () => import('@capacitor/preferences');

export const capacitorPreferenceBackend: PreferenceBackend = {
  async keys() {
    return (await (await plugin()).Preferences.keys()).keys;
  },
  async get(key) {
    return (await (await plugin()).Preferences.get({ key })).value;
  },
  async set(key, value) {
    await (await plugin()).Preferences.set({ key, value });
  },
  async remove(key) {
    await (await plugin()).Preferences.remove({ key });
  },
};

/** Where no storage exists: values last as long as the page. */
export class VolatilePreferenceBackend implements PreferenceBackend {
  data = new Map<string, string>();
  async keys() {
    return [...this.data.keys()];
  }
  async get(key: string) {
    return this.data.get(key) ?? null;
  }
  async set(key: string, value: string) {
    this.data.set(key, value);
  }
  async remove(key: string) {
    this.data.delete(key);
  }
}

// One for the page, so every store sees the others' writes.
let pageBackend: VolatilePreferenceBackend | null = null;

function defaultBackend(): PreferenceBackend {
  if (isNative()) return capacitorPreferenceBackend;
  if (typeof localStorage !== 'undefined') return webPreferenceBackend;
  pageBackend ??= new VolatilePreferenceBackend();
  return pageBackend;
}

/** Obtains a preferences store loaded from storage. */
export async function obtainPreferences(backend: PreferenceBackend = defaultBackend()): Promise<Preferences> {
  const p = new Preferences(backend);
  await p.reload();
  return p;
}
