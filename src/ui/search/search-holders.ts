// The two state holders behind a screen's search: the bar (closed or open) and the
// results (idle or a list).
import type { ActivityConfig, AppConfig } from '../../config/config-types';
import { StateHolder } from '../../base/state-holder';

export type SearchBarState = { readonly kind: 'closed' } | { readonly kind: 'open' };
export type SearchBarEvent = 'open' | 'close';

export const SEARCH_CLOSED: SearchBarState = Object.freeze({ kind: 'closed' });
export const SEARCH_OPEN: SearchBarState = Object.freeze({ kind: 'open' });

/**
 * Keys typed between the tap on Search and the field having focus (its code may still be
 * loading, and it takes focus only once drawn): kept in order, Backspace included, and
 * handed to the field once it has focus. Escape closes the bar.
 */
export class TypeAhead {
  private text = '';
  private target: Document | undefined;

  constructor(private readonly onEscape: () => void) {}

  /** Starts keeping keys, at once: the tap's own handler calls it. */
  start(target: Document | undefined = globalThis.document): void {
    this.stop();
    this.text = '';
    this.target = target;
    target?.addEventListener('keydown', this.onKey, { capture: true });
  }

  /** Stops keeping keys and gives what was typed. */
  take(): string {
    this.stop();
    const text = this.text;
    this.text = '';
    return text;
  }

  private stop(): void {
    this.target?.removeEventListener('keydown', this.onKey, { capture: true });
    this.target = undefined;
  }

  private readonly onKey = (event: KeyboardEvent) => {
    if (event.ctrlKey || event.metaKey || event.altKey) return;
    if (event.key === 'Escape') {
      this.take();
      this.onEscape();
    } else if (event.key === 'Backspace') this.text = this.text.slice(0, -1);
    else if (event.key.length === 1) this.text += event.key;
    else return;
    event.preventDefault();
  };
}

export class SearchBar extends StateHolder<SearchBarState, SearchBarEvent> {
  private opener: HTMLElement | undefined;
  readonly typeAhead = new TypeAhead(() => void this.add('close'));

  constructor() {
    super(SEARCH_CLOSED, (event, { emit }) => emit(event === 'open' ? SEARCH_OPEN : SEARCH_CLOSED));
    // A bar closed before its field took the keys keeps none.
    this.states.subscribe((state) => {
      if (state.kind === 'closed') this.typeAhead.take();
    });
  }

  /** Opens the bar from `opener`, the control that focus goes back to when it closes. */
  openFrom(opener: Element | null): Promise<void> {
    this.opener = opener instanceof HTMLElement ? opener : undefined;
    this.typeAhead.start();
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
