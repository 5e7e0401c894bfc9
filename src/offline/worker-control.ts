// On a first visit the service worker installs after the page has loaded, and takes the
// page over only once its shell is stored. A player opened straight from a link meanwhile
// would fetch its track past the worker: the online track would never be kept, and a
// bundled one would cross twice (once for the player, once for the store). The player
// waits for the worker first, for a bounded time.

let registrationFailed: () => void = () => {};
const failed = new Promise<void>((resolve) => (registrationFailed = resolve));
let registered: Promise<ServiceWorkerRegistration> | undefined;

/** Tells the wait below how the page's registration goes. */
export function noteRegistration(registration: Promise<ServiceWorkerRegistration>): void {
  registered = registration;
  registration.catch(() => registrationFailed());
}

/**
 * Resolves once a service worker controls the page, or when none will: no worker in this
 * build or browser, a registration that failed, an active worker that leaves this page
 * alone (a hard reload), or after `timeoutMs`.
 */
export function whenWorkerControls(timeoutMs = 10_000): Promise<void> {
  const container = typeof navigator === 'undefined' ? undefined : navigator.serviceWorker;
  if (!import.meta.env.PROD || !container || container.controller) return Promise.resolve();
  return new Promise<void>((resolve) => {
    const done = () => {
      clearTimeout(timer);
      clearInterval(check);
      container.removeEventListener('controllerchange', done);
      resolve();
    };
    const timer = setTimeout(done, timeoutMs);
    container.addEventListener('controllerchange', done);
    void failed.then(done);
    // An active worker with nothing installing will not claim a page it did not load.
    const check = setInterval(() => {
      void registered?.then((registration) => {
        if (registration.active && !registration.installing && !registration.waiting && !container.controller)
          done();
      });
    }, 500);
  });
}
