// Starts the app once the page has shown the dashboard the build drew into it. The app
// renders its own in place of that one; replacing the first picture before the browser
// has reported it painted would make the app's render, not the HTML, the page's largest paint.

/**
 * Calls `run` once: after `picture` has been reported painted, after the next frame when
 * there is no picture to wait for, and in any case after `fallbackMs` (a hidden page
 * paints nothing; a picture may fail to load).
 */
export function afterFirstPaint(run: () => void, picture?: HTMLImageElement | null, fallbackMs = 500): void {
  let done = false;
  const once = () => {
    if (done) return;
    done = true;
    run();
  };
  setTimeout(once, fallbackMs);
  if (!picture || !PerformanceObserver.supportedEntryTypes?.includes('largest-contentful-paint')) {
    requestAnimationFrame(() => setTimeout(once, 0));
    return;
  }
  const observer = new PerformanceObserver((list) => {
    if (!list.getEntries().some((entry) => (entry as LargestContentfulPaint).element === picture)) return;
    observer.disconnect();
    setTimeout(once, 0);
  });
  observer.observe({ type: 'largest-contentful-paint', buffered: true });
}
