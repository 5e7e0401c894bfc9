// The search bar and the result list load the first time a screen needs them.
import { lazy, Suspense, useState, type ReactNode } from 'react';
import { useHolderState } from '../../base/state-holder';
import { useScaffold } from '../scaffold/scaffold-context';

const SearchField = lazy(() => import('./search-field').then((m) => ({ default: m.SearchField })));
const SearchResultsView = lazy(() =>
  import('./search-results-view').then((m) => ({ default: m.SearchResultsView })),
);

/** Renders `children` from the first time `wanted` is true on. */
function FromFirstUse({ wanted, children }: { wanted: boolean; children: ReactNode }) {
  const [used, setUsed] = useState(wanted);
  if (wanted && !used) setUsed(true);
  return used ? <Suspense fallback={null}>{children}</Suspense> : null;
}

/** The search field, once the bar has been opened on this screen. */
export function LazySearchField() {
  const { searchBar } = useScaffold();
  const open = useHolderState(searchBar).kind === 'open';
  return (
    <FromFirstUse wanted={open}>
      <SearchField />
    </FromFirstUse>
  );
}

export function LazySearchResults({ rowHeight }: { rowHeight?: number }) {
  const { searchResults } = useScaffold();
  return (
    <FromFirstUse wanted={useHolderState(searchResults).kind === 'results'}>
      <SearchResultsView rowHeight={rowHeight} />
    </FromFirstUse>
  );
}
