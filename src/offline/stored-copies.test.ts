/*
 * Checks wholeCopies against a cache held in memory: which keys it reports as whole, and which
 * copies it deletes. The fake records deletions without acting on them, so a case compares two
 * lists, the whole keys and the deleted ones. Expected sizes have two sources: `sizeOf` knows the
 * build's key alone, and other keys fall back on their stored Content-Length.
 */
import { describe, expect, it } from 'vitest';
import { wholeCopies, type CopyCache } from './stored-copies';

const BUILD = 'https://app.example/t/file_1.mp3?rev=aaaa';
const OLD_REVISION = 'https://app.example/t/file_1.mp3?rev=0000';
const NETWORK = 'https://content.example/o/long.mp3?token=k';

/** A cache of `entries` (a body of `size` bytes with its headers, or one that cannot be read). */
function cacheOf(entries: Record<string, { size: number; length?: number } | 'unreadable'>) {
  const deleted: string[] = [];
  const cache: CopyCache = {
    keys: async () => Object.keys(entries).map((url) => new Request(url)),
    match: async (request) => {
      const entry = entries[request.url];
      if (!entry) return undefined;
      if (entry === 'unreadable') {
        const response = new Response('x');
        // The entry is still listed and matched; the failure comes on reading the body, which
        // leaves its size undefined.
        response.blob = () => Promise.reject(new DOMException('gone', 'NotReadableError'));
        return response;
      }
      const headers: Record<string, string> = {};
      // `Response` adds no Content-Length of its own, so an entry without `length` has no expected
      // size, and its 10 bytes are not taken as whole.
      if (entry.length !== undefined) headers['Content-Length'] = String(entry.length);
      return new Response(new Uint8Array(entry.size), { headers });
    },
    delete: async (request) => {
      deleted.push(request.url);
      return true;
    },
  };
  return { cache, deleted };
}

describe('wholeCopies', () => {
  // 1000 counts whatever the headers say: 1200 bytes with a Content-Length of 1200 are still
  // deleted under this key.
  const sizeOf = (key: string) => (key === BUILD ? 1000 : undefined);
  it.each<[string, Record<string, { size: number; length?: number } | 'unreadable'>, string[], string[]]>([
    ['a copy at the build’s size', { [BUILD]: { size: 1000, length: 1000 } }, [BUILD], []],
    ['a copy cut short (its headers still say whole)', { [BUILD]: { size: 200, length: 1000 } }, [], [BUILD]],
    ['a copy grown past the file', { [BUILD]: { size: 1200, length: 1200 } }, [], [BUILD]],
    ['a copy whose body cannot be read (evicted under it)', { [BUILD]: 'unreadable' }, [], [BUILD]],
    ['an empty cache (evicted)', {}, [], []],
    [
      'an older revision, whole by its own length',
      { [OLD_REVISION]: { size: 900, length: 900 } },
      [OLD_REVISION],
      [],
    ],
    ['a network track, whole by its length', { [NETWORK]: { size: 5000, length: 5000 } }, [NETWORK], []],
    ['a network track cut short', { [NETWORK]: { size: 10, length: 5000 } }, [], [NETWORK]],
    ['a network track that never said its length', { [NETWORK]: { size: 10 } }, [], [NETWORK]],
  ])('%s', async (_name, entries, whole, deleted) => {
    const { cache, deleted: gone } = cacheOf(entries);
    const found = await wholeCopies(cache, { sizeOf, busy: () => false });
    expect([...found]).toEqual(whole);
    expect(gone).toEqual(deleted);
  });

  it('leaves a copy being written alone, without counting it whole', async () => {
    const { cache, deleted } = cacheOf({ [BUILD]: { size: 200, length: 1000 } });
    // 200 bytes against 1000 would be deleted if `busy` did not name the key.
    const found = await wholeCopies(cache, { sizeOf, busy: (key) => key === BUILD });
    expect([...found]).toEqual([]);
    expect(deleted).toEqual([]);
  });
});
