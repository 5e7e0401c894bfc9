// Service worker: the app shell, the bundled tracks and images come from the cache
// (installed ahead), so the app starts and plays offline. A network track is cached
// whole on its first play and then served from the cache, Range requests included.
// Requests to other origins the app does not know pass through untouched.
/* global __PRECACHE__, __NETWORK_TRACKS__ */
const VERSION = '__VERSION__';
const BASE = '__BASE__';
const PRECACHE = __PRECACHE__;
const NETWORK_TRACKS = new Set(__NETWORK_TRACKS__);
const APP_CACHE = `app-${VERSION}`;
const TRACK_CACHE = 'tracks-v1';
const precached = new Set(PRECACHE);
const downloads = new Map();

self.addEventListener('install', (event) => {
  event.waitUntil(
    caches
      .open(APP_CACHE)
      .then((cache) => cache.addAll(PRECACHE))
      .then(() => self.skipWaiting()),
  );
});

self.addEventListener('activate', (event) => {
  event.waitUntil(
    caches
      .keys()
      .then((keys) =>
        Promise.all(keys.filter((k) => k.startsWith('app-') && k !== APP_CACHE).map((k) => caches.delete(k))),
      )
      .then(() => self.clients.claim()),
  );
});

/** A 206 answer for `range` cut from a whole cached response. */
async function partial(response, range) {
  const match = /^bytes=(\d*)-(\d*)$/.exec(range || '');
  if (!match || (match[1] === '' && match[2] === '')) return response;
  const blob = await response.blob();
  const size = blob.size;
  let start = match[1] === '' ? Math.max(0, size - Number(match[2])) : Number(match[1]);
  let end = match[1] !== '' && match[2] !== '' ? Math.min(size - 1, Number(match[2])) : size - 1;
  if (start >= size || start > end) {
    return new Response(null, { status: 416, headers: { 'Content-Range': `bytes */${size}` } });
  }
  return new Response(blob.slice(start, end + 1), {
    status: 206,
    statusText: 'Partial Content',
    headers: {
      'Content-Type': response.headers.get('Content-Type') || 'application/octet-stream',
      'Content-Range': `bytes ${start}-${end}/${size}`,
      'Content-Length': String(end - start + 1),
      'Accept-Ranges': 'bytes',
    },
  });
}

async function fromAppCache(request, key) {
  const cached = await caches.match(key, { cacheName: APP_CACHE });
  if (!cached) return fetch(request);
  return partial(cached, request.headers.get('Range'));
}

function cacheWholeTrack(url) {
  if (!downloads.has(url)) {
    const download = fetch(url, { mode: 'cors', credentials: 'omit' })
      .then(async (response) => {
        if (response.status === 200) await (await caches.open(TRACK_CACHE)).put(url, response);
      })
      .catch(() => {})
      .finally(() => downloads.delete(url));
    downloads.set(url, download);
  }
  return downloads.get(url);
}

async function networkTrack(event) {
  const { request } = event;
  const cached = await caches.match(request.url, { cacheName: TRACK_CACHE });
  if (cached) return partial(cached, request.headers.get('Range'));
  event.waitUntil(cacheWholeTrack(request.url));
  return fetch(request);
}

self.addEventListener('fetch', (event) => {
  const { request } = event;
  if (request.method !== 'GET') return;
  const url = new URL(request.url);
  if (url.origin === self.location.origin) {
    const path = url.pathname;
    if (request.mode === 'navigate' && request.destination === 'document' && !/\.[a-z0-9]+$/i.test(path)) {
      // Route ids are screens of the app: every one of them is the shell (pages in frames are not).
      event.respondWith(fromAppCache(request, BASE + 'index.html'));
    } else if (precached.has(path)) {
      event.respondWith(fromAppCache(request, path));
    }
    return;
  }
  if (NETWORK_TRACKS.has(url.href)) event.respondWith(networkTrack(event));
});
