/*
 * Checks the telemetry client against a fake fetch, clock, random source and timers, so no test
 * touches the network or waits. Building the client is enough to send the first ping; its answer
 * may change adsEnabled, the interval on the shared interstitials object or the splash delays, and
 * a timer then carries the chain on. Timers do not fire by themselves: a test runs a recorded one
 * or reports a lifecycle state, then settles before it looks at the requests and logs.
 */
import { createHmac } from 'node:crypto';
import { describe, expect, it } from 'vitest';
import type { AnalyticsConfig } from '../../config/config-types';
import type { Lifecycle, LifecycleState } from '../../platform/lifecycle';
import { settle } from '../../test-support/fakes';
import { eventSignature } from './signature';
import { REQUEST_TIMEOUT_MS, TelemetryClient, telemetryClient, type TelemetryDeps } from './telemetry-client';

/**
 * The path in baseUrl must not reach the requests: the first ping is expected to have /v3/ping/
 * right after the host.
 */
const config: AnalyticsConfig = {
  baseUrl: 'https://telemetry.vantiro.example/some/path',
  appKey: '6f3b2c1d-8e4a-4b7f-9c2d-1a5e7f9b3c40',
  signingKey: '3f9a1c7e',
  enabled: true,
  requestOrigin: 'https://telemetry.vantiro.example',
};

/** An answer that never comes. */
const SILENCE = Symbol('silence');

/**
 * Answers are used up one per request, in order; once they run out, a request gets an empty JSON
 * object.
 */
function setup(answers: (string | Error | typeof SILENCE)[] = [], random = 0.5) {
  const requests: string[] = [];
  const logs: unknown[] = [];
  // The ping chain's timers; the requests' timeouts apart.
  const timers: { run: () => void; ms: number; cleared: boolean }[] = [];
  const timeouts: { run: () => void; ms: number; cleared: boolean }[] = [];
  let listener: (state: LifecycleState) => void = () => {};
  const lifecycle: Lifecycle = {
    observe: (l) => {
      listener = l;
      return () => {};
    },
  };
  const deps: TelemetryDeps = {
    fetch: async (url) => {
      // Recorded before the answer is chosen, so failed and silent requests count too.
      requests.push(url);
      const answer = answers.shift() ?? '{}';
      if (answer === SILENCE) return new Promise(() => {});
      if (answer instanceof Error) throw answer;
      return { text: async () => answer };
    },
    now: () => 1_700_000_000_000,
    random: () => random,
    setTimer: (run, ms) => {
      const timer = { run, ms, cleared: false };
      // Sorted by duration alone: a chain timer as long as REQUEST_TIMEOUT_MS would land among the
      // timeouts.
      (ms === REQUEST_TIMEOUT_MS ? timeouts : timers).push(timer);
      return timer;
    },
    clearTimer: (t) => ((t as { cleared: boolean }).cleared = true),
    log: (...parts) => logs.push(parts.length === 1 ? parts[0] : parts),
  };
  const interstitials = { interval: 120000 };
  const client = new TelemetryClient(config, interstitials, lifecycle, deps);
  const delays: number[] = [];
  // Subscribed in the same synchronous run as the construction, before the answer of the async
  // fetch can arrive.
  client.splashDelays.subscribe((d) => delays.push(d));
  const query = (i: number) => Object.fromEntries(new URL(requests[i]).searchParams);
  return {
    client,
    requests,
    logs,
    timers,
    timeouts,
    interstitials,
    delays,
    query,
    lifecycle: (s: LifecycleState) => listener(s),
  };
}

describe('TelemetryClient pings', () => {
  it('pings at once with its keys in order; "l" is 1 only for the first', async () => {
    const { requests, query, timers, logs } = setup();
    await settle();
    // Comparing the whole string pins the key order, which toMatchObject on the parsed query would
    // ignore.
    expect(requests[0]).toBe(
      'https://telemetry.vantiro.example/v3/ping/?_v=3&a=6f3b2c1d-8e4a-4b7f-9c2d-1a5e7f9b3c40&l=1&f=0&_cb=1700000000000',
    );
    expect(logs[0]).toBe('Ping url -> ' + requests[0]);
    expect(timers[0].ms).toBe(30 * 60 * 1000);
    timers[0].run();
    await settle();
    expect(query(1)).toMatchObject({ l: '0', f: '0' });
  });

  it('goes quiet in the background and pings with "f" = 1 on return, then "f" = 0', async () => {
    const { requests, query, timers, lifecycle } = setup();
    await settle();
    lifecycle('paused');
    expect(timers[0].cleared).toBe(true);
    lifecycle('resumed');
    await settle();
    expect(query(1)).toMatchObject({ l: '0', f: '1' });
    // The cleared timer stays in the list, so the live one is the last.
    timers.at(-1)!.run();
    await settle();
    expect(query(2)).toMatchObject({ f: '0' });
    expect(requests).toHaveLength(3);
  });

  // A field of the wrong type or out of range is ignored without spoiling a valid one beside it:
  // isEnabled false still counts next to the string "60000". The splash case expects 4 because
  // random 0.5 over the four values 2 to 5 moves 0.5 * 4 = 2 steps up from 2.
  it.each([
    ['{"isEnabled": false}', { adsEnabled: false, interval: 120000, delays: [] }],
    ['{"interstitialDelay": 60000}', { adsEnabled: true, interval: 60000, delays: [] }],
    ['{"splashDelayMin": 2, "splashDelayMax": 5}', { adsEnabled: true, interval: 120000, delays: [4] }],
    ['{"splashDelayMin": 2}', { adsEnabled: true, interval: 120000, delays: [] }],
    ['{"isEnabled": null, "interstitialDelay": null}', { adsEnabled: true, interval: 120000, delays: [] }],
    [
      '{"isEnabled": false, "interstitialDelay": "60000"}',
      { adsEnabled: false, interval: 120000, delays: [] },
    ],
    ['{"isEnabled": "no", "interstitialDelay": 1}', { adsEnabled: true, interval: 120000, delays: [] }],
    ['{"splashDelayMin": 5, "splashDelayMax": 2}', { adsEnabled: true, interval: 120000, delays: [] }],
    ['[1, 2]', { adsEnabled: true, interval: 120000, delays: [] }],
    ['{"isEnabled": false, "interstitialDelay": -5000}', { adsEnabled: false, interval: 120000, delays: [] }],
    ['<html>Bad gateway</html>', { adsEnabled: true, interval: 120000, delays: [] }],
  ])('applies %s', async (answer, expected) => {
    const { client, interstitials, delays, timers } = setup([answer]);
    await settle();
    expect({ adsEnabled: client.adsEnabled, interval: interstitials.interval, delays }).toEqual(expected);
    expect(timers).toHaveLength(1); // the chain goes on whatever the answer
  });

  it('publishes every whole number from min to max, both ends included', async () => {
    // 0.99 * 4 = 3.96, rounded down to 3 steps above 2, gives 5; a range that left out the maximum
    // would stop at 4.
    for (const [random, delay] of [
      [0, 2],
      [0.99, 5],
    ]) {
      const { delays } = setup(['{"splashDelayMin": 2, "splashDelayMax": 5}'], random);
      await settle();
      expect(delays).toEqual([delay]);
    }
  });

  it('logs and goes on when the network fails', async () => {
    const { logs, timers, client } = setup([new TypeError('Failed to fetch')]);
    await settle();
    expect(logs.some((l) => l instanceof TypeError)).toBe(true);
    expect(timers).toHaveLength(1);
    expect(client.adsEnabled).toBe(true);
  });

  it('gives up a ping that never answers, and the chain goes on', async () => {
    const { logs, timers, timeouts, requests } = setup([SILENCE]);
    await settle();
    // The next ping is scheduled only after the current one ends, so a silent server leaves no
    // chain timer until the timeout fires.
    expect(timers).toHaveLength(0);
    expect(timeouts).toHaveLength(1);
    timeouts[0].run();
    await settle();
    expect(logs.some((l) => l instanceof Error && /No answer within 20000 ms/.test(l.message))).toBe(true);
    expect(timers).toHaveLength(1);
    timers[0].run();
    await settle();
    expect(requests).toHaveLength(2);
  });

  it('clears the timeout of a request that answered', async () => {
    const { timeouts } = setup(['{}']);
    await settle();
    expect(timeouts.map((t) => t.cleared)).toEqual([true]);
  });
});

describe('ad impression events', () => {
  it('signs "appKey:t:admob:i" as the services expect', async () => {
    const t = '1700000000000';
    // Node's base64url already drops the padding and uses - and _, which percent-encoding leaves
    // alone, so only the lower-casing remains to match. The signing key is used as text, not
    // decoded as hex.
    const independent = createHmac('sha1', '3f9a1c7e')
      .update(`${config.appKey}:${t}:admob:i`)
      .digest('base64url')
      .toLowerCase();
    expect(await eventSignature(config.appKey, t, config.signingKey)).toBe(independent);
  });

  it('sends the event with its keys in order and the same "t" as it signed', async () => {
    const { client, requests, query, logs } = setup();
    await settle();
    await client.reportAdImpression();
    const event = new URL(requests[1]);
    expect(event.pathname).toBe('/v3/event/');
    expect([...event.searchParams.keys()]).toEqual(['_v', 'a', 'n', 'e', 't', '_s']);
    expect(query(1)).toMatchObject({ _v: '3', n: 'admob', e: 'i', t: '1700000000000' });
    // The signature covers t, so the value signed and the value sent must be one and the same.
    expect(query(1)._s).toBe(await eventSignature(config.appKey, '1700000000000', config.signingKey));
    expect(logs).toContain('Report url -> ' + requests[1]);
  });
});

describe('telemetryClient', () => {
  // setup builds clients without registering them through setTelemetryClient, so none exists here
  // even after the tests above.
  it('fails with "No initialized" before one exists', () => {
    expect(() => telemetryClient()).toThrow('No initialized');
  });
});
