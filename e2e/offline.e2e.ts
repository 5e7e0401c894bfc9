/*
 * Checks that one online visit leaves enough in the browser's caches to start the app, play tracks
 * and search with the network off. The tests wait until a service worker controls the page before
 * they go offline, since it is the worker that has to answer from then on. Playback is judged by
 * the audio element's own time, which the recorder exposes, and not by the buttons alone.
 */
import { expect, test, type Page } from './fixtures';
import { recordMedia } from './media-recorder';
import { OFFLINE, OFFLINE_TITLE, ONLINE_TITLE, WEBSITE, WEBSITE_TITLE } from './app';

// An init script runs again in each new document, so the list of audio elements starts empty after
// a reload.
test.beforeEach(async ({ page }) => page.addInitScript(recordMedia));

const screen = (page: Page) => page.locator('.route:not([hidden])');
/**
 * The element most recently seen for the first time; 0 while nothing has been played.
 */
const playing = (page: Page) => page.evaluate(() => window.__audios.at(-1)?.currentTime ?? 0);

/**
 * Starts on the dashboard and returns there, so calls can follow one another.
 */
async function playFor(page: Page, tile: string) {
  await page.getByRole('button', { name: tile }).click();
  await screen(page).getByRole('button', { name: 'Play', exact: true }).click();
  // Progress is measured from here: a track at 1.2 s has to pass 1.5 s.
  const before = await playing(page);
  await expect.poll(() => playing(page)).toBeGreaterThan(before + 0.3);
  await screen(page).getByRole('button', { name: 'Pause', exact: true }).click();
  await screen(page).getByRole('button', { name: 'Back', exact: true }).click();
}

test('after one visit the app starts and plays with the network off', async ({ page, context }) => {
  await page.goto('/');
  await page.evaluate(() => navigator.serviceWorker.ready);
  // An active worker need not control this page yet, and only a controlled page's requests pass
  // through it.
  await page.waitForFunction(() => navigator.serviceWorker.controller !== null);
  // The online track is played once, so the service worker keeps it.
  await playFor(page, ONLINE_TITLE);
  await expect
    .poll(() => page.evaluate(async () => (await caches.open('tracks-v1').then((c) => c.keys())).length), {
      timeout: 10_000,
    })
    .toBe(1);

  await context.setOffline(true);
  await page.reload();
  await expect(page.getByRole('button', { name: OFFLINE_TITLE })).toBeVisible();
  await expect(page.getByRole('heading', { name: 'سليم بن راشد العطار', exact: true })).toBeVisible();
  await playFor(page, OFFLINE_TITLE);
  await playFor(page, ONLINE_TITLE);
  await context.setOffline(false);
});

test('after one visit, links straight to the website and the offline player open with the network off', async ({
  page,
  context,
}) => {
  await page.goto('/');
  await page.waitForFunction(() => navigator.serviceWorker.controller !== null);
  // The activities past the first screen's are a file of their own, kept with the shell.
  const kept = await page.evaluate(async () =>
    (await Promise.all((await caches.keys()).map(async (name) => (await caches.open(name)).keys())))
      .flat()
      .map((request) => new URL(request.url).pathname)
      .filter((path) => /^\/assets\/app-config-\w+\.json$/.test(path)),
  );
  // Exactly one across all caches; without it the next steps would have no activity to open.
  expect(kept).toHaveLength(1);

  await context.setOffline(true);
  await page.goto(WEBSITE);
  await expect(screen(page).locator('h1')).toHaveText(WEBSITE_TITLE);
  // The page itself is online only: the web view shows its own error page instead.
  await expect(screen(page).locator('iframe')).toHaveCount(1);

  await page.goto(OFFLINE);
  await expect(screen(page).locator('h1')).toHaveText(OFFLINE_TITLE);
  await expect(screen(page).getByRole('heading', { level: 2, name: 'الفاتحة' })).toBeVisible();
  // Search reads every activity, those of the file included.
  await screen(page).getByRole('button', { name: 'Search' }).click();
  await page.getByRole('textbox', { name: 'Search' }).fill('player');
  await expect(page.getByRole('region', { name: 'Search results' }).getByRole('button')).toHaveText([
    OFFLINE_TITLE,
    ONLINE_TITLE,
  ]);
  await context.setOffline(false);
});
