// Cross-fades (200 ms) between a screen's body and the search results. The body stays
// mounted underneath, so its state and scroll position survive a search.
import type { ReactNode } from 'react';
import { useHolderState } from '../../base/state-holder';
import { useScaffold } from './scaffold-context';

export const CROSS_FADE_MS = 200;

export function CrossFade({ body, results }: { body: ReactNode; results: ReactNode }) {
  const { searchResults } = useScaffold();
  const showing = useHolderState(searchResults).kind === 'results';
  const fade = (visible: boolean) => ({
    opacity: visible ? 1 : 0,
    transition: `opacity ${CROSS_FADE_MS}ms ease`,
    pointerEvents: visible ? ('auto' as const) : ('none' as const),
  });
  return (
    <div style={{ position: 'relative', flex: 1, minHeight: 0, display: 'flex', flexDirection: 'column' }}>
      <div
        style={{ ...fade(!showing), flex: 1, minHeight: 0, display: 'flex', flexDirection: 'column' }}
        {...(showing ? { inert: true, 'aria-hidden': true } : {})}
      >
        {body}
      </div>
      <div style={{ ...fade(showing), position: 'absolute', inset: 0 }}>{results}</div>
    </div>
  );
}
