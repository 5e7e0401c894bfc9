import generated from 'virtual:app-config';
import './app/fonts.css';
import './app/base.css';
import { browserPlatform } from './app/browser-platform';
import { deploymentSettings } from './app/deployment';
import { registerServiceWorker } from './app/service-worker';
import { startApp } from './app/startup';
import { startServices } from './services/start-services';
import { startAppRoot } from './shell/app-root';

void startApp({
  generated,
  settings: deploymentSettings,
  platform: browserPlatform(),
  startServices,
  runApp: async (config) => {
    await startAppRoot(config, document.getElementById('root')!);
  },
  errorSource: window,
})
  // The worker, and the track store after it, once the app's own screen runs.
  .finally(registerServiceWorker);
