/*
 * Drives the service worker inside the test process: a harness supplies fake caches, server,
 * clients and registration as one environment, createWorker builds the worker from it, and the
 * tests call its handlers with hand-made events. Results are read back from the caches, the
 * server's request log and the messages sent to the page. Work often goes on after a handler
 * returns, so tests await event.settled() or poll with vi.waitFor before they look. Tests that
 * need a worker build their own harness, so no cache or log carries over.
 */
import { describe, expect, it, vi } from 'vitest';
import {
  bodyOf,
  bundled,
  bytesOf,
  fetchEvent,
  FakeOtherWorker,
  harness,
  lifeEvent,
  messageEvent,
  ORIGIN,
  pageRequest,
} from '../test-support/worker-harness';
import { CacheTransferStore, fileKeyOfPart, PARTS_CACHE } from './cache-store';
import { FAR_AHEAD, HANDOVER_BYTES } from './routes';
import { BUNDLED_CACHE, NETWORK_CACHE, TrackFiles } from './track-files';
import { createWorker } from './worker';
import type { BackgroundFetchManager, BackgroundFetchRecord } from './worker-env';

/**
 * The lengths matter as much as the bytes: 3000 and 5000 come back below as the tracks' sizes, as
 * the 8000 bytes of space needed and as the background download's total of 5000. The second
 * argument varies the content, so equal lengths can still hold different bytes.
 */
const ONE = bytesOf(3000, 1);
const TWO = bytesOf(5000, 2);
const track1 = bundled('/downloaded_assets/t/file_1.mp3', ONE);
const track2 = bundled('/downloaded_assets/t/file_2.mp3', TWO);
const ONLINE = 'https://cdn.test/online.mp3';
/**
 * Builds the cache key of a bundled copy: the full URL with its revision in the query. Revisions
 * r0 and r1 of one path are therefore separate entries and can lie side by side.
 */
const key = (path: string, revision = 'r1') => `${ORIGIN}${path}?rev=${revision}`;

const SHELL = ['/index.html', '/assets/app-abcdef12.js', '/manifest.webmanifest'];

/** A worker over two bundled tracks, one network track and a shell, each served. */
function setUp(more: Partial<Parameters<typeof harness>[0]> = {}) {
  // What a test passes in is spread last, so a manifest given there would replace this one whole
  // instead of being merged with it.
  const h = harness({
    manifest: { tracks: [track1, track2], networkTracks: [ONLINE], shell: SHELL },
    ...more,
  });
  h.server.serve('/index.html', '<!doctype html><title>app</title>');
  h.server.serve('/assets/app-abcdef12.js', 'console.log(1)');
  h.server.serve('/manifest.webmanifest', '{}');
  h.server.serve(track1.path, ONE, { type: 'audio/mpeg' });
  h.server.serve(track2.path, TWO, { type: 'audio/mpeg' });
  h.server.serve(ONLINE, bytesOf(4000, 3), { type: 'audio/mpeg' });
  return Object.assign(h, { worker: createWorker(h.env) });
}

/**
 * Writes straight into the cache, past the worker and its digest check, so a test can plant an
 * outdated or damaged copy under whatever revision it needs.
 */
async function storeCopy(
  h: ReturnType<typeof setUp>,
  path: string,
  bytes: Uint8Array<ArrayBuffer>,
  revision = 'r1',
) {
  const cache = await h.caches.open(BUNDLED_CACHE);
  await cache.put(
    key(path, revision),
    new Response(bytes, {
      headers: { 'Content-Type': 'audio/mpeg', 'Content-Length': String(bytes.byteLength) },
    }),
  );
}

/**
 * Undefined means that the worker never called respondWith, which leaves the request to the
 * browser. The event is looked at as soon as the handler returns, so the worker has to decide
 * synchronously, as a real fetch event demands too.
 */
async function answer(h: ReturnType<typeof setUp>, request: Request) {
  const event = fetchEvent(request);
  h.worker.fetch(event);
  return event.response === undefined ? undefined : await event.response;
}

/**
 * Sorted because cache keys come in the order they were written, which depends on which download
 * ends first.
 */
const stored = async (h: ReturnType<typeof setUp>) =>
  (await h.caches.open(BUNDLED_CACHE)).keys().then((keys) => keys.map((r) => r.url).sort());

describe('install and activation', () => {
  it('stores the whole shell under its version, then takes over at once', async () => {
    const h = setUp();
    const event = lifeEvent();
    h.worker.install(event);
    await event.settled();
    const shell = await h.caches.open('app-v2');
    expect((await shell.keys()).map((r) => new URL(r.url).pathname).sort()).toEqual([...SHELL].sort());
    expect(await (await shell.match('/index.html'))!.text()).toContain('<title>app</title>');
    expect(h.skips).toBe(1);
  });

  it('tries a shell file again after a dropped link, and takes hashed files from an older shell', async () => {
    const h = setUp();
    // The first two requests fail and the third succeeds, hence the three entries expected in the
    // log for this file.
    h.server.serve('/index.html', 'page', { fail: { times: 2 } });
    const older = await h.caches.open('app-v1');
    // The body differs from what the server would send for the same path, so the text found in the
    // new shell tells which of the two it came from.
    await older.put('/assets/app-abcdef12.js', new Response('from the older shell'));
    const event = lifeEvent();
    h.worker.install(event);
    await event.settled();
    const shell = await h.caches.open('app-v2');
    expect(await (await shell.match('/index.html'))!.text()).toBe('page');
    expect(h.server.rangesOf('/index.html')).toHaveLength(3);
    expect(await (await shell.match('/assets/app-abcdef12.js'))!.text()).toBe('from the older shell');
    expect(h.server.rangesOf('/assets/app-abcdef12.js')).toHaveLength(0);
  });

  it('fails the install when a shell file never comes, so the older worker stays', async () => {
    const h = setUp();
    // Ten failures outlast the install's retries, so the last error reaches the promise given to
    // waitUntil. A browser discards an installing worker when that promise rejects.
    h.server.serve('/manifest.webmanifest', '', { fail: { status: 500, times: 10 } });
    const event = lifeEvent();
    h.worker.install(event);
    await expect(event.waits[0]).rejects.toThrow('/manifest.webmanifest: 500');
    // The worker must not skip waiting before its shell is complete, or a half-installed version
    // could replace a working one.
    expect(h.skips).toBe(0);
  });

  it("removes older shells at activation, keeps the tracks' caches, and claims the pages", async () => {
    const h = setUp();
    // Opening a cache creates it, so these six exist without an install. Two are shells of other
    // versions and must go; app-v2 is this worker's own, and the track caches do not belong to one
    // version.
    for (const name of ['app-v1', 'app-v0', 'app-v2', BUNDLED_CACHE, NETWORK_CACHE, PARTS_CACHE]) {
      await h.caches.open(name);
    }
    const event = lifeEvent();
    h.worker.activate(event);
    await event.settled();
    expect((await h.caches.keys()).sort()).toEqual(
      ['app-v2', NETWORK_CACHE, BUNDLED_CACHE, PARTS_CACHE].sort(),
    );
    expect(h.claims).toBe(1);
  });
});

describe('what the worker answers', () => {
  async function installed() {
    const h = setUp();
    const event = lifeEvent();
    h.worker.install(event);
    await event.settled();
    // Empties the log in place after the install's own downloads, so that later checks see only
    // the requests made while answering.
    h.server.requests.length = 0;
    return h;
  }

  // No file exists at /player/1: a navigation to one of the app's routes is answered with
  // index.html, while a hashed file is answered with itself.
  it.each([
    ['a screen of the app', pageRequest('/player/1', { mode: 'navigate', destination: 'document' }), 'app'],
    ['a hashed file', pageRequest('/assets/app-abcdef12.js', { destination: 'script' }), 'console.log(1)'],
  ])('answers %s from the shell, without the network', async (_, request, text) => {
    const h = await installed();
    h.setOnline(false);
    const response = await answer(h, request);
    expect(await response!.text()).toContain(text);
    expect(h.server.requests).toHaveLength(0);
  });

  // The URL alone does not decide. The opaque check asks for a listed network track and is still
  // left alone, and the framed page is a navigation like the one answered above, only with another
  // destination.
  it.each([
    ['a POST', pageRequest('/api', { method: 'POST' })],
    ['another origin', pageRequest('https://ads.test/unit.js', { destination: 'script' })],
    ['a page in a frame', pageRequest('/quiz.html', { mode: 'navigate', destination: 'iframe' })],
    ['an opaque check', pageRequest(ONLINE, { mode: 'no-cors', destination: '' })],
    ['a file outside the shell', pageRequest('/robots.txt', { destination: '' })],
  ])('leaves %s to the network', async (_, request) => {
    const h = await installed();
    expect(await answer(h, request)).toBeUndefined();
  });

  it('answers a stored track whole, and a range of it with 206', async () => {
    const h = await installed();
    await storeCopy(h, track1.path, ONE);
    const whole = await answer(h, pageRequest(track1.path));
    expect(whole!.status).toBe(200);
    expect(await bodyOf(whole)).toEqual(ONE);
    // Both ends of a byte range are inclusive, so 100-199 is 100 bytes and matches slice(100,
    // 200), whose end is exclusive.
    const part = await answer(h, pageRequest(track1.path, { range: 'bytes=100-199' }));
    expect(part!.status).toBe(206);
    expect(part!.headers.get('Content-Range')).toBe(`bytes 100-199/${ONE.byteLength}`);
    expect(await bodyOf(part)).toEqual(ONE.slice(100, 200));
    expect(h.server.requests).toHaveLength(0);
  });

  it("plays an older revision's copy until the new one is stored", async () => {
    const h = await installed();
    const old = bytesOf(3000, 9);
    await storeCopy(h, track1.path, old, 'r0');
    // The new revision's download stops after 10 bytes, so a worker that waited for it would never
    // finish. Getting all 3000 old bytes proves that the answer came from the cache.
    h.server.serve(track1.path, ONE, { stallAfter: 10 });
    expect(await bodyOf(await answer(h, pageRequest(track1.path)))).toEqual(old);
  });

  it('streams a track not stored yet from its download, and keeps the download once checked', async () => {
    const h = await installed();
    const response = await answer(h, pageRequest(track2.path, { range: 'bytes=0-' }));
    expect(response!.status).toBe(206);
    expect(await bodyOf(response)).toEqual(TWO);
    // The copy is written only after its digest has been checked, which can be later than the
    // player's last byte, so the cache is polled.
    await vi.waitFor(async () => expect(await stored(h)).toEqual([key(track2.path)]));
    // The player's bytes and the stored copy's crossed the link once.
    expect(h.server.rangesOf(track2.path)).toEqual([null]);
  });

  it('asks the server for a range far past the download on its own', async () => {
    // One MiB beyond FAR_AHEAD leaves room for the requested range, which starts 4096 bytes past
    // that distance and is 100 bytes long.
    const big = bytesOf(FAR_AHEAD + (1 << 20), 4);
    const h = harness({ manifest: { tracks: [bundled('/t/big.mp3', big)] } });
    // The whole download stalls at 1000 bytes and can never reach the range, so only a request of
    // its own can bring these bytes.
    h.server.serve('/t/big.mp3', big, { type: 'audio/mpeg', stallAfter: 1000 });
    const worker = createWorker(h.env);
    const start = FAR_AHEAD + 4096;
    const event = fetchEvent(pageRequest('/t/big.mp3', { range: `bytes=${start}-${start + 99}` }));
    worker.fetch(event);
    const response = await event.response!;
    expect(response.status).toBe(206);
    expect(response.headers.get('Content-Range')).toBe(`bytes ${start}-${start + 99}/${big.byteLength}`);
    expect(await bodyOf(response)).toEqual(big.slice(start, start + 100));
    // Null stands for a request without a Range header: the download of the whole file was started
    // as well. For the separate request only the start is checked, which leaves its end to the
    // worker.
    expect(h.server.rangesOf('/t/big.mp3')).toContain(null);
    expect(h.server.rangesOf('/t/big.mp3').some((r) => r?.startsWith(`bytes=${start}-`))).toBe(true);
  });

  it('answers 416 for a range past the end, and fails an unstored track offline', async () => {
    const h = await installed();
    await storeCopy(h, track1.path, ONE);
    const past = await answer(h, pageRequest(track1.path, { range: 'bytes=5000-' }));
    expect(past!.status).toBe(416);
    expect(past!.headers.get('Content-Range')).toBe(`bytes */${ONE.byteLength}`);
    h.setOnline(false);
    h.server.serve(track2.path, TWO, { stallAfter: 0 });
    const missing = await answer(h, pageRequest(track2.path, { range: 'bytes=0-' }));
    expect(missing!.type).toBe('error');
  });

  it("answers the engine's HEAD from what the download found", async () => {
    const h = await installed();
    await storeCopy(h, track1.path, ONE);
    expect((await answer(h, pageRequest(track1.path, { method: 'HEAD' })))!.status).toBe(200);
    h.server.files.delete(new URL(track2.path, ORIGIN).href);
    const failed = await answer(h, pageRequest(track2.path));
    // The response was handed over before the download's outcome was known, so the failure shows
    // up while its body is read. Reading it also makes sure the download has ended before the HEAD
    // below asks about it.
    await expect(failed!.arrayBuffer()).rejects.toThrow();
    const asked = h.server.requests.length;
    expect((await answer(h, pageRequest(track2.path, { method: 'HEAD' })))!.status).toBe(404);
    // The failing server is not asked once more.
    expect(h.server.requests).toHaveLength(asked);
  });
});

describe('the bundled-track store', () => {
  // Resolves once the message is delivered, not once the tracks are stored. Callers must poll for
  // the outcome or await the returned event.
  async function storeAll(h: ReturnType<typeof setUp>, message: object = { type: 'store-tracks' }) {
    const event = messageEvent(message);
    h.worker.message(event);
    return event;
  }

  it('stores every bundled track once its digest is checked, and tells the page with kinds', async () => {
    const h = setUp();
    await storeAll(h);
    await vi.waitFor(async () => expect(await stored(h)).toEqual([key(track1.path), key(track2.path)]));
    // Polled apart from the cache, because the status message may arrive after the copy is
    // written. While no status exists yet, reading its tracks throws, and waitFor simply tries
    // again.
    await vi.waitFor(() => {
      const last = h.statuses().at(-1)!;
      expect(last.tracks).toEqual([
        { url: track1.path, kind: 'bundled', state: 'stored', received: 3000, size: 3000 },
        { url: track2.path, kind: 'bundled', state: 'stored', received: 5000, size: 5000 },
        { url: ONLINE, kind: 'network', state: 'waiting', received: 0, size: 0 },
      ]);
    });
    const copy = await (await h.caches.open(BUNDLED_CACHE)).match(key(track2.path));
    expect(copy!.headers.get('X-Sha256')).toBe(track2.sha256);
    // Nothing of the network track is fetched before it is played.
    expect(h.server.rangesOf(ONLINE)).toEqual([]);
  });

  it('keeps no copy whose bytes are not the build’s, and says the track failed', async () => {
    const h = setUp();
    // Same length as the real track but other content, so a check of the size would pass and only
    // the digest can refuse it. The first track is still stored: one failure does not stop the
    // rest.
    h.server.serve(track2.path, bytesOf(5000, 7), { type: 'audio/mpeg' });
    await storeAll(h);
    await vi.waitFor(() => {
      const two = h
        .statuses()
        .at(-1)
        ?.tracks.find((t) => t.url === track2.path);
      expect(two?.state).toBe('failed');
    });
    expect(await stored(h)).toEqual([key(track1.path)]);
  });

  it('stores nothing when the tracks do not fit, and says what they need', async () => {
    // Free space is 6000 - 2000 = 4000, against 3000 + 5000 = 8000 needed. The first track would
    // fit alone, yet it is not requested either: the space is judged for all missing tracks
    // together.
    const h = setUp({ estimate: { quota: 6000, usage: 2000 } });
    await storeAll(h);
    await vi.waitFor(() => expect(h.statuses().at(-1)?.space).toEqual({ needed: 8000, free: 4000 }));
    expect(h.server.rangesOf(track1.path)).toEqual([]);
    expect(await stored(h)).toEqual([]);
  });

  it("drops other revisions and a removed track's parts once the queue is through", async () => {
    const h = setUp();
    await storeCopy(h, track1.path, bytesOf(3000, 8), 'r0');
    await storeCopy(h, '/downloaded_assets/t/removed.mp3', bytesOf(100));
    const gone = new CacheTransferStore(`${ORIGIN}/gone.mp3?rev=r1`, BUNDLED_CACHE, ORIGIN, h.caches);
    // Ten bytes of a twenty-byte file, as an interrupted download leaves them. The manifest has no
    // such track, so nothing would ever complete or use this part.
    await gone.savePart(0, new Blob([bytesOf(10)]), { size: 20, type: 'audio/mpeg' });
    await storeAll(h);
    await vi.waitFor(async () => expect(await stored(h)).toEqual([key(track1.path), key(track2.path)]));
    await vi.waitFor(async () => expect(await (await h.caches.open(PARTS_CACHE)).keys()).toHaveLength(0));
  });

  it('finds a damaged copy when the page is idle, and stores it again', async () => {
    const h = setUp();
    await storeCopy(h, track1.path, ONE);
    // The right key and the right length over wrong bytes: only hashing the stored copy again can
    // reveal the damage.
    await storeCopy(h, track2.path, bytesOf(5000, 6));
    const check = messageEvent({ type: 'check-tracks' });
    h.worker.message(check);
    await check.settled();
    await vi.waitFor(async () => {
      const copy = await (await h.caches.open(BUNDLED_CACHE)).match(key(track2.path));
      // The copy may be absent for a moment between the removal of the damaged one and the new
      // download, so a missing match just fails this attempt.
      expect(copy && (await bodyOf(copy))).toEqual(TWO);
    });
    expect(h.server.rangesOf(track1.path)).toEqual([]);
  });

  it('keeps counting a copy stored while the caches are being read', async () => {
    const h = setUp();
    const cache = await h.caches.open(BUNDLED_CACHE);
    // Bound to the cache, since the method is replaced below and the original still needs its own
    // receiver.
    const keys = cache.keys.bind(cache);
    let release = () => {};
    const held = new Promise<void>((resolve) => (release = resolve));
    // The first look at the cache answers what it held when asked, later.
    let first = true;
    // Takes the list of keys first and holds it back afterwards, so the caller later receives an
    // outdated answer. Only one call is held, because stored() reads the keys too and would
    // otherwise hang.
    cache.keys = async () => {
      const now = await keys();
      if (first) {
        first = false;
        await held;
      }
      return now;
    };
    const reading = messageEvent({ type: 'track-status' });
    h.worker.message(reading);
    await bodyOf(await answer(h, pageRequest(track2.path)));
    await vi.waitFor(async () => expect(await stored(h)).toEqual([key(track2.path)]));
    // The store starts on what that reading finds.
    await storeAll(h);
    // The held reading now reports a cache without the second track, although that was stored
    // meanwhile. If the worker let this outdated list win, it would download the track again, and
    // the log would show two requests instead of one.
    release();
    await reading.settled();
    await vi.waitFor(async () => expect(await stored(h)).toEqual([key(track1.path), key(track2.path)]));
    expect(h.server.rangesOf(track2.path)).toEqual([null]);
  });

  it('ignores a message of the wrong shape', async () => {
    const h = setUp();
    h.worker.message(messageEvent({ type: 'store-everything' }));
    h.worker.message(messageEvent('store-tracks'));
    // Nothing is expected to happen, so there is nothing to poll for. The pause gives a wrongly
    // started download time to show up in the log.
    await new Promise((resolve) => setTimeout(resolve, 20));
    expect(h.server.requests).toEqual([]);
  });
});

describe('Background Fetch', () => {
  // Records what the worker hands to the browser. Since get finds nothing, no earlier fetch under
  // the same id appears to be running.
  function manager() {
    const fetches: { id: string; requests: string[]; downloadTotal: number }[] = [];
    const fake: BackgroundFetchManager = {
      async fetch(id, requests, options) {
        fetches.push({ id, requests, downloadTotal: options.downloadTotal });
        return { abort: async () => true, matchAll: async () => [] };
      },
      get: async () => undefined,
    };
    return { fake, fetches };
  }

  it('hands the tracks not stored to the browser, and keeps only the verified ones it brings', async () => {
    const { fake, fetches } = manager();
    const h = setUp({ backgroundFetch: fake });
    await storeCopy(h, track1.path, ONE);
    const leave = messageEvent({ type: 'store-in-background' });
    h.worker.message(leave);
    await leave.settled();
    expect(fetches).toEqual([{ id: 'bundled-tracks', requests: [track2.path], downloadTotal: 5000 }]);

    const record = (path: string, bytes: Uint8Array<ArrayBuffer>): BackgroundFetchRecord => ({
      request: new Request(ORIGIN + path),
      responseReady: Promise.resolve(new Response(bytes)),
    });
    const titles: string[] = [];
    const done = Object.assign(lifeEvent(), {
      registration: {
        abort: async () => true,
        // Each record is wrong in one way: the first has a known path and length but other bytes,
        // the second has the right bytes under a path the manifest does not list. Neither may be
        // kept.
        matchAll: async () => [record(track2.path, bytesOf(5000, 5)), record('/elsewhere.mp3', TWO)],
      },
      updateUI: async ({ title }: { title: string }) => void titles.push(title),
    });
    h.worker.backgroundFetched('success', done);
    await done.settled();
    expect(await stored(h)).toEqual([key(track1.path)]);

    // The same event is used again, this time with the true bytes, so the digest is what makes the
    // difference for this path.
    done.registration.matchAll = async () => [record(track2.path, TWO)];
    h.worker.backgroundFetched('success', done);
    await done.settled();
    expect(await stored(h)).toEqual([key(track1.path), key(track2.path)]);
    expect(titles).toEqual(['Tracks ready for offline listening', 'Tracks ready for offline listening']);
  });
});

describe('a worker a newer one replaces', () => {
  it('retires at start when a newer one waits, and answers a track in short pieces', async () => {
    // Already installed when this worker starts, so no updatefound event will announce it:
    // started() has to look at registration.waiting itself.
    const waiting = new FakeOtherWorker('installed');
    const big = bytesOf(HANDOVER_BYTES * 3, 4);
    const h = harness({ manifest: { tracks: [bundled('/t/big.mp3', big)] }, ownState: 'activated', waiting });
    const worker = createWorker(h.env);
    worker.started();
    expect(waiting.messages).toEqual([{ type: 'take-over' }]);
    const cache = await h.caches.open(BUNDLED_CACHE);
    await cache.put(key('/t/big.mp3'), new Response(big));
    const event = fetchEvent(pageRequest('/t/big.mp3', { range: 'bytes=1000-' }));
    worker.fetch(event);
    const piece = await event.response!;
    // The player asked for everything from byte 1000 on but gets HANDOVER_BYTES bytes, the last at
    // 1000 + HANDOVER_BYTES - 1. The total length in the header tells it that more remains to be
    // requested.
    expect(piece.headers.get('Content-Range')).toBe(
      `bytes 1000-${1000 + HANDOVER_BYTES - 1}/${big.byteLength}`,
    );
    expect(await bodyOf(piece)).toEqual(big.slice(1000, 1000 + HANDOVER_BYTES));
    // It stores nothing more.
    worker.message(messageEvent({ type: 'store-tracks' }));
    expect(h.server.requests).toEqual([]);
  });

  it('retires once a newer one installs after its activation, and tells the page', async () => {
    const h = harness({ manifest: { tracks: [] }, ownState: 'activated' });
    const worker = createWorker(h.env);
    worker.started();
    const next = new FakeOtherWorker('installing');
    // The order follows the browser's: the new worker is in place before updatefound fires, and
    // its state has changed before statechange does, since listeners read both when they are
    // called. started() must have run by then to be listening.
    h.registration.installing = next;
    h.registration.dispatchEvent(new Event('updatefound'));
    next.state = 'installed';
    next.dispatchEvent(new Event('statechange'));
    await vi.waitFor(() => expect(h.window.messages).toContainEqual({ type: 'worker-retired' }));
  });

  it('skips waiting again when the older one asks it to', () => {
    const h = harness({ manifest: { tracks: [] }, ownState: 'installed' });
    // The receiving side of the message that a retiring worker posts to the waiting one. No
    // install runs here, so the single skip comes from the message alone.
    createWorker(h.env).message(messageEvent({ type: 'take-over' }));
    expect(h.skips).toBe(1);
  });
});

describe('cache keys', () => {
  // The file's key is percent-encoded into one path segment, so its own slashes and query cannot
  // be taken for parts of the address around it. The twelve digits after it are padded with zeros
  // and are not part of the key.
  it.each([
    [`${ORIGIN}/__parts/${encodeURIComponent(key('/a b.mp3'))}/000000000000`, key('/a b.mp3')],
    [`${ORIGIN}/__parts/${encodeURIComponent(ONLINE)}/000000065536`, ONLINE],
    [`${ORIGIN}/downloaded_assets/file.mp3`, undefined],
    [`${ORIGIN}/__parts/`, undefined],
  ])('the part %s belongs to %s', (part, file) => {
    expect(fileKeyOfPart(part)).toBe(file);
  });

  it("turns a copy's key back into its file only for this build's revision", () => {
    const files = new TrackFiles(
      { version: 'v', base: '/', shell: [], tracks: [track1], networkTracks: [ONLINE] },
      ORIGIN,
    );
    expect(files.ofKey(key(track1.path))?.kind).toBe('bundled');
    // A copy under another revision belongs to no file of this build, which keeps it from counting
    // as stored. A network track's key is its plain URL, without a revision.
    expect(files.ofKey(key(track1.path, 'r0'))).toBeUndefined();
    expect(files.ofKey(ONLINE)?.kind).toBe('network');
    // The path matches a bundled track but the origin does not, so the origin has to be compared
    // as well.
    expect(files.ofRequest(new URL('https://elsewhere.test' + track1.path))).toBeUndefined();
  });
});
