// What a build tells its service worker: the shell to install, the bundled tracks with
// their revisions, and the network tracks it may keep.

export interface BundledTrack {
  /** The path the app requests, "/downloaded_assets/…/file_….mp3". */
  readonly path: string;
  /** Changes exactly when the file's bytes do. */
  readonly revision: string;
  /** The file's SHA-256, in hex: a download is kept only when its bytes have it. */
  readonly sha256: string;
  readonly size: number;
  readonly type: string;
}

export interface WorkerManifest {
  readonly version: string;
  readonly base: string;
  readonly shell: readonly string[];
  readonly tracks: readonly BundledTrack[];
  readonly networkTracks: readonly string[];
}
