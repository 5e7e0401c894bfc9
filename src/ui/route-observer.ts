// Tells subscribed screens when another page route covers them and when they are on
// top again. Only page routes go through the navigator, so dialogs, menus and sheets
// never reach subscribers.
import type { NavEntry, NavigatorObserver } from './stack-navigator';

export interface RouteAware {
  /** The subscribed screen's route was pushed (called once on subscribing, like the toolkit does). */
  didPush?(): void;
  /** Another route was pushed over the subscribed one. */
  didPushNext?(): void;
  /** The route above was popped: the subscribed one is on top again. */
  didPopNext?(): void;
  /** The subscribed route itself was popped. */
  didPop?(): void;
}

export class RouteObserver implements NavigatorObserver {
  private readonly subscribers = new Map<number, Set<RouteAware>>();

  subscribe(aware: RouteAware, entry: NavEntry): () => void {
    const set = this.subscribers.get(entry.key) ?? new Set<RouteAware>();
    this.subscribers.set(entry.key, set);
    if (!set.has(aware)) {
      set.add(aware);
      aware.didPush?.();
    }
    return () => {
      set.delete(aware);
      if (set.size === 0) this.subscribers.delete(entry.key);
    };
  }

  didPush(_entry: NavEntry, previous: NavEntry | undefined): void {
    if (previous) this.each(previous, (a) => a.didPushNext?.());
  }

  didPop(entry: NavEntry, previous: NavEntry | undefined): void {
    this.each(entry, (a) => a.didPop?.());
    if (previous) this.each(previous, (a) => a.didPopNext?.());
  }

  private each(entry: NavEntry, call: (aware: RouteAware) => void): void {
    for (const aware of [...(this.subscribers.get(entry.key) ?? [])]) call(aware);
  }
}
