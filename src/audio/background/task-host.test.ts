/*
 * Starts the task host on one end of a channel with a fake player and a recording notification,
 * and plays the screen on the other end. Commands go in as port messages, and the results are
 * observed in two places: the batches posted back and the metadata handed to the notification.
 * Both arrive asynchronously, so each test waits for a visible result before it sends what depends
 * on it.
 */
import { describe, expect, it, vi } from 'vitest';
import { FakeAudioPlayer } from '../../test-support/fake-audio';
import type { QueueItem } from '../queue-item';
import { START_SETTINGS, type Command, type TaskBatch } from './protocol';
import { startTaskHost } from './task-host';
import { taskChannel } from '../task-channel';
import type { MediaMetadataInfo } from '../../platform/media-session';
import { queueItem } from '../../test-support/queue-items';

const item = (n: number): QueueItem => queueItem(`asset:///t/${n}.mp3`, { title: `t${n}` });

// A host on one end of a channel; the test is the screen on the other.
function host(readArtwork: (item: QueueItem) => Promise<Uint8Array | undefined> = async () => undefined) {
  const channel = taskChannel();
  const posts: TaskBatch[] = [];
  const metadata: (MediaMetadataInfo | null)[] = [];
  // One entry is one whole post, so posts[0] is a batch and posts.flat() is the messages in order.
  channel.port1.onmessage = (event) => posts.push(event.data as TaskBatch);
  startTaskHost(channel.port2, {
    player: new FakeAudioPlayer(),
    notification: {
      // Records null as well, so the last entry is what the notification shows at that moment.
      setMetadata: (m) => metadata.push(m),
      setPlaybackState() {},
      setPositionState() {},
      setActionHandler() {},
    },
    tempFiles: { directoryPath: async () => 'tmp', write: async () => {}, urlOf: async (u) => `url:${u}` },
    readArtwork,
    log: () => {},
  });
  // Ids count up from 1 in each host, so the reply to a test's first command carries id 1.
  let id = 0;
  const send = (command: Command) => channel.port1.postMessage({ kind: 'command', id: ++id, command });
  return { posts, metadata, send, close: () => channel.port1.close() };
}

describe('what the task side posts', () => {
  it('sends the messages of one turn together, in the order they were made', async () => {
    const { posts, send, close } = host();
    send({ type: 'start', params: { data: [item(1), item(2)] }, settings: START_SETTINGS });
    // Port messages cross Node's event loop: wait for them rather than for a fixed number of turns.
    await vi.waitFor(() => expect(posts.flat().some((m) => m.kind === 'reply' && m.id === 1)).toBe(true));
    const first = posts[0]!;
    const kinds = first.map((m) => m.kind);
    // The queue goes out before the first track is chosen, and both travel in one post.
    expect(kinds.indexOf('queue')).toBeGreaterThanOrEqual(0);
    // indexOf gives -1 for a kind that is absent, which would pass this comparison for a missing
    // queue; the lower bound checked before it rules that out.
    expect(kinds.indexOf('queue')).toBeLessThan(kinds.indexOf('currentItem'));
    expect(first.length).toBeGreaterThan(1);
    close();
  });

  it('posts its end before it closes the port', async () => {
    const { posts, send, close } = host();
    send({ type: 'start', params: { data: [item(1)] }, settings: START_SETTINGS });
    await vi.waitFor(() => expect(posts.length).toBeGreaterThan(0));
    send({ type: 'stop' });
    // The host flushes its batch at once when the task ends. Left to the queued microtask, the
    // message would be posted after the port had closed and never arrive.
    await vi.waitFor(() => expect(posts.flat().map((m) => m.kind)).toContain('ended'));
    close();
  });
});

describe('the notification’s picture', () => {
  const artworkOf = (metadata: (MediaMetadataInfo | null)[]) => metadata.at(-1)?.artwork;

  it('is read by the notification side itself for an asset track once playing, once per track', async () => {
    const read: string[] = [];
    const { metadata, send, close } = host(async (track) => {
      read.push(track.id);
      // The host only wraps these bytes in a Blob and never decodes them, so they need not form a
      // whole picture.
      return new Uint8Array([0xff, 0xd8, 0xff]);
    });
    send({ type: 'start', params: { data: [item(1), item(2)] }, settings: START_SETTINGS });
    await vi.waitFor(() => expect(metadata.at(-1)).toMatchObject({ title: 't1' }));
    // Nothing is read while nothing plays.
    expect(read).toEqual([]);
    send({ type: 'play' });
    await vi.waitFor(() => expect(artworkOf(metadata)).toMatch(/^blob:/));
    expect(metadata.at(-1)).toMatchObject({ title: 't1' });
    // The picture is kept under the track's id, so a speed change must not read it again, while
    // the skip to the second track must.
    send({ type: 'setSpeed', speed: 1.5 });
    send({ type: 'skipToNext' });
    await vi.waitFor(() =>
      expect(metadata.at(-1)).toMatchObject({ title: 't2', artwork: expect.any(String) }),
    );
    // Exact equality catches a repeated read as well as a missing one.
    expect(read).toEqual([item(1).id, item(2).id]);
    close();
  });

  it('is none for a network track or a track without a picture, and a handed-over file wins', async () => {
    const network = queueItem('https://host.example/o/kahf.mp3', { title: 'k' });
    const { metadata, send, close } = host(async () => undefined);
    send({ type: 'start', params: { data: [network, item(2)] }, settings: START_SETTINGS });
    send({ type: 'play' });
    await vi.waitFor(() => expect(metadata.at(-1)).toMatchObject({ title: 'k' }));
    expect(artworkOf(metadata)).toBeUndefined();
    // The handed-over file changes the picture's key from the item's id to the file's URI, so the
    // earlier empty result is replaced.
    send({
      type: 'customAction',
      action: { name: 'loadBackgroundImage', argument: 'file:///tmp/imagek.jpg' },
    });
    // The "url:" prefix comes from the fake urlOf, which shows that the file went through
    // tempFiles.
    await vi.waitFor(() => expect(artworkOf(metadata)).toBe('url:file:///tmp/imagek.jpg'));
    close();
  });
});
