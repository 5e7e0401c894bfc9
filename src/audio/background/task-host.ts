// The background side's entry point: builds the one AudioPlayerTask with its player,
// answers commands arriving on the service's port, publishes the task's output back,
// and mirrors it into the media notification, whose buttons become commands.
import type { AudioPlayer } from '../../platform/audio-engine';
import type { MediaNotification } from '../../platform/media-session';
import type { TempFiles } from '../../platform/temp-files';
import type { QueueItem } from '../queue-item';
import type { TaskPort } from '../task-channel';
import { AudioPlayerTask, type TaskService } from './audio-player-task';
import type { ClientMessage, Command, PlaybackStateMessage, TaskBatch, TaskMessage } from './protocol';

export interface TaskHostDeps {
  readonly player: AudioPlayer;
  readonly notification: MediaNotification;
  readonly tempFiles: TempFiles;
  readonly log: (message: string, error?: unknown) => void;
}

export function startTaskHost(port: TaskPort, deps: TaskHostDeps): void {
  const { notification, tempFiles } = deps;
  let artworkUrl: { uri: string; url: string | undefined } | undefined;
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

  const service: { -readonly [K in keyof TaskService]: TaskService[K] } = {
    publishedQueue: [],
    publishedCurrentItem: undefined,
    publishedState: undefined,
    async publishPlaybackState(state) {
      this.publishedState = state;
      post({ kind: 'playbackState', state });
      mirrorState(state);
    },
    async publishQueue(queue) {
      this.publishedQueue = [...queue];
      post({ kind: 'queue', queue: [...queue] });
    },
    async publishCurrentItem(item) {
      this.publishedCurrentItem = item;
      post({ kind: 'currentItem', item: item ?? null });
      void mirrorItem(item);
    },
    sendCustomEvent: (event) => post({ kind: 'customEvent', event }),
    requestPause: () => void run({ type: 'pause' }),
    requestUpdateQueue: (items) => void run({ type: 'updateQueue', items }),
    shutdown() {
      post({ kind: 'ended' });
      flush();
      ended = true;
      for (const action of ACTIONS) notification.setActionHandler(action, null);
      notification.setMetadata(null);
      notification.setPlaybackState('none');
      notification.setPositionState(null);
      if (artworkUrl?.url) URL.revokeObjectURL(artworkUrl.url);
      port.close();
    },
    log: deps.log,
  };

  const task = new AudioPlayerTask(deps.player, service);
  const run = (command: Command) => task.handle(command);

  function mirrorState(state: PlaybackStateMessage) {
    notification.setPlaybackState(state.playing ? 'playing' : 'paused');
    const duration = service.publishedCurrentItem?.duration;
    if (duration && duration > 0) {
      notification.setPositionState({
        duration: duration / 1000,
        playbackRate: state.speed,
        position: Math.min(duration, Math.max(0, state.updatePosition)) / 1000,
      });
    }
  }

  async function mirrorItem(item: QueueItem | undefined) {
    if (!item) return notification.setMetadata(null);
    let artwork: string | undefined;
    if (item.artUri) {
      if (artworkUrl?.uri !== item.artUri) {
        if (artworkUrl?.url) URL.revokeObjectURL(artworkUrl.url);
        // The task hands over file:/// URIs; the notification needs a URL the page can load.
        const url = item.artUri.startsWith('file:///') ? await tempFiles.urlOf(item.artUri) : item.artUri;
        artworkUrl = { uri: item.artUri, url };
      }
      artwork = artworkUrl.url;
    }
    if (service.publishedCurrentItem?.id !== item.id) return;
    notification.setMetadata({ title: item.title, artist: item.artist, album: item.album, artwork });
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
