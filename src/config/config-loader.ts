// Turns the builder's generated JSON into the frozen records the runtime reads.
// One ActivityConfig object per activity is shared by its route, its drawer entry
// and the tile styles that point at it.
import type { GeneratedActivity, GeneratedConfig, GeneratedTheme } from './config-schema';
import type {
  AboutConfig,
  ActivityConfig,
  ActivityRoute,
  ActivityStyle,
  AppBarAction,
  AppBarActionKind,
  AppConfig,
  Argb,
  AudioPlayerConfig,
  CardShape,
  DashboardConfig,
  DrawerDivider,
  DrawerEntry,
  TextStyleConfig,
  ThemeConfig,
  WebsiteConfig,
} from './config-types';

/**
 * What a first screen's configuration leaves for later: every activity (in order) and the
 * drawer's entries. `places` says where each of the first part's activities sits among them.
 */
export interface ConfigRest {
  readonly activities: readonly GeneratedActivity[];
  readonly drawerEntries: GeneratedConfig['drawer']['entries'];
}

export interface LaterPart {
  readonly places: readonly number[];
  readonly rest: Promise<ConfigRest>;
}

/**
 * Splits a configuration into what its first screen needs and the rest: the first part
 * keeps every setting but only the activities the initial route, its tiles and the About
 * action open (the first of each route), and no drawer entries. Its size does not grow
 * with the app's other activities.
 */
export function splitConfig(raw: GeneratedConfig): {
  first: GeneratedConfig;
  places: number[];
  rest: ConfigRest;
} {
  const firstOf = new Map<string, number>();
  raw.activities.forEach((activity, i) => {
    if (!firstOf.has(activity.route)) firstOf.set(activity.route, i);
  });
  const wanted = new Set([raw.initialRoute, '/about']);
  const initial = raw.activities[firstOf.get(raw.initialRoute) ?? -1];
  if (initial?.kind === 'dashboard') for (const item of initial.items) wanted.add(item.target);
  const places = [...wanted]
    .map((route) => firstOf.get(route))
    .filter((i): i is number => i !== undefined)
    .sort((a, b) => a - b);
  return {
    first: {
      ...raw,
      activities: places.map((i) => raw.activities[i]),
      drawer: { ...raw.drawer, entries: [] },
    },
    places,
    rest: { activities: raw.activities, drawerEntries: raw.drawer.entries },
  };
}

/** Values that differ between the stores build and a local run. Empty means: keep the config's. */
export interface DeploymentSettings {
  readonly telemetryOrigin?: string;
  readonly crashReportDsn?: string;
  readonly contentOrigin?: string;
  readonly websiteUrl?: string;
}

export const DRAWER_DIVIDER: DrawerDivider = Object.freeze({
  type: 'divider',
  height: 10,
  thickness: 1,
  indent: 15,
});

const ACTIONS: Record<AppBarActionKind, AppBarAction> = {
  about: Object.freeze({ kind: 'about' }),
  search: Object.freeze({ kind: 'search' }),
  setAs: Object.freeze({ kind: 'setAs' }),
};

export const actionOf = (kind: AppBarActionKind): AppBarAction => ACTIONS[kind];

// Freezing catches writes to the configuration in development and tests (it reads, and so
// makes, every record); a production build skips it.
const FREEZE = !(import.meta.env?.PROD ?? false);

function deepFreeze<T>(value: T): T {
  if (value && typeof value === 'object' && !Object.isFrozen(value) && !ArrayBuffer.isView(value)) {
    Object.freeze(value);
    for (const child of Object.values(value)) deepFreeze(child);
  }
  return value;
}

export const parseArgb = (text: string): Argb => Number.parseInt(text.slice(2), 16) >>> 0;

const present = <T>(value: T | null | undefined): value is T => value !== null && value !== undefined;

function cardShapeOf(raw: { radius: number; borderWidth: number; borderColor: string }): CardShape {
  return {
    radius: raw.radius,
    borderWidth: raw.borderWidth,
    borderColor: parseArgb(raw.borderColor),
    borderStyle: 'solid',
  };
}

function themeOf(raw: GeneratedTheme): ThemeConfig {
  const s = raw.colorScheme;
  const theme: ThemeConfig = {
    colorScheme: {
      primary: parseArgb(s.primary),
      primaryVariant: parseArgb(s.primaryVariant),
      secondary: parseArgb(s.secondary),
      secondaryVariant: parseArgb(s.secondaryVariant),
      surface: parseArgb(s.surface),
      background: parseArgb(s.background),
      error: parseArgb(s.error),
      onPrimary: parseArgb(s.onPrimary),
      onSecondary: parseArgb(s.onSecondary),
      onSurface: parseArgb(s.onSurface),
      onBackground: parseArgb(s.onBackground),
      onError: parseArgb(s.onError),
      brightness: s.brightness,
    },
    textTheme: { ...raw.textTheme },
    iconSize: raw.iconSize,
    ...(raw.cardShape ? { cardShape: cardShapeOf(raw.cardShape) } : {}),
  };
  return theme;
}

function textStyleOf(raw: {
  fontFamily: string;
  fontSize: number;
  fontWeight: number;
  color: string;
  italic: boolean;
}) {
  const style: TextStyleConfig = { ...raw, color: parseArgb(raw.color) };
  return style;
}

function replaceOrigin(url: string, origin: string): string {
  const parsed = new URL(url.trim());
  const target = new URL(origin);
  return `${target.origin}${parsed.pathname}${parsed.search}${parsed.hash}`;
}

type ThemeOf = (raw: GeneratedTheme) => ThemeConfig;

function activityOf(raw: GeneratedActivity, settings: DeploymentSettings, themeOf: ThemeOf): ActivityConfig {
  const common = {
    route: raw.route,
    icon: { ...raw.icon },
    title: raw.title,
    keywords: [...raw.keywords],
    leading: raw.leading,
    actions: raw.actions.map(actionOf),
    ...(present(raw.theme) ? { theme: themeOf(raw.theme) } : {}),
    showBanner: raw.showBanner,
    bannerKinds: [...raw.bannerKinds],
    interstitialKinds: [...raw.interstitialKinds],
  };
  switch (raw.kind) {
    case 'dashboard': {
      const config: DashboardConfig = {
        kind: 'dashboard',
        ...common,
        items: raw.items.map((item) => ({ ...item })),
        columns: raw.columns,
      };
      return config;
    }
    case 'audioplayer':
    case 'audioplayeronline': {
      const config: AudioPlayerConfig = {
        kind: raw.kind,
        ...common,
        playlist: {
          tracks: raw.playlist.tracks.map((track) => ({
            kind: track.kind,
            location:
              track.kind === 'network' && settings.contentOrigin
                ? replaceOrigin(track.location, settings.contentOrigin)
                : track.location,
            metadata: {
              ...(present(track.metadata.title) ? { title: track.metadata.title } : {}),
              ...(present(track.metadata.artist) ? { artist: track.metadata.artist } : {}),
            },
          })),
        },
        allowSetAsNotification: raw.allowSetAsNotification ?? false,
        allowSetAsAlarm: raw.allowSetAsAlarm ?? false,
        showPlaceholderIcon: raw.showPlaceholderIcon ?? true,
        showSleepTimer: raw.showSleepTimer ?? true,
        showSpeedMenu: raw.showSpeedMenu ?? true,
      };
      return config;
    }
    case 'website': {
      const config: WebsiteConfig = {
        kind: 'website',
        ...common,
        url: settings.websiteUrl || raw.url,
        pullToRefresh: raw.pullToRefresh,
        showProgress: raw.showProgress,
        httpLinksInPage: raw.httpLinksInPage,
        allowFileUrls: raw.allowFileUrls,
      };
      return config;
    }
    case 'about': {
      const config: AboutConfig = {
        kind: 'about',
        ...common,
        developerPageUrl: raw.developerPageUrl,
        ...(present(raw.aboutActions) ? { aboutActions: raw.aboutActions.map(actionOf) } : {}),
      };
      return config;
    }
  }
}

/** The first activity with this route id, as every lookup by id does. */
export function findActivity(config: AppConfig, route: string): ActivityRoute | undefined {
  return config.activities.find((entry) => entry.route === route);
}

/** The look of `activity`'s tile on the dashboard `dashboardRoute`; none when it does not sit there. */
export function tileStyleOf(route: ActivityRoute, dashboardRoute: string): ActivityStyle | undefined {
  return route.tileStyles.get(dashboardRoute);
}

/**
 * The tiles of `dashboard`, in item order: the style of each item's activity there (an
 * activity without one gets no tile). Fails when an item names a missing activity.
 */
export function dashboardTiles(app: AppConfig, dashboard: DashboardConfig): ActivityStyle[] {
  return dashboard.items.flatMap((item) => {
    const route = findActivity(app, item.target);
    if (!route) throw new Error(`Dashboard ${dashboard.route} names a missing activity "${item.target}"`);
    const style = tileStyleOf(route, dashboard.route);
    return style ? [style] : [];
  });
}

/** The tiles of the dashboard the app opens on; none when it opens on another screen. */
export function initialTiles(app: AppConfig): ActivityStyle[] {
  const initial = findActivity(app, app.initialRoute)?.config;
  return initial?.kind === 'dashboard' ? dashboardTiles(app, initial) : [];
}

export const isPlayer = (activity: ActivityConfig): activity is AudioPlayerConfig =>
  activity.kind === 'audioplayer' || activity.kind === 'audioplayeronline';

const wholeConfigs = new WeakSet<AppConfig>();

/** Whether `config.whole` has resolved: every activity and drawer entry is there. */
export const isWhole = (config: AppConfig): boolean => wholeConfigs.has(config);

export function buildAppConfig(
  raw: GeneratedConfig,
  settings: DeploymentSettings = {},
  { freeze = FREEZE, later }: { freeze?: boolean; later?: LaterPart } = {},
): AppConfig {
  // Activities most often repeat the app's theme: equal themes share one record (and so one
  // toolkit theme, which is cached by record).
  const themes = new Map<string, ThemeConfig>();
  const sharedTheme: ThemeOf = (rawTheme) => {
    const key = JSON.stringify(rawTheme);
    let theme = themes.get(key);
    if (!theme) themes.set(key, (theme = themeOf(rawTheme)));
    return theme;
  };
  // Each activity by its place among all; with a part left for later, only the first
  // part's places are known until it comes.
  const rawActivities: (GeneratedActivity | undefined)[] = [];
  raw.activities.forEach((activity, k) => (rawActivities[later ? later.places[k] : k] = activity));
  const rawAt = (i: number) => rawActivities[i]!;
  // Records are made when first read: a start reads the first screen's few, not every
  // one of a large app's activities (search, when used, reads them all).
  const configs: (ActivityConfig | undefined)[] = [];
  const configAt = (i: number): ActivityConfig =>
    (configs[i] ??= activityOf(rawAt(i), settings, sharedTheme));
  const firstByRoute = new Map<string, number>();
  const noteRoutes = () =>
    rawActivities.forEach((activity, i) => {
      if (activity && !firstByRoute.has(activity.route)) firstByRoute.set(activity.route, i);
    });
  noteRoutes();

  const tileStylesAt = (i: number): ReadonlyMap<string, ActivityStyle> => {
    const target = configAt(i);
    const tileStyles = new Map<string, ActivityStyle>();
    for (const [parent, style] of Object.entries(rawAt(i).tileStyles)) {
      tileStyles.set(parent, {
        target,
        label: style.label,
        ...(present(style.labelStyle) ? { labelStyle: textStyleOf(style.labelStyle) } : {}),
        ...(present(style.secondStyle) ? { secondStyle: textStyleOf(style.secondStyle) } : {}),
        background: parseArgb(style.background),
        ...(present(style.image) ? { image: style.image } : {}),
        margin: [...style.margin],
        shape: cardShapeOf(style.shape),
        cellSpan: [...style.cellSpan],
      });
    }
    if (freeze) Object.freeze(tileStyles);
    return tileStyles;
  };

  const routes: ActivityRoute[] = [];
  const routeAt = (i: number): ActivityRoute => {
    let tileStyles: ReadonlyMap<string, ActivityStyle> | undefined;
    return (routes[i] ??= {
      route: rawAt(i).route,
      get config() {
        return configAt(i);
      },
      get tileStyles() {
        return (tileStyles ??= tileStylesAt(i));
      },
    });
  };
  const activities: ActivityRoute[] = [];
  rawActivities.forEach((activity, i) => activity && activities.push(routeAt(i)));

  const drawerEntriesOf = (entries: GeneratedConfig['drawer']['entries']) =>
    entries.map((entry): DrawerEntry | DrawerDivider => {
      if ('divider' in entry) return DRAWER_DIVIDER;
      const index = firstByRoute.get(entry.route);
      if (index === undefined) throw new Error(`Drawer entry names a missing route "${entry.route}"`);
      return { type: 'entry', activity: configAt(index) };
    });
  const drawerEntries = drawerEntriesOf(raw.drawer.entries);

  // What was left for later joins the same records: those of the first part stay as they are.
  const completed = later?.rest.then((rest) => {
    if (rest.activities.length < rawActivities.length)
      throw new Error('The rest of the configuration has fewer activities than its first part');
    rest.activities.forEach((activity, i) => (rawActivities[i] ??= activity));
    noteRoutes();
    activities.splice(0, activities.length, ...rest.activities.map((_, i) => routeAt(i)));
    drawerEntries.push(...drawerEntriesOf(rest.drawerEntries));
  });
  const frozen = (config: AppConfig) => {
    for (const route of activities) deepFreeze(route);
    deepFreeze(config.drawer);
  };

  // The host name alone: telemetry is asked over https on its default port.
  const analyticsHost = new URL(raw.analytics.baseUrl).hostname;
  const config: AppConfig = {
    appTitle: raw.appTitle,
    versionName: raw.versionName,
    versionCode: raw.versionCode,
    applicationId: raw.applicationId,
    builderVersion: raw.builderVersion,
    activities,
    theme: sharedTheme(raw.theme),
    drawer: {
      entries: drawerEntries,
      headerTitle: raw.drawer.headerTitle,
      headerSubtitle: raw.drawer.headerSubtitle,
      headerImage: raw.drawer.headerImage,
    },
    interstitialUnits: raw.interstitialUnits.map((u) => ({ unitId: u.unitId })),
    bannerUnits: raw.bannerUnits.map((u) => ({ unitId: u.unitId })),
    interstitialIntervalMs: raw.interstitialIntervalMs,
    initialRoute: raw.initialRoute,
    analytics: {
      ...raw.analytics,
      requestOrigin: settings.telemetryOrigin
        ? new URL(settings.telemetryOrigin).origin
        : `https://${analyticsHost}`,
    },
    ...(present(raw.analyticsUserId) ? { analyticsUserId: raw.analyticsUserId } : {}),
    rating: { ...raw.rating },
    crashReport: {
      projectId: raw.crashReport.projectId,
      dsn: settings.crashReportDsn || raw.crashReport.dsn,
    },
    whole: completed
      ? completed.then(() => {
          if (freeze) frozen(config);
          wholeConfigs.add(config);
        })
      : Promise.resolve(),
  };
  if (!completed) wholeConfigs.add(config);

  if (!freeze) return config;
  if (!completed) frozen(config);
  for (const key of [
    'theme',
    'analytics',
    'rating',
    'crashReport',
    'interstitialUnits',
    'bannerUnits',
  ] as const)
    deepFreeze(config[key]);
  return Object.freeze(config);
}

// Fields left out of a record's value equality: the set-as switches of a player.
const IGNORED_IN_EQUALITY: Record<string, ReadonlySet<string>> = {
  audioplayer: new Set(['allowSetAsNotification', 'allowSetAsAlarm']),
  audioplayeronline: new Set(['allowSetAsNotification', 'allowSetAsAlarm']),
};

/** Value equality of configuration records: equal when all their fields are equal. */
export function configEquals(a: unknown, b: unknown): boolean {
  if (a === b) return true;
  if (typeof a !== 'object' || typeof b !== 'object' || a === null || b === null) {
    return Number.isNaN(a) && Number.isNaN(b);
  }
  if (a instanceof Map || b instanceof Map) {
    if (!(a instanceof Map && b instanceof Map) || a.size !== b.size) return false;
    for (const [key, value] of a) if (!b.has(key) || !configEquals(value, b.get(key))) return false;
    return true;
  }
  if (Array.isArray(a) !== Array.isArray(b)) return false;
  if (ArrayBuffer.isView(a) || ArrayBuffer.isView(b)) {
    if (!(a instanceof Uint8Array && b instanceof Uint8Array) || a.length !== b.length) return false;
    return a.every((byte, i) => byte === b[i]);
  }
  const recA = a as Record<string, unknown>;
  const recB = b as Record<string, unknown>;
  const ignored =
    typeof recA.kind === 'string' && recA.kind === recB.kind
      ? (IGNORED_IN_EQUALITY[recA.kind] ?? new Set<string>())
      : new Set<string>();
  const keys = (r: Record<string, unknown>) =>
    Object.keys(r).filter((k) => !ignored.has(k) && r[k] !== undefined);
  const keysA = keys(recA);
  const keysB = keys(recB);
  if (keysA.length !== keysB.length) return false;
  return keysA.every((key) => Object.hasOwn(recB, key) && configEquals(recA[key], recB[key]));
}
