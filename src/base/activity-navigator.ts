// Every opening of an activity on the user's behalf passes through here, so that
// interceptors (the interstitial ads above all) can see it and hold it back.
import type { ActivityConfig } from '../config/config-types';

export interface NavigationInterceptor {
  /** True: this interceptor took the opening over and calls `proceed` itself (or never). */
  beforeOpen(activity: ActivityConfig, proceed: () => void): boolean;
  /** Told of every opening that goes ahead, just before the route is pushed. */
  onActivityOpened(activity: ActivityConfig): void;
}

export class ActivityNavigator {
  private readonly interceptors: NavigationInterceptor[] = [];
  private release: (() => void) | undefined;
  private readonly holdListeners = new Set<(held: boolean) => void>();

  addInterceptor(interceptor: NavigationInterceptor): void {
    this.interceptors.push(interceptor);
  }

  get interceptorCount(): number {
    return this.interceptors.length;
  }

  /** Whether an interceptor holds an opening back (an interstitial is showing). */
  get held(): boolean {
    return this.release !== undefined;
  }

  /** Told each time `held` changes. */
  onHeldChange(listener: (held: boolean) => void): () => void {
    this.holdListeners.add(listener);
    return () => this.holdListeners.delete(listener);
  }

  /**
   * Asks every interceptor, in order and even after one has taken over; when none
   * did, the opening goes ahead at once. Resolves once they have all been asked.
   * An opening taken over is held until it goes ahead, or until a later opening
   * replaces it.
   */
  async openActivity(activity: ActivityConfig, navigate: () => void): Promise<void> {
    this.release?.();
    let proceeded = false;
    const proceed = () => {
      proceeded = true;
      if (this.release === release) release();
      for (const interceptor of this.interceptors) interceptor.onActivityOpened(activity);
      navigate();
    };
    const release = () => {
      this.release = undefined;
      this.tellHeld();
    };
    let taken = false;
    for (const interceptor of this.interceptors) {
      if (interceptor.beforeOpen(activity, proceed)) taken = true;
    }
    if (!taken) proceed();
    else if (!proceeded) {
      this.release = release;
      this.tellHeld();
    }
  }

  private tellHeld(): void {
    for (const listener of this.holdListeners) listener(this.held);
  }
}

let instance: ActivityNavigator | undefined;

/** The process-wide navigator, created on first use. */
export function activityNavigator(): ActivityNavigator {
  instance ??= new ActivityNavigator();
  return instance;
}
