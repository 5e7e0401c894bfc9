// Offline with tracks at the size of real recitations (about 10 MB each, 173 MB in all),
// served over a shaped link, as a phone meets the app. The tests share the content set's
// servers (and their switches), so they take turns.
import { createHash } from 'node:crypto';
import { mkdirSync, readdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import { chromium, type BrowserContext } from '@playwright/test';
import { findChromium } from '../scripts/chromium.mjs';
import { REAL_SIZE_DIR, UPDATED_TRACK } from '../scripts/make-real-size-content.mjs';
import { startRealSizeServers } from '../scripts/real-size-servers.mjs';
import { OFFLINE, ONLINE } from './app';
import { expect, test, type Page } from './fixtures';
import { recordMedia } from './media-recorder';
import { steady } from './settle';

const JSON_TYPE = { 'Content-Type': 'application/json' };

const OFFLINE_TILE = 'سليم بن راشد العطار بدون نت';
const ONLINE_TILE = 'سورة الكهف كاملة - بانترنت';
const TRACKS = 18;
/** 16 Mbit/s. */
const PHONE_LINK = 2_000_000;
const isTrack = (path: string) => path.endsWith('.mp3');
const TRACK_DIR = 'downloaded_assets/audioplayer_1631381267_ae54c4b386';

/**
 * Filled by beforeAll and shared by the whole file, along with the link, the faults and the
 * counters behind it. It stays undefined if the start throws, hence the optional call in afterAll.
 */
let servers: Awaited<ReturnType<typeof startRealSizeServers>>;

test.describe.configure({ mode: 'serial' });
// Tracing reads the worker's answers itself, and the browser then holds an old worker for
// as long as it does: an update would not take over while a track plays.
test.use({ trace: 'off' });
test.beforeAll(async () => {
  // The content set is made here, only when these tests run (30 s, once per change).
  test.setTimeout(300_000);
  servers = await startRealSizeServers();
});
test.afterAll(async () => servers?.close());
test.beforeEach(async ({ page }) => {
  servers.link.up();
  servers.link.setRate(Infinity);
  servers.link.setLatency(0);
  servers.setTrackFault(undefined);
  for (const path of trackPaths()) servers.setPathFault(path, undefined);
  servers.resetCounts();
  servers.release('first');
  await fetch(`${servers.stackOrigin}/__stack/reset`, { method: 'POST', headers: JSON_TYPE });
  await page.addInitScript(recordMedia);
});

const screen = (page: Page) => page.locator('.route:not([hidden])');
const button = (page: Page, name: string) => screen(page).getByRole('button', { name, exact: true });
const notice = (page: Page) => page.getByRole('status');
const trackList = (page: Page) => screen(page).getByRole('region', { name: 'Track list' });
/** Row `i` of the list (which draws only the rows near its view), scrolled to. */
async function trackRow(page: Page, i: number) {
  await trackList(page)
    .getByRole('list')
    .evaluate((list, at) => {
      const height = list.querySelector('li')!.offsetHeight;
      list.parentElement!.scrollTop = at * height;
    }, i);
  return trackList(page)
    .locator(`li[aria-posinset="${i + 1}"]`)
    .getByRole('button');
}
const playing = (page: Page) => page.evaluate(() => window.__audios.at(-1)?.currentTime ?? 0);
/** The app shells' caches (one per build). */
const shells = (page: Page) =>
  page.evaluate(async () => (await caches.keys()).filter((k) => k.startsWith('app-')));
const storedTracks = (page: Page) =>
  page.evaluate(async () => (await (await caches.open('tracks-bundled-v1')).keys()).length);

/** SHA-256 of the stored copy of `path` (any revision), or undefined while it is not stored. */
const storedDigest = (page: Page, path: string) =>
  page.evaluate(async (wanted) => {
    const cache = await caches.open('tracks-bundled-v1');
    const key = (await cache.keys()).find((request) => new URL(request.url).pathname === wanted);
    if (!key) return undefined;
    const bytes = await (await cache.match(key))!.arrayBuffer();
    const digest = new Uint8Array(await crypto.subtle.digest('SHA-256', bytes));
    return Array.from(digest, (b) => b.toString(16).padStart(2, '0')).join('');
  }, path);
const fileDigest = (path: string, release = 'dist') =>
  createHash('sha256')
    .update(readFileSync(join(REAL_SIZE_DIR, release, path)))
    .digest('hex');
/** The bundled tracks' paths, in the playlist's order (read once the content set is made). */
const trackPaths = () =>
  readdirSync(join(REAL_SIZE_DIR, 'dist', TRACK_DIR))
    .filter(isTrack)
    .sort()
    .map((name) => `/${TRACK_DIR}/${name}`);

async function firstVisit(page: Page) {
  await page.goto(servers.origin + '/');
  // A page loaded before its worker took control sends requests the worker does not see, so
  // waiting for the controller makes later steps count. The undefined is the argument for the page
  // function; options come third.
  await page.waitForFunction(() => navigator.serviceWorker.controller !== null, undefined, {
    timeout: 20_000,
  });
}

/** The online player, opened once the worker controls the page (so that it sees the track's requests). */
async function openOnlinePlayer(page: Page) {
  await firstVisit(page);
  await page.getByRole('button', { name: ONLINE_TILE }).click();
  await expect(button(page, 'Play')).toBeVisible();
}

async function setLink(context: BrowserContext, up: boolean) {
  // Works on both ends: the shaped link carries or stops the bytes, while setOffline changes what
  // the browser reports. On the way up the link comes first, so the page's return to online finds
  // a working server.
  if (up) servers.link.up();
  else servers.link.drop();
  await context.setOffline(!up);
}

/**
 * Opens `route` with the network off. The emulation does not reach a document the
 * service worker answered (navigator.onLine says true there), so it is switched again.
 */
async function gotoOffline(page: Page, context: BrowserContext, route = '/') {
  await page.goto(servers.origin + route);
  // Callers have already dropped the link with setLink, so nothing can be fetched in the short
  // moment the browser counts as online.
  await context.setOffline(false);
  await context.setOffline(true);
  expect(await page.evaluate(() => navigator.onLine)).toBe(false);
}

/** Waits for the playing track to get `seconds` past where it is now. */
async function playsOn(page: Page, seconds: number, timeout: number) {
  const from = await playing(page);
  await expect.poll(() => playing(page), { timeout }).toBeGreaterThan(from + seconds);
}

async function playAWhile(page: Page) {
  await button(page, 'Play').click();
  await playsOn(page, 0.3, 10_000);
  await button(page, 'Pause').click();
}

test('a first visit over a phone link that drops: the app starts offline, and every track is stored once the link is back', async ({
  page,
  context,
}) => {
  test.setTimeout(300_000);
  servers.link.setRate(PHONE_LINK);
  await firstVisit(page);

  // The download goes on while the listener looks: rows and summary tell where it stands.
  await page.getByRole('button', { name: OFFLINE_TILE }).click();
  await button(page, 'Track list').click();
  await expect(
    trackList(page)
      .getByText(/^Downloading · \d+ %$/)
      .first(),
  ).toBeVisible({ timeout: 20_000 });
  await expect(trackList(page).getByText(/^\d+ \/ 18 available offline · \d+ MB$/)).toBeVisible();
  // The link drops once some tracks, not all, are stored.
  await expect.poll(() => storedTracks(page), { timeout: 60_000, intervals: [500] }).toBeGreaterThan(0);
  if (process.env.UPDATE_SCREENSHOTS) {
    mkdirSync('docs/screenshots', { recursive: true });
    await page.screenshot({ path: 'docs/screenshots/track-list-mid-download.png' });
  }
  await setLink(context, false);
  const storedBeforeDrop = await storedTracks(page);
  expect(storedBeforeDrop).toBeLessThan(TRACKS);

  await gotoOffline(page, context);
  await expect(page.getByRole('button', { name: OFFLINE_TILE })).toBeVisible();
  await page.getByRole('button', { name: OFFLINE_TILE }).click();
  await expect(screen(page).getByRole('heading', { name: OFFLINE_TILE, level: 1 })).toBeVisible();
  // A track not stored yet stays in the list, says so, and says so again when chosen.
  await button(page, 'Track list').click();
  const missing = trackList(page).getByRole('button').filter({ hasText: 'Not available offline yet' }).last();
  await expect(missing).toBeVisible();
  await expect(trackList(page).getByRole('listitem').first()).toHaveAttribute('aria-setsize', String(TRACKS));
  await missing.click();
  await expect(notice(page).filter({ hasText: 'This track is not available offline yet' })).toBeVisible();

  // A faster link comes back: the store goes on by itself.
  servers.link.setRate(4 * PHONE_LINK);
  await setLink(context, true);
  await expect.poll(() => storedTracks(page), { timeout: 180_000, intervals: [1000] }).toBe(TRACKS);
  await expect(trackList(page).getByText('18 / 18 available offline · 173 MB')).toBeVisible();

  await setLink(context, false);
  await gotoOffline(page, context);
  await page.getByRole('button', { name: OFFLINE_TILE }).click();
  await button(page, 'Track list').click();
  for (let i = 0; i < TRACKS; i++) {
    const row = await trackRow(page, i);
    await row.click();
    await expect(row).toHaveAttribute('aria-current', 'true');
    await playAWhile(page);
  }
  await setLink(context, true);
});

test('an update downloads only the track it changed, and replaces the old shell', async ({ page }) => {
  test.setTimeout(180_000);
  await firstVisit(page);
  await expect.poll(() => storedTracks(page), { timeout: 120_000, intervals: [1000] }).toBe(TRACKS);
  const [firstShell] = await shells(page);

  servers.resetCounts();
  servers.release('update');
  await page.reload();
  await expect.poll(() => shells(page), { timeout: 20_000 }).not.toEqual([firstShell]);
  await expect.poll(() => shells(page)).toHaveLength(1);
  await page.reload();
  await expect
    .poll(() => storedDigest(page, UPDATED_TRACK), { timeout: 60_000, intervals: [500] })
    .toBe(fileDigest(UPDATED_TRACK, 'dist-update'));
  expect(servers.servedBytes((path) => path === '/release.txt')).toBeGreaterThan(0);
  const changedSize = readFileSync(join(REAL_SIZE_DIR, 'dist-update', UPDATED_TRACK)).byteLength;
  expect(servers.servedBytes((path) => isTrack(path) && path !== UPDATED_TRACK)).toBe(0);
  expect(servers.servedBytes(isTrack)).toBeLessThanOrEqual(changedSize * 1.05);
  // The old revision went once the new one was stored.
  expect(await storedTracks(page)).toBe(TRACKS);
});

interface ContentRecord {
  path: string;
  range: string | null;
  sent: number;
}
const contentRecords = async (): Promise<ContentRecord[]> =>
  (await (await fetch(`${servers.stackOrigin}/__stack/records`)).json()).content;
const setContent = (switches: Record<string, unknown>) =>
  fetch(`${servers.stackOrigin}/__stack/switches`, {
    method: 'POST',
    headers: JSON_TYPE,
    body: JSON.stringify(switches),
  });
const onlineStored = (page: Page) =>
  page.evaluate(async () => (await (await caches.open('tracks-v1')).keys()).length);

test.describe('the online track', () => {
  test('its first play transfers its size once', async ({ page }) => {
    await openOnlinePlayer(page);
    await playAWhile(page);
    // The sum below is meaningful only after the track is stored, when both the player and the
    // store have what they need.
    await expect.poll(() => onlineStored(page), { timeout: 30_000 }).toBe(1);
    const size = await page.evaluate(async () => {
      const cache = await caches.open('tracks-v1');
      return (await (await cache.match((await cache.keys())[0]))!.blob()).size;
    });
    // Guards the comparison that follows: a short or empty stored answer would make a small
    // transfer look right.
    expect(size).toBeGreaterThan(5_000_000);
    // Adds up what all requests were sent. For a track of 10 MB the sum may be 10 to 10.5 MB; a
    // second full download beside the player's would bring it to about 20.
    const sent = (await contentRecords()).reduce((n, r) => n + r.sent, 0);
    expect(sent).toBeGreaterThanOrEqual(size);
    expect(sent).toBeLessThanOrEqual(size * 1.05);
  });

  test('a server that cuts every answer: the stream goes on from the byte reached, with few requests', async ({
    page,
  }) => {
    // Each answer ends after 2 MB, so a track of about 10 MB cannot arrive in one piece.
    await setContent({ contentMode: 'cut', cutAfterBytes: 2_000_000 });
    await openOnlinePlayer(page);
    await button(page, 'Play').click();
    await expect.poll(() => playing(page), { timeout: 15_000 }).toBeGreaterThan(3);
    await expect(button(page, 'Pause')).toBeVisible();
    await expect.poll(() => onlineStored(page), { timeout: 60_000 }).toBe(1);
    const records = await contentRecords();
    // Each request goes on from where the bytes stopped (what was in flight at a cut is
    // lost with it), and the whole track crossed about once.
    const starts = records.map((r) => Number(/^bytes=(\d+)-$/.exec(r.range ?? 'bytes=0-')?.[1]));
    // A request without a Range header counts as a start at 0. Any form other than an open-ended
    // range gives NaN, which fails both comparisons.
    for (let i = 1; i < records.length; i++) {
      expect(starts[i]).toBeGreaterThanOrEqual(starts[i - 1]);
      // A start beyond this sum would leave a hole in the track. After a start at 0 with 2,000,000
      // bytes sent, the next may be at 1,000,000, where bytes were lost in flight, but not at
      // 2,000,001.
      expect(starts[i]).toBeLessThanOrEqual(starts[i - 1] + records[i - 1].sent);
    }
    expect(starts[0]).toBe(0);
    // Up to half of each answer is still in flight when it drops, and is lost with it: about
    // two requests per 2 MB that arrives, never a stream of retries from byte 0.
    expect(records.length).toBeLessThanOrEqual(12);
    const size = await page.evaluate(async () => {
      const cache = await caches.open('tracks-v1');
      return (await (await cache.match((await cache.keys())[0]))!.blob()).size;
    });
    // The last answer has to reach the exact end: for 10,000,000 bytes, a last start at 9,000,000
    // must have sent 1,000,000.
    expect(starts.at(-1)! + records.at(-1)!.sent).toBe(size);
    await expect(page.getByText('An error has occurred while trying to load audio.')).toHaveCount(0);
  });

  test('a start that fails says so with "Try again", and does not retry by itself', async ({ page }) => {
    await setContent({ contentMode: 'fail' });
    await openOnlinePlayer(page);
    await button(page, 'Play').click();
    const failed = notice(page).filter({ hasText: 'The track could not be started' });
    await expect(failed).toBeVisible({ timeout: 15_000 });
    // What is checked is that nothing asks during the time a retry would come in (the first
    // after a second): a span of time, not a state to wait for.
    await page.waitForTimeout(3000);
    expect((await contentRecords()).length).toBeLessThanOrEqual(2);

    // The server recovers before the button is pressed, so a success comes from the press and not
    // from a later attempt.
    await setContent({ contentMode: 'ok' });
    await failed.getByRole('button', { name: 'Try again' }).click();
    await expect(button(page, 'Pause')).toBeVisible({ timeout: 15_000 });
    await expect.poll(() => playing(page)).toBeGreaterThan(0.3);
  });

  test('offline before it was ever stored, the notice says it is not available offline yet', async ({
    page,
    context,
  }) => {
    await firstVisit(page);
    // The worker was installed with the link up, so the app itself opens offline; only the track,
    // which was not played, is absent.
    await setLink(context, false);
    await gotoOffline(page, context);
    await page.getByRole('button', { name: ONLINE_TILE }).click();
    await button(page, 'Play').click();
    await expect(
      notice(page).filter({ hasText: 'This track is not available offline yet. Play it once while online' }),
    ).toBeVisible({ timeout: 15_000 });
    await setLink(context, true);
  });
});

test.describe('playing tracks not stored yet', () => {
  const slider = (page: Page) => screen(page).getByRole('slider', { name: 'Seek' });
  const queueLength = (page: Page) =>
    trackList(page).getByRole('listitem').first().getAttribute('aria-setsize');
  const sourcePath = (page: Page) => page.evaluate(() => new URL(window.__audios.at(-1)!.src).pathname);

  /** A press on the seek bar at `fraction` of its rail (it spans the bar but for 10 px at either end). */
  async function seekTo(page: Page, fraction: number) {
    await expect(slider(page)).toBeEnabled();
    const box = (await slider(page).boundingBox())!;
    await page.mouse.click(box.x + 10 + (box.width - 20) * fraction, box.y + box.height / 2);
  }

  /** Sound goes on from where the press put it: the element's time moves on from there. */
  async function playsOnFrom(page: Page, fraction: number) {
    const duration = await page.evaluate(() => window.__audios.at(-1)!.duration);
    await expect.poll(() => playing(page), { timeout: 10_000 }).toBeGreaterThan(duration * (fraction - 0.05));
    await playsOn(page, 1, 15_000);
    await expect(button(page, 'Pause')).toBeVisible();
  }

  /**
   * A first visit that installs the shell but stores no track (the tracks answer 404 for
   * it), then a second one on `rate` bytes a second: the worker controls the page and
   * starts storing from nothing.
   */
  async function secondVisitWithNothingStored(page: Page, rate: number, latencyMs = 0) {
    servers.setTrackFault({ status: 404 });
    await firstVisit(page);
    servers.setTrackFault(undefined);
    servers.link.setRate(rate);
    servers.link.setLatency(latencyMs);
    await page.reload();
    await page.getByRole('button', { name: OFFLINE_TILE }).click();
    await expect(button(page, 'Play')).toBeVisible();
  }

  test('far seeks into the first and the last track play on from there, and both end up stored whole', async ({
    page,
  }) => {
    test.setTimeout(240_000);
    await secondVisitWithNothingStored(page, PHONE_LINK);
    await button(page, 'Play').click();
    await expect.poll(() => playing(page), { timeout: 15_000 }).toBeGreaterThan(0.3);
    const first = await sourcePath(page);
    await seekTo(page, 0.9);
    await playsOnFrom(page, 0.9);

    await button(page, 'Track list').click();
    const last = await trackRow(page, TRACKS - 1);
    await last.click();
    await expect(last).toHaveAttribute('aria-current', 'true');
    await expect(button(page, 'Pause')).toBeVisible({ timeout: 15_000 });
    const lastPath = await sourcePath(page);
    expect(lastPath).not.toBe(first);
    await seekTo(page, 0.9);
    await playsOnFrom(page, 0.9);

    expect(await queueLength(page)).toBe(String(TRACKS));
    await expect(page.getByText('An error has occurred while trying to load audio.')).toHaveCount(0);
    // The downloads went on meanwhile; faster now, they finish, and what they kept is the file.
    servers.link.setRate(Infinity);
    for (const path of [first, lastPath]) {
      await expect
        .poll(() => storedDigest(page, path), { timeout: 120_000, intervals: [1000] })
        .toBe(fileDigest(path));
    }
  });

  test('a 2G link (50 kB/s, 2 s round trip): play sounds late, shows that it waits, and keeps every track', async ({
    page,
  }) => {
    test.setTimeout(180_000);
    await secondVisitWithNothingStored(page, 50_000, 2000);
    await button(page, 'Play').click();
    await expect(button(page, 'Pause (loading)')).toBeVisible({ timeout: 10_000 });
    await expect.poll(() => playing(page), { timeout: 120_000, intervals: [1000] }).toBeGreaterThan(0.3);
    await expect(button(page, 'Pause')).toBeVisible();
    await button(page, 'Track list').click();
    expect(await queueLength(page)).toBe(String(TRACKS));
    await expect(page.getByText('An error has occurred while trying to load audio.')).toHaveCount(0);
  });

  test('a server answering 503 with Retry-After: 120 gets a few requests in two minutes, and the start says it failed', async ({
    page,
  }) => {
    test.setTimeout(240_000);
    servers.setTrackFault({ status: 503, retryAfter: 120 });
    await firstVisit(page);
    const from = performance.now();
    await page.getByRole('button', { name: OFFLINE_TILE }).click();
    await button(page, 'Play').click();
    await expect(notice(page).filter({ hasText: 'The track could not be started' })).toBeVisible({
      timeout: 60_000,
    });
    // The server said to come back in 120 s: what is checked is who asks before then, a
    // span of real time on the servers' clock (the worker's timers cannot be faked).
    await page.waitForTimeout(Math.max(0, 115_000 - (performance.now() - from)));
    const requests = servers.trackRequests().filter((r) => r.at >= from - 5000 && r.at < from + 115_000);
    // The store's two downloads and the player's first ask; then everyone waits.
    expect(requests.length).toBeGreaterThan(0);
    expect(requests.length).toBeLessThanOrEqual(4);
    // Nothing plays as if it were playing.
    await expect(button(page, 'Play')).toBeVisible();
  });

  test('a link drop mid-play: the ring turns while it waits, and sound comes back soon after the link', async ({
    page,
  }) => {
    test.setTimeout(180_000);
    await secondVisitWithNothingStored(page, 50_000);
    await button(page, 'Play').click();
    await expect.poll(() => playing(page), { timeout: 60_000, intervals: [500] }).toBeGreaterThan(2);
    servers.link.drop();
    // Close to where the bytes that came before the drop end, once no more come.
    await steady(page, () =>
      page.evaluate(() => {
        const { buffered } = window.__audios.at(-1)!;
        return buffered.length > 0 ? buffered.end(buffered.length - 1) : 0;
      }),
    );
    await page.evaluate(() => {
      const audio = window.__audios.at(-1)!;
      audio.currentTime = Math.max(0, audio.buffered.end(audio.buffered.length - 1) - 1.5);
    });
    await expect(button(page, 'Pause (loading)')).toBeVisible({ timeout: 40_000 });
    const stoodAt = await playing(page);
    // That the position stands still while the link is down is a span of time, not a state.
    await page.waitForTimeout(3000);
    expect(await playing(page)).toBeCloseTo(stoodAt, 1);
    servers.link.up();
    const upAt = Date.now();
    await expect
      .poll(() => playing(page), { timeout: 10_000, intervals: [100] })
      .toBeGreaterThan(stoodAt + 0.2);
    expect(Date.now() - upAt).toBeLessThan(3500);
    await expect(button(page, 'Pause')).toBeVisible();
  });
});

test.describe('the online track, opened and played before it is stored', () => {
  test('a stalled start, then "Try again" once the server answers: a new request at once, and sound', async ({
    page,
  }) => {
    test.setTimeout(120_000);
    await setContent({ contentMode: 'stall' });
    await openOnlinePlayer(page);
    await button(page, 'Play').click();
    const failed = notice(page).filter({ hasText: 'The track could not be started' });
    await expect(failed).toBeVisible({ timeout: 45_000 });
    await setContent({ contentMode: 'ok' });
    // The count before the press is also the index of the first record after it, which is how the
    // new request is found below.
    const before = (await contentRecords()).length;
    const pressedAt = Date.now();
    await failed.getByRole('button', { name: 'Try again' }).click();
    await expect.poll(async () => (await contentRecords()).length, { timeout: 5000 }).toBeGreaterThan(before);
    const next = (await contentRecords())[before] as ContentRecord & { at: number };
    // The record's time is compared with Date.now(), unlike that of the track requests. Under a
    // second means that the press sent a request itself and did not wait for an earlier delay to
    // end.
    expect(next.at - pressedAt).toBeLessThan(1000);
    await expect(button(page, 'Pause')).toBeVisible({ timeout: 15_000 });
    await expect.poll(() => playing(page)).toBeGreaterThan(0.3);
  });

  test('a first visit straight onto its route keeps it, and it plays again offline', async ({
    page,
    context,
  }) => {
    test.setTimeout(120_000);
    // Goes straight to the route without waiting for the worker to take control, so play may begin
    // before the worker can see the page's requests.
    await page.goto(servers.origin + ONLINE);
    await expect(button(page, 'Play')).toBeVisible({ timeout: 20_000 });
    await playAWhile(page);
    await expect.poll(() => onlineStored(page), { timeout: 60_000 }).toBe(1);
    await setLink(context, false);
    await gotoOffline(page, context, ONLINE);
    await playAWhile(page);
    await setLink(context, true);
  });

  test('a first visit straight onto the offline player sends the first track once', async ({ page }) => {
    test.setTimeout(180_000);
    servers.link.setRate(4 * PHONE_LINK);
    await page.goto(servers.origin + OFFLINE);
    await playAWhile(page);
    const path = await page.evaluate(() => new URL(window.__audios.at(-1)!.src).pathname);
    // The bytes are counted only when the full set is stored. Earlier, the store might still have
    // been about to fetch the first track a second time.
    await expect
      .poll(() => page.evaluate(async () => (await (await caches.open('tracks-bundled-v1')).keys()).length), {
        timeout: 150_000,
        intervals: [1000],
      })
      .toBe(TRACKS);
    const size = readFileSync(join(REAL_SIZE_DIR, 'dist', path)).byteLength;
    // Player and store together may use one file size plus 5 %; a separate download for each would
    // come to about twice the size.
    expect(servers.servedBytes((p) => p === path)).toBeLessThanOrEqual(size * 1.05);
  });
});

test.describe('where the listener left off', () => {
  // The localStorage key of the offline player's place, made from its route. The last test writes
  // to it directly, so it has to match the key the app reads.
  const PLACE_KEY = `vantiro.player.place.${OFFLINE}`;
  const trackTitle = (page: Page) => screen(page).getByRole('heading', { level: 2 });
  const resume = (page: Page) => screen(page).getByRole('button', { name: /^Resume · / });
  const speedFace = (page: Page) => button(page, 'Change playback speed');
  const source = (page: Page) => page.evaluate(() => new URL(window.__audios.at(-1)!.src).pathname);

  /** Plays track 3 at 1.5x from 0:30 for a moment and pauses there; answers its title. */
  async function leaveAPlace(page: Page) {
    await firstVisit(page);
    await page.getByRole('button', { name: OFFLINE_TILE }).click();
    await expect(trackTitle(page)).toBeVisible();
    const first = await trackTitle(page).textContent();
    await button(page, 'Track list').click();
    const row = await trackRow(page, 2);
    await row.click();
    await expect(row).toHaveAttribute('aria-current', 'true');
    // The title is read only after it has changed; otherwise the first track's title could be
    // taken for the third's.
    await expect(trackTitle(page)).not.toHaveText(first!);
    const title = (await trackTitle(page).textContent())!;
    await speedFace(page).click();
    await page.getByRole('menuitem', { name: '1.5x' }).click();
    await expect(speedFace(page)).toHaveText('1.5x');
    const slider = screen(page).getByRole('slider', { name: 'Seek' });
    await expect(slider).toBeEnabled();
    // Six presses bring the paused player to 0:30, 5 s each.
    for (let i = 0; i < 6; i++) await slider.press('ArrowRight');
    await button(page, 'Play').click();
    // Play has to move past the position reached by the keys, so that the place left behind comes
    // from real playing.
    await expect.poll(() => playing(page)).toBeGreaterThan(30.5);
    await button(page, 'Pause').click();
    return { first: first!, title, path: await source(page) };
  }

  /** The player opened afresh: track 1, paused, offering track `title` at 0:30–0:35. */
  async function expectOffer(page: Page, first: string, title: string) {
    await expect(trackTitle(page)).toHaveText(first);
    await expect(button(page, 'Play')).toBeVisible();
    await expect(resume(page)).toHaveText(new RegExp(`^Resume · ${title} · 00:3[0-5]$`), { timeout: 10_000 });
    // The offer must not take the focus by itself when the player opens.
    await expect(resume(page)).not.toBeFocused();
  }

  async function pressResume(page: Page, title: string, path: string) {
    await resume(page).click();
    await expect(trackTitle(page)).toHaveText(title);
    await expect(button(page, 'Pause')).toBeVisible({ timeout: 10_000 });
    // The title could be right over the wrong sound, so the source is compared as well.
    expect(await source(page)).toBe(path);
    await expect.poll(() => playing(page)).toBeGreaterThan(30);
    expect(await playing(page)).toBeLessThan(40);
    // Both the element's real rate and the label are checked, since either could be restored
    // without the other.
    expect(await page.evaluate(() => window.__audios.at(-1)!.playbackRate)).toBe(1.5);
    await expect(speedFace(page)).toHaveText('1.5x');
    await expect(resume(page)).toHaveCount(0);
    // The lock screen shows the resumed track, with its picture where it has one, at its position.
    await expect.poll(() => page.evaluate(() => navigator.mediaSession.metadata?.title)).toBe(title);
    const picture = await page.evaluate(async () => {
      // Reads the first three bytes of the file. An ID3 tag at the start is where an MP3 can carry
      // its picture, so artwork is expected only when those bytes say "ID3".
      const response = await fetch(`${location.origin}${new URL(window.__audios.at(-1)!.src).pathname}`, {
        headers: { Range: 'bytes=0-2' },
      });
      return (await response.text()) === 'ID3';
    });
    if (picture) {
      await expect
        .poll(() => page.evaluate(() => navigator.mediaSession.metadata?.artwork.length ?? 0))
        .toBeGreaterThan(0);
    }
    await expect
      .poll(() => page.evaluate(() => window.__positions.at(-1)?.position ?? 0))
      .toBeGreaterThan(30);
    // Pausing soon matters to callers that reload next: they expect the new offer between 00:30
    // and 00:35, and at 1.5x each second of play uses up 1.5 of those.
    await button(page, 'Pause').click();
  }

  test('back to the dashboard and in again, and after a reload: "Resume" plays track 3 from 0:30 at 1.5x', async ({
    page,
  }) => {
    test.setTimeout(90_000);
    const { first, title, path } = await leaveAPlace(page);
    await button(page, 'Back').click();
    await page.getByRole('button', { name: OFFLINE_TILE }).click();
    await expectOffer(page, first, title);
    if (process.env.UPDATE_SCREENSHOTS) {
      mkdirSync('docs/screenshots', { recursive: true });
      await page.screenshot({ path: 'docs/screenshots/player-resume-offer.png' });
    }
    await pressResume(page, title, path);

    await page.reload();
    await expectOffer(page, first, title);
    await pressResume(page, title, path);

    await page.reload();
    await expectOffer(page, first, title);
    // Dismissed by Escape, it is gone; playing something else would take it away too.
    await resume(page).focus();
    await page.keyboard.press('Escape');
    await expect(resume(page)).toHaveCount(0);
  });

  test('after the browser is closed and opened again on the same profile', async ({ browser }, testInfo) => {
    test.setTimeout(90_000);
    // One folder for both launches: what the first browser stored is what the second has to find.
    const profile = testInfo.outputPath('profile');
    void browser;
    const open = async () => {
      // This context does not come from the page fixture, so it gets its init scripts here, and
      // again at each launch, as they are not kept in the profile.
      const context = await chromium.launchPersistentContext(profile, {
        executablePath: findChromium(),
        args: ['--autoplay-policy=no-user-gesture-required'],
        viewport: { width: 390, height: 844 },
      });
      // As the other tests' pages have them: media seen, and test ads without fill.
      await context.addInitScript(recordMedia);
      await context.addInitScript(() => (window.__testAds = { fill: false }));
      // A persistent context normally opens with a page of its own, which is used if present.
      return { context, page: context.pages()[0] ?? (await context.newPage()) };
    };
    let { context, page } = await open();
    const { first, title, path } = await leaveAPlace(page);
    // The first browser must be closed before the second starts, because a profile can be in use
    // by only one at a time.
    await context.close();

    // The parentheses make this an assignment to the existing variables; without them the line
    // would be read as a block.
    ({ context, page } = await open());
    await page.goto(servers.origin + OFFLINE);
    await expectOffer(page, first, title);
    await pressResume(page, title, path);
    await context.close();
  });

  test('a stored value that is garbage, or within 10 s of either end, offers nothing', async ({ page }) => {
    await firstVisit(page);
    await page.getByRole('button', { name: OFFLINE_TILE }).click();
    await expect(button(page, 'Play')).toBeVisible();
    // Played once so that there is an audio element whose source and duration can go into the
    // values below.
    await button(page, 'Play').click();
    await expect.poll(() => playing(page)).toBeGreaterThan(0.3);
    const trackId = `asset://${await source(page)}`;
    // Seconds to whole milliseconds, the unit of the stored values: 612.345 s becomes 612345.
    const duration = Math.round((await page.evaluate(() => window.__audios.at(-1)!.duration)) * 1000);
    await button(page, 'Back').click();
    // A JSON text cut short, a place 5 s after the start and one 5 s before the end. With a
    // duration of 600000 the last is 595000.
    for (const value of [
      '{"trackId": 3',
      JSON.stringify({ trackId, position: 5000, duration, speed: 1 }),
      JSON.stringify({ trackId, position: duration - 5000, duration, speed: 1 }),
    ]) {
      // The value is stored as a JSON string holding JSON, so it is encoded once more here. The
      // broken text thus passes the outer decoding and fails only at the inner one.
      await page.evaluate(
        ([key, text]) => localStorage.setItem(key, JSON.stringify(text)),
        [PLACE_KEY, value],
      );
      await page.getByRole('button', { name: OFFLINE_TILE }).click();
      await expect(button(page, 'Play')).toBeVisible();
      // An enabled slider shows that the track has loaded. Checking for the absent offer earlier
      // could pass only because the player was not ready.
      await expect(screen(page).getByRole('slider', { name: 'Seek' })).toBeEnabled();
      await expect(resume(page)).toHaveCount(0);
      // Back to the dashboard, so that the next value is written with the player closed and read
      // when it opens.
      await button(page, 'Back').click();
    }
  });
});

test.describe('what the store keeps', () => {
  const rowState = async (page: Page, i: number) => (await trackRow(page, i)).innerText();

  async function openTrackList(page: Page) {
    await page.getByRole('button', { name: OFFLINE_TILE }).click();
    await button(page, 'Track list').click();
  }

  test('a track answered by a page and another by a misplaced 206: neither is kept, both say so, both are stored once answered right', async ({
    page,
  }) => {
    test.setTimeout(180_000);
    const [, page1, misplaced] = trackPaths();
    servers.setPathFault(page1, 'page');
    servers.setPathFault(misplaced, 'misplaced');
    await firstVisit(page);
    await openTrackList(page);
    for (const i of [1, 2]) {
      await expect.poll(() => rowState(page, i), { timeout: 60_000 }).toMatch(/Download failed · will retry/);
    }
    await expect.poll(() => storedTracks(page), { timeout: 120_000, intervals: [1000] }).toBe(TRACKS - 2);
    expect(await storedDigest(page, page1)).toBeUndefined();
    expect(await storedDigest(page, misplaced)).toBeUndefined();
    await expect(trackList(page).getByText(/^16 \/ 18 available offline/)).toBeVisible();

    servers.setPathFault(page1, undefined);
    servers.setPathFault(misplaced, undefined);
    for (const path of [page1, misplaced]) {
      await expect
        .poll(() => storedDigest(page, path), { timeout: 90_000, intervals: [1000] })
        .toBe(fileDigest(path));
    }
    await expect(trackList(page).getByText('18 / 18 available offline · 173 MB')).toBeVisible();
  });

  test('a file replaced on the server between a cut and its resume: what is kept is a whole file, never a mix', async ({
    page,
  }) => {
    test.setTimeout(240_000);
    const [first] = trackPaths();
    servers.link.setRate(PHONE_LINK);
    await firstVisit(page);
    // Some of the first track's bytes are kept (its parts), then the link drops.
    await expect
      .poll(
        () =>
          page.evaluate(
            async (path) =>
              (await (await caches.open('track-parts-v1')).keys()).filter((r) =>
                decodeURIComponent(r.url).includes(path),
              ).length,
            first,
          ),
        { timeout: 30_000, intervals: [100] },
      )
      .toBeGreaterThan(0);
    servers.link.drop();
    const original = readFileSync(join(REAL_SIZE_DIR, 'dist', first));
    const replaced = Buffer.from(original);
    for (let i = 100_000; i < replaced.length; i += 4096) replaced[i] ^= 0xff;
    servers.setPathFault(first, replaced);
    servers.link.setRate(Infinity);
    servers.link.up();
    await expect.poll(() => storedTracks(page), { timeout: 120_000, intervals: [1000] }).toBe(TRACKS - 1);
    // The build's digest is the old file's: the new one is not kept under its revision.
    expect(await storedDigest(page, first)).toBeUndefined();
    const asked = servers.trackRequests().filter((r) => r.path === first);
    expect(asked.length).toBeGreaterThan(1);
    servers.setPathFault(first, undefined);
    await expect
      .poll(() => storedDigest(page, first), { timeout: 90_000, intervals: [1000] })
      .toBe(fileDigest(first));
  });

  test('a stored copy cut short and another zeroed in the middle are found at a start, stored again, and play whole', async ({
    page,
  }) => {
    test.setTimeout(240_000);
    const paths = trackPaths();
    const [short, zeroed] = [paths[3], paths[4]];
    await firstVisit(page);
    await expect.poll(() => storedTracks(page), { timeout: 120_000, intervals: [1000] }).toBe(TRACKS);
    await page.evaluate(
      async ([short, zeroed]) => {
        const cache = await caches.open('tracks-bundled-v1');
        const keys = await cache.keys();
        const damage = async (path: string, change: (bytes: Uint8Array) => Uint8Array) => {
          const key = keys.find((request) => new URL(request.url).pathname === path)!;
          const response = (await cache.match(key))!;
          const bytes = change(new Uint8Array(await response.arrayBuffer()));
          await cache.put(key, new Response(bytes as BodyInit, { headers: response.headers }));
        };
        await damage(short, (bytes) => bytes.slice(0, 2 << 20));
        await damage(zeroed, (bytes) => (bytes.fill(0, 3 << 20, 6 << 20), bytes));
      },
      [short, zeroed],
    );
    servers.resetCounts();
    await page.reload();
    const startedAt = Date.now();
    for (const path of [short, zeroed]) {
      await expect
        .poll(() => storedDigest(page, path), { timeout: 60_000, intervals: [500] })
        .toBe(fileDigest(path));
    }
    expect(Date.now() - startedAt).toBeLessThan(60_000);
    // Only the two damaged ones crossed again.
    expect(servers.trackRequests().every((r) => r.path === short || r.path === zeroed)).toBe(true);

    // Both play whole: their full length, and from near their end.
    await openTrackList(page);
    for (const i of [3, 4]) {
      const row = await trackRow(page, i);
      await row.click();
      await expect(row).toHaveAttribute('aria-current', 'true');
      await button(page, 'Play').click();
      await expect(button(page, 'Pause')).toBeVisible({ timeout: 15_000 });
      // 20 minutes (a copy cut to 2 MB would last 4).
      const duration = await page.evaluate(() => window.__audios.at(-1)!.duration);
      expect(duration).toBeGreaterThan(19 * 60);
      await page.evaluate(
        () => (window.__audios.at(-1)!.currentTime = window.__audios.at(-1)!.duration - 30),
      );
      await playsOn(page, 1, 15_000);
      await button(page, 'Pause').click();
    }
  });

  test('storage that fills mid-store: the list says so, what is stored stays, the link is left alone, and "Try again" finishes', async ({
    page,
    context,
  }) => {
    test.setTimeout(360_000);
    servers.link.setRate(8 * PHONE_LINK);
    await firstVisit(page);
    await expect
      .poll(() => storedTracks(page), { timeout: 120_000, intervals: [250] })
      .toBeGreaterThanOrEqual(6);
    const cdp = await context.newCDPSession(page);
    const usage = await page.evaluate(async () => (await navigator.storage.estimate()).usage ?? 0);
    await cdp.send('Storage.overrideQuotaForOrigin', { origin: servers.origin, quotaSize: usage + 15e6 });
    await openTrackList(page);
    await expect(
      trackList(page).getByText(
        /^Not enough storage to keep the tracks offline: \d+ MB needed(, \d+ MB free)?$/,
      ),
    ).toBeVisible({ timeout: 60_000 });
    const kept = await storedTracks(page);
    expect(kept).toBeGreaterThanOrEqual(6);
    expect(kept).toBeLessThan(TRACKS);

    const from = performance.now();
    servers.resetCounts();
    // Who asks during two minutes with storage full: a span of real time on the servers'
    // clock (the worker's retries run on timers no test can fake).
    await page.waitForTimeout(120_000);
    expect(servers.trackRequests().filter((r) => r.at >= from).length).toBeLessThanOrEqual(3);
    expect(await storedTracks(page)).toBe(kept);

    await cdp.send('Storage.overrideQuotaForOrigin', { origin: servers.origin });
    await trackList(page).getByRole('button', { name: 'Try again' }).click();
    await expect.poll(() => storedTracks(page), { timeout: 120_000, intervals: [1000] }).toBe(TRACKS);
    await expect(trackList(page).getByText('18 / 18 available offline · 173 MB')).toBeVisible();
  });

  test('a track played before it is stored crosses once', async ({ page }) => {
    test.setTimeout(240_000);
    // A first visit that stores nothing, then one on a phone's link.
    servers.setTrackFault({ status: 404 });
    await firstVisit(page);
    servers.setTrackFault(undefined);
    servers.link.setRate(PHONE_LINK);
    await page.reload();
    await openTrackList(page);
    const row = await trackRow(page, 10);
    await row.click();
    await expect(row).toHaveAttribute('aria-current', 'true');
    await button(page, 'Play').click();
    await expect(button(page, 'Pause')).toBeVisible({ timeout: 20_000 });
    const path = await page.evaluate(() => new URL(window.__audios.at(-1)!.src).pathname);
    await expect.poll(() => playing(page), { timeout: 20_000 }).toBeGreaterThan(2);
    servers.link.setRate(Infinity);
    await expect.poll(() => storedTracks(page), { timeout: 180_000, intervals: [1000] }).toBe(TRACKS);
    const size = readFileSync(join(REAL_SIZE_DIR, 'dist', path)).byteLength;
    expect(servers.servedBytes((p) => p === path)).toBeLessThanOrEqual(size * 1.05);
    expect(await storedDigest(page, path)).toBe(fileDigest(path));
  });

  test('an update while the store runs and a track plays: opening the app meanwhile loads it, the new worker takes over within seconds, and it stores only the changed track', async ({
    page,
    context,
  }) => {
    test.setTimeout(300_000);
    servers.link.setRate(4 * PHONE_LINK);
    await firstVisit(page);
    const [firstShell] = await shells(page);
    await page.getByRole('button', { name: OFFLINE_TILE }).click();
    await button(page, 'Play').click();
    await expect.poll(() => playing(page), { timeout: 20_000 }).toBeGreaterThan(1);
    await expect
      .poll(() => storedTracks(page), { timeout: 60_000, intervals: [250] })
      .toBeGreaterThanOrEqual(2);

    servers.release('update');
    await page.evaluate(async () => (await navigator.serviceWorker.getRegistration())!.update());
    // Opening the app while the update installs loads it.
    const other = await context.newPage();
    await other.goto(servers.origin + '/');
    await expect(other.getByRole('button', { name: OFFLINE_TILE })).toBeVisible({ timeout: 15_000 });
    await other.close();
    await expect(page.getByText('An error has occurred while trying to load audio.')).toHaveCount(0);

    // The new worker takes over while the track plays on.
    await expect
      .poll(async () => (await shells(page)).join(' '), { timeout: 20_000, intervals: [250] })
      .not.toContain(firstShell);
    await playsOn(page, 1, 10_000);
    await expect(page.getByText('An error has occurred while trying to load audio.')).toHaveCount(0);
    servers.link.setRate(Infinity);
    await expect
      .poll(() => storedDigest(page, UPDATED_TRACK), { timeout: 180_000, intervals: [1000] })
      .toBe(fileDigest(UPDATED_TRACK, 'dist-update'));
    await expect.poll(() => storedTracks(page), { timeout: 120_000, intervals: [1000] }).toBe(TRACKS);
    // No other track was fetched again: each was asked from its start once, across both
    // workers (the server's byte count includes what its socket took that a cut never
    // delivered, so the requests tell).
    for (const path of trackPaths().filter((p) => p !== UPDATED_TRACK)) {
      const fromStart = servers
        .trackRequests()
        .filter((r) => r.path === path && (r.range === null || r.range === 'bytes=0-'));
      expect(fromStart.length, path).toBeLessThanOrEqual(1);
    }
  });
});
