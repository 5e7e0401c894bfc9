// One named route per activity: route id → screen builder.
import type { ReactNode } from 'react';
import { findActivity } from '../config/config-loader';
import type { ActivityConfig, ActivityRoute, AppConfig } from '../config/config-types';
import { AboutScreen } from '../shell/about/about-screen';
import { DashboardScreen } from '../shell/dashboard/dashboard-screen';
import { lazyScreen, retryingImport } from '../ui/lazy-screen';

// The player and the website load with their first opening, not with the dashboard.
type PlayerModule = typeof import('../audio/player/audio-player-screen');
let playerModule: PlayerModule | undefined;
const importPlayer = retryingImport(() => import('../audio/player/audio-player-screen'), 'AudioPlayerScreen');
const loadPlayer = async () => (playerModule ??= await importPlayer());
const player = lazyScreen(async () => (await loadPlayer()).AudioPlayerScreen);
const importWebsite = retryingImport(() => import('../web/website-screen'), 'WebsiteScreen');
const website = lazyScreen(async () => (await importWebsite()).WebsiteScreen);

/**
 * Fetches the player's code once the first screen is idle, so a tap on a player tile
 * does not wait for the network (the code still stays out of the first paint).
 */
export function prefetchScreens(): void {
  const idle = (run: () => void) =>
    'requestIdleCallback' in window ? requestIdleCallback(run, { timeout: 3000 }) : setTimeout(run, 1500);
  idle(preparePlayer);
}

/**
 * Loads and runs the player's code now: a tap on a player's tile made before the app ran
 * has its screen's code ready by the time the app carries the tap out.
 */
export function preparePlayer(): void {
  void player
    .prefetch()
    .then(() => playerModule?.prefetchPlayback())
    .catch(() => {});
}

export type ScreenBuilder = (config: AppConfig) => ReactNode;

function screenFor(activity: ActivityConfig): ReactNode {
  switch (activity.kind) {
    case 'dashboard':
      return <DashboardScreen config={activity} />;
    case 'about':
      return <AboutScreen config={activity} />;
    case 'audioplayer':
    case 'audioplayeronline':
      return <player.Screen config={activity} />;
    case 'website':
      return <website.Screen config={activity} />;
  }
}

/** The screen builder of `route`: it shows the first activity with the same route id. */
export function screenBuilderOf(route: ActivityRoute): ScreenBuilder {
  return (config) => {
    const resolved = findActivity(config, route.config.route) ?? route;
    if (resolved.config.kind !== route.config.kind) {
      throw new Error(
        `Route ${route.config.route} resolved to a ${resolved.config.kind}, not a ${route.config.kind}`,
      );
    }
    return screenFor(resolved.config);
  };
}

/**
 * A later activity with the same route id replaces the earlier builder. Built on a
 * configuration that knows only its first screen's activities, the table gets the others
 * when they arrive.
 */
export function buildRouteTable(config: AppConfig): ReadonlyMap<string, ScreenBuilder> {
  const table = new Map<string, ScreenBuilder>();
  const fill = () => {
    for (const route of config.activities) table.set(route.route, screenBuilderOf(route));
  };
  fill();
  void config.whole.then(fill, () => {});
  return table;
}
