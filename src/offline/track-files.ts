// The tracks the worker keeps, and where: a bundled file under its path and revision in
// one cache, a network track under its URL in another. Every cache key the worker reads
// is turned back into its file here, so a key of an older build names nothing.
import type { TrackKind } from './protocol';
import { PLAYBACK_POLICY, STORE_POLICY, type RetryPolicy } from './transfer';
import type { BundledTrack, WorkerManifest } from './worker-manifest';

/** Bundled tracks, each under its path and revision ("…/file.mp3?rev=…"). */
export const BUNDLED_CACHE = 'tracks-bundled-v1';
/** Network tracks, each under its URL. */
export const NETWORK_CACHE = 'tracks-v1';

interface FileBase {
  readonly kind: TrackKind;
  /** Where the track is downloaded from. */
  readonly url: string;
  /** Its whole copy's key in `cacheName`. */
  readonly key: string;
  readonly cacheName: string;
  readonly policy: RetryPolicy;
}
export interface BundledFile extends FileBase {
  readonly kind: 'bundled';
  readonly track: BundledTrack;
}
export interface NetworkFile extends FileBase {
  readonly kind: 'network';
}
export type TrackFile = BundledFile | NetworkFile;

/** The build's own description of a file, where it has one. */
export const bundledTrackOf = (file: TrackFile): BundledTrack | undefined =>
  file.kind === 'bundled' ? file.track : undefined;

export class TrackFiles {
  readonly #byPath: ReadonlyMap<string, BundledTrack>;
  readonly networkUrls: ReadonlySet<string>;

  readonly #manifest: WorkerManifest;
  readonly #origin: string;
  constructor(manifest: WorkerManifest, origin: string) {
    this.#manifest = manifest;
    this.#origin = origin;
    this.#byPath = new Map(manifest.tracks.map((track) => [track.path, track]));
    this.networkUrls = new Set(manifest.networkTracks);
  }

  get bundledTracks(): readonly BundledTrack[] {
    return this.#manifest.tracks;
  }

  bundled(track: BundledTrack): BundledFile {
    return {
      kind: 'bundled',
      url: this.#origin + track.path,
      key: `${this.#origin}${track.path}?rev=${track.revision}`,
      cacheName: BUNDLED_CACHE,
      policy: STORE_POLICY,
      track,
    };
  }

  network(url: string): NetworkFile {
    return { kind: 'network', url, key: url, cacheName: NETWORK_CACHE, policy: PLAYBACK_POLICY };
  }

  /** The bundled track at `path` of this origin. */
  trackAt(path: string): BundledTrack | undefined {
    return this.#byPath.get(path);
  }

  /** The track a request for `url` asks for, if it is one the worker keeps. */
  ofRequest(url: URL): TrackFile | undefined {
    const track = url.origin === this.#origin ? this.#byPath.get(url.pathname) : undefined;
    if (track) return this.bundled(track);
    return this.networkUrls.has(url.href) ? this.network(url.href) : undefined;
  }

  /** The file a stored copy's key names in this build, if any. */
  ofKey(key: string): TrackFile | undefined {
    if (this.networkUrls.has(key)) return this.network(key);
    const url = new URL(key);
    const track = url.origin === this.#origin ? this.#byPath.get(url.pathname) : undefined;
    return track && this.bundled(track).key === key ? this.bundled(track) : undefined;
  }

  /** Every key this build stores its tracks under. */
  keys(): Set<string> {
    return new Set([...this.#manifest.tracks.map((t) => this.bundled(t).key), ...this.networkUrls]);
  }
}
