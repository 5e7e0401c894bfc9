// Queue items for tests, with the track reference the catalogue would give their id.
import type { QueueItem, TrackRef } from '../audio/queue-item';

export function queueItem(id: string, fields: Partial<Omit<QueueItem, 'id' | 'ref'>> = {}): QueueItem {
  const ref: TrackRef = id.startsWith('asset:///')
    ? { kind: 'asset', path: id.slice('asset:///'.length) }
    : { kind: 'network', url: id };
  return { id, ref, title: id, album: '', playable: true, ...fields };
}
