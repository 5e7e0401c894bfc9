// npm test: install what is missing (Chromium included), then lint, type-check, unit
// tests and end-to-end tests, in that order; stops at the first failure.
import { spawnSync } from 'node:child_process';
import { ensureChromium } from './chromium.mjs';
import { ensureDependencies, projectRoot } from './ensure-deps.mjs';

ensureDependencies();
try {
  process.env.CHROME_PATH = ensureChromium();
} catch (error) {
  console.error(error.message);
  process.exit(1);
}

for (const step of ['lint', 'typecheck', 'test:unit', 'test:e2e']) {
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
