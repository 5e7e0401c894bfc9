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

/** A unit's state at run time (the configured unit is never written). */
export interface InterstitialUnitState {
  loaded: boolean;
  loading: boolean;
  /** Set from the ad consent's answer when it arrives. */
  personalised: boolean;
}

export class InterstitialManager implements NavigationInterceptor {
  readonly units: InterstitialAdUnit[] = [];
  private readonly states = new Map<InterstitialAdUnit, InterstitialUnitState>();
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
    this.states.set(unit, { loaded: false, loading: false, personalised: false });
  }

  stateOf(unit: InterstitialAdUnit): InterstitialUnitState {
    const state = this.states.get(unit);
    if (!state) throw new Error(`Unit ${unit.unitId} was never added`);
    return state;
  }

  setPersonalised(unit: InterstitialAdUnit, personalised: boolean): void {
    this.stateOf(unit).personalised = personalised;
  }

  load(unit: InterstitialAdUnit): void {
    const state = this.stateOf(unit);
    state.loading = true;
    state.loaded = false;
    this.sdk.loadInterstitial(unit.unitId, { nonPersonalizedAds: !state.personalised }).then(
      (ad) => {
        state.loaded = true;
        state.loading = false;
        this.ads.set(unit, ad);
      },
      () => {
        // No retry: the next opening that finds the unit idle loads it again.
        state.loaded = false;
        state.loading = false;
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
      const state = this.stateOf(unit);
      if (!state.loaded && !state.loading) this.load(unit);
      if (!state.loaded) continue;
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
    const state = this.stateOf(unit);
    if (!state.loaded || !ad) return;
    state.loaded = false;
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
