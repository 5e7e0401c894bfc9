/*
 * Drives both ad managers through a fake SDK and a hand-set clock, so pacing, rotation and consent
 * are checked without a real ad or a real wait. setup adds and loads the units, then waits for the
 * load promises to settle, since a unit still loading cannot be shown. open stands in for the
 * navigator: its result says whether an ad took over, while opened fills only when proceed runs.
 * The fake never ends an ad by itself, so a test calls the recorded callbacks to move on.
 */
import { readFileSync } from 'node:fs';
import { describe, expect, it } from 'vitest';
import { buildAppConfig, findActivity } from '../../config/config-loader';
import type { ActivityConfig, InterstitialAdUnit } from '../../config/config-types';
import type { AdsSdk, InterstitialCallbacks } from '../../platform/ads';
import { settle } from '../../test-support/fakes';
import { BannerManager } from './banner-manager';
import { InterstitialManager } from './interstitial-manager';

const config = buildAppConfig(JSON.parse(readFileSync('config/app.json', 'utf8')));
/**
 * The tests need this first activity to allow both adMobInterstitial and adMobBanner and to have
 * showBanner set; reordering the activities in the JSON can break them.
 */
const offline = config.activities[0].config;
const about = findActivity(config, '/about')!.config;

function fakeSdk(fill = true) {
  const shown: { unit: string; callbacks: InterstitialCallbacks }[] = [];
  const loads: string[] = [];
  const sdk: AdsSdk = {
    initialize: async () => ({}),
    loadInterstitial: (unitId) => {
      loads.push(unitId);
      if (!fill) return Promise.reject(new Error('No fill'));
      return Promise.resolve({
        show: (callbacks) => void shown.push({ unit: unitId, callbacks }),
        dispose() {},
      });
    },
    createBanner: (unitId) => unitId,
  };
  return { sdk, shown, loads };
}

const unit = (id: string): InterstitialAdUnit => ({ unitId: id });

async function setup(
  opts: { units?: string[]; fill?: boolean; adsEnabled?: boolean; telemetry?: boolean } = {},
) {
  // Starts above zero because lastShownAt 0 means that no ad was shown yet; a show at time 0 would
  // not hold the interval.
  let now = 1_000_000;
  const { sdk, shown, loads } = fakeSdk(opts.fill ?? true);
  const impressions: number[] = [];
  const manager = new InterstitialManager(
    sdk,
    () => {
      // beforeOpen asks for telemetry only once it meets a loaded unit, so this throws from open
      // and not from setup.
      if (opts.telemetry === false) throw new Error('No initialized');
      return {
        adsEnabled: opts.adsEnabled ?? true,
        reportAdImpression: async () => void impressions.push(now),
      };
    },
    () => now,
  );
  manager.interval = 120_000;
  const units = (opts.units ?? ['u1']).map(unit);
  for (const u of units) {
    manager.addUnit(u);
    manager.load(u);
  }
  await settle();
  const opened: string[] = [];
  const open = (activity: ActivityConfig = offline) =>
    manager.beforeOpen(activity, () => opened.push(activity.route));
  return { manager, shown, loads, units, opened, open, impressions, advance: (ms: number) => (now += ms) };
}

describe('InterstitialManager.beforeOpen', () => {
  it('shows a loaded ad and opens the activity only once it is dismissed', async () => {
    const { open, shown, opened, impressions, loads } = await setup();
    expect(open()).toBe(true);
    expect(opened).toEqual([]);
    shown[0].callbacks.onImpression();
    // Dismissal disposes of the ad, starts the reload and calls proceed in one synchronous run, so
    // the checks below need no wait.
    shown[0].callbacks.onDismissed();
    expect(opened).toEqual([offline.route]);
    expect(impressions).toHaveLength(1);
    expect(loads).toEqual(['u1', 'u1']); // reloaded after use
  });

  it('opens the activity when the ad fails to show', async () => {
    const { open, shown, opened } = await setup();
    open();
    shown[0].callbacks.onFailedToShow(new Error('x'));
    expect(opened).toEqual([offline.route]);
  });

  // The first two cases return before the clock is read; the other two reach the unit loop, skip
  // the unit and end with no fallback.
  it.each([
    ['no units', { units: [] }, offline],
    ['an activity without interstitial kinds (About)', {}, about],
    ['nothing loaded (no fill)', { fill: false }, offline],
    ['the ads switch off', { adsEnabled: false }, offline],
  ])('does not take over with %s', async (_name, opts, activity) => {
    const { open, shown } = await setup(opts);
    expect(open(activity)).toBe(false);
    expect(shown).toEqual([]);
  });

  it('fails with "No initialized" without a telemetry client', async () => {
    const { open } = await setup({ telemetry: false });
    expect(() => open()).toThrow('No initialized');
  });

  it('keeps to the interval: none 30 s after a show, one 121 s after it', async () => {
    const { open, shown, advance } = await setup();
    expect(open()).toBe(true);
    shown[0].callbacks.onDismissed();
    await settle();
    // 30,000 ms is under the 120,000 interval. The refused opening leaves lastShownAt alone, so
    // the next step makes 30,000 + 91,000 = 121,000 and passes.
    advance(30_000);
    expect(open()).toBe(false);
    advance(91_000);
    expect(open()).toBe(true);
    expect(shown).toHaveLength(2);
  });

  it('after the clock went back a day, keeps to the interval from then on', async () => {
    const { open, shown, advance } = await setup();
    expect(open()).toBe(true);
    shown[0].callbacks.onDismissed();
    await settle();
    // The last show now lies in the future, so the refused opening moves lastShownAt back to the
    // present. From there 60,000 ms is too short and 60,000 + 61,000 = 121,000 is enough.
    advance(-86_400_000);
    expect(open()).toBe(false);
    advance(60_000);
    expect(open()).toBe(false);
    advance(61_000);
    expect(open()).toBe(true);
    expect(shown).toHaveLength(2);
  });

  it('rotates units, falling back to the last shown when no other is ready', async () => {
    const { open, shown, advance, units, manager } = await setup({ units: ['u1', 'u2'] });
    open();
    shown[0].callbacks.onDismissed();
    await settle();
    advance(121_000);
    open();
    expect(shown.map((s) => s.unit)).toEqual(['u1', 'u2']);
    shown[1].callbacks.onDismissed();
    await settle();
    // u1 went idle: only u2, the last shown, is ready
    Object.assign(manager.stateOf(units[0]), { loaded: false, loading: true });
    advance(121_000);
    // u1 is skipped with no new load since it is marked as loading, and u2 is shown after the loop
    // as the fallback.
    expect(open()).toBe(true);
    expect(shown.map((s) => s.unit)).toEqual(['u1', 'u2', 'u2']);
  });

  it('starts loading an idle unit it meets, without waiting for it', async () => {
    const { open, units, loads, manager } = await setup({ fill: false });
    expect(manager.stateOf(units[0]).loading).toBe(false);
    // The load from setup was rejected and left the unit idle. This opening starts the second one
    // but returns false at once, as the unit is not loaded yet.
    open();
    expect(loads).toHaveLength(2);
  });
});

it('asks for personalised ads once the consent allows them, and writes no configured unit', async () => {
  const asked: boolean[] = [];
  const sdk: AdsSdk = {
    ...fakeSdk().sdk,
    loadInterstitial: (_id, options) => {
      asked.push(options.nonPersonalizedAds);
      return Promise.reject(new Error('No fill'));
    },
    createBanner: (id, _size, options) => {
      asked.push(options.nonPersonalizedAds);
      return id;
    },
  };
  // Module code is strict, so a write to this frozen unit would throw a TypeError.
  const interstitial = Object.freeze({ unitId: 'u1' });
  const manager = new InterstitialManager(sdk, () => ({
    adsEnabled: true,
    reportAdImpression: async () => {},
  }));
  manager.addUnit(interstitial);
  manager.load(interstitial);
  // The first request has already gone out with nonPersonalizedAds true; the flag is read when a
  // load starts, so only the next one changes.
  manager.setPersonalised(interstitial, true);
  await settle();
  manager.load(interstitial);
  const banner = Object.freeze({ unitId: 'b1' });
  const banners = new BannerManager(sdk);
  banners.addUnit(banner);
  banners.bannerFor(offline);
  banners.setPersonalised(banner, true);
  banners.bannerFor(offline);
  expect(asked).toEqual([true, false, true, false]);
});

describe('BannerManager', () => {
  const { sdk } = fakeSdk();
  it.each([
    ['an activity with a banner', offline, 'b1'],
    ['About (no banner)', about, undefined],
    ['an activity whose kinds leave banners out', { ...offline, bannerKinds: [] }, undefined],
  ])('%s', (_name, activity, expected) => {
    const manager = new BannerManager(sdk);
    manager.addUnit({ unitId: 'b1' });
    expect(manager.bannerFor(activity as ActivityConfig)).toBe(expected);
  });

  it('picks a unit at random among the eligible ones', () => {
    // With two units the shuffle has one step, j = floor(r * 2): 0 gives j = 0, which swaps and
    // picks b2; 0.99 gives j = 1, which keeps b1 first.
    const picks = [0, 0.99].map((r) => {
      const manager = new BannerManager(sdk, () => r);
      for (const id of ['b1', 'b2']) manager.addUnit({ unitId: id });
      return manager.pickUnit(offline)?.unitId;
    });
    expect(new Set(picks)).toEqual(new Set(['b1', 'b2']));
  });

  it('never takes an opening over', () => {
    expect(new BannerManager(sdk).beforeOpen()).toBe(false);
  });
});
