// npm test: install what is missing (Chromium and WebKit included), then lint, type-check,
// unit tests, end-to-end tests and the WebKit smoke suite, in that order; stops at the first
// failure.
import { spawnSync } from 'node:child_process';
import { ensureChromium } from './chromium.mjs';
import { ensureDependencies, projectRoot } from './ensure-deps.mjs';
import { ensureWebKit } from './webkit.mjs';

ensureDependencies();
try {
  process.env.CHROME_PATH = ensureChromium();
  ensureWebKit();
} catch (error) {
  console.error(error.message);
  process.exit(1);
}

// The WebKit suite serves the build the e2e run made.
for (const step of ['lint', 'typecheck', 'test:unit', 'test:e2e', 'test:webkit']) {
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
