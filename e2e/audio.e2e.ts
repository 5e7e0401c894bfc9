/*
 * Drives the real audio service in a browser through a bare harness page, with no player screen. A
 * test opens the page, starts the service with the tracks of a route, then calls the service or
 * the recorded Media Session handlers and polls what follows: queue, current item, playback state,
 * audio elements and session metadata. State lives in the page (`window.harness`, `__audios`,
 * `__mediaHandlers`), so it is read through `page.evaluate` and is lost on a reload. The closing
 * block turns each entry of the engine contract into a test of its own.
 */
import { ENGINE_CONTRACT } from '../src/platform/audio-engine/contract';
import { expect, test, type Page } from './fixtures';
import { recordMedia } from './media-recorder';
import { e2eSettings } from './stack';
import { OFFLINE, ONLINE } from './app';
import { atRest } from './settle';

test.beforeEach(async ({ page }) => {
  // An init script runs before the page's own scripts on every navigation, reloads included, so it
  // has to be registered before `openHarness` goes to the page.
  await page.addInitScript(recordMedia);
});

async function openHarness(page: Page) {
  await page.goto('/e2e/harness/audio.html');
  // The harness module assigns `window.harness` near its end, so once it is defined the service,
  // settings and `tracksOf` are all ready to use.
  await page.waitForFunction(() => window.harness !== undefined);
}

/**
 * Resolves to what `service.start` answers: true for a first start, false while a task already
 * runs. `route` and `edit` travel as an argument because the function runs in the page and cannot
 * see the test's variables.
 */
async function start(page: Page, route: string, edit?: string) {
  return page.evaluate(
    async ({ route, edit }) => {
      const { service, settings, tracksOf } = window.harness;
      let data = await tracksOf(route);
      // Cuts the list to four tracks and gives the second an id with no file behind it. Its other
      // fields stay those of the real track, and `slice(2, 4)` adds the third and fourth.
      if (edit === 'missing-second') {
        data = [
          data[0],
          {
            ...data[1],
            id: 'asset:///downloaded_assets/audioplayer_1631381267_ae54c4b386/file_1000000000000.mp3',
            title: 'missing',
          },
          ...data.slice(2, 4),
        ];
      }
      await service.connect();
      return service.start({ data }, settings);
    },
    { route, edit },
  );
}

/**
 * Reads the first audio element recorded, and 0 while there is none, so polling may begin before
 * playback has created it.
 */
const currentTime = (page: Page) => page.evaluate(() => window.__audios[0]?.currentTime ?? 0);
const currentTitle = (page: Page) => page.evaluate(() => window.harness.service.currentItem.value?.title);
const queueTitles = (page: Page) =>
  page.evaluate(() => (window.harness.service.queue.value ?? []).map((i) => i.title));

test.describe('background playback with the sample tracks', () => {
  test('nothing plays after start; play makes the track advance; next and previous move', async ({
    page,
  }) => {
    await openHarness(page);
    expect(await start(page, OFFLINE)).toBe(true);
    await expect.poll(() => queueTitles(page)).toHaveLength(18);
    // The next two checks are for things that must not happen, which polling cannot show: it would
    // pass at the first look. They are read once, after the page has come to rest.
    await atRest(page);
    expect(await page.evaluate(() => window.__audios.length)).toBe(0);
    expect(await page.evaluate(() => window.harness.service.playbackState.value.playing)).toBe(false);

    await page.evaluate(() => window.harness.service.play());
    // A position past 0.3 s shows that sound really advances, which the `playing` flag alone would
    // not.
    await expect.poll(() => currentTime(page)).toBeGreaterThan(0.3);
    expect(await currentTitle(page)).toBe('الفاتحة');

    await page.evaluate(() => window.harness.service.skipToNext());
    await expect.poll(() => currentTitle(page)).toBe('الناس');
    // Waits until the second track is ready, so that the step back starts from a settled player
    // and not from one still loading.
    await expect
      .poll(() => page.evaluate(() => window.harness.service.playbackState.value.processingState))
      .toBe('ready');
    await page.evaluate(() => window.harness.service.skipToPrevious());
    await expect.poll(() => currentTitle(page)).toBe('الفاتحة');
    // A second start while this task runs is refused.
    expect(await start(page, OFFLINE)).toBe(false);
  });

  test('a missing track in the middle is removed and reported', async ({ page }) => {
    await openHarness(page);
    await page.evaluate(() => {
      // Subscribed before `start`, so that an event sent while starting would be caught too.
      window.__events = [];
      window.harness.service.customEvents.subscribe((e) => window.__events.push(e));
    });
    await start(page, OFFLINE, 'missing-second');
    // The bad track is still queued here: it is dropped only when playback reaches it, not when
    // the queue is set.
    await expect.poll(() => queueTitles(page)).toEqual(['الفاتحة', 'missing', 'الفلق', 'الإخلاص']);
    await page.evaluate(() => window.harness.service.play());
    await page.evaluate(() => window.harness.service.skipToNext());
    // The whole array is compared, so a second report or a custom event of another type would fail
    // the test.
    await expect.poll(() => page.evaluate(() => window.__events)).toEqual(['TrackErrorEvent']);
    await expect.poll(() => queueTitles(page)).toEqual(['الفاتحة', 'الفلق', 'الإخلاص']);
    // The track after the removed one becomes current, and playback does not go on by itself.
    expect(await currentTitle(page)).toBe('الفلق');
    await expect
      .poll(() => page.evaluate(() => window.harness.service.playbackState.value.playing))
      .toBe(false);
  });

  test('the Media Session handlers drive play, pause, next and seek', async ({ page }) => {
    await openHarness(page);
    await start(page, OFFLINE);
    await expect
      .poll(() => page.evaluate(() => Object.keys(window.__mediaHandlers).sort()))
      .toEqual([
        'nexttrack',
        'pause',
        'play',
        'previoustrack',
        'seekbackward',
        'seekforward',
        'seekto',
        'stop',
      ]);
    // Calls the recorded handler as the browser would, with the action's name and its details in
    // one object. An action without a handler throws in the page and so fails the test.
    const press = (action: string, details: object = {}) =>
      page.evaluate(([a, d]) => window.__mediaHandlers[a as string]!({ action: a, ...(d as object) }), [
        action,
        details,
      ] as const);

    await press('play');
    await expect.poll(() => currentTime(page)).toBeGreaterThan(0.2);
    await press('nexttrack');
    await expect.poll(() => currentTitle(page)).toBe('الناس');
    await press('seekto', { seekTime: 2 });
    await expect.poll(() => currentTime(page)).toBeGreaterThanOrEqual(2);
    await press('pause');
    // `at(-1)` is the audio element recorded last, whereas `currentTime` above reads the first.
    await expect.poll(() => page.evaluate(() => window.__audios.at(-1)?.paused)).toBe(true);
    await expect.poll(() => page.evaluate(() => navigator.mediaSession.metadata?.title)).toBe('الناس');
  });

  test('the notification shows the track’s own picture once it plays', async ({ page }) => {
    await openHarness(page);
    await start(page, OFFLINE);
    await expect.poll(() => currentTitle(page)).toBe('الفاتحة');
    const artwork = () => page.evaluate(() => navigator.mediaSession.metadata?.artwork[0]?.src ?? '');
    // Before playback the session has no artwork; the embedded picture appears only after `play`.
    expect(await artwork()).toBe('');
    await page.evaluate(() => window.harness.service.play());
    await expect.poll(artwork).toMatch(/^blob:/);
    // The blob address is fetched inside the page because it is only valid there. The byte count
    // of the shown picture is then compared with that of the picture read from the track.
    const [own, read] = await page.evaluate(async () => {
      const { artwork, service } = window.harness;
      const response = await fetch(navigator.mediaSession.metadata!.artwork[0].src);
      const picture = await artwork.extractCurrentArtwork(service.currentItem.value);
      return [(await response.arrayBuffer()).byteLength, picture!.length];
    });
    expect(own).toBe(read);
  });

  test('the notification shows the artwork handed over by "loadBackgroundImage"', async ({ page }) => {
    await openHarness(page);
    await start(page, OFFLINE);
    await expect.poll(() => currentTitle(page)).toBe('الفاتحة');
    const size = await page.evaluate(async () => {
      const { artwork, service } = window.harness;
      const picture = await artwork.extractCurrentArtwork(service.currentItem.value);
      // The harness wires this service's actions to `service.customAction`, which is how the saved
      // picture reaches the current item's `artUri` below.
      await artwork.saveArtwork(picture!, service.currentItem.value!.title);
      return picture!.length;
    });
    // Rules out an empty picture, which would let the size comparison at the end pass with 0 equal
    // to 0.
    expect(size).toBeGreaterThan(1000);
    await expect
      .poll(() => page.evaluate(() => window.harness.service.currentItem.value?.artUri))
      .toBe('file:///opfs/tmp/imageالفاتحة.jpg');
    // Nothing calls `play` in this test, so the blob shown here comes from the saved picture and
    // not from playback.
    await expect
      .poll(() => page.evaluate(() => navigator.mediaSession.metadata?.artwork[0]?.src ?? ''))
      .toMatch(/^blob:/);
    const artworkBytes = await page.evaluate(async () => {
      const response = await fetch(navigator.mediaSession.metadata!.artwork[0].src);
      return (await response.arrayBuffer()).byteLength;
    });
    expect(artworkBytes).toBe(size);
  });

  test('artwork: none for a track without a tag, failure for a missing asset', async ({ page }) => {
    await openHarness(page);
    const result = await page.evaluate(async () => {
      const { artwork } = window.harness;
      const item = (file: string) => {
        const path = `downloaded_assets/audioplayer_1631381267_ae54c4b386/${file}`;
        return {
          id: `asset:///${path}`,
          ref: { kind: 'asset' as const, path },
          title: 'x',
          album: '',
          playable: true,
        };
      };
      const tracks = await window.harness.tracksOf('/audioplayer_1631381267_ae54c4b386');
      const none = await artwork.extractCurrentArtwork(tracks[7]);
      const v1 = await artwork.extractCurrentArtwork(tracks[6]);
      // Both outcomes become text: a call that resolves gives "resolved" and fails the comparison,
      // and only a rejection gives the message looked for.
      const missing = await artwork.extractCurrentArtwork(item('file_1000000000000.mp3')).then(
        () => 'resolved',
        (e: Error) => e.message,
      );
      // `?? null` turns an undefined answer into null, since `toEqual` tells the two apart.
      return { none: none ?? null, v1: v1 ?? null, missing };
    });
    expect(result).toEqual({
      none: null,
      v1: null,
      missing: expect.stringContaining('Could not load asset'),
    });
  });

  test('the online track plays from the content host, then again offline after a reload', async ({
    page,
    context,
  }) => {
    await openHarness(page);
    // A page loaded before the worker was active may not be under its control, so the worker must
    // be ready before the reload.
    await page.evaluate(() => navigator.serviceWorker.ready);
    await page.reload(); // now under the service worker's control
    await page.waitForFunction(
      () => window.harness !== undefined && navigator.serviceWorker.controller !== null,
    );
    expect(await start(page, ONLINE)).toBe(true);
    await page.evaluate(() => window.harness.service.play());
    await expect.poll(() => currentTime(page)).toBeGreaterThan(0.3);
    const url = await page.evaluate(() => window.harness.service.currentItem.value!.id);
    // The track's address is on the content host, so once the network is off it can only play from
    // a stored copy.
    expect(url.startsWith(e2eSettings.stackOrigin)).toBe(true);
    // The whole file lands in the cache during the first play.
    await expect
      .poll(() => page.evaluate(async (u) => (await caches.match(u)) !== undefined, url), { timeout: 10_000 })
      .toBe(true);
    await page.evaluate(() => window.harness.service.stop());

    await context.setOffline(true);
    // With the network off, the harness page itself must also come from the worker. The reload
    // makes a new service, which is why `start` answers true again.
    await page.reload();
    await page.waitForFunction(() => window.harness !== undefined);
    expect(await start(page, ONLINE)).toBe(true);
    await page.evaluate(() => window.harness.service.play());
    await expect.poll(() => currentTime(page)).toBeGreaterThan(0.3);
    await context.setOffline(false);
  });
});

test.describe('the browser engine keeps the engine contract', () => {
  // The same table runs against the tests' fake in src/platform/audio-engine/contract.test.ts.
  for (const { name } of ENGINE_CONTRACT) {
    // Only the name crosses into the page, since a case's `run` function cannot be passed. The
    // harness looks it up in its own import of the same table and answers "ok" or the failure's
    // message, which then shows in the test report.
    test(name, async ({ page }) => {
      await openHarness(page);
      expect(await page.evaluate((n) => window.harness.engineCase(n), name)).toBe('ok');
    });
  }
});
