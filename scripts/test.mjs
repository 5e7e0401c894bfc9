// npm test: install what is missing (Chromium, WebKit and Firefox included), then lint,
// type-check, unit tests, end-to-end tests (Chromium) and the WebKit and Firefox suites, in
// that order; stops at the first failure.
import { spawnSync } from 'node:child_process';
import { ensureChromium } from './chromium.mjs';
import { ensureDependencies, projectRoot } from './ensure-deps.mjs';
import { ensureFirefox } from './firefox.mjs';
import { ensureWebKit } from './webkit.mjs';

ensureDependencies();
try {
  process.env.CHROME_PATH = ensureChromium();
  ensureWebKit();
  ensureFirefox();
} catch (error) {
  console.error(error.message);
  process.exit(1);
}

// The WebKit and Firefox suites serve the build the e2e run made.
for (const step of ['lint', 'typecheck', 'test:unit', 'test:e2e', 'test:webkit', 'test:firefox']) {
  console.log(`\n> npm run ${step}`);
  const { status } = spawnSync('npm', ['run', step], {
    cwd: projectRoot,
    stdio: 'inherit',
    env: process.env,
  });
  if (status !== 0) {
    console.error(`\nnpm run ${step} failed (exit ${status})`);
    process.exit(status ?? 1);
  }
}
console.log('\nAll checks passed.');
