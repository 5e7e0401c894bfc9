/*
 * Checks the dashboard that is already in the page's HTML, and how the app takes it over.
 * `holdAppCode` keeps the main script waiting, so a test can look at or act on the drawn screen
 * first and then release the app. The `app-root-started` performance entry marks the takeover,
 * after which the tests compare elements, markup, focus or scroll offset with what was there
 * before. The hold must be set up before the page is opened.
 */
import type { Route } from '@playwright/test';
import { expect, test, type Page } from './fixtures';
import { atRest, steady } from './settle';

const APP_TITLE = 'سليم بن راشد العطار';
const WEBSITE_TILE = 'اسئلة دينية';

/** Holds the app's code back until the returned function is called. */
async function holdAppCode(page: Page): Promise<() => void> {
  // The Promise runs its callback at once, so `release` is set before the function returns; the
  // `!` tells TypeScript so.
  let release!: () => void;
  const released = new Promise<void>((resolve) => (release = resolve));
  // Each matching request waits on the same promise, so after the release later requests pass
  // straight through.
  await page.route(/\/assets\/main-[\w-]+\.js$/, async (route: Route) => {
    await released;
    await route.continue();
  });
  return release;
}

test.describe('the dashboard drawn into the page', () => {
  test('shows the tiles and the app bar before the code has run', async ({ page }) => {
    await holdAppCode(page);
    // Waits only for the navigation to commit: the load event would wait for the held script, and
    // `goto` would time out.
    await page.goto('/', { waitUntil: 'commit' });
    const grid = page.getByRole('list', { name: APP_TITLE });
    await expect(grid).toBeVisible();
    await expect(grid.getByRole('button', { name: WEBSITE_TILE })).toBeVisible();
    await expect(page.getByRole('heading', { name: APP_TITLE, exact: true })).toBeVisible();
    await expect(page.getByRole('button', { name: 'Open navigation menu' })).toBeVisible();
  });

  test('stays hidden when the address names another screen', async ({ page }) => {
    // The code stays held for the whole test, so it is not the app's main script that hides the
    // list.
    await holdAppCode(page);
    await page.goto('/about', { waitUntil: 'commit' });
    await expect(page.getByRole('list', { name: APP_TITLE })).toBeHidden();
  });

  test('takes a tap before the code has run, and the app carries it out', async ({ page }) => {
    const release = await holdAppCode(page);
    await page.goto('/', { waitUntil: 'commit' });
    const tile = page.getByRole('button', { name: WEBSITE_TILE });
    // The shade is the opacity of the tile's `::before`, which no locator can reach, so it is read
    // from the computed style.
    const shade = () => tile.evaluate((el) => Number(getComputedStyle(el, '::before').opacity));
    await expect(tile).toBeVisible();
    expect(await shade()).toBe(0);
    await tile.click();
    // The tap shows as taken: the tile stays shaded while the code is still held back.
    await expect.poll(shade).toBeGreaterThan(0.1);
    await atRest(page);
    // The tap is only remembered while the code is held. After the release the address changes
    // without a second click.
    await expect(page).toHaveURL('/');
    release();
    await expect(page).toHaveURL('/website_1631386811_664d814a2b');
    await expect(page.getByRole('heading', { name: WEBSITE_TILE })).toBeVisible();
    await page.goBack();
    // One dashboard: the app's own, in place of the drawn one.
    await expect(page.getByRole('list', { name: APP_TITLE })).toHaveCount(1);
    await expect(page.getByRole('heading', { name: APP_TITLE, exact: true })).toBeVisible();
  });

  test("becomes the app's own screen without being drawn again", async ({ page }) => {
    const release = await holdAppCode(page);
    const pictures: string[] = [];
    // Listening starts before the navigation, so the first fetch of each picture is counted too.
    page.on('request', (r) => r.resourceType() === 'image' && pictures.push(r.url()));
    await page.goto('/', { waitUntil: 'commit' });
    const tile = page.getByRole('button', { name: WEBSITE_TILE });
    await expect(tile).toBeVisible();
    const drawn = await page.getByRole('list', { name: APP_TITLE }).evaluate((list) => {
      // The elements are kept on the page's `window`, because the later check needs the very same
      // nodes, not new matches of a selector.
      const elements = [list, ...list.querySelectorAll('button, img')];
      (window as { __drawn?: Element[] }).__drawn = elements;
      return elements.length;
    });
    release();
    await page.waitForFunction(() => performance.getEntriesByName('app-root-started').length > 0);
    // The same elements, still in the page, and each picture fetched once.
    const kept = await page.evaluate(
      () => (window as { __drawn?: Element[] }).__drawn!.filter((e) => e.isConnected).length,
    );
    // Had the app replaced a node, the old one would no longer be connected and `kept` would be
    // lower than `drawn`.
    expect(kept).toBe(drawn);
    // A picture fetched twice makes the set smaller than the list: three addresses in four
    // requests give 3 against 4.
    expect(new Set(pictures).size).toBe(pictures.length);
    await tile.click();
    await expect(page.getByRole('heading', { name: WEBSITE_TILE })).toBeVisible();
  });

  test("taken over, it is the same as the app's own render of it", async ({ page }) => {
    // The page's elements as the browser holds them: attributes sorted, each style as parsed.
    const settled = async (p: Page) => {
      await p.waitForFunction(() => performance.getEntriesByName('app-root-started').length > 0);
      return steady(p, () => canonical(p));
    };
    const canonical = (p: Page) =>
      p.locator('#root').evaluate((root) => {
        // Writes a node as comparable text: `<b id="x">hi</b>` becomes `<b id="x">hi</>`. Comments
        // and elements that are not HTML, such as SVG, count as empty, with all they hold.
        const canon = (n: Node): string => {
          if (n.nodeType === Node.TEXT_NODE) return (n as Text).data;
          if (!(n instanceof HTMLElement)) return '';
          const attributes = [...n.attributes]
            .map((a) => `${a.name}="${a.name === 'style' ? n.style.cssText : a.value}"`)
            .sort();
          return `<${n.localName} ${attributes.join(' ')}>${[...n.childNodes].map(canon).join('')}</>`;
        };
        return canon(root);
      });
    await page.goto('/');
    const adopted = await settled(page);
    // The same page with the drawn screen cut out of its HTML: the app draws it from nothing.
    const fresh = await page.context().newPage();
    // The fixture prepares only its own `page`, so this second page needs the ad setting again.
    await fresh.addInitScript(() => (window.__testAds = { fill: false }));
    await fresh.route('/', async (route) => {
      const html = await (await route.fetch()).text();
      const start = html.indexOf('<div id="root"');
      // `indexOf` gives -1 when the root is not found, and the cut below would then be made in the
      // wrong place.
      expect(start).toBeGreaterThan(0);
      await route.fulfill({
        contentType: 'text/html',
        body: html.slice(0, start) + '<div id="root"></div>' + html.slice(html.indexOf('</body>', start)),
      });
    });
    await fresh.goto('/');
    const drawnFresh = await settled(fresh);
    await fresh.close();
    // Two empty roots would also be equal, so the text must have a real length first.
    expect(adopted.length).toBeGreaterThan(1000);
    expect(adopted).toBe(drawnFresh);
  });

  test('moves keyboard focus to the same control of the app', async ({ page }) => {
    const release = await holdAppCode(page);
    await page.goto('/', { waitUntil: 'commit' });
    const tile = page.getByRole('button', { name: WEBSITE_TILE });
    // Focus is set on the drawn tile before the release; Enter afterwards shows that the focused
    // control works in the app.
    await tile.focus();
    release();
    await page.waitForFunction(() => performance.getEntriesByName('app-root-started').length > 0);
    await expect(tile).toBeFocused();
    await page.keyboard.press('Enter');
    await expect(page.getByRole('heading', { name: WEBSITE_TILE })).toBeVisible();
  });

  test("keeps the drawn screen's scroll offset", async ({ page }) => {
    // The low window makes the tile need scrolling, so there is an offset to lose.
    await page.setViewportSize({ width: 390, height: 420 });
    const release = await holdAppCode(page);
    await page.goto('/', { waitUntil: 'commit' });
    const tile = page.getByRole('button', { name: WEBSITE_TILE });
    await tile.scrollIntoViewIfNeeded();
    const before = await tile.boundingBox();
    release();
    await page.waitForFunction(() => performance.getEntriesByName('app-root-started').length > 0);
    expect(before!.y).toBeLessThan(420);
    // The box is measured from the viewport, so a reset scroll would move `y`. With 0 digits the
    // difference must stay under 0.5 px: 300 and 300.4 pass, 300 and 300.6 do not.
    expect((await tile.boundingBox())!.y).toBeCloseTo(before!.y, 0);
  });
});
