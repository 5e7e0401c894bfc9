// The banner a screen's banner slot shows: a new one for each slot, none without units.
import { useMemo, type ReactNode } from 'react';
import type { ActivityConfig } from '../app/config-types';
import { bannerManager } from './start-services';

export function useBanner(activity: ActivityConfig): ReactNode | null {
  return useMemo(() => bannerManager()?.bannerFor(activity) ?? null, [activity]);
}
