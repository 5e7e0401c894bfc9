// npm start: install what is missing, build against the local builder services, serve.
import { buildApp } from './build.mjs';
import { ensureDependencies, projectRoot } from './ensure-deps.mjs';
import { localSettings } from './local-settings.mjs';

ensureDependencies();
const settings = localSettings();
console.log('Building...');
const status = buildApp({ cwd: projectRoot, env: { ...process.env, ...settings.viteEnv } });
if (status !== 0) {
  console.error('\nThe build failed: nothing is served.');
  process.exit(status);
}
const { serve } = await import('./serve.mjs');
await serve(settings);
