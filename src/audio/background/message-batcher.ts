// What the task publishes in one turn goes to the screen as one message: a burst of state,
// queue and item changes costs one structured clone and one wake-up of the other side.
import type { TaskPort } from '../task-channel';
import type { TaskBatch, TaskMessage } from './protocol';

export class MessageBatcher {
  private batch: TaskMessage[] | undefined;
  private closed = false;

  constructor(private readonly port: TaskPort) {}

  /** Queues `message` for the batch sent at the end of this turn; dropped once closed. */
  post(message: TaskMessage): void {
    if (this.closed) return;
    if (!this.batch) {
      this.batch = [];
      queueMicrotask(() => this.flush());
    }
    this.batch.push(message);
  }

  /** Sends what is queued now. */
  flush(): void {
    const messages: TaskBatch | undefined = this.batch;
    this.batch = undefined;
    if (messages) this.port.postMessage(messages);
  }

  /** Sends what is queued, then closes the port: later messages go nowhere. */
  close(): void {
    this.flush();
    this.closed = true;
    this.port.close();
  }
}
