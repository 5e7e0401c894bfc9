import type { Route } from '@playwright/test';
import { expect, test, type Page } from './fixtures';

const APP_TITLE = 'سليم بن راشد العطار';
const WEBSITE_TILE = 'اسئلة دينية';

/** Holds the app's code back until the returned function is called. */
async function holdAppCode(page: Page): Promise<() => void> {
  let release!: () => void;
  const released = new Promise<void>((resolve) => (release = resolve));
  await page.route(/\/assets\/main-[\w-]+\.js$/, async (route: Route) => {
    await released;
    await route.continue();
  });
  return release;
}

test.describe('the dashboard drawn into the page', () => {
  test('shows the tiles and the app bar before the code has run', async ({ page }) => {
    await holdAppCode(page);
    await page.goto('/', { waitUntil: 'commit' });
    const grid = page.getByRole('list', { name: APP_TITLE });
    await expect(grid).toBeVisible();
    await expect(grid.getByRole('button', { name: WEBSITE_TILE })).toBeVisible();
    await expect(page.getByRole('heading', { name: APP_TITLE, exact: true })).toBeVisible();
    await expect(page.getByRole('button', { name: 'Open navigation menu' })).toBeVisible();
  });

  test('stays hidden when the address names another screen', async ({ page }) => {
    await holdAppCode(page);
    await page.goto('/about', { waitUntil: 'commit' });
    await expect(page.getByRole('list', { name: APP_TITLE })).toBeHidden();
  });

  test('gives way to the app, which carries out a tap made before it started', async ({ page }) => {
    const release = await holdAppCode(page);
    await page.goto('/', { waitUntil: 'commit' });
    await page.getByRole('button', { name: WEBSITE_TILE }).click();
    release();
    await expect(page).toHaveURL('/website_1631386811_664d814a2b');
    await expect(page.getByRole('heading', { name: WEBSITE_TILE })).toBeVisible();
    await page.goBack();
    // One dashboard: the app's own, in place of the drawn one.
    await expect(page.getByRole('list', { name: APP_TITLE })).toHaveCount(1);
    await expect(page.getByRole('heading', { name: APP_TITLE, exact: true })).toBeVisible();
  });

  test('moves keyboard focus to the same control of the app', async ({ page }) => {
    const release = await holdAppCode(page);
    await page.goto('/', { waitUntil: 'commit' });
    const tile = page.getByRole('button', { name: WEBSITE_TILE });
    await tile.focus();
    release();
    await page.waitForFunction(() => performance.getEntriesByName('app-root-started').length > 0);
    await expect(tile).toBeFocused();
    await page.keyboard.press('Enter');
    await expect(page.getByRole('heading', { name: WEBSITE_TILE })).toBeVisible();
  });

  test("keeps the drawn screen's scroll offset", async ({ page }) => {
    await page.setViewportSize({ width: 390, height: 420 });
    const release = await holdAppCode(page);
    await page.goto('/', { waitUntil: 'commit' });
    const tile = page.getByRole('button', { name: WEBSITE_TILE });
    await tile.scrollIntoViewIfNeeded();
    const before = await tile.boundingBox();
    release();
    await page.waitForFunction(() => performance.getEntriesByName('app-root-started').length > 0);
    expect(before!.y).toBeLessThan(420);
    expect((await tile.boundingBox())!.y).toBeCloseTo(before!.y, 0);
  });
});
