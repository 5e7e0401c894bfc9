// Keyword search over the configured activities: each activity's keywords joined into
// one key text, matched against the whole query by the Bitap matcher (./bitap), whose
// score is errors / query length + distance from the start / 100.
import type { ActivityConfig, AppConfig } from '../../config/config-types';
import type { BitapPattern, BitapText } from './bitap';

type Matcher = { BitapPattern: typeof BitapPattern; BitapText: typeof BitapText };

interface KeyGroup {
  /** The key text, prepared once rather than on every query. */
  readonly key: BitapText;
  readonly activities: ActivityConfig[];
}

const groupsByConfig = new WeakMap<AppConfig, KeyGroup[]>();

function groupsOf(matcher: Matcher, config: AppConfig) {
  let groups = groupsByConfig.get(config);
  if (!groups) {
    const byKey = new Map<string, KeyGroup>();
    for (const { config: activity } of config.activities) {
      if (activity.keywords.length === 0) continue;
      const key = activity.keywords.join(' ');
      let group = byKey.get(key);
      if (!group) byKey.set(key, (group = { key: new matcher.BitapText(key), activities: [] }));
      group.activities.push(activity);
    }
    groups = [...byKey.values()];
    groupsByConfig.set(config, groups);
  }
  return groups;
}

/** The activities matching `query`, best key text first, each activity once. */
export function searchActivitiesWith(matcher: Matcher, query: string, config: AppConfig): ActivityConfig[] {
  if (query === '') return [];
  const groups = groupsOf(matcher, config);
  const pattern = new matcher.BitapPattern(query);
  const scores = new Float64Array(groups.length);
  const found: number[] = [];
  for (let g = 0; g < groups.length; g += 1) {
    const score = pattern.scoreOf(groups[g].key);
    if (score >= 0) {
      scores[g] = score;
      found.push(g);
    }
  }
  // The sort is stable and `found` is in configuration order, so equal scores keep it.
  found.sort((a, b) => scores[a] - scores[b]);
  // An activity belongs to one group only, so no activity is listed twice. A loop, not
  // flatMap: at hundreds of matches flatMap was a sixth of the query's time.
  const activities: ActivityConfig[] = [];
  for (const g of found) for (const activity of groups[g].activities) activities.push(activity);
  return activities;
}

let loading: Promise<Matcher> | undefined;

/** Loads the matcher on first use, so it stays out of the app's first load. */
export async function searchActivities(query: string, config: AppConfig): Promise<ActivityConfig[]> {
  if (query === '') return [];
  loading ??= import('./bitap');
  // Every activity is searched: those after the first screen's may still be on their way.
  const [matcher] = await Promise.all([loading, config.whole]);
  return searchActivitiesWith(matcher, query, config);
}
