// The initial dashboard drawn at build time, so the page paints its tiles from the HTML
// while the code is still on its way. The app replaces it with its own render.
import createCache from '@emotion/cache';
import { CacheProvider } from '@emotion/react';
import createEmotionServer from '@emotion/server/create-instance';
import renderToString from 'preact-render-to-string';
import { buildAppConfig, findActivity } from '../config/config-loader';
import type { GeneratedConfig } from '../config/config-schema';
import type { HistoryPort } from '../platform/history';
import { AppRoot } from './app-root';
import { htmlSafeCss } from './first-screen';
import { RouteObserver } from '../ui/route-observer';
import { buildRouteTable } from './route-table';
import { StackNavigator } from '../ui/stack-navigator';

const noHistory: HistoryPort = {
  state: null,
  length: 1,
  pushState() {},
  replaceState() {},
  back() {},
  go() {},
  onPopState: () => () => {},
};

export interface FirstScreenHtml {
  /** The markup that goes inside the root element. */
  readonly body: string;
  /** Style elements for the head: the rules that markup uses, as the app would insert them. */
  readonly styles: string;
}

/** The first screen's markup; none when the app does not open on a dashboard. */
export function firstScreenHtml(generated: GeneratedConfig): FirstScreenHtml | undefined {
  const config = buildAppConfig(generated);
  if (findActivity(config, config.initialRoute)?.config.kind !== 'dashboard') return undefined;
  const table = buildRouteTable(config);
  const navigator = new StackNavigator({
    history: noHistory,
    hasRoute: (r) => table.has(r),
    urlOf: (r) => r,
  });
  navigator.start(config.initialRoute);
  // MUI's own cache key, so the app's cache adopts these rules instead of adding them again.
  const cache = createCache({ key: 'css' });
  const server = createEmotionServer(cache);
  const body = renderToString(
    <CacheProvider value={cache}>
      <AppRoot config={config} navigator={navigator} routeObserver={new RouteObserver()} table={table} />
    </CacheProvider>,
  );
  const chunks = server.extractCriticalToChunks(body);
  return {
    body,
    styles: server.constructStyleTagsFromChunks({
      ...chunks,
      styles: chunks.styles.map((style) => ({ ...style, css: htmlSafeCss(style.css) })),
    }),
  };
}
