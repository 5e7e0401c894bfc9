// Interstitials between activities: paced by an interval, gated by the telemetry
// service's switch, rotated among units. Taking over an opening holds it until the ad
// is dismissed (or fails to show).
import type { ActivityConfig, InterstitialAdUnit } from '../../config/config-types';
import type { AdsSdk, InterstitialAd } from '../../platform/ads';
import type { NavigationInterceptor } from '../../base/activity-navigator';

export const INTERSTITIAL_KIND = 'adMobInterstitial';

export interface AdsSwitch {
  readonly adsEnabled: boolean;
  reportAdImpression(): Promise<void>;
}

export class InterstitialManager implements NavigationInterceptor {
  readonly units: InterstitialAdUnit[] = [];
  interval = 0;
  lastShownAt = 0;
  lastShownUnit: InterstitialAdUnit | undefined;
  private pending: (() => void) | undefined;
  private readonly ads = new Map<InterstitialAdUnit, InterstitialAd>();

  constructor(
    private readonly sdk: AdsSdk,
    /** The telemetry client; throws "No initialized" when there is none. */
    private readonly telemetry: () => AdsSwitch,
    private readonly now: () => number = Date.now,
  ) {}

  addUnit(unit: InterstitialAdUnit): void {
    this.units.push(unit);
  }

  load(unit: InterstitialAdUnit): void {
    unit.loading = true;
    unit.loaded = false;
    this.sdk.loadInterstitial(unit.unitId, { nonPersonalizedAds: !unit.personalised }).then(
      (ad) => {
        unit.loaded = true;
        unit.loading = false;
        this.ads.set(unit, ad);
      },
      () => {
        // No retry: the next opening that finds the unit idle loads it again.
        unit.loaded = false;
        unit.loading = false;
      },
    );
  }

  beforeOpen(activity: ActivityConfig, proceed: () => void): boolean {
    if (this.units.length === 0 || activity.interstitialKinds.length === 0) return false;
    const eligible = activity.interstitialKinds.includes(INTERSTITIAL_KIND) ? this.units : [];
    if (eligible.length === 0) return false;
    this.pending = undefined;
    const now = this.now();
    // A last show in the future means the device clock went back: it counts as just now,
    // so the interval holds from here instead of keeping ads away until the clock catches up.
    if (this.lastShownAt > now) this.lastShownAt = now;
    if (this.lastShownAt !== 0 && now - this.lastShownAt < this.interval) return false;

    let fallback: InterstitialAdUnit | undefined;
    for (const unit of eligible) {
      if (!unit.loaded && !unit.loading) this.load(unit);
      if (!unit.loaded) continue;
      if (!this.telemetry().adsEnabled) continue;
      if (unit !== this.lastShownUnit) {
        this.pending = proceed;
        this.lastShownAt = now;
        this.lastShownUnit = unit;
        this.show(unit);
        return true;
      }
      fallback = unit;
    }
    if (fallback) {
      this.pending = proceed;
      this.lastShownAt = now;
      this.show(fallback);
      return true;
    }
    return false;
  }

  onActivityOpened(): void {}

  private show(unit: InterstitialAdUnit): void {
    const ad = this.ads.get(unit);
    if (!unit.loaded || !ad) return;
    unit.loaded = false;
    const over = () => {
      const proceed = this.pending;
      this.pending = undefined;
      ad.dispose();
      this.ads.delete(unit);
      this.load(unit);
      proceed?.();
    };
    ad.show({
      onImpression: () => void this.telemetry().reportAdImpression(),
      onDismissed: over,
      onFailedToShow: over,
    });
  }
}
