// Banners for the banner slot: one unit picked at random among those the activity
// allows, created and loaded for each slot.
import type { ReactNode } from 'react';
import type { ActivityConfig, BannerAdUnit } from '../../config/config-types';
import { debugPrint } from '../../base/debug-log';
import type { AdsSdk } from '../../platform/ads';
import type { NavigationInterceptor } from '../../base/activity-navigator';

export const BANNER_KIND = 'adMobBanner';
export const BANNER_SIZE = { width: 320, height: 50 };

export class BannerManager implements NavigationInterceptor {
  readonly units: BannerAdUnit[] = [];
  /** Units whose ads may be personalised, from the ad consent's answer. */
  private readonly personalised = new Set<BannerAdUnit>();

  constructor(
    private readonly sdk: AdsSdk,
    private readonly random: () => number = Math.random,
  ) {}

  addUnit(unit: BannerAdUnit): void {
    this.units.push(unit);
  }

  setPersonalised(unit: BannerAdUnit, personalised: boolean): void {
    if (personalised) this.personalised.add(unit);
    else this.personalised.delete(unit);
  }

  beforeOpen(): boolean {
    return false;
  }

  onActivityOpened(): void {}

  /** The unit a new banner for `activity` uses, or none. */
  pickUnit(activity: ActivityConfig): BannerAdUnit | undefined {
    if (this.units.length === 0 || !activity.showBanner) return undefined;
    const eligible = activity.bannerKinds.includes(BANNER_KIND) ? [...this.units] : [];
    if (eligible.length === 0) return undefined;
    for (let i = eligible.length - 1; i > 0; i--) {
      const j = Math.floor(this.random() * (i + 1));
      [eligible[i], eligible[j]] = [eligible[j], eligible[i]];
    }
    return eligible[0];
  }

  bannerFor(activity: ActivityConfig): ReactNode | undefined {
    const unit = this.pickUnit(activity);
    if (!unit) return undefined;
    const personalised = this.personalised.has(unit);
    debugPrint('AdmobBanner _personalizedAds is ' + String(personalised));
    // Banner impressions are not reported.
    return this.sdk.createBanner(
      unit.unitId,
      BANNER_SIZE,
      { nonPersonalizedAds: !personalised },
      { onImpression() {} },
    );
  }
}
