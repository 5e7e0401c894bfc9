/*
 * Runs the crash-reporting port against a fake client that writes each call it receives into a
 * log, so order is asserted along with content. In the first case, hand-opened gates hold back the
 * app's start and the idle moment, and a zero-delay tick lets queued work run between steps. The
 * others cover an app that throws at start and a missing DSN.
 */
import { describe, expect, it } from 'vitest';
import { sentryCrashReporting } from './browser';
import type { CrashReportOptions } from './index';

type Client = typeof import('./sentry-client');

function gate() {
  // The promise runs its callback at once, so `open` is assigned before the return.
  let open!: () => void;
  const opened = new Promise<void>((resolve) => (open = resolve));
  return { opened, open };
}

/** A client that logs what it is handed, in order. */
function fakeClient(log: string[]): Client {
  return {
    startClient: () => log.push('start'),
    setUser: (user: { id: string }) => log.push(`user ${user.id}`),
    setTag: (key: string, value: string) => log.push(`tag ${key}=${value}`),
    captureException: (error: unknown) => (log.push(`error ${(error as Error).message}`), ''),
    addBreadcrumb: (crumb: { data?: unknown }) => log.push(`crumb ${JSON.stringify(crumb.data)}`),
  } as unknown as Client;
}

const options: CrashReportOptions = { dsn: 'http://key@127.0.0.1:1/1', release: 'r', beforeSend: (e) => e };
/**
 * A timer rather than a bare await: init flushes the kept calls from a zero-delay timer set
 * earlier, which fires before this one.
 */
const tick = () => new Promise((resolve) => setTimeout(resolve, 0));

describe('crash reporting on the Sentry client', () => {
  it('loads the client only once the app is live and idle, and hands over what came before', async () => {
    const log: string[] = [];
    const live = gate();
    const idle = gate();
    let loads = 0;
    const crash = sentryCrashReporting(
      async () => {
        loads++;
        return fakeClient(log);
      },
      () => idle.opened,
    );
    const ready = crash.init(options, async () => {
      log.push('app');
      crash.captureException(new Error('early'));
      crash.addNavigationBreadcrumb(undefined, '/a');
      await live.opened;
    });
    await tick();
    expect(log).toEqual(['app']);
    live.open();
    await tick();
    expect(loads).toBe(0);
    idle.open();
    await ready;
    // init has resolved but its flush timer has not fired, so these two calls are still queued.
    // They land behind the breadcrumb, which shares the scope queue, and ahead of the earlier
    // error.
    crash.setUser('7');
    crash.setTag('appId', 'x');
    await tick();
    // The scope first, so the kept error carries it.
    expect(log).toEqual([
      'app',
      'start',
      'crumb {"from":null,"to":"/a"}',
      'user 7',
      'tag appId=x',
      'error early',
    ]);
    crash.captureException(new Error('later'));
    expect(log.at(-1)).toBe('error later');
    expect(loads).toBe(1);
  });

  it('reports an app that failed to start', async () => {
    const log: string[] = [];
    const crash = sentryCrashReporting(
      async () => fakeClient(log),
      async () => {},
    );
    // The runner throws synchronously, yet init does not reject: it runs the app inside a promise
    // chain and queues the error.
    await crash.init(options, () => {
      throw new Error('no root');
    });
    await tick();
    expect(log).toEqual(['start', 'error no root']);
  });

  it('without a DSN runs the app, loads nothing and keeps nothing', async () => {
    let loads = 0;
    const crash = sentryCrashReporting(
      async () => {
        loads++;
        return fakeClient([]);
      },
      async () => {},
    );
    let ran = false;
    await crash.init({ ...options, dsn: '' }, async () => {
      ran = true;
    });
    crash.captureException(new Error('x'));
    expect([ran, loads]).toEqual([true, 0]);
  });
});
