// The walk's driver for Firefox: Debian's firefox-esr, headless, over WebDriver BiDi with
// puppeteer-core (Firefox speaks BiDi itself: no driver, nothing downloaded).
import puppeteer from 'puppeteer-core';
import { clickAgain } from './retry.mjs';

export async function openFirefox({ executablePath, debuggingPort }) {
  const browser = await puppeteer.launch({
    browser: 'firefox',
    executablePath,
    // The run's own port, rather than one the system picks.
    ...(debuggingPort ? { debuggingPort } : {}),
    headless: true,
    // A phone's width, as the other suites have it: set as the window's size, since
    // puppeteer's viewport call also sets a screen orientation, which firefox-esr 140 lacks.
    args: ['--width=390', '--height=844'],
    defaultViewport: null,
    extraPrefsFirefox: {
      // Media may start without a gesture, as the other suites let it.
      'media.autoplay.default': 0,
      'media.autoplay.blocking_policy': 0,
      // The persistent-storage prompt stays unanswered, as a listener may leave it.
      'dom.storageManager.prompt.testing': false,
    },
  });
  const page = (await browser.pages())[0] ?? (await browser.newPage());
  /** Where scripts and look-ups run: the page, or the web view's frame. */
  let context = page.mainFrame();

  const visibleOf = async (xpath) => {
    for (const element of await context.$$(`::-p-xpath(${xpath})`)) {
      if (await element.isVisible().catch(() => false)) return element;
    }
    return undefined;
  };
  const waitUntil = async (predicate, timeout = 10_000, message = 'condition not met') => {
    const until = Date.now() + timeout;
    for (;;) {
      try {
        if (await predicate()) return;
      } catch {
        // the page is between documents: look again
      }
      if (Date.now() > until) throw new Error(`${message} within ${timeout} ms`);
      await new Promise((resolve) => setTimeout(resolve, 100));
    }
  };
  const find = async (xpath, timeout = 10_000) => {
    let found;
    await waitUntil(
      async () => (found = await visibleOf(xpath)) !== undefined,
      timeout,
      `${xpath} not shown`,
    );
    return found;
  };

  /**
   * A real click at `element`'s centre. Inside the web view's frame the point is worked out
   * here: puppeteer's own way asks Firefox for the frame's element by a locator firefox-esr
   * 140 does not know.
   */
  const clickElement = async (element) => {
    if (context === page.mainFrame()) return element.click();
    const inFrame = await element.evaluate((el) => {
      el.scrollIntoView({ block: 'center' });
      const r = el.getBoundingClientRect();
      return { x: r.x + r.width / 2, y: r.y + r.height / 2 };
    });
    const frame = await page.mainFrame().evaluate((origin) => {
      const shown = [...document.querySelectorAll('iframe')].filter((f) => f.getClientRects().length > 0);
      const frame = shown.find((f) => f.src.startsWith(origin)) ?? shown[0];
      const r = frame.getBoundingClientRect();
      return { x: r.x + frame.clientLeft, y: r.y + frame.clientTop };
    }, new URL(context.url()).origin);
    await page.mouse.click(frame.x + inFrame.x, frame.y + inFrame.y);
  };

  return {
    name: 'Firefox',
    goto(url) {
      context = page.mainFrame();
      return page.goto(url, { waitUntil: 'load' });
    },
    refresh() {
      context = page.mainFrame();
      return page.reload({ waitUntil: 'load' });
    },
    // Read from the page: firefox-esr 140 does not report a history push to puppeteer.
    url: () => page.mainFrame().evaluate(() => location.href),
    find,
    // Any failure may be a redraw here (BiDi reports a detached node in several ways).
    click: (xpath, timeout = 10_000) =>
      clickAgain(
        async (x, t) => {
          const element = await find(x, t);
          return { click: () => clickElement(element) };
        },
        xpath,
        timeout,
        () => true,
      ),
    count: async (xpath) => (await context.$$(`::-p-xpath(${xpath})`)).length,
    text: (element) => element.evaluate((el) => el.innerText),
    attribute: (element, name) => element.evaluate((el, n) => el.getAttribute(n), name),
    script: (fn, ...args) => context.evaluate(fn, ...args),
    waitUntil,
    sleep: (ms) => new Promise((resolve) => setTimeout(resolve, ms)),
    async press(element, key) {
      await element.focus();
      await page.keyboard.press(key);
    },
    type: (element, text) => element.type(text),
    async intoFrame() {
      await waitUntil(() => page.frames().some((f) => f !== page.mainFrame()), 10_000, 'no frame');
      context = page.frames().find((f) => f !== page.mainFrame());
    },
    async top() {
      context = page.mainFrame();
    },
    windows: async () => (await browser.pages()).length,
    async screenshot(path) {
      await page.screenshot({ path });
    },
    quit: () => browser.close(),
  };
}
