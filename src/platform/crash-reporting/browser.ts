// The crash-reporting port on @sentry/browser's lean client. Uncaught errors are
// captured by the app's own guard, so the SDK's global handlers stay off (they would
// report each error twice).
import {
  addBreadcrumb,
  captureException,
  dedupeIntegration,
  init,
  linkedErrorsIntegration,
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
        init({
          dsn: options.dsn,
          release: options.release,
          defaultIntegrations: false,
          integrations: [dedupeIntegration(), linkedErrorsIntegration()],
          // The app's hint is free-form; Sentry carries it as the hint's data.
          beforeSend: (event: ErrorEvent, hint: EventHint) =>
            options.beforeSend(event as unknown as CrashEvent, hint?.data) as ErrorEvent | null,
        });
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
