// The browser's History API behind the navigator's port.
import type { HistoryPort } from './index';

export function browserHistory(win: Window = window): HistoryPort {
  return {
    // A getter, so a read after a navigation sees the entry that is current then.
    get state() {
      return win.history.state;
    },
    pushState: (state, url) => win.history.pushState(state, '', url),
    replaceState: (state, url) => win.history.replaceState(state, '', url),
    back: () => win.history.back(),
    onPopState(listener) {
      // Unsubscribing works only with this same wrapper: removeEventListener matches by reference,
      // and `listener` itself was never registered.
      const handle = (event: PopStateEvent) => listener(event.state);
      win.addEventListener('popstate', handle);
      return () => win.removeEventListener('popstate', handle);
    },
  };
}
