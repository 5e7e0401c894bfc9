/*
 * Covers how a failed dynamic import is retried: reading the module's URL out of the error
 * message, and running the original loader again when the message holds none.
 */
import { describe, expect, it } from 'vitest';
import { failedModuleUrl, retryingImport } from './lazy-screen';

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
      if (calls === 2) throw new TypeError('Importing a module script failed.');
      return 'module';
    });
    await expect(load()).resolves.toBe('module');
    await expect(load()).rejects.toThrow('Importing a module script failed.');
    // No URL was named: the next try goes the normal way again.
    await expect(load()).resolves.toBe('module');
    // Each call ran the loader, as a success is not cached here. Had the second call's error named
    // a URL, the third would have imported that URL with `?retry=1` and left the count at 2.
    expect(calls).toBe(3);
  });
});
