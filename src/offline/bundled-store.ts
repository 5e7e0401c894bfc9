// The bundled tracks' store: after the shell is installed, the tracks are downloaded into
// a cache of their own keyed by each file's revision, a few at a time, resumable, and kept
// only once their size and digest are the build's. What the caches hold is checked:
// sizes at every ask of the page, digests when it is idle; a copy lost or damaged goes
// back to the queue. Storage that refuses a write stops the store until space may have
// changed.
import { fileKeyOfPart, PARTS_CACHE } from './cache-store';
import { CONCURRENT_DOWNLOADS, type Downloads } from './downloads';
import type { StoreStatus } from './protocol';
import { statusOf } from './store-status';
import { wholeCopies } from './stored-copies';
import { BUNDLED_CACHE, bundledTrackOf, NETWORK_CACHE, type TrackFile, type TrackFiles } from './track-files';
import { sha256Hex } from './transfer';
import type { BundledTrack } from './worker-manifest';
import type { WorkerEnv } from './worker-env';

export interface StoreContext {
  readonly env: WorkerEnv;
  readonly files: TrackFiles;
  /** Whether the worker has stopped storing for a newer one. */
  readonly retired: () => boolean;
  /** Tracks a background fetch is bringing: the store leaves them be. */
  readonly handedOver: ReadonlySet<string>;
  /** Something the page's status shows changed. */
  readonly changed: () => void;
}

export class BundledStore {
  /** Keys of the stored whole files, as last checked against the caches, and kept up to date. */
  readonly #stored = new Set<string>();
  /** Set when storage refused a write (or cannot fit the tracks): nothing is stored until it clears. */
  #spaceShort: StoreStatus['space'];
  /** Tracks whose download failed for good (a 404): tried again at the page's next ask. */
  readonly #gaveUp = new Set<string>();
  #reading: Promise<void> | undefined;
  #storing: Promise<void> | undefined;
  #checking: Promise<void> | undefined;
  /** Set once `downloads` is given (they call back into the store). */
  #downloads!: Downloads;

  readonly #context: StoreContext;
  constructor(context: StoreContext) {
    this.#context = context;
  }

  useDownloads(downloads: Downloads): void {
    this.#downloads = downloads;
  }

  get space(): StoreStatus['space'] {
    return this.#spaceShort;
  }

  isStored(key: string): boolean {
    return this.#stored.has(key);
  }

  /** A download kept its file: older revisions of it go. */
  noteStored(file: TrackFile): void {
    this.#stored.add(file.key);
    const track = bundledTrackOf(file);
    if (track) void this.#dropOtherRevisions(track);
  }

  /** The page asks afresh: failed tracks are tried again, and a full disk may have room now. */
  askedAfresh(fresh: boolean): void {
    this.#gaveUp.clear();
    if (fresh && this.#spaceShort) {
      this.#spaceShort = undefined;
      this.#context.changed();
    }
  }

  /**
   * Reads what the caches hold, each copy checked at its size: one missing, short or long
   * (evicted, or damaged) is no longer counted as stored, and goes back to the queue. Cheap
   * (sizes, not bytes): run at every ask of the page.
   */
  readStored(): Promise<void> {
    return (this.#reading ??= this.#readCaches().finally(() => (this.#reading = undefined)));
  }

  async #readCaches(): Promise<void> {
    const { caches } = this.#context.env;
    // Only what was counted before the caches were read can be found gone: a copy stored
    // meanwhile may be missing from what they answered.
    const before = [...this.#stored];
    const present = new Set<string>();
    const rules = {
      sizeOf: (key: string) => {
        const file = this.#context.files.ofKey(key);
        return file && bundledTrackOf(file)?.size;
      },
      busy: (key: string) => this.#downloads.busy(key),
    };
    for (const name of [BUNDLED_CACHE, NETWORK_CACHE]) {
      for (const key of await wholeCopies(await caches.open(name), rules)) present.add(key);
    }
    let changed = false;
    for (const key of before) {
      if (present.has(key) || !this.#stored.has(key)) continue;
      this.#stored.delete(key);
      changed = true;
    }
    for (const key of present) {
      if (this.#stored.has(key)) continue;
      this.#stored.add(key);
      changed = true;
    }
    if (changed) this.#context.changed();
  }

  /** Starts storing what is missing (unless stopped); the round under way, if one is. */
  start(): Promise<void> | undefined {
    if (this.#spaceShort || this.#context.retired()) return undefined;
    this.#storing ??= this.#storeMissing().finally(() => (this.#storing = undefined));
    return this.#storing;
  }

  /** Bytes the bundled tracks not stored yet still need. */
  #neededBytes(): number {
    const { files } = this.#context;
    return files.bundledTracks
      .map((track) => ({ track, key: files.bundled(track).key }))
      .filter(({ key }) => !this.#stored.has(key))
      .reduce((sum, { track, key }) => sum + track.size - this.#downloads.received(key), 0);
  }

  /** Free bytes as the browser estimates them, or undefined. */
  async #freeBytes(): Promise<number | undefined> {
    const estimate = await this.#context.env.estimate();
    if (estimate?.quota === undefined || estimate.usage === undefined) return undefined;
    return Math.max(0, estimate.quota - estimate.usage);
  }

  /**
   * Storage refused a write: the store stops at once (the stored tracks stay, and so do the
   * parts downloaded), and says what it needs, until the page asks afresh.
   */
  async stopForSpace(): Promise<void> {
    if (this.#spaceShort) return;
    const needed = this.#neededBytes();
    this.#spaceShort = { needed };
    this.#downloads.abortAll();
    const free = await this.#freeBytes();
    // Chromium's estimate can say far more than the disk has: shown only when it agrees.
    if (this.#spaceShort && free !== undefined && free < needed) this.#spaceShort = { needed, free };
    this.#context.changed();
  }

  async #storeMissing(): Promise<void> {
    const { files, handedOver } = this.#context;
    await this.readStored();
    const missing = () =>
      files.bundledTracks.filter((track) => {
        const key = files.bundled(track).key;
        return !this.#stored.has(key) && !handedOver.has(key) && !this.#gaveUp.has(key);
      });
    // The estimate can only tell that the tracks do not fit: a write that fails tells the rest.
    const needed = this.#neededBytes();
    const free = await this.#freeBytes();
    if (free !== undefined && free < needed) {
      this.#spaceShort = { needed, free };
      this.#context.changed();
      return;
    }
    const stopped = () => this.#spaceShort !== undefined || this.#context.retired();
    // Round after round, so that tracks given back by a background fetch are taken up too.
    for (let pending = missing(); pending.length > 0 && !stopped(); pending = missing()) {
      let next = 0;
      const downloader = async () => {
        while (next < pending.length && !stopped()) {
          // A track the player started downloading takes one of the store's places.
          await this.#downloads.slot();
          if (next >= pending.length || stopped()) break;
          const file = files.bundled(pending[next++]!);
          if (handedOver.has(file.key) || this.#stored.has(file.key)) continue;
          const transfer = this.#downloads.transferFor(file);
          transfer.start().catch(() => this.#gaveUp.add(file.key));
          await transfer.endedOrRefused();
        }
      };
      await Promise.all(Array.from({ length: CONCURRENT_DOWNLOADS }, downloader));
    }
    if (!stopped()) await this.#dropRemovedTracks();
  }

  /**
   * The stored copies' digests, checked one at a time when the page asks (once it is idle
   * after a start, and when the link comes back); a damaged copy is dropped and stored
   * again. Each check is followed by a rest three times as long, so that it takes at most
   * a quarter of one core.
   */
  checkDigests(): Promise<void> {
    return (this.#checking ??= this.#checkEach().finally(() => (this.#checking = undefined)));
  }

  async #checkEach(): Promise<void> {
    const { env, files } = this.#context;
    await this.readStored();
    let damaged = false;
    for (const key of [...this.#stored]) {
      if (this.#context.retired()) break;
      if (this.#downloads.busy(key)) continue;
      const file = files.ofKey(key);
      if (!file) continue;
      const began = env.now();
      const cache = await env.caches.open(file.cacheName);
      const response = await cache.match(key);
      if (!response) continue;
      const expected = bundledTrackOf(file)?.sha256 ?? response.headers.get('X-Sha256');
      if (!expected) continue;
      const digest = await response.blob().then(sha256Hex, () => undefined);
      if (digest !== expected) {
        await cache.delete(key);
        this.#stored.delete(key);
        damaged = true;
        this.#context.changed();
      }
      await env.sleep(Math.max(50, 3 * (env.now() - began)));
    }
    if (damaged) await this.start();
  }

  /** A whole copy of `track` a background fetch brought, checked as a download's is. */
  async keepFetched(track: BundledTrack, blob: Blob): Promise<boolean> {
    if (blob.size !== track.size || (await sha256Hex(blob)) !== track.sha256) return false;
    const file = this.#context.files.bundled(track);
    await this.#downloads.storeOf(file).finish(blob, track.type, track.sha256);
    this.#stored.add(file.key);
    await this.#dropOtherRevisions(track);
    return true;
  }

  /** Removes the stored bundled copies that `unwanted` picks by path and key. */
  async #dropBundledCopies(unwanted: (path: string, key: string) => boolean) {
    const cache = await this.#context.env.caches.open(BUNDLED_CACHE);
    for (const request of await cache.keys()) {
      if (unwanted(new URL(request.url).pathname, request.url)) {
        await cache.delete(request);
        this.#stored.delete(request.url);
      }
    }
  }

  #dropOtherRevisions(track: BundledTrack) {
    const current = this.#context.files.bundled(track).key;
    return this.#dropBundledCopies((path, key) => path === track.path && key !== current);
  }

  /** Copies, and parts, of tracks this build no longer has. */
  async #dropRemovedTracks() {
    const { env, files } = this.#context;
    await this.#dropBundledCopies((path) => !files.trackAt(path));
    const parts = await env.caches.open(PARTS_CACHE);
    const wanted = files.keys();
    for (const request of await parts.keys()) {
      const key = fileKeyOfPart(request.url);
      if (!key || !wanted.has(key)) await parts.delete(request);
    }
  }

  status(): StoreStatus {
    const { files } = this.#context;
    const space = this.#spaceShort;
    const of = (file: TrackFile, address: string) =>
      statusOf(file, address, this.#stored.has(file.key), this.#downloads.get(file.key)?.progress, space);
    const tracks = [
      ...files.bundledTracks.map((track) => of(files.bundled(track), track.path)),
      ...[...files.networkUrls].map((url) => of(files.network(url), url)),
    ];
    return { tracks, ...(space ? { space } : {}) };
  }
}
