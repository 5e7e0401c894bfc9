// Where the browser has Background Fetch (Chromium on Android), the tracks still missing
// when the listener leaves the app are handed to it: it shows its own progress and
// finishes with the app closed. Back in the app, the worker's own downloads take over.
import type { BundledStore } from './bundled-store';
import type { Downloads } from './downloads';
import type { TrackFiles } from './track-files';
import type { BackgroundFetchRegistration, WorkerEnv } from './worker-env';

export const BACKGROUND_FETCH = 'bundled-tracks';

export class BackgroundHandOver {
  /** Counts the page's asks to store: a hand-over overtaken by one does not start. */
  #asks = 0;

  readonly #env: WorkerEnv;
  readonly #files: TrackFiles;
  readonly #store: BundledStore;
  readonly #downloads: Downloads;
  readonly #handedOver: Set<string>;
  constructor(
    env: WorkerEnv,
    files: TrackFiles,
    store: BundledStore,
    downloads: Downloads,
    /** Tracks a background fetch is bringing: the worker's own store leaves them be. */
    handedOver: Set<string>,
  ) {
    this.#env = env;
    this.#files = files;
    this.#store = store;
    this.#downloads = downloads;
    this.#handedOver = handedOver;
  }

  /** Hands the tracks not stored, and not downloading, to the browser. */
  async handOver(): Promise<void> {
    const ask = this.#asks;
    const manager = this.#env.registration.backgroundFetch;
    if (!manager || (await manager.get(BACKGROUND_FETCH))) return;
    await this.#store.readStored();
    if (ask !== this.#asks) return;
    // Downloads in progress stay the worker's (one of them may be playing); the rest is handed over.
    const pending = this.#files.bundledTracks.filter((track) => {
      const key = this.#files.bundled(track).key;
      const phase = this.#downloads.get(key)?.progress.phase;
      return !this.#store.isStored(key) && phase !== 'running' && phase !== 'waiting';
    });
    if (pending.length === 0) return;
    for (const track of pending) this.#handedOver.add(this.#files.bundled(track).key);
    await manager
      .fetch(
        BACKGROUND_FETCH,
        pending.map((track) => track.path),
        {
          title: 'Tracks for offline listening',
          downloadTotal: pending.reduce((sum, track) => sum + track.size, 0),
          icons: [
            { src: this.#env.manifest.base + 'icons/icon-192.png', sizes: '192x192', type: 'image/png' },
          ],
        },
      )
      .catch(() => {});
  }

  /** The app is open: its worker downloads, and a background fetch still running gives way. */
  async takeBack(): Promise<void> {
    this.#asks++;
    this.#handedOver.clear();
    await (await this.#env.registration.backgroundFetch?.get(BACKGROUND_FETCH))?.abort();
  }

  /** Keeps what a background fetch brought (all of it, or the files it finished). */
  async keepFetched(registration: BackgroundFetchRegistration): Promise<void> {
    for (const record of await registration.matchAll()) {
      const track = this.#files.trackAt(new URL(record.request.url).pathname);
      const response = await record.responseReady.catch(() => undefined);
      if (!track || !response?.ok) continue;
      await this.#store.keepFetched(track, await response.blob());
    }
  }
}
