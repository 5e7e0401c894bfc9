// The search bar and the result list load the first time a screen needs them.
import { lazy, Suspense, useState } from 'react';
import { useHolderState } from '../../app/state-holder';
import { useScaffold } from '../scaffold/scaffold-context';

const SearchField = lazy(() => import('./search-field').then((m) => ({ default: m.SearchField })));
const SearchResultsView = lazy(() =>
  import('./search-results-view').then((m) => ({ default: m.SearchResultsView })),
);

/** The search field, once the bar has been opened on this screen. */
export function LazySearchField() {
  const { searchBar } = useScaffold();
  const open = useHolderState(searchBar).kind === 'open';
  const [wanted, setWanted] = useState(open);
  if (open && !wanted) setWanted(true);
  return wanted ? (
    <Suspense fallback={null}>
      <SearchField />
    </Suspense>
  ) : null;
}

export function LazySearchResults({ rowHeight }: { rowHeight?: number }) {
  const { searchResults } = useScaffold();
  const showing = useHolderState(searchResults).kind === 'results';
  const [wanted, setWanted] = useState(showing);
  if (showing && !wanted) setWanted(true);
  return wanted ? (
    <Suspense fallback={null}>
      <SearchResultsView rowHeight={rowHeight} />
    </Suspense>
  ) : null;
}
