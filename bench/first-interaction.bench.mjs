// What a listener feels first, against floors built to do the same with nothing else:
//   - the input delay of a tap made at the first paint (4x CPU), the app's first tile
//     against the Preact + MUI floor's menu button;
//   - from navigation, that tap → the player's title on screen, against the floor's tap →
//     its drawer on screen;
//   - over a slow link (6x CPU, 400 kB/s, 400 ms round trip) on a first visit, from
//     navigation: a tap on the offline player's tile at the first paint, then Play as soon
//     as it shows → the first sound, against a page with one `<audio preload=auto>` and its
//     button, tapped at its first paint;
//   - the first-load JS (raw) at this build and at 1,000 activities, and the fonts a first
//     load fetches.
// Fresh contexts, variants interleaved, one discarded warm-up round, medians.
import { copyFileSync, mkdirSync, readFileSync, statSync, writeFileSync } from 'node:fs';
import { fileURLToPath } from 'node:url';
import { build } from 'vite';
import { baseConfig, grow } from '../scripts/growth-content.mjs';
import { createLink } from '../scripts/link-shaper.mjs';
import { createStaticServer } from '../scripts/serve.mjs';
import { interleaved, launchChromium, printTable, record, summarise } from './lib.mjs';
import { setup } from './setup.mjs';

const RUNS = Number(process.env.BENCH_RUNS ?? 9);
const root = fileURLToPath(new URL('..', import.meta.url));
const out = `${root}bench/.build`;
const env = await setup({ port: 4773 });
const app = env.settings.appOrigin;
const floor = env.floors['preact-mui'].origin;
const PLAYER_TILE = 'سليم بن راشد العطار بدون نت';
const PLAYER_TITLE = 'الفاتحة';

const browser = await launchChromium(env.executablePath);

/** In the page from its start: when `wanted` (a text) is drawn and wholly in the view. */
function watchShown(wanted) {
  const check = () => {
    const shown = [...document.querySelectorAll('.route:not([hidden]) h2, [data-shown-title]')].some((el) => {
      if (!el.textContent?.includes(wanted)) return false;
      const box = el.getBoundingClientRect();
      return box.width > 0 && box.left >= 0 && box.right <= innerWidth;
    });
    if (shown) window.__shownAt = performance.now();
    else requestAnimationFrame(check);
  };
  requestAnimationFrame(check);
  // The worst wait of the tap's events for the main thread: the first input's, and any
  // other event slow enough to be reported.
  window.__inputDelay = 0;
  const note = (list) => {
    for (const e of list.getEntries())
      window.__inputDelay = Math.max(window.__inputDelay, e.processingStart - e.startTime);
  };
  new PerformanceObserver(note).observe({ type: 'first-input', buffered: true });
  new PerformanceObserver(note).observe({ type: 'event', durationThreshold: 16, buffered: true });
}

/** Where `name`'s button sits once drawn: the same on every load of a page. */
async function centreOf(url, name) {
  const context = await browser.newContext({
    viewport: { width: 390, height: 844 },
    serviceWorkers: 'block',
  });
  const page = await context.newPage();
  await page.goto(url);
  const box = await page.getByRole('button', { name }).first().boundingBox();
  await context.close();
  return { x: box.x + box.width / 2, y: box.y + box.height / 2 };
}

/**
 * A fresh page whose first contentful paint is answered, from outside the page, by a tap at
 * `at`: the renderer reports the paint as it happens, so the tap is not held back by the
 * page's own work, and any wait for the main thread is the page's. A first visit, as a
 * listener's: the app's worker registers and installs as it would.
 */
async function tapAtFirstPaint(url, at, { cpu = 4, wanted, link, init, after = 0, worker = 'allow' } = {}) {
  const context = await browser.newContext({ viewport: { width: 390, height: 844 }, serviceWorkers: worker });
  const page = await context.newPage();
  await page.addInitScript(() => (window.__testAds = { fill: false }));
  await page.addInitScript(watchShown, wanted);
  if (init) await page.addInitScript(init);
  const cdp = await context.newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: cpu });
  await cdp.send('Page.enable');
  await cdp.send('Page.setLifecycleEventsEnabled', { enabled: true });
  const tapped = new Promise((resolve) => {
    const onEvent = async ({ name }) => {
      if (name !== 'firstContentfulPaint') return;
      cdp.off('Page.lifecycleEvent', onEvent);
      if (after > 0) await new Promise((ok) => setTimeout(ok, after));
      const mouse = { x: at.x, y: at.y, button: 'left', clickCount: 1 };
      await cdp.send('Input.dispatchMouseEvent', { type: 'mousePressed', ...mouse });
      await cdp.send('Input.dispatchMouseEvent', { type: 'mouseReleased', ...mouse });
      resolve();
    };
    cdp.on('Page.lifecycleEvent', onEvent);
  });
  await page.goto(link ? url.replace(app, link) : url, { waitUntil: 'commit' });
  await tapped;
  return { context, page };
}

async function tapToShown(url, at, wanted, after) {
  const { context, page } = await tapAtFirstPaint(url, at, { wanted, after });
  await page.waitForFunction(() => window.__shownAt !== undefined, null, { timeout: 30_000 });
  const result = await page.evaluate(() => ({ delay: window.__inputDelay, shown: window.__shownAt }));
  await context.close();
  return result;
}

let tileAt;
const tileCentre = async () => (tileAt ??= await centreOf(`${app}/`, PLAYER_TILE));

async function taps() {
  // A listener taps when the tiles show, or a little later: the tap is made at the first
  // paint and at each of these delays after it, and the worst of their medians counts.
  const OFFSETS = [0, 100, 200, 300];
  const tile = await tileCentre();
  const menu = await centreOf(`${floor}/`, 'Open navigation menu');
  const samples = Object.fromEntries(OFFSETS.map((ms) => [ms, { app: [], floor: [] }]));
  for (let round = -1; round < RUNS; round++) {
    for (const ms of OFFSETS) {
      const a = await tapToShown(`${app}/`, tile, PLAYER_TITLE, ms);
      const f = await tapToShown(`${floor}/`, menu, 'Floor menu', ms);
      if (round < 0) continue;
      samples[ms].app.push(a);
      samples[ms].floor.push(f);
    }
  }
  const delays = {};
  for (const ms of OFFSETS) {
    delays[`app: tile, +${ms} ms`] = summarise(samples[ms].app.map((s) => s.delay));
    delays[`Preact + MUI floor: menu, +${ms} ms`] = summarise(samples[ms].floor.map((s) => s.delay));
  }
  const worst = (who) => Math.max(...OFFSETS.map((ms) => delays[`${who}, +${ms} ms`].median));
  const worstDelay = { app: worst('app: tile'), floor: worst('Preact + MUI floor: menu') };
  const shown = {
    'app: tap → player title': summarise(samples[0].app.map((s) => s.shown)),
    'Preact + MUI floor: tap → drawer': summarise(samples[0].floor.map((s) => s.shown)),
  };
  printTable('Input delay of a tap at first paint and after it (4x CPU)', delays, 'ms');
  printTable('Tap at first paint → shown, from navigation (4x CPU)', shown, 'ms');
  const shownRatio =
    shown['app: tap → player title'].median / shown['Preact + MUI floor: tap → drawer'].median;
  console.log(
    `input delay, worst median: app ${worstDelay.app.toFixed(1)} ms (budget 50 ms), floor ${worstDelay.floor.toFixed(1)} ms; ` +
      `tap → player title / floor tap → drawer: ${shownRatio.toFixed(2)}x (budget 1.0x)`,
  );
  record('tapAtFirstPaint', {
    inputDelay: delays,
    worstInputDelay: worstDelay,
    tapToShown: shown,
    tapToShownOverFloor: shownRatio,
  });
}

async function slowLink() {
  // The slow link, first visit: the app's dashboard and an `<audio>` page over one link each.
  const audioDir = `${out}/audio`;
  mkdirSync(audioDir, { recursive: true });
  const track = 'downloaded_assets/audioplayer_1631381267_ae54c4b386/file_1631526886508.mp3';
  copyFileSync(`${root}dist/${track}`, `${audioDir}/track.mp3`);
  writeFileSync(
    `${audioDir}/index.html`,
    '<!doctype html><meta name="viewport" content="width=device-width"><title>Audio</title>' +
      '<audio src="track.mp3" preload="auto"></audio>' +
      `<button style="font-size:2em" aria-label="Play" onclick="document.querySelector('audio').play()">Play</button>`,
  );
  const audioServer = createStaticServer(audioDir);
  await new Promise((ok) => audioServer.listen(4790, '127.0.0.1', ok));
  const appPort = Number(new URL(app).port);
  const links = { app: createLink({ port: appPort }), audio: createLink({ port: 4790 }) };
  const linkOrigins = {};
  for (const [name, link] of Object.entries(links)) {
    link.setRate(400_000);
    link.setLatency(400);
    await link.listen(0);
    linkOrigins[name] = `http://127.0.0.1:${link.server.address().port}`;
  }

  function watchSound() {
    const play = HTMLMediaElement.prototype.play;
    HTMLMediaElement.prototype.play = function () {
      const start = this.currentTime;
      const watch = () =>
        this.currentTime > start ? (window.__soundAt ??= performance.now()) : requestAnimationFrame(watch);
      requestAnimationFrame(watch);
      return play.call(this);
    };
  }

  async function slowTapToSound(kind) {
    const isApp = kind !== 'audio';
    const url = isApp ? `${app}/` : `${linkOrigins.audio}/`;
    const at = isApp ? await tileCentre() : await audioButton;
    const { context, page } = await tapAtFirstPaint(url, at, {
      cpu: 6,
      link: linkOrigins.app,
      init: watchSound,
      worker: kind === 'app without its worker' ? 'block' : 'allow',
    });
    if (isApp) {
      const play = page.locator('.route:not([hidden])').getByRole('button', { name: 'Play', exact: true });
      await play.waitFor({ timeout: 60_000 });
      const box = await play.boundingBox();
      await page.mouse.click(box.x + box.width / 2, box.y + box.height / 2);
    }
    await page.waitForFunction(() => window.__soundAt !== undefined, null, { timeout: 120_000 });
    // From navigation: what the listener waits for, whatever the page needs to load first.
    const ms = await page.evaluate(() => window.__soundAt);
    await context.close();
    return ms;
  }
  const audioButton = centreOf(`http://127.0.0.1:4790/`, 'Play');
  const sounds = await interleaved(
    {
      'app: tap on the tile, then Play → sound': () => slowTapToSound('app'),
      '<audio preload=auto> page: tap → sound': () => slowTapToSound('audio'),
      // What the first visit's wait for the worker (so the track crosses once) costs.
      'app, its worker blocked: tap, then Play → sound': () => slowTapToSound('app without its worker'),
    },
    Math.max(3, Math.ceil(RUNS / 3)),
  );
  printTable('Slow link (6x CPU, 400 kB/s, 400 ms), first visit: navigation → first sound', sounds, 'ms');
  const soundRatio =
    sounds['app: tap on the tile, then Play → sound'].median /
    sounds['<audio preload=auto> page: tap → sound'].median;
  console.log(`app / <audio> page: ${soundRatio.toFixed(2)}x (budget 1.2x)`);
  for (const link of Object.values(links)) link.close();
  audioServer.close();
  record('slowLinkSound', { rows: sounds, overAudioPage: soundRatio });
}

async function firstLoadBytes() {
  // First-load bytes: the JS the page asks for before any tap (raw), here and at 1,000
  // activities; the fonts a first load fetches (as sent).
  function firstLoadScripts(dir) {
    const html = readFileSync(`${dir}/index.html`, 'utf8');
    const files = new Set(
      [...html.matchAll(/(?:modulepreload"[^>]*href=|s\.src=)"?(\/assets\/[^"]+\.js)/g)].map((m) => m[1]),
    );
    return [...files].reduce((n, f) => n + statSync(`${dir}${f}`).size, 0);
  }
  const grownDir = `${out}/first-interaction-grown`;
  mkdirSync(grownDir, { recursive: true });
  writeFileSync(
    `${grownDir}.json`,
    JSON.stringify(grow(baseConfig(), { activities: 1000, tiles: 3 }).config),
  );
  process.env.VANTIRO_CONFIG_FILE = `${grownDir}.json`;
  await build({ root, logLevel: 'warn', mode: 'production', build: { outDir: grownDir, emptyOutDir: true } });
  delete process.env.VANTIRO_CONFIG_FILE;
  const mainBytes = {
    'this build': firstLoadScripts(`${root}dist`),
    '1,000 activities': firstLoadScripts(grownDir),
  };
  const mainRatio = mainBytes['1,000 activities'] / mainBytes['this build'];
  console.log(
    `\nfirst-load JS, raw: ${mainBytes['this build']} bytes; at 1,000 activities ${mainBytes['1,000 activities']}: ${mainRatio.toFixed(2)}x (budget 1.1x)`,
  );

  async function fontBytes() {
    const context = await browser.newContext({
      viewport: { width: 390, height: 844 },
      serviceWorkers: 'block',
    });
    const page = await context.newPage();
    await page.goto(`${app}/`, { waitUntil: 'networkidle' });
    const fonts = await page.evaluate(() =>
      performance
        .getEntriesByType('resource')
        .filter((r) => /\.woff2?(\?|$)/.test(r.name))
        .map((r) => ({ name: r.name.split('/').pop(), bytes: r.encodedBodySize })),
    );
    await context.close();
    return fonts;
  }
  const fonts = await fontBytes();
  const fontTotal = fonts.reduce((n, f) => n + f.bytes, 0);
  console.log(
    `first-load fonts: ${fontTotal} bytes (${fonts.map((f) => `${f.name} ${f.bytes}`).join(', ')})`,
  );
  record('firstLoadBytes', {
    scripts: mainBytes,
    scriptGrowth: mainRatio,
    fonts: { bytes: fontTotal, files: fonts },
  });
}

const parts = { taps, slow: slowLink, bytes: firstLoadBytes };
// BENCH_PARTS=taps,slow,bytes runs some of them.
for (const name of (process.env.BENCH_PARTS ?? Object.keys(parts).join(',')).split(',')) await parts[name]();

await browser.close();
env.close();
