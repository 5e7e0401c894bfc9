// The crash-reporting port on @sentry/browser, built from its client alone (no default
// integrations, so the first load stays small). Uncaught errors are captured by the
// app's own guard, so the SDK's global handlers stay off; they would report each error
// twice.
import {
  addBreadcrumb,
  BrowserClient,
  captureException,
  dedupeIntegration,
  defaultStackParser,
  getCurrentScope,
  linkedErrorsIntegration,
  makeFetchTransport,
  setTag,
  setUser,
  type ErrorEvent,
  type EventHint,
} from '@sentry/browser';
import type { CrashEvent, CrashReporting } from './index';

export function sentryCrashReporting(): CrashReporting {
  return {
    async init(options, appRunner) {
      if (options.dsn) {
        const client = new BrowserClient({
          dsn: options.dsn,
          release: options.release,
          transport: makeFetchTransport,
          stackParser: defaultStackParser,
          integrations: [dedupeIntegration(), linkedErrorsIntegration()],
          // The app's hint is free-form; Sentry carries it as the hint's data.
          beforeSend: (event: ErrorEvent, hint: EventHint) =>
            options.beforeSend(event as unknown as CrashEvent, hint?.data) as ErrorEvent | null,
        });
        getCurrentScope().setClient(client);
        client.init();
      }
      appRunner();
    },
    setUser: (id) => setUser({ id }),
    setTag: (key, value) => setTag(key, value),
    captureException: (error) => void captureException(error),
    addNavigationBreadcrumb: (from, to) =>
      addBreadcrumb({ category: 'navigation', data: { from: from ?? null, to: to ?? null } }),
  };
}
