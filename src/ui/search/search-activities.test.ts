/*
 * Runs keyword search against the real config/app.json, so the expected titles depend on that
 * file's titles and keywords. Most cases call the synchronous searchActivitiesWith with the
 * matcher passed in, by way of titles. One case uses Fuse.js as the reference for ordering, and
 * the last goes through searchActivities and its dynamic import.
 */
import { readFileSync } from 'node:fs';
import Fuse from 'fuse.js';
import { describe, expect, it } from 'vitest';
import { buildAppConfig } from '../../config/config-loader';
import type { GeneratedConfig } from '../../config/config-schema';
import { FUSE_REFERENCE_OPTIONS } from '../../test-support/fuse-reference';
import * as matcher from './bitap';
import { searchActivities, searchActivitiesWith } from './search-activities';

/**
 * Parses the file anew on each call, so a test can change its own copy without touching the shared
 * config below.
 */
const generated = (): GeneratedConfig => JSON.parse(readFileSync('config/app.json', 'utf8'));
const config = buildAppConfig(generated());
const titles = (query: string, cfg = config) => searchActivitiesWith(matcher, query, cfg).map((a) => a.title);

const OFFLINE = 'سليم بن راشد العطار بدون نت';
const ONLINE = 'سورة الكهف كاملة - بانترنت';

describe('searchActivities', () => {
  it.each([
    ['', []],
    ['player', [OFFLINE, ONLINE]], // equal scores keep configuration order
    ['PLAYER', [OFFLINE, ONLINE]], // case-insensitive
    ['a', [OFFLINE, ONLINE]],
    ['online', [ONLINE]],
    ['الفاتحة', [OFFLINE]], // near the start of the offline key text
    ['الكهف', [ONLINE, OFFLINE]], // exact for the online player, approximate for the offline one
    ['البينة', []], // the last track: only beyond the 60th character
    ['الزلزلة', []],
    ['zzzzqqq', []],
    ['اسئلة', []], // the website has no keywords
  ])('%j finds %j', (query, expected) => {
    // toEqual compares arrays in order, so each row pins the ranking as well as which activities
    // match.
    expect(titles(query)).toEqual(expected);
  });

  it.each([' ', '   ', '😀', 'x'.repeat(200), 'سورة '.repeat(40), '\u200f', '[.*+?^${}()|\\]'])(
    'never throws for %j',
    (query) => {
      expect(() => titles(query)).not.toThrow();
    },
  );

  it('puts two activities with identical keywords next to each other, in configuration order', () => {
    const raw = generated();
    // The clone keeps its keywords, so it has the same key text as the first activity and joins
    // that activity's group.
    const twin = structuredClone(raw.activities[0]) as Extract<
      GeneratedConfig['activities'][number],
      { kind: 'audioplayer' }
    >;
    twin.route = '/audioplayer_1631381267_aaaaaaaaaa';
    twin.title = 'twin of the offline player';
    twin.playlist.tracks = twin.playlist.tracks.map((t) => ({
      ...t,
      location: t.location.replace('ae54c4b386', 'aaaaaaaaaa'),
    }));
    raw.activities.push(twin);
    // The twin is last in the configuration yet comes before ONLINE, because a group takes the
    // place of its first member.
    expect(titles('player', buildAppConfig(raw))).toEqual([OFFLINE, 'twin of the offline player', ONLINE]);
    expect(titles('online', buildAppConfig(raw))).toEqual([ONLINE]);
  });

  it('lists each activity once', () => {
    const raw = generated();
    raw.activities.push(structuredClone(raw.activities[1]));
    const found = searchActivitiesWith(matcher, 'player', buildAppConfig(raw));
    expect(new Set(found).size).toBe(found.length);
  });

  it('orders results as Fuse.js does with the same options, long queries included', () => {
    const keys = config.activities
      .filter((a) => a.config.keywords.length > 0)
      .map((a) => a.config.keywords.join(' '));
    const key = keys[0];
    const queries = [
      'player',
      'zz',
      'رشد',
      'سورة العصر',
      'audio plyer',
      'الفلق الفلق',
      key.slice(0, 45),
      key.slice(20, 90),
    ];
    // Slides over the key text in steps of 17, taking five lengths at each start. Slices near the
    // end come out shorter than asked.
    for (let start = 0; start < key.length; start += 17) {
      for (const length of [1, 3, 7, 15, 32]) queries.push(key.slice(start, start + length));
    }
    const fuse = new Fuse(keys, FUSE_REFERENCE_OPTIONS);
    for (const q of queries) {
      const expected = fuse.search(q).map((m) => m.refIndex);
      // Maps each activity back to its position in keys, to compare with refIndex. indexOf gives
      // the first match, so this needs every key text in the configuration to be distinct.
      const actual = searchActivitiesWith(matcher, q, config).map((a) => keys.indexOf(a.keywords.join(' ')));
      expect(actual, q).toEqual(expected);
    }
  });

  it('loads the matcher lazily and answers the same', async () => {
    expect((await searchActivities('player', config)).map((a) => a.title)).toEqual([OFFLINE, ONLINE]);
  });
});
