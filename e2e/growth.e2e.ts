// The runtime with an app's content grown: 1,800 tracks in the offline player and a
// dashboard of 998 tiles (scripts/growth-content.mjs, built here when it is out of date).
import type { Server } from 'node:http';
import { createServer } from 'node:http';
import { join } from 'node:path';
import {
  GROWTH_DIR,
  growthPorts,
  growthRoute,
  makeGrowthContent,
  OFFLINE_ROUTE,
} from '../scripts/growth-content.mjs';
import { staticRequestHandler } from '../scripts/serve.mjs';
import { expect, test, type Page } from './fixtures';

const { app: port } = growthPorts();
const origin = `http://127.0.0.1:${port}`;
const screen = (page: Page) => page.locator('.route:not([hidden])');
const trackList = (page: Page) => screen(page).getByRole('region', { name: 'Track list' });

test.use({ serviceWorkers: 'block' });
// One worker serves the grown build for both tests.
test.describe.configure({ mode: 'serial' });

let server: Server;
test.beforeAll(async () => {
  // Made only when one of these tests runs: about 8 s, once per change of what it reads.
  test.setTimeout(180_000);
  makeGrowthContent();
  server = createServer(staticRequestHandler(join(GROWTH_DIR, 'dist')));
  await new Promise<void>((ok) => server.listen(port, '127.0.0.1', ok));
});
test.afterAll(() => new Promise<void>((ok) => server.close(() => ok())));

test('with 1,800 tracks the list holds them all, and the current one is marked and reached by keyboard', async ({
  page,
}) => {
  await page.goto(origin + OFFLINE_ROUTE);
  const toggle = screen(page).getByRole('button', { name: 'Track list' });
  await expect(toggle).toBeEnabled();
  await toggle.click();
  const rows = trackList(page).getByRole('listitem');
  await expect(rows.first()).toHaveAttribute('aria-setsize', '1800');
  expect(await rows.count()).toBeLessThan(60);

  // From the first row, End reaches the last, drawn or not; Enter plays it.
  await trackList(page).getByRole('button').first().focus();
  await page.keyboard.press('End');
  const last = trackList(page).locator('li[aria-posinset="1800"]').getByRole('button');
  await expect(last).toBeFocused();
  await page.keyboard.press('Enter');
  await expect(screen(page).getByRole('heading', { level: 2 })).toHaveText('البينة 100');
  await expect(last).toHaveAttribute('aria-current', 'true');

  // Scrolled away and opened again, the list shows the current row.
  await trackList(page)
    .getByRole('list')
    .evaluate((list) => (list.parentElement!.scrollTop = 0));
  await toggle.click();
  await expect(trackList(page)).toBeHidden();
  await toggle.click();
  const current = trackList(page).locator('[aria-current="true"]');
  await expect(current).toBeInViewport();
  await expect(current).toContainText('البينة 100');
  await current.focus();
  await page.keyboard.press('ArrowUp');
  await expect(trackList(page).locator('li[aria-posinset="1799"]').getByRole('button')).toBeFocused();
});

test('a 998-tile dashboard asks for a few pictures, and a tile far down opens its activity', async ({
  page,
}) => {
  // Scrolling down through 40 batches of tiles takes a while on a loaded machine.
  test.setTimeout(120_000);
  await page.goto(origin + '/');
  const grid = screen(page).getByRole('list', { name: 'سليم بن راشد العطار' });
  await expect(grid.getByRole('listitem').first()).toHaveAttribute('aria-setsize', '998');
  await page.waitForLoadState('networkidle');
  const pictures = await page.evaluate(
    () =>
      performance.getEntriesByType('resource').filter((r) => /\.(jpe?g|png|webp)(\?|$)/.test(r.name)).length,
  );
  expect(pictures).toBeLessThanOrEqual(20);

  // The last tile: scrolled to as a person would, the grid drawing more as its end nears.
  const far = grid.getByRole('button', { name: 'اسئلة دينية 995', exact: true });
  const scroller = screen(page).locator('[data-storage-key="dashboard"]');
  for (let drawn = 12; drawn < 998;) {
    await scroller.evaluate((el) => el.scrollTo({ top: el.scrollHeight }));
    await expect.poll(() => grid.getByRole('listitem').count()).toBeGreaterThan(drawn);
    drawn = await grid.getByRole('listitem').count();
  }
  await far.click();
  await expect(page).toHaveURL(origin + growthRoute(995));
  await expect(screen(page).getByRole('heading', { level: 1 })).toHaveText('اسئلة دينية 995');
});
