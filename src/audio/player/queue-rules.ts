// Which row of the queue is the current one, and which transport controls are enabled.
import type { QueueItem } from '../queue-item';

/** The first entry with the current item's id; 0 without a current item; undefined when it is not queued. */
export function currentTrackIndex(
  queue: readonly QueueItem[],
  current: QueueItem | undefined,
): number | undefined {
  if (!current) return 0;
  const index = queue.findIndex((item) => item.id === current.id);
  return index < 0 ? undefined : index;
}

export function canSkip(queue: readonly QueueItem[] | undefined, current: QueueItem | undefined) {
  if (!queue || queue.length === 0 || !current) return { previous: false, next: false };
  return { previous: queue[0].id !== current.id, next: queue[queue.length - 1].id !== current.id };
}

/** A queue row's text: "title - artist", or the title alone. */
export const rowText = (item: QueueItem) => (item.artist ? `${item.title} - ${item.artist}` : item.title);
