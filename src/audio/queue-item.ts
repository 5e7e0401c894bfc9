// The record the player screen and the playback task exchange for each track. Plain
// data, so it crosses the service's message channel by structured clone.

export interface QueueItem {
  /** The playable URI, and the item's identity. */
  readonly id: string;
  readonly title: string;
  readonly artist?: string;
  readonly album: string;
  /** Milliseconds; unknown until the task's player reports it. */
  readonly duration?: number;
  readonly artUri?: string;
  readonly playable: boolean;
  readonly genre?: string;
  readonly displayTitle?: string;
  readonly displaySubtitle?: string;
  readonly displayDescription?: string;
  readonly rating?: number;
  readonly extras?: Readonly<Record<string, unknown>>;
}

export interface TrackListResult {
  readonly items: readonly QueueItem[];
}

export const ASSET_PREFIX = 'asset:///';

export const sameItem = (a: QueueItem | undefined, b: QueueItem | undefined) =>
  a !== undefined && b !== undefined && a.id === b.id;

export const isAssetId = (id: string) => id.startsWith(ASSET_PREFIX);
