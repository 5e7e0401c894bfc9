// npm run build: builds into a folder of its own beside dist/ and puts it in dist/'s place
// only when the build succeeded, so a rejected configuration leaves the last good build
// as it was. A failure prints Vite's message (for the configuration: one line per fault,
// each naming its JSON path) and exits non-zero.
import { spawnSync } from 'node:child_process';
import { existsSync, mkdtempSync, renameSync, rmSync } from 'node:fs';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';

const root = fileURLToPath(new URL('..', import.meta.url));

const LOCKED = 'Found another Vite build process';

/**
 * Builds `root` with `env`; answers Vite's exit status. Builds of one project take turns
 * (they write the cut fonts to one folder): while another runs, this one waits for it.
 */
export function buildApp({ cwd = root, env = process.env, out = 'dist', waitMs = 10 * 60_000 } = {}) {
  const staging = mkdtempSync(join(cwd, '.dist-'));
  const until = performance.now() + waitMs;
  let status;
  for (;;) {
    const run = spawnSync(
      process.execPath,
      [
        join(cwd, 'node_modules/vite/bin/vite.js'),
        'build',
        '--logLevel',
        'warn',
        '--outDir',
        staging,
        '--emptyOutDir',
      ],
      { cwd, env, stdio: ['inherit', 'inherit', 'pipe'], encoding: 'utf8' },
    );
    status = run.status;
    if (status === 0 || !run.stderr.includes(LOCKED) || performance.now() > until) {
      process.stderr.write(run.stderr);
      break;
    }
    Atomics.wait(new Int32Array(new SharedArrayBuffer(4)), 0, 0, 1000);
  }
  if (status !== 0) {
    rmSync(staging, { recursive: true, force: true });
    return status ?? 1;
  }
  const target = join(cwd, out);
  const previous = `${target}.previous`;
  rmSync(previous, { recursive: true, force: true });
  if (existsSync(target)) renameSync(target, previous);
  renameSync(staging, target);
  rmSync(previous, { recursive: true, force: true });
  return 0;
}

if (process.argv[1] && fileURLToPath(import.meta.url) === process.argv[1]) {
  const status = buildApp();
  if (status !== 0) console.error('\nThe build failed; dist/ is left as it was.');
  process.exit(status);
}
