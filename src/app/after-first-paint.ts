// Starts the app once the page has shown the dashboard the build drew into it. The app
// renders its own in place of that one; replacing the first picture before the browser
// has reported it painted would make the app's render, not the HTML, the page's largest paint.

/**
 * Calls `run` once: after `picture` has been reported painted, after the next frame when
 * there is no picture to wait for, and in any case after `fallbackMs` (a hidden page
 * paints nothing; a picture may fail to load).
 */
export function afterFirstPaint(run: () => void, picture?: HTMLImageElement | null, fallbackMs = 500): void {
  const reportsPaints =
    typeof PerformanceObserver !== 'undefined' &&
    PerformanceObserver.supportedEntryTypes?.includes('largest-contentful-paint');
  const observer =
    picture && reportsPaints
      ? new PerformanceObserver((list) => {
          if (list.getEntries().some((entry) => (entry as LargestContentfulPaint).element === picture))
            setTimeout(once, 0);
        })
      : undefined;
  let done = false;
  function once() {
    if (done) return;
    done = true;
    observer?.disconnect();
    run();
  }
  setTimeout(once, fallbackMs);
  if (observer) observer.observe({ type: 'largest-contentful-paint', buffered: true });
  else requestAnimationFrame(() => setTimeout(once, 0));
}
