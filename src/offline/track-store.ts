// The page's view of the stored tracks: what the service worker reports, and whether the
// device is online. Empty where no worker runs (development), where every track counts
// as available.
import { BehaviorSubject, Subject } from 'rxjs';
import type { StoreStatus, TrackStatus } from './protocol';

export const storeStatus = new BehaviorSubject<StoreStatus | undefined>(undefined);
/** The listener's "Try again" after storage was found full: the store tries once more. */
export const storeRetries = new Subject<void>();
export const online = new BehaviorSubject<boolean>(
  typeof navigator === 'undefined' ? true : navigator.onLine,
);
if (typeof window !== 'undefined') {
  window.addEventListener('online', () => online.next(true));
  window.addEventListener('offline', () => online.next(false));
}

/** The address a queue item's bytes come from, as the worker reports it. */
export function trackAddress(
  ref: { kind: 'asset'; path: string } | { kind: 'network'; url: string },
): string {
  return ref.kind === 'asset' ? import.meta.env.BASE_URL + ref.path : ref.url;
}

export function statusOfTrack(status: StoreStatus | undefined, address: string): TrackStatus | undefined {
  return status?.tracks.find((track) => track.url === address);
}

/** Whether a track cannot play now: offline, and not stored (nor served by a download in progress). */
export function unavailableOffline(
  status: StoreStatus | undefined,
  address: string,
  isOnline: boolean,
): boolean {
  if (isOnline || !status) return false;
  const track = statusOfTrack(status, address);
  return track !== undefined && track.state !== 'stored';
}

export interface StoreSummary {
  readonly stored: number;
  readonly total: number;
  readonly storedBytes: number;
}

export function summaryOf(
  status: StoreStatus | undefined,
  addresses: readonly string[],
): StoreSummary | undefined {
  if (!status) return undefined;
  let stored = 0;
  let storedBytes = 0;
  let total = 0;
  for (const address of new Set(addresses)) {
    const track = statusOfTrack(status, address);
    if (!track) continue;
    total++;
    if (track.state === 'stored') {
      stored++;
      storedBytes += track.size;
    }
  }
  return total === 0 ? undefined : { stored, total, storedBytes };
}

export const megabytes = (bytes: number) => `${Math.round(bytes / 1e6)} MB`;
