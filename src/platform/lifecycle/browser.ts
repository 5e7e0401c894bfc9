// App lifecycle from the Page Visibility API: a hidden page is a paused app.
import type { Lifecycle } from './index';

export function browserLifecycle(doc: Document = document): Lifecycle {
  return {
    observe(listener) {
      const changed = () => listener(doc.visibilityState === 'hidden' ? 'paused' : 'resumed');
      doc.addEventListener('visibilitychange', changed);
      return () => doc.removeEventListener('visibilitychange', changed);
    },
  };
}
