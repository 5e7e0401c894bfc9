// Background services started before the root: telemetry first, then the ad managers.
import type { AppConfig } from '../config/config-types';
import { platform } from '../platform';
import type { ActivityNavigator } from '../base/activity-navigator';
import { BannerManager } from './ads/banner-manager';
import { InterstitialManager } from './ads/interstitial-manager';
import { setTelemetryClient, TelemetryClient, telemetryClient } from './telemetry/telemetry-client';

let banners: BannerManager | undefined;

/** The banner manager, when this device shows ads. */
export const bannerManager = () => banners;

/** Ads may never be personalised in this program; the answer comes once, later. */
const adConsent = (): Promise<boolean> => Promise.resolve(false);

export async function startServices(config: AppConfig, navigator: ActivityNavigator): Promise<void> {
  const { ads, device, lifecycle } = platform();
  const manager = new InterstitialManager(ads, telemetryClient);
  setTelemetryClient(new TelemetryClient(config.analytics, manager, lifecycle));

  // Old Android versions show no ads at all; browsers and newer devices do.
  const apiLevel = device.androidApiLevel();
  if (apiLevel !== undefined && apiLevel < 20) return;

  const consent = adConsent();
  if (config.interstitialUnits.length > 0) {
    for (const unit of config.interstitialUnits) manager.addUnit(unit);
    navigator.addInterceptor(manager);
    manager.interval = config.interstitialIntervalMs;
    for (const unit of config.interstitialUnits) {
      void consent.then((personalised) => manager.setPersonalised(unit, personalised));
      manager.load(unit);
    }
  }
  if (config.bannerUnits.length > 0) {
    banners = new BannerManager(ads);
    for (const unit of config.bannerUnits) banners.addUnit(unit);
    navigator.addInterceptor(banners);
    for (const unit of config.bannerUnits)
      void consent.then((personalised) => banners!.setPersonalised(unit, personalised));
  }
}

/** Starts the ads SDK once per process and lists its adapters. */
export function initialiseAdsSdk(): void {
  void platform()
    .ads.initialize()
    .then((adapters) => {
      console.log('Admob adapters:');
      for (const [name, status] of Object.entries(adapters)) console.log(`${name}::${status.description}`);
    })
    .catch((error) => console.log(error));
}
