// The record the player screen and the playback task exchange for each track (defined
// with the rest of what crosses the service's channel), and helpers over it.
import type { QueueItem } from './background/protocol';

export type { QueueItem, TrackRef } from './background/protocol';

export interface TrackListResult {
  readonly items: readonly QueueItem[];
}

export const ASSET_PREFIX = 'asset:///';
