/*
 * Drives the app's frame in a real browser: dashboard tiles, drawer, About screen, search bar,
 * kept scroll positions and overlong texts. Each test loads a route itself, then acts through
 * roles and accessible names, so it needs nothing left by another test. Screens stack as `.route`
 * elements, and a covered one stays in the document with `hidden` set, which is why many locators
 * filter on that attribute. Locator assertions retry until they hold, while box reads, raw mouse
 * and key input and `evaluate` act once and so come after a step that shows the page is ready.
 */
import { expect, test, type Page } from './fixtures';
import { DASHBOARD, OFFLINE, APP_TITLE, OFFLINE_TITLE, ONLINE_TITLE, WEBSITE_TITLE } from './app';

const appBarTitle = (page: Page) => page.locator('.route:not([hidden]) h1');

/**
 * Loading the page can finish before the app has drawn its first screen, so the title check is
 * what makes the dashboard ready for the caller.
 */
async function openDashboard(page: Page) {
  await page.goto('/');
  await expect(appBarTitle(page)).toHaveText(APP_TITLE);
}

test.describe('dashboard', () => {
  test('shows three full-width square tiles in configuration order', async ({ page }) => {
    await openDashboard(page);
    const tiles = page.getByRole('list', { name: APP_TITLE }).getByRole('button');
    // Given an array, `toHaveText` checks number and order as well as text. It also waits, which
    // `all()` below does not: that takes whatever matches at that moment.
    await expect(tiles).toHaveText([OFFLINE_TITLE, ONLINE_TITLE, WEBSITE_TITLE]);
    for (const tile of await tiles.all()) {
      const box = (await tile.boundingBox())!;
      // Precision 0 allows a difference of less than half a pixel: 389.6 passes as 390, 389.4 does
      // not.
      expect(box.width).toBeCloseTo(390, 0);
      expect(box.height).toBeCloseTo(box.width, 0);
    }
  });

  test('a tile opens its activity, and back returns to the dashboard', async ({ page }) => {
    await openDashboard(page);
    await page.getByRole('button', { name: ONLINE_TITLE }).click();
    await expect(page).toHaveURL('/audioplayeronline_1631464042_2119a94685');
    await expect(appBarTitle(page)).toHaveText(ONLINE_TITLE);
    // Names match as case-insensitive substrings by default; `exact` keeps out any longer name
    // that contains "back".
    await page.getByRole('button', { name: 'Back', exact: true }).click();
    await expect(page).toHaveURL(DASHBOARD);
  });

  test('a press shows the touch ripple from the point pressed, gone once let go', async ({ page }) => {
    await openDashboard(page);
    // The raw press below is sent once and never retried, so it is held until the app has recorded
    // its start entry.
    await page.waitForFunction(() => performance.getEntriesByName('app-root-started').length > 0);
    const tile = page.getByRole('button', { name: WEBSITE_TITLE });
    // Mouse coordinates are relative to the viewport, so the scroll has to come before the box is
    // read.
    await tile.scrollIntoViewIfNeeded();
    const box = (await tile.boundingBox())!;
    const ripple = tile.locator('.tile-ripple');
    await page.mouse.move(box.x + 100, box.y + 60);
    await page.mouse.down();
    await expect(ripple).toHaveCount(1);
    // Scaled about its centre as it grows, so its centre is the press from the start.
    const centre = await ripple.evaluate((el) => {
      // The rectangle includes the current scale, so its midpoint holds at any stage of the
      // growth: a ripple 40 wide at x 80 has its centre at 100.
      const r = el.getBoundingClientRect();
      return [r.x + r.width / 2, r.y + r.height / 2];
    });
    expect(centre[0]).toBeCloseTo(box.x + 100, 0);
    expect(centre[1]).toBeCloseTo(box.y + 60, 0);
    // Let go off the tile: no tap, and the ripple fades away.
    await page.mouse.move(box.x + 100, box.y - 100);
    await page.mouse.up();
    // The retry covers the time the fade takes; the unchanged address then shows that the release
    // did not count as a tap.
    await expect(ripple).toHaveCount(0);
    await expect(page).toHaveURL(DASHBOARD);
  });

  test('the header fades and scrolls away with the grid', async ({ page }) => {
    await openDashboard(page);
    const toolbar = page.locator('.route:not([hidden]) header .MuiToolbar-root');
    await expect(toolbar).toHaveCSS('opacity', '1');
    // Half opacity at 28 px fits a linear fade over 56 px, as 1 − 28/56 = 0.5. The scroll to 400
    // below goes well past that, to where nothing is left of the toolbar.
    await page.locator('[data-storage-key="dashboard"]').evaluate((el) => el.scrollTo(0, 28));
    await expect(toolbar).toHaveCSS('opacity', '0.5');
    await page.locator('[data-storage-key="dashboard"]').evaluate((el) => el.scrollTo(0, 400));
    await expect(toolbar).toHaveCSS('opacity', '0');
  });
});

test.describe('drawer', () => {
  test('lists its entries and About', async ({ page }) => {
    await openDashboard(page);
    await page.getByRole('button', { name: 'Open navigation menu' }).click();
    const drawer = page.getByRole('navigation', { name: 'Navigation menu' });
    // The title is also the label of an entry, and a visibility check fails when its locator
    // matches more than one element, hence `first()`.
    await expect(drawer.getByText(APP_TITLE).first()).toBeVisible();
    await expect(drawer.getByRole('button')).toHaveText([
      APP_TITLE,
      OFFLINE_TITLE,
      ONLINE_TITLE,
      WEBSITE_TITLE,
      'About',
    ]);
    await expect(drawer.getByRole('separator')).toHaveCount(2);
  });

  test('the dashboard entry on the dashboard pushes a second dashboard', async ({ page }) => {
    await openDashboard(page);
    await page.getByRole('button', { name: 'Open navigation menu' }).click();
    await page
      .getByRole('navigation', { name: 'Navigation menu' })
      .getByRole('button', { name: APP_TITLE, exact: true })
      .click();
    // No `hidden` filter here, so the covered dashboard counts along with the one on top. Both
    // share one address, so the count is what tells one dashboard from two.
    await expect(page.locator(`.route[data-route="${DASHBOARD}"]`)).toHaveCount(2);
    await expect(page.getByRole('navigation', { name: 'Navigation menu' })).toBeHidden();
    // The second dashboard sits on the first: back leaves it, a second back leaves the app.
    await page.goBack();
    await expect(page.locator(`.route[data-route="${DASHBOARD}"]`)).toHaveCount(1);
    await expect(page).toHaveURL(DASHBOARD);
  });

  test('back closes an open drawer and keeps the screen', async ({ page }) => {
    await openDashboard(page);
    await page.getByRole('button', { name: 'Open navigation menu' }).click();
    // Back must not be sent before the drawer is open, or it would act on the screen instead.
    await expect(page.getByRole('navigation', { name: 'Navigation menu' })).toBeVisible();
    await page.goBack();
    await expect(page.getByRole('navigation', { name: 'Navigation menu' })).toBeHidden();
    await expect(page).toHaveURL(DASHBOARD);
    await expect(appBarTitle(page)).toHaveText(APP_TITLE);
  });

  test('opens from a drag at the start edge', async ({ page }) => {
    await openDashboard(page);
    // Touches go through the DevTools protocol, which ties this test to Chromium.
    const client = await page.context().newCDPSession(page);
    // The protocol wants an empty list of points at `touchEnd`, so `x` has no effect there. The
    // fixed `y` keeps the drag purely horizontal.
    const touch = (type: 'touchStart' | 'touchMove' | 'touchEnd', x: number) =>
      client.send('Input.dispatchTouchEvent', {
        type,
        touchPoints: type === 'touchEnd' ? [] : [{ x, y: 400 }],
      });
    await touch('touchStart', 5);
    // Each move is awaited before the next, so the page sees one continuous drag from 5 to 280
    // rather than a jump.
    for (const x of [40, 90, 150, 220, 280]) await touch('touchMove', x);
    await touch('touchEnd', 280);
    await expect(page.getByRole('navigation', { name: 'Navigation menu' })).toBeVisible();
  });
});

test.describe('about', () => {
  // Both ways in must lead to the same screen, so they share every check after the click.
  for (const way of ['action', 'drawer entry'] as const) {
    test(`the About ${way} opens the version screen with a back button, no banner and no drawer`, async ({
      page,
    }) => {
      await openDashboard(page);
      if (way === 'action') {
        await page.getByRole('button', { name: 'About' }).click();
      } else {
        await page.getByRole('button', { name: 'Open navigation menu' }).click();
        await page
          .getByRole('navigation', { name: 'Navigation menu' })
          .getByRole('button', { name: 'About' })
          .click();
      }
      await expect(page).toHaveURL('/about');
      await expect(page.getByText('VERSION 2.0.10 / 1.0.0')).toBeVisible();
      await expect(page.getByRole('heading', { name: APP_TITLE })).toBeVisible();
      await expect(page.getByRole('button', { name: 'Back', exact: true })).toBeVisible();
      // Role queries skip hidden elements, so the menu and About buttons of the dashboard
      // underneath do not count here.
      await expect(page.getByRole('button', { name: 'Open navigation menu' })).toHaveCount(0);
      await expect(page.getByRole('button', { name: 'About' })).toHaveCount(0);
      // Unlike a role query, a test id also matches hidden elements, so the search has to be
      // limited to the visible screen.
      await expect(page.locator('.route:not([hidden])').getByTestId('banner-slot')).toHaveCount(0);
      await page.getByRole('button', { name: 'Back', exact: true }).click();
      await expect(page).toHaveURL(DASHBOARD);
    });
  }

  test("the developer's page opens outside the app", async ({ page }) => {
    await page
      .context()
      .route('https://vantiro.example/**', (route) =>
        route.fulfill({ contentType: 'text/html', body: '<title>Developer</title>' }),
      );
    await page.goto('/about');
    // Listening starts before the click and is awaited after it; otherwise the popup could open
    // before anything waits for it.
    const popup = page.waitForEvent('popup');
    await page.getByRole('button', { name: "DEVELOPER'S PAGE (AD)" }).click();
    const opened = await popup;
    // A new popup may still report a blank address when its event arrives, so the address is
    // polled.
    await expect.poll(() => opened.url()).toContain('vantiro.example/developers/');
    await expect(page).toHaveURL('/about');
  });

  test('the content scrolls on a short landscape screen, with its scrollbar drawn and the button reachable', async ({
    page,
  }) => {
    await page.setViewportSize({ width: 844, height: 300 });
    await page.goto('/about');
    const scroller = page.locator('.drawn-scrollbar-view');
    const { scrollHeight, clientHeight } = await scroller.evaluate((el) => ({
      scrollHeight: el.scrollHeight,
      clientHeight: el.clientHeight,
    }));
    // Makes sure the content really overflows at this height, without which the thumb checks would
    // mean nothing.
    expect(scrollHeight).toBeGreaterThan(clientHeight);
    const thumb = page.getByTestId('scroll-thumb');
    await expect(thumb).toBeVisible();
    const before = (await thumb.boundingBox())!;
    expect(before.height).toBeLessThan(clientHeight);
    // The target lies beyond the last reachable position; the browser stops at `scrollHeight -
    // clientHeight`, the very end.
    await scroller.evaluate((el) => el.scrollTo({ top: el.scrollHeight }));
    await expect(page.getByRole('button', { name: "DEVELOPER'S PAGE (AD)" })).toBeInViewport();
    // At the end, the thumb's end meets the view's.
    const view = (await scroller.boundingBox())!;
    // The thumb may move a little after the scroll, so its position is polled, and rounding
    // absorbs fractions of a pixel. With a view from 56 to 300 and a thumb 100 high, its top must
    // come to 200. The height measured before the scroll is reused, as scrolling should not change
    // it.
    await expect
      .poll(async () => Math.round((await thumb.boundingBox())!.y + before.height))
      .toBe(Math.round(view.y + view.height));

    // Once everything fits, there is nothing to scroll and no thumb.
    await page.setViewportSize({ width: 390, height: 844 });
    await expect(thumb).toBeHidden();
  });
});

test.describe('search', () => {
  // Loads the offline player directly, so no dashboard lies beneath it in the history, and returns
  // the field once it has focus and can take keys.
  async function openSearch(page: Page) {
    await page.goto(OFFLINE);
    await expect(appBarTitle(page)).toHaveText(OFFLINE_TITLE);
    await expect(page.getByRole('button', { name: 'About' })).toBeVisible();
    // This name also matches "Close search" and "Submit search", so it is unambiguous only while
    // the bar is closed.
    await page.getByRole('button', { name: 'Search' }).click();
    const field = page.getByRole('textbox', { name: 'Search' });
    await expect(field).toBeFocused();
    return field;
  }
  const results = (page: Page) => page.getByRole('region', { name: 'Search results' });

  test('"player" lists both players in configuration order', async ({ page }) => {
    const field = await openSearch(page);
    await field.fill('player');
    await expect(results(page).getByRole('button')).toHaveText([OFFLINE_TITLE, ONLINE_TITLE]);
  });

  test('a single character near the start lists an activity', async ({ page }) => {
    const field = await openSearch(page);
    // Sends real key events, where `fill` sets the whole value at once.
    await field.pressSequentially('a');
    await expect(results(page).getByRole('button')).toHaveText([OFFLINE_TITLE, ONLINE_TITLE]);
  });

  test('an Arabic name matches as typed; one deep in the keywords does not', async ({ page }) => {
    const field = await openSearch(page);
    await field.fill('الفاتحة');
    await expect(results(page).getByRole('button')).toHaveText([OFFLINE_TITLE]);
    // The last track's name stands only beyond the 60th character of the key text.
    await field.fill('البينة');
    await expect(results(page).getByText('No matches found')).toBeVisible();
  });

  test('an unmatched query shows "No matches found", and an empty one the screen again', async ({ page }) => {
    const field = await openSearch(page);
    await field.fill('zzzzqqq');
    await expect(results(page).getByText('No matches found')).toBeVisible();
    await field.fill('');
    // An empty query removes the results region altogether, unlike an unmatched one, which keeps
    // it to show the message.
    await expect(results(page)).toHaveCount(0);
  });

  test('results open their activity; the website, dashboard and about never appear', async ({ page }) => {
    const field = await openSearch(page);
    for (const query of ['a', 'player', 'سليم', 'online', 'اسئلة', 'about', 'dashboard']) {
      await field.fill(query);
      // Reading the texts does not wait, so the whole block is retried while the results catch up
      // with the query. An empty list passes, as a query may find nothing.
      await expect(async () => {
        const texts = await results(page).getByRole('button').allTextContents();
        for (const t of texts) expect([OFFLINE_TITLE, ONLINE_TITLE]).toContain(t);
      }).toPass();
    }
    await field.fill('online');
    await results(page).getByRole('button', { name: ONLINE_TITLE }).click();
    await expect(page).toHaveURL('/audioplayeronline_1631464042_2119a94685');
  });

  test('back closes the bar and stays; a second back leaves the screen', async ({ page }) => {
    // Enters through the dashboard instead of `openSearch`, so that the second back has a screen
    // to return to.
    await openDashboard(page);
    await page.getByRole('button', { name: OFFLINE_TITLE }).click();
    await page.getByRole('button', { name: 'Search' }).click();
    const field = page.getByRole('textbox', { name: 'Search' });
    await field.fill('player');
    await expect(results(page).getByRole('button')).toHaveCount(2);
    await page.goBack();
    await expect(field).toBeHidden();
    await expect(results(page)).toHaveCount(0);
    await expect(page).toHaveURL(OFFLINE);
    await page.goBack();
    await expect(page).toHaveURL(DASHBOARD);
  });

  test('the back arrow clears and closes; the magnifier searches and closes', async ({ page }) => {
    const field = await openSearch(page);
    await field.fill('player');
    await page.getByRole('button', { name: 'Close search' }).click();
    await expect(field).toBeHidden();
    await expect(results(page)).toHaveCount(0);
    await page.getByRole('button', { name: 'Search' }).click();
    // An empty field on reopening shows that the back arrow dropped the text as well as hiding the
    // bar.
    await expect(field).toHaveValue('');
    await field.fill('player');
    await page.getByRole('button', { name: 'Submit search' }).click();
    await expect(field).toBeHidden();
    await expect(results(page)).toHaveCount(0);
  });
});

test.describe('search, while its code loads', () => {
  // Requests go straight to the network here, so the test can hold the field's code back.
  test.use({ serviceWorkers: 'block' });
  const results = (page: Page) => page.getByRole('region', { name: 'Search results' });

  test('keys typed at once after tapping Search all arrive, in order; Escape closes the bar', async ({
    page,
  }) => {
    // The promise's executor runs at once, so `release` is set before anything can call it; the
    // `!` tells the compiler so.
    let release!: () => void;
    const held = new Promise<void>((resolve) => (release = resolve));
    // Set before the page loads, so that even an early request for this script is caught. It stays
    // pending until `release()` is called.
    await page.route(/\/assets\/search-field-[^/]+\.js$/, async (route) => {
      await held;
      await route.continue();
    });
    await page.goto(OFFLINE);
    await expect(appBarTitle(page)).toHaveText(OFFLINE_TITLE);
    await page.getByRole('button', { name: 'Search' }).click();
    // The field's script is still held, so these keys arrive before it can run and must be kept
    // for later. The extra "r" and the Backspace test the order: a lost or early Backspace would
    // leave "playerr".
    await page.keyboard.type('playerr');
    await page.keyboard.press('Backspace');
    release();
    const field = page.getByRole('textbox', { name: 'Search' });
    await expect(field).toHaveValue('player');
    await expect(results(page).getByRole('button')).toHaveText([OFFLINE_TITLE, ONLINE_TITLE]);
    await expect(field).toBeFocused();
    await page.keyboard.press('Escape');
    await expect(field).toBeHidden();
    await expect(results(page)).toHaveCount(0);
    await expect(page).toHaveURL(OFFLINE);
  });
});

test('at 4x CPU, "player" typed with no gap after tapping Search arrives whole, Backspace included, at every opening', async ({
  page,
}) => {
  const cdp = await page.context().newCDPSession(page);
  // Makes the page's processor four times slower, which widens the gap between the tap and a field
  // ready for keys.
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
  await page.goto(OFFLINE);
  await expect(appBarTitle(page)).toHaveText(OFFLINE_TITLE);
  const field = page.getByRole('textbox', { name: 'Search' });
  const search = page.getByRole('button', { name: 'Search' });
  // A later opening is tried too, since the field has been shown once by then. Its keys give
  // "plax", then "pla" after Backspace, then "player".
  for (const [opening, keys] of [
    ['first', ['p', 'l', 'a', 'y', 'e', 'r']],
    ['later', ['p', 'l', 'a', 'x', 'Backspace', 'y', 'e', 'r']],
  ] as const) {
    // A raw tap at the button's centre, then the keys at once: no wait for the field.
    const box = (await search.boundingBox())!;
    await page.mouse.click(box.x + box.width / 2, box.y + box.height / 2);
    for (const key of keys) await page.keyboard.press(key);
    await expect(field, `the ${opening} opening`).toHaveValue('player');
    await expect(field).toBeFocused();
    await page.keyboard.press('Escape');
    // The next round reads the Search button's box, so the bar has to be closed first.
    await expect(field).toBeHidden();
  }
});

test('the dashboard keeps its scroll position under another screen', async ({ page }) => {
  await openDashboard(page);
  const grid = page.locator(`.route[data-route="${DASHBOARD}"] [data-storage-key="dashboard"]`);
  await grid.evaluate((el) => el.scrollTo(0, 300));
  // Dispatched, not clicked: a click would first scroll the header's button back into view.
  await page.locator('.route:not([hidden])').getByRole('button', { name: 'About' }).dispatchEvent('click');
  await expect(page).toHaveURL('/about');
  await page.goBack();
  await expect(page).toHaveURL(DASHBOARD);
  // Polled because the address can change before the screen is shown again with its position.
  await expect.poll(() => grid.evaluate((el) => el.scrollTop)).toBe(300);
});

test.describe('long unbroken texts', () => {
  // A title with no break opportunity, far wider than a phone (a longer one only costs layout time).
  const LONG = 'ب'.repeat(3000);
  // Pixels by which the document is wider than its viewport: content 1000 wide on a 390 screen
  // gives 610, and 0 means nothing sticks out.
  const overflow = (page: Page) =>
    page.evaluate(() => document.documentElement.scrollWidth - document.documentElement.clientWidth);

  for (const [name, route, selector] of [
    [
      'the dashboard’s tile labels and app bar',
      DASHBOARD,
      '.route:not([hidden]) [role="list"] button, .route:not([hidden]) h1',
    ],
    ['the player’s track title and app bar', OFFLINE, '.route:not([hidden]) h2, .route:not([hidden]) h1'],
  ] as const) {
    test(`stay inside their rows on ${name}`, async ({ page }) => {
      await page.goto(route);
      await expect(appBarTitle(page)).not.toHaveText('');
      await expect(page.locator(selector).first()).toBeVisible();
      // The function runs in the browser and cannot see the test's variables, so the selector and
      // text are passed in.
      const changed = await page.evaluate(
        ([sel, text]) => {
          const nodes = [...document.querySelectorAll<HTMLElement>(sel)];
          for (const node of nodes) {
            // Finds the first innermost element with text, passing over icon glyphs. Writing there
            // keeps the wrappers whose styles do the clipping or wrapping; the node itself comes
            // last, for a heading with no child elements.
            const leaf = [...node.querySelectorAll<HTMLElement>('*'), node].find(
              (el) =>
                el.children.length === 0 &&
                (el.textContent ?? '').trim() !== '' &&
                !el.closest('.icon-glyph'),
            );
            if (leaf) leaf.textContent = text;
          }
          return nodes.length;
        },
        [selector, LONG] as const,
      );
      // With no match the page would be unchanged, and the overflow check would pass without
      // testing anything.
      expect(changed).toBeGreaterThan(0);
      // Reading `scrollWidth` makes the browser lay out the new text first, so no wait is needed.
      expect(await overflow(page)).toBe(0);
    });
  }
});
