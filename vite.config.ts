import { resolve } from 'node:path';
import { loadEnv } from 'vite';
import { defineConfig } from 'vitest/config';
import { appConfigPlugin } from './build/app-config-plugin.ts';
import {
  assetTrackPaths,
  buildAppConfigOf,
  deploymentSettingsFaults,
  deploymentSettingsOf,
  networkTrackUrls,
} from './build/build-config.ts';
import { cspPlugin } from './build/csp-plugin.ts';
import { fontPreloadPlugin } from './build/font-preload-plugin.ts';
import { firstScreenPlugin } from './build/first-screen-plugin.ts';
import { eagerCompilePlugin } from './build/eager-compile-plugin.ts';
import { iconFontPlugin } from './build/icon-font-plugin.ts';
import { moduleClosuresPlugin } from './build/module-closures-plugin.ts';
import { preactAliases } from './build/preact-aliases.ts';
import { serviceWorkerPlugin } from './build/service-worker-plugin.ts';

// A tap on a player asks for two chunks at once: the player (its screen, and the task side
// with the engine and the track store) and what it shares with the drawer and search.
const lazyParts = moduleClosuresPlugin({
  main: /[\\/]src[\\/]main\.tsx$/,
  playback:
    /[\\/]src[\\/](audio[\\/]background[\\/]task-host|platform[\\/](audio-engine|temp-files|system-sounds)[\\/]browser)\.ts$/,
  player: /[\\/]src[\\/]audio[\\/]player[\\/]audio-player-screen\.tsx$/,
  drawer: /[\\/]src[\\/]ui[\\/]scaffold[\\/]navigation-drawer\.tsx$/,
  search: /[\\/]src[\\/]ui[\\/]search[\\/]search-field\.tsx$/,
});

export default defineConfig(({ mode }) => {
  const env = loadEnv(mode, process.cwd(), ['VITE_', 'E2E_']);
  const harness = env.E2E_HARNESS === '1';
  // The hooks tests steer the platform stand-ins by (the test ads' fill, the recorded
  // channel calls): in the test runs' builds only, left out of every other.
  const testHooks = harness || env.VITE_TEST_HOOKS === '1';
  const settings = deploymentSettingsOf(env);
  const faults = deploymentSettingsFaults(settings);
  if (faults.length > 0) throw new Error(`Invalid deployment settings:\n  ${faults.join('\n  ')}`);
  return {
    // Another content set (scripts/make-real-size-content.mjs) builds from a public folder of its own.
    ...(process.env.VANTIRO_PUBLIC_DIR ? { publicDir: resolve(process.env.VANTIRO_PUBLIC_DIR) } : {}),
    plugins: [
      lazyParts.plugin,
      appConfigPlugin(),
      iconFontPlugin(),
      firstScreenPlugin(),
      // After the first-screen plugin, so that the inline script it writes is hashed.
      cspPlugin(settings, { appOrigin: env.VITE_APP_ORIGIN || undefined }),
      // The icon font (app-bar buttons) and the text faces' cuts to the first screen's characters.
      fontPreloadPlugin([/material-icons-[\w-]+\.woff2$/, /first-screen-(roboto|lato)-\d+-[\w-]+\.woff2$/]),
      eagerCompilePlugin(),
      serviceWorkerPlugin({
        networkTracks: () => {
          const app = buildAppConfigOf(settings);
          return app ? networkTrackUrls(app) : [];
        },
        assetTracks: () => {
          const app = buildAppConfigOf(settings);
          return app ? assetTrackPaths(app) : [];
        },
      }),
    ],
    define: { __TEST_HOOKS__: JSON.stringify(testHooks) },
    resolve: { alias: preactAliases },
    optimizeDeps: {
      include: ['preact', 'preact/compat', 'preact/compat/client', 'preact/hooks', 'preact/jsx-runtime'],
    },
    build: {
      target: 'es2022',
      sourcemap: true,
      assetsInlineLimit: 0,
      rolldownOptions: {
        // The end-to-end tests' harness pages are built only for them.
        input: {
          main: resolve(import.meta.dirname, 'index.html'),
          ...(harness
            ? {
                audio: resolve(import.meta.dirname, 'e2e/harness/audio.html'),
                actions: resolve(import.meta.dirname, 'e2e/harness/actions.html'),
              }
            : {}),
        },
        output: {
          codeSplitting: {
            groups: [
              // The first load's modules first, so that no later group takes any of them
              // (the test harness's pages, built beside the app for the tests, left out).
              { name: 'app', tags: ['$initial'], test: lazyParts.inFirstLoad('main'), priority: 3 },
              // What the player shares with the drawer and search (menus, lists, fields).
              {
                name: 'ui',
                test: lazyParts.sharedBy('player', 'playback'),
                priority: 2,
                includeDependenciesRecursively: false,
              },
              {
                name: 'player',
                test: lazyParts.onlyIn('player', 'playback'),
                priority: 1,
                includeDependenciesRecursively: false,
              },
            ],
          },
        },
        onwarn(warning, warn) {
          // MUI marks its modules 'use client'; meaningless in a client-only bundle.
          if (warning.code === 'MODULE_LEVEL_DIRECTIVE') return;
          warn(warning);
        },
      },
    },
    worker: { format: 'es' },
    test: {
      include: [
        'src/**/*.test.{ts,tsx}',
        'stack/**/*.test.ts',
        'build/**/*.test.ts',
        'scripts/**/*.test.{ts,mjs}',
      ],
      environment: 'node',
    },
  };
});
