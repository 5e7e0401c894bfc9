/*
 * Runs loadTracks on playlists written inline and compares the items it returns. Each table row
 * pairs a source track with just the fields that depend on it, and the shared test body adds those
 * that stay the same. The later tests cover order, repeated tracks, an empty playlist and an
 * unknown kind.
 */
import { describe, expect, it } from 'vitest';
import type { TrackSource } from '../config/config-types';
import { TrackCatalogue } from './track-catalogue';

const load = (tracks: TrackSource[]) => new TrackCatalogue({ tracks }).loadTracks();

describe('TrackCatalogue.loadTracks', () => {
  // The id and the ref use the trimmed location, but a missing title is cut from the untrimmed one
  // after its last slash. So the padded file_2.mp3 loses its leading blanks along with the folders
  // and keeps the two trailing ones. Without a slash lastIndexOf gives -1, the slice starts at 0
  // and 'kahf.mp3' stays whole.
  it.each([
    [
      'an asset without a title',
      { kind: 'assets', location: 'downloaded_assets/x/file_1.mp3', metadata: {} },
      {
        id: 'asset:///downloaded_assets/x/file_1.mp3',
        ref: { kind: 'asset', path: 'downloaded_assets/x/file_1.mp3' },
        title: 'file_1.mp3',
      },
    ],
    [
      'an asset with blanks around it',
      { kind: 'assets', location: '  downloaded_assets/x/file_2.mp3  ', metadata: {} },
      {
        id: 'asset:///downloaded_assets/x/file_2.mp3',
        ref: { kind: 'asset', path: 'downloaded_assets/x/file_2.mp3' },
        title: 'file_2.mp3  ',
      },
    ],
    [
      'a network track without a title',
      { kind: 'network', location: 'https://host.example/talks/talk.MP3', metadata: { artist: 'A' } },
      {
        id: 'https://host.example/talks/talk.MP3',
        ref: { kind: 'network', url: 'https://host.example/talks/talk.MP3' },
        title: 'talk.MP3',
        artist: 'A',
      },
    ],
    [
      'a location without a slash',
      { kind: 'network', location: 'kahf.mp3', metadata: {} },
      { id: 'kahf.mp3', ref: { kind: 'network', url: 'kahf.mp3' }, title: 'kahf.mp3' },
    ],
    [
      'a configured title and artist',
      {
        kind: 'assets',
        location: 'downloaded_assets/x/file_3.mp3',
        metadata: { title: 'الفاتحة', artist: 'R' },
      },
      {
        id: 'asset:///downloaded_assets/x/file_3.mp3',
        ref: { kind: 'asset', path: 'downloaded_assets/x/file_3.mp3' },
        title: 'الفاتحة',
        artist: 'R',
      },
    ],
  ] as const)('%s', async (_name, track, expected) => {
    const { items } = await load([track as TrackSource]);
    expect(items).toEqual([{ ...expected, album: '', playable: true }]);
    expect(items[0].duration).toBeUndefined();
    expect(items[0].artUri).toBeUndefined();
  });

  it('keeps order and duplicates, and answers an empty list for an empty playlist', async () => {
    const track: TrackSource = { kind: 'assets', location: 'downloaded_assets/x/a.mp3', metadata: {} };
    // Both items carry the same id, so an id names a track's source and not its place in the
    // queue.
    expect((await load([track, track])).items.map((i) => i.id)).toEqual([
      'asset:///downloaded_assets/x/a.mp3',
      'asset:///downloaded_assets/x/a.mp3',
    ]);
    expect((await load([])).items).toEqual([]);
  });

  it('fails whole with "Wrong audio type" for an unknown kind', async () => {
    const good: TrackSource = { kind: 'assets', location: 'downloaded_assets/x/a.mp3', metadata: {} };
    const bad = { kind: 'podcast', location: 'x', metadata: {} } as unknown as TrackSource;
    // The good track is mapped first, but the throw for the second abandons the whole list, and
    // the async method turns it into a rejection.
    await expect(load([good, bad])).rejects.toThrow('Wrong audio type');
  });
});
