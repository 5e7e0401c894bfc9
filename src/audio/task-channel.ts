// The channel between the UI side and the playback task. On the web both ends live on
// the page's thread, so a MessagePort only adds a hop: its messages are tasks that queue
// behind the frames, timers and renders already waiting, which cost 50–90 ms each way on
// a slowed phone CPU. Here each message is still a structured clone (the sides share no
// memory, and what cannot cross a port throws as it would there), delivered in order as
// a microtask of the turn that posted it.

export interface TaskPort {
  postMessage(message: unknown): void;
  /** Messages posted before a handler is set wait for it, as on a started MessagePort. */
  onmessage: ((event: { readonly data: unknown }) => void) | null;
  /** Ends the pair: this end's waiting messages and anything posted afterwards are dropped;
   *  what it posted before still reaches the other end. */
  close(): void;
}

class LocalPort implements TaskPort {
  peer!: LocalPort;
  closed = false;
  private handler: TaskPort['onmessage'] = null;
  private readonly inbox: unknown[] = [];
  private flushing = false;

  get onmessage(): TaskPort['onmessage'] {
    return this.handler;
  }

  set onmessage(handler: TaskPort['onmessage']) {
    this.handler = handler;
    this.schedule();
  }

  postMessage(message: unknown): void {
    const copy = structuredClone(message);
    if (this.closed || this.peer.closed) return;
    this.peer.inbox.push(copy);
    this.peer.schedule();
  }

  close(): void {
    this.closed = true;
    this.inbox.length = 0;
  }

  private schedule(): void {
    if (this.flushing || !this.handler || this.inbox.length === 0) return;
    this.flushing = true;
    queueMicrotask(() => this.deliver());
  }

  // One message per microtask, the next one queued after what the handler itself queued,
  // so a handler's first awaited step runs before the next message (as between two tasks).
  private deliver(): void {
    this.flushing = false;
    const handler = this.handler;
    if (this.closed || !handler || this.inbox.length === 0) return;
    const data = this.inbox.shift();
    try {
      handler({ data });
    } finally {
      this.schedule();
    }
  }
}

/** Two entangled ends, as `new MessageChannel()` gives `port1` and `port2`. */
export function taskChannel(): { readonly port1: TaskPort; readonly port2: TaskPort } {
  const port1 = new LocalPort();
  const port2 = new LocalPort();
  port1.peer = port2;
  port2.peer = port1;
  return { port1, port2 };
}
