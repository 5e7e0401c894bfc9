/*
 * Runs the real NotificationMirror against fakes that record its metadata and position calls. Both
 * cases send an item first and a playing state second: the position is worked out from the item's
 * duration, and a track's own picture is read only once something plays. The second case then ends
 * the task while that read is still pending.
 */
import { describe, expect, it, vi } from 'vitest';
import type { MediaMetadataInfo, MediaNotification } from '../../platform/media-session';
import { queueItem } from '../../test-support/queue-items';
import { NO_PLAYBACK_STATE } from './protocol';
import { NotificationMirror } from './notification-mirror';

function mirrorOf(readArtwork: () => Promise<Uint8Array | undefined>) {
  const metadata: (MediaMetadataInfo | null)[] = [];
  const positions: unknown[] = [];
  const notification: MediaNotification = {
    setMetadata: (m) => void metadata.push(m),
    setPlaybackState() {},
    setPositionState: (p) => void positions.push(p),
    setActionHandler() {},
  };
  const tempFiles = {
    directoryPath: async () => 'tmp',
    write: async () => {},
    urlOf: async (u: string) => u,
  };
  return {
    metadata,
    positions,
    mirror: new NotificationMirror(notification, { tempFiles, readArtwork, log: () => {} }),
  };
}

const track = queueItem('asset:///t/1.mp3', { title: 't1', duration: 60_000 });
const playing = { ...NO_PLAYBACK_STATE, playing: true, speed: 1.5, updatePosition: 90_000 };

describe('NotificationMirror', () => {
  it('gives the position within the track, at the speed', () => {
    const { mirror: m, positions } = mirrorOf(async () => undefined);
    m.item(track);
    m.state(playing);
    // The 90,000 ms update lies beyond the 60,000 ms track, so it is cut to the duration before
    // the division by 1000.
    expect(positions).toEqual([{ duration: 60, playbackRate: 1.5, position: 60 }]);
  });

  it('shows no picture that arrives after the task ended, and lets it go', async () => {
    const revoke = vi.spyOn(URL, 'revokeObjectURL');
    let arrive!: (bytes: Uint8Array) => void;
    const { mirror: m, metadata } = mirrorOf(() => new Promise((resolve) => (arrive = resolve)));
    m.item(track);
    m.state(playing);
    m.clear();
    arrive(new Uint8Array([1, 2, 3]));
    // clear() chained its release to the pending URL after showItem had begun awaiting it, so once
    // the revoke is seen, the late picture has already been turned down.
    await vi.waitFor(() => expect(revoke).toHaveBeenCalled());
    expect(metadata.at(-1)).toBeNull();
    expect(metadata.some((m) => m?.artwork)).toBe(false);
    revoke.mockRestore();
  });
});
