// What the root provides to every screen below it.
import { createContext, useContext, useEffect, useRef, useState } from 'react';
import { isWhole } from '../app/config-loader';
import type { AppConfig } from '../app/config-types';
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
