// Builds what the browser benchmarks load: the app (against the local builder
// services), the two framework floors (Preact/compat + MUI and React + MUI, one app bar
// each, built the same way as the app) and an empty page; serves each on loopback.
import { existsSync, mkdirSync, copyFileSync } from 'node:fs';
import { build } from 'vite';
import { fileURLToPath } from 'node:url';
import { createStaticServer, serve } from '../scripts/serve.mjs';
import { localSettings } from '../scripts/local-settings.mjs';
import { findChromium } from '../scripts/chromium.mjs';

const root = fileURLToPath(new URL('..', import.meta.url));
const out = `${root}bench/.build`;

/**
 * The patterns are anchored to match whole specifiers; an unanchored `react` would also catch
 * `react/jsx-runtime` and `react-dom/client`.
 */
const preactAliases = [
  { find: /^react-dom\/client$/, replacement: 'preact/compat/client' },
  { find: /^react-dom$/, replacement: 'preact/compat' },
  { find: /^react\/jsx-runtime$/, replacement: 'preact/jsx-runtime' },
  { find: /^react$/, replacement: 'preact/compat' },
];

/**
 * Both floors compile the same sources in bench/floors; only the aliases differ, and an empty list
 * keeps real React. Each name gets its own output folder, since emptyOutDir wipes the folder it
 * builds into.
 */
async function buildFloor(name, aliases) {
  await build({
    configFile: false,
    root: `${root}bench/floors`,
    logLevel: 'warn',
    resolve: { alias: aliases },
    build: {
      outDir: `${out}/${name}`,
      emptyOutDir: true,
      target: 'es2022',
      rolldownOptions: { onwarn: (w, warn) => w.code !== 'MODULE_LEVEL_DIRECTIVE' && warn(w) },
    },
  });
}

export async function setup({ port = 4573 } = {}) {
  const settings = localSettings({ PORT: String(port) });
  // The benchmarks steer the test ads (no fill) as the e2e tests do.
  process.env = { ...process.env, ...settings.viteEnv, VITE_TEST_HOOKS: '1' };
  await build({ root, logLevel: 'warn', mode: 'production' });
  await buildFloor('preact-mui', preactAliases);
  await buildFloor('react-mui', []);
  mkdirSync(`${out}/empty`, { recursive: true });
  copyFileSync(`${root}bench/floors/empty.html`, `${out}/empty/index.html`);

  const { app, stack } = await serve(settings);
  const floors = {};
  let next = port + 10;
  for (const name of ['preact-mui', 'react-mui', 'empty']) {
    const server = createStaticServer(`${out}/${name}`);
    await new Promise((ok) => server.listen(next, '127.0.0.1', ok));
    floors[name] = { server, origin: `http://127.0.0.1:${next}` };
    next++;
  }
  const executablePath = findChromium();
  if (!executablePath || !existsSync(executablePath))
    throw new Error('Chromium not found: run npm test once, or set CHROME_PATH');
  return {
    settings,
    executablePath,
    floors,
    close() {
      app.close();
      stack.closeAllConnections();
      stack.close();
      for (const { server } of Object.values(floors)) server.close();
    },
  };
}
