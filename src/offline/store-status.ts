// What the page is told of the stored tracks: each track's state and bytes, and the
// space storage lacks. Changes come in bursts (every chunk a download reads), so the
// page hears at most one message every quarter second.
import type { StoreStatus, TrackStatus } from './protocol';
import { bundledTrackOf, type TrackFile } from './track-files';
import type { TransferProgress } from './transfer';
import type { WorkerClients } from './worker-env';

export const STATUS_PAUSE_MS = 250;

/** One track's status: `progress` is its download's, if it has one. */
export function statusOf(
  file: TrackFile,
  address: string,
  stored: boolean,
  progress: TransferProgress | undefined,
  space: StoreStatus['space'],
): TrackStatus {
  const size = bundledTrackOf(file)?.size ?? 0;
  const kind = file.kind;
  if (stored) return { url: address, kind, state: 'stored', received: size, size };
  if (!progress) return { url: address, kind, state: 'waiting', received: 0, size };
  const total = progress.size ?? size;
  // Stopped for space: waiting for room, not failing.
  if (space && progress.phase === 'failed') {
    return { url: address, kind, state: 'waiting', received: progress.received, size: total };
  }
  const state =
    progress.phase === 'failed' || progress.lastAttemptFailed
      ? 'failed'
      : progress.phase === 'running'
        ? 'downloading'
        : progress.phase === 'done'
          ? 'stored'
          : 'waiting';
  return { url: address, kind, state, received: progress.received, size: total };
}

/** Tells every window the status, once a burst of changes has paused. */
export class StatusMessages {
  #pending: Promise<void> | undefined;

  readonly #clients: WorkerClients;
  readonly #current: () => Promise<StoreStatus>;
  readonly #sleep: (ms: number) => Promise<void>;
  constructor(
    clients: WorkerClients,
    /** The status as it is when the message goes out (reading the caches first). */
    current: () => Promise<StoreStatus>,
    sleep: (ms: number) => Promise<void>,
  ) {
    this.#clients = clients;
    this.#current = current;
    this.#sleep = sleep;
  }

  changed(): void {
    if (this.#pending) return;
    this.#pending = this.#sleep(STATUS_PAUSE_MS).then(async () => {
      this.#pending = undefined;
      const message = { type: 'track-status', status: await this.#current() } as const;
      for (const client of await this.#clients.matchAll({ type: 'window' })) client.postMessage(message);
    });
  }
}
