// The service worker. Its install stores the app shell only, so the app starts offline
// right after a first visit whatever the tracks do. The bundled tracks are stored
// afterwards, in a cache of their own keyed by each file's revision: a few at a time,
// resumable, retried with growing delays, and kept only once their size and digest are
// the build's. A track the player asks for before it is stored is served from the same
// download (its bytes cross once); the online track is kept the same way on its first
// play, and a cut in its stream is resumed here rather than failing the player.
//
// What the caches hold is checked: sizes at every ask of the page, digests when the page
// is idle; a copy lost or damaged goes back to the queue. Storage that refuses a write
// stops the store until space may have changed. A newer worker, once installed, takes
// over at once: this one stops its downloads and lets go of the events it holds.
import { openAheadRange } from './ahead-range';
import { partialResponse, rangeHeaders, unsatisfiable } from './byte-ranges';
import { parseRange } from './range-header.mjs';
import { CacheTransferStore, PARTS_CACHE } from './cache-store';
import { HostGate } from './host-gate';
import { wholeCopies } from './stored-copies';
import {
  isPageMessage,
  type PageMessage,
  type StoreStatus,
  type TrackStatus,
  type WorkerMessage,
} from './protocol';
import {
  PLAYBACK_POLICY,
  STORE_POLICY,
  sha256Hex,
  Transfer,
  TransferError,
  type RetryPolicy,
} from './transfer';
import type { WorkerManifest, BundledTrack } from './worker-manifest';

declare const __SW_MANIFEST__: WorkerManifest;

// The few service-worker types used here (the project's types are the page's).
interface ExtendableEvent extends Event {
  waitUntil(promise: Promise<unknown>): void;
}
interface FetchEvent extends ExtendableEvent {
  readonly request: Request;
  respondWith(response: Promise<Response> | Response): void;
}
interface ExtendableMessageEvent extends ExtendableEvent {
  readonly data: unknown;
  readonly source: { readonly id?: string; readonly type?: string } | null;
}
interface WorkerClient {
  postMessage(message: unknown): void;
}
interface WorkerRegistration extends EventTarget {
  readonly installing: (EventTarget & { readonly state: string }) | null;
  readonly waiting: { readonly state: string; postMessage(message: unknown): void } | null;
}
interface WorkerScope {
  readonly location: Location;
  readonly navigator: Navigator;
  readonly clients: {
    matchAll(options?: { type?: string; includeUncontrolled?: boolean }): Promise<WorkerClient[]>;
    claim(): Promise<void>;
  };
  readonly registration: WorkerRegistration;
  /** This worker itself (missing in older browsers). */
  readonly serviceWorker?: { readonly state: string };
  skipWaiting(): Promise<void>;
  addEventListener(type: 'install' | 'activate', listener: (event: ExtendableEvent) => void): void;
  addEventListener(type: 'fetch', listener: (event: FetchEvent) => void): void;
  addEventListener(type: 'message', listener: (event: ExtendableMessageEvent) => void): void;
}

const scope = self as unknown as WorkerScope;
const MANIFEST = __SW_MANIFEST__;
const ORIGIN = scope.location.origin;
const APP_CACHE = `app-${MANIFEST.version}`;
/** Bundled tracks, each under its path and revision ("…/file.mp3?rev=…"). */
const BUNDLED_CACHE = 'tracks-bundled-v1';
/** Network tracks, each under its URL. */
const NETWORK_CACHE = 'tracks-v1';
const CONCURRENT_DOWNLOADS = 2;
/** A range this far past the downloaded bytes is asked of the server on its own, unstored. */
const FAR_AHEAD = 2 << 20;
/** Every request for a track waits while its host asked for a pause. */
const gate = new HostGate();

const shell = new Set(MANIFEST.shell);
const bundledByPath = new Map(MANIFEST.tracks.map((track) => [track.path, track]));
const networkTracks = new Set(MANIFEST.networkTracks);

interface TrackFile {
  readonly url: string;
  readonly key: string;
  readonly cacheName: string;
  readonly policy: RetryPolicy;
  readonly bundled?: BundledTrack;
}

const bundledFile = (track: BundledTrack): TrackFile => ({
  url: ORIGIN + track.path,
  key: `${ORIGIN}${track.path}?rev=${track.revision}`,
  cacheName: BUNDLED_CACHE,
  policy: STORE_POLICY,
  bundled: track,
});

const networkFile = (url: string): TrackFile => ({
  url,
  key: url,
  cacheName: NETWORK_CACHE,
  policy: PLAYBACK_POLICY,
});

const sleep = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

/** The file a stored copy's key names in this build, if any. */
function fileOfKey(key: string): TrackFile | undefined {
  if (networkTracks.has(key)) return networkFile(key);
  const url = new URL(key);
  const track = url.origin === ORIGIN ? bundledByPath.get(url.pathname) : undefined;
  return track && bundledFile(track).key === key ? bundledFile(track) : undefined;
}

// Taking over ------------------------------------------------------------------
// The browser activates a newer worker only once this one holds no event open, and a
// navigation meanwhile waits for that: so once a newer one has installed, this one stops
// storing, stops its downloads, and lets go of every event it extends.

let retired = false;
let letGo: () => void = () => {};
const superseded = new Promise<void>((resolve) => (letGo = resolve));

/** Extends `event` while `work` runs, or until a newer worker is ready to take over. */
const keepAlive = (event: ExtendableEvent, work: Promise<unknown>) =>
  event.waitUntil(Promise.race([work.catch(() => {}), superseded]));

function retire({ tell = true } = {}) {
  if (retired) return;
  retired = true;
  // A playing track holds its answer open (the browser keeps this worker while it is being
  // read): the downloads stop, and the page asks for the track anew from where it plays,
  // which this worker answers from what it stored, 64 KB at a time.
  for (const transfer of transfers.values()) transfer.abort();
  letGo();
  if (!tell) return;
  const message: WorkerMessage = { type: 'worker-retired' };
  void scope.clients
    .matchAll({ type: 'window' })
    .then((clients) => clients.forEach((client) => client.postMessage(message)));
}

/**
 * Set once this worker activated: before that, an install the registration reports is its
 * own. The browser stops an idle worker and starts it again for the next event, with its
 * state gone, so a worker started again after its activation knows it from its state.
 */
let activated = scope.serviceWorker?.state === 'activated';

scope.registration.addEventListener('updatefound', () => {
  const next = scope.registration.installing;
  if (!next || !activated) return;
  const installed = () => {
    if (next.state === 'installed' || next.state === 'activating' || next.state === 'activated') retire();
  };
  next.addEventListener('statechange', installed);
});

/**
 * Run once the script has loaded. The browser stops the old worker as soon as it is idle
 * and, when the page asks again before the newer one activates, starts it afresh: that
 * start must find itself retired, or it stores and streams again and holds the newer
 * one back for minutes.
 */
function retireIfSuperseded() {
  const waiting = scope.registration.waiting;
  if (!activated || !waiting) return;
  // The page was told at the first retirement, and asks again while a worker waits.
  retire({ tell: false });
  // Asked to skip waiting once more, the browser lets this start go as soon as it is idle.
  const message: PageMessage = { type: 'take-over' };
  waiting.postMessage(message);
}

// Install and activation ------------------------------------------------------

/** A shell file, taken from an older shell when its name says it cannot have changed. */
async function shellFile(path: string): Promise<Response> {
  const hashed = /\/assets\/[^/]+-[\w-]{8,}\.\w+$/.test(path);
  if (hashed) {
    const earlier = await caches.match(path);
    if (earlier?.ok) return earlier;
  }
  // Hashed files the page has just loaded come from the HTTP cache; the rest is asked again.
  for (let attempt = 0; ; attempt++) {
    try {
      const response = await fetch(path, { cache: hashed ? 'default' : 'no-cache' });
      if (response.ok) return response;
      throw new Error(`${path}: ${response.status}`);
    } catch (error) {
      if (attempt >= 3) throw error;
      await sleep(500 * 2 ** attempt);
    }
  }
}

/**
 * The hashed files under assets/ never change: where the browser can route requests itself,
 * it answers them from this version's shell cache without starting this worker (and goes to
 * the network for one missing there). Elsewhere the fetch handler below does the same.
 */
async function addStaticRoutes(event: ExtendableEvent): Promise<void> {
  const routes = (event as ExtendableEvent & { addRoutes?: (rules: object[]) => Promise<void> }).addRoutes;
  if (!routes) return;
  // The worker's script sits at the app's base.
  const assets = `${scope.location.pathname.replace(/[^/]*$/, '')}assets/*`;
  await routes
    .call(event, [
      {
        condition: { urlPattern: { pathname: assets }, requestMethod: 'GET' },
        source: { cacheName: APP_CACHE },
      },
    ])
    .catch((error: unknown) => console.warn('Static routes not added', error));
}

scope.addEventListener('install', (event) => {
  event.waitUntil(
    (async () => {
      const cache = await caches.open(APP_CACHE);
      await Promise.all(MANIFEST.shell.map(async (path) => cache.put(path, await shellFile(path))));
      await addStaticRoutes(event);
      await scope.skipWaiting();
    })(),
  );
});

scope.addEventListener('activate', (event) => {
  event.waitUntil(
    (async () => {
      const keys = await caches.keys();
      await Promise.all(
        keys.filter((k) => k.startsWith('app-') && k !== APP_CACHE).map((k) => caches.delete(k)),
      );
      await scope.clients.claim();
      activated = true;
    })(),
  );
});

// Transfers -------------------------------------------------------------------

const transfers = new Map<string, Transfer>();

/**
 * Downloads under way (running, or waiting to try again), whoever started them; not one
 * waiting after its server answered wrongly, which would otherwise hold a place for ever.
 */
const activeDownloads = () =>
  [...transfers.values()].filter(
    (t) => t.progress.phase === 'running' || (t.progress.phase === 'waiting' && t.failure?.kind !== 'answer'),
  ).length;
const slotWaiters: (() => void)[] = [];
/** Waits until fewer than the store's limit of downloads run (the player's count too). */
async function downloadSlot(): Promise<void> {
  while (activeDownloads() >= CONCURRENT_DOWNLOADS) {
    await new Promise<void>((resolve) => slotWaiters.push(resolve));
  }
}

/** Whether a download for `key` runs or waits to try again. */
const busy = (key: string) => {
  const phase = transfers.get(key)?.progress.phase;
  return phase === 'running' || phase === 'waiting' || phase === 'idle';
};

/** The one download of `file`: the one under way, whoever started it, or a new one. */
function transferFor(file: TrackFile): Transfer {
  const running = transfers.get(file.key);
  const phase = running?.progress.phase;
  if (running && phase !== 'failed' && (phase !== 'done' || stored.has(file.key))) return running;
  const { bundled } = file;
  const transfer = new Transfer(
    new CacheTransferStore(file.key, file.cacheName, ORIGIN),
    (start, signal, validator) =>
      fetchTrack(file, start > 0 ? `bytes=${start}-` : undefined, signal, validator),
    {
      policy: file.policy,
      gate: {
        wait: (signal) => gate.wait(file.url, signal),
        note: (response) => gate.note(file.url, response),
      },
      ...(bundled ? { known: { size: bundled.size, type: bundled.type, sha256: bundled.sha256 } } : {}),
      onProgress: () => statusChanged(),
    },
  );
  transfers.set(file.key, transfer);
  const ended = () => {
    for (const wake of slotWaiters.splice(0)) wake();
    statusChanged();
  };
  void transfer.start().then(
    () => {
      stored.add(file.key);
      if (bundled) void dropOtherRevisions(bundled);
      ended();
    },
    (error: unknown) => {
      if (error instanceof TransferError && error.storage) void stopForSpace();
      ended();
    },
  );
  return transfer;
}

const fetchTrack = (file: TrackFile, range: string | undefined, signal: AbortSignal, validator?: string) => {
  const headers: Record<string, string> = {};
  if (range) headers.Range = range;
  // A file that changed since `validator` comes whole, rather than as a piece of another version.
  if (range && validator) headers['If-Range'] = validator;
  return fetch(file.url, { headers, signal, cache: 'no-store', credentials: 'omit', mode: 'cors' });
};

/**
 * A range far past the download (a far seek), asked of the server on its own. It is the
 * worker's own answer, as every other answer for the track is: the media stack refuses a
 * track whose ranges come from different places ("data source error").
 */
async function aheadResponse(
  file: TrackFile,
  start: number,
  end: number,
  head: { size: number; type: string },
) {
  try {
    const body = await openAheadRange(
      {
        size: head.size,
        fetchRange: async (from, to, signal) => {
          await gate.wait(file.url, signal);
          const response = await fetchTrack(file, `bytes=${from}-${to}`, signal);
          gate.note(file.url, response);
          return response;
        },
      },
      start,
      end,
    );
    return new Response(body, rangeHeaders({ start, end }, head.size, head.type));
  } catch {
    return Response.error();
  }
}

async function storedCopy(file: TrackFile): Promise<Response | undefined> {
  const cache = await caches.open(file.cacheName);
  const whole = await cache.match(file.key);
  if (whole || !file.bundled) return whole;
  // A changed track: the old copy plays until the new one is stored.
  const path = file.bundled.path;
  const older = (await cache.keys()).find((request) => new URL(request.url).pathname === path);
  return older ? cache.match(older) : undefined;
}

async function trackResponse(event: FetchEvent, file: TrackFile): Promise<Response> {
  const { request } = event;
  const rangeHeader = request.headers.get('Range');
  if (retired) return handingOver(file, rangeHeader);
  const copy = await storedCopy(file);
  if (copy) return partialResponse(copy, rangeHeader);
  // With no room to keep it, the track plays unkept.
  const running = transfers.get(file.key);
  if (space && !(running && busy(file.key))) return fetch(event.request);
  const transfer = transferFor(file);
  transfer.nudge();
  keepAlive(event, transfer.start());
  let head: { size: number; type: string };
  try {
    head = await transfer.headers();
  } catch {
    return Response.error();
  }
  const range = parseRange(rangeHeader, head.size);
  if (range === 'unsatisfiable') return unsatisfiable(head.size);
  const start = range?.start ?? 0;
  if (start >= transfer.received && !scope.navigator.onLine) return Response.error();
  if (start > transfer.received + FAR_AHEAD)
    return aheadResponse(file, start, range?.end ?? head.size - 1, head);
  return new Response(
    transfer.read(start, range?.end ?? head.size - 1),
    rangeHeaders(range, head.size, head.type),
  );
}

/**
 * The most a retiring worker answers at once: little enough to be written out whole, read
 * or not, so that the answer the player stops at when its buffer is full holds nobody.
 */
const HANDOVER_BYTES = 64 << 10;

/**
 * A track asked of this worker once a newer one has installed. The browser keeps this
 * worker, and holds the new one back, until every answer it gave has been read to its end,
 * and a player reads only as fast as it plays: so each answer is short (64 KB at most,
 * from the stored copy, the bytes stored so far, or the server), and the player
 * asks for the rest later, of the new worker by then.
 */
async function handingOver(file: TrackFile, rangeHeader: string | null): Promise<Response> {
  const copy = await storedCopy(file);
  const held = copy
    ? undefined
    : await new CacheTransferStore(file.key, file.cacheName, ORIGIN).load().catch(() => undefined);
  const bytes = copy ? await copy.blob() : new Blob((held?.parts ?? []) as BlobPart[]);
  const size = copy ? bytes.size : (file.bundled?.size ?? held?.size);
  const type = copy?.headers.get('Content-Type') ?? file.bundled?.type ?? held?.type ?? 'audio/mpeg';
  if (size === undefined) return fetch(file.url, { headers: rangeHeader ? { Range: rangeHeader } : {} });
  const range = parseRange(rangeHeader, size);
  if (range === 'unsatisfiable') return unsatisfiable(size);
  if (!range && copy) return new Response(bytes, rangeHeaders(undefined, size, type));
  const start = range?.start ?? 0;
  const end = Math.min(range?.end ?? size - 1, start + HANDOVER_BYTES - 1);
  if (end < bytes.size) {
    return new Response(bytes.slice(start, end + 1), rangeHeaders({ start, end }, size, type));
  }
  return fetchTrack(file, `bytes=${start}-${end}`, new AbortController().signal);
}

/**
 * What the player's engine asks when a track failed: answered from the track's download
 * where it says (stored; failing for the link; missing), so that a failing server is not
 * asked once more.
 */
async function trackHead(event: FetchEvent, file: TrackFile): Promise<Response> {
  if (await storedCopy(file)) return new Response(null, { status: 200 });
  const failure = transfers.get(file.key)?.failure;
  if (failure) return new Response(null, { status: failure.retryable ? 503 : 404 });
  return fetch(event.request);
}

// The background store ---------------------------------------------------------

/** Keys of the stored whole files, as last checked against the caches, and kept up to date. */
const stored = new Set<string>();
let reading: Promise<void> | undefined;

/**
 * Reads what the caches hold, each copy checked at its size: one missing, short or long
 * (evicted, or damaged) is no longer counted as stored, and goes back to the queue. Cheap
 * (sizes, not bytes): run at every ask of the page.
 */
const readStored = () =>
  (reading ??= (async () => {
    const before = new Set(stored);
    const present = new Set<string>();
    const rules = { sizeOf: (key: string) => fileOfKey(key)?.bundled?.size, busy };
    for (const name of [BUNDLED_CACHE, NETWORK_CACHE]) {
      for (const key of await wholeCopies(await caches.open(name), rules)) present.add(key);
    }
    let changed = false;
    for (const key of before) {
      if (!present.has(key) && stored.has(key)) {
        stored.delete(key);
        changed = true;
      }
    }
    for (const key of present) {
      if (stored.has(key)) continue;
      stored.add(key);
      changed = true;
    }
    if (changed) statusChanged();
  })().finally(() => (reading = undefined)));

/** Set when storage refused a write (or cannot fit the tracks): nothing is stored until it clears. */
let space: StoreStatus['space'];
let storing: Promise<void> | undefined;

/** Bytes the bundled tracks not stored yet still need. */
const neededBytes = () =>
  MANIFEST.tracks
    .filter((track) => !stored.has(bundledFile(track).key))
    .reduce((sum, track) => sum + track.size - (transfers.get(bundledFile(track).key)?.received ?? 0), 0);

/** Free bytes as the browser estimates them, or undefined. */
async function freeBytes(): Promise<number | undefined> {
  const estimate = await scope.navigator.storage?.estimate?.().catch(() => undefined);
  if (estimate?.quota === undefined || estimate.usage === undefined) return undefined;
  return Math.max(0, estimate.quota - estimate.usage);
}

/**
 * Storage refused a write: the store stops at once (the stored tracks stay, and so do the
 * parts downloaded), and says what it needs, until the page asks afresh.
 */
async function stopForSpace(): Promise<void> {
  if (space) return;
  const needed = neededBytes();
  space = { needed };
  for (const transfer of transfers.values()) transfer.abort();
  const free = await freeBytes();
  // Chromium's estimate can say far more than the disk has: shown only when it agrees.
  if (space && free !== undefined && free < needed) space = { needed, free };
  statusChanged();
}

function startStore(): Promise<void> | undefined {
  if (space || retired) return undefined;
  storing ??= storeBundled().finally(() => (storing = undefined));
  return storing;
}

/**
 * The stored copies' digests, checked one at a time when the page asks (once it is idle
 * after a start, and when the link comes back); a damaged copy is dropped and stored again.
 * Each check is followed by a rest three times as long, so that it takes at most a quarter
 * of one core.
 */
let checking: Promise<void> | undefined;
const checkDigests = () =>
  (checking ??= (async () => {
    await readStored();
    let damaged = false;
    for (const key of [...stored]) {
      if (retired) break;
      if (busy(key)) continue;
      const file = fileOfKey(key);
      if (!file) continue;
      const began = performance.now();
      const cache = await caches.open(file.cacheName);
      const response = await cache.match(key);
      if (!response) continue;
      const expected = file.bundled?.sha256 ?? response.headers.get('X-Sha256');
      if (!expected) continue;
      const digest = await response.blob().then(sha256Hex, () => undefined);
      if (digest !== expected) {
        await cache.delete(key);
        stored.delete(key);
        damaged = true;
        statusChanged();
      }
      await sleep(Math.max(50, 3 * (performance.now() - began)));
    }
    if (damaged) await startStore();
  })().finally(() => (checking = undefined)));

/** Removes the stored bundled copies whose path `unwanted` picks. */
async function dropBundledCopies(unwanted: (path: string, key: string) => boolean) {
  const cache = await caches.open(BUNDLED_CACHE);
  for (const request of await cache.keys()) {
    if (unwanted(new URL(request.url).pathname, request.url)) {
      await cache.delete(request);
      stored.delete(request.url);
    }
  }
}

const dropOtherRevisions = (track: BundledTrack) => {
  const current = bundledFile(track).key;
  return dropBundledCopies((path, key) => path === track.path && key !== current);
};

/** Copies of tracks this build no longer has. */
async function dropRemovedTracks() {
  await dropBundledCopies((path) => !bundledByPath.has(path));
  const parts = await caches.open(PARTS_CACHE);
  const wanted = new Set([...MANIFEST.tracks.map((t) => bundledFile(t).key), ...networkTracks]);
  for (const request of await parts.keys()) {
    const key = decodeURIComponent(new URL(request.url).pathname.split('/')[2] ?? '');
    if (!wanted.has(key)) await parts.delete(request);
  }
}

/** Tracks whose download failed for good (a 404): tried again at the page's next ask. */
const gaveUp = new Set<string>();

async function storeBundled(): Promise<void> {
  await readStored();
  const missing = () =>
    MANIFEST.tracks.filter((track) => {
      const key = bundledFile(track).key;
      return !stored.has(key) && !handedOver.has(key) && !gaveUp.has(key);
    });
  // The estimate can only tell that the tracks do not fit: a write that fails tells the rest.
  const needed = neededBytes();
  const free = await freeBytes();
  if (free !== undefined && free < needed) {
    space = { needed, free };
    statusChanged();
    return;
  }
  const stopped = () => space !== undefined || retired;
  // Round after round, so that tracks given back by a background fetch are taken up too.
  for (let pending = missing(); pending.length > 0 && !stopped(); pending = missing()) {
    let next = 0;
    const downloader = async () => {
      while (next < pending.length && !stopped()) {
        // A track the player started downloading takes one of the store's places.
        await downloadSlot();
        if (next >= pending.length || stopped()) break;
        const file = bundledFile(pending[next++]);
        if (handedOver.has(file.key) || stored.has(file.key)) continue;
        const transfer = transferFor(file);
        transfer.start().catch(() => gaveUp.add(file.key));
        await transfer.endedOrRefused();
      }
    };
    await Promise.all(Array.from({ length: CONCURRENT_DOWNLOADS }, downloader));
  }
  if (!stopped()) await dropRemovedTracks();
}

// Status -------------------------------------------------------------------------

function statusOf(file: TrackFile, path: string): TrackStatus {
  const size = file.bundled?.size ?? 0;
  if (stored.has(file.key)) return { url: path, state: 'stored', received: size, size };
  const transfer = transfers.get(file.key);
  const progress = transfer?.progress;
  if (!progress) return { url: path, state: 'waiting', received: 0, size };
  const total = progress.size ?? size;
  // Stopped for space: waiting for room, not failing.
  if (space && progress.phase === 'failed') {
    return { url: path, state: 'waiting', received: progress.received, size: total };
  }
  const state =
    progress.phase === 'failed' || progress.lastAttemptFailed
      ? 'failed'
      : progress.phase === 'running'
        ? 'downloading'
        : progress.phase === 'done'
          ? 'stored'
          : 'waiting';
  return { url: path, state, received: progress.received, size: total };
}

function status(): StoreStatus {
  const tracks = [
    ...MANIFEST.tracks.map((track) => statusOf(bundledFile(track), track.path)),
    ...[...networkTracks].map((url) => statusOf(networkFile(url), url)),
  ];
  return { tracks, ...(space ? { space } : {}) };
}

let statusTimer: ReturnType<typeof setTimeout> | undefined;
function statusChanged() {
  statusTimer ??= setTimeout(async () => {
    statusTimer = undefined;
    await readStored();
    const message: WorkerMessage = { type: 'track-status', status: status() };
    for (const client of await scope.clients.matchAll({ type: 'window' })) client.postMessage(message);
  }, 250);
}

// Background Fetch ----------------------------------------------------------------
// Where the browser has it (Chromium on Android), the tracks still missing when the listener
// leaves the app are handed to it: it shows its own progress and finishes with the app
// closed. Back in the app, the worker's own downloads take over.

const BACKGROUND_FETCH = 'bundled-tracks';
/** Tracks a background fetch is bringing: the worker's own store leaves them be. */
const handedOver = new Set<string>();

interface BackgroundFetchRecord {
  readonly request: Request;
  readonly responseReady: Promise<Response>;
}
interface BackgroundFetchRegistration {
  abort(): Promise<boolean>;
  matchAll(): Promise<BackgroundFetchRecord[]>;
}
interface BackgroundFetchManager {
  fetch(
    id: string,
    requests: string[],
    options: { title: string; downloadTotal: number; icons?: { src: string; sizes: string; type: string }[] },
  ): Promise<BackgroundFetchRegistration>;
  get(id: string): Promise<BackgroundFetchRegistration | undefined>;
}
interface BackgroundFetchEvent extends ExtendableEvent {
  readonly registration: BackgroundFetchRegistration;
  updateUI?(options: { title: string }): Promise<void>;
}
const backgroundFetch = () =>
  (scope as unknown as { registration: { backgroundFetch?: BackgroundFetchManager } }).registration
    .backgroundFetch;

/** Counts the page's asks to store: a hand-over overtaken by one does not start. */
let asks = 0;

async function storeInBackground(): Promise<void> {
  const ask = asks;
  const manager = backgroundFetch();
  if (!manager || (await manager.get(BACKGROUND_FETCH))) return;
  await readStored();
  if (ask !== asks) return;
  // Downloads in progress stay the worker's (one of them may be playing); the rest is handed over.
  const pending = MANIFEST.tracks.filter((track) => {
    const key = bundledFile(track).key;
    const phase = transfers.get(key)?.progress.phase;
    return !stored.has(key) && phase !== 'running' && phase !== 'waiting';
  });
  if (pending.length === 0) return;
  for (const track of pending) handedOver.add(bundledFile(track).key);
  await manager
    .fetch(
      BACKGROUND_FETCH,
      pending.map((track) => track.path),
      {
        title: 'Tracks for offline listening',
        downloadTotal: pending.reduce((sum, track) => sum + track.size, 0),
        icons: [{ src: MANIFEST.base + 'icons/icon-192.png', sizes: '192x192', type: 'image/png' }],
      },
    )
    .catch(() => {});
}

/** Keeps what a background fetch brought (all of it, or the files it finished). */
async function keepFetched(registration: BackgroundFetchRegistration) {
  for (const record of await registration.matchAll()) {
    const track = bundledByPath.get(new URL(record.request.url).pathname);
    const response = await record.responseReady.catch(() => undefined);
    if (!track || !response?.ok) continue;
    const blob = await response.blob();
    if (blob.size !== track.size || (await sha256Hex(blob)) !== track.sha256) continue;
    const file = bundledFile(track);
    await new CacheTransferStore(file.key, file.cacheName, ORIGIN).finish(blob, track.type, track.sha256);
    stored.add(file.key);
    await dropOtherRevisions(track);
  }
  statusChanged();
}

for (const type of ['backgroundfetchsuccess', 'backgroundfetchfail', 'backgroundfetchabort'] as const) {
  (scope as unknown as EventTarget).addEventListener(type, (event) => {
    const fetched = event as BackgroundFetchEvent;
    fetched.waitUntil(
      keepFetched(fetched.registration).then(() =>
        type === 'backgroundfetchsuccess'
          ? fetched.updateUI?.({ title: 'Tracks ready for offline listening' })
          : undefined,
      ),
    );
  });
}

scope.addEventListener('message', (event) => {
  if (!isPageMessage(event.data)) return;
  const message = event.data;
  if (message.type === 'take-over') {
    // Asked again once installed, the browser lets the older worker go as soon as it is
    // idle, even one it has started afresh.
    if (scope.serviceWorker?.state === 'installed') void scope.skipWaiting();
    return;
  }
  if (message.type === 'track-status') {
    keepAlive(event, readStored().then(statusChanged));
    return;
  }
  if (message.type === 'check-tracks') {
    if (!retired) keepAlive(event, checkDigests());
    return;
  }
  if (message.type === 'store-in-background') {
    if (!retired) keepAlive(event, storeInBackground());
    return;
  }
  if (retired) return;
  // Space may have changed: storage is tried again.
  if (message.fresh && space) {
    space = undefined;
    statusChanged();
  }
  // The app is open: its worker downloads, and a background fetch still running gives way.
  asks++;
  handedOver.clear();
  gaveUp.clear();
  keepAlive(event, (async () => (await backgroundFetch()?.get(BACKGROUND_FETCH))?.abort())());
  for (const transfer of transfers.values()) transfer.nudge();
  // The page asks again while it is open; each ask keeps the worker alive a while longer.
  const work = startStore() ?? readStored().then(statusChanged);
  keepAlive(event, Promise.race([work, sleep(4 * 60_000)]));
});

// Requests -------------------------------------------------------------------------

async function fromShell(request: Request, key: string): Promise<Response> {
  const cached = await caches.match(key, { cacheName: APP_CACHE });
  if (!cached) return fetch(request);
  return partialResponse(cached, request.headers.get('Range'));
}

scope.addEventListener('fetch', (event) => {
  const { request } = event;
  const url = new URL(request.url);
  // A retiring worker leaves navigations to the network, which has the newer shell: an
  // answer it began could be cut off when the browser stops it to activate the newer one.
  if (retired && request.mode === 'navigate' && scope.navigator.onLine) return;
  // A script's opaque request (the web view's reachability check of a page's address) asks
  // the network itself: it is never answered from, nor does it fill, the store.
  if (request.mode === 'no-cors' && request.destination === '') return;
  if (request.method === 'HEAD') {
    const track = url.origin === ORIGIN ? bundledByPath.get(url.pathname) : undefined;
    if (track) event.respondWith(trackHead(event, bundledFile(track)));
    else if (networkTracks.has(url.href)) event.respondWith(trackHead(event, networkFile(url.href)));
    return;
  }
  if (request.method !== 'GET') return;
  if (url.origin === ORIGIN) {
    const path = url.pathname;
    const track = bundledByPath.get(path);
    if (track) {
      event.respondWith(trackResponse(event, bundledFile(track)));
    } else if (
      request.mode === 'navigate' &&
      request.destination === 'document' &&
      !/\.[a-z0-9]+$/i.test(path)
    ) {
      // Route ids are screens of the app: every one of them is the shell (pages in frames are not).
      event.respondWith(fromShell(request, MANIFEST.base + 'index.html'));
    } else if (shell.has(path)) {
      event.respondWith(fromShell(request, path));
    }
    return;
  }
  if (networkTracks.has(url.href)) event.respondWith(trackResponse(event, networkFile(url.href)));
});

retireIfSuperseded();
