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
import { preactAliases } from './build/preact-aliases.ts';
import { serviceWorkerPlugin } from './build/service-worker-plugin.ts';

export default defineConfig(({ mode }) => {
  const env = loadEnv(mode, process.cwd(), ['VITE_', 'E2E_']);
  const harness = env.E2E_HARNESS === '1';
  const settings = deploymentSettingsOf(env);
  const faults = deploymentSettingsFaults(settings);
  if (faults.length > 0) throw new Error(`Invalid deployment settings:\n  ${faults.join('\n  ')}`);
  return {
    // Another content set (scripts/make-real-size-content.mjs) builds from a public folder of its own.
    ...(process.env.VANTIRO_PUBLIC_DIR ? { publicDir: resolve(process.env.VANTIRO_PUBLIC_DIR) } : {}),
    plugins: [
      appConfigPlugin(),
      iconFontPlugin(),
      firstScreenPlugin(),
      // After the first-screen plugin, so that the inline script it writes is hashed.
      cspPlugin(settings, { appOrigin: env.VITE_APP_ORIGIN || undefined }),
      // The icon font (app-bar buttons) and the dashboard's text faces.
      fontPreloadPlugin([
        /material-icons-[\w-]+\.woff2$/,
        /roboto-latin-300-normal/,
        /lato-latin-700-normal/,
      ]),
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
