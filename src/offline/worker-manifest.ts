// What a build tells its service worker: the shell to install, the bundled tracks with
// their revisions, and the network tracks it may keep.

export interface BundledTrack {
  /** The path the app requests, "/downloaded_assets/…/file_….mp3". */
  readonly path: string;
  /** Changes exactly when the file's bytes do. */
  readonly revision: string;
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
