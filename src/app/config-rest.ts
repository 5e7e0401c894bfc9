// The part of the configuration the first screen does without: a JSON file beside the code
// (the worker keeps it with the shell). It is asked for at the start, checked against its
// digest, and asked for again after a failure until it comes.
import type { ConfigRest } from '../config/config-loader';

export interface RestFile {
  readonly url: string;
  /** `sha256-…` of the file's bytes. */
  readonly integrity: string;
}

const isRest = (value: unknown): value is ConfigRest =>
  typeof value === 'object' &&
  value !== null &&
  Array.isArray((value as ConfigRest).activities) &&
  Array.isArray((value as ConfigRest).drawerEntries);

export interface RestLoadOptions {
  readonly fetch?: typeof fetch;
  /** Waits before the next try; the default waits 1, 2, 4, then 8 s, or until the link is back. */
  readonly pause?: (attempt: number) => Promise<void>;
  readonly log?: (message: string, error: unknown) => void;
}

function backOff(attempt: number): Promise<void> {
  return new Promise((resolve) => {
    const done = () => {
      clearTimeout(timer);
      globalThis.removeEventListener?.('online', done);
      resolve();
    };
    const timer = setTimeout(done, 1000 * 2 ** Math.min(attempt, 3));
    globalThis.addEventListener?.('online', done);
  });
}

export async function loadConfigRest(
  file: RestFile,
  { fetch: get = fetch, pause = backOff, log = console.warn }: RestLoadOptions = {},
): Promise<ConfigRest> {
  for (let attempt = 0; ; attempt++) {
    try {
      // The browser checks the bytes against the digest, as it did for the preload.
      const response = await get(file.url, { integrity: file.integrity, credentials: 'same-origin' });
      if (!response.ok) throw new Error(`HTTP ${response.status}`);
      const rest: unknown = await response.json();
      if (!isRest(rest)) throw new Error('not the rest of a configuration');
      return rest;
    } catch (error) {
      log(`The configuration's rest could not be read from ${file.url}; trying again`, error);
      await pause(attempt);
    }
  }
}
