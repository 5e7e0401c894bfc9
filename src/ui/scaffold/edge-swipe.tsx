// Opens the drawer on a drag from the screen's start edge before the drawer itself has
// loaded (it loads on first use; from then on it handles its own swipes).
import { useRef } from 'react';

const EDGE = 20;
const OPEN_AFTER = 40;

export function EdgeSwipe({ onOpen }: { onOpen: () => void }) {
  const start = useRef<number | undefined>(undefined);
  return (
    <div
      aria-hidden
      onTouchStart={(e) => (start.current = e.touches[0]?.clientX)}
      onTouchMove={(e) => {
        const x = e.touches[0]?.clientX;
        if (start.current !== undefined && x !== undefined && x - start.current > OPEN_AFTER) {
          start.current = undefined;
          onOpen();
        }
      }}
      onTouchEnd={() => (start.current = undefined)}
      style={{ position: 'fixed', top: 0, bottom: 0, left: 0, width: EDGE, zIndex: 1199 }}
    />
  );
}
