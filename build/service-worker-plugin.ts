// Builds dist/sw.js after the app: the worker's code (src/offline/service-worker.ts),
// bundled with this build's manifest: the shell it installs (every emitted file but source
// maps and tracks), the bundled tracks with a revision each, and the network tracks.
import { createHash } from 'node:crypto';
import { readdirSync, readFileSync, statSync } from 'node:fs';
import { join, relative, resolve } from 'node:path';
import { build, type Plugin, type ResolvedConfig } from 'vite';
import type { BundledTrack, WorkerManifest } from '../src/offline/worker-manifest.ts';

function filesUnder(dir: string): string[] {
  return readdirSync(dir).flatMap((name) => {
    const path = join(dir, name);
    return statSync(path).isDirectory() ? filesUnder(path) : [path];
  });
}

const revisionOf = (bytes: Buffer) => createHash('sha256').update(bytes).digest('hex').slice(0, 16);

export interface ServiceWorkerOptions {
  /** The network tracks' URLs, as the built app requests them. */
  readonly networkTracks: () => string[];
  /** The bundled tracks' asset paths ("downloaded_assets/…"). */
  readonly assetTracks: () => string[];
}

/** The worker's manifest for the build in `outDir`. */
export function workerManifest(outDir: string, base: string, options: ServiceWorkerOptions): WorkerManifest {
  const files = filesUnder(outDir)
    .map((file) => relative(outDir, file).split('\\').join('/'))
    .filter((file) => !file.endsWith('.map') && file !== 'sw.js' && file !== '_headers')
    .sort();
  const trackPaths = new Set(options.assetTracks());
  const tracks: BundledTrack[] = [...trackPaths]
    .filter((path) => files.includes(path))
    .map((path) => {
      const bytes = readFileSync(join(outDir, path));
      return { path: base + path, revision: revisionOf(bytes), size: bytes.length, type: 'audio/mpeg' };
    });
  const shell = files.filter((file) => !trackPaths.has(file) && !file.endsWith('.mp3'));
  // The version names the shell: tracks have revisions of their own.
  const hash = createHash('sha256');
  for (const file of shell) hash.update(file).update(readFileSync(join(outDir, file)));
  return {
    version: hash.digest('hex').slice(0, 16),
    base,
    shell: shell.map((file) => base + file),
    tracks,
    networkTracks: options.networkTracks(),
  };
}

export function serviceWorkerPlugin(options: ServiceWorkerOptions): Plugin {
  let config: ResolvedConfig;
  let written = false;
  return {
    name: 'vantiro-service-worker',
    apply: 'build',
    configResolved(resolved) {
      config = resolved;
    },
    buildStart() {
      written = false;
    },
    writeBundle() {
      written = true;
    },
    // Also called after a failed build: then there is no new bundle to list.
    async closeBundle() {
      if (!written) return;
      const outDir = resolve(config.root, config.build.outDir);
      const manifest = workerManifest(outDir, config.base, options);
      await build({
        configFile: false,
        root: config.root,
        logLevel: 'warn',
        define: { __SW_MANIFEST__: JSON.stringify(manifest) },
        build: {
          outDir,
          emptyOutDir: false,
          target: 'es2022',
          minify: true,
          copyPublicDir: false,
          lib: {
            entry: resolve(import.meta.dirname, '../src/offline/service-worker.ts'),
            formats: ['iife'],
            name: 'serviceWorker',
            fileName: () => 'sw.js',
          },
        },
      });
    },
  };
}
