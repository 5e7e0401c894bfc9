/*
 * Feeds plain values to the two message guards, isWorkerMessage and isPageMessage, and checks
 * which they accept. The refused track entries are copies of one valid entry with a single field
 * changed, so a refusal can be traced to that field.
 */
import { describe, expect, it } from 'vitest';
import { isPageMessage, isWorkerMessage, type StoreStatus } from './protocol';

const status: StoreStatus = {
  tracks: [{ url: '/a.mp3', kind: 'bundled', state: 'stored', received: 9_600_000, size: 9_600_000 }],
};

describe('messages between the page and the worker', () => {
  it.each<[unknown, boolean]>([
    [{ type: 'track-status', status }, true],
    [{ type: 'track-status', status: { ...status, space: { needed: 1, free: 0 } } }, true],
    [{ type: 'track-status', status: { tracks: [{ ...status.tracks[0], state: 'gone' }] } }, false],
    [{ type: 'track-status', status: { tracks: [{ ...status.tracks[0], received: -1 }] } }, false],
    [{ type: 'track-status', status: { tracks: [{ ...status.tracks[0], kind: 'cached' }] } }, false],
    [{ type: 'track-status', status: { tracks: [{ ...status.tracks[0], kind: undefined }] } }, false],
    [{ type: 'track-status', status: { tracks: 'all' } }, false],
    [{ type: 'track-status', status: { ...status, space: { needed: '1' } } }, false],
    [{ type: 'other' }, false],
    [null, false],
  ])('a worker message %j is believed: %s', (message, ok) => {
    // A guard that threw on null would fail its case too, as nothing here catches it.
    expect(isWorkerMessage(message)).toBe(ok);
  });

  it('the worker believes only the page’s two requests', () => {
    // The bare string shows that the name alone is not enough: it has to be the `type` of an
    // object.
    expect(
      [{ type: 'store-tracks' }, { type: 'track-status' }, { type: 'delete' }, 'store-tracks'].map(
        isPageMessage,
      ),
    ).toEqual([true, true, false, false]);
  });
});
