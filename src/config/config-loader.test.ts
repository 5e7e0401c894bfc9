/*
 * Builds the runtime configuration from config/app.json and checks the ways it can come about: at
 * once and frozen, with records made on first read, and in two parts where the rest joins later.
 * Identity (`toBe`) and value equality (`configEquals`) are kept apart throughout, because route,
 * drawer and tiles must share one record per activity, while two builds give equal but distinct
 * ones. Tests that need other input change a fresh parse before building. The tests of lazy
 * reading must switch freezing off, since freezing reads, and so makes, every record.
 */
import { readFileSync } from 'node:fs';
import { describe, expect, it } from 'vitest';
import {
  buildAppConfig,
  configEquals,
  findActivity,
  splitConfig,
  tileStyleOf,
  type ConfigRest,
} from './config-loader';
import { ASSET_PATH, ROUTE_ID, type GeneratedConfig } from './config-schema';
import type { AudioPlayerConfig, DashboardConfig, DrawerEntry } from './config-types';

/**
 * Parses the file anew on each call, so a test may change the result without affecting the others.
 */
const raw = (): GeneratedConfig => JSON.parse(readFileSync('config/app.json', 'utf8'));

/**
 * Ids as they stand in config/app.json; they must follow that file when its activities change.
 */
const ROUTES = {
  offline: '/audioplayer_1631381267_ae54c4b386',
  online: '/audioplayeronline_1631464042_2119a94685',
  website: '/website_1631386811_664d814a2b',
  dashboard: '/dashboard_1631380910_7b0d63728b',
};

describe('buildAppConfig', () => {
  const config = buildAppConfig(raw());

  it('shares one ActivityConfig between its route, drawer entry and tile style', () => {
    const offline = findActivity(config, ROUTES.offline)!;
    // The type predicate rules out dividers, which have no `activity` to read.
    const drawerEntry = config.drawer.entries.find(
      (e): e is DrawerEntry => e.type === 'entry' && e.activity.route === ROUTES.offline,
    )!;
    expect(drawerEntry.activity).toBe(offline.config);
    // A tile's `target` comes from the same per-index store as the route's `config`, so opening a
    // tile and opening the route give one object.
    expect(tileStyleOf(offline, ROUTES.dashboard)!.target).toBe(offline.config);
  });

  it('builds equal but distinct records from the same input', () => {
    const again = buildAppConfig(raw());
    expect(again).not.toBe(config);
    expect(again.activities[0].config).not.toBe(config.activities[0].config);
    // The comparison goes through the getters and into the tile style maps. The two `whole`
    // promises are different objects but have no enumerable keys, so they count as equal.
    expect(configEquals(again, config)).toBe(true);
    expect(configEquals(again.activities[0], config.activities[0])).toBe(true);
  });

  // Each case changes one value at a different depth: a plain field, an array element, a field of
  // the nested theme, and a value inside the tile style map.
  it.each([
    ['a title', (r: GeneratedConfig) => (r.activities[0].title += ' ')],
    ['a keyword', (r: GeneratedConfig) => r.activities[1].keywords.push('extra')],
    ['a theme colour', (r: GeneratedConfig) => (r.activities[2].theme!.colorScheme.primary = '0xFF000000')],
    [
      'a tile background',
      (r: GeneratedConfig) => (r.activities[0].tileStyles[ROUTES.dashboard].background = '0xFF000001'),
    ],
  ])('tells records apart when %s differs', (_what, change) => {
    const changed = raw();
    change(changed);
    expect(configEquals(buildAppConfig(changed), config)).toBe(false);
  });

  it("leaves a player's set-as switches out of its value equality", () => {
    const changed = raw();
    const player = changed.activities[0] as { allowSetAsAlarm?: boolean };
    player.allowSetAsAlarm = false;
    const a = findActivity(buildAppConfig(changed), ROUTES.offline)!.config as AudioPlayerConfig;
    const b = findActivity(config, ROUTES.offline)!.config as AudioPlayerConfig;
    // Proves first that the switch really differs, since otherwise the equality below would hold
    // without the exception being used.
    expect(a.allowSetAsAlarm).not.toBe(b.allowSetAsAlarm);
    expect(configEquals(a, b)).toBe(true);
  });

  it('freezes the records', () => {
    expect(Object.isFrozen(config)).toBe(true);
    expect(Object.isFrozen(config.activities[0].config)).toBe(true);
    expect(Object.isFrozen(config.drawer.entries)).toBe(true);
    // The cast gets past the readonly type, so that the write reaches the frozen array and throws
    // at run time.
    expect(() => (config.activities[0].config.keywords as string[]).push('x')).toThrow();
    // The ad managers keep what they learn of a unit themselves.
    expect(Object.isFrozen(config.interstitialUnits[0])).toBe(true);
    expect(Object.isFrozen(config.bannerUnits[0])).toBe(true);
  });

  it('applies the defaults of switches the builder leaves out', () => {
    const sparse = raw();
    const player = sparse.activities[0] as Record<string, unknown>;
    // The keys are deleted, not set to false: the defaults apply to absent values only, and an
    // explicit false would be kept even where the default is true.
    for (const key of [
      'allowSetAsNotification',
      'allowSetAsAlarm',
      'showPlaceholderIcon',
      'showSleepTimer',
      'showSpeedMenu',
    ]) {
      delete player[key];
    }
    const built = findActivity(buildAppConfig(sparse), ROUTES.offline)!.config as AudioPlayerConfig;
    expect(built).toMatchObject({
      allowSetAsNotification: false,
      allowSetAsAlarm: false,
      showPlaceholderIcon: true,
      showSleepTimer: true,
      showSpeedMenu: true,
    });
  });

  it("gives the about activity the text 'null' as leading, no theme and no actions", () => {
    const about = findActivity(config, '/about')!.config;
    expect(about.kind).toBe('about');
    // The four-letter text, not a null value; the loader copies `leading` as it is.
    expect(about.leading).toBe('null');
    expect(about.theme).toBeUndefined();
    // The kind check narrows the type. With another kind the expression would be false, not
    // undefined, so the test would still fail.
    expect(about.kind === 'about' && about.aboutActions).toBeUndefined();
    expect(about.showBanner).toBe(false);
  });

  // Pins what config/app.json holds, so a changed configuration needs new values here. Routes and
  // icons are compared in order, because the place of an activity decides which one a duplicated
  // route names.
  it('holds the values of this build', () => {
    expect(config.activities.map((a) => a.config.route)).toEqual([
      ROUTES.offline,
      ROUTES.online,
      ROUTES.website,
      ROUTES.dashboard,
      '/about',
    ]);
    expect(config.activities.map((a) => a.config.icon.codePoint)).toEqual([
      0xf001, 0xf001, 0xf0ac, 0xf00a, 0xf129,
    ]);
    const dashboard = findActivity(config, ROUTES.dashboard)!.config as DashboardConfig;
    expect(dashboard.items.map((i) => i.target)).toEqual([ROUTES.offline, ROUTES.online, ROUTES.website]);
    expect(dashboard.columns).toBe(2);
    const offline = findActivity(config, ROUTES.offline)!.config as AudioPlayerConfig;
    expect(offline.playlist.tracks).toHaveLength(18);
    expect(offline.keywords).toHaveLength(56);
    expect(offline.title).toBe(`${config.appTitle} بدون نت`);
    expect(config.drawer.entries.map((e) => (e.type === 'entry' ? e.activity.route : 'divider'))).toEqual([
      ROUTES.dashboard,
      'divider',
      ROUTES.offline,
      ROUTES.online,
      ROUTES.website,
    ]);
    // These measures come from the loader's shared divider record; of the raw entry only the
    // presence of a `divider` key counts.
    expect(config.drawer.entries[1]).toEqual({ type: 'divider', height: 10, thickness: 1, indent: 15 });
    // Colours are unsigned numbers, so a value with its top bit set equals the positive literal.
    expect(config.theme.colorScheme.primary).toBe(0xffad2c6a);
    expect(config.interstitialIntervalMs).toBe(120000);
    expect(config.initialRoute).toBe(ROUTES.dashboard);
    expect(config.rating.message.split('\n')).toHaveLength(2);
  });

  it('gives route ids and asset paths their formats', () => {
    for (const { config: activity, tileStyles } of config.activities) {
      // The about route is the fixed '/about', without a generated id, so the format is not asked
      // of it.
      if (activity.kind !== 'about') expect(activity.route).toMatch(ROUTE_ID);
      // `image` is optional in a tile style, but a missing one would fail here, so every tile of
      // this configuration must have one.
      for (const style of tileStyles.values()) expect(style.image).toMatch(ASSET_PATH);
    }
    const offline = findActivity(config, ROUTES.offline)!.config as AudioPlayerConfig;
    for (const track of offline.playlist.tracks) {
      expect(track.location).toMatch(
        /^downloaded_assets\/audioplayer_1631381267_ae54c4b386\/file_\d{13}\.mp3$/,
      );
    }
    expect(config.drawer.headerImage).toBe('downloaded_assets/file_1631526504390.jpg');
  });

  it('finds no tile style for a dashboard that is not the parent', () => {
    const offline = findActivity(config, ROUTES.offline)!;
    expect(tileStyleOf(offline, ROUTES.dashboard)).toBeDefined();
    // Tile styles are looked up by the exact parent route, so an id that differs only in its last
    // part finds nothing.
    expect(tileStyleOf(offline, '/dashboard_1631380910_0000000000')).toBeUndefined();
  });

  it('resolves a duplicated route id to the first activity', () => {
    const dup = raw();
    const copy = structuredClone(dup.activities[1]);
    // Only the title changes, so the copy keeps its route id and the title alone tells which of
    // the two was found.
    copy.title = 'later copy';
    dup.activities.push(copy);
    const built = buildAppConfig(dup);
    expect(findActivity(built, ROUTES.online)!.config.title).toBe('سورة الكهف كاملة - بانترنت');
  });

  it('asks telemetry at the base URL’s host name alone, on the default https port', () => {
    const withPort = raw();
    // Scheme, port and path must all vanish: of this URL only the host name is used, and https is
    // put before it.
    withPort.analytics.baseUrl = 'http://telemetry.vantiro.example:8080/some/path';
    expect(buildAppConfig(withPort).analytics.requestOrigin).toBe('https://telemetry.vantiro.example');
  });

  it('points deployment values at the settings without touching the rest', () => {
    // Only this build gets the settings. Unlike the configured base URL, an origin given here
    // keeps its scheme and port.
    const local = buildAppConfig(raw(), {
      telemetryOrigin: 'http://127.0.0.1:4174',
      crashReportDsn: 'http://key@127.0.0.1:4174/482913',
      contentOrigin: 'http://127.0.0.1:4174',
      websiteUrl: 'http://127.0.0.1:4174/quiz/islamic-questions',
    });
    expect(local.analytics.requestOrigin).toBe('http://127.0.0.1:4174');
    expect(config.analytics.requestOrigin).toBe('https://telemetry.vantiro.example');
    expect(local.crashReport.dsn).toBe('http://key@127.0.0.1:4174/482913');
    // Its tracks are network ones, the only kind whose location is moved to `contentOrigin`.
    const online = findActivity(local, ROUTES.online)!.config as AudioPlayerConfig;
    const url = new URL(online.playlist.tracks[0].location);
    expect(url.origin).toBe('http://127.0.0.1:4174');
    // The path and the access key travel unchanged.
    const original = new URL(
      (findActivity(config, ROUTES.online)!.config as AudioPlayerConfig).playlist.tracks[0].location,
    );
    // Only the origin is replaced; a changed path or query would break the access to the file.
    expect(url.pathname + url.search).toBe(original.pathname + original.search);
    expect(findActivity(local, ROUTES.website)!.config).toMatchObject({
      url: 'http://127.0.0.1:4174/quiz/islamic-questions',
    });
  });
});

describe('records made when first read (no freezing, as in production)', () => {
  // 1,000 activities; every read of a copy's raw record is counted.
  function grown() {
    const config = raw();
    const website = config.activities.find((a) => a.kind === 'website')!;
    const reads: string[] = [];
    // Adds website copies until there are 1000 activities. The number goes into the route in
    // decimal and in padded hex, so each is unique: n = 255 gives /website_1700000255_00000000ff.
    for (let n = 1; config.activities.length < 1000; n++) {
      const route = `/website_${1_700_000_000 + n}_${n.toString(16).padStart(10, '0')}`;
      const copy = { ...structuredClone(website), route };
      // Taken out before the getter replaces the property; a getter that read `copy.keywords`
      // would call itself without end.
      const keywords = copy.keywords;
      // The loader reads `keywords` once for each record it makes, so one entry in `reads` stands
      // for one record made.
      Object.defineProperty(copy, 'keywords', {
        get: () => (reads.push(route), keywords),
        enumerable: true,
      });
      config.activities.push(copy);
    }
    return { config, reads };
  }

  it('leaves every activity no screen has asked for unmade', () => {
    const { config, reads } = grown();
    const app = buildAppConfig(config, {}, { freeze: false });
    const dashboard = findActivity(app, app.initialRoute)!.config as DashboardConfig;
    expect(dashboard.kind).toBe('dashboard');
    // Drawer entries are made during the build, but they name only the original activities, so no
    // copy is touched.
    expect(app.drawer.entries.length).toBeGreaterThan(0);
    // Finding an activity compares the plain `route` value and does not run the `config` getter.
    expect(findActivity(app, config.activities[999].route)?.route).toBe(config.activities[999].route);
    expect(reads).toEqual([]);

    // Read once, made once: the same record every time.
    const last = findActivity(app, config.activities[999].route)!;
    expect(last.config).toBe(last.config);
    expect(last.config.title).toBe(config.activities[999].title);
    // Three reads of `last.config` leave a single entry, because the record is kept after the
    // first.
    expect(reads).toEqual([config.activities[999].route]);
  });

  it('makes the same records as an eager, frozen build', () => {
    const { config } = grown();
    const lazy = buildAppConfig(config, {}, { freeze: false });
    const frozen = buildAppConfig(config);
    // Mapping over the lazy build makes all its records here, so the two ways of building can be
    // compared in full.
    expect(lazy.activities.map((a) => a.config)).toEqual(frozen.activities.map((a) => a.config));
    expect(Object.isFrozen(frozen.activities[999].config)).toBe(true);
    expect(Object.isFrozen(lazy.activities[999].config)).toBe(false);
  });
});

describe('a configuration whose first screen comes first', () => {
  const grown = (): GeneratedConfig => {
    // The same app with more activities, and a duplicated route, after the first screen's.
    const r = raw();
    // Two activities go to the end, at places 5 and 6: one with a new route that only the drawer
    // names, and one that repeats the online player's route under another title.
    const extra = structuredClone(r.activities.find((a) => a.route === ROUTES.website)!);
    Object.assign(extra, { route: '/website_2', title: 'Later' });
    const duplicate = Object.assign(structuredClone(r.activities[1]), { title: 'A duplicate' });
    r.activities.push(extra, duplicate);
    r.drawer.entries.push({ route: '/website_2' });
    return r;
  };

  it('keeps in its first part only what the first screen opens, whatever the app holds', () => {
    const { first, places, rest } = splitConfig(grown());
    const routes = first.activities.map((a) => a.route);
    expect(new Set(routes)).toEqual(
      new Set([ROUTES.dashboard, ROUTES.offline, ROUTES.online, ROUTES.website, '/about']),
    );
    // In the app's order, so a route still names its first activity.
    expect(places).toEqual([...places].sort((x, y) => x - y));
    expect(routes).not.toContain('/website_2');
    expect(first.drawer.entries).toEqual([]);
    // `places` are indexes into the full list, so they must lead back to the same routes in the
    // rest.
    expect(places.map((i) => rest.activities[i].route)).toEqual(routes);
    // The rest holds all activities again, including those of the first part, because the loader
    // matches them by index.
    expect(rest.activities).toHaveLength(grown().activities.length);
  });

  it.each([[true], [false]])(
    'opens on its first part, then completes in place with the same records (frozen: %s)',
    async (freeze) => {
      // The same configuration built in one go, as the measure for the one built in two steps.
      const whole = buildAppConfig(grown(), {}, { freeze });
      const { first, places, rest } = splitConfig(grown());
      // Takes the promise's resolver out, so the test decides when the rest comes. The `!` is
      // needed because the compiler can't see that the executor runs at once.
      let arrive!: (r: ConfigRest) => void;
      const config = buildAppConfig(
        first,
        {},
        { freeze, later: { places, rest: new Promise((ok) => (arrive = ok)) } },
      );
      // Read before the rest comes, so that the checks below can show that these records are kept,
      // not made again.
      const offline = findActivity(config, ROUTES.offline)!;
      const tile = tileStyleOf(offline, ROUTES.dashboard)!;
      expect(findActivity(config, '/website_2')).toBeUndefined();
      expect(config.drawer.entries).toEqual([]);
      arrive(rest);
      // Awaiting `whole` is required: the activities and drawer entries are added in a promise
      // callback, not at the call of `arrive`.
      await config.whole;
      expect(config.activities.map((a) => a.route)).toEqual(whole.activities.map((a) => a.route));
      // Route records are stored by their place in the full list, so the rebuilt list picks up the
      // one already handed out.
      expect(findActivity(config, ROUTES.offline)).toBe(offline);
      expect(tileStyleOf(offline, ROUTES.dashboard)).toBe(tile);
      expect(config.activities.every((a, i) => configEquals(a.config, whole.activities[i].config))).toBe(
        true,
      );
      expect(configEquals(config.drawer, whole.drawer)).toBe(true);
      // The drawer's entry is the record the tile opens.
      const entry = config.drawer.entries.find(
        (e): e is DrawerEntry => e.type === 'entry' && e.activity.route === ROUTES.offline,
      )!;
      expect(entry.activity).toBe(offline.config);
      // The entries are frozen only once the rest has joined; frozen earlier, the array would
      // throw when the later entries are pushed.
      expect(Object.isFrozen(config.drawer.entries)).toBe(freeze);
    },
  );

  it('refuses a rest that does not hold its first part', async () => {
    // Five activities are known from the first part and the rest brings none. The count is checked
    // before anything is joined, so `whole` rejects and the first part's records stay as they
    // were.
    const { first, places } = splitConfig(grown());
    const config = buildAppConfig(
      first,
      {},
      {
        later: { places, rest: Promise.resolve({ activities: [], drawerEntries: [] }) },
      },
    );
    await expect(config.whole).rejects.toThrow('fewer activities');
  });
});
