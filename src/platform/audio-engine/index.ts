// The audio engine the playback task drives: one player holding a concatenated
// playlist of sources.
import type { Observable } from 'rxjs';

/**
 * Dispatched on the window when the track's bytes must be asked for anew from where it
 * plays: the service worker that answered is handing over to a newer one, which takes the
 * page over only once the old one's answers have ended.
 */
export const SOURCE_HANDOVER_EVENT = 'vantiro:source-handover';

export type ProcessingState = 'idle' | 'loading' | 'buffering' | 'ready' | 'completed';

export type SourceKind = 'progressive' | 'dash' | 'hls';

export interface AudioSource {
  readonly uri: string;
  readonly kind: SourceKind;
}

export interface PlaybackEvent {
  readonly processingState: ProcessingState;
  /** Position in ms at `updateTime` (ms since the epoch). */
  readonly updatePosition: number;
  readonly updateTime: number;
  readonly bufferedPosition: number;
  readonly currentIndex: number | undefined;
  readonly duration: number | undefined;
}

/** A failure the engine itself reports: a track that cannot be fetched, decoded or played. */
export class PlatformAudioError extends Error {
  override readonly name = 'PlatformAudioError';
  constructor(
    message: string,
    readonly code: 'network' | 'decode' | 'unsupported' | 'stalled' | 'aborted' | 'unknown',
  ) {
    super(message);
  }
}

export type LoopMode = 'off' | 'one';

export interface AudioPlayer {
  readonly currentIndexes: Observable<number | undefined>;
  readonly playbackEvents: Observable<PlaybackEvent>;
  /** Track failures while loading or playing; the stream itself never ends with them. */
  readonly playbackErrors: Observable<PlatformAudioError>;
  readonly durations: Observable<number | undefined>;
  readonly processingStates: Observable<ProcessingState>;

  readonly playing: boolean;
  readonly position: number;
  readonly bufferedPosition: number;
  readonly speed: number;
  readonly currentIndex: number | undefined;
  readonly processingState: ProcessingState;
  readonly sourceCount: number;

  /** Holds `sources`, paused at `initialIndex`; resolves with its duration, or fails for a track that does not load. */
  setAudioSources(sources: readonly AudioSource[], initialIndex?: number): Promise<number | undefined>;
  addSource(source: AudioSource): Promise<void>;
  /** Reorders the playlist: `order[i]` is the old position of the source now at `i`. */
  reorder(order: readonly number[]): Promise<void>;
  play(): Promise<void>;
  pause(): Promise<void>;
  seek(position: number, index?: number): Promise<void>;
  setSpeed(speed: number): Promise<void>;
  setLoopMode(mode: LoopMode): Promise<void>;
  stop(): Promise<void>;
  dispose(): Promise<void>;
}

/** Which kind of source a URI is: a path or fragment ending in .mpd is DASH, .m3u8 HLS. */
export function sourceKindOf(uri: string): SourceKind {
  let path = uri;
  let fragment = '';
  try {
    const parsed = new URL(uri);
    path = parsed.pathname;
    fragment = parsed.hash;
  } catch {
    // not a full URL: test the text itself
  }
  const ends = (ext: string) => path.toLowerCase().endsWith(ext) || fragment.toLowerCase().endsWith(ext);
  if (ends('.mpd')) return 'dash';
  if (ends('.m3u8')) return 'hls';
  return 'progressive';
}
