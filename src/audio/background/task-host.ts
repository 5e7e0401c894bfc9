// The background side's entry point: builds the one AudioPlayerTask with its player,
// answers commands arriving on the service's port, publishes the task's output back,
// and mirrors it into the media notification, whose buttons become commands. The
// notification's picture is this side's own: it reads the current asset track's
// embedded picture itself, unless the item names one (a separate task context's file).
import type { AudioPlayer } from '../../platform/audio-engine';
import type { MediaNotification } from '../../platform/media-session';
import type { TempFiles } from '../../platform/temp-files';
import type { QueueItem } from '../queue-item';
import type { TaskPort } from '../task-channel';
import { AudioPlayerTask, type TaskOutbox } from './audio-player-task';
import type { ClientMessage, Command, PlaybackStateMessage, TaskBatch, TaskMessage } from './protocol';

export interface TaskHostDeps {
  readonly player: AudioPlayer;
  readonly notification: MediaNotification;
  readonly tempFiles: TempFiles;
  /** The embedded picture of an asset track, or nothing. */
  readonly readArtwork: (item: QueueItem) => Promise<Uint8Array | undefined>;
  readonly log: (message: string, error?: unknown) => void;
  /** Whether a track cannot play for now (offline and not stored yet). */
  readonly unavailable?: (item: QueueItem) => boolean;
}

export function startTaskHost(port: TaskPort, deps: TaskHostDeps): void {
  const { notification, tempFiles } = deps;
  let artwork: { key: string; url: Promise<string | undefined> } | undefined;
  let currentItem: QueueItem | undefined;
  // Whether anything has played yet: the notification's picture waits for it.
  let playing = false;
  let ended = false;
  let batch: TaskMessage[] | undefined;
  const flush = () => {
    const messages: TaskBatch | undefined = batch;
    batch = undefined;
    if (messages) port.postMessage(messages);
  };
  const post = (message: TaskMessage) => {
    if (ended) return;
    if (!batch) {
      batch = [];
      queueMicrotask(flush);
    }
    batch.push(message);
  };

  const outbox: TaskOutbox = {
    playbackState(state) {
      post({ kind: 'playbackState', state });
      mirrorState(state);
    },
    queue: (queue) => post({ kind: 'queue', queue: [...queue] }),
    currentItem(item) {
      currentItem = item;
      post({ kind: 'currentItem', item: item ?? null });
      void mirrorItem(item);
    },
    customEvent: (event) => post({ kind: 'customEvent', event }),
    ended() {
      post({ kind: 'ended' });
      flush();
      ended = true;
      for (const action of ACTIONS) notification.setActionHandler(action, null);
      notification.setMetadata(null);
      notification.setPlaybackState('none');
      notification.setPositionState(null);
      release(artwork?.url);
      artwork = undefined;
      port.close();
    },
    log: deps.log,
  };

  const task = new AudioPlayerTask(deps.player, outbox, {
    ...(deps.unavailable ? { unavailable: deps.unavailable } : {}),
  });
  const run = (command: Command) => task.handle(command);

  function mirrorState(state: PlaybackStateMessage) {
    notification.setPlaybackState(state.playing ? 'playing' : 'paused');
    if (state.playing && !playing) {
      playing = true;
      void mirrorItem(currentItem);
    }
    const duration = currentItem?.duration;
    if (duration && duration > 0) {
      notification.setPositionState({
        duration: duration / 1000,
        playbackRate: state.speed,
        position: Math.min(duration, Math.max(0, state.updatePosition)) / 1000,
      });
    }
  }

  async function readArtworkUrl(item: QueueItem): Promise<string | undefined> {
    if (item.artUri) return item.artUri.startsWith('file:///') ? tempFiles.urlOf(item.artUri) : item.artUri;
    if (item.ref.kind !== 'asset') return undefined;
    const bytes = await deps.readArtwork(item).catch((error: unknown) => {
      deps.log('artwork not read', error);
      return undefined;
    });
    return bytes ? URL.createObjectURL(new Blob([bytes as BlobPart])) : undefined;
  }

  /** Lets go of a picture's object URL once nothing shows it. */
  function release(url: Promise<string | undefined> | undefined) {
    void url?.then((u) => u?.startsWith('blob:') && URL.revokeObjectURL(u));
  }

  async function mirrorItem(item: QueueItem | undefined) {
    if (!item) return notification.setMetadata(null);
    const metadata = { title: item.title, artist: item.artist, album: item.album };
    // One picture per track, or per handed-over file.
    const key = item.artUri ?? item.id;
    if (artwork?.key !== key) {
      notification.setMetadata(metadata);
      // A track's own picture is read once something plays: before that no notification
      // shows it, and reading it would compete with the screen's first drawing.
      if (!playing && !item.artUri) return;
      release(artwork?.url);
      artwork = { key, url: readArtworkUrl(item) };
    }
    const pending = artwork.url;
    const url = await pending;
    if (!url || ended || currentItem?.id !== item.id || artwork?.url !== pending) return;
    notification.setMetadata({ ...metadata, artwork: url });
  }

  const ACTIONS = [
    'play',
    'pause',
    'stop',
    'previoustrack',
    'nexttrack',
    'seekto',
    'seekforward',
    'seekbackward',
  ] as const;
  const handlers: Record<(typeof ACTIONS)[number], (details: { seekTime?: number }) => Command> = {
    play: () => ({ type: 'play' }),
    pause: () => ({ type: 'pause' }),
    stop: () => ({ type: 'stop' }),
    previoustrack: () => ({ type: 'skipToPrevious' }),
    nexttrack: () => ({ type: 'skipToNext' }),
    seekto: (details) => ({ type: 'seekTo', position: Math.round((details.seekTime ?? 0) * 1000) }),
    seekforward: () => ({ type: 'fastForward' }),
    seekbackward: () => ({ type: 'rewind' }),
  };
  for (const action of ACTIONS) {
    notification.setActionHandler(action, (details) => {
      run(handlers[action](details)).catch((error) => deps.log(`media action ${action} failed`, error));
    });
  }

  port.onmessage = (event) => {
    const message = event.data as ClientMessage | undefined;
    if (message?.kind !== 'command') return;
    run(message.command).then(
      () => post({ kind: 'reply', id: message.id, ok: true }),
      (error: unknown) => {
        deps.log(`command ${message.command.type} failed`, error);
        post({
          kind: 'reply',
          id: message.id,
          ok: false,
          error: error instanceof Error ? error.message : String(error),
        });
      },
    );
  };
}
