// Registers the service worker that makes the app work offline (built apps only), then
// starts storing the bundled tracks. Called once the app's own screen runs, and done once
// the page has loaded, so that neither competes with the first screen; at once when a
// player waits for the worker (a first visit that opens one).
import { noteRegistrar, noteRegistration } from '../offline/worker-control';

export function registerServiceWorker(): void {
  if (!import.meta.env.PROD || !('serviceWorker' in navigator)) return;
  let registered = false;
  const register = () => {
    if (registered) return;
    registered = true;
    const registration = navigator.serviceWorker.register(import.meta.env.BASE_URL + 'sw.js');
    noteRegistration(registration);
    return registration
      .then(() => import('../offline/start-track-store'))
      .then(({ startTrackStore }) => startTrackStore())
      .catch((error) => console.warn('Service worker not registered', error));
  };
  noteRegistrar(() => void register());
  if (document.readyState === 'complete') void register();
  else window.addEventListener('load', () => void register(), { once: true });
}
