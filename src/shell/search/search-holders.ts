// The two state holders behind a screen's search: the bar (closed or open) and the
// results (idle or a list).
import type { ActivityConfig, AppConfig } from '../../app/config-types';
import { StateHolder } from '../../app/state-holder';

export type SearchBarState = { readonly kind: 'closed' } | { readonly kind: 'open' };
export type SearchBarEvent = 'open' | 'close';

export const SEARCH_CLOSED: SearchBarState = Object.freeze({ kind: 'closed' });
export const SEARCH_OPEN: SearchBarState = Object.freeze({ kind: 'open' });

export class SearchBar extends StateHolder<SearchBarState, SearchBarEvent> {
  private opener: HTMLElement | undefined;

  constructor() {
    super(SEARCH_CLOSED, (event, { emit }) => emit(event === 'open' ? SEARCH_OPEN : SEARCH_CLOSED));
  }

  /** Opens the bar from `opener`, the control that focus goes back to when it closes. */
  openFrom(opener: Element | null): Promise<void> {
    this.opener = opener instanceof HTMLElement ? opener : undefined;
    return this.add('open');
  }

  /** The control that opened the bar, once. */
  takeOpener(): HTMLElement | undefined {
    const opener = this.opener;
    this.opener = undefined;
    return opener;
  }
}

export type SearchResultsState =
  { readonly kind: 'idle' } | { readonly kind: 'results'; readonly activities: readonly ActivityConfig[] };

export const SEARCH_IDLE: SearchResultsState = Object.freeze({ kind: 'idle' });

export type Search = (query: string, config: AppConfig) => Promise<readonly ActivityConfig[]>;

export class SearchResults extends StateHolder<SearchResultsState, string> {
  constructor(config: AppConfig, search: Search) {
    super(SEARCH_IDLE, async (query, { emit }) => {
      if (query === '') return emit(SEARCH_IDLE);
      emit({ kind: 'results', activities: await search(query, config) });
    });
  }
}
