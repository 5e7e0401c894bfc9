// A page that wires the real platform and audio modules and hands them to the tests,
// before the player screen exists to drive them through.
import generated from 'virtual:app-config';
import { browserPlatform } from '../../src/app/browser-platform';
import { buildAppConfig, findActivity } from '../../src/app/config-loader';
import type { AudioPlayerConfig } from '../../src/app/config-types';
import { deploymentSettings } from '../../src/app/deployment';
import { registerServiceWorker } from '../../src/app/service-worker';
import { ArtworkService } from '../../src/audio/artwork/artwork-service';
import { audioService } from '../../src/audio/audio-service';
import { START_SETTINGS } from '../../src/audio/background/protocol';
import { TrackCatalogue } from '../../src/audio/track-catalogue';
import { installPlatform } from '../../src/platform';

installPlatform(browserPlatform());
const config = buildAppConfig(generated, deploymentSettings);
const service = audioService();

const harness = {
  config,
  service,
  settings: START_SETTINGS,
  tracksOf: async (route: string) =>
    (
      await new TrackCatalogue(
        (findActivity(config, route)!.config as AudioPlayerConfig).playlist,
      ).loadTracks()
    ).items,
  artwork: new ArtworkService(import.meta.env.BASE_URL, undefined, (action) => service.customAction(action)),
};

declare global {
  interface Window {
    harness: typeof harness;
  }
}
window.harness = harness;
registerServiceWorker();
