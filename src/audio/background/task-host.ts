// The background side's entry point: builds the one AudioPlayerTask with its player,
// answers commands arriving on the service's port, publishes the task's output back in
// batches (message-batcher.ts), and mirrors it into the media notification
// (notification-mirror.ts), whose buttons become commands.
import type { AudioPlayer } from '../../platform/audio-engine';
import type { MediaAction, MediaNotification } from '../../platform/media-session';
import type { TempFiles } from '../../platform/temp-files';
import type { QueueItem } from '../queue-item';
import type { TaskPort } from '../task-channel';
import { AudioPlayerTask, type TaskOutbox } from './audio-player-task';
import { MessageBatcher } from './message-batcher';
import { NotificationMirror } from './notification-mirror';
import type { ClientMessage, Command } from './protocol';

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

/** The notification's buttons, each as the command it gives. */
const MEDIA_COMMANDS = {
  play: () => ({ type: 'play' }),
  pause: () => ({ type: 'pause' }),
  stop: () => ({ type: 'stop' }),
  previoustrack: () => ({ type: 'skipToPrevious' }),
  nexttrack: () => ({ type: 'skipToNext' }),
  seekto: (details) => ({ type: 'seekTo', position: Math.round((details.seekTime ?? 0) * 1000) }),
  seekforward: () => ({ type: 'fastForward' }),
  seekbackward: () => ({ type: 'rewind' }),
} satisfies Partial<Record<MediaAction, (details: { seekTime?: number }) => Command>>;
const MEDIA_ACTIONS = Object.keys(MEDIA_COMMANDS) as (keyof typeof MEDIA_COMMANDS)[];

export function startTaskHost(port: TaskPort, deps: TaskHostDeps): void {
  const { notification } = deps;
  const messages = new MessageBatcher(port);
  const mirror = new NotificationMirror(notification, deps);

  const outbox: TaskOutbox = {
    playbackState(state) {
      messages.post({ kind: 'playbackState', state });
      mirror.state(state);
    },
    queue: (queue) => messages.post({ kind: 'queue', queue: [...queue] }),
    currentItem(item) {
      messages.post({ kind: 'currentItem', item: item ?? null });
      mirror.item(item);
    },
    customEvent: (event) => messages.post({ kind: 'customEvent', event }),
    ended() {
      messages.post({ kind: 'ended' });
      messages.close();
      for (const action of MEDIA_ACTIONS) notification.setActionHandler(action, null);
      mirror.clear();
    },
    log: deps.log,
  };

  const task = new AudioPlayerTask(deps.player, outbox, {
    ...(deps.unavailable ? { unavailable: deps.unavailable } : {}),
  });

  for (const action of MEDIA_ACTIONS) {
    notification.setActionHandler(action, (details) => {
      task
        .handle(MEDIA_COMMANDS[action](details))
        .catch((error) => deps.log(`media action ${action} failed`, error));
    });
  }

  port.onmessage = (event) => {
    const message = event.data as ClientMessage | undefined;
    if (message?.kind !== 'command') return;
    task.handle(message.command).then(
      () => messages.post({ kind: 'reply', id: message.id, ok: true }),
      (error: unknown) => {
        deps.log(`command ${message.command.type} failed`, error);
        messages.post({
          kind: 'reply',
          id: message.id,
          ok: false,
          error: error instanceof Error ? error.message : String(error),
        });
      },
    );
  };
}
