// The crash-reporting port on @sentry/browser. The client's code loads once the app's first
// screen is live, so it takes nothing from the start: what the app reports before then
// (errors, the scope, breadcrumbs) is kept and handed over, in order, once it is.
import type { CrashReporting } from './index';

type SentryClient = typeof import('./sentry-client');

/** When the page next has a moment to spare, or within 2 s. */
const idle = () =>
  new Promise<void>((resolve) =>
    typeof requestIdleCallback === 'function'
      ? requestIdleCallback(() => resolve(), { timeout: 2000 })
      : setTimeout(resolve, 200),
  );

export function sentryCrashReporting(
  load: () => Promise<SentryClient> = () => import('./sentry-client'),
  whenLive: () => Promise<void> = idle,
): CrashReporting {
  let sentry: SentryClient | undefined;
  let off = false;
  // Scope changes go first, so errors kept from before carry the user and tags.
  const pendingScope: ((s: SentryClient) => void)[] = [];
  const pendingEvents: ((s: SentryClient) => void)[] = [];
  const later = (queue: typeof pendingScope, call: (s: SentryClient) => void) => {
    if (off) return;
    if (sentry) call(sentry);
    else queue.push(call);
  };
  return {
    async init(options, appRunner) {
      if (!options.dsn) {
        off = true;
        await appRunner();
        return;
      }
      // An app that fails to start is still reported: the client loads either way.
      await Promise.resolve()
        .then(appRunner)
        .catch((error: unknown) => pendingEvents.push((s) => void s.captureException(error)));
      await whenLive();
      const client = await load();
      client.startClient(options);
      // Errors kept so far go out after the scope has been set (it is set right after init).
      setTimeout(() => {
        sentry = client;
        for (const call of [...pendingScope.splice(0), ...pendingEvents.splice(0)]) call(client);
      }, 0);
    },
    setUser: (id) => later(pendingScope, (s) => s.setUser({ id })),
    setTag: (key, value) => later(pendingScope, (s) => s.setTag(key, value)),
    captureException: (error) => later(pendingEvents, (s) => void s.captureException(error)),
    addNavigationBreadcrumb: (from, to) =>
      later(pendingScope, (s) =>
        s.addBreadcrumb({ category: 'navigation', data: { from: from ?? null, to: to ?? null } }),
      ),
  };
}
