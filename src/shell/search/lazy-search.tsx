// The search bar and the result list load the first time a screen needs them.
import { lazy, Suspense, useEffect, useRef, useState, type ReactNode } from 'react';
import { useHolderState } from '../../app/state-holder';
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

/**
 * The search field, once the bar has been opened on this screen. Keys typed while its code
 * still loads are kept, in order, and handed to the field as it appears.
 */
export function LazySearchField() {
  const { searchBar } = useScaffold();
  const open = useHolderState(searchBar).kind === 'open';
  const typed = useRef<{ text: string; taken: boolean }>({ text: '', taken: false });
  useEffect(() => {
    if (!open) return;
    const onKey = (event: KeyboardEvent) => {
      const buffer = typed.current;
      if (buffer.taken || event.ctrlKey || event.metaKey || event.altKey) return;
      if (event.key === 'Escape') void searchBar.add('close');
      else if (event.key === 'Backspace') buffer.text = buffer.text.slice(0, -1);
      else if (event.key.length === 1) buffer.text += event.key;
      else return;
      event.preventDefault();
    };
    document.addEventListener('keydown', onKey, true);
    return () => document.removeEventListener('keydown', onKey, true);
  }, [open, searchBar]);
  const takeTyped = () => {
    typed.current.taken = true;
    return typed.current.text;
  };
  return (
    <FromFirstUse wanted={open}>
      <SearchField takeTyped={takeTyped} />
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
