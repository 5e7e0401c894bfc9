// A page that wires the real platform and audio modules and hands them to the tests,
// before the player screen exists to drive them through.
import generated from 'virtual:app-config';
import { browserPlatform } from '../../src/app/browser-platform';
import { buildAppConfig, findActivity } from '../../src/config/config-loader';
import type { AudioPlayerConfig } from '../../src/config/config-types';
import { deploymentSettings } from '../../src/app/deployment';
import { registerServiceWorker } from '../../src/app/service-worker';
import { ArtworkService } from '../../src/audio/artwork/artwork-service';
import { audioService } from '../../src/audio/audio-service';
import { START_SETTINGS } from '../../src/audio/background/protocol';
import { TrackCatalogue } from '../../src/audio/track-catalogue';
import { platform, installPlatform } from '../../src/platform';
import { ENGINE_CONTRACT } from '../../src/platform/audio-engine/contract';

// Comes before anything that asks for `platform()`, as `engineCase` does below.
installPlatform(browserPlatform());
const config = buildAppConfig(generated, deploymentSettings);
const service = audioService();

/**
 * `artwork` sends its actions to this same `service`, so a picture saved through it shows up on
 * the item the tests are playing.
 */
const harness = {
  config,
  service,
  settings: START_SETTINGS,
  // Builds a new catalogue on each call. A route without an activity makes the returned promise
  // reject.
  tracksOf: async (route: string) =>
    (
      await new TrackCatalogue(
        (findActivity(config, route)!.config as AudioPlayerConfig).playlist,
      ).loadTracks()
    ).items,
  /** Runs one case of the engine contract on a fresh browser engine; answers its failure, or "ok". */
  async engineCase(name: string): Promise<string> {
    // Failures are answered as text and not thrown, so the test can compare one string with "ok".
    const contract = ENGINE_CONTRACT.find((c) => c.name === name);
    if (!contract) return `no case "${name}"`;
    const [first, second] = await harness.tracksOf('/audioplayer_1631381267_ae54c4b386');
    const source = (uri: string) => ({ uri, kind: 'progressive' as const });
    // The audio platform is loaded before a player is created, and each case gets its own player,
    // so no state passes from one case to the next.
    await platform().audio.load();
    const player = platform().audio.createPlayer();
    try {
      await contract.run({
        player,
        good: [source(first.id), source(second.id)],
        bad: source('asset:///downloaded_assets/no-such-track.mp3'),
      });
      return 'ok';
    } catch (error) {
      return error instanceof Error ? error.message : String(error);
    } finally {
      // Runs after success and failure alike, and is awaited before the answer goes out, so no
      // player outlives its case.
      await player.dispose();
    }
  },
  artwork: new ArtworkService(import.meta.env.BASE_URL, undefined, (action) => service.customAction(action)),
};

declare global {
  interface Window {
    harness: typeof harness;
  }
}
// The tests wait for this assignment, so everything they use has to be set up above it.
window.harness = harness;
// The offline test depends on this worker to serve the page and the track without a network.
registerServiceWorker();
