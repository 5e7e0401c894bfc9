// Lighthouse 12 (mobile preset, simulated throttling) on the built app, several runs,
// and the browser's own installability check of the app (in a persistent profile:
// incognito contexts always report an error).
import { mkdtempSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { chromium } from '@playwright/test';
import * as chromeLauncher from 'chrome-launcher';
import lighthouse from 'lighthouse';
import { printTable, record, summarise } from './lib.mjs';
import { setup } from './setup.mjs';

const RUNS = Number(process.env.BENCH_RUNS ?? 3);
const env = await setup({ port: 4673 });
const url = `${env.settings.appOrigin}/`;
const flags = [
  '--headless=new',
  '--disable-gpu',
  '--disable-background-networking',
  '--disable-component-update',
  '--no-first-run',
  `--host-resolver-rules=MAP * ~NOTFOUND , EXCLUDE 127.0.0.1`,
  ...(process.getuid?.() === 0 ? ['--no-sandbox'] : []),
];

/**
 * The keys double as Lighthouse category ids: they choose what is audited and where each score is
 * stored.
 */
const scores = { performance: [], accessibility: [], 'best-practices': [] };
const metrics = { fcp: [], lcp: [], tbt: [] };
for (let run = 0; run < RUNS; run++) {
  // Each run gets its own browser, so nothing cached by one run speeds up the next.
  const chrome = await chromeLauncher.launch({ chromePath: env.executablePath, chromeFlags: flags });
  try {
    const result = await lighthouse(url, {
      port: chrome.port,
      output: 'json',
      logLevel: 'error',
      onlyCategories: Object.keys(scores),
    });
    const lhr = result.lhr;
    // The variable is a path prefix: /tmp/lh writes /tmp/lh.0.json, /tmp/lh.1.json and so on.
    if (process.env.BENCH_LH_REPORT)
      writeFileSync(`${process.env.BENCH_LH_REPORT}.${run}.json`, result.report);
    // Lighthouse scores run from 0 to 1, so 0.93 is kept as 93. A missing or null score counts as
    // 0 and pulls the summary down.
    for (const key of Object.keys(scores))
      scores[key].push(Math.round((lhr.categories[key]?.score ?? 0) * 100));
    metrics.fcp.push(lhr.audits['first-contentful-paint'].numericValue);
    metrics.lcp.push(lhr.audits['largest-contentful-paint'].numericValue);
    metrics.tbt.push(lhr.audits['total-blocking-time'].numericValue);
    // The first run alone lists its failures, which avoids repeating them. Audits with a null
    // score have no verdict and are left out.
    if (run === 0) {
      const failed = Object.values(lhr.audits).filter(
        (a) => a.score !== null && a.score < 1 && a.scoreDisplayMode === 'binary',
      );
      if (failed.length) console.log('Audits not passed:', failed.map((a) => a.id).join(', '));
    }
  } finally {
    // Runs even when an audit throws, so no browser process is left behind.
    await chrome.kill();
  }
}
const scoreRows = Object.fromEntries(Object.entries(scores).map(([k, v]) => [k, summarise(v)]));
printTable('Lighthouse 12, mobile', scoreRows, 'score');
const metricRows = Object.fromEntries(Object.entries(metrics).map(([k, v]) => [k, summarise(v)]));
printTable('Lighthouse metrics (simulated)', metricRows, 'ms');

// Installability, as Chromium itself judges it.
const profile = mkdtempSync(join(tmpdir(), 'install-check-'));
const context = await chromium.launchPersistentContext(profile, {
  executablePath: env.executablePath,
  headless: true,
});
const page = await context.newPage();
await page.goto(url);
// The worker must be active before the reload, so that the page being judged is one loaded with it
// in place.
await page.evaluate(() => navigator.serviceWorker.ready);
await page.reload();
const cdp = await context.newCDPSession(page);
/**
 * Both answers are plain data taken over the protocol session, so they stay usable after the
 * context closes.
 */
const { installabilityErrors } = await cdp.send('Page.getInstallabilityErrors');
const manifest = await cdp.send('Page.getAppManifest');
await context.close();
console.log(
  `\nInstallable: ${installabilityErrors.length === 0 ? 'yes' : 'no — ' + installabilityErrors.map((e) => e.errorId).join(', ')}` +
    `; manifest errors: ${manifest.errors.length}`,
);
record('lighthouse', {
  scores: scoreRows,
  metrics: metricRows,
  installabilityErrors,
  manifestErrors: manifest.errors,
});
env.close();
