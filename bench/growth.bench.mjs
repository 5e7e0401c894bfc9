// What an app's content growth costs: the same runtime built from configurations with
// 10x and 100x the offline player's tracks, and with 1,000 activities on a dashboard of
// 3 tiles or of 998. Measured in Debian's Chromium with the CPU slowed 4x, fresh contexts,
// variants interleaved after a discarded warm-up round: opening the track list, the
// dashboard coming alive (and the pictures it asks for before any scroll), a tap on the
// player's tile, and a repeat visit through the service worker against a cold one.
import { mkdirSync, readdirSync, writeFileSync } from 'node:fs';
import { fileURLToPath } from 'node:url';
import { chromium } from '@playwright/test';
import { build } from 'vite';
import { baseConfig, grow, OFFLINE_ROUTE as OFFLINE, publicDirWith } from '../scripts/growth-content.mjs';
import { staticRequestHandler, serve } from '../scripts/serve.mjs';
import { localSettings } from '../scripts/local-settings.mjs';
import { findChromium } from '../scripts/chromium.mjs';
import { freshPage as openFreshPage, interleaved, printTable, record, tap } from './lib.mjs';

/**
 * These are the counted runs: with 5, interleaved calls each variant 6 times and drops the first.
 */
const RUNS = Number(process.env.BENCH_RUNS ?? 5);
const root = fileURLToPath(new URL('..', import.meta.url));
const out = `${root}bench/.build/growth`;
const base = baseConfig();

/**
 * The keys serve as table labels, as keys of `builds` and `handlers`, and as the names the
 * measurements below ask for, so a renamed variant must be renamed in those places too.
 */
const variants = {
  '18 tracks': { config: base, files: [] },
  '180 tracks': grow(base, { trackFactor: 10 }),
  '1,800 tracks': grow(base, { trackFactor: 100 }),
  '1,000 activities, 3 tiles': grow(base, { activities: 1000, tiles: 3 }),
  '1,000 activities, 998 tiles': grow(base, { activities: 1000, tiles: 998 }),
};

const settings = localSettings({ PORT: process.env.BENCH_PORT ?? '4673' });
// The builds run inside this process, so the settings have to be in its environment before the
// first one starts.
process.env = { ...process.env, ...settings.viteEnv };
const builds = {};
// Builds run one after another because the configuration reaches them through process-wide
// variables; side by side they would overwrite each other's.
for (const [name, { config, files }] of Object.entries(variants)) {
  // Runs of other characters become one hyphen, so "1,000 activities, 3 tiles" becomes
  // "1-000-activities-3-tiles".
  const slug = name.replace(/\W+/g, '-');
  const file = `${out}/${slug}.json`;
  mkdirSync(out, { recursive: true });
  writeFileSync(file, JSON.stringify(config));
  process.env.VANTIRO_CONFIG_FILE = file;
  // A variant without extra files must clear the variable, or it would inherit the public
  // directory of the variant built before it.
  if (files.length > 0) process.env.VANTIRO_PUBLIC_DIR = publicDirWith(`${out}/public-${slug}`, files);
  else delete process.env.VANTIRO_PUBLIC_DIR;
  const outDir = `${out}/${slug}`;
  await build({ root, logLevel: 'warn', mode: 'production', build: { outDir, emptyOutDir: true } });
  builds[name] = outDir;
  console.log(`built ${name}: ${readdirSync(`${outDir}/assets`).length} assets`);
}
delete process.env.VANTIRO_CONFIG_FILE;
delete process.env.VANTIRO_PUBLIC_DIR;

// One app server; each measurement says which variant it answers with.
const { app, stack } = await serve(settings, builds['18 tracks']);
const handlers = Object.fromEntries(
  Object.entries(builds).map(([name, dir]) => [name, staticRequestHandler(dir)]),
);
let current = '18 tracks';
// The server's own listener goes first, otherwise two listeners would answer the same request. The
// new one looks up `current` on each request, which lets a measurement switch builds without
// restarting the server.
app.removeAllListeners('request');
app.on('request', (req, res) => handlers[current](req, res));

const browser = await chromium.launch({
  executablePath: findChromium(),
  args: ['--disable-background-networking', '--disable-component-update'],
});
const origin = settings.appOrigin;

/** A fresh page (see lib.mjs) that the app server answers with `variant`'s build. */
function freshPage(variant, { worker = false } = {}) {
  // This is shared by the whole server, so it is set before the page can ask for anything, and
  // measurements must not overlap. interleaved awaits each run before starting the next.
  current = variant;
  return openFreshPage(browser, { serviceWorkers: worker ? 'allow' : 'block' });
}

/** Arms a check for `selector` (text `text`) on the shown screen; answers ms from the next tap. */
async function timeFromTap(page, selector, text, action) {
  // The check is armed before the action and starts polling at once. The selector and text must
  // therefore match nothing beforehand, or the end time would precede the tap.
  await page.evaluate(
    ([sel, wanted]) => {
      window.__shownAt = undefined;
      // The event's own timeStamp is used, so time the press spends waiting behind other work
      // counts too. It shares its clock with performance.now(), which makes the later subtraction
      // valid.
      addEventListener('pointerdown', (e) => (window.__tapAt = e.timeStamp), { capture: true, once: true });
      const check = () => {
        const hit = [...document.querySelectorAll(sel)].some(
          (el) => !wanted || el.textContent?.includes(wanted),
        );
        // The time is read one frame after the match, giving the frame that holds the element its
        // turn to be drawn.
        if (hit) requestAnimationFrame(() => (window.__shownAt = performance.now()));
        else requestAnimationFrame(check);
      };
      requestAnimationFrame(check);
    },
    [selector, text],
  );
  await action();
  await page.waitForFunction(() => window.__shownAt !== undefined, null, { timeout: 60_000 });
  return page.evaluate(() => window.__shownAt - window.__tapAt);
}

/** Waits for the mark "tiles-tappable" (see lib.mjs) and answers its time. */
async function tilesLive(page, timeout = 60_000) {
  await page.waitForFunction(() => performance.getEntriesByName('tiles-tappable').length > 0, null, {
    timeout,
  });
  return page.evaluate(() => performance.getEntriesByName('tiles-tappable')[0].startTime);
}

async function trackListOpen(variant) {
  const { context, page } = await freshPage(variant);
  await page.goto(origin + OFFLINE);
  const toggle = page.locator('.route:not([hidden])').getByRole('button', { name: 'Track list' });
  await toggle.waitFor();
  // The button can be visible while still disabled, and a raw tap does not wait for it to be
  // enabled as a locator's click would.
  await page.waitForFunction(
    () => !document.querySelector('.route:not([hidden]) [aria-label="Track list"]:disabled'),
  );
  // Loading has to settle first, so that leftover start-up work is not counted as part of opening
  // the list.
  await page.waitForLoadState('networkidle');
  await page.waitForTimeout(500);
  const ms = await timeFromTap(
    page,
    '.route:not([hidden]) [role="region"][aria-label="Track list"] [aria-current="true"]',
    '',
    () => tap(toggle),
  );
  await context.close();
  return ms;
}

async function dashboardLive(variant) {
  const { context, page } = await freshPage(variant);
  await page.goto(origin + '/', { waitUntil: 'load' });
  const live = await tilesLive(page);
  // Pictures requested shortly after the tiles come alive are given a second to appear among the
  // resource entries. `live` is already fixed by then.
  await page.waitForTimeout(1000);
  const pictures = await page.evaluate(
    () =>
      performance.getEntriesByType('resource').filter((r) => /\.(jpe?g|png|webp)(\?|$)/.test(r.name)).length,
  );
  await context.close();
  return { live, pictures };
}

async function tapToPlayer(variant) {
  const { context, page } = await freshPage(variant);
  await page.goto(origin + '/');
  await tilesLive(page);
  // The tiles can take taps before the page has finished loading; waiting for quiet measures the
  // tap itself and not its contest with loading.
  await page.waitForLoadState('networkidle');
  await page.waitForTimeout(1000);
  const ms = await timeFromTap(page, '.route:not([hidden]) h2', 'الفاتحة', () =>
    tap(page.getByRole('button', { name: 'سليم بن راشد العطار بدون نت' })),
  );
  await context.close();
  return ms;
}

/** Tiles live on a visit: cold (a fresh context), or repeated once the worker controls the page. */
async function visit(repeat) {
  const { context, page } = await freshPage('18 tracks', { worker: repeat });
  // The first visit is untimed and lets the worker take control. It shares the context with the
  // timed visit below, so whatever the worker has stored is still there.
  if (repeat) {
    await page.goto(origin + '/');
    await page.waitForFunction(
      async () => (await navigator.serviceWorker.ready) && navigator.serviceWorker.controller,
    );
    // The pause keeps work still running after the worker takes control out of the timed visit.
    await page.waitForTimeout(1500);
  }
  await page.goto(origin + '/', { waitUntil: 'load' });
  const live = await tilesLive(page, 30_000);
  await context.close();
  return live;
}

const trackNames = ['18 tracks', '180 tracks', '1,800 tracks'];
const trackList = await interleaved(
  Object.fromEntries(trackNames.map((n) => [n, () => trackListOpen(n)])),
  RUNS,
);
printTable('Track list open (tap → current row drawn)', trackList, 'ms');

const dashNames = ['18 tracks', '1,000 activities, 3 tiles', '1,000 activities, 998 tiles'];
/**
 * interleaved can summarise plain numbers only, so the picture counts leave through this object.
 * Each round overwrites the last, and the final round's count remains.
 */
const pictures = {};
const dashboard = await interleaved(
  Object.fromEntries(
    dashNames.map((n) => [
      n,
      async () => {
        const { live, pictures: count } = await dashboardLive(n);
        pictures[n] = count;
        return live;
      },
    ]),
  ),
  RUNS,
);
printTable('Dashboard live (navigation → tiles tappable)', dashboard, 'ms');
console.log('picture requests before any scroll:', pictures);

const tapNames = ['18 tracks', '1,000 activities, 3 tiles', '1,000 activities, 998 tiles'];
const taps = await interleaved(Object.fromEntries(tapNames.map((n) => [n, () => tapToPlayer(n)])), RUNS);
printTable('Tap → player title', taps, 'ms');

const visits = await interleaved(
  { cold: () => visit(false), 'repeat, through the worker': () => visit(true) },
  RUNS,
);
printTable('Tiles live: cold visit vs repeat visit', visits, 'ms');

/**
 * These divide medians, so 1 means that growth costs nothing and 2 means twice the time. The
 * picture entry is a plain count. Below 1, repeatVsCold means the repeat visit is the faster one.
 */
const ratios = {
  trackListAt1800: trackList['1,800 tracks'].median / trackList['18 tracks'].median,
  dashboard998vs3:
    dashboard['1,000 activities, 998 tiles'].median / dashboard['1,000 activities, 3 tiles'].median,
  picturesBeforeScrollAt998: pictures['1,000 activities, 998 tiles'],
  tapAt1000Activities: taps['1,000 activities, 3 tiles'].median / taps['18 tracks'].median,
  repeatVsCold: visits['repeat, through the worker'].median / visits.cold.median,
};
console.log('\nratios:', ratios);
record('growth', { trackList, dashboard, pictures, taps, visits, ratios });

await browser.close();
app.close();
// Connections still held open would keep the server from finishing its close, so they are ended
// first.
stack.closeAllConnections();
stack.close();
