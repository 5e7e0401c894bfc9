// The application going to the background (paused) and coming back (resumed).

export type LifecycleState = 'paused' | 'resumed';

export interface Lifecycle {
  /** Calls `listener` on every change; answers the function that stops it. */
  observe(listener: (state: LifecycleState) => void): () => void;
}
