// The session history the navigator sits on: the browser's History API, or a fake in tests.

export interface HistoryPort {
  readonly state: unknown;
  pushState(state: unknown, url: string): void;
  replaceState(state: unknown, url: string): void;
  /** Asynchronous in browsers: the matching pop arrives later through onPopState. */
  back(): void;
  onPopState(listener: (state: unknown) => void): () => void;
}
