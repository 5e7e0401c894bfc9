// The small state machine every screen concern is built from: a current state, a
// stream of changes, value equality (an equal state is not published again), events
// handled one at a time in arrival order, and close() cancelling what it owns.
import { BehaviorSubject, distinctUntilChanged, type Observable, type Subscription } from 'rxjs';
import { useSyncExternalStore } from 'react';

/** Structural equality of plain data: records, arrays, primitives; other objects by reference. */
export function valueEquals(a: unknown, b: unknown): boolean {
  if (Object.is(a, b)) return true;
  if (typeof a !== 'object' || typeof b !== 'object' || a === null || b === null) return false;
  if (Array.isArray(a)) {
    return Array.isArray(b) && a.length === b.length && a.every((item, i) => valueEquals(item, b[i]));
  }
  const protoA = Object.getPrototypeOf(a);
  if (protoA !== Object.getPrototypeOf(b) || (protoA !== Object.prototype && protoA !== null)) return false;
  const keysA = Object.keys(a);
  const keysB = Object.keys(b);
  if (keysA.length !== keysB.length) return false;
  return keysA.every(
    (k) =>
      Object.hasOwn(b, k) &&
      valueEquals((a as Record<string, unknown>)[k], (b as Record<string, unknown>)[k]),
  );
}

export interface HolderContext<S> {
  readonly state: S;
  emit(next: S): void;
  /** Keeps a subscription until the holder closes. */
  own(subscription: Subscription | (() => void)): void;
  readonly closed: boolean;
}

export type EventHandler<S, E> = (event: E, context: HolderContext<S>) => void | Promise<void>;

export class StateHolder<S, E> {
  private readonly subject: BehaviorSubject<S>;
  private readonly owned: (Subscription | (() => void))[] = [];
  private queue: Promise<void> = Promise.resolve();
  private isClosed = false;
  readonly states: Observable<S>;

  constructor(
    initial: S,
    private readonly handler?: EventHandler<S, E>,
    private readonly equals: (a: S, b: S) => boolean = valueEquals,
  ) {
    this.subject = new BehaviorSubject(initial);
    this.states = this.subject.pipe(distinctUntilChanged(this.equals));
  }

  get state(): S {
    return this.subject.value;
  }

  get closed(): boolean {
    return this.isClosed;
  }

  /** Queues `event`; resolves when it (and every event before it) has been handled. */
  add(event: E): Promise<void> {
    const run = async () => {
      if (this.isClosed) return;
      await this.handle(event, this.context());
    };
    const next = this.queue.then(run, run);
    // A failing handler must not stall the events behind it; the caller still sees the failure.
    this.queue = next.catch(() => {});
    return next;
  }

  subscribe = (listener: () => void): (() => void) => {
    const subscription = this.subject.subscribe({ next: () => listener() });
    return () => subscription.unsubscribe();
  };

  getSnapshot = (): S => this.subject.value;

  close(): void {
    if (this.isClosed) return;
    this.isClosed = true;
    for (const owned of this.owned.splice(0)) {
      if (typeof owned === 'function') owned();
      else owned.unsubscribe();
    }
    this.subject.complete();
  }

  /** Handles one event; subclasses override it instead of passing a handler. */
  protected handle(event: E, context: HolderContext<S>): void | Promise<void> {
    return this.handler?.(event, context);
  }

  /** Keeps `subscription` until the holder closes. */
  protected own(subscription: Subscription | (() => void)): void {
    if (this.isClosed) {
      if (typeof subscription === 'function') subscription();
      else subscription.unsubscribe();
    } else this.owned.push(subscription);
  }

  protected emit(next: S): void {
    if (this.isClosed || this.equals(this.subject.value, next)) return;
    this.subject.next(next);
  }

  private context(): HolderContext<S> {
    // eslint-disable-next-line @typescript-eslint/no-this-alias
    const holder = this;
    return {
      get state() {
        return holder.state;
      },
      emit: (next) => holder.emit(next),
      own: (subscription) => holder.own(subscription),
      get closed() {
        return holder.isClosed;
      },
    };
  }
}

/** The holder's current state, re-rendering on every published change. */
export function useHolderState<S>(holder: Pick<StateHolder<S, never>, 'subscribe' | 'getSnapshot'>): S {
  return useSyncExternalStore(holder.subscribe, holder.getSnapshot);
}
