// Vite plugin: validates config/app.json and serves it as the module "virtual:app-config":
// in a build, the first screen's part of it, the rest in a JSON file of its own.
// A bad config stops the build (and the dev server) with one line per fault.
import { createHash } from 'node:crypto';
import type { Plugin, ResolvedConfig } from 'vite';
import { buildAppConfig, initialTiles, splitConfig } from '../src/config/config-loader.ts';
import type { GeneratedConfig } from '../src/config/config-schema.ts';
import { CONFIG_FILE, loadBuildConfig } from './build-config.ts';

const VIRTUAL_ID = 'virtual:app-config';
const RESOLVED_ID = '\0' + VIRTUAL_ID;

const cssHex = (argb: string) => '#' + argb.slice(4).toUpperCase();

/** The web app manifest of a configuration: installable, standalone, opening on the initial route. */
export function manifestOf(config: GeneratedConfig, base: string) {
  return {
    id: base,
    name: config.appTitle,
    short_name: config.appTitle,
    lang: 'ar',
    dir: 'auto',
    start_url: base + config.initialRoute.replace(/^\//, ''),
    scope: base,
    display: 'standalone',
    orientation: 'portrait',
    theme_color: cssHex(config.theme.colorScheme.primary),
    background_color: cssHex(config.theme.colorScheme.background),
    icons: [192, 512].map((size) => ({
      src: `${base}icons/icon-${size}.png`,
      sizes: `${size}x${size}`,
      type: 'image/png',
      purpose: 'any',
    })),
  };
}

/**
 * The picture of the initial dashboard's first tile, the first screen's largest paint.
 * Named in the page's head, it downloads beside the code instead of after the render.
 */
export function firstTileImage(config: GeneratedConfig): string | undefined {
  return initialTiles(buildAppConfig(config))[0]?.image;
}

/**
 * A build's configuration in two: the module gets what the first screen needs, and the
 * rest goes to a JSON file named by its digest, fetched beside the code (and stored with
 * the shell), so the first load does not grow with the app's content.
 */
export function configParts(config: GeneratedConfig, base: string) {
  const { first, places, rest } = splitConfig(config);
  const text = JSON.stringify(rest);
  const digest = createHash('sha256').update(text).digest();
  const fileName = `assets/app-config-${digest.toString('hex').slice(0, 10)}.json`;
  const later = { places, url: base + fileName, integrity: `sha256-${digest.toString('base64')}` };
  return { first, later, fileName, text };
}

export function appConfigPlugin(file = CONFIG_FILE): Plugin {
  let resolved: ResolvedConfig | undefined;
  const building = () => resolved?.command === 'build';
  const parts = () => {
    const result = loadBuildConfig(file);
    return result.ok ? configParts(result.config, resolved?.base ?? '/') : undefined;
  };
  return {
    name: 'vantiro-app-config',
    configResolved(config) {
      resolved = config;
    },
    generateBundle() {
      const result = loadBuildConfig(file);
      if (!result.ok) return;
      const split = parts()!;
      this.emitFile({ type: 'asset', fileName: split.fileName, source: split.text });
      this.emitFile({
        type: 'asset',
        fileName: 'manifest.webmanifest',
        source: JSON.stringify(manifestOf(result.config, resolved?.base ?? '/'), null, 2),
      });
    },
    resolveId(id) {
      return id === VIRTUAL_ID ? RESOLVED_ID : undefined;
    },
    transformIndexHtml(html) {
      const result = loadBuildConfig(file);
      if (!result.ok) return html;
      const escape = (text: string) =>
        text.replace(/[&<>"]/g, (c) => ({ '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;' })[c]!);
      const primary = '#' + result.config.theme.colorScheme.primary.slice(4);
      const image = firstTileImage(result.config);
      const later = building() ? parts()!.later : undefined;
      return {
        html: html
          .replaceAll('%APP_TITLE%', escape(result.config.appTitle))
          .replaceAll('%APP_THEME_COLOR%', primary),
        tags: [
          ...(image
            ? [
                {
                  tag: 'link',
                  attrs: {
                    rel: 'preload',
                    as: 'image',
                    href: (resolved?.base ?? '/') + image,
                    fetchpriority: 'high',
                  },
                  injectTo: 'head' as const,
                },
              ]
            : []),
          // The rest of the configuration, asked for beside the code, as the app will ask.
          ...(later
            ? [
                {
                  tag: 'link',
                  attrs: {
                    rel: 'preload',
                    as: 'fetch',
                    href: later.url,
                    crossorigin: '',
                    integrity: later.integrity,
                  },
                  injectTo: 'head' as const,
                },
              ]
            : []),
        ],
      };
    },
    load(id) {
      if (id !== RESOLVED_ID) return undefined;
      this.addWatchFile(file);
      const result = loadBuildConfig(file);
      if (!result.ok) {
        this.error(`Invalid generated configuration ${file}:\n  ${result.errors.join('\n  ')}`);
      }
      // The dev server serves the whole configuration in the module.
      if (!building())
        return `export default JSON.parse(${JSON.stringify(JSON.stringify(result.config))});\nexport const later = undefined;`;
      const { first, later } = configParts(result.config, resolved?.base ?? '/');
      return (
        `export default JSON.parse(${JSON.stringify(JSON.stringify(first))});\n` +
        `export const later = ${JSON.stringify(later)};`
      );
    },
  };
}
