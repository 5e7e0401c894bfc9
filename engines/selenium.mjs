// The walk's driver for WebKit: Debian's WebKitGTK MiniBrowser through WebKitWebDriver
// (selenium-webdriver), at the narrowest window MiniBrowser keeps.
import { writeFileSync } from 'node:fs';
import { Builder, By, Key } from 'selenium-webdriver';
import { clickAgain } from './retry.mjs';

/**
 * WebDriver has its own codes for special keys. press() looks the name up here and sends a name
 * that is not listed as plain text, so a new special key needs an entry.
 */
const KEYS = { ArrowDown: Key.ARROW_DOWN, ArrowRight: Key.ARROW_RIGHT, Escape: Key.ESCAPE };

export async function openWebKit({ driverUrl, minibrowser }) {
  const driver = await new Builder()
    .usingServer(driverUrl)
    .withCapabilities({
      browserName: 'MiniBrowser',
      'webkitgtk:browserOptions': { binary: minibrowser, args: ['--automation'] },
    })
    .build();
  await driver.manage().window().setRect({ width: 390, height: 844 });

  /** The first element `xpath` finds once it is displayed, looked for again when the page redraws it. */
  const find = async (xpath, timeout = 10_000) => {
    let found;
    await driver.wait(
      async () => {
        try {
          const [element] = await driver.findElements(By.xpath(xpath));
          if (element && (await element.isDisplayed())) found = element;
          return found !== undefined;
        } catch (error) {
          if (error?.name === 'StaleElementReferenceError') return false;
          // WebKit's driver loses the frame it is in when the app writes the session history
          // as the frame's page changes: the web view's frame is entered again.
          if (error?.name === 'NoSuchFrameError') {
            await driver.switchTo().defaultContent();
            await driver
              .switchTo()
              .frame(await driver.findElement(By.css('iframe')))
              .catch(() => {});
            return false;
          }
          throw error;
        }
      },
      timeout,
      `${xpath} not shown`,
    );
    return found;
  };

  return {
    name: 'WebKit',
    async goto(url) {
      await driver.switchTo().defaultContent();
      await driver.get(url);
    },
    async refresh() {
      await driver.switchTo().defaultContent();
      await driver.navigate().refresh();
    },
    url: () => driver.getCurrentUrl(),
    find,
    click: (xpath, timeout = 10_000) =>
      clickAgain(find, xpath, timeout, (error) => error?.name === 'StaleElementReferenceError'),
    count: async (xpath) => (await driver.findElements(By.xpath(xpath))).length,
    text: (element) => element.getText(),
    attribute: (element, name) => element.getAttribute(name),
    script: (fn, ...args) => driver.executeScript(`return (${fn}).apply(null, arguments)`, ...args),
    waitUntil: (predicate, timeout, message) => driver.wait(predicate, timeout, message),
    sleep: (ms) => driver.sleep(ms),
    async press(element, key) {
      await element.sendKeys(KEYS[key] ?? key);
    },
    type: (element, text) => element.sendKeys(text),
    async intoFrame() {
      await driver.wait(async () => {
        try {
          await driver.switchTo().frame(await driver.findElement(By.css('iframe')));
          return true;
        } catch {
          return false;
        }
      }, 10_000);
    },
    top: () => driver.switchTo().defaultContent(),
    windows: async () => (await driver.getAllWindowHandles()).length,
    async screenshot(path) {
      writeFileSync(path, await driver.takeScreenshot(), 'base64');
    },
    quit: () => driver.quit(),
  };
}
