import { describe, expect, it } from 'vitest';
import type { TaskPort } from '../task-channel';
import { MessageBatcher } from './message-batcher';
import type { TaskBatch } from './protocol';

function port() {
  const sent: TaskBatch[] = [];
  let closed = false;
  const fake: TaskPort = {
    onmessage: null,
    postMessage: (batch) => void sent.push(batch as TaskBatch),
    close: () => void (closed = true),
  };
  return { fake, sent, closed: () => closed };
}

describe('MessageBatcher', () => {
  it('sends one turn’s messages as one batch, and the next turn’s as another', async () => {
    const { fake, sent } = port();
    const batcher = new MessageBatcher(fake);
    batcher.post({ kind: 'queue', queue: [] });
    batcher.post({ kind: 'currentItem', item: null });
    expect(sent).toEqual([]);
    await Promise.resolve();
    batcher.post({ kind: 'ended' });
    await Promise.resolve();
    expect(sent.map((batch) => batch.map((m) => m.kind))).toEqual([['queue', 'currentItem'], ['ended']]);
  });

  it('sends what is queued when it closes, and nothing after', async () => {
    const { fake, sent, closed } = port();
    const batcher = new MessageBatcher(fake);
    batcher.post({ kind: 'ended' });
    batcher.close();
    batcher.post({ kind: 'queue', queue: [] });
    await Promise.resolve();
    expect(sent).toEqual([[{ kind: 'ended' }]]);
    expect(closed()).toBe(true);
  });
});
