// The worker's downloads of tracks: one per file, whoever asked for it (the store or the
// player), at most two running at once, each paused while its host asked for a pause.
import { CacheTransferStore } from './cache-store';
import { HostGate } from './host-gate';
import { bundledTrackOf, type TrackFile } from './track-files';
import { Transfer, TransferError } from './transfer';
import type { WorkerEnv } from './worker-env';

export const CONCURRENT_DOWNLOADS = 2;

export interface DownloadHooks {
  /** Whether `key`'s whole copy is stored. */
  isStored(key: string): boolean;
  /** A download completed and kept its file. */
  stored(file: TrackFile): void;
  /** Storage refused a write. */
  storageRefused(): void;
  /** Any change of any download's progress. */
  changed(): void;
}

export class Downloads {
  readonly #transfers = new Map<string, Transfer>();
  readonly #slotWaiters: (() => void)[] = [];
  /** Every request for a track waits while its host asked for a pause. */
  readonly gate = new HostGate();

  readonly #env: WorkerEnv;
  readonly #hooks: DownloadHooks;
  constructor(env: WorkerEnv, hooks: DownloadHooks) {
    this.#env = env;
    this.#hooks = hooks;
  }

  get(key: string): Transfer | undefined {
    return this.#transfers.get(key);
  }

  /** Whether a download for `key` runs or waits to try again. */
  busy(key: string): boolean {
    const phase = this.#transfers.get(key)?.progress.phase;
    return phase === 'running' || phase === 'waiting' || phase === 'idle';
  }

  /** Bytes downloaded of `key` so far (its parts included). */
  received(key: string): number {
    return this.#transfers.get(key)?.received ?? 0;
  }

  abortAll(): void {
    for (const transfer of this.#transfers.values()) transfer.abort();
  }

  nudgeAll(): void {
    for (const transfer of this.#transfers.values()) transfer.nudge();
  }

  /**
   * Downloads under way (running, or waiting to try again), whoever started them; not one
   * waiting after its server answered wrongly, which would otherwise hold a place for ever.
   */
  #active(): number {
    return [...this.#transfers.values()].filter(
      (t) =>
        t.progress.phase === 'running' || (t.progress.phase === 'waiting' && t.failure?.kind !== 'answer'),
    ).length;
  }

  /** Waits until fewer than the limit of downloads run (the player's count too). */
  async slot(): Promise<void> {
    while (this.#active() >= CONCURRENT_DOWNLOADS) {
      await new Promise<void>((resolve) => this.#slotWaiters.push(resolve));
    }
  }

  /** The one download of `file`: the one under way, whoever started it, or a new one. */
  transferFor(file: TrackFile): Transfer {
    const running = this.#transfers.get(file.key);
    const phase = running?.progress.phase;
    if (running && phase !== 'failed' && (phase !== 'done' || this.#hooks.isStored(file.key))) return running;
    const bundled = bundledTrackOf(file);
    const transfer = new Transfer(
      this.storeOf(file),
      (start, signal, validator) =>
        this.fetchTrack(file, start > 0 ? `bytes=${start}-` : undefined, signal, validator),
      {
        policy: file.policy,
        gate: {
          wait: (signal) => this.gate.wait(file.url, signal),
          note: (response) => this.gate.note(file.url, response),
        },
        ...(bundled ? { known: { size: bundled.size, type: bundled.type, sha256: bundled.sha256 } } : {}),
        onProgress: () => this.#hooks.changed(),
      },
    );
    this.#transfers.set(file.key, transfer);
    const ended = () => {
      for (const wake of this.#slotWaiters.splice(0)) wake();
      this.#hooks.changed();
    };
    void transfer.start().then(
      () => {
        this.#hooks.stored(file);
        ended();
      },
      (error: unknown) => {
        if (error instanceof TransferError && error.storage) this.#hooks.storageRefused();
        ended();
      },
    );
    return transfer;
  }

  /** Where `file`'s download keeps its parts and its whole copy. */
  storeOf(file: TrackFile): CacheTransferStore {
    return new CacheTransferStore(file.key, file.cacheName, this.#env.origin, this.#env.caches);
  }

  fetchTrack(file: TrackFile, range: string | undefined, signal: AbortSignal, validator?: string) {
    const headers: Record<string, string> = {};
    if (range) headers.Range = range;
    // A file that changed since `validator` comes whole, rather than as a piece of another version.
    if (range && validator) headers['If-Range'] = validator;
    return this.#env.fetch(file.url, {
      headers,
      signal,
      cache: 'no-store',
      credentials: 'omit',
      mode: 'cors',
    });
  }

  /** A ranged request for `file` past the download, gated as the download is. */
  async fetchRange(file: TrackFile, from: number, to: number, signal: AbortSignal): Promise<Response> {
    await this.gate.wait(file.url, signal);
    const response = await this.fetchTrack(file, `bytes=${from}-${to}`, signal);
    this.gate.note(file.url, response);
    return response;
  }
}
