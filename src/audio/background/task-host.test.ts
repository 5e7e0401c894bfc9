import { describe, expect, it, vi } from 'vitest';
import { FakeAudioPlayer } from '../../test-support/fake-audio';
import type { QueueItem } from '../queue-item';
import { START_SETTINGS, type Command, type TaskBatch } from './protocol';
import { startTaskHost } from './task-host';
import { taskChannel } from '../task-channel';

const item = (n: number): QueueItem => ({
  id: `asset:///t/${n}.mp3`,
  title: `t${n}`,
  album: '',
  playable: true,
});

// A host on one end of a channel; the test is the screen on the other.
function host() {
  const channel = taskChannel();
  const posts: TaskBatch[] = [];
  channel.port1.onmessage = (event) => posts.push(event.data as TaskBatch);
  startTaskHost(channel.port2, {
    player: new FakeAudioPlayer(),
    notification: { setMetadata() {}, setPlaybackState() {}, setPositionState() {}, setActionHandler() {} },
    tempFiles: { directoryPath: async () => 'tmp', write: async () => {}, urlOf: async (u) => u },
    log: () => {},
  });
  let id = 0;
  const send = (command: Command) => channel.port1.postMessage({ kind: 'command', id: ++id, command });
  return { posts, send, close: () => channel.port1.close() };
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
    expect(kinds.indexOf('queue')).toBeLessThan(kinds.indexOf('currentItem'));
    expect(first.length).toBeGreaterThan(1);
    close();
  });

  it('posts its end before it closes the port', async () => {
    const { posts, send, close } = host();
    send({ type: 'start', params: { data: [item(1)] }, settings: START_SETTINGS });
    await vi.waitFor(() => expect(posts.length).toBeGreaterThan(0));
    send({ type: 'stop' });
    await vi.waitFor(() => expect(posts.flat().map((m) => m.kind)).toContain('ended'));
    close();
  });
});
