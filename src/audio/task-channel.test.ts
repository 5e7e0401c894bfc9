/*
 * Pins down the delivery rules of the in-page channel: order, timing, copying, waiting for a
 * handler, closing and a throwing handler. The cases post on one end and read what the other end's
 * handler collected, either a few microtasks later or after a full timer turn.
 */
import { describe, expect, it } from 'vitest';
import { taskChannel, type TaskPort } from './task-channel';

/**
 * A timer fires only once the microtask queue is empty, so by then a whole chain of deliveries has
 * run, each of which queues the next.
 */
const turn = () => new Promise((r) => setTimeout(r, 0));

function received(port: TaskPort): unknown[] {
  const got: unknown[] = [];
  port.onmessage = (event) => got.push(event.data);
  return got;
}

describe('the task channel', () => {
  // Nothing arrives synchronously, as delivery is a microtask. The first round brings 1 to port2
  // and 'a' to port1, and delivering 1 queues the delivery of 2, which runs before the awaited
  // chain ends. No timer is involved.
  it('delivers each way in order, after the posting code has run, within the same turn', async () => {
    const { port1, port2 } = taskChannel();
    const at1 = received(port1);
    const at2 = received(port2);
    port1.postMessage(1);
    port1.postMessage(2);
    port2.postMessage('a');
    expect(at2).toEqual([]);
    await Promise.resolve()
      .then(() => {})
      .then(() => {});
    expect(at2).toEqual([1, 2]);
    expect(at1).toEqual(['a']);
  });

  // The handler queues its 'after 1' step while it runs, and the port queues the delivery of 2
  // only once the handler has returned, so the step comes first.
  it("runs a handler's first awaited step before the next message", async () => {
    const { port1, port2 } = taskChannel();
    const seen: unknown[] = [];
    port2.onmessage = (event) => {
      seen.push(event.data);
      void Promise.resolve().then(() => seen.push(`after ${String(event.data)}`));
    };
    port1.postMessage(1);
    port1.postMessage(2);
    await turn();
    expect(seen).toEqual([1, 'after 1', 2, 'after 2']);
  });

  it('shares no memory: the receiver gets a copy taken when the message was posted', async () => {
    const { port1, port2 } = taskChannel();
    const at2 = received(port2);
    const sent = { queue: [{ id: 'x' }] };
    port1.postMessage(sent);
    // Changed after posting but before delivery: a copy taken at delivery would show 'changed'.
    sent.queue[0]!.id = 'changed';
    await turn();
    expect(at2).toEqual([{ queue: [{ id: 'x' }] }]);
    expect(at2[0]).not.toBe(sent);
  });

  // structuredClone rejects functions, and it runs inside postMessage, so the error reaches the
  // poster synchronously.
  it('refuses what a port cannot carry', () => {
    const { port1 } = taskChannel();
    expect(() => port1.postMessage({ run: () => {} })).toThrow();
  });

  it('keeps messages posted before a handler is set until one is', async () => {
    const { port1, port2 } = taskChannel();
    port1.postMessage('early');
    await turn();
    const at2 = received(port2);
    await turn();
    expect(at2).toEqual(['early']);
  });

  // Closing port2 empties its inbox, and the delivery already queued for it finds the port closed
  // and does nothing. 'last words' already sits in port1's inbox, which the close leaves alone.
  it('after a close, drops what the closed end had waiting and all later posts, but delivers what it sent', async () => {
    const { port1, port2 } = taskChannel();
    const at1 = received(port1);
    const at2 = received(port2);
    port1.postMessage('to 2, dropped');
    port2.postMessage('last words');
    port2.close();
    port1.postMessage('after close');
    port2.postMessage('after close');
    await turn();
    expect(at2).toEqual([]);
    expect(at1).toEqual(['last words']);
  });

  // The next delivery is scheduled in a finally block, so the error still escapes its microtask
  // and surfaces as an uncaughtException, while 2 arrives all the same.
  it('goes on delivering after a handler throws', async () => {
    const { port1, port2 } = taskChannel();
    const got: unknown[] = [];
    const errors: unknown[] = [];
    const onError = (error: unknown) => errors.push(error);
    process.on('uncaughtException', onError);
    port2.onmessage = (event) => {
      got.push(event.data);
      if (event.data === 1) throw new Error('handler failed');
    };
    port1.postMessage(1);
    port1.postMessage(2);
    await turn();
    // Removed before the assertions, so that a failing one does not leave the listener on the
    // process.
    process.off('uncaughtException', onError);
    expect(got).toEqual([1, 2]);
    expect(errors).toHaveLength(1);
  });
});
