import type { Preferences } from './preferences';

/** A plain text key-value store: AsyncStorage on the device, localStorage in the browser. */
export interface TextStorage {
  getItem(key: string): Promise<string | null>;
  setItem(key: string, value: string): Promise<void>;
  removeItem(key: string): Promise<void>;
  allKeys(): Promise<readonly string[]>;
  removeItems(keys: readonly string[]): Promise<void>;
  /** Calls `listener` with the key that another instance changed (null: any); returns the unsubscribe. */
  watch?(listener: (key: string | null) => void): (() => void) | null;
}

/**
 * Preferences over a text store. Values are kept as JSON so a string and a flag stay apart, and
 * under a prefix so `clear` removes only this app's entries from a store that others may share.
 */
export class StoredPreferences implements Preferences {
  constructor(
    private readonly storage: TextStorage,
    private readonly prefix = 'kelmo.',
  ) {}

  async getString(key: string): Promise<string | null> {
    const value = await this.get(key);
    return typeof value === 'string' ? value : null;
  }

  async setString(key: string, value: string): Promise<void> {
    await this.storage.setItem(this.prefix + key, JSON.stringify(value));
  }

  async getBool(key: string): Promise<boolean | null> {
    const value = await this.get(key);
    return typeof value === 'boolean' ? value : null;
  }

  async setBool(key: string, value: boolean): Promise<void> {
    await this.storage.setItem(this.prefix + key, JSON.stringify(value));
  }

  async remove(key: string): Promise<void> {
    await this.storage.removeItem(this.prefix + key);
  }

  async clear(): Promise<void> {
    const keys = (await this.storage.allKeys()).filter((key) => key.startsWith(this.prefix));
    if (keys.length > 0) await this.storage.removeItems(keys);
  }

  watchOtherWrites(listener: (key: string | null) => void): (() => void) | null {
    return (
      this.storage.watch?.((key) => {
        if (key === null) listener(null);
        else if (key.startsWith(this.prefix)) listener(key.slice(this.prefix.length));
      }) ?? null
    );
  }

  private async get(key: string): Promise<unknown> {
    const text = await this.storage.getItem(this.prefix + key);
    if (text === null) return null;
    try {
      return JSON.parse(text);
    } catch {
      return null;
    }
  }
}

/** The browser's localStorage (or any Web Storage) as a text store. */
export function webTextStorage(storage: () => Storage = () => globalThis.localStorage): TextStorage {
  return {
    getItem: async (key) => storage().getItem(key),
    setItem: async (key, value) => storage().setItem(key, value),
    removeItem: async (key) => storage().removeItem(key),
    allKeys: async () => {
      const web = storage();
      return Array.from({ length: web.length }, (_, i) => web.key(i)).filter((key): key is string => key !== null);
    },
    removeItems: async (keys) => {
      for (const key of keys) storage().removeItem(key);
    },
    // The browser tells every other tab of the profile of each change (a clear has no key).
    watch: (listener) => {
      if (typeof window === 'undefined' || typeof window.addEventListener !== 'function') return null;
      const onStorage = (event: StorageEvent) => {
        if (event.storageArea === null || event.storageArea === storage()) listener(event.key);
      };
      window.addEventListener('storage', onStorage);
      return () => window.removeEventListener('storage', onStorage);
    },
  };
}
