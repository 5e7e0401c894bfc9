// Browser preferences: localStorage, one JSON value per prefixed key.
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
    async remove(key) {
      storage.removeItem(PREFIX + key);
    },
  };
}
