// Starts storing the bundled tracks once the app has started: asks for persistent storage,
// tells the service worker to store (again every half minute while the page is open,
// and at once when the link comes back), has it check the stored copies once the page is
// idle, and follows its reports.
import { skip } from 'rxjs';
import { SOURCE_HANDOVER_EVENT } from '../platform/audio-engine';
import { isWorkerMessage, type PageMessage } from './protocol';
import { online, storeRetries, storeStatus } from './track-store';

const ASK_AGAIN_MS = 30_000;
const HAND_OVER_AFTER_MS = 10_000;
const CHECK_AFTER_MS = 5000;
const RECHECK_MS = 10 * 60_000;
const HANDOVER_AGAIN_MS = 2000;
const HANDOVER_TRIES = 10;

export async function startTrackStore(): Promise<void> {
  if (!('serviceWorker' in navigator)) return;
  const container = navigator.serviceWorker;
  container.addEventListener('message', (event) => {
    // Only this origin's workers can post here; the shape is checked all the same.
    if (!(event.source instanceof ServiceWorker) || !isWorkerMessage(event.data)) return;
    if (event.data.type === 'track-status') storeStatus.next(event.data.status);
    // The worker that answers the playing track hands over to a newer one.
    else window.dispatchEvent(new Event(SOURCE_HANDOVER_EVENT));
  });
  const registration = await container.ready;
  handOverWhileWaiting(registration);
  const post = (message: PageMessage) => (container.controller ?? registration.active)?.postMessage(message);
  post({ type: 'track-status' });
  // Granted or not, the tracks are stored; persistence only keeps the browser from evicting
  // them (and may give them room). Not waited for: Firefox answers only once the listener
  // has answered its prompt.
  void navigator.storage
    ?.persist?.()
    .then((granted) => granted && post({ type: 'store-tracks', fresh: true }))
    .catch(() => false);
  const allStored = () =>
    storeStatus.value?.tracks.every((t) => t.state === 'stored' || t.kind !== 'bundled') ?? false;
  // Once all are stored, the asks still have the worker look at its caches (an eviction).
  const ask = () => post(allStored() ? { type: 'track-status' } : { type: 'store-tracks' });
  // A new start: space may have changed since storage was last found full.
  post({ type: 'store-tracks', fresh: true });
  storeRetries.subscribe(() => post({ type: 'store-tracks', fresh: true }));
  setInterval(ask, ASK_AGAIN_MS);
  // After the start's own work; the worker checks only while the link is up, so that a
  // damaged copy can be fetched again.
  let lastCheck = 0;
  const check = () =>
    whenIdle(() => {
      if (!navigator.onLine) return;
      lastCheck = performance.now();
      post({ type: 'check-tracks' });
    });
  setTimeout(check, CHECK_AFTER_MS);
  // Changes only: the first ask has just gone out.
  online.pipe(skip(1)).subscribe((isOnline) => {
    if (!isOnline) return;
    ask();
    // A link that comes and goes does not have every copy read again each time.
    if (performance.now() - lastCheck >= RECHECK_MS) check();
  });
  container.addEventListener('controllerchange', ask);
  // On a phone, what is left goes on in the browser's own download (with its progress in the
  // system's notifications) once the listener leaves the app; back in the app, the worker
  // takes over again, with its per-track progress.
  const mobile = (navigator as Navigator & { userAgentData?: { mobile?: boolean } }).userAgentData?.mobile;
  if (mobile && 'backgroundFetch' in registration) {
    // Only a page that stays hidden hands over: not one that is just being left for the next
    // document, nor a glance at another app.
    let handOver: ReturnType<typeof setTimeout> | undefined;
    document.addEventListener('visibilitychange', () => {
      clearTimeout(handOver);
      if (document.visibilityState === 'hidden') {
        handOver = setTimeout(
          () => !allStored() && post({ type: 'store-in-background' }),
          HAND_OVER_AFTER_MS,
        );
      } else ask();
    });
  }
}

/** Runs `task` once the page has a quiet moment (at the latest after 10 s). */
function whenIdle(task: () => void) {
  if (typeof requestIdleCallback === 'function') requestIdleCallback(task, { timeout: 10_000 });
  else setTimeout(task, 2000);
}

/**
 * A newer worker installed while a track plays: the old one tells the page, which asks for
 * the track anew; should a worker still wait a while later (the media stack kept an answer
 * of the old one open), the track is asked for anew again, every 2 s, ten times at most.
 */
function handOverWhileWaiting(registration: ServiceWorkerRegistration) {
  registration.addEventListener('updatefound', () => {
    const next = registration.installing;
    if (!next || !registration.active) return;
    next.addEventListener('statechange', () => {
      if (next.state !== 'installed') return;
      let tries = 0;
      const again = () => {
        if (registration.waiting !== next || tries++ >= HANDOVER_TRIES) return;
        window.dispatchEvent(new Event(SOURCE_HANDOVER_EVENT));
        setTimeout(again, HANDOVER_AGAIN_MS);
      };
      setTimeout(again, HANDOVER_AGAIN_MS);
    });
  });
}
