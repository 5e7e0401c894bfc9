/*
 * Covers the in-memory fallback, reached either because getDirectory is absent or because it
 * rejects, and the path check that applies before any backing is chosen. Bytes are read back
 * through the object URL, as a page would do it.
 */
import { describe, expect, it } from 'vitest';
import { browserTempFiles } from './browser';

const bytes = new Uint8Array([1, 2, 3, 4]);
const read = async (url: string | undefined) => new Uint8Array(await (await fetch(url!)).arrayBuffer());

describe('temporary files without the origin-private file system', () => {
  it.each([
    ['a browser without getDirectory', undefined],
    [
      'a getDirectory that rejects',
      { getDirectory: () => Promise.reject(new DOMException('Security error', 'SecurityError')) },
    ],
  ])('%s keeps them in memory, and says so once', async (_name, storage) => {
    const logs: string[] = [];
    const files = browserTempFiles({ storage: storage as never, log: (message) => logs.push(message) });
    const path = `${await files.directoryPath()}/image1.jpg`;
    await files.write(path, bytes);
    await files.write(`${await files.directoryPath()}/ringtone.mp3`, bytes);
    expect(await read(await files.urlOf(`file:///${path}`))).toEqual(bytes);
    expect(await files.urlOf('file:///opfs/tmp/missing.jpg')).toBeUndefined();
    // Five calls before this one ask for the backing, yet it is opened once and its promise
    // shared, hence one message.
    expect(logs).toEqual(['No origin-private file system: temporary files are kept in memory']);
  });

  it('refuses a name in a subdirectory, as a file system would', async () => {
    // What follows opfs/tmp/ is a/b.jpg, and its slash makes the write reject.
    const files = browserTempFiles({ storage: undefined, log: () => {} });
    await expect(files.write('opfs/tmp/a/b.jpg', bytes)).rejects.toThrow(/No such directory/);
  });
});
