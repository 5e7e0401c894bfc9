/*
 * Runs one sequence of writes and reads against three kinds of storage: one that works, one that
 * throws when the property is read, and one that throws on the first getItem. The values must come
 * back the same each time, so a caller never has to know which store it got; `persistent` alone
 * tells them apart.
 */
import { describe, expect, it, vi } from 'vitest';
import { browserPreferences } from './browser';

/** A Storage over a map. */
function mapStorage(): Storage {
  const map = new Map<string, string>();
  return {
    get length() {
      return map.size;
    },
    clear: () => map.clear(),
    getItem: (key) => map.get(key) ?? null,
    key: (i) => [...map.keys()][i] ?? null,
    removeItem: (key) => void map.delete(key),
    setItem: (key, value) => void map.set(key, value),
  };
}

/**
 * Serves as the property getter in one row and as getItem in another, so both places where
 * browserPreferences can fail inside its try are reached.
 */
const blocked = () => {
  throw new DOMException('The user denied permission to access the database.', 'SecurityError');
};

describe('browser preferences', () => {
  it.each([
    ['storage that works', () => mapStorage(), true],
    ['a localStorage getter that throws (site data blocked)', blocked, false],
    ['storage whose reads throw', () => ({ ...mapStorage(), getItem: blocked }) as unknown as Storage, false],
  ])(
    'with %s keep values for the page, persistent only where storage works',
    async (_name, storage, persistent) => {
      vi.spyOn(console, 'warn').mockImplementation(() => {});
      const win = {} as Pick<Window, 'localStorage'>;
      // Defined as a getter because the second row must throw on the property read itself, before
      // any Storage method is called.
      Object.defineProperty(win, 'localStorage', { get: storage });
      const preferences = browserPreferences(win);
      expect(preferences.persistent).toBe(persistent);
      await preferences.setBool('licenseAgreementAccepted', true);
      await preferences.setInt('rateApp_launches', 3);
      expect(await preferences.getBool('licenseAgreementAccepted')).toBe(true);
      expect(await preferences.getInt('rateApp_launches')).toBe(3);
      // The key holds the number 3, so a boolean read finds the wrong type and answers undefined
      // instead of converting it to true.
      expect(await preferences.getBool('rateApp_launches')).toBeUndefined();
      await preferences.setString('player.place', '{"a":1}');
      expect(await preferences.getString('player.place')).toBe('{"a":1}');
      expect(await preferences.getString('rateApp_launches')).toBeUndefined();
      await preferences.remove('rateApp_launches');
      expect(await preferences.getInt('rateApp_launches')).toBeUndefined();
    },
  );
});
