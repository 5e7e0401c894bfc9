// Every screen and open state as a keyboard, a screen reader and an Arabic reader meet it:
// no axe violations, touch targets of 48 px, configured Arabic texts marked and aligned;
// and focus across pushes, pops and overlays.
import AxeBuilder from '@axe-core/playwright';
import { expect, test, type Page } from './fixtures';
import {
  DASHBOARD,
  OFFLINE,
  ONLINE,
  WEBSITE,
  APP_TITLE,
  OFFLINE_TITLE,
  ONLINE_TITLE,
  WEBSITE_TITLE,
} from './app';
import { atRest } from './settle';

const HOUR = 3_600_000;

// Service worker registration is refused here, so page loads in these tests are not answered from
// a cache that an earlier load filled.
test.use({ serviceWorkers: 'block' });

/**
 * Hidden routes can stay in the document, so lookups go through this filter. The locator is
 * resolved again at each use: the same call finds the dashboard before a push and the player after
 * it.
 */
const screen = (page: Page) => page.locator('.route:not([hidden])');
/**
 * Being a locator, this follows focus while an expectation retries. focusedName below reads once,
 * so where focus may still be moving its callers wrap it in expect.poll.
 */
const focused = (page: Page) => page.locator(':focus');
/** The name a person would hear for the focused element. */
const focusedName = (page: Page) =>
  page.evaluate(() => {
    // An aria-label wins over the text, even an empty one, as ?? falls through on null only. With
    // nothing focused the active element is the body, which yields the page's text rather than an
    // empty string.
    const el = document.activeElement;
    return el?.getAttribute('aria-label') ?? el?.textContent?.trim() ?? '';
  });

/** Controls narrower or shorter than a finger, on what is shown. */
function smallTargets(page: Page) {
  // Returns one line of text per offender, so a failed comparison with the empty list prints the
  // control's name and its size.
  return page.evaluate(() => {
    const controls = document.querySelectorAll<HTMLElement>(
      'button, a[href], input, [role="button"], [role="menuitem"], [role="option"], [role="slider"], [role="tab"]',
    );
    // Hidden, inert and aria-hidden controls are dropped first, since no finger or screen reader
    // is meant to reach them. Either side below 48 is enough to be listed: 120 x 47.5 is reported,
    // 48 x 48 passes, and a box with a zero side is skipped as not drawn.
    return [...controls]
      .filter(
        (el) =>
          el.checkVisibility({ visibilityProperty: true }) && !el.closest('[inert], [aria-hidden="true"]'),
      )
      .map((el) => ({ el, box: el.getBoundingClientRect() }))
      .filter(({ box }) => box.width > 0 && box.height > 0 && (box.width < 48 || box.height < 48))
      .map(
        ({ el, box }) => `${el.getAttribute('aria-label') ?? el.textContent}: ${box.width} x ${box.height}`,
      );
  });
}

/** Arabic texts (and names) not marked lang="ar", or aligned other than to their start or centre. */
function misreadArabic(page: Page) {
  // Works in two passes: the text nodes, for language and alignment, then the names in attributes,
  // for language alone, as a name is heard and has no alignment.
  return page.evaluate(() => {
    const arabic = /\p{Script=Arabic}/u;
    const problems: string[] = [];
    const walker = document.createTreeWalker(document.body, NodeFilter.SHOW_TEXT);
    for (let node = walker.nextNode(); node; node = walker.nextNode()) {
      const parent = node.parentElement;
      // Called without options, checkVisibility drops text under display: none but keeps text that
      // is merely visibility: hidden, unlike the stricter call in smallTargets.
      if (!parent || !arabic.test(node.textContent ?? '') || !parent.checkVisibility()) continue;
      const text = node.textContent!.trim();
      // The nearest ancestor with a lang decides, so an Arabic text in a lang="en" element inside
      // an Arabic block is reported. The value must be exactly "ar"; a regional tag such as
      // "ar-EG" would fail.
      if (parent.closest('[lang]')?.getAttribute('lang') !== 'ar') problems.push(`not lang="ar": ${text}`);
      const style = getComputedStyle(parent);
      // Centred text passes in either direction. Otherwise the direction must be rtl as well:
      // "start" under ltr means the left edge, so it is reported, and so is "right" under ltr.
      const aligned =
        style.textAlign === 'center' ||
        (style.direction === 'rtl' && ['start', 'right'].includes(style.textAlign));
      if (!aligned) problems.push(`aligned ${style.textAlign} ${style.direction}: ${text}`);
    }
    // An element with both attributes is judged by its aria-label. There is no visibility test
    // here, so names on hidden routes are checked too.
    for (const el of document.querySelectorAll('[aria-label], [title]')) {
      const name = el.getAttribute('aria-label') ?? el.getAttribute('title') ?? '';
      if (arabic.test(name) && el.closest('[lang]')?.getAttribute('lang') !== 'ar')
        problems.push(`name not lang="ar": ${name}`);
    }
    return problems;
  });
}

/**
 * Runs axe and then the two page checks on whatever is shown at that moment. None of them retries,
 * so the caller must first wait until the state is open and at rest. The state's name goes into
 * each message, which tells apart the many audits of one test.
 */
async function audit(page: Page, state: string) {
  const { violations } = await new AxeBuilder({ page }).analyze();
  expect(
    violations.map((v) => `${v.id}: ${v.nodes.map((n) => n.target.join(' ')).join(', ')}`),
    `axe on ${state}`,
  ).toEqual([]);
  expect(await smallTargets(page), `touch targets on ${state}`).toEqual([]);
  expect(await misreadArabic(page), `Arabic texts on ${state}`).toEqual([]);
}

/** Waits out a transition (drawer, sheet, menu, cross-fade) so axe sees the settled state. */
const settle = atRest;

test.describe('every screen and open state', () => {
  test('dashboard and drawer', async ({ page }) => {
    await page.goto(DASHBOARD);
    // Waiting for a tile keeps the audit from passing on a page that has not drawn its controls
    // yet.
    await expect(screen(page).getByRole('button', { name: OFFLINE_TITLE })).toBeVisible();
    await audit(page, 'the dashboard');
    await page.getByRole('button', { name: 'Open navigation menu' }).click();
    await expect(page.getByRole('navigation', { name: 'Navigation menu' })).toBeVisible();
    await settle(page);
    await audit(page, 'the drawer');
  });

  test('offline player: track list, speed menu, set-as menu, sleep sheet, search', async ({ page }) => {
    // Seven states, each audited in full: about 30 s alone, more beside the other workers.
    test.setTimeout(90_000);
    await page.goto(OFFLINE);
    await expect(screen(page).getByRole('button', { name: 'Play', exact: true })).toBeVisible();
    // This heading puts an Arabic text on the screen, so the empty result of misreadArabic in the
    // next audit is not empty for want of anything to check.
    await expect(screen(page).getByRole('heading', { level: 2 })).toHaveText('الفاتحة');
    await audit(page, 'the offline player');

    await screen(page).getByRole('button', { name: 'Track list' }).click();
    await expect(screen(page).getByRole('region', { name: 'Track list' })).toBeVisible();
    await settle(page);
    await audit(page, 'the track list');
    // The same button closes the list again, so the following audits do not include it.
    await screen(page).getByRole('button', { name: 'Track list' }).click();

    // Both menus are looked up by role alone, without a name, so only one may be open at a time.
    for (const [control, menu] of [
      ['Change playback speed', 'the speed menu'],
      ['Set as...', 'the set-as menu'],
    ]) {
      await screen(page).getByRole('button', { name: control }).click();
      await expect(page.getByRole('menu')).toBeVisible();
      await settle(page);
      await audit(page, menu);
      await page.keyboard.press('Escape');
      // Without this wait the next turn's visibility check could be met by the menu that is still
      // closing.
      await expect(page.getByRole('menu')).toBeHidden();
    }

    await screen(page).getByRole('button', { name: 'Sleep timer' }).click();
    await expect(page.getByRole('dialog', { name: 'Sleep timer' })).toBeVisible();
    await settle(page);
    await audit(page, 'the sleep sheet');
    await page.getByRole('button', { name: 'Cancel' }).click();
    await expect(page.getByRole('dialog', { name: 'Sleep timer' })).toBeHidden();

    await screen(page).getByRole('button', { name: 'Search' }).click();
    await page.getByRole('textbox', { name: 'Search' }).fill('player');
    await expect(page.getByRole('region', { name: 'Search results' }).getByRole('button')).toHaveCount(2);
    await settle(page);
    await audit(page, 'search with results');
    // Filling replaces the whole query, so the matches for the earlier word have to give way to
    // the empty state.
    await page.getByRole('textbox', { name: 'Search' }).fill('zzzzzz');
    await expect(page.getByText('No matches found')).toBeVisible();
    await settle(page);
    await audit(page, 'search with no results');
  });

  test('online player, website and about', async ({ page }) => {
    await page.goto(ONLINE);
    // Any non-blank title will do: the test waits for a track to be shown without fixing which
    // one.
    await expect(screen(page).getByRole('heading', { level: 2 })).toHaveText(/\S/);
    await audit(page, 'the online player');
    await page.goto(WEBSITE);
    // The heading is looked for inside the frame, so the audit starts only once the framed page
    // has drawn. The touch target and Arabic checks query the outer document and do not enter the
    // frame.
    await expect(page.frameLocator(`iframe[title="${WEBSITE_TITLE}"]`).getByRole('heading')).toBeVisible();
    await audit(page, 'the website');
    await page.goto('/about');
    await expect(page.getByText('VERSION 2.0.10 / 1.0.0')).toBeVisible();
    await audit(page, 'about');
  });

  test('rating dialog and interstitial', async ({ page }) => {
    // An init script runs before the page's own scripts on each load, so the flag is set again
    // after the reload below.
    await page.addInitScript(() => (window.__testAds = { fill: true }));
    const start = Date.UTC(2040, 0, 1);
    await page.clock.install({ time: start });
    await page.goto(DASHBOARD);
    await expect(screen(page).getByRole('button', { name: OFFLINE_TITLE })).toBeVisible();
    // Moves the date by 25 x 3,600,000 = 90,000,000 ms without firing timers. It comes before the
    // reload so that the app's second start already reads the later date.
    await page.clock.setSystemTime(start + 25 * HOUR);
    await page.reload();
    const rating = page.getByRole('dialog', { name: 'Rate app' });
    await expect(rating).toBeVisible();
    await settle(page);
    await audit(page, 'the rating dialog');
    await rating.getByRole('button', { name: 'MAYBE LATER' }).click();
    // The dialog has to be gone before the tile behind it is clicked.
    await expect(rating).toBeHidden();

    // Unlike setSystemTime, fastForward also fires the timers that fall due.
    await page.clock.fastForward(1000); // the test ad loads
    await screen(page).getByRole('button', { name: OFFLINE_TITLE }).click();
    await expect(page.getByRole('dialog', { name: 'Test ad' })).toBeVisible();
    await audit(page, 'the interstitial');
  });
});

test.describe('focus', () => {
  // Keyboard tests start here because focus placed on the drawn-in markup would say nothing about
  // the running app. The tile may be visible in both, so its visibility alone does not show that
  // the app has started.
  async function openDashboard(page: Page) {
    await page.goto(DASHBOARD);
    // The app's own screen, not the one drawn into the page.
    await page.waitForFunction(() => performance.getEntriesByName('app-root-started').length > 0);
    await expect(screen(page).getByRole('button', { name: OFFLINE_TITLE })).toBeVisible();
  }

  test('Tab goes through the dashboard in order; a push focuses the new title, a pop the opener', async ({
    page,
  }) => {
    await openDashboard(page);
    const stops: string[] = [];
    for (let i = 0; i < 5; i++) {
      await page.keyboard.press('Tab');
      stops.push(await focusedName(page));
    }
    // The fifth stop is the website tile, and the two steps back that follow count from there:
    // website to online, then online to offline.
    expect(stops).toEqual(['Open navigation menu', 'About', OFFLINE_TITLE, ONLINE_TITLE, WEBSITE_TITLE]);

    await page.keyboard.press('Shift+Tab');
    await page.keyboard.press('Shift+Tab');
    expect(await focusedName(page)).toBe(OFFLINE_TITLE);
    await page.keyboard.press('Enter');
    await expect(page).toHaveURL(OFFLINE);
    // This expectation retries, which covers the time between the address changing and the new
    // title taking focus.
    await expect(focused(page)).toHaveText(OFFLINE_TITLE);
    await expect(focused(page)).toHaveJSProperty('tagName', 'H1');
    // A heading is no control: it takes focus without a ring.
    expect(await focused(page).evaluate((el) => getComputedStyle(el).outlineStyle)).toBe('none');
    // The next Tab starts inside the new screen, after its title.
    await page.keyboard.press('Tab');
    expect(await focusedName(page)).toBe('Set as...');

    // System back: focus returns to the tile that opened the player.
    await page.goBack();
    await expect(page).toHaveURL(DASHBOARD);
    await expect(focused(page)).toHaveAttribute('aria-label', OFFLINE_TITLE);

    // The app bar's back button, reached from the title, does the same.
    await page.keyboard.press('Tab');
    // The Tab before this moves from the restored offline tile to the next one, the online tile.
    // Had the pop not returned focus to its opener, Enter would open something else.
    await page.keyboard.press('Enter');
    await expect(page).toHaveURL(ONLINE);
    await expect(focused(page)).toHaveText(ONLINE_TITLE);
    // The back button stands before the title in tab order, so it is reached backwards.
    await page.keyboard.press('Shift+Tab');
    expect(await focusedName(page)).toBe('Back');
    await page.keyboard.press('Enter');
    await expect(page).toHaveURL(DASHBOARD);
    await expect(focused(page)).toHaveAttribute('aria-label', ONLINE_TITLE);
  });

  test('the drawer, the sleep sheet and the speed menu keep focus inside and give it back', async ({
    page,
  }) => {
    await openDashboard(page);
    await page.keyboard.press('Tab');
    expect(await focusedName(page)).toBe('Open navigation menu');
    await page.keyboard.press('Enter');
    const drawer = page.getByRole('dialog', { name: 'Navigation menu' });
    await expect(drawer).toBeVisible();
    // Focus may enter shortly after the drawer becomes visible, hence the poll. An element
    // contains itself, so focus on the dialog element counts as inside.
    await expect.poll(() => drawer.evaluate((el) => el.contains(document.activeElement))).toBe(true);
    for (let i = 0; i < 8; i++) {
      await page.keyboard.press('Tab');
      // Checked after each press, so focus that slips out and comes back within the eight presses
      // still fails.
      expect(await drawer.evaluate((el) => el.contains(document.activeElement))).toBe(true);
    }
    await page.keyboard.press('Escape');
    await expect(drawer).toBeHidden();
    expect(await focusedName(page)).toBe('Open navigation menu');

    await page.goto(OFFLINE);
    await expect(screen(page).getByRole('button', { name: 'Play', exact: true })).toBeVisible();
    // The overlays do not exist yet when this list is built; locators look for their element only
    // when used.
    for (const [control, overlay] of [
      ['Sleep timer', page.getByRole('dialog', { name: 'Sleep timer' })],
      ['Change playback speed', page.getByRole('menu', { name: 'Playback speed' })],
    ] as const) {
      // Focusing the button first makes it the opener, the element that must have focus again at
      // the end of the turn.
      await screen(page).getByRole('button', { name: control }).focus();
      await page.keyboard.press('Enter');
      await expect(overlay).toBeVisible();
      await expect.poll(() => overlay.evaluate((el) => el.contains(document.activeElement))).toBe(true);
      await page.keyboard.press('Escape');
      await expect(overlay).toBeHidden();
      await expect.poll(() => focusedName(page)).toBe(control);
    }
  });

  test('closing search gives focus back to the Search button', async ({ page }) => {
    await page.goto(OFFLINE);
    await expect(screen(page).getByRole('button', { name: 'Play', exact: true })).toBeVisible();
    await screen(page).getByRole('button', { name: 'Search' }).focus();
    await page.keyboard.press('Enter');
    await expect(page.getByRole('textbox', { name: 'Search' })).toBeFocused();
    await page.keyboard.press('Escape');
    await expect.poll(() => focusedName(page)).toBe('Search');
  });

  test('every control of the player reached by Tab shows a ring', async ({ page }) => {
    await page.goto(OFFLINE);
    await expect(screen(page).getByRole('button', { name: 'Play', exact: true })).toBeVisible();
    const seen: string[] = [];
    // Sixteen is an upper bound; the loop normally ends at the first name met twice. A pass
    // through the body uses up one turn.
    for (let i = 0; i < 16; i++) {
      await page.keyboard.press('Tab');
      const stop = await page.evaluate(() => {
        const el = document.activeElement as HTMLElement;
        const style = getComputedStyle(el);
        // The computed width is a string such as "3px", which parseFloat turns into 3. A browser's
        // default outline, whose style is "auto", does not count as a ring.
        const ringed = style.outlineStyle === 'solid' && parseFloat(style.outlineWidth) >= 2;
        return { name: el.getAttribute('aria-label') ?? el.tagName, ringed };
      });
      // Past the last control, focus leaves the page once before it comes round again.
      if (stop.name === 'BODY') continue;
      // Stops are told apart by name alone, and a control without an aria-label goes by its tag,
      // so a second one with the same tag would end the walk.
      if (seen.includes(stop.name)) break;
      seen.push(stop.name);
      expect(stop.ringed, `ring on ${stop.name}`).toBe(true);
    }
    // The listed controls must all have been reached, but order is not compared and further
    // controls are allowed.
    expect(seen).toEqual(
      expect.arrayContaining([
        'Back',
        'Set as...',
        'Search',
        'About',
        'Seek',
        'Play',
        'Track list',
        'Sleep timer',
      ]),
    );
  });

  test('a tile reached by keyboard shows a ring in the theme colour, over its picture', async ({
    page,
    context,
  }) => {
    await openDashboard(page);
    const tile = screen(page).getByRole('button', { name: OFFLINE_TITLE });
    // Three presses pass the menu button and About and land on the first tile, the order the Tab
    // test above asserts.
    for (let i = 0; i < 3; i++) await page.keyboard.press('Tab');
    await expect(tile).toBeFocused();
    // The app bar's background serves as the reference for the theme colour. It is kept as the
    // computed "rgb(r, g, b)" string, so the sampled pixel must be written with the same spacing
    // to compare equal.
    const primary = await page.evaluate(() =>
      getComputedStyle(document.querySelector('header')!).getPropertyValue('background-color'),
    );
    // The pixels just inside the tile's top edge, over the picture, as drawn.
    const drawn = await tile.screenshot();
    const { width } = (await tile.boundingBox())!;
    // The image is decoded in a separate blank page, after the screenshot is taken, so the app's
    // document is left untouched.
    const decoder = await context.newPage();
    const edge = await decoder.evaluate(
      async ([png, cssWidth]) => {
        const img = new Image();
        img.src = `data:image/png;base64,${png}`;
        // Drawing before the image is decoded could leave the canvas empty.
        await img.decode();
        const canvas = new OffscreenCanvas(img.width, img.height);
        const draw = canvas.getContext('2d')!;
        draw.drawImage(img, 0, 0);
        // 2.5 px in: past the 1 px border, inside the 3 px ring.
        const y = Math.floor((2.5 * img.width) / cssWidth);
        // The row is scaled from CSS to image pixels: a 300 px wide tile captured 600 px wide
        // gives 2.5 x 600 / 300 = row 5, and at equal widths row 2. The column is the middle one,
        // away from the corners.
        const [r, g, b] = draw.getImageData(Math.floor(img.width / 2), y, 1, 1).data;
        return `rgb(${r}, ${g}, ${b})`;
      },
      [drawn.toString('base64'), width] as const,
    );
    expect(edge).toBe(primary);
  });
});

test.describe('titles', () => {
  test('a title that fits stays on one line at its own size, beside the leading control', async ({
    page,
  }) => {
    await page.goto(DASHBOARD);
    const title = screen(page).getByRole('heading', { level: 1 });
    await expect(title).toHaveText(APP_TITLE);
    // Lines are counted as box height over line height, rounded, which needs a line height that
    // computes to a length; "normal" would give NaN. The gap runs from the menu button's right
    // edge to the title's left edge.
    const look = await title.evaluate((el) => ({
      fontSize: getComputedStyle(el).fontSize,
      lines: Math.round(el.getBoundingClientRect().height / parseFloat(getComputedStyle(el).lineHeight)),
      gap:
        el.getBoundingClientRect().left -
        document.querySelector('[aria-label="Open navigation menu"]')!.getBoundingClientRect().right,
    }));
    expect(look).toEqual({ fontSize: '20px', lines: 1, gap: 20 });
  });

  for (const width of [390, 320]) {
    test(`a long title wraps in the app bar at ${width} px instead of losing its end`, async ({ page }) => {
      // The size is set before loading, so the first layout already has this width.
      await page.setViewportSize({ width, height: 800 });
      await page.goto(OFFLINE);
      const title = screen(page).getByRole('heading', { level: 1 });
      await expect(title).toHaveText(OFFLINE_TITLE);
      // Content larger than its box means the title is clipped; the extra 1 px absorbs rounding in
      // the scroll and client sizes. The bar's height is measured as well, because two lines must
      // fit in it without making it grow.
      const fit = await title.evaluate((el) => ({
        lines: Math.round(el.getBoundingClientRect().height / parseFloat(getComputedStyle(el).lineHeight)),
        cut: el.scrollHeight > el.clientHeight + 1 || el.scrollWidth > el.clientWidth + 1,
        bar: el.closest('header')!.getBoundingClientRect().height,
      }));
      expect(fit).toEqual({ lines: 2, cut: false, bar: 56 });
    });
  }
});

test('the drawer header keeps the top safe-area inset', async ({ page }) => {
  // The inset is set through a DevTools protocol session, which needs a Chromium browser, and
  // before the page loads.
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Emulation.setSafeAreaInsetsOverride', {
    insets: { top: 30, bottom: 0, left: 0, right: 0 },
  });
  await page.goto(DASHBOARD);
  await page.getByRole('button', { name: 'Open navigation menu' }).click();
  const header = page.getByRole('navigation', { name: 'Navigation menu' }).locator('header');
  await expect(header).toBeVisible();
  // Of the 46 px, 30 are the inset set above, which leaves 16 px of ordinary padding. A header
  // that ignored the inset would not reach this sum.
  expect(await header.evaluate((el) => getComputedStyle(el).paddingTop)).toBe('46px');
});
