// The media notification, kept in step with what the task publishes: playing or paused,
// the position, and the current track's title and picture. The picture is this side's
// own: it reads the current asset track's embedded picture itself, unless the item names
// one (a separate task context's file).
import type { MediaNotification } from '../../platform/media-session';
import type { TempFiles } from '../../platform/temp-files';
import type { QueueItem } from '../queue-item';
import type { PlaybackStateMessage } from './protocol';

export interface MirrorDeps {
  readonly tempFiles: TempFiles;
  /** The embedded picture of an asset track, or nothing. */
  readonly readArtwork: (item: QueueItem) => Promise<Uint8Array | undefined>;
  readonly log: (message: string, error?: unknown) => void;
}

export class NotificationMirror {
  private artwork: { key: string; url: Promise<string | undefined> } | undefined;
  private currentItem: QueueItem | undefined;
  /** Whether anything has played yet: the picture waits for it. */
  private playing = false;
  private cleared = false;

  constructor(
    private readonly notification: MediaNotification,
    private readonly deps: MirrorDeps,
  ) {}

  state(state: PlaybackStateMessage): void {
    this.notification.setPlaybackState(state.playing ? 'playing' : 'paused');
    if (state.playing && !this.playing) {
      this.playing = true;
      void this.showItem(this.currentItem);
    }
    const duration = this.currentItem?.duration;
    if (duration && duration > 0) {
      this.notification.setPositionState({
        duration: duration / 1000,
        playbackRate: state.speed,
        position: Math.min(duration, Math.max(0, state.updatePosition)) / 1000,
      });
    }
  }

  item(item: QueueItem | undefined): void {
    this.currentItem = item;
    void this.showItem(item);
  }

  /** The task ended: the notification shows nothing, and its picture is let go. */
  clear(): void {
    this.cleared = true;
    this.notification.setMetadata(null);
    this.notification.setPlaybackState('none');
    this.notification.setPositionState(null);
    release(this.artwork?.url);
    this.artwork = undefined;
  }

  private async showItem(item: QueueItem | undefined): Promise<void> {
    if (!item) return this.notification.setMetadata(null);
    const metadata = { title: item.title, artist: item.artist, album: item.album };
    // One picture per track, or per handed-over file.
    const key = item.artUri ?? item.id;
    if (this.artwork?.key !== key) {
      this.notification.setMetadata(metadata);
      // A track's own picture is read once something plays: before that no notification
      // shows it, and reading it would compete with the screen's first drawing.
      if (!this.playing && !item.artUri) return;
      release(this.artwork?.url);
      this.artwork = { key, url: this.artworkUrl(item) };
    }
    const pending = this.artwork.url;
    const url = await pending;
    if (!url || this.cleared || this.currentItem?.id !== item.id || this.artwork?.url !== pending) return;
    this.notification.setMetadata({ ...metadata, artwork: url });
  }

  private async artworkUrl(item: QueueItem): Promise<string | undefined> {
    const { tempFiles, readArtwork, log } = this.deps;
    if (item.artUri) return item.artUri.startsWith('file:///') ? tempFiles.urlOf(item.artUri) : item.artUri;
    if (item.ref.kind !== 'asset') return undefined;
    const bytes = await readArtwork(item).catch((error: unknown) => {
      log('artwork not read', error);
      return undefined;
    });
    return bytes ? URL.createObjectURL(new Blob([bytes as BlobPart])) : undefined;
  }
}

/** Lets go of a picture's object URL once nothing shows it. */
function release(url: Promise<string | undefined> | undefined) {
  void url?.then((u) => u?.startsWith('blob:') && URL.revokeObjectURL(u));
}
