// What the worker answers. A track the player asks for before it is stored is served from
// its download (its bytes cross once); a far seek is asked of the server on its own; a
// retiring worker answers in short pieces. Screens of the app get the shell; hashed files
// come from the shell cache. Everything else goes to the network untouched.
import { openAheadRange } from './ahead-range';
import type { BundledStore } from './bundled-store';
import { partialResponse, rangeHeaders, unsatisfiable } from './byte-ranges';
import type { Downloads } from './downloads';
import { parseRange } from './range-header.mjs';
import type { Retirement } from './retirement';
import type { ShellCache } from './shell-cache';
import { bundledTrackOf, type TrackFile, type TrackFiles } from './track-files';
import type { FetchEvent, WorkerEnv } from './worker-env';

/** A range this far past the downloaded bytes is asked of the server on its own, unstored. */
export const FAR_AHEAD = 2 << 20;

/**
 * The most a retiring worker answers at once: little enough to be written out whole, read
 * or not, so that the answer the player stops at when its buffer is full holds nobody.
 */
export const HANDOVER_BYTES = 64 << 10;

export interface RouteParts {
  readonly env: WorkerEnv;
  readonly files: TrackFiles;
  readonly shell: ShellCache;
  readonly store: BundledStore;
  readonly downloads: Downloads;
  readonly retirement: Retirement;
}

export class Routes {
  readonly #parts: RouteParts;
  constructor(parts: RouteParts) {
    this.#parts = parts;
  }

  /** The answer to `event`'s request, or undefined to leave it to the network. */
  answer(event: FetchEvent): Promise<Response> | undefined {
    const { env, files, shell, retirement } = this.#parts;
    const { request } = event;
    const url = new URL(request.url);
    // A retiring worker leaves navigations to the network, which has the newer shell: an
    // answer it began could be cut off when the browser stops it to activate the newer one.
    if (retirement.retired && request.mode === 'navigate' && env.onLine()) return undefined;
    // A script's opaque request (the web view's reachability check of a page's address) asks
    // the network itself: it is never answered from, nor does it fill, the store.
    if (request.mode === 'no-cors' && request.destination === '') return undefined;
    const track = files.ofRequest(url);
    if (request.method === 'HEAD') return track && this.#trackHead(event, track);
    if (request.method !== 'GET') return undefined;
    if (track) return this.#trackResponse(event, track);
    if (url.origin !== env.origin) return undefined;
    const path = url.pathname;
    // Route ids are screens of the app: every one of them is the shell (pages in frames are not).
    if (request.mode === 'navigate' && request.destination === 'document' && !/\.[a-z0-9]+$/i.test(path))
      return shell.answer(request, shell.documentPath);
    return shell.has(path) ? shell.answer(request, path) : undefined;
  }

  async #storedCopy(file: TrackFile): Promise<Response | undefined> {
    const cache = await this.#parts.env.caches.open(file.cacheName);
    const whole = await cache.match(file.key);
    const track = bundledTrackOf(file);
    if (whole || !track) return whole;
    // A changed track: the old copy plays until the new one is stored.
    const older = (await cache.keys()).find((request) => new URL(request.url).pathname === track.path);
    return older ? cache.match(older) : undefined;
  }

  async #trackResponse(event: FetchEvent, file: TrackFile): Promise<Response> {
    const { env, store, downloads, retirement } = this.#parts;
    const rangeHeader = event.request.headers.get('Range');
    if (retirement.retired) return this.#handingOver(file, rangeHeader);
    const copy = await this.#storedCopy(file);
    if (copy) return partialResponse(copy, rangeHeader);
    // With no room to keep it, the track plays unkept.
    if (store.space && !(downloads.get(file.key) && downloads.busy(file.key)))
      return env.fetch(event.request);
    const transfer = downloads.transferFor(file);
    transfer.nudge();
    retirement.keepAlive(event, transfer.start());
    let head: { size: number; type: string };
    try {
      head = await transfer.headers();
    } catch {
      return Response.error();
    }
    const range = parseRange(rangeHeader, head.size);
    if (range === 'unsatisfiable') return unsatisfiable(head.size);
    const start = range?.start ?? 0;
    const end = range?.end ?? head.size - 1;
    if (start >= transfer.received && !env.onLine()) return Response.error();
    if (start > transfer.received + FAR_AHEAD) return this.#aheadResponse(file, start, end, head);
    return new Response(transfer.read(start, end), rangeHeaders(range, head.size, head.type));
  }

  /**
   * A range far past the download (a far seek), asked of the server on its own. It is the
   * worker's own answer, as every other answer for the track is: the media stack refuses a
   * track whose ranges come from different places ("data source error").
   */
  async #aheadResponse(
    file: TrackFile,
    start: number,
    end: number,
    head: { size: number; type: string },
  ): Promise<Response> {
    const { downloads } = this.#parts;
    try {
      const body = await openAheadRange(
        { size: head.size, fetchRange: (from, to, signal) => downloads.fetchRange(file, from, to, signal) },
        start,
        end,
      );
      return new Response(body, rangeHeaders({ start, end }, head.size, head.type));
    } catch {
      return Response.error();
    }
  }

  /**
   * A track asked of this worker once a newer one has installed. The browser keeps this
   * worker, and holds the new one back, until every answer it gave has been read to its
   * end, and a player reads only as fast as it plays: so each answer is short (64 KB at
   * most, from the stored copy, the bytes stored so far, or the server), and the player
   * asks for the rest later, of the new worker by then.
   */
  async #handingOver(file: TrackFile, rangeHeader: string | null): Promise<Response> {
    const { env, downloads } = this.#parts;
    const track = bundledTrackOf(file);
    const copy = await this.#storedCopy(file);
    const held = copy
      ? undefined
      : await downloads
          .storeOf(file)
          .load()
          .catch(() => undefined);
    const bytes = copy ? await copy.blob() : new Blob((held?.parts ?? []) as BlobPart[]);
    const size = copy ? bytes.size : (track?.size ?? held?.size);
    const type = copy?.headers.get('Content-Type') ?? track?.type ?? held?.type ?? 'audio/mpeg';
    if (size === undefined)
      return env.fetch(file.url, { headers: rangeHeader ? { Range: rangeHeader } : {} });
    const range = parseRange(rangeHeader, size);
    if (range === 'unsatisfiable') return unsatisfiable(size);
    if (!range && copy) return new Response(bytes, rangeHeaders(undefined, size, type));
    const start = range?.start ?? 0;
    const end = Math.min(range?.end ?? size - 1, start + HANDOVER_BYTES - 1);
    if (end < bytes.size) {
      return new Response(bytes.slice(start, end + 1), rangeHeaders({ start, end }, size, type));
    }
    return downloads.fetchTrack(file, `bytes=${start}-${end}`, new AbortController().signal);
  }

  /**
   * What the player's engine asks when a track failed: answered from the track's download
   * where it says (stored; failing for the link; missing), so that a failing server is not
   * asked once more.
   */
  async #trackHead(event: FetchEvent, file: TrackFile): Promise<Response> {
    if (await this.#storedCopy(file)) return new Response(null, { status: 200 });
    const failure = this.#parts.downloads.get(file.key)?.failure;
    if (failure) return new Response(null, { status: failure.retryable ? 503 : 404 });
    return this.#parts.env.fetch(event.request);
  }
}
