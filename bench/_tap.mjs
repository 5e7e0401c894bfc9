/*
 * Times a tap on a button of the start page until the screen it opens shows the expected text, in
 * three fresh phone-sized contexts with the CPU slowed 4x. A frame-by-frame check is planted once
 * the page has settled, and it leaves its times in window.__t for the script to read after the
 * click. Results are printed relative to the press, followed by the performance marks set since
 * then.
 */
import { chromium } from '@playwright/test';
import { setup } from './setup.mjs';
const env = await setup();
const browser = await chromium.launch({ executablePath: env.executablePath, args: ['--autoplay-policy=no-user-gesture-required'] });
const app = env.settings.appOrigin;
for (let r = 0; r < 3; r++) {
  const context = await browser.newContext({ viewport: { width: 390, height: 844 }, serviceWorkers: 'block' });
  const page = await context.newPage();
  await page.addInitScript(() => { window.__testAds = { fill: false }; });
  const cdp = await context.newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
  await page.goto(`${app}/`);
  await page.getByRole('list').getByRole('button').first().waitFor();
  await page.waitForLoadState('networkidle');
  await page.waitForTimeout(1000);
  await page.evaluate(() => {
    window.__t = {};
    addEventListener('pointerdown', (e) => { window.__t.down = e.timeStamp; performance.mark('DOWN'); }, { capture: true, once: true });
    const check = () => {
      const routes = document.querySelectorAll('.route');
      // The guard keeps the first frame in which a second route element exists; later frames must
      // not overwrite it.
      if (routes.length > 1 && !window.__t.route) window.__t.route = performance.now();
      const vis = document.querySelector('.route:not([hidden])');
      if (vis && vis.querySelector('[aria-label="Play"],[aria-label="Pause"]') && !window.__t.controls) window.__t.controls = performance.now();
      const hit = [...document.querySelectorAll('.route:not([hidden]) h2, .route:not([hidden]) p')].some((el) => el.textContent?.includes('الفاتحة'));
      // Finding the text ends the polling. The time is taken one frame later, so the frame that
      // contains the text has had its turn to be drawn.
      if (hit) requestAnimationFrame(() => { window.__t.shown = performance.now(); performance.mark('SHOWN'); });
      else requestAnimationFrame(check);
    };
    requestAnimationFrame(check);
  });
  // Tracing covers the last round alone, so the first two are timed without its cost.
  if (r === 2) await browser.startTracing(page, { path: `/tmp/tap.json`, categories: ['devtools.timeline', 'blink.user_timing', 'v8.execute'] });
  await page.getByRole('button', { name: 'سليم بن راشد العطار بدون نت' }).click();
  await page.waitForFunction(() => window.__t.shown !== undefined);
  const t = await page.evaluate(() => window.__t);
  if (r === 2) await browser.stopTracing();
  console.log(JSON.stringify(Object.fromEntries(Object.entries(t).map(([k, v]) => [k, Math.round(v - t.down)]))));
  // Marks older than the press are dropped and the rest are shown as offsets, so the list includes
  // DOWN@0.
  console.log((await page.evaluate(() => { const d = performance.getEntriesByName('DOWN')[0].startTime; return performance.getEntriesByType('mark').filter((m) => m.startTime >= d).map((m) => m.name + '@' + Math.round(m.startTime - d)).join(' '); })));
  await context.close();
}
await browser.close(); env.close();
