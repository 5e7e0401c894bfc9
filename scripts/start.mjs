// npm start: install what is missing, build against the local builder services, serve.
import { execFileSync } from 'node:child_process';
import { ensureDependencies, projectRoot } from './ensure-deps.mjs';
import { localSettings } from './local-settings.mjs';

ensureDependencies();
const settings = localSettings();
console.log('Building...');
execFileSync(process.execPath, ['node_modules/vite/bin/vite.js', 'build', '--logLevel', 'warn'], {
  cwd: projectRoot,
  stdio: 'inherit',
  env: { ...process.env, ...settings.viteEnv },
});
const { serve } = await import('./serve.mjs');
await serve(settings);
