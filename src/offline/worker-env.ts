// What the worker's modules use of the browser, passed in: the service-worker scope in
// the browser, fakes in the unit tests.
import type { WorkerManifest } from './worker-manifest';

// The few service-worker types used here (the project's types are the page's).
export interface ExtendableEvent extends Event {
  waitUntil(promise: Promise<unknown>): void;
}
export interface FetchEvent extends ExtendableEvent {
  readonly request: Request;
  respondWith(response: Promise<Response> | Response): void;
}
export interface ExtendableMessageEvent extends ExtendableEvent {
  readonly data: unknown;
}
export interface WorkerClient {
  postMessage(message: unknown): void;
}
export interface WorkerClients {
  matchAll(options?: { type?: string; includeUncontrolled?: boolean }): Promise<readonly WorkerClient[]>;
  claim(): Promise<void>;
}
/** A worker another one's install or update brings. */
export interface OtherWorker extends EventTarget {
  readonly state: string;
  postMessage(message: unknown): void;
}
export interface WorkerRegistration extends EventTarget {
  readonly installing: OtherWorker | null;
  readonly waiting: OtherWorker | null;
  readonly backgroundFetch?: BackgroundFetchManager;
}

export interface BackgroundFetchRecord {
  readonly request: Request;
  readonly responseReady: Promise<Response>;
}
export interface BackgroundFetchRegistration {
  abort(): Promise<boolean>;
  matchAll(): Promise<BackgroundFetchRecord[]>;
}
export interface BackgroundFetchManager {
  fetch(
    id: string,
    requests: string[],
    options: { title: string; downloadTotal: number; icons?: { src: string; sizes: string; type: string }[] },
  ): Promise<BackgroundFetchRegistration>;
  get(id: string): Promise<BackgroundFetchRegistration | undefined>;
}
export interface BackgroundFetchEvent extends ExtendableEvent {
  readonly registration: BackgroundFetchRegistration;
  updateUI?(options: { title: string }): Promise<void>;
}

export interface WorkerEnv {
  readonly manifest: WorkerManifest;
  readonly origin: string;
  /** The path of the folder the worker's script sits in ("/", "/app/"). */
  readonly scriptFolder: string;
  readonly caches: CacheStorage;
  readonly fetch: typeof fetch;
  readonly clients: WorkerClients;
  readonly registration: WorkerRegistration;
  /** This worker's own state, where the browser tells it. */
  readonly ownState: () => string | undefined;
  readonly skipWaiting: () => Promise<void>;
  readonly onLine: () => boolean;
  readonly estimate: () => Promise<StorageEstimate | undefined>;
  /** A monotonic clock, in ms. */
  readonly now: () => number;
  readonly sleep: (ms: number) => Promise<void>;
}

/** The worker's own scope, as far as envOf reads it. */
export interface WorkerScope {
  readonly location: Location;
  readonly navigator: Navigator;
  readonly clients: WorkerClients;
  readonly registration: WorkerRegistration;
  readonly serviceWorker?: { readonly state: string };
  skipWaiting(): Promise<void>;
}

export function envOf(scope: WorkerScope, manifest: WorkerManifest): WorkerEnv {
  return {
    manifest,
    origin: scope.location.origin,
    scriptFolder: scope.location.pathname.replace(/[^/]*$/, ''),
    caches,
    fetch: (input, init) => fetch(input, init),
    clients: scope.clients,
    registration: scope.registration,
    ownState: () => scope.serviceWorker?.state,
    skipWaiting: () => scope.skipWaiting(),
    onLine: () => scope.navigator.onLine,
    estimate: async () => scope.navigator.storage?.estimate?.().catch(() => undefined),
    now: () => performance.now(),
    sleep: (ms) => new Promise((resolve) => setTimeout(resolve, ms)),
  };
}
