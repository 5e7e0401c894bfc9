/*
 * Covers the pieces a screen import's retry is built from: reading the failed module's URL out of
 * an engine's error message, choosing between the normal loader and that URL, and finding the
 * wanted module in the chunk that comes back.
 */
import { describe, expect, it } from 'vitest';
import { failedModuleUrl, moduleIn, retryingImport } from './lazy-screen';

describe('retrying a failed screen import', () => {
  it.each([
    [
      'Chromium',
      'Failed to fetch dynamically imported module: http://127.0.0.1:4273/assets/audio-player-screen-C1sYKlJE.js',
      'http://127.0.0.1:4273/assets/audio-player-screen-C1sYKlJE.js',
    ],
    [
      'Firefox',
      'error loading dynamically imported module: https://app.example/assets/website-screen-x1.js',
      'https://app.example/assets/website-screen-x1.js',
    ],
    ['WebKit', 'Importing a module script failed.', undefined],
  ])('finds the module URL in %s’s message', (_engine, message, url) => {
    expect(failedModuleUrl(new TypeError(message))).toBe(url);
  });

  it('loads the normal way until a load fails, and passes the failure on', async () => {
    let calls = 0;
    const load = retryingImport(async () => {
      calls++;
      // This wording holds no URL, so the loader has nothing to retry by address.
      if (calls === 2) throw new TypeError('Importing a module script failed.');
      return 'module';
    });
    await expect(load()).resolves.toBe('module');
    await expect(load()).rejects.toThrow('Importing a module script failed.');
    // No URL was named: the next try goes the normal way again.
    await expect(load()).resolves.toBe('module');
    // All three calls reached the loader: success, failure, success.
    expect(calls).toBe(3);
  });

  it.each([
    ['the chunk itself', { AudioPlayerScreen: 1, other: 2 }, 'AudioPlayerScreen', 'chunk'],
    [
      'a namespace among its exports',
      { a: { x: 1 }, b: { AudioPlayerScreen: 1 }, c: 3 },
      'AudioPlayerScreen',
      'b',
    ],
    ['the chunk, when no export names it', { a: { x: 1 } }, 'AudioPlayerScreen', 'chunk'],
  ])('finds the module a retried chunk holds: %s', (_name, chunk, exportName, where) => {
    const found = moduleIn(chunk, exportName);
    // Compared by identity, so a copy would not pass. In the second row `a` lacks the export and
    // `b` has it; the number `c` shows that exports may also be plain values.
    expect(found).toBe(where === 'chunk' ? chunk : (chunk as Record<string, unknown>)[where]);
  });
});
