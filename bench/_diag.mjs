/*
 * Times how long a press on Play takes to become moving playback, on a phone-sized page with the
 * CPU slowed 4x. In each of four rounds a fresh context loads the app's player or a bare audio
 * page, and a script planted there gathers times in window.__t and browser entries in window.__ev.
 * The script goes in after loading and before the click, because a navigation would discard it and
 * a later start would miss the press.
 */
import { chromium } from '@playwright/test';
import { setup } from './setup.mjs';
const env = await setup();
const browser = await chromium.launch({ executablePath: env.executablePath, args: ['--autoplay-policy=no-user-gesture-required'] });
const app = env.settings.appOrigin;
for (let r = 0; r < 4; r++) {
  const context = await browser.newContext({ viewport: { width: 390, height: 844 }, serviceWorkers: 'block' });
  const page = await context.newPage();
  await page.addInitScript(() => { window.__testAds = { fill: false }; });
  const cdp = await context.newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
  // With BARE set, the route handler answers at the app's own origin, so the same mp3 plays
  // without the app's code. The route has to exist before goto asks for it.
  if (process.env.BARE) { await page.route(`${app}/bench-audio.html`, (route) => route.fulfill({ contentType: 'text/html', body: `<audio src="${app}/downloaded_assets/audioplayer_1631381267_ae54c4b386/file_1631526886508.mp3" preload="auto"></audio><button onclick="document.querySelector('audio').play()">Play</button>` })); await page.goto(`${app}/bench-audio.html`); }
  else { await page.goto(`${app}/audioplayer_1631381267_ae54c4b386`);
  await page.locator('.route:not([hidden])').getByRole('button', { name: 'Play', exact: true }).waitFor(); }
  await page.waitForTimeout(500);
  await page.evaluate(() => {
    window.__t = {}; window.__ev = [];
    new PerformanceObserver((l) => { for (const e of l.getEntries()) window.__ev.push([e.name, Math.round(e.startTime), Math.round(e.processingStart), Math.round(e.processingEnd), Math.round(e.duration)]); }).observe({ type: 'event', durationThreshold: 0, buffered: false });
    new PerformanceObserver((l) => { for (const e of l.getEntries()) window.__ev.push(['longtask', Math.round(e.startTime), Math.round(e.duration)]); }).observe({ type: 'longtask' });
    addEventListener('pointerdown', (e) => { window.__t.down = e.timeStamp; performance.mark('DOWN'); }, { capture: true, once: true });
    addEventListener('click', (e) => (window.__t.click = performance.now()), { capture: true, once: true });
    const play = HTMLMediaElement.prototype.play;
    // Reads the element's state before the real play() can change it, then polls by frame until
    // currentTime passes its starting value. That moment counts as sound, so it is no finer than a
    // frame.
    HTMLMediaElement.prototype.play = function () {
      window.__t.play = performance.now(); performance.mark('PLAY');
      window.__t.ready = this.readyState; window.__t.buf = this.buffered.length ? this.buffered.end(0) : 0; window.__t.net = this.networkState;
      this.addEventListener('playing', () => (window.__t.playing = performance.now()), { once: true });
      const start = this.currentTime;
      const watch = () => this.currentTime > start ? (window.__t.sound = performance.now()) : requestAnimationFrame(watch);
      requestAnimationFrame(watch);
      return play.call(this);
    };
  });
  await cdp.send('Profiler.enable'); await cdp.send('Profiler.setSamplingInterval', { interval: 100 }); await cdp.send('Profiler.start');
  await browser.startTracing(page, { path: `/tmp/trace${r}.json`, categories: ['devtools.timeline', 'blink.user_timing', 'v8.execute'] });
  await page.getByRole('button', { name: 'Play', exact: true }).last().click();
  await page.waitForFunction(() => window.__t.sound !== undefined);
  const t = await page.evaluate(() => window.__t);
  await page.waitForTimeout(200);
  await browser.stopTracing();
  // ready, buf and net are states and stay raw; the rest are times on the page's clock. With down
  // at 1200 and play at 1250, play prints as 50.
  console.log(JSON.stringify(Object.fromEntries(Object.entries(t).map(([k, v]) => [k, ['ready','buf','net'].includes(k) ? v : Math.round(v - t.down)]))));
  const { profile } = await cdp.send('Profiler.stop');
  await page.waitForTimeout(300);
  // An event's first three numbers are times and the fourth is a duration: with the press at 1200,
  // click 1210, 1215, 1230, 24 prints as 10, 15, 30, 24. A longtask has one time, then its
  // duration.
  if (process.env.EV) console.log(JSON.stringify((await page.evaluate(() => window.__ev)).map((e) => [e[0], ...e.slice(1).map((x, i) => (i < 3 && e[0] !== 'longtask') || i === 0 ? x - Math.round(t.down) : x)])));
  await context.close();
}
await browser.close(); env.close();
