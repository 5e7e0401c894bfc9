// Browser benchmarks of the built app in Debian's Chromium, served gzip-compressed on
// loopback: the dashboard's first load against the framework floors, tap-to-screen and
// press-to-sound times against their baselines, and the JS heap after playing every track.
// Each variant runs in a fresh browser context (cold cache), interleaved, after a
// discarded warm-up round; the CPU is slowed 4x as on a mid-range phone.
import {
  freshPage as openFreshPage,
  interleaved,
  launchChromium,
  printTable,
  record,
  tap,
  tilesTakeTaps,
} from './lib.mjs';
import { setup } from './setup.mjs';

const RUNS = Number(process.env.BENCH_RUNS ?? 5);
const env = await setup();
const browser = await launchChromium(env.executablePath);
const app = env.settings.appOrigin;
const OFFLINE = '/audioplayer_1631381267_ae54c4b386';

const freshPage = () => openFreshPage(browser);

/** A cold first load: bytes over the wire and paint times. */
async function firstLoad(url) {
  const { context, page } = await freshPage();
  await page.goto(url, { waitUntil: 'load' });
  await page.waitForFunction(() => performance.getEntriesByName('tiles-tappable').length > 0);
  await page.waitForTimeout(300);
  // What the first load needed: what was requested until the tiles could be tapped (code
  // fetched later, at idle, for the next screens does not count). Sizes as sent (gzip).
  const takesTaps = await page.evaluate(tilesTakeTaps);
  const result = await page.evaluate(() => {
    const tappable = performance.getEntriesByName('tiles-tappable')[0].startTime;
    const navigation = performance.getEntriesByType('navigation')[0];
    const resources = performance.getEntriesByType('resource').filter((r) => r.startTime <= tappable);
    const bytes = (r) => r.encodedBodySize;
    const isScript = (r) => r.initiatorType === 'script' || /\.m?js(\?|$)/.test(r.name);
    return {
      jsBytes: resources.filter(isScript).reduce((n, r) => n + bytes(r), 0),
      totalBytes: resources.reduce((n, r) => n + bytes(r), bytes(navigation)),
      fcp: performance.getEntriesByName('first-contentful-paint')[0]?.startTime ?? NaN,
      tappable,
    };
  });
  await context.close();
  return { ...result, takesTaps };
}

const loads = { app: [], 'preact-mui': [], 'react-mui': [], empty: [] };
const targets = {
  app: `${app}/`,
  'preact-mui': env.floors['preact-mui'].origin + '/',
  'react-mui': env.floors['react-mui'].origin + '/',
  empty: env.floors.empty.origin + '/',
};
for (let round = -1; round < RUNS; round++) {
  for (const [name, url] of Object.entries(targets)) {
    const result = await firstLoad(url);
    if (round >= 0) loads[name].push(result);
  }
}
const median = (values) => {
  const s = [...values].sort((a, b) => a - b);
  return s.length % 2 ? s[(s.length - 1) / 2] : (s[s.length / 2 - 1] + s[s.length / 2]) / 2;
};
const stat = (name, key) => {
  const values = loads[name].map((r) => r[key]);
  return { median: median(values), min: Math.min(...values), max: Math.max(...values), runs: values.length };
};
for (const key of ['jsBytes', 'totalBytes', 'fcp', 'takesTaps', 'tappable']) {
  printTable(
    `First load: ${key}`,
    Object.fromEntries(Object.keys(loads).map((n) => [n, stat(n, key)])),
    key.endsWith('Bytes') ? 'bytes' : 'ms',
  );
}
const firstLoadFigures = Object.fromEntries(
  Object.keys(loads).map((n) => [
    n,
    Object.fromEntries(['jsBytes', 'totalBytes', 'fcp', 'takesTaps', 'tappable'].map((k) => [k, stat(n, k)])),
  ]),
);
const jsRatio = stat('app', 'jsBytes').median / stat('react-mui', 'jsBytes').median;
const fcpRatio = stat('app', 'fcp').median / stat('preact-mui', 'fcp').median;
console.log(
  `app JS / React+MUI floor JS: ${jsRatio.toFixed(2)}x; app FCP / Preact+MUI floor FCP: ${fcpRatio.toFixed(2)}x`,
);
// Against the Preact + MUI floor's mount: when the tiles take taps, and when they are the app's own.
const floorMount = stat('preact-mui', 'tappable').median;
const takesTapsRatio = stat('app', 'takesTaps').median / floorMount;
const ownRatio = stat('app', 'tappable').median / floorMount;
console.log(
  `app tiles take taps / Preact+MUI floor mount: ${takesTapsRatio.toFixed(2)}x; app's own tiles / floor mount: ${ownRatio.toFixed(2)}x`,
);
record('firstLoad', {
  figures: firstLoadFigures,
  jsOverReactFloor: jsRatio,
  fcpOverPreactFloor: fcpRatio,
  tilesTakeTapsOverPreactMount: takesTapsRatio,
  ownTilesOverPreactMount: ownRatio,
});

// Tap → screen ready, against a screen that does no work (About).
async function tapTo(target) {
  const { context, page } = await freshPage();
  await page.goto(`${app}/`);
  await page.getByRole('list').getByRole('button').first().waitFor();
  // A person taps a moment after the screen appears, once the page is idle.
  await page.waitForLoadState('networkidle');
  await page.waitForTimeout(1000);
  await page.evaluate((t) => {
    const wanted = t === 'player' ? 'الفاتحة' : 'VERSION';
    addEventListener('pointerdown', (e) => (window.__tapAt = e.timeStamp), { capture: true, once: true });
    const check = () => {
      const hit = [...document.querySelectorAll('.route:not([hidden]) h2, .route:not([hidden]) p')].some(
        (el) => el.textContent?.includes(wanted),
      );
      if (hit) requestAnimationFrame(() => (window.__shownAt = performance.now()));
      else requestAnimationFrame(check);
    };
    requestAnimationFrame(check);
  }, target);
  await tap(
    target === 'player'
      ? page.getByRole('button', { name: 'سليم بن راشد العطار بدون نت' })
      : page.getByRole('button', { name: 'About' }),
  );
  await page.waitForFunction(() => window.__shownAt !== undefined);
  const ms = await page.evaluate(() => window.__shownAt - window.__tapAt);
  await context.close();
  return ms;
}
const taps = await interleaved(
  { 'tap → player title': () => tapTo('player'), 'tap → about': () => tapTo('about') },
  RUNS,
);
printTable('Tap to screen', taps, 'ms');
const tapRatio = taps['tap → player title'].median / taps['tap → about'].median;
console.log(`player / about: ${tapRatio.toFixed(2)}x`);
record('tapToTitle', { rows: taps, ratio: tapRatio });

// Press play → currentTime moving, against a bare page with one audio element.
const trackUrl = `${app}/downloaded_assets/audioplayer_1631381267_ae54c4b386/file_1631526886508.mp3`;
async function pressToSound(bare) {
  const { context, page } = await freshPage();
  if (bare) {
    await page.route(`${app}/bench-audio.html`, (route) =>
      route.fulfill({
        contentType: 'text/html',
        body: `<audio src="${trackUrl}" preload="auto"></audio><button onclick="document.querySelector('audio').play()">Play</button>`,
      }),
    );
    await page.goto(`${app}/bench-audio.html`);
  } else {
    await page.goto(`${app}${OFFLINE}`);
    await page.locator('.route:not([hidden])').getByRole('button', { name: 'Play', exact: true }).waitFor();
  }
  // As for taps: a person presses a moment after the screen appears, once the page is idle
  // (the artwork is read and shown by then).
  await page.waitForLoadState('networkidle');
  await page.waitForTimeout(1000);
  await page.evaluate(() => {
    addEventListener('pointerdown', (e) => (window.__tapAt = e.timeStamp), { capture: true, once: true });
    const play = HTMLMediaElement.prototype.play;
    HTMLMediaElement.prototype.play = function () {
      const start = this.currentTime;
      const watch = () =>
        this.currentTime > start ? (window.__soundAt = performance.now()) : requestAnimationFrame(watch);
      requestAnimationFrame(watch);
      return play.call(this);
    };
  });
  await tap(page.getByRole('button', { name: 'Play', exact: true }).last());
  await page.waitForFunction(() => window.__soundAt !== undefined);
  const ms = await page.evaluate(() => window.__soundAt - window.__tapAt);
  await context.close();
  return ms;
}
const sounds = await interleaved(
  { 'app: play → sound': () => pressToSound(false), 'bare <audio>': () => pressToSound(true) },
  RUNS,
);
printTable('Press play to sound', sounds, 'ms');
const soundRatio = sounds['app: play → sound'].median / sounds['bare <audio>'].median;
console.log(`app / bare: ${soundRatio.toFixed(2)}x`);
record('playToAdvance', { rows: sounds, ratio: soundRatio });

/**
 * The JS heap of a snapshot, split into the engine's compiled code (machine code and its
 * tables, which grow as hot functions are optimised) and everything else the page holds.
 */
async function heapParts(cdp) {
  const chunks = [];
  const onChunk = (event) => chunks.push(event.chunk);
  cdp.on('HeapProfiler.addHeapSnapshotChunk', onChunk);
  await cdp.send('HeapProfiler.takeHeapSnapshot', { reportProgress: false });
  cdp.off('HeapProfiler.addHeapSnapshotChunk', onChunk);
  const { snapshot, nodes } = JSON.parse(chunks.join(''));
  const fields = snapshot.meta.node_fields;
  const types = snapshot.meta.node_types[0];
  const [type, size] = [fields.indexOf('type'), fields.indexOf('self_size')];
  let code = 0;
  let data = 0;
  for (let i = 0; i < nodes.length; i += fields.length) {
    const kind = types[nodes[i + type]];
    if (kind === 'code') code += nodes[i + size];
    // Blink's own objects live outside the JS heap.
    else if (kind !== 'native') data += nodes[i + size];
  }
  return { code, data };
}

// JS heap after playing all 18 tracks (at 8x) against after playing the first, after a forced GC.
{
  const { context, page, cdp } = await freshPage();
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 });
  // Every track plays at 8x: each play() sets the rate, and the next track's load keeps it.
  await page.addInitScript(() => {
    const play = HTMLMediaElement.prototype.play;
    HTMLMediaElement.prototype.play = function () {
      this.defaultPlaybackRate = 8;
      this.playbackRate = 8;
      return play.call(this);
    };
  });
  await page.goto(`${app}${OFFLINE}`);
  const screen = page.locator('.route:not([hidden])');
  const heap = async () => {
    await cdp.send('HeapProfiler.collectGarbage');
    return { used: (await cdp.send('Runtime.getHeapUsage')).usedSize, ...(await heapParts(cdp)) };
  };
  await screen.getByRole('button', { name: 'Play', exact: true }).click();
  // After the first track has played through: the second one shows, with its artwork.
  await screen.getByRole('heading', { level: 2, name: 'الناس' }).waitFor({ timeout: 60_000 });
  await screen.getByRole('img', { name: 'Track artwork' }).waitFor();
  await page.waitForTimeout(200);
  const afterFirst = await heap();
  // Played through by itself, track after track, to the last one.
  await screen.getByRole('heading', { level: 2, name: 'البينة' }).waitFor({ timeout: 60_000 });
  await page.waitForTimeout(200);
  const afterAll = await heap();
  await context.close();
  const growth = afterAll.used / afterFirst.used - 1;
  const dataGrowth = afterAll.data / afterFirst.data - 1;
  const mb = (n) => (n / 1e6).toFixed(2);
  console.log(
    `\nJS heap: after the first track played through ${mb(afterFirst.used)} MB, after all 18 ${mb(afterAll.used)} MB, growth ${(growth * 100).toFixed(1)} %` +
      `\n  of which compiled code ${mb(afterFirst.code)} -> ${mb(afterAll.code)} MB; objects without it ${mb(afterFirst.data)} -> ${mb(afterAll.data)} MB, growth ${(dataGrowth * 100).toFixed(1)} %`,
  );
  record('memory', {
    afterFirstBytes: afterFirst.used,
    afterAllBytes: afterAll.used,
    growth,
    codeBytes: [afterFirst.code, afterAll.code],
    objectBytes: [afterFirst.data, afterAll.data],
    objectGrowth: dataGrowth,
  });
}

await browser.close();
env.close();
