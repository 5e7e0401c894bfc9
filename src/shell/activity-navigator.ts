// Every opening of an activity on the user's behalf passes through here, so that
// interceptors (the interstitial ads above all) can see it and hold it back.
import type { ActivityConfig } from '../app/config-types';

export interface NavigationInterceptor {
  /** True: this interceptor took the opening over and calls `proceed` itself (or never). */
  beforeOpen(activity: ActivityConfig, proceed: () => void): boolean;
  /** Told of every opening that goes ahead, just before the route is pushed. */
  onActivityOpened(activity: ActivityConfig): void;
}

export class ActivityNavigator {
  private readonly interceptors: NavigationInterceptor[] = [];

  addInterceptor(interceptor: NavigationInterceptor): void {
    this.interceptors.push(interceptor);
  }

  get interceptorCount(): number {
    return this.interceptors.length;
  }

  /**
   * Asks every interceptor, in order and even after one has taken over; when none
   * did, the opening goes ahead at once. Resolves once they have all been asked.
   */
  async openActivity(activity: ActivityConfig, navigate: () => void): Promise<void> {
    const proceed = () => {
      for (const interceptor of this.interceptors) interceptor.onActivityOpened(activity);
      navigate();
    };
    let taken = false;
    for (const interceptor of this.interceptors) {
      if (interceptor.beforeOpen(activity, proceed)) taken = true;
    }
    if (!taken) proceed();
  }
}

let instance: ActivityNavigator | undefined;

/** The process-wide navigator, created on first use. */
export function activityNavigator(): ActivityNavigator {
  instance ??= new ActivityNavigator();
  return instance;
}
