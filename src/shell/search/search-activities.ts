// Keyword search over the configured activities: each activity's keywords joined into
// one key text, matched against the whole query by Fuse.js's Bitap matcher. With
// ignoreFieldNorm the score is exactly the Bitap score: errors / query length +
// distance from the start / 100.
import type Fuse from 'fuse.js';
import type { IFuseOptions } from 'fuse.js';
import type { ActivityConfig, AppConfig } from '../../app/config-types';

type FuseClass = typeof Fuse;

export const MATCHER_OPTIONS: IFuseOptions<string> = {
  isCaseSensitive: false,
  location: 0,
  distance: 100,
  threshold: 0.6,
  minMatchCharLength: 1,
  findAllMatches: false,
  shouldSort: true,
  includeScore: true,
  ignoreLocation: false,
  ignoreFieldNorm: true,
  useExtendedSearch: false,
};

/**
 * A match scores (errors / length) + (start / 100) and counts up to 0.6, so no match of a
 * query of up to 32 characters (the matcher's bit width) can start past character 60 or
 * end past 60 + 2 x 32. Matching those queries against the first 128 characters of each
 * key gives the same answers, far faster on long keyword lists.
 */
export const KEY_WINDOW = 128;
const SHORT_QUERY = 32;

interface KeyGroup {
  readonly key: string;
  readonly activities: ActivityConfig[];
}

interface SearchIndex {
  groups: KeyGroup[];
  short?: Fuse<string>;
  full?: Fuse<string>;
}

const groupsByConfig = new WeakMap<AppConfig, SearchIndex>();

function indexOf(config: AppConfig) {
  let index = groupsByConfig.get(config);
  if (!index) {
    const byKey = new Map<string, KeyGroup>();
    for (const { config: activity } of config.activities) {
      if (activity.keywords.length === 0) continue;
      const key = activity.keywords.join(' ');
      const group = byKey.get(key) ?? { key, activities: [] };
      if (!byKey.has(key)) byKey.set(key, group);
      group.activities.push(activity);
    }
    index = { groups: [...byKey.values()] };
    groupsByConfig.set(config, index);
  }
  return index;
}

/** The activities matching `query`, best key text first, each activity once. */
export function searchActivitiesWith(
  FuseImpl: FuseClass,
  query: string,
  config: AppConfig,
): ActivityConfig[] {
  if (query === '') return [];
  const index = indexOf(config);
  if (index.groups.length === 0) return [];
  const fuse =
    query.length <= SHORT_QUERY
      ? (index.short ??= new FuseImpl(
          index.groups.map((g) => g.key.slice(0, KEY_WINDOW)),
          MATCHER_OPTIONS,
        ))
      : (index.full ??= new FuseImpl(
          index.groups.map((g) => g.key),
          MATCHER_OPTIONS,
        ));
  const seen = new Set<ActivityConfig>();
  const answer: ActivityConfig[] = [];
  for (const match of fuse.search(query)) {
    for (const activity of index.groups[match.refIndex].activities) {
      if (!seen.has(activity)) {
        seen.add(activity);
        answer.push(activity);
      }
    }
  }
  return answer;
}

let loading: Promise<FuseClass> | undefined;

/** Loads the matcher on first use, so it stays out of the app's first load. */
export async function searchActivities(query: string, config: AppConfig): Promise<ActivityConfig[]> {
  if (query === '') return [];
  loading ??= import('fuse.js').then((m) => m.default);
  return searchActivitiesWith(await loading, query, config);
}
