// The thumb of a drawn scrollbar (see drawn-scrollbar.tsx), kept in step with its view's
// scroll offset and with both boxes' sizes. It shows only while there is something to scroll.
import { useLayoutEffect, useRef, type RefObject } from 'react';

const THICKNESS = 6;
const MIN_THUMB = 24;

/** The thumb's offset and length, in pixels, for a view of `client` showing `scroll`. */
export function thumbOf(scrollTop: number, scrollHeight: number, clientHeight: number) {
  if (scrollHeight <= clientHeight + 1) return undefined;
  const length = Math.max(MIN_THUMB, (clientHeight * clientHeight) / scrollHeight);
  const travel = clientHeight - length;
  const share = Math.min(1, Math.max(0, scrollTop / (scrollHeight - clientHeight)));
  return { offset: travel * share, length };
}

export function ScrollThumb({ view }: { view: RefObject<HTMLDivElement | null> }) {
  const thumb = useRef<HTMLDivElement>(null);
  useLayoutEffect(() => {
    const el = view.current;
    const bar = thumb.current;
    if (!el || !bar) return;
    const place = () => {
      const at = thumbOf(el.scrollTop, el.scrollHeight, el.clientHeight);
      bar.hidden = at === undefined;
      if (!at) return;
      bar.style.transform = `translateY(${at.offset}px)`;
      bar.style.height = `${at.length}px`;
    };
    place();
    const sizes = new ResizeObserver(place);
    sizes.observe(el);
    if (el.firstElementChild) sizes.observe(el.firstElementChild);
    el.addEventListener('scroll', place, { passive: true });
    return () => {
      sizes.disconnect();
      el.removeEventListener('scroll', place);
    };
  }, [view]);
  return (
    <div
      ref={thumb}
      data-testid="scroll-thumb"
      aria-hidden="true"
      hidden
      style={{
        position: 'absolute',
        top: 0,
        right: 2,
        width: THICKNESS,
        borderRadius: THICKNESS / 2,
        background: 'rgba(0, 0, 0, 0.45)',
        pointerEvents: 'none',
      }}
    />
  );
}
