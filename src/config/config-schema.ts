// Schema of config/app.json, the file the builder emits. Checked at build time only
// (the Vite plugin and the tests import it); the runtime bundle never does, so zod
// stays out of it.
import { z } from 'zod';
// With its extension: the build's Node loader reads this file too.
import { PACKAGED_FONT_FAMILIES } from './fonts.ts';

/**
 * Hex digits must be lower case, so an id ending in 7B0D63728B fails. The about activity is not
 * covered here; its route is the fixed literal /about.
 */
export const ROUTE_ID = /^\/(dashboard|audioplayer|audioplayeronline|website)_\d{10}_[0-9a-f]{10}$/;
/**
 * Group 1 is the folder, which the cross-check below compares with the activity's own route. It is
 * undefined for a file directly under downloaded_assets/, a form that drawer.headerImage may use.
 * Adding a g flag would make test() and exec() remember a position between calls and give changing
 * answers.
 */
export const ASSET_PATH = /^downloaded_assets\/(?:([a-z]+_\d{10}_[0-9a-f]{10})\/)?file_\d{13}\.(mp3|jpg)$/;
/** Bounds of the numbers a builder may set. */
export const MAX_COLUMNS = 12;
/**
 * 604,800,000 ms; the limit itself is still accepted.
 */
export const MAX_INTERSTITIAL_INTERVAL_MS = 7 * 24 * 60 * 60 * 1000;
export const MAX_RATING_DAYS = 3650;

/**
 * Exactly eight digits must follow 0x, in either case: 0xFFAD2C6G fails on the G, and #F1F7F5 on
 * its form.
 */
const COLOR = /^0x[0-9A-Fa-f]{8}$/;
const AD_UNIT = /^ca-app-pub-\d{16}\/\d{10}$/;
const UUID = /^[0-9a-f]{8}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{12}$/;

const color = z.string().regex(COLOR, 'not a colour of the form 0xAARRGGBB');
const assetPath = z.string().regex(ASSET_PATH, 'malformed asset path');
/**
 * Schemes are passed with their colon because URL.protocol includes it; the message strips it
 * again, so ['https:'] gives "not an absolute https URL". Relative text makes the URL constructor
 * throw, which counts as a failed check rather than an error.
 */
const absoluteUrl = (schemes: string[]) =>
  z.string().refine(
    (s) => {
      try {
        return schemes.includes(new URL(s).protocol);
      } catch {
        return false;
      }
    },
    `not an absolute ${schemes.map((s) => s.replace(':', '')).join(' or ')} URL`,
  );

/**
 * URL.hostname keeps the brackets around an IPv6 address, so ::1 has to be listed with them.
 */
const LOOPBACK_HOSTS = new Set(['localhost', '127.0.0.1', '[::1]']);

/** An address the web view may start on: https, or http on loopback for a local run. */
export function websiteStartUrlFault(text: string): string | undefined {
  let url: URL;
  try {
    url = new URL(text);
  } catch {
    // Only text the parser refuses ends here, such as /quiz/islamic-questions. An address like
    // javascript:alert(1) parses well and gets the scheme message at the end instead.
    return 'not an absolute URL';
  }
  if (url.protocol === 'https:') return undefined;
  // hostname leaves out the port, so a local server may listen on whichever one it likes.
  if (url.protocol === 'http:' && LOOPBACK_HOSTS.has(url.hostname)) return undefined;
  return 'not an https URL (http only on loopback)';
}

/**
 * A network track's address: http or https, and a path that stays where it points, with no
 * `..` segment, backslash or encoded separator or dot that a server might decode into one.
 */
export function networkLocationFault(text: string): string | undefined {
  let url: URL;
  try {
    url = new URL(text.trim());
  } catch {
    return 'not an absolute http or https URL';
  }
  if (url.protocol !== 'http:' && url.protocol !== 'https:') return 'not an absolute http or https URL';
  const path = text
    .trim()
    .replace(/^[a-z][a-z0-9+.-]*:\/\/[^/?#\\]*/i, '')
    .split(/[?#]/)[0];
  if (/\\|%2f|%5c|%2e/i.test(path) || path.split('/').some((segment) => segment === '..' || segment === '.'))
    return 'a path with "..", "." or an encoded separator';
  return undefined;
}

/**
 * Wraps a fault function as a string schema. superRefine is used because the message depends on
 * which fault was found, whereas refine takes one message for the whole check.
 */
const checked = (fault: (text: string) => string | undefined) =>
  z.string().superRefine((text, ctx) => {
    const message = fault(text);
    if (message) ctx.addIssue({ code: 'custom', message });
  });

/**
 * Matching is case-sensitive, so lato is refused though Lato is packaged. The message is built
 * from the same list and follows it when a font is added.
 */
const fontFamily = z.enum(PACKAGED_FONT_FAMILIES, {
  error: `not a packaged font family (${PACKAGED_FONT_FAMILIES.join(', ')})`,
});

const icon = z.strictObject({
  codePoint: z.number().int().min(0).max(0x10ffff),
  fontFamily: z.literal('FontAwesome5_Solid'),
  fontPackage: z.string().min(1),
  matchTextDirection: z.boolean(),
});

const cardShape = z.strictObject({
  radius: z.number().min(0),
  borderWidth: z.number().min(0),
  borderColor: color,
  borderStyle: z.literal('solid'),
});

const theme = z.strictObject({
  colorScheme: z.strictObject({
    primary: color,
    primaryVariant: color,
    secondary: color,
    secondaryVariant: color,
    surface: color,
    background: color,
    error: color,
    onPrimary: color,
    onSecondary: color,
    onSurface: color,
    onBackground: color,
    onError: color,
    brightness: z.enum(['light', 'dark']),
  }),
  textTheme: z.strictObject({
    fontFamily,
    fontWeight: z.number().int().min(100).max(900),
    italic: z.boolean(),
  }),
  iconSize: z.number().positive(),
  cardShape: cardShape.nullable(),
});

const textStyle = z.strictObject({
  fontFamily,
  fontSize: z.number().positive(),
  fontWeight: z.number().int().min(100).max(900),
  color,
  italic: z.boolean(),
});

/**
 * margin must hold exactly four numbers and cellSpan exactly two whole numbers of at least 1. The
 * two label styles and the image may be null or left out; shape is required, unlike the theme's
 * cardShape, which may be null.
 */
const tileStyle = z.strictObject({
  label: z.string(),
  labelStyle: textStyle.nullish(),
  secondStyle: textStyle.nullish(),
  background: color,
  image: assetPath.nullish(),
  margin: z.tuple([z.number(), z.number(), z.number(), z.number()]),
  shape: cardShape,
  cellSpan: z.tuple([z.number().int().min(1), z.number().int().min(1)]),
});

/**
 * A plain object of fields rather than a schema, so that it can be spread into the strict object
 * of each activity kind. Strict objects refuse unknown keys, so a field added here is accepted for
 * all kinds at once. The keys of tileStyles are free strings at this point; the cross-check at the
 * end ties them to dashboards.
 */
const common = {
  icon,
  title: z.string(),
  keywords: z.array(z.string()),
  leading: z.string(),
  actions: z.array(z.enum(['about', 'search'])),
  theme: theme.nullable(),
  showBanner: z.boolean(),
  bannerKinds: z.array(z.literal('adMobBanner')),
  interstitialKinds: z.array(z.literal('adMobInterstitial')),
  tileStyles: z.record(z.string(), tileStyle),
};

/**
 * An asset location is trimmed for the test only: refine does not alter the value, so later
 * readers still get the surrounding spaces and must trim for themselves, as ownAsset does.
 */
const trackSource = z.discriminatedUnion('kind', [
  z.strictObject({
    kind: z.literal('assets'),
    location: z.string().refine((s) => ASSET_PATH.test(s.trim()), 'malformed asset path'),
    metadata: z.strictObject({ title: z.string().nullish(), artist: z.string().nullish() }),
  }),
  z.strictObject({
    kind: z.literal('network'),
    location: checked(networkLocationFault),
    metadata: z.strictObject({ title: z.string().nullish(), artist: z.string().nullish() }),
  }),
]);

/**
 * Fields with a default may be left out of the JSON, and are therefore optional in
 * GeneratedConfig.
 */
const audioPlayer = {
  ...common,
  route: z.string().regex(ROUTE_ID, 'malformed route id'),
  playlist: z.strictObject({ tracks: z.array(trackSource) }),
  allowSetAsNotification: z.boolean().default(false),
  allowSetAsAlarm: z.boolean().default(false),
  showPlaceholderIcon: z.boolean().default(true),
  showSleepTimer: z.boolean().default(true),
  showSpeedMenu: z.boolean().default(true),
};

/**
 * kind picks the one variant to check against, so faults are reported for that variant alone. The
 * error function replaces the message for an unknown kind; returning undefined keeps zod's own
 * text for other issues.
 */
const activity = z.discriminatedUnion(
  'kind',
  [
    z.strictObject({
      kind: z.literal('dashboard'),
      ...common,
      route: z.string().regex(ROUTE_ID, 'malformed route id'),
      items: z.array(z.strictObject({ target: z.string(), parent: z.string() })),
      // A phone's grid: more columns than this leaves tiles too small to see or tap.
      columns: z.number().int().min(1, 'no columns').max(MAX_COLUMNS, `more than ${MAX_COLUMNS} columns`),
    }),
    z.strictObject({ kind: z.literal('audioplayer'), ...audioPlayer }),
    z.strictObject({ kind: z.literal('audioplayeronline'), ...audioPlayer }),
    z.strictObject({
      kind: z.literal('website'),
      ...common,
      route: z.string().regex(ROUTE_ID, 'malformed route id'),
      url: checked(websiteStartUrlFault),
      pullToRefresh: z.boolean(),
      showProgress: z.boolean(),
      httpLinksInPage: z.boolean(),
      allowFileUrls: z.boolean(),
    }),
    z.strictObject({
      kind: z.literal('about'),
      ...common,
      route: z.literal('/about', { error: 'the about activity\'s route id is "/about"' }),
      developerPageUrl: absoluteUrl(['https:', 'http:']),
      aboutActions: z.array(z.enum(['about', 'search'])).nullish(),
    }),
  ],
  { error: (issue) => (issue.code === 'invalid_union' ? 'unknown activity kind' : undefined) },
);

/**
 * Fields are checked first, then superRefine compares them with each other. A value of the wrong
 * type keeps the second stage from running, so its body can rely on the types, and a broken
 * reference may show up only after the type faults are gone.
 */
export const appConfigSchema = z
  .strictObject({
    appTitle: z.string().min(1),
    versionName: z.string().min(1),
    versionCode: z.number().int().nonnegative(),
    applicationId: z.string().regex(/^[A-Za-z][\w]*(\.[A-Za-z][\w]*)+$/, 'malformed application id'),
    builderVersion: z.string().min(1),
    theme,
    activities: z.array(activity).min(1),
    drawer: z.strictObject({
      entries: z.array(
        z.union([z.strictObject({ route: z.string() }), z.strictObject({ divider: z.literal(true) })]),
      ),
      headerTitle: z.string(),
      headerSubtitle: z.string(),
      headerImage: assetPath,
    }),
    interstitialUnits: z.array(z.strictObject({ unitId: z.string().regex(AD_UNIT, 'malformed ad unit id') })),
    bannerUnits: z.array(z.strictObject({ unitId: z.string().regex(AD_UNIT, 'malformed ad unit id') })),
    interstitialIntervalMs: z
      .number()
      .int()
      .nonnegative('negative')
      .max(MAX_INTERSTITIAL_INTERVAL_MS, 'longer than a week'),
    initialRoute: z.string(),
    analytics: z.strictObject({
      baseUrl: absoluteUrl(['https:']),
      appKey: z.string().regex(UUID, 'not a lower-case UUID'),
      signingKey: z.string().regex(/^[0-9a-fA-F]{8}$/, 'not 8 hexadecimal digits'),
      enabled: z.boolean(),
    }),
    analyticsUserId: z.string().nullish(),
    rating: z.strictObject({
      enabled: z.boolean(),
      minDays: z.number().int().nonnegative().max(MAX_RATING_DAYS, `more than ${MAX_RATING_DAYS} days`),
      remindDays: z.number().int().nonnegative().max(MAX_RATING_DAYS, `more than ${MAX_RATING_DAYS} days`),
      storeId: z.string().min(1),
      message: z.string(),
    }),
    crashReport: z.strictObject({
      projectId: z.string().regex(/^\d+$/, 'not a decimal project number'),
      dsn: z.string(),
    }),
  })
  .superRefine((config, ctx) => {
    // Cross-references: every route id the config names must be one of its activities.
    const routes = new Set(config.activities.map((a) => a.route));
    // Kept apart from routes because tile styles may be keyed by dashboards only: an existing
    // website route used as a key is reported as missing.
    const dashboards = new Set(config.activities.filter((a) => a.kind === 'dashboard').map((a) => a.route));
    const missing = (path: (string | number)[], route: string) =>
      ctx.addIssue({ code: 'custom', path, message: `names a missing route "${route}"` });

    if (!routes.has(config.initialRoute)) missing(['initialRoute'], config.initialRoute);
    config.drawer.entries.forEach((entry, i) => {
      // Divider entries have no route and are skipped.
      if ('route' in entry && !routes.has(entry.route))
        missing(['drawer', 'entries', i, 'route'], entry.route);
    });
    config.activities.forEach((activity, i) => {
      // The trailing underscore matters: without it, the prefix /audioplayer would also accept
      // /audioplayeronline_ ids for an audioplayer. The about activity is left out because its
      // literal route has no such form.
      if (activity.kind !== 'about' && !activity.route.startsWith(`/${activity.kind}_`)) {
        ctx.addIssue({
          code: 'custom',
          path: ['activities', i, 'route'],
          message: `route id does not match the kind "${activity.kind}"`,
        });
      }
      // Without the leading slash, /audioplayer_1631381267_ae54c4b386 has the same form as group 1
      // of ASSET_PATH.
      const folder = activity.route.slice(1);
      const ownAsset = (path: (string | number)[], asset: string) => {
        const match = ASSET_PATH.exec(asset.trim());
        // A malformed path gives no match and is passed over, since the field's own check has
        // already reported it. A path without a folder has an undefined group and is reported
        // here.
        if (match && match[1] !== folder) {
          ctx.addIssue({
            code: 'custom',
            path,
            message: `asset lies outside the activity's folder "${folder}"`,
          });
        }
      };
      if (activity.kind === 'dashboard') {
        activity.items.forEach((item, j) => {
          if (!routes.has(item.target)) missing(['activities', i, 'items', j, 'target'], item.target);
          // The parent has to be this very dashboard; naming another existing route is reported
          // too.
          if (item.parent !== activity.route) missing(['activities', i, 'items', j, 'parent'], item.parent);
        });
      }
      if (activity.kind === 'audioplayer' || activity.kind === 'audioplayeronline') {
        activity.playlist.tracks.forEach((track, j) => {
          if (track.kind === 'assets')
            ownAsset(['activities', i, 'playlist', 'tracks', j, 'location'], track.location);
        });
      }
      for (const [parent, style] of Object.entries(activity.tileStyles)) {
        if (!dashboards.has(parent)) missing(['activities', i, 'tileStyles', parent], parent);
        if (style.image) ownAsset(['activities', i, 'tileStyles', parent, 'image'], style.image);
      }
    });
  });

/** What the builder emits; defaults are applied by the loader, not here. */
export type GeneratedConfig = z.input<typeof appConfigSchema>;
/**
 * Derived from the schema, so a new activity kind or field appears here without a second edit.
 */
export type GeneratedActivity = GeneratedConfig['activities'][number];
export type GeneratedTheme = GeneratedConfig['theme'];

/** "$.activities[0].route" */
export function jsonPath(path: readonly PropertyKey[]): string {
  // Starting from $ makes an empty path the root. ['activities', 0, 'route'] grows from $ to
  // $.activities, then $.activities[0], then $.activities[0].route.
  return path.reduce<string>((acc, key) => {
    if (typeof key === 'number') return `${acc}[${key}]`;
    // A PropertyKey may be a symbol, which String() converts but a template literal would throw
    // on.
    const name = String(key);
    // Keys that are not plain identifiers, such as the routes in tileStyles, go in brackets;
    // JSON.stringify quotes them and escapes quotes inside.
    return /^[A-Za-z_$][\w$]*$/.test(name) ? `${acc}.${name}` : `${acc}[${JSON.stringify(name)}]`;
  }, '$');
}

export type ValidationResult = { ok: true; config: GeneratedConfig } | { ok: false; errors: string[] };

/** Validates the text of config/app.json; each fault becomes one line naming its JSON path. */
export function validateConfigText(text: string): ValidationResult {
  let json: unknown;
  try {
    json = JSON.parse(text);
  } catch (error) {
    // $ stands for the whole document, so this line has the same path and message form as the
    // schema's.
    return { ok: false, errors: [`$: not valid JSON (${(error as Error).message})`] };
  }
  const result = appConfigSchema.safeParse(json);
  // Returns the parsed JSON and not result.data, which would have the defaults filled in: a player
  // without showSleepTimer still lacks it here. The cast holds because the schema has just
  // accepted this value.
  if (result.success) return { ok: true, config: json as GeneratedConfig };
  return {
    ok: false,
    errors: result.error.issues.map((issue) => `${jsonPath(issue.path)}: ${issue.message}`),
  };
}
