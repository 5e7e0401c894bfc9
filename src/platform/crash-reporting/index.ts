// Crash reporting as the app uses it: start the client around the app, configure the
// scope, capture exceptions, record navigation breadcrumbs.

export interface CrashEvent {
  extra?: Record<string, unknown>;
  [key: string]: unknown;
}

export interface CrashReportOptions {
  /** Empty: nothing is reported and the app still runs. */
  readonly dsn: string;
  readonly release: string;
  readonly beforeSend: (event: CrashEvent, hint: unknown) => CrashEvent | null;
}

export interface CrashReporting {
  /**
   * Starts the client around `appRunner` (which may resolve once the app's first screen is
   * live); resolves when the client is ready. What is reported before then is kept.
   */
  init(options: CrashReportOptions, appRunner: () => void | Promise<void>): Promise<void>;
  setUser(id: string): void;
  setTag(key: string, value: string): void;
  captureException(error: unknown): void;
  addNavigationBreadcrumb(from: string | undefined, to: string | undefined): void;
}
