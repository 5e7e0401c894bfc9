// npm run screenshots: serves a fresh build and saves the README's screenshots
// (phone viewport, 390 x 844) under docs/screenshots/.
import { execFileSync } from 'node:child_process';
import { mkdirSync } from 'node:fs';
import { chromium } from '@playwright/test';
import { ensureChromium } from './chromium.mjs';
import { projectRoot } from './ensure-deps.mjs';
import { localSettings } from './local-settings.mjs';
import { serve } from './serve.mjs';

/**
 * Only PORT is passed in, so a STACK_PORT in the environment has no effect here: the services take
 * the next port, 4474 by default.
 */
const settings = localSettings({ PORT: process.env.SCREENSHOT_PORT ?? '4473' });
// The build must finish before anything is served, since the local addresses are compiled into it.
// viteEnv is spread last to win over inherited VITE_* values, and a failed build throws here,
// before a server or browser is started.
execFileSync(process.execPath, ['node_modules/vite/bin/vite.js', 'build', '--logLevel', 'warn'], {
  cwd: projectRoot,
  stdio: 'inherit',
  env: { ...process.env, ...settings.viteEnv },
});
const { app, stack } = await serve(settings);
const out = `${projectRoot}docs/screenshots`;
mkdirSync(out, { recursive: true });

const browser = await chromium.launch({ executablePath: ensureChromium() });
/**
 * The scale factor doubles the pixels: a full shot is 780 x 1688, and the 390 x 80 clip further
 * down, given in CSS pixels, comes out 780 x 160.
 */
const page = await browser.newPage({
  viewport: { width: 390, height: 844 },
  deviceScaleFactor: 2,
  hasTouch: true,
});
const shot = async (name) => {
  await page.waitForTimeout(700); // let transitions and images settle
  await page.screenshot({ path: `${out}/${name}.png` });
  console.log(`docs/screenshots/${name}.png`);
};
try {
  await page.goto(`${settings.appOrigin}/`);
  // The page's load event can come before the app has drawn its tiles, so wait for the first one.
  await page.getByRole('list').getByRole('button').first().waitFor();
  await shot('dashboard');
  // A tile reached by keyboard, with its focus ring.
  await page.waitForFunction(() => performance.getEntriesByName('app-root-started').length > 0);
  const tile = 'سليم بن راشد العطار بدون نت';
  // Tab is pressed at most six times, stopping early once the focused element's aria-label equals
  // the tile's name exactly.
  for (let i = 0; i < 6; i++) {
    await page.keyboard.press('Tab');
    if ((await page.evaluate(() => globalThis.document.activeElement?.getAttribute('aria-label'))) === tile)
      break;
  }
  await shot('focused-tile');
  await page.keyboard.press('Escape');
  await page.getByRole('button', { name: 'Open navigation menu' }).click();
  await shot('drawer');
  await page.goto(`${settings.appOrigin}/about`);
  await shot('about');
  await page.goto(`${settings.appOrigin}/audioplayer_1631381267_ae54c4b386`);
  await page.getByRole('button', { name: 'Search' }).click();
  await page.getByRole('textbox', { name: 'Search' }).fill('player');
  await shot('search');
  // Loading the route afresh discards the open search and its text before the player is shot.
  await page.goto(`${settings.appOrigin}/audioplayer_1631381267_ae54c4b386`);
  await page.getByRole('img', { name: 'Track artwork' }).waitFor();
  await shot('player');
  // The long title wraps in the app bar rather than losing its end.
  await page.screenshot({
    path: `${out}/player-long-title.png`,
    clip: { x: 0, y: 0, width: 390, height: 80 },
  });
  console.log('docs/screenshots/player-long-title.png');
  await page.getByRole('button', { name: 'Track list' }).click();
  await shot('track-list');
  // Pressing the same button again puts the track list away before the sleep timer is opened.
  await page.getByRole('button', { name: 'Track list' }).click();
  await page.getByRole('button', { name: 'Sleep timer' }).click();
  // Without exact, the name would match as a substring, so any option containing 15 would qualify.
  await page
    .getByRole('listbox', { name: 'Minutes' })
    .getByRole('option', { name: '15', exact: true })
    .click();
  await shot('sleep-timer');
} finally {
  // This also runs when a step above throws, as open servers would keep the process alive. The
  // stack's remaining connections are cut because close() waits for active ones to end.
  await browser.close();
  app.close();
  stack.closeAllConnections();
  stack.close();
}
