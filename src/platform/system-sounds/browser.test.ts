/*
 * Checks the small helpers for status errors and content types, then takes one asset through the
 * whole hand-over with a stubbed fetch, in-memory temporary files and a fake document. The fake
 * link records its download name and whether it was clicked, which stands for the user receiving
 * the file.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { browserTempFiles } from '../temp-files/browser';
import { SystemSoundError } from './index';
import { browserSystemSounds, mediaTypeOf, statusError } from './browser';

describe('the system-sound plugin', () => {
  it('reports a status other than 200 as "<code>, <reason>"', () => {
    expect(statusError(404, 'Not Found').message).toBe('404, Not Found');
    expect(statusError(500, 'Internal Server Error')).toBeInstanceOf(SystemSoundError);
  });

  it.each([
    ['audio/mpeg', 'audio/mpeg'],
    ['Audio/MPEG; charset=binary', 'audio/mpeg'],
    [null, undefined],
  ])('passes %s on as %s', (header, type) => {
    expect(mediaTypeOf(header)).toBe(type);
  });
});

describe('set as ringtone without the origin-private file system', () => {
  afterEach(() => vi.unstubAllGlobals());

  it('still hands the file over, from memory', async () => {
    vi.stubGlobal(
      'fetch',
      vi.fn(
        async () => new Response(new Uint8Array([1, 2, 3]), { headers: { 'Content-Type': 'audio/mpeg' } }),
      ),
    );
    const links: { download: string; clicked: boolean }[] = [];
    // Has just what the hand-over touches: createElement for the link and body.append.
    const doc = {
      createElement: () => {
        const link = {
          download: '',
          href: '',
          rel: '',
          clicked: false,
          click: () => (link.clicked = true),
          remove: () => {},
        };
        links.push(link);
        return link;
      },
      body: { append: () => {} },
    } as unknown as Document;
    // `storage` is passed explicitly as undefined: the factory tests for the key's presence, and
    // without it would fall back to the navigator's storage.
    const sounds = browserSystemSounds(browserTempFiles({ storage: undefined, log: () => {} }), '/', doc);
    await expect(sounds.setFromAsset('ringtone', 'downloaded_assets/a/file_1.mp3')).resolves.toBe(true);
    // The asset key is cut after its last slash to file_1.mp3, then prefixed with the kind.
    // Matching the whole array also proves that a single link was made.
    expect(links).toMatchObject([{ download: 'ringtone-file_1.mp3', clicked: true }]);
  });
});
