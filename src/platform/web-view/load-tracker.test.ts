/*
 * Drives a LoadTracker by hand through the calls a web view makes, with timers that fire only when
 * a test runs them and hosts that fail only when listed as down. Each test feeds its own tracker a
 * sequence of calls, then checks the addresses probed, the errors told or canGoBack. Probes finish
 * asynchronously, so settle has to run before errors are read.
 */
import { describe, expect, it } from 'vitest';
import { settle } from '../../test-support/fakes';
import { BACK_LOAD_MS, LOAD_CHECK_MS, LoadTracker } from './load-tracker';

/** A tracker over timers the test runs, and hosts it says are up or down. */
function tracker(down: ReadonlySet<string> = new Set()) {
  const timers = new Map<number, { run: () => void; ms: number }>();
  let next = 0;
  const probed: string[] = [];
  const errors: string[] = [];
  const load = new LoadTracker('https://quiz.test/start', {
    reach: async (url) => {
      probed.push(url);
      if (down.has(url)) throw new TypeError('Failed to fetch');
    },
    setTimer: (run, ms) => {
      timers.set(++next, { run, ms });
      return next;
    },
    clearTimer: (timer) => void timers.delete(timer as number),
  });
  load.onLoadError((url, description) => errors.push(`${url}: ${description}`));
  /** Runs the timers set for `ms`. */
  const elapse = async (ms: number) => {
    // Looping over a copy leaves a timer set by a callback for the next call. No clock moves:
    // elapse(BACK_LOAD_MS) leaves a pending LOAD_CHECK_MS timer alone.
    for (const [id, timer] of [...timers]) {
      if (timer.ms !== ms) continue;
      timers.delete(id);
      timer.run();
    }
    await settle();
  };
  return { load, probed, errors, elapse };
}

describe('LoadTracker', () => {
  it.each([
    ['a page that loads and whose host answers', new Set<string>(), []],
    [
      'a page whose host cannot be reached',
      new Set(['https://quiz.test/start']),
      ['https://quiz.test/start: Failed to fetch'],
    ],
  ])('probes after %s, and tells only a failure', async (_, down, told) => {
    const { load, probed, errors } = tracker(down);
    load.asked('https://quiz.test/start');
    // The first load event is number 1, the start page itself, so it is not new.
    expect(load.loaded()).toBe(false);
    await settle();
    expect(probed).toEqual(['https://quiz.test/start']);
    expect(errors).toEqual(told);
  });

  it("takes a bridged page's word instead of probing it", async () => {
    const { load, probed } = tracker(new Set(['https://quiz.test/next']));
    load.asked('https://quiz.test/start');
    load.loaded();
    load.asked('https://quiz.test/next');
    load.ready('https://quiz.test/next');
    // This load uses up the flag that ready set, so the down host is not probed.
    load.loaded();
    await settle();
    expect(probed).toEqual(['https://quiz.test/start']);
  });

  it('probes a load that no load event follows (a refused frame load)', async () => {
    const { load, errors, elapse } = tracker(new Set(['https://down.test/']));
    load.asked('https://quiz.test/start');
    load.loaded();
    load.asked('https://down.test/');
    // The second asked replaced the first check timer and noted one load; the count is still 1
    // when it fires, so the probe goes out.
    await elapse(LOAD_CHECK_MS);
    expect(errors).toEqual(['https://down.test/: Failed to fetch']);
  });

  it('counts the pages gone to, and a step back over in-page entries as none', async () => {
    const { load, elapse } = tracker();
    load.asked('https://quiz.test/start');
    load.loaded();
    expect(load.canGoBack).toBe(false);
    expect(load.loaded()).toBe(true);
    expect(load.canGoBack).toBe(true);
    // Back to the start page: it loads.
    load.wentBack();
    expect(load.loaded()).toBe(false);
    expect(load.canGoBack).toBe(false);
    // Forward, then back over the page's own pushState entry: nothing loads.
    load.loaded();
    // Depth drops from 1 to 0, and as no load comes before the back timer fires, it returns to 1.
    load.wentBack();
    await elapse(BACK_LOAD_MS);
    expect(load.canGoBack).toBe(true);
  });

  it('counts the error page as no page of its own, and does not probe it', async () => {
    const { load, probed } = tracker();
    load.asked('https://quiz.test/start');
    load.loaded();
    await settle();
    load.showingError();
    // A second load would normally raise depth to 1; the error page's flag prevents that and is
    // cleared by this load.
    expect(load.loaded()).toBe(false);
    await settle();
    expect(probed).toHaveLength(1);
    expect(load.canGoBack).toBe(false);
  });
});
