/*
 * Checks that a rejected configuration fails the build with a message naming the fault and leaves
 * dist/ alone. Each case copies the project into a temporary folder, spoils config/app.json there
 * and runs the copied scripts as child processes, first without a dist/, then with a hand-made
 * one. Snapshots from before and after the failed runs must match.
 */
import { spawnSync } from 'node:child_process';
import {
  cpSync,
  existsSync,
  mkdirSync,
  mkdtempSync,
  readdirSync,
  readFileSync,
  symlinkSync,
  writeFileSync,
} from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { describe, expect, it } from 'vitest';

const root = fileURLToPath(new URL('..', import.meta.url));
const PARTS = [
  'package.json',
  'package-lock.json',
  'vite.config.ts',
  'tsconfig.json',
  'index.html',
  'build',
  'src',
  'config',
  'public',
  'scripts',
];

/** A checkout as a fresh clone has it: the sources, the installed packages, no dist/. */
function freshCheckout() {
  const dir = mkdtempSync(join(tmpdir(), 'checkout-'));
  for (const part of PARTS)
    cpSync(join(root, part), join(dir, part), { recursive: true, preserveTimestamps: true });
  // The build script looks for Vite in node_modules under its own root, so the copy needs this
  // link.
  symlinkSync(join(root, 'node_modules'), join(dir, 'node_modules'));
  return dir;
}

/**
 * Edits the parsed object in place; what the callback returns is ignored, so a bare assignment
 * will do.
 */
function badConfig(dir, change) {
  const file = join(dir, 'config/app.json');
  const config = JSON.parse(readFileSync(file, 'utf8'));
  change(config);
  writeFileSync(file, JSON.stringify(config));
}

/**
 * The relative script path resolves against dir, so the copy's own script runs and takes the copy
 * as its root.
 */
const build = (dir, script = 'scripts/build.mjs') =>
  spawnSync(process.execPath, [script], {
    cwd: dir,
    encoding: 'utf8',
    env: { ...process.env, PORT: '4891' },
  });

/** Every file under `dir` with its bytes. */
function snapshot(dir) {
  const files = {};
  const walk = (at) => {
    for (const entry of readdirSync(at, { withFileTypes: true })) {
      const path = join(at, entry.name);
      if (entry.isDirectory()) walk(path);
      else files[path.slice(dir.length)] = readFileSync(path).toString('base64');
    }
  };
  walk(dir);
  return files;
}

describe('a build with a bad configuration', () => {
  it.each([
    [
      'a field of the wrong kind',
      (c) => (c.activities[0].kind = 'podcast'),
      /\$\.activities\[0\]\.kind: unknown activity kind/,
    ],
    ['text that is not JSON', null, /\$: not valid JSON \(.*position \d+/],
  ])(
    'on a fresh checkout names %s and exits non-zero; an earlier dist/ stays byte-identical',
    (_name, change, message) => {
      const dir = freshCheckout();
      // A null change stands for text that does not parse, which badConfig cannot produce because
      // it writes through JSON.stringify.
      if (change) badConfig(dir, change);
      else writeFileSync(join(dir, 'config/app.json'), '{ "appTitle": "x", nope');
      const fresh = build(dir);
      expect(fresh.status).not.toBe(0);
      expect(fresh.stderr + fresh.stdout).toMatch(message);
      expect(existsSync(join(dir, 'dist'))).toBe(false);

      // An earlier good build: it must come out of a rejected one untouched.
      mkdirSync(join(dir, 'dist/assets'), { recursive: true });
      writeFileSync(join(dir, 'dist/index.html'), '<!doctype html><title>good</title>');
      writeFileSync(join(dir, 'dist/sw.js'), 'const NETWORK_TRACKS = ["https://good.example/a.mp3"];');
      writeFileSync(join(dir, 'dist/assets/main.js'), 'console.log(1)');
      const before = snapshot(join(dir, 'dist'));
      expect(build(dir).status).not.toBe(0);
      expect(snapshot(join(dir, 'dist'))).toEqual(before);
      // The build works in a .dist- staging folder, which a failed run has to remove.
      expect(readdirSync(dir).filter((name) => name.startsWith('.dist-'))).toEqual([]);

      // npm start says so too, and serves nothing.
      const start = build(dir, 'scripts/start.mjs');
      expect(start.status).not.toBe(0);
      expect(start.stderr + start.stdout).toMatch(message);
      expect(snapshot(join(dir, 'dist'))).toEqual(before);
    },
    120_000,
  );
});
