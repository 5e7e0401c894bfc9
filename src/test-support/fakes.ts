// Fakes of the platform interfaces for unit tests.
import type { Platform } from '../platform';
import type { CrashEvent, CrashReportOptions, CrashReporting } from '../platform/crash-reporting';
import type { HistoryPort } from '../platform/history';
import type { MethodChannels } from '../platform/method-channel';
import type { Preferences } from '../platform/preferences';
import type { UrlLauncher } from '../platform/url-launcher';

/**
 * A session history with the browser's semantics: back() is answered by a later popstate,
 * and a framed page's own entries (framePush) move nothing the app's window sees.
 */
export class FakeHistory implements HistoryPort {
  /**
   * Entry 0 stands for whatever came before the app. `top` numbers the app window's own entries;
   * neighbours with the same `top` differ only inside a frame, and moving between them tells the
   * listeners nothing.
   */
  entries: { state: unknown; url: string; top: number }[] = [{ state: null, url: 'about:blank', top: 0 }];
  index = 0;
  /** Set when back() went past the first entry, i.e. the app was left. */
  leftApp = false;
  /**
   * Starts at 1 because the entry before the app already has 0.
   */
  private tops = 1;
  private listeners = new Set<(state: unknown) => void>();

  /**
   * The app starts on index 1, so `length` is 2 before anything has been pushed.
   */
  constructor(startUrl = '/') {
    this.entries.push({ state: null, url: startUrl, top: this.tops++ });
    this.index = 1;
  }

  get state() {
    return this.entries[this.index].state;
  }
  get url() {
    return this.entries[this.index].url;
  }
  get length() {
    return this.entries.length;
  }
  pushState(state: unknown, url: string) {
    // Cloned as the browser does it: changing the object afterwards does not alter the entry, and
    // a state that cannot be cloned, such as one holding a function, throws here.
    this.append({ state: structuredClone(state), url, top: this.tops++ });
  }
  /** A framed page's pushState or navigation: an entry of its own, the app's unchanged. */
  framePush() {
    // Copies the current entry with its `top`, so going back from the copy is silent although
    // `length` has grown.
    this.append({ ...this.entries[this.index] });
  }
  replaceState(state: unknown, url: string) {
    // Keeps `top` and the entries ahead, and calls no listener.
    this.entries[this.index] = { ...this.entries[this.index], state: structuredClone(state), url };
  }
  back() {
    this.go(-1);
  }
  go(delta: number) {
    // Nothing has moved when `go` returns; a test must let microtasks run, for example with
    // `settle`, before it looks at `index` or `state`. The starting entry is read inside the
    // microtask, so two quick `back()` calls move two steps.
    queueMicrotask(() => {
      const from = this.entries[this.index];
      const to = this.index + delta;
      // From index 1, `back()` gives 0: the app counts as left, and no listener hears of it.
      if (to < 1) {
        this.leftApp = true;
        this.index = 0;
        return;
      }
      this.index = Math.min(to, this.entries.length - 1);
      // After a push (`top` 2, index 2) and a `framePush` (`top` 2, index 3), the first `back()`
      // reaches index 2 in silence; the second reaches index 1 with `top` 1 and calls the
      // listeners.
      if (this.entries[this.index].top !== from.top) for (const l of this.listeners) l(this.state);
    });
  }
  onPopState(listener: (state: unknown) => void) {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }
  private append(entry: { state: unknown; url: string; top: number }) {
    // A new entry drops those ahead of the current one: with 4 entries and index 1, two are kept,
    // and the push makes three with index 2.
    this.entries = this.entries.slice(0, this.index + 1);
    this.entries.push(entry);
    this.index++;
  }
}

/** Lets pending microtasks (fake history pops) run. */
export const settle = () => new Promise<void>((resolve) => setTimeout(resolve, 0));

export class FakeCrashReporting implements CrashReporting {
  options?: CrashReportOptions;
  readonly log: string[];
  readonly captured: unknown[] = [];
  readonly breadcrumbs: [string | undefined, string | undefined][] = [];
  user?: string;
  tags: [string, string][] = [];

  constructor(log: string[] = []) {
    // Held by reference, so a log handed to several fakes records their calls in one common order.
    this.log = log;
  }
  async init(options: CrashReportOptions, appRunner: () => void) {
    this.options = options;
    this.log.push('crash.init');
    // Runs between the two log lines and is not awaited. If it throws, `init` rejects and
    // `crash.ready` is never logged.
    appRunner();
    this.log.push('crash.ready');
  }
  setUser(id: string) {
    this.user = id;
    this.log.push('crash.setUser');
  }
  setTag(key: string, value: string) {
    this.tags.push([key, value]);
  }
  captureException(error: unknown) {
    this.captured.push(error);
  }
  addNavigationBreadcrumb(from: string | undefined, to: string | undefined) {
    this.breadcrumbs.push([from, to]);
  }
  send(event: CrashEvent, hint?: unknown) {
    // Needs `init` to have run, since the options come from there. Answers with whatever the app's
    // `beforeSend` makes of the event.
    return this.options!.beforeSend(event, hint);
  }
}

export class FakeMethodChannels implements MethodChannels {
  calls: [string, string, unknown][] = [];
  constructor(private readonly log: string[] = []) {}
  async invokeMethod(channel: string, method: string, args?: Record<string, unknown>) {
    this.calls.push([channel, method, args]);
    this.log.push(`channel ${channel}.${method}`);
    return undefined;
  }
}

export class MemoryPreferences implements Preferences {
  persistent = true;
  values = new Map<string, unknown>();
  failing = false;
  private async read(key: string) {
    // `failing` affects the getters alone; setters and `remove` go on changing `values`.
    if (this.failing) throw new Error('store unavailable');
    return this.values.get(key);
  }
  async getBool(key: string) {
    const v = await this.read(key);
    // A value stored under another type reads as undefined, the same as a missing key.
    return typeof v === 'boolean' ? v : undefined;
  }
  async setBool(key: string, value: boolean) {
    this.values.set(key, value);
  }
  async getInt(key: string) {
    const v = await this.read(key);
    return typeof v === 'number' ? v : undefined;
  }
  async setInt(key: string, value: number) {
    this.values.set(key, value);
  }
  async getString(key: string) {
    const v = await this.read(key);
    return typeof v === 'string' ? v : undefined;
  }
  async setString(key: string, value: string) {
    this.values.set(key, value);
  }
  async remove(key: string) {
    this.values.delete(key);
  }
}

export class FakeUrlLauncher implements UrlLauncher {
  launched: string[] = [];
  /**
   * A field rather than a method, so a test can assign its own rule. It only drives `canLaunch`;
   * `launch` records any URL without asking.
   */
  openable = (url: string) => /^(https?|tel|sms|mailto|market):/i.test(url);
  async canLaunch(url: string) {
    return this.openable(url);
  }
  async launch(url: string) {
    this.launched.push(url);
  }
}

/**
 * Builds new fakes on each call. The crash reporter and the method channels share `log`, so a test
 * can check the order of calls across both.
 */
export function fakePlatform(log: string[] = []): Platform & {
  crashReporting: FakeCrashReporting;
  methodChannels: FakeMethodChannels;
  preferences: MemoryPreferences;
  history: FakeHistory;
  urlLauncher: FakeUrlLauncher;
} {
  return {
    crashReporting: new FakeCrashReporting(log),
    methodChannels: new FakeMethodChannels(log),
    preferences: new MemoryPreferences(),
    history: new FakeHistory(),
    urlLauncher: new FakeUrlLauncher(),
    audio: {
      load: async () => {},
      createPlayer: () => {
        throw new Error('no audio in unit tests');
      },
    },
    mediaNotification: {
      setMetadata() {},
      setPlaybackState() {},
      setPositionState() {},
      setActionHandler() {},
    },
    tempFiles: {
      directoryPath: async () => 'tmp',
      write: async () => {},
      urlOf: async () => undefined,
    },
    systemSounds: {
      handsOver: false,
      setFromAsset: async () => true,
      setFromNetwork: async () => true,
    },
    webView: () => null,
    ads: {
      initialize: async () => ({}),
      // Fails through a rejected promise, whereas `createPlayer` above throws at once.
      loadInterstitial: () => Promise.reject(new Error('no ads in unit tests')),
      createBanner: () => null,
    },
    device: { androidApiLevel: () => undefined },
    lifecycle: { observe: () => () => {} },
  };
}
