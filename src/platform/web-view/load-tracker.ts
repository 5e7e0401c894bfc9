// What the web view knows of its frame's loads, which a browser cannot look into: the
// address last asked for or reported, how many pages deep the listener went (for back),
// and whether a load came to nothing. A load that the frame's `load` event does not
// follow within a while, or one followed by neither the bridge's word nor the error page,
// is checked by probing the address; a probe that fails is told as a load error.

/**
 * How long a load may go without a `load` event or the bridge's word before the address is
 * probed: WebKit sends no `load` for a frame whose load was refused.
 */
export const LOAD_CHECK_MS = 6000;
/** How long a step back may take to load the page before it counts as one within the page. */
export const BACK_LOAD_MS = 1500;

export interface LoadTrackerDeps {
  /** Rejects when the address's host cannot be reached. */
  readonly reach: (url: string) => Promise<unknown>;
  readonly setTimer: (run: () => void, ms: number) => unknown;
  readonly clearTimer: (timer: unknown) => void;
}

export class LoadTracker {
  /** The last address known to be shown or asked for: what the probe checks. */
  private requested: string;
  /** A bridged page said it loaded since the last `load` event. */
  private readySeen = false;
  private loads = 0;
  private depth = 0;
  private goingBack = false;
  private showingErrorPage = false;
  private checkTimer: unknown;
  private backTimer: unknown;
  private errorListener: ((url: string, description: string) => void) | undefined;

  constructor(
    initialUrl: string,
    private readonly deps: LoadTrackerDeps,
  ) {
    this.requested = initialUrl;
  }

  /** Tells `listener` of each load that came to nothing, until the returned stop is called. */
  onLoadError(listener: (url: string, description: string) => void): () => void {
    this.errorListener = listener;
    return () => {
      if (this.errorListener === listener) this.errorListener = undefined;
    };
  }

  get canGoBack(): boolean {
    return this.depth > 0;
  }

  /** The view asked the frame for `url` (its start page, a link the app let through). */
  asked(url: string): void {
    this.requested = url;
    this.armCheck();
  }

  /** A bridged page said it is at `url`. */
  ready(url: string): void {
    this.readySeen = true;
    this.requested = url;
  }

  /** The error page goes in place of what could not load. */
  showingError(): void {
    this.showingErrorPage = true;
  }

  /** The listener steps back; a step over the page's own history entries loads nothing. */
  wentBack(): void {
    if (this.depth === 0) return;
    this.depth -= 1;
    this.goingBack = true;
    this.deps.clearTimer(this.backTimer);
    this.backTimer = this.deps.setTimer(() => {
      if (!this.goingBack) return;
      this.goingBack = false;
      this.depth += 1;
    }, BACK_LOAD_MS);
  }

  /** The frame's `load` event; answers whether it brought a page the listener went on to. */
  loaded(): boolean {
    const seq = ++this.loads;
    const isNew = !this.goingBack && seq > 1 && !this.showingErrorPage;
    if (this.goingBack) {
      this.goingBack = false;
      this.deps.clearTimer(this.backTimer);
    } else if (isNew) this.depth += 1;
    if (this.showingErrorPage) this.showingErrorPage = false;
    else if (this.readySeen) this.readySeen = false;
    else void this.probe(seq);
    return isNew;
  }

  dispose(): void {
    this.deps.clearTimer(this.checkTimer);
    this.deps.clearTimer(this.backTimer);
  }

  /** Probes the address if the load asked for now is followed neither by `load` nor by the bridge. */
  private armCheck(): void {
    this.deps.clearTimer(this.checkTimer);
    // Whatever the page shown said belongs to it; the next one's word is still to come
    // (in WebKit a page's "ready" can arrive after its `load`, and must not stand for the next).
    this.readySeen = false;
    const loads = this.loads;
    this.checkTimer = this.deps.setTimer(() => {
      if (this.loads === loads && !this.readySeen && !this.showingErrorPage) void this.probe(loads);
    }, LOAD_CHECK_MS);
  }

  /** Unbridged, cross-origin or the browser's own error page: only a probe can tell. */
  private async probe(seq: number): Promise<void> {
    const url = this.requested;
    try {
      await this.deps.reach(url);
    } catch (error) {
      // A bridged page whose word came after the load event is not an error.
      if (this.loads !== seq || this.readySeen || this.showingErrorPage) return;
      this.errorListener?.(url, error instanceof Error ? error.message : String(error));
    }
  }
}
