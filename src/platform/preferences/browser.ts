// Browser preferences: localStorage, one JSON value per prefixed key; in memory for the
// page's life where the browser keeps site data from the page.
import type { Preferences } from './index';

const PREFIX = 'vantiro.';

/** Preferences in `localStorage`, each value stored as JSON under a prefixed key. */
export function localStoragePreferences(storage: Storage = window.localStorage): Preferences {
  const read = (key: string): unknown => {
    const text = storage.getItem(PREFIX + key);
    if (text === null) return undefined;
    try {
      return JSON.parse(text);
    } catch {
      return undefined;
    }
  };
  const write = async (key: string, value: unknown) => storage.setItem(PREFIX + key, JSON.stringify(value));
  return {
    persistent: true,
    async getBool(key) {
      const value = read(key);
      return typeof value === 'boolean' ? value : undefined;
    },
    setBool: write,
    async getInt(key) {
      const value = read(key);
      return Number.isSafeInteger(value) ? (value as number) : undefined;
    },
    setInt: write,
    async getString(key) {
      const value = read(key);
      return typeof value === 'string' ? value : undefined;
    },
    setString: write,
    async remove(key) {
      storage.removeItem(PREFIX + key);
    },
  };
}

/** Preferences that last as long as the page. */
export function memoryPreferences(): Preferences {
  const values = new Map<string, unknown>();
  return {
    persistent: false,
    getBool: async (key) => {
      const value = values.get(key);
      return typeof value === 'boolean' ? value : undefined;
    },
    setBool: async (key, value) => void values.set(key, value),
    getInt: async (key) => {
      const value = values.get(key);
      return Number.isSafeInteger(value) ? (value as number) : undefined;
    },
    setInt: async (key, value) => void values.set(key, value),
    getString: async (key) => {
      const value = values.get(key);
      return typeof value === 'string' ? value : undefined;
    },
    setString: async (key, value) => void values.set(key, value),
    remove: async (key) => void values.delete(key),
  };
}

/**
 * localStorage where the page may use it. Blocked site data makes merely reading
 * `window.localStorage` throw; the app then keeps its preferences in memory, so only what
 * needed to outlive the page is lost.
 */
export function browserPreferences(win: Pick<Window, 'localStorage'> = window): Preferences {
  try {
    const storage = win.localStorage;
    storage.getItem(PREFIX + 'probe');
    return localStoragePreferences(storage);
  } catch (error) {
    console.warn('Site storage is unavailable: preferences last only as long as this page.', error);
    return memoryPreferences();
  }
}
