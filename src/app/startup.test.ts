/*
 * Tests the start sequence and its helpers against a fake platform, without a browser window. The
 * helper start() runs startApp once while the fakes and callbacks write into one shared log, so a
 * test can compare the order of crash reporting, services, root and analytics call. Tests that
 * must hold the services back pass in a promise they settle themselves. The activity navigator
 * outlives a single test, so its interceptors are counted relative to the number before the start.
 */
import { readFileSync } from 'node:fs';
import { describe, expect, it } from 'vitest';
import { activityNavigator } from '../base/activity-navigator';
import { fakePlatform, settle } from '../test-support/fakes';
import { buildAppConfig } from '../config/config-loader';
import type { GeneratedConfig } from '../config/config-schema';
import { debugPrint } from '../base/debug-log';
import { attachActivityHint, releaseName, sendAnalyticsUserId, startApp } from './startup';

/**
 * Parses the file anew on each call, so a test may delete a field without changing another test's
 * configuration.
 */
const generated = (): GeneratedConfig => JSON.parse(readFileSync('config/app.json', 'utf8'));

/**
 * Keeps listeners by event type and calls them synchronously in the order they were added; an
 * event without listeners does nothing.
 */
class FakeWindow {
  listeners = new Map<string, ((event: unknown) => void)[]>();
  addEventListener(type: string, listener: (event: unknown) => void) {
    this.listeners.set(type, [...(this.listeners.get(type) ?? []), listener]);
  }
  dispatch(type: string, event: unknown) {
    for (const l of this.listeners.get(type) ?? []) l(event);
  }
}

function deferred() {
  let resolve!: () => void;
  let reject!: (error: unknown) => void;
  // The executor runs at once inside the constructor, so both functions are assigned before they
  // are returned.
  const promise = new Promise<void>((ok, fail) => {
    resolve = ok;
    reject = fail;
  });
  return { promise, resolve, reject };
}

function start(
  overrides: { generated?: GeneratedConfig; services?: Promise<void>; between?: () => Promise<void> } = {},
) {
  const log: string[] = [];
  const platform = fakePlatform(log);
  const errorSource = new FakeWindow();
  const services = overrides.services ?? Promise.resolve();
  const started = startApp({
    generated: overrides.generated ?? generated(),
    settings: { crashReportDsn: 'http://key@127.0.0.1:1/482913' },
    platform,
    startServices: async () => {
      log.push('services.start');
      // A rejection leaves the function here, so 'services.done' is logged only when the services
      // came up.
      await services;
      log.push('services.done');
    },
    runApp: () => void log.push('root'),
    errorSource: errorSource as unknown as Window,
    // Steps follow at once here; the test of the yields gives its own.
    between: overrides.between ?? (async () => {}),
  });
  return { log, platform, errorSource, started };
}

describe('releaseName', () => {
  it('joins application id, version name, code and builder version', () => {
    expect(releaseName(buildAppConfig(generated()))).toBe('com.vantiro.salim_alattar+1.0.0+1007@2.0.10');
  });
});

describe('attachActivityHint', () => {
  it.each([
    ['a text hint, no extra', {}, 'dashboard', { extra: { activity: 'dashboard' } }],
    [
      'a text hint, existing extra kept',
      { extra: { a: 1 } },
      'about',
      { extra: { a: 1, activity: 'about' } },
    ],
    ['no hint', { extra: { a: 1 } }, undefined, { extra: { a: 1 } }],
    ['a hint that is not text', { message: 'x' }, { activity: 'y' }, { message: 'x' }],
  ])('%s', (_name, event, hint, expected) => {
    expect(attachActivityHint(event, hint)).toEqual(expected);
  });
});

describe('sendAnalyticsUserId', () => {
  it('calls flurry.userId only when an id is configured', async () => {
    const platform = fakePlatform();
    await sendAnalyticsUserId(buildAppConfig(generated()), platform.methodChannels);
    const none = generated();
    delete none.analyticsUserId;
    await sendAnalyticsUserId(buildAppConfig(none), platform.methodChannels);
    // Both calls went to the same fake, so a second entry would mean that the configuration
    // without an id was sent too.
    expect(platform.methodChannels.calls).toEqual([['flurry', 'userId', { userId: '123' }]]);
  });
});

describe('startApp', () => {
  it('starts the root only after the services, then sends the analytics id', async () => {
    const gate = deferred();
    const interceptorsBefore = activityNavigator().interceptorCount;
    const { log, started } = start({ services: gate.promise });
    // Resolves although the gate is still closed: startApp gets past crash.init while its callback
    // waits for the services, which is why the user is set before the root starts.
    await started;
    await settle();
    expect(log).toEqual(['crash.init', 'services.start', 'crash.ready', 'crash.setUser']);
    gate.resolve();
    await settle();
    expect(log.slice(4)).toEqual(['services.done', 'root', 'channel flurry.userId']);
    expect(activityNavigator().interceptorCount).toBe(interceptorsBefore + 1);
  });

  it('cuts its work into tasks: before the config, and between the services and the root', async () => {
    const { log, started } = start({
      between: async () => {
        // After start() has returned its log.
        await null;
        // startApp calls its first between synchronously, while start() is still running. Without
        // the await above, this line would read the const `log` before it is initialised and throw
        // a ReferenceError.
        log.push('yield');
      },
    });
    await started;
    await settle();
    const steps = ['yield', 'crash.init', 'services.done', 'root'];
    expect(log.filter((line) => steps.includes(line))).toEqual([
      'yield',
      'crash.init',
      'services.done',
      'yield',
      'root',
    ]);
  });

  it('configures crash reporting: DSN, release, user id and the four tags in order', async () => {
    const { platform, started } = start();
    await started;
    const crash = platform.crashReporting;
    expect(crash.options).toMatchObject({
      dsn: 'http://key@127.0.0.1:1/482913',
      release: 'com.vantiro.salim_alattar+1.0.0+1007@2.0.10',
    });
    // Sending with a text hint shows that attachActivityHint was handed over as beforeSend and
    // keeps the extra data already there.
    expect(crash.send({ extra: { x: 1 } }, 'website')).toEqual({ extra: { x: 1, activity: 'website' } });
    // The expected user is the last path part of the DSN given in start(), 482913.
    expect(crash.user).toBe('482913');
    expect(crash.tags).toEqual([
      ['builderVersion', '2.0.10'],
      ['appId', 'com.vantiro.salim_alattar'],
      ['appVersion', '1.0.0'],
      ['versionCode', '1007'],
    ]);
  });

  it('never calls the analytics channel without a configured id', async () => {
    const none = generated();
    delete none.analyticsUserId;
    const { log, platform, started } = start({ generated: none });
    await started;
    await settle();
    // Proves that the start got as far as the root, so the empty call list below does not merely
    // come from a start that stopped early.
    expect(log).toContain('root');
    expect(platform.methodChannels.calls).toEqual([]);
  });

  it('reports uncaught errors and rejections to crash reporting', async () => {
    const { platform, errorSource, started } = start();
    await started;
    const error = new Error('from a handler');
    errorSource.dispatch('error', { error, message: error.message });
    errorSource.dispatch('unhandledrejection', { reason: 'lost promise' });
    // With no error object the guard wraps the message in a new Error; the error and the rejection
    // reason before it are passed on as they are.
    errorSource.dispatch('error', { error: null, message: 'Script error.' });
    expect(platform.crashReporting.captured).toHaveLength(3);
    expect(platform.crashReporting.captured[0]).toBe(error);
    expect(platform.crashReporting.captured[1]).toBe('lost promise');
    expect((platform.crashReporting.captured[2] as Error).message).toBe('Script error.');
  });

  it('reports a failing service start and still opens the app', async () => {
    const gate = deferred();
    const { log, platform, started } = start({ services: gate.promise });
    await started;
    // By now startServices is awaiting the gate, so startApp's catch receives the error, reports
    // it and goes on to the root.
    gate.reject(new Error('ads down'));
    await settle();
    expect(log).toContain('root');
    expect((platform.crashReporting.captured[0] as Error).message).toBe('ads down');
  });

  it('switches debug printing off', async () => {
    const { started } = start();
    await started;
    const lines: unknown[] = [];
    const original = console.debug;
    console.debug = (...args: unknown[]) => lines.push(args);
    try {
      debugPrint('AdmobBanner _personalizedAds is false');
    } finally {
      // Restored even when the call throws, or later tests would keep writing into this array.
      console.debug = original;
    }
    expect(lines).toEqual([]);
  });
});
