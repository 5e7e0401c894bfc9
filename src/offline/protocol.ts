// What the page and the service worker tell each other about stored tracks. Both sides
// check every message's shape before believing it.

export type TrackState = 'stored' | 'downloading' | 'waiting' | 'failed';

/** A file that ships with the app, or a network track kept on its first play. */
export type TrackKind = 'bundled' | 'network';

export interface TrackStatus {
  /** The address the player asks for: a bundled file's path, or a network track's URL. */
  readonly url: string;
  readonly kind: TrackKind;
  readonly state: TrackState;
  readonly received: number;
  /** Bytes in all; 0 while unknown. */
  readonly size: number;
}

export interface StoreStatus {
  readonly tracks: readonly TrackStatus[];
  /**
   * Set when the bundled tracks do not fit: nothing is downloaded then, until the page asks
   * afresh. `free` only where the browser's estimate is believable (below `needed`).
   */
  readonly space?: { readonly needed: number; readonly free?: number };
}

/** Page → worker. */
export type PageMessage =
  /**
   * Store the bundled tracks (or go on storing them, retrying now). `fresh`: space may have
   * changed since storage was found full (a new start, persistence granted, "Try again").
   */
  | { readonly type: 'store-tracks'; readonly fresh?: boolean }
  | { readonly type: 'track-status' }
  /** The page is idle: check the stored copies' digests, a few at a time. */
  | { readonly type: 'check-tracks' }
  /** The app goes to the background: hand what is left to the browser's Background Fetch. */
  | { readonly type: 'store-in-background' }
  /**
   * To a worker waiting to take over, from the older one it waits for (posted as the page
   * would, and checked the same way): call skipWaiting() again.
   */
  | { readonly type: 'take-over' };

/** Worker → page. */
export type WorkerMessage =
  | { readonly type: 'track-status'; readonly status: StoreStatus }
  /** A newer worker has installed: what plays from this one is to be asked for anew. */
  | { readonly type: 'worker-retired' };

const STATES: readonly string[] = ['stored', 'downloading', 'waiting', 'failed'];
const isCount = (value: unknown): value is number =>
  typeof value === 'number' && Number.isFinite(value) && value >= 0;

export function isPageMessage(data: unknown): data is PageMessage {
  const type = (data as { type?: unknown } | null)?.type;
  return (
    type === 'store-tracks' ||
    type === 'track-status' ||
    type === 'check-tracks' ||
    type === 'store-in-background' ||
    type === 'take-over'
  );
}

export function isWorkerMessage(data: unknown): data is WorkerMessage {
  if (typeof data !== 'object' || data === null) return false;
  const { type, status } = data as { type?: unknown; status?: Partial<StoreStatus> };
  if (type === 'worker-retired') return true;
  if (type !== 'track-status' || typeof status !== 'object' || status === null) return false;
  if (!Array.isArray(status.tracks)) return false;
  const tracksOk = status.tracks.every(
    (t: Partial<TrackStatus>) =>
      typeof t?.url === 'string' &&
      (t.kind === 'bundled' || t.kind === 'network') &&
      STATES.includes(t.state as string) &&
      isCount(t.received) &&
      isCount(t.size),
  );
  const space = status.space;
  return (
    tracksOk &&
    (space === undefined || (isCount(space?.needed) && (space.free === undefined || isCount(space.free))))
  );
}
