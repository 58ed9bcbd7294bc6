/**
 * Device key-value preferences, kept in the browser's localStorage so that they survive
 * reloads and restarts. Asynchronous like the native stores a wrapped app would use.
 */
export interface Preferences {
  getString(key: string): Promise<string | undefined>;
  setString(key: string, value: string): Promise<void>;
  getBool(key: string): Promise<boolean | undefined>;
  setBool(key: string, value: boolean): Promise<void>;
  remove(key: string): Promise<void>;
}

/** The subset of the Web Storage interface the preferences need. */
export type KeyValueStorage = Pick<Storage, 'getItem' | 'setItem' | 'removeItem'>;

export function createStoragePreferences(storage: KeyValueStorage): Preferences {
  const write = (key: string, value: string): void => {
    try {
      storage.setItem(key, value);
    } catch (e) {
      // A full or blocked store (private windows) must not break the caller; the value is just not kept.
      console.debug('Could not store preference', key, e);
    }
  };
  const read = (key: string): string | undefined => {
    try {
      return storage.getItem(key) ?? undefined;
    } catch (e) {
      console.debug('Could not read preference', key, e);
      return undefined;
    }
  };
  return {
    async getString(key) {
      return read(key);
    },
    async setString(key, value) {
      write(key, value);
    },
    async getBool(key) {
      const v = read(key);
      return v === 'true' ? true : v === 'false' ? false : undefined;
    },
    async setBool(key, value) {
      write(key, value ? 'true' : 'false');
    },
    async remove(key) {
      try {
        storage.removeItem(key);
      } catch (e) {
        console.debug('Could not remove preference', key, e);
      }
    },
  };
}

/** Values kept in memory for this run: where the page has no localStorage at all (storage disabled), and in tests. */
export function memoryStorage(): KeyValueStorage {
  const values = new Map<string, string>();
  return {
    getItem: (key) => values.get(key) ?? null,
    setItem: (key, value) => void values.set(key, String(value)),
    removeItem: (key) => void values.delete(key),
  };
}

function browserStorage(): KeyValueStorage {
  try {
    if (typeof localStorage !== 'undefined' && localStorage) return localStorage;
  } catch {
    // Reading localStorage itself throws when the browser blocks site data.
  }
  return memoryStorage();
}

let current: Preferences | null = null;

/** The device preferences of this app. */
export function getPreferences(): Preferences {
  current ??= createStoragePreferences(browserStorage());
  return current;
}

/** Installs another store (a wrapped app's native preferences, or a test's own storage). */
export function setPreferences(p: Preferences | null): void {
  current = p;
}
