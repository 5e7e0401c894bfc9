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

const sha256Of = (bytes: Buffer) => createHash('sha256').update(bytes).digest('hex');

export interface ServiceWorkerOptions {
  /** The network tracks' URLs, as the built app requests them. */
  readonly networkTracks: () => string[];
  /** The bundled tracks' asset paths ("downloaded_assets/…"). */
  readonly assetTracks: () => string[];
}

/** music-metadata's parsers a track of each file type needs; other types keep them all. */
const PARSERS_BY_TYPE: Record<string, readonly string[]> = {
  mp3: ['Mpeg', 'ID3v2', 'AbstractID3', 'APEv2'],
  m4a: ['MP4'],
  mp4: ['MP4'],
  aac: ['Mpeg', 'ID3v2', 'AbstractID3'],
  ogg: ['Ogg'],
  opus: ['Ogg'],
  flac: ['Flac', 'AbstractID3'],
  wav: ['Wave', 'ID3v2'],
};

/**
 * Files a first start offline does without, left out of the install so that it stays small:
 * the WOFF copies of fonts that have a WOFF2 one (every browser that runs the app reads WOFF2),
 * icons only the web manifest names (the browser fetches them when it installs the app), and
 * the tag parsers of file types no track of the build has.
 */
export function notInstalled(
  files: readonly string[],
  indexHtml: string,
  webManifest: string,
  trackUrls: readonly string[],
) {
  const faces = new Set(
    files.filter((f) => f.endsWith('.woff2')).map((f) => f.replace(/-[\w-]+\.woff2$/, '')),
  );
  const manifestIcons = new Set(
    [...webManifest.matchAll(/"src"\s*:\s*"([^"]+)"/g)].map((m) => m[1].replace(/^\.?\//, '')),
  );
  const types = new Set(trackUrls.map((url) => /\.(\w+)(?:$|[?#])/.exec(url)?.[1]?.toLowerCase() ?? ''));
  const parsers = [...types].every((type) => type in PARSERS_BY_TYPE)
    ? new Set([...types].flatMap((type) => PARSERS_BY_TYPE[type]))
    : undefined;
  return new Set(
    files.filter((file) => {
      if (file.endsWith('.woff') && faces.has(file.replace(/-[\w-]+\.woff$/, ''))) return true;
      if (manifestIcons.has(file) && !indexHtml.includes(file)) return true;
      const parser = /^assets\/(\w+)Parser-[\w-]+\.js$/.exec(file)?.[1];
      return parser !== undefined && parsers !== undefined && !parsers.has(parser);
    }),
  );
}

/** The worker's manifest for the build in `outDir`. */
export function workerManifest(outDir: string, base: string, options: ServiceWorkerOptions): WorkerManifest {
  const files = filesUnder(outDir)
    .map((file) => relative(outDir, file).split('\\').join('/'))
    .filter((file) => !file.endsWith('.map') && file !== 'sw.js' && file !== '_headers')
    .sort();
  const trackPaths = new Set(options.assetTracks());
  const networkTracks = options.networkTracks();
  const tracks: BundledTrack[] = [...trackPaths]
    .filter((path) => files.includes(path))
    .map((path) => {
      const bytes = readFileSync(join(outDir, path));
      const sha256 = sha256Of(bytes);
      // The revision names the copy in storage; the whole digest checks what is kept.
      return {
        path: base + path,
        revision: sha256.slice(0, 16),
        sha256,
        size: bytes.length,
        type: 'audio/mpeg',
      };
    });
  const read = (file: string) => (files.includes(file) ? readFileSync(join(outDir, file), 'utf8') : '');
  const skipped = notInstalled(files, read('index.html'), read('manifest.webmanifest'), [
    ...trackPaths,
    ...networkTracks,
  ]);
  const shell = files.filter((file) => !trackPaths.has(file) && !file.endsWith('.mp3') && !skipped.has(file));
  // The version names the shell: tracks have revisions of their own.
  const hash = createHash('sha256');
  for (const file of shell) hash.update(file).update(readFileSync(join(outDir, file)));
  return {
    version: hash.digest('hex').slice(0, 16),
    base,
    shell: shell.map((file) => base + file),
    tracks,
    networkTracks,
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
