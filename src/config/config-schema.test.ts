/*
 * Runs validateConfigText on the real config/app.json and on altered copies of it. The file's text
 * is read once, when the module loads; validate() parses a new copy for each call, lets the caller
 * change it and hands it back as text, so a change in one test can't leak into another. The rows
 * of the rejection table are matched on the whole error line, path and message together, which
 * ties them to the wording in the schema. Two smaller groups cover the addresses a website
 * activity may start on and the way jsonPath writes a path.
 */
import { readFileSync } from 'node:fs';
import { describe, expect, it } from 'vitest';
import { jsonPath, validateConfigText } from './config-schema';

/**
 * The path is relative to the working directory, so the tests must be started from the folder that
 * holds config/. If the read throws, no test here runs.
 */
const text = readFileSync('config/app.json', 'utf8');
/**
 * With loosely typed values a test can put a string into versionCode without a type error.
 */
type Json = Record<string, any>; // eslint-disable-line @typescript-eslint/no-explicit-any

function validate(change: (config: Json) => void) {
  const config = JSON.parse(text) as Json;
  change(config);
  // Going back through text makes JSON.parse and the schema both run, as for the real file.
  // JSON.stringify drops keys set to undefined, so such a change reads as a missing field.
  return validateConfigText(JSON.stringify(config));
}

describe('validateConfigText', () => {
  it('accepts this build', () => {
    // The table below builds on this: a rejection there can be put down to the change only while
    // the unchanged file passes.
    expect(validateConfigText(text)).toMatchObject({ ok: true });
  });

  it('rejects text that is not JSON', () => {
    const result = validateConfigText('{"appTitle": ');
    expect(result.ok).toBe(false);
    // Testing !result.ok narrows the union so that errors can be read; for an accepted text the
    // value would be false and the match would fail. Only the start is matched, as the rest is the
    // JavaScript engine's own message.
    expect(!result.ok && result.errors[0]).toMatch(/^\$: not valid JSON/);
  });

  // The rows rely on the order of activities in config/app.json: 0 is a player with packaged
  // tracks, 1 a player with network tracks, 2 the website, 3 the dashboard and 4 the about page.
  // Reordering that file means updating the indexes here. The arrows return the value they assign,
  // which validate() ignores, hence the unknown return type.
  it.each<[string, (config: Json) => unknown, string]>([
    [
      'a million columns',
      (c: Json) => (c.activities[3].columns = 1_000_000),
      '$.activities[3].columns: more than 12 columns',
    ],
    ['no columns', (c: Json) => (c.activities[3].columns = 0), '$.activities[3].columns: no columns'],
    [
      'a negative interstitial interval',
      (c: Json) => (c.interstitialIntervalMs = -1),
      '$.interstitialIntervalMs: negative',
    ],
    [
      'an interstitial interval of a year',
      (c: Json) => (c.interstitialIntervalMs = 365 * 24 * 3600 * 1000),
      '$.interstitialIntervalMs: longer than a week',
    ],
    [
      'a rating reminder in a thousand years',
      (c: Json) => (c.rating.remindDays = 365_000),
      '$.rating.remindDays: more than 3650 days',
    ],
    [
      'an unknown activity kind',
      (c: Json) => (c.activities[0].kind = 'podcast'),
      '$.activities[0].kind: unknown activity kind',
    ],
    [
      'a malformed route id',
      (c: Json) => (c.activities[1].route = '/audioplayeronline_163146_2119a94685'),
      '$.activities[1].route: malformed route id',
    ],
    [
      'an upper-case hex route id',
      (c: Json) => (c.activities[3].route = '/dashboard_1631380910_7B0D63728B'),
      '$.activities[3].route: malformed route id',
    ],
    [
      'a route id of another kind',
      (c: Json) => (c.activities[2].route = '/dashboard_1631386811_664d814a2b'),
      '$.activities[2].route: route id does not match the kind "website"',
    ],
    [
      'an about activity off "/about"',
      (c: Json) => (c.activities[4].route = '/info'),
      '$.activities[4].route: the about activity\'s route id is "/about"',
    ],
    [
      'a malformed asset path',
      (c: Json) => (c.drawer.headerImage = 'downloaded_assets/header.jpg'),
      '$.drawer.headerImage: malformed asset path',
    ],
    [
      'a track outside its folder',
      (c: Json) =>
        (c.activities[0].playlist.tracks[3].location =
          'downloaded_assets/website_1631386811_664d814a2b/file_1631526886508.mp3'),
      '$.activities[0].playlist.tracks[3].location: asset lies outside the activity\'s folder "audioplayer_1631381267_ae54c4b386"',
    ],
    [
      'a dashboard item naming a missing route',
      (c: Json) => (c.activities[3].items[1].target = '/website_1631386811_0000000000'),
      '$.activities[3].items[1].target: names a missing route "/website_1631386811_0000000000"',
    ],
    [
      'a drawer entry naming a missing route',
      (c: Json) => (c.drawer.entries[2].route = '/nowhere'),
      '$.drawer.entries[2].route: names a missing route "/nowhere"',
    ],
    [
      'a missing initial route',
      (c: Json) => (c.initialRoute = '/about2'),
      '$.initialRoute: names a missing route "/about2"',
    ],
    [
      'a bad ad unit id',
      (c: Json) => (c.bannerUnits[0].unitId = 'ca-app-pub-123/456'),
      '$.bannerUnits[0].unitId: malformed ad unit id',
    ],
    [
      'a non-hex colour',
      (c: Json) => (c.theme.colorScheme.primary = '0xFFAD2C6G'),
      '$.theme.colorScheme.primary: not a colour of the form 0xAARRGGBB',
    ],
    [
      'a short colour',
      (c: Json) => (c.activities[0].tileStyles['/dashboard_1631380910_7b0d63728b'].background = '#F1F7F5'),
      '$.activities[0].tileStyles["/dashboard_1631380910_7b0d63728b"].background: not a colour of the form 0xAARRGGBB',
    ],
    [
      'a tile style keyed by no dashboard',
      (c: Json) =>
        (c.activities[2].tileStyles['/website_1631386811_664d814a2b'] =
          c.activities[2].tileStyles['/dashboard_1631380910_7b0d63728b']),
      '$.activities[2].tileStyles["/website_1631386811_664d814a2b"]: names a missing route "/website_1631386811_664d814a2b"',
    ],
    [
      'a bad signing key',
      (c: Json) => (c.analytics.signingKey = 'xyz'),
      '$.analytics.signingKey: not 8 hexadecimal digits',
    ],
    [
      'a telemetry URL without https',
      (c: Json) => (c.analytics.baseUrl = 'http://telemetry.vantiro.example'),
      '$.analytics.baseUrl: not an absolute https URL',
    ],
    [
      'a network track that is not a URL',
      (c: Json) => (c.activities[1].playlist.tracks[0].location = 'kahf.mp3'),
      '$.activities[1].playlist.tracks[0].location: not an absolute http or https URL',
    ],
    [
      'an unknown font family',
      (c: Json) => (c.theme.textTheme.fontFamily = 'Comic Sans'),
      '$.theme.textTheme.fontFamily: not a packaged font family (Roboto, Lato)',
    ],
    [
      'an unknown font family in a tile style',
      (c: Json) =>
        (c.activities[0].tileStyles['/dashboard_1631380910_7b0d63728b'].labelStyle.fontFamily = 'lato'),
      '$.activities[0].tileStyles["/dashboard_1631380910_7b0d63728b"].labelStyle.fontFamily: not a packaged font family (Roboto, Lato)',
    ],
    ...[
      'https://content.example/o/..%2F..%2Fpackage.json',
      'https://content.example/o/%2e%2e/secret',
      'https://content.example/a/../../package.json',
      'https://content.example/a\\..\\b.mp3',
      'https://content.example/a/%5Cb.mp3',
    ].map((location): [string, (config: Json) => unknown, string] => [
      `a network track at ${location}`,
      (c: Json) => (c.activities[1].playlist.tracks[0].location = location),
      '$.activities[1].playlist.tracks[0].location: a path with "..", "." or an encoded separator',
    ]),
    [
      'a network track of another scheme',
      (c: Json) => (c.activities[1].playlist.tracks[0].location = 'file:///etc/passwd'),
      '$.activities[1].playlist.tracks[0].location: not an absolute http or https URL',
    ],
    ...[
      ['javascript:alert(1)', 'not an https URL (http only on loopback)'],
      ['http://quiz.example/', 'not an https URL (http only on loopback)'],
      ['data:text/html,<p>hi', 'not an https URL (http only on loopback)'],
      ['/quiz/islamic-questions', 'not an absolute URL'],
    ].map(([url, message]): [string, (config: Json) => unknown, string] => [
      `a website start page at ${url}`,
      (c: Json) => (c.activities[2].url = url),
      `$.activities[2].url: ${message}`,
    ]),
    [
      'an unknown field',
      (c: Json) => (c.activities[3].colums = 2),
      '$.activities[3]: Unrecognized key: "colums"',
    ],
  ])('rejects %s with its path', (_name, change, message) => {
    const result = validate(change);
    expect(result.ok).toBe(false);
    // toContain leaves room for further lines, since one change can break several rules: a
    // dashboard whose route changes no longer matches the parent its items name.
    expect(!result.ok && result.errors).toContain(message);
  });

  it('reports every fault, one line each', () => {
    const result = validate((c) => {
      c.bannerUnits[0].unitId = 'nope';
      c.interstitialUnits[0].unitId = 'nope';
      c.versionCode = '1007';
    });
    // Lines follow the order in which the schema declares the fields, not the order of the
    // changes: bannerUnits is altered first above but comes last here.
    expect(!result.ok && result.errors).toEqual([
      '$.versionCode: Invalid input: expected number, received string',
      '$.interstitialUnits[0].unitId: malformed ad unit id',
      '$.bannerUnits[0].unitId: malformed ad unit id',
    ]);
  });
});

describe('the website start page', () => {
  it.each([
    'https://quiz.example/q',
    'http://127.0.0.1:4274/quiz/',
    'http://localhost/x',
    'http://[::1]:80/',
  ])('may be %s', (url) => {
    expect(validate((c) => (c.activities[2].url = url))).toMatchObject({ ok: true });
  });
});

describe('jsonPath', () => {
  it.each([
    [[], '$'],
    [['activities', 0, 'route'], '$.activities[0].route'],
    [['tileStyles', '/dashboard_1'], '$.tileStyles["/dashboard_1"]'],
  ])('writes %j as %s', (path, expected) => {
    expect(jsonPath(path)).toBe(expected);
  });
});
