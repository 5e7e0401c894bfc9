// The dashboard's tiles: the style of each item's activity on this dashboard, resolved
// once per process and kept with the dashboard's config.
import { dashboardTiles } from '../../config/config-loader';
import type { ActivityStyle, AppConfig, DashboardConfig } from '../../config/config-types';

const resolved = new WeakMap<DashboardConfig, readonly ActivityStyle[]>();

/** Fails when an item names a route that is not among the activities. */
export function resolveTiles(app: AppConfig, dashboard: DashboardConfig): readonly ActivityStyle[] {
  const cached = resolved.get(dashboard);
  if (cached) return cached;
  const tiles = dashboardTiles(app, dashboard);
  resolved.set(dashboard, Object.freeze(tiles));
  return tiles;
}

export const HEADER_HEIGHT = 56;

/** The scrolling header's look after the grid scrolled by `scrolled` pixels. */
export function headerLook(scrolled: number, appBarOpaque: boolean): { opacity: number; elevation: number } {
  const opacity = Math.min(1, Math.max(0, (HEADER_HEIGHT - scrolled) / HEADER_HEIGHT));
  const elevation = scrolled > 0 && appBarOpaque ? 4 : 0;
  return { opacity, elevation };
}
