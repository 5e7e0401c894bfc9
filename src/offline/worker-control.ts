// On a first visit the service worker installs after the page has loaded, and takes the
// page over only once its shell is stored. A player opened straight from a link meanwhile
// would fetch its track past the worker: the online track would never be kept, and a
// bundled one would cross twice (once for the player, once for the store). A track's bytes
// (the engine's, the artwork's) wait for the worker first, for a bounded time.

let settle: (registration: ServiceWorkerRegistration | undefined) => void = () => {};
/** The page's registration once it is made; undefined when it failed or was refused. */
const registered = new Promise<ServiceWorkerRegistration | undefined>((resolve) => (settle = resolve));

let hurried = false;
let hurry: () => void = () => (hurried = true);

/** Tells the wait below how the page's registration goes. */
export function noteRegistration(registration: Promise<ServiceWorkerRegistration | undefined>): void {
  registration.then(settle, () => settle(undefined));
}

/** How to register at once, when the page would otherwise wait for its load to end. */
export function noteRegistrar(registerNow: () => void): void {
  hurry = registerNow;
  if (hurried) registerNow();
}

/**
 * Resolves once a service worker controls the page, or when none will: no worker in this
 * build or browser, a registration that failed, an active worker that leaves this page
 * alone (a hard reload), or after `timeoutMs`.
 */
export function whenWorkerControls(timeoutMs = 10_000): Promise<void> {
  const container = typeof navigator === 'undefined' ? undefined : navigator.serviceWorker;
  if (!import.meta.env.PROD || !container || container.controller) return Promise.resolve();
  // Someone waits for the worker: its registration need not wait for the page's load.
  hurry();
  return new Promise<void>((resolve) => {
    const done = () => {
      clearTimeout(timer);
      clearInterval(check);
      container.removeEventListener('controllerchange', done);
      resolve();
    };
    const timer = setTimeout(done, timeoutMs);
    container.addEventListener('controllerchange', done);
    void registered.then((registration) => registration || done());
    // An active worker with nothing installing will not claim a page it did not load; seen
    // twice in a row, so that the moment between activation and its claim does not count.
    let idleChecks = 0;
    const check = setInterval(() => {
      void registered.then((registration) => {
        if (!registration) return;
        const idle = !registration.installing && !registration.waiting && !container.controller;
        idleChecks = idle ? idleChecks + 1 : 0;
        if (idleChecks >= 2) done();
      });
    }, 500);
  });
}
