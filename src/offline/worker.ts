// The service worker, put together over its environment. Its install stores the app
// shell only, so the app starts offline right after a first visit whatever the tracks do;
// the bundled tracks are stored afterwards (bundled-store.ts), the online track on its
// first play. A newer worker, once installed, takes over at once: this one stops its
// downloads and lets go of the events it holds (retirement.ts).
import { BackgroundHandOver } from './background-fetch';
import { BundledStore } from './bundled-store';
import { Downloads } from './downloads';
import { isPageMessage } from './protocol';
import { Retirement } from './retirement';
import { Routes } from './routes';
import { ShellCache } from './shell-cache';
import { StatusMessages } from './store-status';
import { TrackFiles } from './track-files';
import type {
  BackgroundFetchEvent,
  ExtendableEvent,
  ExtendableMessageEvent,
  FetchEvent,
  WorkerEnv,
} from './worker-env';

/** The longest one ask of the page keeps the worker alive while it stores. */
export const ASK_KEEPS_ALIVE_MS = 4 * 60_000;

export interface Worker {
  install(event: ExtendableEvent): void;
  activate(event: ExtendableEvent): void;
  fetch(event: FetchEvent): void;
  message(event: ExtendableMessageEvent): void;
  backgroundFetched(type: 'success' | 'fail' | 'abort', event: BackgroundFetchEvent): void;
  /** Run once the script has loaded. */
  started(): void;
}

export function createWorker(env: WorkerEnv): Worker {
  const files = new TrackFiles(env.manifest, env.origin);
  const shell = new ShellCache(env);
  const retirement = new Retirement(env, () => downloads.abortAll());
  const handedOver = new Set<string>();
  const status = new StatusMessages(
    env.clients,
    async () => {
      await store.readStored();
      return store.status();
    },
    env.sleep,
  );
  const changed = () => status.changed();
  const store = new BundledStore({ env, files, retired: () => retirement.retired, handedOver, changed });
  const downloads = new Downloads(env, {
    isStored: (key) => store.isStored(key),
    stored: (file) => store.noteStored(file),
    storageRefused: () => void store.stopForSpace(),
    changed,
  });
  store.useDownloads(downloads);
  const background = new BackgroundHandOver(env, files, store, downloads, handedOver);
  const routes = new Routes({ env, files, shell, store, downloads, retirement });

  function onMessage(event: ExtendableMessageEvent) {
    if (!isPageMessage(event.data)) return;
    const message = event.data;
    switch (message.type) {
      case 'take-over':
        // Asked again once installed, the browser lets the older worker go as soon as it is
        // idle, even one it has started afresh.
        if (env.ownState() === 'installed') void env.skipWaiting();
        return;
      case 'track-status':
        retirement.keepAlive(event, store.readStored().then(changed));
        return;
      case 'check-tracks':
        if (!retirement.retired) retirement.keepAlive(event, store.checkDigests());
        return;
      case 'store-in-background':
        if (!retirement.retired) retirement.keepAlive(event, background.handOver());
        return;
      case 'store-tracks': {
        if (retirement.retired) return;
        // Space may have changed: storage is tried again.
        store.askedAfresh(message.fresh === true);
        retirement.keepAlive(event, background.takeBack());
        downloads.nudgeAll();
        // The page asks again while it is open; each ask keeps the worker alive a while longer.
        const work = store.start() ?? store.readStored().then(changed);
        retirement.keepAlive(event, Promise.race([work, env.sleep(ASK_KEEPS_ALIVE_MS)]));
      }
    }
  }

  return {
    install(event) {
      event.waitUntil(shell.install(event).then(() => env.skipWaiting()));
    },
    activate(event) {
      event.waitUntil(
        (async () => {
          await shell.activate();
          await env.clients.claim();
          retirement.noteActivated();
        })(),
      );
    },
    fetch(event) {
      const answer = routes.answer(event);
      if (answer) event.respondWith(answer);
    },
    message: onMessage,
    backgroundFetched(type, event) {
      event.waitUntil(
        background
          .keepFetched(event.registration)
          .then(changed)
          .then(() =>
            type === 'success'
              ? event.updateUI?.({ title: 'Tracks ready for offline listening' })
              : undefined,
          ),
      );
    },
    started() {
      retirement.watch();
      retirement.retireIfSuperseded();
    },
  };
}
