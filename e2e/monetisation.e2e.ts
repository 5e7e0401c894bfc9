// Telemetry, ads and the rating prompt against the local builder services, with the
// browser's clock under the test's control. These tests use the real test-ad fill.
import { expect, test, type Page } from '@playwright/test';
import { e2eSettings, stackRecords } from './stack';
import { DASHBOARD, OFFLINE, ONLINE, OFFLINE_TITLE, ONLINE_TITLE } from './app';
import { atRest } from './settle';

/**
 * In milliseconds, the unit of Date.UTC and of the page's clock, so multiples of it can be added
 * to a start time directly.
 */
const HOUR = 3_600_000;

// The services' switches are shared, so these tests take turns.
test.describe.configure({ mode: 'serial' });
// With no service worker in between, the page's script requests go out from the page itself, where
// the listener in startsWithoutRating can count them.
test.use({ serviceWorkers: 'block' });

/**
 * Each call moves on by 1000 hours: the first start is 41 days and 16 hours after 1 January 2031,
 * which is 11 February, 16:00 UTC.
 */
let epoch = Date.UTC(2031, 0, 1);
/** A start time of the test's own, so the records it leaves can be told apart. */
const uniqueStart = () => (epoch += 1000 * HOUR);

/**
 * Tells the telemetry service what to answer from now on. A test that needs another answer calls
 * this before it opens the page, because the app sends its first ping at the start.
 */
async function setAnswer(answer: object) {
  await fetch(`${e2eSettings.stackOrigin}/__stack/switches`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify({ telemetryAnswer: answer }),
  });
}

// Runs after a failed test as well, so an answer set by one test is not what the next one starts
// with.
test.afterEach(async () => setAnswer({ isEnabled: true }));

/**
 * Picks this test's pings out of the shared record by the time they carry. The window of 500 hours
 * is half the distance between two starts, so the windows of two tests never overlap.
 */
const pingsSince = async (start: number) =>
  (await stackRecords()).pings.filter((p) => {
    // The declared type has no cb, hence the cast. A ping without one becomes NaN, which fails
    // both comparisons and is left out.
    const cb = Number((p as unknown as { cb: string }).cb);
    return cb >= start && cb < start + 500 * HOUR;
  });

/**
 * Plays a switch of tabs: an own property on the document hides the browser's value, and the event
 * is sent by hand because nothing really changed. It has to be configurable, or the second call
 * could not define it again and would throw. A reload drops the override.
 */
async function setVisibility(page: Page, state: 'hidden' | 'visible') {
  await page.evaluate((s) => {
    Object.defineProperty(document, 'visibilityState', { value: s, configurable: true });
    document.dispatchEvent(new Event('visibilitychange'));
  }, state);
}

const adDialog = (page: Page) => page.getByRole('dialog', { name: 'Test ad' });

/**
 * The clock is installed before the page loads, so the app's first reading of the time and its
 * first timers already use it. From there it runs on by itself from start, and fastForward adds
 * jumps.
 */
async function openDashboard(page: Page, start: number) {
  await page.clock.install({ time: start });
  await page.goto(DASHBOARD);
  await expect(page.getByRole('button', { name: OFFLINE_TITLE })).toBeVisible();
}

/**
 * The counter is kept in localStorage, so it survives a reload within one test. A missing key
 * counts as 0 launches.
 */
const launches = (page: Page) =>
  page.evaluate(() => Number(localStorage.getItem('vantiro.rateApp_launches') ?? 0));

/**
 * Reloads (or first opens) and checks that this start shows no rating dialog: once the
 * prompt has counted the launch and the screen is at rest, a due dialog would be on its
 * way, and its code (loaded the first time it is due) would have been asked for.
 */
async function startsWithoutRating(page: Page, open: () => Promise<unknown> = () => page.reload()) {
  // Before the first opening the page is still blank, and reading localStorage there throws; that
  // counts as no launches.
  const before = await launches(page).catch(() => 0);
  const asked: string[] = [];
  // Matches the script by its name plus a suffix, so the check does not depend on the content hash
  // in it.
  const onRequest = (request: { url(): string }) => {
    if (/\/rating-dialog-[\w-]+\.js$/.test(request.url())) asked.push(request.url());
  };
  // Listening starts before the page opens, since the script could be asked for at any moment of
  // the load.
  page.on('request', onRequest);
  await open();
  await expect.poll(() => launches(page)).toBe(before + 1);
  await atRest(page);
  page.off('request', onRequest);
  expect(asked).toEqual([]);
  await expect(page.getByRole('dialog', { name: 'Rate app' })).toHaveCount(0);
}

test('pings at start, on return to the foreground and every 30 minutes', async ({ page }) => {
  const start = uniqueStart();
  await openDashboard(page, start);
  await expect.poll(async () => (await pingsSince(start)).map((p) => [p.l, p.f])).toEqual([['1', '0']]);
  // The array comparison includes the order, so a parameter added, dropped or moved fails here.
  expect((await pingsSince(start))[0].keys).toEqual(['_v', 'a', 'l', 'f', '_cb']);

  // Only the return may add a ping: the two changes together lead to one new entry, with l and f
  // the other way round from the first.
  await setVisibility(page, 'hidden');
  await setVisibility(page, 'visible');
  await expect
    .poll(async () => (await pingsSince(start)).map((p) => [p.l, p.f]))
    .toEqual([
      ['1', '0'],
      ['0', '1'],
    ]);
  // One second past the half hour, so the timer is surely due. fastForward fires a due timer at
  // most once, which gives a third ping and not a burst.
  await page.clock.fastForward(30 * 60 * 1000 + 1000);
  await expect.poll(async () => (await pingsSince(start)).length).toBe(3);
  expect((await pingsSince(start))[2]).toMatchObject({ l: '0', f: '0' });
});

test('an interstitial holds the opening until it is closed, and its impression is signed', async ({
  page,
}) => {
  const start = uniqueStart();
  await openDashboard(page, start);
  await page.clock.fastForward(1000); // the test ad loads
  await page.getByRole('button', { name: OFFLINE_TITLE }).click();
  await expect(adDialog(page)).toBeVisible();
  // The tile has been pressed, but the address must not change while the ad is up.
  await expect(page).toHaveURL(DASHBOARD);
  await adDialog(page).getByRole('button', { name: 'Close ad' }).click();
  await expect(adDialog(page)).toBeHidden();
  await expect(page).toHaveURL(OFFLINE);

  // The services accept only events whose signature they can check themselves.
  await expect
    .poll(async () =>
      (await stackRecords()).events.filter((e) => Number(e.t) >= start && Number(e.t) < start + HOUR),
    )
    .toHaveLength(1);
});

test('two openings 30 s apart show one ad; one 121 s after the last shows another', async ({ page }) => {
  const start = uniqueStart();
  await openDashboard(page, start);
  await page.clock.fastForward(1000);
  const tile = page.getByRole('button', { name: OFFLINE_TITLE });
  await tile.click();
  await adDialog(page).getByRole('button', { name: 'Close ad' }).click();
  await expect(page).toHaveURL(OFFLINE);
  await page.goBack();

  // Too soon after the first ad, so this opening goes straight through.
  await page.clock.fastForward(30_000);
  await tile.click();
  await expect(page).toHaveURL(OFFLINE);
  await expect(adDialog(page)).toHaveCount(0);
  await page.goBack();

  // 30 s and 91 s make 121 s since the first ad. The opening in between showed none and must not
  // restart the wait; counted from there, only 91 s would have passed.
  await page.clock.fastForward(91_000);
  await tile.click();
  await expect(adDialog(page)).toBeVisible();
  await adDialog(page).getByRole('button', { name: 'Close ad' }).click();
  await expect(page).toHaveURL(OFFLINE);
});

test('About never shows an interstitial', async ({ page }) => {
  const start = uniqueStart();
  await openDashboard(page, start);
  // Gives the test ad the same second to load as in the tests above, so its absence is not just an
  // ad that was not ready.
  await page.clock.fastForward(1000);
  await page.getByRole('button', { name: 'About' }).click();
  await expect(page).toHaveURL('/about');
  await expect(adDialog(page)).toHaveCount(0);
});

test('{"isEnabled": false} stops interstitials but not banners', async ({ page }) => {
  await setAnswer({ isEnabled: false });
  const start = uniqueStart();
  await openDashboard(page, start);
  // The service has to be asked before the tile is pressed, or the press could come before its
  // answer counts.
  await expect.poll(async () => (await pingsSince(start)).length).toBe(1);
  await page.clock.fastForward(1000);
  await page.getByRole('button', { name: OFFLINE_TITLE }).click();
  await expect(page).toHaveURL(OFFLINE);
  await expect(adDialog(page)).toHaveCount(0);
  // Screens lower in the stack stay in the document, hidden, so the banner is looked up in the
  // visible one only.
  const banner = page.locator('.route:not([hidden])').getByRole('complementary', { name: 'Advertisement' });
  await page.clock.fastForward(1000);
  await expect(banner).toHaveText('Test Ad · banner');
});

test('{"interstitialDelay": 60000} lets interstitials come a minute apart', async ({ page }) => {
  await setAnswer({ interstitialDelay: 60000 });
  const start = uniqueStart();
  await openDashboard(page, start);
  await expect.poll(async () => (await pingsSince(start)).length).toBe(1);
  await page.clock.fastForward(1000);
  const tile = page.getByRole('button', { name: OFFLINE_TITLE });
  await tile.click();
  await adDialog(page).getByRole('button', { name: 'Close ad' }).click();
  await page.goBack();
  // One second more than the 60,000 ms in the answer.
  await page.clock.fastForward(61_000);
  await tile.click();
  await expect(adDialog(page)).toBeVisible();
});

test('the rating dialog: not on the first day, then 25 hours later; later, then never', async ({ page }) => {
  const start = uniqueStart();
  // The first start goes through openDashboard, because the clock must be installed before
  // anything is loaded; the later ones just reload.
  await startsWithoutRating(page, () => openDashboard(page, start));
  const dialog = page.getByRole('dialog', { name: 'Rate app' });

  // Moves the date without firing timers. The reload is what makes the app look at it, as a new
  // launch.
  await page.clock.setSystemTime(start + 25 * HOUR);
  await page.reload();
  await expect(dialog).toBeVisible();
  await expect(dialog).toContainText('التقييم لن يأخذ اكثر من دقيقة');
  await expect(dialog.getByRole('button')).toHaveText(['RATE', 'MAYBE LATER', 'NO THANKS']);
  await dialog.getByRole('button', { name: 'MAYBE LATER' }).click();
  await expect(dialog).toBeHidden();

  // 73 hours after the start, but only two days after MAYBE LATER, which is still too early.
  await page.clock.setSystemTime(start + 25 * HOUR + 2 * 24 * HOUR);
  await startsWithoutRating(page);

  // Three days after the answer. The clock kept running until the button was pressed, so the
  // answer came a little later than hour 25; the extra minute covers that.
  await page.clock.setSystemTime(start + 25 * HOUR + 3 * 24 * HOUR + 60_000);
  await page.reload();
  await expect(dialog).toBeVisible();
  await dialog.getByRole('button', { name: 'NO THANKS' }).click();

  // 400 days are 9600 hours. That lies between the windows pingsSince uses for starts 9000 and
  // 10,000 hours on, so the pings of this launch are not counted in another test.
  await page.clock.setSystemTime(start + 400 * 24 * HOUR);
  await startsWithoutRating(page);
});

test('system back on the rating dialog counts as MAYBE LATER and leaves the screen as it was', async ({
  page,
}) => {
  const start = uniqueStart();
  await page.clock.install({ time: start });
  // The player opened by its address, above the dashboard.
  await page.goto('/audioplayer_1631381267_ae54c4b386');
  await expect(page.getByRole('heading', { name: OFFLINE_TITLE, level: 1 })).toBeVisible();
  const dialog = page.getByRole('dialog', { name: 'Rate app' });
  // The first opening above was on day one; this launch is the one the dialog is due on.
  await page.clock.setSystemTime(start + 25 * HOUR);
  await page.reload();
  await expect(dialog).toBeVisible();
  // The step back must be used up by the dialog: the address and the player under it stay.
  await page.goBack();
  await expect(dialog).toBeHidden();
  await expect(page).toHaveURL(/audioplayer_1631381267_ae54c4b386$/);
  // Answered "later": not again two days on, again after three.
  await page.clock.setSystemTime(start + 25 * HOUR + 2 * 24 * HOUR);
  await startsWithoutRating(page);
  await expect(page.getByRole('heading', { name: OFFLINE_TITLE, level: 1 })).toBeVisible();
  await page.clock.setSystemTime(start + 25 * HOUR + 3 * 24 * HOUR + 60_000);
  await page.reload();
  await expect(dialog).toBeVisible();
});

test('system back while an interstitial shows closes nothing, and the activity opens on the stack it was chosen from', async ({
  page,
}) => {
  const start = uniqueStart();
  await page.clock.install({ time: start });
  // The offline player opened by its address, above the dashboard: two screens.
  await page.goto(OFFLINE);
  await expect(page.getByRole('heading', { name: OFFLINE_TITLE, level: 1 })).toBeVisible();
  await page.getByRole('button', { name: 'Search' }).click();
  await page.getByRole('textbox', { name: 'Search' }).fill('player');
  await page.clock.fastForward(1000); // the test ad loads, and the search runs
  await page
    .getByRole('region', { name: 'Search results' })
    .getByRole('button', { name: ONLINE_TITLE })
    .click();
  await expect(adDialog(page)).toBeVisible();

  // Two steps would be enough to close both screens of the stack if the ad did not hold them.
  await page.goBack();
  await page.goBack();
  await expect(adDialog(page)).toBeVisible();
  await expect(page).toHaveURL(OFFLINE);
  // The dashboard and the offline player. The chosen activity joins them as the third only when
  // the ad is closed.
  await expect(page.locator('.route')).toHaveCount(2);

  await adDialog(page).getByRole('button', { name: 'Close ad' }).click();
  await expect(page).toHaveURL(ONLINE);
  await expect(page.locator('.route')).toHaveCount(3);
  // Back now walks the stack as it was: the offline player, then the dashboard.
  await page.goBack();
  await expect(page).toHaveURL(OFFLINE);
  await expect(page.getByRole('heading', { name: OFFLINE_TITLE, level: 1 })).toBeVisible();
});
