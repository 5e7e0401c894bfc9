// The content sets the e2e run builds (real-size, grown) are made again only when what
// they read changed: a digest of those files is stamped beside each set.
import { createHash } from 'node:crypto';
import { existsSync, mkdirSync, readdirSync, readFileSync, rmSync, statSync, writeFileSync } from 'node:fs';
import { dirname, join, relative } from 'node:path';
import { fileURLToPath } from 'node:url';

const root = join(dirname(fileURLToPath(import.meta.url)), '..');

/** What every build of the app reads; a content set adds its own inputs to these. */
export const APP_BUILD_INPUTS = [
  'src',
  'build',
  'public',
  'config',
  'index.html',
  'vite.config.ts',
  'package-lock.json',
];

/** Every file under `dir`, at any depth. */
export function filesUnder(dir) {
  return readdirSync(dir).flatMap((name) => {
    const path = join(dir, name);
    return statSync(path).isDirectory() ? filesUnder(path) : [path];
  });
}

/**
 * A digest of the files under `roots` (paths from the project's root; missing ones are
 * skipped) and of `also` (settings the set is built with).
 */
function inputsDigest(roots, also) {
  const hash = createHash('sha256').update(also);
  for (const name of roots) {
    const path = join(root, name);
    if (!existsSync(path)) continue;
    for (const file of statSync(path).isDirectory() ? filesUnder(path).sort() : [path]) {
      hash.update(relative(root, file)).update(readFileSync(file));
    }
  }
  return hash.digest('hex');
}

/**
 * Runs `make` into a fresh `dir` unless `dir` was made from the same `roots` and settings
 * (`also`) already (or `force`); answers `dir`.
 */
export function madeFrom(dir, roots, make, { force = false, also = '' } = {}) {
  const stamp = join(dir, 'inputs.sha256');
  const digest = inputsDigest(roots, also);
  if (!force && existsSync(stamp) && readFileSync(stamp, 'utf8') === digest) return dir;
  rmSync(dir, { recursive: true, force: true });
  mkdirSync(dir, { recursive: true });
  make();
  writeFileSync(stamp, digest);
  return dir;
}
