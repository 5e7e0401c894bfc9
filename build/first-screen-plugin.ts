// Draws the initial dashboard into index.html at build time, with the rules it uses, so
// the first paint comes with the HTML instead of after the code. The app renders over it,
// reusing its elements. A page opened on another route hides it until then.
import { resolve } from 'node:path';
import type { OutputBundle } from 'rolldown';
import { createServer, type Plugin } from 'vite';
import { buildAppConfig, initialTiles, isPlayer } from '../src/config/config-loader.ts';
import type { GeneratedConfig } from '../src/config/config-schema.ts';
import { CONFIG_FILE, loadBuildConfig } from './build-config.ts';
import { DEEP_LINK_CLASS, FIRST_SCREEN_CLASS, firstScreenScript } from '../src/app/first-screen.ts';
import type { FirstScreenHtml } from '../src/app/first-screen-html.tsx';
import { preactAliases } from './preact-aliases.ts';

const ROOT = resolve(import.meta.dirname, '..');

/** The chunks a player's screen needs (see the chunk groups in vite.config.ts). */
export const PLAYER_CHUNKS = ['player', 'ui'];

/** Runs the drawing module under Vite's SSR loader: TSX, the Preact aliases, MUI as ESM. */
async function render(config: GeneratedConfig, base: string): Promise<FirstScreenHtml | undefined> {
  const server = await createServer({
    configFile: false,
    root: ROOT,
    base,
    mode: 'production',
    logLevel: 'error',
    appType: 'custom',
    // No WebSocket: a build opens no port.
    server: { middlewareMode: true, hmr: false, ws: false, watch: null },
    optimizeDeps: { noDiscovery: true, include: [] },
    resolve: { alias: preactAliases },
    // Packages that import react must go through the aliases too.
    ssr: { noExternal: [/^@mui\//, /^@emotion\/(react|styled)/, 'react-transition-group'] },
  });
  try {
    const module = await server.ssrLoadModule('/src/app/first-screen-html.tsx');
    return (module as typeof import('../src/app/first-screen-html.tsx')).firstScreenHtml(config);
  } finally {
    await server.close();
  }
}

const ENTRY_SCRIPT = /<script type="module" crossorigin src="([^"]+)"><\/script>/;

/** The names of the initial dashboard's tiles that open a player. */
export function playerTileNames(config: GeneratedConfig): string[] {
  return initialTiles(buildAppConfig(config))
    .filter((tile) => isPlayer(tile.target))
    .map((tile) => tile.label);
}

/** The files of the chunks named `names` (their module scripts and style sheets), under `base`. */
export function chunkFiles(bundle: OutputBundle, names: readonly string[], base: string): string[] {
  const files: string[] = [];
  for (const item of Object.values(bundle)) {
    if (item.type !== 'chunk' || item.isEntry || !names.includes(item.name)) continue;
    files.push(base + item.fileName);
    for (const css of item.viteMetadata?.importedCss ?? []) files.push(base + css);
  }
  return files;
}

export function firstScreenPlugin(file = CONFIG_FILE): Plugin {
  let base = '/';
  return {
    name: 'vantiro-first-screen',
    apply: 'build',
    configResolved(config) {
      base = config.base;
    },
    transformIndexHtml: {
      order: 'post',
      async handler(html, { path, bundle }) {
        // The app's own page only; the test harness pages have roots of their own.
        if (path !== '/index.html') return html;
        const result = loadBuildConfig(file);
        if (!result.ok) return html;
        const drawn = await render(result.config, base);
        if (!drawn) return html;
        // The paths that open on the initial dashboard.
        const paths = [base, base.replace(/\/$/, '') + result.config.initialRoute];
        // The app's code is fetched at once but started by the page's script.
        const entry = ENTRY_SCRIPT.exec(html);
        if (!entry) throw new Error('The page has no entry script to start');
        return html
          .replace(entry[0], `<link rel="modulepreload" crossorigin href="${entry[1]}">`)
          .replace(
            '</head>',
            `<style>.${DEEP_LINK_CLASS} .${FIRST_SCREEN_CLASS}{display:none}</style>` +
              `<script>${firstScreenScript(paths, entry[1], {
                names: playerTileNames(result.config),
                files: bundle ? chunkFiles(bundle, PLAYER_CHUNKS, base) : [],
              })}</script>${drawn.styles}</head>`,
          )
          .replace(
            '<div id="root"></div>',
            `<div id="root" class="${FIRST_SCREEN_CLASS}">${drawn.body}</div>`,
          );
      },
    },
  };
}
