// The dashboard's tiles: the style of each item's activity on this dashboard, resolved
// once per process and kept with the dashboard's config.
import { findActivity, tileStyleOf } from '../../app/config-loader';
import type { ActivityStyle, AppConfig, DashboardConfig } from '../../app/config-types';

const resolved = new WeakMap<DashboardConfig, readonly ActivityStyle[]>();

/** Fails when an item names a route that is not among the activities. */
export function resolveTiles(app: AppConfig, dashboard: DashboardConfig): readonly ActivityStyle[] {
  const cached = resolved.get(dashboard);
  if (cached) return cached;
  const tiles = dashboard.items.flatMap((item) => {
    const route = findActivity(app, item.target);
    if (!route) throw new Error(`Dashboard ${dashboard.route} names a missing activity "${item.target}"`);
    // An activity without a style for this dashboard gets no tile.
    const style = tileStyleOf(route, dashboard.route);
    return style ? [style] : [];
  });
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
