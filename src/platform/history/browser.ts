// The browser's History API behind the navigator's port.
import type { HistoryPort } from './index';

export function browserHistory(win: Window = window): HistoryPort {
  return {
    // A getter, so each read sees the entry current at that moment, not the one at creation.
    get state() {
      return win.history.state;
    },
    pushState: (state, url) => win.history.pushState(state, '', url),
    replaceState: (state, url) => win.history.replaceState(state, '', url),
    get length() {
      return win.history.length;
    },
    back: () => win.history.back(),
    go: (delta) => win.history.go(delta),
    onPopState(listener) {
      // Kept in a variable because removal needs the same function that was added; each call makes
      // its own, so subscriptions end independently.
      const handle = (event: PopStateEvent) => listener(event.state);
      win.addEventListener('popstate', handle);
      return () => win.removeEventListener('popstate', handle);
    },
  };
}
