import generated, { later } from 'virtual:app-config';
import './app/fonts.css';
import './app/base.css';
import { browserPlatform } from './app/browser-platform';
import { loadConfigRest } from './app/config-rest';
import { deploymentSettings } from './app/deployment';
import { registerServiceWorker } from './app/service-worker';
import { startApp } from './app/startup';
import { startServices } from './services/start-services';
import { startAppRoot } from './app/app-root';

void startApp({
  generated,
  // Asked for at once: its preload is under way since the page's head.
  later: later && { places: later.places, rest: loadConfigRest(later) },
  settings: deploymentSettings,
  platform: browserPlatform(),
  startServices,
  runApp: async (config) => {
    await startAppRoot(config, document.getElementById('root')!).finally(
      // The worker, and the track store after it, once the app's own screen runs.
      registerServiceWorker,
    );
  },
  errorSource: window,
});
