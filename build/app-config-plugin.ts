// Vite plugin: validates config/app.json and serves it as the module "virtual:app-config".
// A bad config stops the build (and the dev server) with one line per fault.
import type { Plugin, ResolvedConfig } from 'vite';
import { buildAppConfig, dashboardTiles, findActivity } from '../src/app/config-loader.ts';
import type { GeneratedConfig } from '../src/app/config-schema.ts';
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
  const app = buildAppConfig(config);
  const initial = findActivity(app, app.initialRoute)?.config;
  if (initial?.kind !== 'dashboard') return undefined;
  return dashboardTiles(app, initial)[0]?.image;
}

export function appConfigPlugin(file = CONFIG_FILE): Plugin {
  let resolved: ResolvedConfig | undefined;
  return {
    name: 'vantiro-app-config',
    configResolved(config) {
      resolved = config;
    },
    generateBundle() {
      const result = loadBuildConfig(file);
      if (!result.ok) return;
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
      return {
        html: html
          .replaceAll('%APP_TITLE%', escape(result.config.appTitle))
          .replaceAll('%APP_THEME_COLOR%', primary),
        tags: image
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
          : [],
      };
    },
    load(id) {
      if (id !== RESOLVED_ID) return undefined;
      this.addWatchFile(file);
      const result = loadBuildConfig(file);
      if (!result.ok) {
        this.error(`Invalid generated configuration ${file}:\n  ${result.errors.join('\n  ')}`);
      }
      return `export default JSON.parse(${JSON.stringify(JSON.stringify(result.config))});`;
    },
  };
}
