// Registers the service worker that makes the app work offline (built apps only), then
// starts storing the bundled tracks. Called once the app's own screen runs, so that neither
// competes with the first screen.
import { noteRegistration } from '../offline/worker-control';

export function registerServiceWorker(): void {
  if (!import.meta.env.PROD || !('serviceWorker' in navigator)) return;
  const register = () => {
    const registration = navigator.serviceWorker.register(import.meta.env.BASE_URL + 'sw.js');
    noteRegistration(registration);
    return registration
      .then(() => import('../offline/start-track-store'))
      .then(({ startTrackStore }) => startTrackStore())
      .catch((error) => console.warn('Service worker not registered', error));
  };
  if (document.readyState === 'complete') void register();
  else window.addEventListener('load', () => void register(), { once: true });
}
