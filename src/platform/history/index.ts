// The session history the navigator sits on: the browser's History API, or a fake in tests.

export interface HistoryPort {
  readonly state: unknown;
  pushState(state: unknown, url: string): void;
  replaceState(state: unknown, url: string): void;
  /** Entries in the session history, those of framed pages included. */
  readonly length: number;
  /** Asynchronous in browsers: the matching pop arrives later through onPopState. */
  back(): void;
  /** Moves `delta` entries at once; asynchronous like back(). */
  go(delta: number): void;
  onPopState(listener: (state: unknown) => void): () => void;
}
