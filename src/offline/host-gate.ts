// Holds back every request to a host that asked for a pause (a 503 or 429 with
// Retry-After): the store's downloads, the player's reads and far-ahead ranges alike, so a
// busy server gets a handful of requests, not one per track and retry. Counted on the
// monotonic clock.

/** The longest pause a server's Retry-After can ask for. */
const MAX_PAUSE_MS = 10 * 60_000;

/** The date format servers send ("Sun, 06 Nov 1994 08:49:37 GMT"). */
const IMF_FIXDATE = /^[A-Z][a-z]{2}, \d{2} [A-Z][a-z]{2} \d{4} \d{2}:\d{2}:\d{2} GMT$/;

/** Milliseconds a Retry-After header asks for (seconds, or an HTTP date), if any. */
export function retryAfterMs(header: string | null, wallNow: number = Date.now()): number | undefined {
  const value = header?.trim();
  if (!value) return undefined;
  let ms: number;
  if (/^\d+$/.test(value)) ms = Number(value) * 1000;
  else if (IMF_FIXDATE.test(value)) ms = Date.parse(value) - wallNow;
  else return undefined;
  if (!Number.isFinite(ms)) return undefined;
  return Math.min(MAX_PAUSE_MS, Math.max(0, ms));
}

export interface GateClock {
  now(): number;
  sleep(ms: number, signal?: AbortSignal): Promise<void>;
}

const realClock: GateClock = {
  now: () => performance.now(),
  sleep: (ms, signal) =>
    new Promise<void>((resolve) => {
      const timer = setTimeout(resolve, ms);
      signal?.addEventListener('abort', () => (clearTimeout(timer), resolve()), { once: true });
    }),
};

export class HostGate {
  private readonly until = new Map<string, number>();

  constructor(private readonly clock: GateClock = realClock) {}

  /** Milliseconds before a request to `url`'s host may go. */
  pauseLeft(url: string): number {
    const until = this.until.get(hostOf(url));
    return until === undefined ? 0 : Math.max(0, until - this.clock.now());
  }

  /** Waits until a request to `url`'s host may go (or `signal` aborts). */
  async wait(url: string, signal?: AbortSignal): Promise<void> {
    for (let left = this.pauseLeft(url); left > 0 && !signal?.aborted; left = this.pauseLeft(url)) {
      await this.clock.sleep(left, signal);
    }
  }

  /** Notes what `response` says about its host: a 503 or 429 with Retry-After pauses it. */
  note(url: string, response: Response): void {
    if (response.status !== 503 && response.status !== 429) return;
    const pause = retryAfterMs(response.headers.get('Retry-After'));
    if (pause === undefined) return;
    const host = hostOf(url);
    const until = this.clock.now() + pause;
    if (until > (this.until.get(host) ?? 0)) this.until.set(host, until);
  }
}

function hostOf(url: string): string {
  try {
    return new URL(url).host;
  } catch {
    return url;
  }
}
