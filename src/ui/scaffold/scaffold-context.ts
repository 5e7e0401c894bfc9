// What a screen's frame shares with the parts inside it (app bar, dashboard header).
import { createContext, useContext } from 'react';
import type { ActivityConfig } from '../../config/config-types';
import type { SearchBar, SearchResults } from '../search/search-holders';
import type { ActionView } from './actions';

export interface ScaffoldInfo {
  readonly config: ActivityConfig;
  readonly searchBar: SearchBar;
  readonly searchResults: SearchResults;
  readonly hasDrawer: boolean;
  readonly openDrawer: () => void;
  readonly actions: readonly ActionView[];
}

/**
 * The null default lets `useScaffold` tell a missing provider from a real value.
 */
export const ScaffoldContext = createContext<ScaffoldInfo | null>(null);

/**
 * Throws instead of returning null, so callers can destructure the result unchecked; a part
 * rendered outside the provider fails at its first render.
 */
export function useScaffold(): ScaffoldInfo {
  const info = useContext(ScaffoldContext);
  if (!info) throw new Error('useScaffold outside an ActivityScaffold');
  return info;
}
