// Shared helpers of the benchmarks: repeated timing, a table, and the results file.
import { existsSync, mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import { chromium } from '@playwright/test';
import { fileURLToPath } from 'node:url';

export const resultsFile = fileURLToPath(new URL('./results/latest.json', import.meta.url));

export function summarise(samples) {
  const sorted = [...samples].sort((a, b) => a - b);
  const mid = Math.floor(sorted.length / 2);
  const median = sorted.length % 2 ? sorted[mid] : (sorted[mid - 1] + sorted[mid]) / 2;
  return { median, min: sorted[0], max: sorted.at(-1), runs: samples.length };
}

/** Runs each variant `runs` times, interleaved, after one discarded warm-up round. */
export async function interleaved(variants, runs) {
  const samples = Object.fromEntries(Object.keys(variants).map((k) => [k, []]));
  for (let round = -1; round < runs; round++) {
    for (const [name, run] of Object.entries(variants)) {
      const value = await run();
      if (round >= 0) samples[name].push(value);
    }
  }
  return Object.fromEntries(Object.entries(samples).map(([k, v]) => [k, summarise(v)]));
}

export function printTable(title, rows, unit) {
  console.log(`\n${title}`);
  const fmt = (n) => (typeof n === 'number' ? n.toFixed(n < 10 ? 3 : 1) : String(n));
  console.table(
    Object.fromEntries(
      Object.entries(rows).map(([name, r]) => [
        name,
        { [`median (${unit})`]: fmt(r.median), min: fmt(r.min), max: fmt(r.max), runs: r.runs },
      ]),
    ),
  );
}

/** Merges `section` into bench/results/latest.json. */
export function record(section, value) {
  mkdirSync(fileURLToPath(new URL('./results/', import.meta.url)), { recursive: true });
  const all = existsSync(resultsFile) ? JSON.parse(readFileSync(resultsFile, 'utf8')) : {};
  all[section] = { ...value, measuredAt: new Date().toISOString() };
  writeFileSync(resultsFile, JSON.stringify(all, null, 2) + '\n');
}

/**
 * A fresh context (cold cache) on a phone's viewport, the CPU slowed 4x, test ads without
 * fill, and the mark "tiles-tappable" once the first tile (or the floors' button) is the
 * app's own: its code has run and has taken over the drawn screen, if any.
 * `window.__drawnTileAt` is when a tile of a drawn screen came into the page.
 */
export async function freshPage(browser, { serviceWorkers = 'block' } = {}) {
  const context = await browser.newContext({ viewport: { width: 390, height: 844 }, serviceWorkers });
  const page = await context.newPage();
  await page.addInitScript(() => {
    window.__testAds = { fill: false };
    const tile = '[role="list"] button';
    new MutationObserver((_, observer) => {
      if (window.__drawnTileAt === undefined && document.querySelector(`.first-screen ${tile}`))
        window.__drawnTileAt = performance.now();
      if (document.querySelector(`${tile}:not(.first-screen *)`)) {
        performance.mark('tiles-tappable');
        observer.disconnect();
      }
    }).observe(document, { subtree: true, childList: true, attributeFilter: ['class'] });
  });
  const cdp = await context.newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
  return { context, page, cdp };
}

/**
 * In the page, after "tiles-tappable": when its first tile came into the page taking taps,
 * the counterpart of a page's mount. A drawn tile takes them from the start: the page's own
 * script, there before it, takes a tap until the app has taken the screen over, and the app
 * then carries it out. A tile that only the code makes takes taps from its mount.
 */
export const tilesTakeTaps = () =>
  window.__drawnTileAt ?? performance.getEntriesByName('tiles-tappable')[0].startTime;

/**
 * A press at the control's centre as raw input: a locator's click adds the test runner's
 * own hit-target listeners to every pointer event, whose cost grows with the page.
 */
export async function tap(locator) {
  const box = await locator.boundingBox();
  await locator.page().mouse.click(box.x + box.width / 2, box.y + box.height / 2);
}

/** Debian's Chromium as the browser benchmarks run it: quiet, and free to play sound. */
export const launchChromium = (executablePath) =>
  chromium.launch({
    executablePath,
    args: [
      '--disable-background-networking',
      '--disable-component-update',
      '--autoplay-policy=no-user-gesture-required',
    ],
  });
