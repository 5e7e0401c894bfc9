// Usage telemetry: a ping at creation, on every return to the foreground and 30 minutes
// after each ping; its answer switches interstitials on or off and can change their
// interval. Ad impressions are reported as signed events. Nothing here ever throws at
// the app: every failure is logged and the chain goes on.
import { BehaviorSubject, Subject } from 'rxjs';
import type { AnalyticsConfig } from '../../config/config-types';
import type { Lifecycle } from '../../platform/lifecycle';
import { eventSignature } from './signature';

export const PING_PATH = '/v3/ping/';
export const EVENT_PATH = '/v3/event/';
export const PING_INTERVAL_MS = 30 * 60 * 1000;
/** A request without an answer by then is given up, so the ping chain goes on. */
export const REQUEST_TIMEOUT_MS = 20 * 1000;

/** What the answer may change on the interstitial manager. */
export interface IntervalTarget {
  interval: number;
}

export interface TelemetryDeps {
  readonly fetch: (url: string, signal: AbortSignal) => Promise<{ text(): Promise<string> }>;
  readonly now: () => number;
  readonly random: () => number;
  readonly setTimer: (run: () => void, ms: number) => unknown;
  readonly clearTimer: (handle: unknown) => void;
  readonly log: (...parts: unknown[]) => void;
}

export const browserTelemetryDeps = (): TelemetryDeps => ({
  fetch: (url, signal) => fetch(url, { cache: 'no-store', credentials: 'omit', signal }),
  now: () => Date.now(),
  random: Math.random,
  setTimer: (run, ms) => setTimeout(run, ms),
  clearTimer: (handle) => clearTimeout(handle as ReturnType<typeof setTimeout>),
  log: (...parts) => console.log(...parts),
});

class AnswerTypeError extends TypeError {}

function wholeNumber(value: unknown, key: string): number {
  if (typeof value !== 'number' || !Number.isInteger(value)) {
    throw new AnswerTypeError(`"${key}" is not a whole number: ${JSON.stringify(value)}`);
  }
  return value;
}

export class TelemetryClient {
  adsEnabled = true;
  readonly splashDelays = new Subject<number>();
  /** Emits after each ping has been handled (for whoever waits on it). */
  readonly pings = new BehaviorSubject(0);
  private launch = true;
  private backFromBackground = false;
  private nextPing: unknown;
  private readonly stopObserving: () => void;

  constructor(
    private readonly config: AnalyticsConfig,
    private readonly interstitials: IntervalTarget | undefined,
    lifecycle: Lifecycle,
    private readonly deps: TelemetryDeps = browserTelemetryDeps(),
  ) {
    this.stopObserving = lifecycle.observe((state) => {
      if (state === 'paused') {
        this.backFromBackground = true;
        this.cancelNextPing();
      } else {
        void this.sendPing();
      }
    });
    void this.sendPing();
  }

  /** "https://" + the base URL's host, unless a deployment setting points elsewhere. */
  private url(path: string, params: [string, string][]): string {
    return `${this.config.requestOrigin}${path}?${new URLSearchParams(params).toString()}`;
  }

  pingUrl(): string {
    const url = this.url(PING_PATH, [
      ['_v', '3'],
      ['a', this.config.appKey],
      ['l', this.launch ? '1' : '0'],
      ['f', this.backFromBackground ? '1' : '0'],
      ['_cb', String(this.deps.now())],
    ]);
    this.launch = false;
    this.backFromBackground = false;
    return url;
  }

  async sendPing(): Promise<void> {
    const url = this.pingUrl();
    this.deps.log('Ping url -> ' + url);
    try {
      const body = await this.request(url);
      const answer: unknown = JSON.parse(body);
      this.deps.log(answer);
      this.apply(answer);
    } catch (error) {
      this.deps.log(error);
    } finally {
      this.cancelNextPing();
      this.nextPing = this.deps.setTimer(() => void this.sendPing(), PING_INTERVAL_MS);
      this.pings.next(this.pings.value + 1);
    }
  }

  /** Keys in order; a type error stops there, keeping what was applied before it. */
  private apply(answer: unknown): void {
    if (typeof answer !== 'object' || answer === null || Array.isArray(answer)) {
      throw new AnswerTypeError('The ping answer is not an object');
    }
    const a = answer as Record<string, unknown>;
    if (a.isEnabled !== undefined && a.isEnabled !== null) {
      if (typeof a.isEnabled !== 'boolean') throw new AnswerTypeError('"isEnabled" is not a truth value');
      this.adsEnabled = a.isEnabled;
    }
    if (a.interstitialDelay !== undefined && a.interstitialDelay !== null) {
      const delay = wholeNumber(a.interstitialDelay, 'interstitialDelay');
      if (delay < 0) throw new RangeError(`"interstitialDelay" is negative: ${delay}`);
      if (this.interstitials) this.interstitials.interval = delay;
    }
    const min = a.splashDelayMin;
    const max = a.splashDelayMax;
    if (min !== undefined && min !== null && max !== undefined && max !== null) {
      const lo = wholeNumber(min, 'splashDelayMin');
      const hi = wholeNumber(max, 'splashDelayMax');
      if (hi < lo) throw new RangeError(`splashDelayMax ${hi} is below splashDelayMin ${lo}`);
      this.splashDelays.next(lo + Math.floor(this.deps.random() * (hi - lo + 1)));
    }
  }

  async reportAdImpression(): Promise<void> {
    try {
      const t = String(this.deps.now());
      const signature = await eventSignature(this.config.appKey, t, this.config.signingKey);
      const url = this.url(EVENT_PATH, [
        ['_v', '3'],
        ['a', this.config.appKey],
        ['n', 'admob'],
        ['e', 'i'],
        ['t', t],
        ['_s', signature],
      ]);
      this.deps.log('Report url -> ' + url);
      await this.request(url);
    } catch (error) {
      this.deps.log(error);
    }
  }

  /**
   * The answer's text, or a failure after REQUEST_TIMEOUT_MS. The timer is the client's own
   * (not AbortSignal.timeout), so the same clock that paces the pings paces the timeout.
   */
  private async request(url: string): Promise<string> {
    const controller = new AbortController();
    let timer: unknown;
    const timedOut = new Promise<never>((_, reject) => {
      timer = this.deps.setTimer(() => {
        controller.abort();
        reject(new Error(`No answer within ${REQUEST_TIMEOUT_MS} ms: ${url}`));
      }, REQUEST_TIMEOUT_MS);
    });
    try {
      const answer = (async () => (await this.deps.fetch(url, controller.signal)).text())();
      return await Promise.race([answer, timedOut]);
    } finally {
      this.deps.clearTimer(timer);
    }
  }

  private cancelNextPing(): void {
    if (this.nextPing !== undefined) this.deps.clearTimer(this.nextPing);
    this.nextPing = undefined;
  }

  dispose(): void {
    this.cancelNextPing();
    this.stopObserving();
  }
}

let instance: TelemetryClient | undefined;

export function setTelemetryClient(client: TelemetryClient): void {
  instance = client;
}

/** The process-wide client; fails with "No initialized" before startup made it. */
export function telemetryClient(): TelemetryClient {
  if (!instance) throw new Error('No initialized');
  return instance;
}
