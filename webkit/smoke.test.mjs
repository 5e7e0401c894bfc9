// The WebKit smoke suite: the built app in Debian's WebKitGTK (MiniBrowser, driven by
// WebKitWebDriver under Xvfb) at a phone-narrow window. It guards what differs between
// engines; the Chromium suite (e2e/) stays the main one. Run by `npm test` through
// scripts/webkit.mjs, which starts the driver and the app.
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';
import { Builder, By } from 'selenium-webdriver';

const APP = process.env.WEBKIT_APP_ORIGIN;
const DRIVER = process.env.WEBKIT_DRIVER_URL;
const MINIBROWSER = process.env.WEBKIT_MINIBROWSER;
const OFFLINE_TITLE = 'سليم بن راشد العطار بدون نت';

let driver;

before(async () => {
  driver = await new Builder()
    .usingServer(DRIVER)
    .withCapabilities({
      browserName: 'MiniBrowser',
      'webkitgtk:browserOptions': { binary: MINIBROWSER, args: ['--automation'] },
    })
    .build();
  // The narrowest window WebKitGTK's MiniBrowser takes.
  await driver.manage().window().setRect({ width: 390, height: 844 });
});
after(async () => driver?.quit());

// The app's own controls, not the dashboard the build drew into the page (replaced once the app runs).
const button = (name) =>
  By.xpath(
    `//*[(self::button or @role='button') and normalize-space(.)="${name}" and not(ancestor::*[contains(@class,'first-screen')])]`,
  );
const labelled = (label) => By.css(`[aria-label="${label}"]`);
/** The first element `locator` finds once it is displayed, looked for again when the page redraws it. */
const visible = async (locator, timeout = 10_000) => {
  let found;
  await driver.wait(
    async () => {
      try {
        const [element] = await driver.findElements(locator);
        if (element && (await element.isDisplayed())) found = element;
        return found !== undefined;
      } catch (error) {
        if (error?.name === 'StaleElementReferenceError') return false;
        throw error;
      }
    },
    timeout,
    `${locator} not shown`,
  );
  return found;
};

/** Clicks what `locator` finds, again if the page redrew it meanwhile. */
async function click(locator, timeout = 10_000) {
  const until = Date.now() + timeout;
  for (;;) {
    try {
      return await (await visible(locator, Math.max(1000, until - Date.now()))).click();
    } catch (error) {
      if (error?.name !== 'StaleElementReferenceError' || Date.now() > until) throw error;
    }
  }
}

/** Switches into the web view's frame once it is there. */
async function intoFrame() {
  await driver.wait(async () => {
    try {
      await driver.switchTo().frame(await driver.findElement(By.css('iframe')));
      return true;
    } catch {
      return false;
    }
  }, 10_000);
}

/** The test ads' interstitial may come before an activity: it is closed as a listener would. */
async function closeAnyAd() {
  await driver.sleep(500);
  const close = await driver.findElements(button('Close ad'));
  if (close.length > 0) await close[0].click();
}

describe('the app in WebKit', () => {
  it('opens on the dashboard with its three tiles', async () => {
    await driver.get(APP + '/');
    await visible(button(OFFLINE_TITLE));
    const tiles = await driver.executeScript(
      'return document.querySelectorAll(\'[role="list"] button:not(.first-screen *)\').length',
    );
    assert.equal(tiles, 3);
  });

  it('plays the offline player: time text, seek bar and cover move as in Chromium', async () => {
    await (await visible(button(OFFLINE_TITLE))).click();
    await closeAnyAd();
    await (await visible(labelled('Play'))).click();
    await visible(labelled('Pause'));
    const position = await visible(By.css('[data-testid="position"]'));
    await driver.wait(
      async () => /^\d\d:\d\d$/.test(await position.getText()) && (await position.getText()) !== '00:00',
      8000,
    );
    const remaining = await driver.findElement(By.css('[data-testid="remaining"]')).getText();
    assert.match(remaining, /^\d\d:\d\d$/, 'the remaining time reads as minutes and seconds');
    const seek = await driver.findElement(labelled('Seek'));
    await driver.wait(
      async () => (await seek.isEnabled()) && Number(await seek.getAttribute('max')) > 0,
      8000,
    );
    const cover = await visible(By.css('img[alt="Track artwork"]'));
    await driver.wait(
      async () => (await driver.executeScript('return arguments[0].naturalWidth', cover)) > 0,
      8000,
    );
    if (process.env.WEBKIT_SCREENSHOTS) {
      const { writeFileSync } = await import('node:fs');
      writeFileSync('docs/screenshots/webkit-player.png', await driver.takeScreenshot(), 'base64');
    }
    await (await visible(labelled('Pause'))).click();
  });

  it('searches', async () => {
    await (await visible(labelled('Search'))).click();
    const field = await visible(
      By.css('input[aria-label="Search"], [role="searchbox"], input[type="search"]'),
    );
    await field.sendKeys('player');
    const results = await visible(labelled('Search results'));
    await driver.wait(async () => (await results.getText()).includes(OFFLINE_TITLE), 8000);
  });

  it("the website: a link in the page stays in the frame; an app link, clicked or scripted, opens the app's screen", async () => {
    await driver.get(APP + '/website_1631386811_664d814a2b');
    await closeAnyAd();
    await intoFrame();
    await click(By.xpath('//a[@href="question-2"]'));
    await visible(By.xpath('//a[@href="question-3"]'));
    await driver.switchTo().defaultContent();
    assert.ok((await driver.getCurrentUrl()).endsWith('/website_1631386811_664d814a2b'));
    await driver.navigate().refresh();
    await closeAnyAd();
    await intoFrame();
    await click(By.xpath('//a[@href="vantirov3://about"]'));
    await driver.switchTo().defaultContent();
    await driver.wait(async () => (await driver.getCurrentUrl()).endsWith('/about'), 10_000);
    // A script's own navigation, which WebKit does not report: through the bridge's function.
    await driver.get(APP + '/website_1631386811_664d814a2b');
    await closeAnyAd();
    await intoFrame();
    await visible(By.xpath('//a[@href="question-2"]'));
    await driver.executeScript("vantiroNavigate('vantirov3://about')");
    await driver.switchTo().defaultContent();
    await driver.wait(async () => (await driver.getCurrentUrl()).endsWith('/about'), 10_000);
  });

  it('the website with its host unreachable shows the error page (WebKit sends no load event then)', async () => {
    await fetch(`${process.env.WEBKIT_CONTROL}/site-down`, { method: 'POST' });
    try {
      await driver.get(APP + '/website_1631386811_664d814a2b');
      await closeAnyAd();
      const frame = await visible(By.css('iframe'));
      await driver.wait(async () => (await frame.getAttribute('src')) !== null, 2000);
      await driver.switchTo().frame(frame);
      await visible(
        By.xpath('//*[contains(., "This page cannot be loaded") or contains(., "تعذر")]'),
        20_000,
      );
    } finally {
      await driver.switchTo().defaultContent();
      await fetch(`${process.env.WEBKIT_CONTROL}/site-up`, { method: 'POST' });
    }
  });

  it('starts offline after one visit (its server gone)', async () => {
    await driver.get(APP + '/');
    await driver.wait(
      () => driver.executeScript('return navigator.serviceWorker?.controller != null'),
      15_000,
    );
    await fetch(`${process.env.WEBKIT_CONTROL}/offline`, { method: 'POST' });
    try {
      await driver.navigate().refresh();
      await visible(button(OFFLINE_TITLE));
    } finally {
      await fetch(`${process.env.WEBKIT_CONTROL}/online`, { method: 'POST' });
    }
  });
});
