// Offline at real size (the real-size content set: 18 tracks of about 10 MB), in Debian's
// Chromium over a shaped link:
//   - a first visit over 16 Mbit/s: bytes and time until the app starts offline;
//   - an update that changes one track: track bytes it downloads (that track's only);
//   - the background store's download rate against a plain fetch of the same files,
//     two at a time as the store takes them, on the same 64 Mbit/s link;
//   - a far seek (to 90 % of a track not stored yet, 16 Mbit/s): from the seek to the
//     time moving, in the app with its worker (storing beside it) against a bare <audio>
//     page without one on the same link;
//   - the idle check of a stored copy's digest: milliseconds per MB at 4x CPU slowdown.
import { chromium } from '@playwright/test';
import { findChromium } from '../scripts/chromium.mjs';
import { UPDATED_TRACK } from '../scripts/make-real-size-content.mjs';
import { startRealSizeServers } from '../scripts/real-size-servers.mjs';
import { printTable, record, summarise } from './lib.mjs';

const RUNS = Number(process.env.BENCH_RUNS || 3);
const PHONE = 2_000_000; // 16 Mbit/s
const FAST = 8_000_000; // 64 Mbit/s
const isTrack = (path) => path.endsWith('.mp3');

const servers = await startRealSizeServers();
const browser = await chromium.launch({ executablePath: findChromium() });
const context = () => browser.newContext({ viewport: { width: 390, height: 844 } });
const storedCount = (page) =>
  page.evaluate(async () => (await (await caches.open('tracks-bundled-v1')).keys()).length);

async function untilStored(page, timeout = 300_000) {
  const started = Date.now();
  while ((await storedCount(page)) < 18) {
    if (Date.now() - started > timeout) throw new Error('tracks not stored in time');
    await page.waitForTimeout(250);
  }
}

/** First visit over the phone link: until the worker controls the page, the shell stored. */
async function firstVisit() {
  servers.link.up();
  servers.link.setRate(PHONE);
  servers.resetCounts();
  const ctx = await context();
  const page = await ctx.newPage();
  const started = Date.now();
  await page.goto(servers.origin + '/');
  await page.waitForFunction(() => navigator.serviceWorker.controller !== null, undefined, {
    timeout: 60_000,
  });
  const ms = Date.now() - started;
  const bytes = servers.servedBytes((path) => !isTrack(path));
  // It really starts offline.
  servers.link.drop();
  await ctx.setOffline(true);
  await page.goto(servers.origin + '/');
  await page.getByRole('button', { name: 'سليم بن راشد العطار بدون نت' }).waitFor({ timeout: 10_000 });
  await ctx.close();
  servers.link.up();
  return { ms, bytes };
}

/** A visit to the first release on a fast link, until every track is stored. */
async function visitWithAllStored() {
  servers.link.up();
  servers.link.setRate(Infinity);
  servers.release('first');
  const ctx = await context();
  const page = await ctx.newPage();
  await page.goto(servers.origin + '/');
  await page.waitForFunction(() => navigator.serviceWorker.controller !== null);
  await untilStored(page);
  return { ctx, page };
}

async function updateOfOneTrack() {
  const { ctx, page } = await visitWithAllStored();
  servers.resetCounts();
  servers.release('update');
  await page.reload();
  await page.waitForFunction(
    async () =>
      (await caches.keys()).filter((k) => k.startsWith('app-')).length === 1 &&
      navigator.serviceWorker.controller,
    undefined,
    { timeout: 30_000, polling: 250 },
  );
  await page.reload();
  // Until the changed track is stored at its new revision (the old one then goes).
  const started = Date.now();
  while (servers.servedBytes((path) => path === UPDATED_TRACK) === 0 || (await storedCount(page)) < 18) {
    if (Date.now() - started > 120_000) throw new Error('the changed track was not stored in time');
    await page.waitForTimeout(250);
  }
  await page.waitForTimeout(3000);
  const trackBytes = servers.servedBytes(isTrack);
  const changedBytes = servers.servedBytes((path) => path === UPDATED_TRACK);
  const shellBytes = servers.servedBytes((path) => !isTrack(path));
  await ctx.close();
  servers.release('first');
  return { trackBytes, changedBytes, shellBytes };
}

/**
 * The idle check's cost: a stored copy read from the cache and its SHA-256 taken, as the
 * worker does, in a page slowed 4x; milliseconds per MB over three tracks.
 */
async function digestCost() {
  const { ctx, page } = await visitWithAllStored();
  const cdp = await ctx.newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
  const { ms, bytes } = await page.evaluate(async () => {
    const cache = await caches.open('tracks-bundled-v1');
    const keys = (await cache.keys()).slice(0, 3);
    const started = performance.now();
    let total = 0;
    for (const key of keys) {
      const blob = await (await cache.match(key)).blob();
      await crypto.subtle.digest('SHA-256', await blob.arrayBuffer());
      total += blob.size;
    }
    return { ms: performance.now() - started, bytes: total };
  });
  await ctx.close();
  return ms / (bytes / 1e6);
}

/** Bytes per second of the background store, from the worker's first track byte to the last stored. */
async function storeRate() {
  servers.link.up();
  servers.link.setRate(FAST);
  const ctx = await context();
  const page = await ctx.newPage();
  await page.goto(servers.origin + '/');
  await page.waitForFunction(() => navigator.serviceWorker.controller !== null);
  servers.resetCounts();
  // The store starts by itself once the page is idle; it is timed from its first track byte.
  while (servers.servedBytes(isTrack) === 0) await page.waitForTimeout(20);
  const startedBytes = servers.link.delivered;
  const started = Date.now();
  await untilStored(page);
  const seconds = (Date.now() - started) / 1000;
  const bytes = servers.link.delivered - startedBytes;
  await ctx.close();
  return bytes / seconds;
}

/** The bundled tracks' paths, read from the worker's manifest. */
async function trackPaths(page) {
  return page.evaluate(async () => {
    const text = await (await fetch('/sw.js')).text();
    return [...text.matchAll(/path:`([^`]+\.mp3)`/g)].map((m) => m[1]);
  });
}

/** In the page: plays the last audio element, seeks it to 90 %, and times the seek to its time moving. */
const timeFarSeek = () =>
  new Promise((resolve, reject) => {
    const audio = window.__benchAudio;
    const until = performance.now() + 60_000;
    const started = () => audio.currentTime > 0.3;
    const wait = (ready, then) => {
      if (ready()) return then();
      if (performance.now() > until) return reject(new Error('no sound in time'));
      setTimeout(() => wait(ready, then), 10);
    };
    wait(started, () => {
      const target = audio.duration * 0.9;
      const seekedAt = performance.now();
      audio.currentTime = target;
      wait(
        () => audio.currentTime > target + 0.05,
        () => resolve(performance.now() - seekedAt),
      );
    });
  });

/** The app on its second visit, nothing stored yet: play the offline player's first track, then seek far. */
async function farSeekInApp() {
  servers.link.up();
  servers.link.setRate(Infinity);
  servers.setTrackFault({ status: 404 });
  const ctx = await context();
  await ctx.addInitScript(() => {
    const play = HTMLMediaElement.prototype.play;
    HTMLMediaElement.prototype.play = function () {
      window.__benchAudio = this;
      return play.call(this);
    };
  });
  const page = await ctx.newPage();
  await page.goto(servers.origin + '/');
  await page.waitForFunction(() => navigator.serviceWorker.controller !== null);
  servers.setTrackFault(undefined);
  servers.link.setRate(PHONE);
  await page.reload();
  await page.getByRole('button', { name: 'سليم بن راشد العطار بدون نت' }).click();
  await page.locator('.route:not([hidden])').getByRole('button', { name: 'Play', exact: true }).click();
  const ms = await page.evaluate(timeFarSeek);
  await ctx.close();
  return ms;
}

/** The same on a bare <audio> page with no worker. */
async function farSeekBare() {
  servers.link.up();
  servers.link.setRate(Infinity);
  const ctx = await browser.newContext({ serviceWorkers: 'block' });
  const page = await ctx.newPage();
  await page.goto(servers.origin + '/icons/icon-192.png');
  const [first] = await trackPaths(page);
  servers.link.setRate(PHONE);
  const ms = await page
    .evaluate(async (src) => {
      const audio = new Audio(src);
      audio.preload = 'auto';
      window.__benchAudio = audio;
      await audio.play();
    }, first)
    .then(() => page.evaluate(timeFarSeek));
  await ctx.close();
  return ms;
}

/** Bytes per second of plain fetches of the same files, two at a time, no worker. */
async function plainRate() {
  servers.link.up();
  servers.link.setRate(FAST);
  const ctx = await browser.newContext({ serviceWorkers: 'block' });
  const page = await ctx.newPage();
  await page.goto(servers.origin + '/icons/icon-192.png');
  const paths = await trackPaths(page);
  const { bytes, ms } = await page.evaluate(async (list) => {
    const started = performance.now();
    let next = 0;
    let total = 0;
    const worker = async () => {
      while (next < list.length) {
        const response = await fetch(list[next++], { cache: 'no-store' });
        // Read as a stream, as the store reads it (arrayBuffer() alone halves Chromium's rate here).
        const reader = response.body.getReader();
        for (;;) {
          const { done, value } = await reader.read();
          if (done) break;
          total += value.byteLength;
        }
      }
    };
    await Promise.all([worker(), worker()]);
    return { bytes: total, ms: performance.now() - started };
  }, paths);
  await ctx.close();
  if (paths.length !== 18)
    throw new Error(`expected 18 tracks in the worker's manifest, found ${paths.length}`);
  return bytes / (ms / 1000);
}

const visits = [];
for (let i = 0; i < RUNS; i++) visits.push(await firstVisit());
const update = await updateOfOneTrack();
const digest = [];
for (let i = 0; i < RUNS; i++) digest.push(await digestCost());
const store = [];
const plain = [];
for (let i = 0; i < RUNS; i++) {
  plain.push(await plainRate());
  store.push(await storeRate());
}
const seekApp = [];
const seekBare = [];
for (let i = 0; i < RUNS; i++) {
  seekBare.push(await farSeekBare());
  seekApp.push(await farSeekInApp());
}
await browser.close();
await servers.close();

const rows = {
  'first visit, 16 Mbit/s: bytes until offline-ready': summarise(visits.map((v) => v.bytes / 1000)),
  'first visit, 16 Mbit/s: time until offline-ready (ms)': summarise(visits.map((v) => v.ms)),
  'store rate, 64 Mbit/s (MB/s)': summarise(store.map((r) => r / 1e6)),
  'plain fetch rate, 64 Mbit/s (MB/s)': summarise(plain.map((r) => r / 1e6)),
  'far seek to sound, 16 Mbit/s, app (ms)': summarise(seekApp),
  'far seek to sound, 16 Mbit/s, bare <audio> (ms)': summarise(seekBare),
  'digest check of a stored copy, 4x CPU (ms per MB)': summarise(digest),
};
printTable('Offline at real size', rows, 'KB · ms · MB/s');
const ratio = summarise(store).median / summarise(plain).median;
console.log(
  `update of one track: ${update.trackBytes} track bytes (${update.changedBytes} of the changed one), ${Math.round(update.shellBytes / 1000)} KB of shell`,
);
console.log(`store rate / plain fetch rate: ${ratio.toFixed(2)}`);
const seekRatio = summarise(seekApp).median / summarise(seekBare).median;
console.log(`far seek, app / bare <audio>: ${seekRatio.toFixed(2)}`);
record('offline', {
  rows,
  updateTrackBytes: update.trackBytes,
  updateChangedTrackBytes: update.changedBytes,
  updateShellBytes: update.shellBytes,
  storeOverPlainRate: ratio,
  farSeekOverBare: seekRatio,
  // The update's tracks: the changed one's bytes, once (within 5 %).
  budgets: {
    offlineReadyKB: 400,
    updateTrackBytesOverChanged: 1.05,
    storeOverPlainRate: 0.9,
    farSeekOverBare: 1.5,
  },
});
