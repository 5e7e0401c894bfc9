// The service worker's script: its modules (worker.ts) wired to the browser's events.
import { createWorker } from './worker';
import {
  envOf,
  type BackgroundFetchEvent,
  type ExtendableEvent,
  type ExtendableMessageEvent,
  type FetchEvent,
  type WorkerScope,
} from './worker-env';
import type { WorkerManifest } from './worker-manifest';

/**
 * Only a type declaration: a value must stand here before the script runs, or reading it throws.
 */
declare const __SW_MANIFEST__: WorkerManifest;

const scope = self as unknown as WorkerScope & EventTarget;
const worker = createWorker(envOf(scope, __SW_MANIFEST__));
/**
 * The cast is unchecked, so each call must pair the event name with its type by hand.
 */
const on = <E extends Event>(type: string, listener: (event: E) => void) =>
  scope.addEventListener(type, listener as EventListener);

// Handlers are added during the script's first run, since the browser may start the worker just to
// deliver an event.
on<ExtendableEvent>('install', worker.install);
on<ExtendableEvent>('activate', worker.activate);
on<FetchEvent>('fetch', worker.fetch);
on<ExtendableMessageEvent>('message', worker.message);
for (const type of ['success', 'fail', 'abort'] as const) {
  on<BackgroundFetchEvent>(`backgroundfetch${type}`, (event) => worker.backgroundFetched(type, event));
}
worker.started();
