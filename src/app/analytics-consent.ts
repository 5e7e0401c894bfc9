// Holds whether analytics may run; nothing in the app writes the preference yet, and
// the flag has no visible effect on openings.
import type { ActivityConfig } from '../config/config-types';
import type { Preferences } from '../platform/preferences';
import type { NavigationInterceptor } from '../base/activity-navigator';

export const ANALYTICS_ENABLED_KEY = 'FIREBASE_ANALYTICS_ENABLED';

export class AnalyticsConsentInterceptor implements NavigationInterceptor {
  analyticsEnabled = true;
  readonly ready: Promise<void>;

  constructor(preferences: Preferences) {
    this.ready = preferences.getBool(ANALYTICS_ENABLED_KEY).then(
      (value) => {
        this.analyticsEnabled = value ?? true;
      },
      () => {},
    );
  }

  beforeOpen(_activity: ActivityConfig, _proceed: () => void): boolean {
    return false;
  }

  onActivityOpened(_activity: ActivityConfig): void {}
}
