// One walk through the built app, run in each engine other than Chromium (whose main suite
// is e2e/): what differs between engines is what it guards. `open` gives a driver of
// engines/selenium.mjs's or engines/puppeteer.mjs's shape; the runner (scripts/engines.mjs)
// serves the last build and says where through the environment.
import assert from 'node:assert/strict';
import { mkdirSync } from 'node:fs';
import { after, before, describe, it } from 'node:test';

/**
 * Has no slash at its end: the walk appends paths that begin with one, as in `APP + '/'`.
 */
const APP = process.env.ENGINE_APP_ORIGIN;
const CONTROL = process.env.ENGINE_CONTROL;
const OFFLINE_TITLE = 'سليم بن راشد العطار بدون نت';
const WEBSITE = '/website_1631386811_664d814a2b';
/**
 * `contains(., ...)` holds for every element around the text too, up to the document's root. That
 * is enough to see that the message is shown, but a click or a count on this path would not mean
 * the message alone.
 */
const ERROR_PAGE = '//*[contains(., "This page cannot be loaded")]';

// The app's own controls, not the dashboard the build drew into the page (replaced once the app runs).
const button = (name) =>
  `//*[(self::button or @role='button') and normalize-space(.)="${name}" and not(ancestor::*[contains(@class,'first-screen')])]`;
const labelled = (label) => `//*[@aria-label="${label}"]`;
const testId = (id) => `//*[@data-testid="${id}"]`;
/**
 * What a command switches stays switched for the tests that follow, so its opposite is sent from a
 * `finally`.
 */
const control = (what) => fetch(`${CONTROL}/${what}`, { method: 'POST' });
/**
 * Turns a shown time into a number that can be compared: '01:05' splits into 1 and 65 - 60 = 5,
 * giving 1 * 60 + 5 = 65.
 */
const seconds = (text) => {
  const [m, s] = text.split(':').map(Number);
  return m * 60 + s;
};

/**
 * One browser serves all the tests, and the helpers read `b` when they are called, so they work
 * only once the `before` hook has run. Storage carries over from test to test; each test therefore
 * starts with its own `goto`, directly or through a helper.
 */
export function walk(open) {
  let b;

  before(async () => {
    b = await open();
  });
  // When `open` fails, `b` is still undefined, and quitting then does nothing instead of adding a
  // second error.
  after(async () => b?.quit());

  /** The test ads' interstitial may come before an activity: it is closed as a listener would. */
  async function closeAnyAd() {
    // `count` looks once and does not wait, so the ad gets half a second to appear first.
    await b.sleep(500);
    if ((await b.count(button('Close ad'))) > 0) await b.click(button('Close ad'));
  }

  async function openOfflinePlayer() {
    await b.goto(APP + '/');
    await b.click(button(OFFLINE_TITLE));
    await closeAnyAd();
    await b.find(labelled('Play'));
  }

  /** Seeks as a released drag does: the bar's value, then its change. */
  const seekTo = (ms) =>
    b.script((value) => {
      // This function runs in the page and sees nothing of this module, hence the argument.
      // Setting `value` from a script fires no event, so the change is sent by hand, bubbling to
      // reach a handler on an ancestor. The bar counts milliseconds: 1000 reads as 00:01.
      const bar = document.querySelector('input[aria-label="Seek"]');
      bar.value = String(value);
      bar.dispatchEvent(new Event('change', { bubbles: true }));
    }, ms);

  /** Runs `work` with the quiz site refusing connections, back in the app's page after. */
  async function whileSiteDown(work) {
    await control('site-down');
    try {
      await work();
    } finally {
      // In a `finally`, so that a failed check inside `work` does not leave the site down for the
      // tests after it.
      await b.top();
      await control('site-up');
    }
  }

  // Found anew on each call, so a poll never holds on to an element that a redraw has replaced.
  const position = async () => b.text(await b.find(testId('position')));
  const title = () => b.script(() => document.querySelector('.route:not([hidden]) h2')?.textContent ?? '');

  describe(`the app in ${process.env.ENGINE_NAME}`, () => {
    it('opens on the dashboard with its three tiles', async () => {
      await b.goto(APP + '/');
      // The count below is taken once, so the app's own tiles must be there before it.
      await b.find(button(OFFLINE_TITLE));
      const tiles = await b.script(
        () => document.querySelectorAll('[role="list"] button:not(.first-screen *)').length,
      );
      assert.equal(tiles, 3);
    });

    it('plays the offline player: time text, seek bar and cover move; after a seek the time goes on', async () => {
      await openOfflinePlayer();
      await b.click(labelled('Play'));
      await b.find(labelled('Pause'));
      // The pattern is needed beside the '00:00' check: an empty text also differs from '00:00'.
      await b.waitUntil(
        async () => /^\d\d:\d\d$/.test(await position()) && (await position()) !== '00:00',
        8000,
      );
      const remaining = await b.text(await b.find(testId('remaining')));
      assert.match(remaining, /^\d\d:\d\d$/, 'the remaining time reads as minutes and seconds');
      const seek = await b.find(labelled('Seek'));
      // A missing or empty `max` becomes 0 and a malformed one NaN; neither is above 0, so the
      // wait goes on.
      await b.waitUntil(async () => Number(await b.attribute(seek, 'max')) > 0, 8000);
      const cover = await b.find('//img[@alt="Track artwork"]');
      // An image that has not loaded, or is broken, has a natural width of 0; the element being
      // there proves nothing yet.
      await b.waitUntil(async () => (await b.script((img) => img.naturalWidth, cover)) > 0, 8000);

      // From 0:01 the text follows the sound to 0:02, while the same track plays.
      await b.click(labelled('Pause'));
      const track = await title();
      await seekTo(1000);
      await b.click(labelled('Play'));
      await b.waitUntil(async () => (await position()) === '00:01', 3000, 'the time at 00:01');
      // Two or more, not exactly 00:02: a poll that misses that second and reads 00:03 still
      // passes.
      await b.waitUntil(
        async () => seconds(await position()) >= 2,
        3000,
        'the time moving on after the seek',
      );
      assert.equal(await title(), track);
      if (process.env.ENGINE_SCREENSHOTS) {
        mkdirSync('docs/screenshots', { recursive: true });
        // Paused so that the time stands still in the picture.
        await b.click(labelled('Pause'));
        await b.screenshot(`docs/screenshots/${process.env.ENGINE_NAME.toLowerCase()}-player-after-seek.png`);
        await b.click(labelled('Play'));
      }
    });

    it('after a seek, a pause and play, the next track follows when this one ends', async () => {
      await openOfflinePlayer();
      const first = await title();
      await b.click(labelled('Play'));
      await b.find(labelled('Pause'));
      await seekTo(1500);
      await b.sleep(300);
      await b.click(labelled('Pause'));
      await b.click(labelled('Play'));
      // The track has to end by itself within this wait. Sought to 1.5 s and played for about 0.3
      // s more, it must be shorter than roughly 11.8 s, so a longer first track would need a later
      // seek.
      await b.waitUntil(async () => (await title()) !== first, 10_000, 'the next track');
      // It plays: its time moves on, and the button still offers to pause.
      await b.waitUntil(async () => seconds(await position()) >= 1, 6000, 'the next track playing');
      assert.equal(await b.count(labelled('Pause')), 1, 'still playing');
    });

    it('the sleep wheel takes every key: five presses give five', async () => {
      await openOfflinePlayer();
      await b.click(labelled('Sleep timer'));
      const wheel = await b.find('//*[@role="listbox" and @aria-label="Seconds"]');
      for (let i = 0; i < 5; i++) {
        await b.press(wheel, 'ArrowDown');
        await b.sleep(150);
      }
      await b.sleep(600);
      const picked = await b.text(
        await b.find(
          '//*[@role="listbox" and @aria-label="Seconds"]/*[@role="option" and @aria-selected="true"]',
        ),
      );
      // Five presses reach 5 only if the wheel starts at 0 and drops none of them.
      assert.equal(picked.trim(), '5');
      await b.click(button('Cancel'));
    });

    it('searches', async () => {
      await openOfflinePlayer();
      await b.click(labelled('Search'));
      const field = await b.find('//input[@aria-label="Search"]');
      // The query is in Latin letters and the expected title in Arabic, so the match cannot come
      // from the title's own text.
      await b.type(field, 'player');
      const results = await b.find(labelled('Search results'));
      await b.waitUntil(async () => (await b.text(results)).includes(OFFLINE_TITLE), 8000);
    });

    it("the website: a link in the page stays in the frame; an app link, clicked or scripted, opens the app's screen", async () => {
      await b.goto(APP + WEBSITE);
      // The ad belongs to the app's document, so it is closed before entering the frame, where
      // look-ups no longer see it.
      await closeAnyAd();
      await b.intoFrame();
      await b.click('//a[@href="question-2"]');
      await b.find('//a[@href="question-3"]');
      await b.top();
      assert.ok((await b.url()).endsWith(WEBSITE));
      await b.refresh();
      await closeAnyAd();
      await b.intoFrame();
      await b.click('//a[@href="vantirov3://about"]');
      await b.top();
      // Polled, because the app's address changes only some time after the click returns.
      await b.waitUntil(async () => (await b.url()).endsWith('/about'), 10_000);
      // A script's own navigation on a tap, which WebKit does not report: through the bridge's function.
      await b.goto(APP + WEBSITE);
      await closeAnyAd();
      await b.intoFrame();
      await b.click('//button[normalize-space(.)="حول التطبيق عبر الجسر"]');
      await b.top();
      await b.waitUntil(async () => (await b.url()).endsWith('/about'), 10_000);
    });

    it('mail, phone and text links leave no window behind, and the page stays', async () => {
      await b.goto(APP + WEBSITE);
      await closeAnyAd();
      // Compared with the number at the start, not with 1, so a window the browser already had
      // does not matter.
      const windows = await b.windows();
      await b.intoFrame();
      for (const href of ['mailto:quiz@example.com', 'tel:+100000000', 'sms:+100000000']) {
        await b.click(`//a[@href="${href}"]`);
        // Without this pause the first poll could pass before a window had opened at all.
        await b.sleep(300);
        await b.waitUntil(async () => (await b.windows()) === windows, 5000, `no window left after ${href}`);
      }
      await b.top();
      assert.ok((await b.url()).endsWith(WEBSITE));
      await b.find('//h1[normalize-space(.)="اسئلة دينية"]');
    });

    it('a link to a host that refuses the connection shows the error page', async () => {
      await b.goto(APP + WEBSITE);
      await closeAnyAd();
      await b.intoFrame();
      // The page must have loaded in the frame before its host starts refusing connections.
      await b.find('//a[@href="question-2"]');
      await whileSiteDown(async () => {
        await b.click('//a[@href="question-2"]');
        // Back to the top first, since `intoFrame` looks from where the driver stands and the
        // frame is to be taken afresh after the navigation.
        await b.top();
        await b.intoFrame();
        await b.find(ERROR_PAGE, 20_000);
      });
    });

    it('the website with its host unreachable from the start shows the error page', async () => {
      await whileSiteDown(async () => {
        await b.goto(APP + WEBSITE);
        await closeAnyAd();
        await b.intoFrame();
        await b.find(ERROR_PAGE, 20_000);
      });
    });

    it('starts offline after one visit with every track stored, and plays', async () => {
      await b.goto(APP + '/');
      // Until a worker controls the page, a reload would not go through it.
      await b.waitUntil(
        () => b.script(() => navigator.serviceWorker?.controller != null),
        15_000,
        'the worker',
      );
      // Opening a cache that does not exist yet creates it empty, so this counts 0 and polls on.
      // The name and the 18 must follow the app's own cache and number of stored tracks.
      await b.waitUntil(
        () => b.script(async () => (await (await caches.open('tracks-bundled-v1')).keys()).length === 18),
        60_000,
        'every track stored',
      );
      await control('offline');
      try {
        await b.refresh();
        await b.click(button(OFFLINE_TITLE));
        await closeAnyAd();
        await b.click(labelled('Play'));
        await b.find(labelled('Pause'));
        await b.waitUntil(async () => (await position()) !== '00:00', 6000, 'the time moving offline');
      } finally {
        await control('online');
      }
    });
  });
}
