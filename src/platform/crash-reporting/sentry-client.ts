// The Sentry client, built from its parts (no default integrations). Loaded right after
// the first screen's code, so it does not hold up the first paint.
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
import type { CrashEvent, CrashReportOptions } from './index';

export function startClient(options: CrashReportOptions): void {
  const client = new BrowserClient({
    dsn: options.dsn,
    release: options.release,
    transport: makeFetchTransport,
    stackParser: defaultStackParser,
    // Uncaught errors come from the app's own guard; the SDK's global handlers would report them twice.
    integrations: [dedupeIntegration(), linkedErrorsIntegration()],
    // The app's hint is free-form; Sentry carries it as the hint's data.
    beforeSend: (event: ErrorEvent, hint: EventHint) =>
      options.beforeSend(event as unknown as CrashEvent, hint?.data) as ErrorEvent | null,
  });
  getCurrentScope().setClient(client);
  client.init();
}

export { addBreadcrumb, captureException, setTag, setUser };
