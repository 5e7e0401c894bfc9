// The current track's embedded picture, fading in; nothing (so the placeholder shows) otherwise.
import { useEffect, useMemo, useState } from 'react';
import { useHolderState } from '../../base/state-holder';
import type { ArtworkStateMachine } from './artwork-state-machine';

/**
 * A 390px wide window gives 300px, unless the parent's 100% is smaller.
 */
export const ARTWORK_SIZE = 'min(calc(100vw / 1.3), 100%)';

function FadingImage({ url }: { url: string }) {
  // Starts hidden for each picture, because the parent keys this component by URL and so mounts a
  // new one.
  const [shown, setShown] = useState(false);
  return (
    <img
      src={url}
      alt="Track artwork"
      onLoad={() => setShown(true)}
      style={{
        width: '100%',
        height: '100%',
        objectFit: 'cover',
        opacity: shown ? 1 : 0,
        transition: 'opacity 500ms cubic-bezier(0, 0, 0.58, 1)',
      }}
    />
  );
}

export function ArtworkView({ machine }: { machine: ArtworkStateMachine }) {
  const state = useHolderState(machine);
  const bytes = state.kind === 'loaded' ? state.bytes : undefined;
  // Memoised on the bytes, so a re-render with the same picture keeps its URL and the image does
  // not load and fade in again.
  const url = useMemo(
    () => (bytes ? URL.createObjectURL(new Blob([bytes as Uint8Array<ArrayBuffer>])) : undefined),
    [bytes],
  );
  // Runs with the old URL when it is replaced and with the last one on unmount; without it the
  // blobs would stay in memory as long as the page.
  useEffect(() => () => void (url && URL.revokeObjectURL(url)), [url]);

  if (!url) return null;
  return (
    <div
      style={{
        width: ARTWORK_SIZE,
        aspectRatio: '1',
        maxHeight: '100%',
        borderRadius: 4,
        overflow: 'hidden',
        boxShadow: '0 2px 1px -1px rgba(0,0,0,.2), 0 1px 1px rgba(0,0,0,.14), 0 1px 3px rgba(0,0,0,.12)',
      }}
    >
      <FadingImage key={url} url={url} />
    </div>
  );
}
