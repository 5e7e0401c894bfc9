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
  makeBrowserOfflineTransport,
  makeFetchTransport,
  setTag,
  setUser,
  type ErrorEvent,
  type EventHint,
} from '@sentry/browser';

type ClientOptions = ConstructorParameters<typeof BrowserClient>[0];
import type { CrashEvent, CrashReportOptions } from './index';

export function startClient(options: CrashReportOptions): void {
  const client = new BrowserClient({
    dsn: options.dsn,
    release: options.release,
    // Reports that cannot be sent (offline) wait in IndexedDB and go out when the browser is
    // back online, or at the next start.
    transport: makeBrowserOfflineTransport(makeFetchTransport),
    // The client's options type knows only the fetch transport's options.
    transportOptions: { flushAtStartup: true } as unknown as ClientOptions['transportOptions'],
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
