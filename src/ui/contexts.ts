// What the root provides to every screen below it.
import { createContext, useContext, useEffect, useRef, useState, type ReactNode } from 'react';
import { isWhole } from '../config/config-loader';
import type { ActivityConfig, AppConfig } from '../config/config-types';
import type { RouteObserver } from './route-observer';
import type { BackHandler, NavEntry, StackNavigator } from './stack-navigator';

export const AppConfigContext = createContext<AppConfig | null>(null);
export const RouteObserverContext = createContext<RouteObserver | null>(null);
export const NavigatorContext = createContext<StackNavigator | null>(null);

export interface ScreenInfo {
  readonly entry: NavEntry;
  /** False while another page route covers this screen. */
  readonly isTop: boolean;
  readonly canPop: boolean;
}
export const ScreenContext = createContext<ScreenInfo | null>(null);

/** What the app's services give every screen's frame; the root fills it in. */
export interface FrameServices {
  /** A new banner for a screen's bottom slot, or null when there is none. */
  bannerFor(activity: ActivityConfig): ReactNode | null;
  /** Called after every frame of an activity screen. */
  afterFrame(): void;
}
// Screens drawn outside a running app (the build's first screen, harnesses) have none.
export const FrameServicesContext = createContext<FrameServices>({
  bannerFor: () => null,
  afterFrame: () => {},
});

function required<T>(value: T | null, name: string): T {
  if (value === null) throw new Error(`${name} used outside the app root`);
  return value;
}

export const useAppConfig = () => required(useContext(AppConfigContext), 'AppConfig');
export const useRouteObserver = () => required(useContext(RouteObserverContext), 'RouteObserver');
export const useNavigator = () => required(useContext(NavigatorContext), 'Navigator');
export const useScreen = () => required(useContext(ScreenContext), 'Screen');

/** Whether every activity of the configuration is there yet (the first screen's come first). */
export function useWholeConfig(): boolean {
  const app = useAppConfig();
  const [whole, setWhole] = useState(() => isWhole(app));
  useEffect(() => {
    if (!whole) void app.whole.then(() => setWhole(true));
  }, [app, whole]);
  return whole;
}

/**
 * While `active`, offers the system back action to `handler` before the screen pops;
 * the handler answers true when it dealt with it (see BackHandler).
 */
export function useBackHandler(active: boolean, handler: BackHandler): void {
  const navigator = useNavigator();
  const { entry } = useScreen();
  const latest = useRef(handler);
  useEffect(() => {
    latest.current = handler;
  });
  useEffect(() => {
    if (!active) return;
    return navigator.addBackHandler(entry.key, (here) => latest.current(here));
  }, [active, navigator, entry.key]);
}
