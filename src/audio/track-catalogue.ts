// Turns an activity's playlist into the queue the playback task plays.
import type { Playlist } from '../config/config-types';
import { ASSET_PREFIX, type QueueItem, type TrackListResult, type TrackRef } from './queue-item';

export class FormatError extends Error {
  override readonly name = 'FormatError';
}

export class TrackCatalogue {
  constructor(private readonly playlist: Playlist) {}

  /** One item per track, in order; reads nothing but the configuration. */
  async loadTracks(): Promise<TrackListResult> {
    const items = this.playlist.tracks.map((track): QueueItem => {
      const location = track.location.trim();
      let ref: TrackRef;
      switch (track.kind) {
        case 'assets':
          ref = { kind: 'asset', path: location };
          break;
        case 'network':
          ref = { kind: 'network', url: location };
          break;
        default:
          throw new FormatError('Wrong audio type');
      }
      const id = ref.kind === 'asset' ? ASSET_PREFIX + ref.path : ref.url;
      // The fallback title comes from the location as configured, blanks included.
      const title = track.metadata.title ?? track.location.slice(track.location.lastIndexOf('/') + 1);
      return {
        id,
        ref,
        title,
        ...(track.metadata.artist !== undefined ? { artist: track.metadata.artist } : {}),
        album: '',
        playable: true,
      };
    });
    return { items };
  }
}
