// A small tooltip: shown below its control on hover or a long press, without the
// positioning engine a general popup needs (app-bar controls sit at the top).
import { cloneElement, useEffect, useId, useRef, useState, type ReactElement } from 'react';

const SHOW_DELAY_MS = 500;
/**
 * A touch released before the 500 ms show delay hides at once, since nothing is open yet; one held
 * longer leaves the title readable for this long after the finger lifts.
 */
const HIDE_AFTER_PRESS_MS = 1500;

export function Tooltip({
  title,
  children,
}: {
  title: string;
  children: ReactElement<Record<string, unknown>>;
}) {
  // Ties the control to its tooltip through aria-describedby, set only while the tooltip is
  // rendered so that it doesn't point at a missing element.
  const id = useId();
  const [open, setOpen] = useState(false);
  const timer = useRef<ReturnType<typeof setTimeout>>(undefined);
  useEffect(() => () => clearTimeout(timer.current), []);
  // Showing and hiding share one timer, so the latest request replaces the one still waiting.
  const later = (show: boolean, ms: number) => {
    clearTimeout(timer.current);
    timer.current = setTimeout(() => setOpen(show), ms);
  };
  // Also cancels a show that is still waiting: a pointer that leaves after 200 ms would otherwise
  // get its tooltip at 500 ms, with nothing left to hide it.
  const hide = () => {
    clearTimeout(timer.current);
    setOpen(false);
  };
  return (
    <span
      style={{ position: 'relative', display: 'inline-flex' }}
      onMouseEnter={() => later(true, SHOW_DELAY_MS)}
      onMouseLeave={() => hide()}
      onFocusCapture={() => later(true, SHOW_DELAY_MS)}
      onBlurCapture={() => hide()}
      onTouchStart={() => later(true, SHOW_DELAY_MS)}
      onTouchEnd={() => (open ? later(false, HIDE_AFTER_PRESS_MS) : hide())}
    >
      {cloneElement(children, { 'aria-describedby': open ? id : undefined })}
      {open && (
        <span
          id={id}
          role="tooltip"
          style={{
            position: 'absolute',
            top: 'calc(100% + 4px)',
            right: 0,
            zIndex: 1500,
            padding: '4px 8px',
            borderRadius: 4,
            background: 'rgba(97, 97, 97, 0.92)',
            color: '#fff',
            font: '500 11px/1.4 Roboto, system-ui, sans-serif',
            whiteSpace: 'nowrap',
            pointerEvents: 'none',
          }}
        >
          {title}
        </span>
      )}
    </span>
  );
}
