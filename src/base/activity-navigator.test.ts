/*
 * Drives openActivity with fake interceptors and checks who is called, in what order, and whether
 * the navigate callback runs. The fakes either let an opening pass or take it over; a test that
 * resumes a held opening captures its proceed callback and calls it later. The second group
 * follows the held flag and its listeners through the same steps. Each test builds its own
 * navigator, so no interceptor or held opening carries over.
 */
import { readFileSync } from 'node:fs';
import { describe, expect, it } from 'vitest';
import { buildAppConfig } from '../config/config-loader';
import type { ActivityConfig } from '../config/config-types';
import { ActivityNavigator, type NavigationInterceptor } from './activity-navigator';

/**
 * Read once while the module loads, by a path relative to the working directory, so the tests must
 * be started from the folder that contains config.
 */
const activity = buildAppConfig(JSON.parse(readFileSync('config/app.json', 'utf8'))).activities[0].config;

/**
 * With takeOver set and no hold given, proceed is dropped and the opening can never go ahead.
 */
function interceptor(name: string, log: string[], takeOver = false, hold?: (proceed: () => void) => void) {
  const i: NavigationInterceptor = {
    beforeOpen(a: ActivityConfig, proceed) {
      log.push(`${name}.beforeOpen ${a.route === activity.route}`);
      if (takeOver) hold?.(proceed);
      return takeOver;
    },
    onActivityOpened() {
      log.push(`${name}.opened`);
    },
  };
  return i;
}

describe('ActivityNavigator.openActivity', () => {
  it('asks every interceptor in order, then tells each of the opening, then navigates', async () => {
    const log: string[] = [];
    const nav = new ActivityNavigator();
    for (const name of ['ads', 'banner', 'consent']) nav.addInterceptor(interceptor(name, log));
    await nav.openActivity(activity, () => log.push('navigate'));
    expect(log).toEqual([
      'ads.beforeOpen true',
      'banner.beforeOpen true',
      'consent.beforeOpen true',
      'ads.opened',
      'banner.opened',
      'consent.opened',
      'navigate',
    ]);
  });

  it('asks the rest even after one takes over, and waits for its continuation', async () => {
    const log: string[] = [];
    let held: (() => void) | undefined;
    const nav = new ActivityNavigator();
    nav.addInterceptor(interceptor('ads', log, true, (proceed) => (held = proceed)));
    nav.addInterceptor(interceptor('banner', log));
    nav.addInterceptor(interceptor('consent', log));
    await nav.openActivity(activity, () => log.push('navigate'));
    // openActivity has resolved although nothing was opened: it waits for the questions, not for
    // the navigation.
    expect(log).toEqual(['ads.beforeOpen true', 'banner.beforeOpen true', 'consent.beforeOpen true']);

    held!(); // the ad was dismissed
    // proceed runs synchronously, so the new entries are there without an await; slice(3) skips
    // the three beforeOpen lines.
    expect(log.slice(3)).toEqual(['ads.opened', 'banner.opened', 'consent.opened', 'navigate']);
  });

  it('cancels silently when the interceptor that took over never continues', async () => {
    const log: string[] = [];
    const nav = new ActivityNavigator();
    nav.addInterceptor(interceptor('ads', log, true));
    await nav.openActivity(activity, () => log.push('navigate'));
    expect(log).toEqual(['ads.beforeOpen true']);
  });

  it('navigates at once with no interceptors, and opens twice when asked twice', async () => {
    let pushes = 0;
    const nav = new ActivityNavigator();
    await nav.openActivity(activity, () => pushes++);
    await nav.openActivity(activity, () => pushes++);
    expect(pushes).toBe(2);
  });

  it('fails the opening when an interceptor throws, without navigating', async () => {
    const nav = new ActivityNavigator();
    nav.addInterceptor({
      beforeOpen: () => {
        throw new Error('broken interceptor');
      },
      onActivityOpened: () => {},
    });
    let navigated = false;
    // The throw leaves the asking loop before proceed is reached, and the async method hands it to
    // the caller as a rejection.
    await expect(nav.openActivity(activity, () => (navigated = true))).rejects.toThrow('broken interceptor');
    expect(navigated).toBe(false);
  });
});

describe('ActivityNavigator.held', () => {
  it('is true from a take-over until its opening goes ahead, and says so each time', async () => {
    const told: boolean[] = [];
    let proceed: (() => void) | undefined;
    const nav = new ActivityNavigator();
    nav.onHeldChange((held) => told.push(held));
    nav.addInterceptor(interceptor('ads', [], true, (p) => (proceed = p)));
    // navigate writes to the same list as the listener, so the list also shows their order: true
    // on take-over, false on release, then false read while navigating.
    await nav.openActivity(activity, () => told.push(nav.held));
    expect(nav.held).toBe(true);
    proceed!();
    expect(nav.held).toBe(false);
    // Released before the opening navigates.
    expect(told).toEqual([true, false, false]);
  });

  it.each([
    ['no interceptor takes over', false, undefined],
    ['the one that takes over goes ahead at once', true, (p: () => void) => p()],
  ])('stays false when %s', async (_, takeOver, hold) => {
    const told: boolean[] = [];
    const nav = new ActivityNavigator();
    nav.onHeldChange((held) => told.push(held));
    // In the second row proceed runs inside beforeOpen, so the opening has already gone ahead when
    // the loop ends, no hold is stored and the listeners hear nothing.
    nav.addInterceptor(interceptor('ads', [], takeOver, hold));
    await nav.openActivity(activity, () => {});
    expect(nav.held).toBe(false);
    expect(told).toEqual([]);
  });

  it('ends when a later opening replaces one that never went ahead', async () => {
    const nav = new ActivityNavigator();
    let takeOver = true;
    nav.addInterceptor({ beforeOpen: () => takeOver, onActivityOpened() {} });
    await nav.openActivity(activity, () => {});
    expect(nav.held).toBe(true);
    takeOver = false;
    const opened: string[] = [];
    // This call releases the earlier hold before asking anyone, and the interceptor, which reads
    // takeOver at each call, now lets the opening pass.
    await nav.openActivity(activity, () => opened.push('second'));
    expect([nav.held, opened]).toEqual([false, ['second']]);
  });
});
