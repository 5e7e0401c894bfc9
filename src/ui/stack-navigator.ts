// A stack of named screens on top of the session history. Screens below the top stay
// mounted; each pushed screen is one history entry, so the browser's (and Android's)
// back action pops it. A screen with back handlers (an open search bar, a web view
// with history) gets an extra "guard" entry above its own, so that back reaches the
// handlers before it leaves the screen, even on the initial route. A framed page adds
// entries of its own above the guard (its pages and pushState calls) that the app's
// window never hears of; the screen guards again above them (`reguard`), and a screen
// that leaves jumps over them to the entry below it instead of stepping back one by one.
import type { HistoryPort } from '../platform/history';

export interface NavEntry {
  /** Unique per pushed screen: pushing the same route twice gives two entries. */
  readonly key: number;
  readonly route: string;
}

export interface NavigatorObserver {
  didPush(entry: NavEntry, previous: NavEntry | undefined): void;
  didPop(entry: NavEntry, previous: NavEntry | undefined): void;
}

/**
 * Answers true when it handled the back action itself, 'moved' when it did so by moving
 * the session history (the screen then guards again once the move has landed), false
 * to let the screen pop. `here` is where in the session history back has just landed.
 */
export type BackHandler = (here: number) => boolean | 'moved';

interface HistoryState {
  readonly vantiroNav: string;
  readonly index: number;
  readonly key: number;
  readonly guard: boolean;
  /** Which guard entry of the screen this is: the latest is the one back must leave. */
  readonly serial?: number;
}

export interface StackNavigatorOptions {
  readonly history: HistoryPort;
  readonly hasRoute: (route: string) => boolean;
  readonly urlOf: (route: string) => string;
  readonly observers?: readonly NavigatorObserver[];
  /** Leaving the initial route: the browser goes back past the app by default. */
  readonly exitApp?: () => void;
}

let sessions = 0;

export class StackNavigator {
  private entries: readonly NavEntry[] = [];
  private nextKey = 1;
  private guarded = false;
  private guardSerial = 0;
  /** Where in the session history the latest guard entry is. */
  private guardStep = -1;
  /** Where each pushed screen's own entry is. */
  private readonly steps = new Map<number, number>();
  private readonly handlers = new Map<number, BackHandler[]>();
  private readonly listeners = new Set<() => void>();
  private readonly session = `${Date.now().toString(36)}-${++sessions}`;
  private readonly unlisten: () => void;

  constructor(private readonly options: StackNavigatorOptions) {
    this.unlisten = options.history.onPopState((state) => this.onPopState(state));
  }

  /** Opens `initialRoute`; a deep route from the address bar goes on top of it. */
  start(initialRoute: string, deepRoute?: string): void {
    if (!this.options.hasRoute(initialRoute))
      throw new Error(`Could not find a route named "${initialRoute}"`);
    const first = this.create(initialRoute);
    this.entries = [first];
    this.options.history.replaceState(this.stateOf(0, first, false), this.options.urlOf(initialRoute));
    this.notify();
    for (const o of this.options.observers ?? []) o.didPush(first, undefined);
    if (deepRoute && deepRoute !== initialRoute && this.options.hasRoute(deepRoute)) this.push(deepRoute);
  }

  dispose(): void {
    this.unlisten();
    this.listeners.clear();
  }

  get stack(): readonly NavEntry[] {
    return this.entries;
  }

  get top(): NavEntry | undefined {
    return this.entries[this.entries.length - 1];
  }

  canPop(): boolean {
    return this.entries.length > 1;
  }

  subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  };

  getSnapshot = (): readonly NavEntry[] => this.entries;

  push(route: string): NavEntry {
    if (!this.options.hasRoute(route)) throw new Error(`Could not find a route named "${route}"`);
    const previous = this.top;
    const entry = this.create(route);
    this.entries = [...this.entries, entry];
    this.guarded = false;
    this.options.history.pushState(
      this.stateOf(this.entries.length - 1, entry, false),
      this.options.urlOf(route),
    );
    this.steps.set(entry.key, this.options.history.length - 1);
    this.notify();
    for (const o of this.options.observers ?? []) o.didPush(entry, previous);
    return entry;
  }

  /** The back action: handlers first, then the top screen; on the initial route, leave the app. */
  back(): void {
    const top = this.top;
    if (top) this.reguard(top.key);
    this.options.history.back();
  }

  /**
   * Puts the guard of screen `key` back on top of the session history when entries came
   * above it (a framed page's) or a handler moved the history away from it, so that the
   * next back reaches the handlers again. Answers whether it pushed one.
   */
  reguard(key: number): boolean {
    if (this.top?.key !== key || !this.handlers.has(key)) return false;
    if (this.guarded && this.options.history.length - 1 <= this.guardStep) return false;
    this.guarded = false;
    this.ensureGuard();
    return true;
  }

  /**
   * Registers a handler for the screen `key`. While any is registered the screen has a
   * guard entry, so back is offered to the handlers (latest first) before the screen pops.
   */
  addBackHandler(key: number, handler: BackHandler): () => void {
    const list = this.handlers.get(key) ?? [];
    list.push(handler);
    this.handlers.set(key, list);
    if (this.top?.key === key) this.ensureGuard();
    return () => {
      const current = this.handlers.get(key);
      if (!current) return;
      const at = current.indexOf(handler);
      if (at >= 0) current.splice(at, 1);
      if (current.length === 0) this.handlers.delete(key);
    };
  }

  private create(route: string): NavEntry {
    return Object.freeze({ key: this.nextKey++, route });
  }

  private stateOf(index: number, entry: NavEntry, guard: boolean): HistoryState {
    return { vantiroNav: this.session, index, key: entry.key, guard };
  }

  private ensureGuard(): void {
    const top = this.top;
    if (!top || this.guarded) return;
    this.guarded = true;
    this.options.history.pushState(
      { ...this.stateOf(this.entries.length - 1, top, true), serial: ++this.guardSerial },
      this.options.urlOf(top.route),
    );
    this.guardStep = this.options.history.length - 1;
  }

  private askHandlers(key: number): boolean | 'moved' {
    for (const handler of [...(this.handlers.get(key) ?? [])].reverse()) {
      const answer = handler(this.guardStep - 1);
      if (answer) return answer;
    }
    return false;
  }

  /**
   * Pops the top screen from just below its latest guard: straight to the entry below the
   * screen's own, over whatever a framed page put in between.
   */
  private leaveTop(): void {
    const own = this.steps.get(this.top!.key);
    const here = this.guardStep - 1;
    if (own === undefined || here < own) this.options.history.back();
    else this.options.history.go(own - 1 - here);
  }

  private onPopState(raw: unknown): void {
    const state = raw as HistoryState | null;
    if (!state || state.vantiroNav !== this.session) return;
    const topIndex = this.entries.length - 1;

    if (state.index < topIndex) {
      while (this.entries.length - 1 > state.index) this.popTop();
      this.guarded = state.guard;
      const top = this.top;
      if (top && this.handlers.has(top.key)) this.ensureGuard();
      return;
    }
    if (state.index > topIndex) {
      // Forward past the stack: the screens are gone, so step back to where we are.
      this.options.history.back();
      return;
    }
    // Back from the latest guard: to the screen's own entry, or to an older guard of it.
    if (this.guarded && (!state.guard || state.serial !== this.guardSerial)) {
      this.guarded = false;
      const top = this.top!;
      const answer = this.askHandlers(top.key);
      if (answer === 'moved') return;
      if (answer) {
        if (this.handlers.has(top.key)) this.ensureGuard();
        return;
      }
      // Nobody claimed it: this press pops the screen itself (or leaves the app).
      if (topIndex === 0 && this.options.exitApp) this.options.exitApp();
      else if (topIndex === 0) this.options.history.back();
      else this.leaveTop();
    }
  }

  private popTop(): void {
    const entry = this.top;
    if (!entry) return;
    this.entries = this.entries.slice(0, -1);
    this.handlers.delete(entry.key);
    this.steps.delete(entry.key);
    this.notify();
    for (const o of this.options.observers ?? []) o.didPop(entry, this.top);
  }

  private notify(): void {
    for (const listener of this.listeners) listener();
  }
}
