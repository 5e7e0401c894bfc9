// Writes dist/sw.js after the build: the template with this build's precache list (every
// emitted file but source maps) and the network tracks it may cache.
import { createHash } from 'node:crypto';
import { readdirSync, readFileSync, statSync, writeFileSync } from 'node:fs';
import { join, relative, resolve } from 'node:path';
import type { Plugin, ResolvedConfig } from 'vite';

function filesUnder(dir: string): string[] {
  return readdirSync(dir).flatMap((name) => {
    const path = join(dir, name);
    return statSync(path).isDirectory() ? filesUnder(path) : [path];
  });
}

export interface ServiceWorkerOptions {
  /** The network tracks' URLs, as the built app requests them. */
  readonly networkTracks: () => string[];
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
    closeBundle() {
      if (!written) return;
      const outDir = resolve(config.root, config.build.outDir);
      const base = config.base;
      const files = filesUnder(outDir)
        .map((file) => relative(outDir, file).split('\\').join('/'))
        .filter((file) => !file.endsWith('.map') && file !== 'sw.js' && file !== '_headers')
        .sort();
      const hash = createHash('sha256');
      for (const file of files) hash.update(file).update(readFileSync(join(outDir, file)));
      const template = readFileSync(resolve(import.meta.dirname, 'sw-template.js'), 'utf8');
      const values: Record<string, unknown> = {
        __VERSION__: hash.digest('hex').slice(0, 16),
        __BASE__: base,
        __PRECACHE__: files.map((f) => base + f),
        __NETWORK_TRACKS__: options.networkTracks(),
      };
      // Only the code's placeholders, not the ones the lint comment names.
      const sw = template.replace(/^(.*?)('__\w+__'|__\w+__)/gm, (line, before: string, name: string) => {
        const key = name.replaceAll("'", '');
        if (before.startsWith('/*') || !(key in values)) return line;
        return before + JSON.stringify(values[key]);
      });
      writeFileSync(join(outDir, 'sw.js'), sw);
    },
  };
}
