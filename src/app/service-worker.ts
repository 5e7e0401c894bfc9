// Registers the service worker that makes the app work offline (built apps only), then,
// once the page is idle, starts storing the bundled tracks: background work that must not
// compete with the first screen.
const whenIdle = (run: () => void) =>
  'requestIdleCallback' in window ? requestIdleCallback(run, { timeout: 3000 }) : setTimeout(run, 1500);

export function registerServiceWorker(): void {
  if (!import.meta.env.PROD || !('serviceWorker' in navigator)) return;
  const register = () =>
    navigator.serviceWorker
      .register(import.meta.env.BASE_URL + 'sw.js')
      .then(() => new Promise<void>((resolve) => whenIdle(resolve)))
      .then(() => import('../offline/start-track-store'))
      .then(({ startTrackStore }) => startTrackStore())
      .catch((error) => console.warn('Service worker not registered', error));
  if (document.readyState === 'complete') void register();
  else window.addEventListener('load', () => void register(), { once: true });
}
