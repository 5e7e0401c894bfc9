/*
 * Runs the client against the task host over a message channel, with the player, notification and
 * file access faked, so commands and state cross the port as messages. Each channel test builds
 * its own client, connects it and sends commands. State is then polled with until, because the
 * reply to a command and the state messages it causes arrive separately. The other groups check
 * the two pure timing functions and a start issued while a stop is still under way.
 */
import { describe, expect, it } from 'vitest';
import { FakeAudioPlayer } from '../test-support/fake-audio';
import { settle } from '../test-support/fakes';
import { AudioServiceClient, estimatePosition, positionTimerPeriod } from './audio-service';
import { NO_PLAYBACK_STATE, START_SETTINGS, type PlaybackStateMessage } from './background/protocol';
import { startTaskHost } from './background/task-host';
import type { MediaAction, MediaNotification } from '../platform/media-session';
import type { QueueItem } from './queue-item';
import { queueItem } from '../test-support/queue-items';

const item = (n: number): QueueItem => queueItem(`asset:///t/${n}.mp3`, { title: `t${n}` });

/**
 * The handlers the task registers are kept by action, so a test presses a notification button by
 * calling the stored one.
 */
function setup() {
  const player = new FakeAudioPlayer();
  const handlers = new Map<MediaAction, (d: { seekTime?: number }) => void>();
  const metadata: unknown[] = [];
  const notification: MediaNotification = {
    setMetadata: (m) => metadata.push(m),
    setPlaybackState() {},
    setPositionState() {},
    setActionHandler: (action, handler) =>
      handler ? handlers.set(action, handler) : handlers.delete(action),
  };
  let hosts = 0;
  // Runs once for each task that is started, so the count shows whether a refused start still
  // created a host.
  const client = new AudioServiceClient(async (port) => {
    hosts++;
    startTaskHost(port, {
      player,
      notification,
      tempFiles: { directoryPath: async () => 'tmp', write: async () => {}, urlOf: async (u) => `blob:${u}` },
      // No picture is read from a track here, so artwork seen in the metadata can only come from a
      // custom action.
      readArtwork: async () => undefined,
      log: () => {},
    });
  });
  return { client, player, handlers, metadata, hosts: () => hosts };
}

/**
 * Gives up after 50 rounds; the closing expect then fails the test at this point.
 */
const until = async (check: () => boolean) => {
  for (let i = 0; i < 50 && !check(); i++) await settle();
  expect(check()).toBe(true);
};

describe('AudioServiceClient over a message channel', () => {
  it('has no running value before connect, then replays it', async () => {
    const { client } = setup();
    const seen: boolean[] = [];
    client.running.subscribe((r) => seen.push(r));
    expect(seen).toEqual([]);
    await client.connect();
    expect(seen).toEqual([false]);
    const late: boolean[] = [];
    client.running.subscribe((r) => late.push(r));
    expect(late).toEqual([false]);
  });

  it('starts one task, answers false while it runs, and ends it on stop', async () => {
    const { client, player, hosts } = setup();
    await client.connect();
    expect(await client.start({ data: [item(1), item(2)] }, START_SETTINGS)).toBe(true);
    // The session is already set, so the client answers false before it opens a channel, and item
    // 3 never reaches the task.
    expect(await client.start({ data: [item(3)] }, START_SETTINGS)).toBe(false);
    expect(hosts()).toBe(1);
    // start resolves with the reply to its command; the queue is a message of its own and has to
    // be awaited separately.
    await until(() => client.queue.value?.length === 2);
    expect(client.currentItem.value?.title).toBe('t1');
    expect(player.playing).toBe(false);

    await client.play();
    await until(() => client.playbackState.value.playing);
    await client.skipToNext();
    await until(() => client.currentItem.value?.title === 't2');

    // This late listener first gets the replayed true, so the test waits for the latest value
    // rather than the first.
    const running: boolean[] = [];
    client.running.subscribe((r) => running.push(r));
    await client.stop();
    await until(() => running.at(-1) === false);
    expect(client.playbackState.value.processingState).toBe('none');
    expect(player.disposed).toBe(true);
    // Commands without a task are dropped without error.
    await client.play();
  });

  it('replaces the queue: the task plays the new one from its first track', async () => {
    const { client, player } = setup();
    await client.connect();
    await client.start({ data: [item(1), item(2)] }, START_SETTINGS);
    await until(() => client.queue.value?.length === 2);
    await client.updateQueue([item(3), item(4), item(5)]);
    await until(() => client.queue.value?.length === 3);
    expect(client.queue.value?.map((i) => i.title)).toEqual(['t3', 't4', 't5']);
    expect(player.uris).toEqual([item(3).id, item(4).id, item(5).id]);
    expect(player.currentIndex).toBe(0);
  });

  it('serialises a start issued right after connect', async () => {
    const { client } = setup();
    const order: string[] = [];
    // Neither call is awaited before the other is issued. The order comes from the client's serial
    // chain, which runs the work of start only after that of connect.
    const connecting = client.connect().then(() => order.push('connected'));
    const starting = client.start({ data: [item(1)] }, START_SETTINGS).then(() => order.push('started'));
    await Promise.all([connecting, starting]);
    expect(order).toEqual(['connected', 'started']);
  });

  it('turns the notification’s buttons into commands and shows the artwork it was given', async () => {
    const { client, player, handlers, metadata } = setup();
    await client.connect();
    await client.start({ data: [item(1), item(2)] }, START_SETTINGS);
    await until(() => handlers.has('play'));
    handlers.get('play')!({});
    await until(() => player.playing);
    handlers.get('nexttrack')!({});
    await until(() => player.currentIndex === 1);
    // The notification gives seconds and the player counts milliseconds, so 1.5 becomes 1500.
    handlers.get('seekto')!({ seekTime: 1.5 });
    await until(() => player.position === 1500);
    handlers.get('pause')!({});
    await until(() => !player.playing);
    await client.customAction({ name: 'loadBackgroundImage', argument: 'file:///tmp/imaget2.jpg' });
    await until(() =>
      metadata.some((m) => (m as { artwork?: string } | null)?.artwork === 'blob:file:///tmp/imaget2.jpg'),
    );
    expect(metadata.at(-1)).toMatchObject({ title: 't2' });
  });

  it('relays custom events', async () => {
    const { client, player } = setup();
    const events: string[] = [];
    // customEvents replays nothing, so the listener must be in place before the track fails.
    client.customEvents.subscribe((e) => events.push(e));
    await client.connect();
    await client.start({ data: [item(1), item(2)] }, START_SETTINGS);
    player.failCurrent();
    await until(() => events.length === 1);
    expect(events).toEqual(['TrackErrorEvent']);
  });
});

describe('position estimate', () => {
  // At 12,000 the clock is 2000 ms past updateTime: speed 1 gives 1000 + 2000 = 3000, and speed 2
  // gives 1000 + 4000 = 5000.
  const state = (over: Partial<PlaybackStateMessage>): PlaybackStateMessage => ({
    ...NO_PLAYBACK_STATE,
    updatePosition: 1000,
    updateTime: 10_000,
    speed: 1,
    ...over,
  });
  it.each([
    [
      'a seek in flight reports its target',
      state({ playing: true, processingState: 'ready' }),
      12_000,
      5000,
      5000,
    ],
    [
      'playing and ready moves with time',
      state({ playing: true, processingState: 'ready' }),
      12_000,
      undefined,
      3000,
    ],
    [
      'at double speed twice as fast',
      state({ playing: true, processingState: 'ready', speed: 2 }),
      12_000,
      undefined,
      5000,
    ],
    ['paused stays', state({ playing: false, processingState: 'ready' }), 12_000, undefined, 1000],
    ['buffering stays', state({ playing: true, processingState: 'buffering' }), 12_000, undefined, 1000],
  ])('%s', (_name, s, now, seek, expected) => {
    expect(estimatePosition(s, now, seek)).toBe(expected);
  });

  // 4000 / 800 is 5, raised to 16; 80,000 / 800 is 100 and stays; 3,600,000 / 800 is 4500, cut to
  // 200.
  it.each([
    [undefined, 200],
    [4000, 16],
    [80_000, 100],
    [3_600_000, 200],
  ])('timer period for a duration of %s ms is %i ms', (duration, period) => {
    expect(positionTimerPeriod(duration)).toBe(period);
  });
});

describe('stop, then start at once', () => {
  it('lets the stopping task end, so the new start succeeds', async () => {
    const { client } = setup();
    await client.connect();
    await client.start({ data: [item(1)] }, START_SETTINGS);
    // Not awaited on purpose: stop records its promise before it returns, and start waits for that
    // promise before it looks at the session. Without the wait the old session would still be set
    // and start would answer false.
    void client.stop();
    expect(await client.start({ data: [item(2)] }, START_SETTINGS)).toBe(true);
    await until(() => client.currentItem.value?.title === 't2');
  });
});
