// A scroll view whose scrollbar stays in sight. Phones draw overlay scrollbars that fade
// out and ignore scrollbar styling, so the thumb is an element of our own; a finger still
// scrolls the view itself. The thumb's code follows the view, which shows at once.
import { lazy, Suspense, useRef, type ReactNode } from 'react';

const ScrollThumb = lazy(() => import('./scroll-thumb').then((m) => ({ default: m.ScrollThumb })));

export function DrawnScrollbarView({ children }: { children: ReactNode }) {
  const view = useRef<HTMLDivElement>(null);
  return (
    <div style={{ position: 'relative', flex: 1, minHeight: 0, display: 'flex', flexDirection: 'column' }}>
      <div ref={view} className="drawn-scrollbar-view" style={{ flex: 1, minHeight: 0, overflowY: 'auto' }}>
        {children}
      </div>
      <Suspense fallback={null}>
        <ScrollThumb view={view} />
      </Suspense>
    </div>
  );
}
