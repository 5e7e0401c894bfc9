// Whether a navigation the page reports comes with the listener's tap in the page. The page
// is untrusted and its script can click its own links, so only what the browser itself
// knows counts: the app's transient user activation (a tap in the frame activates its
// parents too) and focus moving into the frame. A tap in the app's own controls, such as
// the one that opened the screen, is the app's and is never lent to the page.

export interface TapSignals {
  /** `navigator.userActivation.isActive`, or undefined where the browser has no such API. */
  readonly activationActive: () => boolean | undefined;
  /** A monotonic clock, in milliseconds. */
  readonly now: () => number;
}

/** Where the browser cannot tell whether a tap is fresh: at most one opening this often. */
export const FALLBACK_INTERVAL_MS = 1000;

export class TapGate {
  /** Focus went into the page since the last tap was spent. */
  private pageTapped = false;
  private lastTaken = -Infinity;

  constructor(private readonly signals: TapSignals) {}

  /** A trusted key or pointer press in the app itself. */
  appInput(): void {
    this.pageTapped = false;
  }

  /** Focus moved into the frame: a tap or a key there. */
  frameFocused(): void {
    this.pageTapped = true;
  }

  /** Spends the page's current tap on one opening; false when there is none to spend. */
  take(): boolean {
    if (!this.pageTapped) return false;
    const active = this.signals.activationActive();
    if (active === false) return false;
    if (active === undefined) {
      const now = this.signals.now();
      if (now - this.lastTaken < FALLBACK_INTERVAL_MS) return false;
      this.lastTaken = now;
    }
    this.pageTapped = false;
    return true;
  }
}
