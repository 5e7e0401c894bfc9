// Taking over. The browser activates a newer worker only once this one holds no event
// open, and a navigation meanwhile waits for that: so once a newer one has installed, this
// one stops storing, stops its downloads, and lets go of every event it extends.
import type { PageMessage, WorkerMessage } from './protocol';
import type { ExtendableEvent, WorkerEnv } from './worker-env';

export class Retirement {
  #retiredNow = false;
  #letGo: () => void = () => {};
  readonly #superseded = new Promise<void>((resolve) => (this.#letGo = resolve));
  /**
   * Set once this worker activated: before that, an install the registration reports is its
   * own. The browser stops an idle worker and starts it again for the next event, with its
   * state gone, so a worker started again after its activation knows it from its state.
   */
  #activated: boolean;

  readonly #env: WorkerEnv;
  readonly #stopWork: () => void;
  constructor(
    env: WorkerEnv,
    /** Stops what this worker has under way (its downloads). */
    stopWork: () => void,
  ) {
    this.#env = env;
    this.#stopWork = stopWork;
    this.#activated = env.ownState() === 'activated';
  }

  get retired(): boolean {
    return this.#retiredNow;
  }

  noteActivated(): void {
    this.#activated = true;
  }

  /** Extends `event` while `work` runs, or until a newer worker is ready to take over. */
  keepAlive(event: ExtendableEvent, work: Promise<unknown>): void {
    event.waitUntil(Promise.race([work.catch(() => {}), this.#superseded]));
  }

  retire({ tell = true } = {}): void {
    if (this.#retiredNow) return;
    this.#retiredNow = true;
    // A playing track holds its answer open (the browser keeps this worker while it is
    // being read): the downloads stop, and the page asks for the track anew from where it
    // plays, which this worker answers from what it stored, 64 KB at a time.
    this.#stopWork();
    this.#letGo();
    if (!tell) return;
    const message: WorkerMessage = { type: 'worker-retired' };
    void this.#env.clients
      .matchAll({ type: 'window' })
      .then((clients) => clients.forEach((client) => client.postMessage(message)));
  }

  /** Watches the registration for a newer worker's install. */
  watch(): void {
    const { registration } = this.#env;
    registration.addEventListener('updatefound', () => {
      const next = registration.installing;
      if (!next || !this.#activated) return;
      next.addEventListener('statechange', () => {
        if (next.state === 'installed' || next.state === 'activating' || next.state === 'activated')
          this.retire();
      });
    });
  }

  /**
   * Run once the script has loaded. The browser stops the old worker as soon as it is idle
   * and, when the page asks again before the newer one activates, starts it afresh: that
   * start must find itself retired, or it stores and streams again and holds the newer
   * one back for minutes.
   */
  retireIfSuperseded(): void {
    const waiting = this.#env.registration.waiting;
    if (!this.#activated || !waiting) return;
    // The page was told at the first retirement, and asks again while a worker waits.
    this.retire({ tell: false });
    // Asked to skip waiting once more, the browser lets this start go as soon as it is idle.
    const message: PageMessage = { type: 'take-over' };
    waiting.postMessage(message);
  }
}
