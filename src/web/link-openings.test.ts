/*
 * Exercises the gate that decides whether a page's link may open something outside the page. A
 * scripted gesture stands in for the user's taps and records each time it is asked, so the tests
 * can tell a refusal that used a tap from one that did not. The opening callbacks are stubs whose
 * promises finish, hang or fail as each case needs.
 */
import { describe, expect, it } from 'vitest';
import type { ActivityConfig } from '../config/config-types';
import { LinkOpenings } from './link-openings';

const WEBSITE = '/website_1631386811_0000000000';
/**
 * The cast is enough here because the gate reads nothing of an activity but its route.
 */
const open = (route: string) => ({ kind: 'open' as const, activity: { route } as ActivityConfig });
const launch = { kind: 'launch' as const, url: 'mailto:a@b.example' };
/**
 * Hands out the given answers in order, then false once they run out.
 */
const taps = (...answers: boolean[]) => {
  const taken: boolean[] = [];
  return {
    gesture: {
      take: () => {
        const answer = answers.shift() ?? false;
        taken.push(answer);
        return answer;
      },
    },
    taken,
  };
};

describe('link openings', () => {
  it('opens only with a tap, and takes no tap for a link it refuses anyway', async () => {
    const openings = new LinkOpenings(WEBSITE);
    const { gesture, taken } = taps(false, true);
    const opened: string[] = [];
    const opener = (what: string) => async () => void opened.push(what);
    // Refused before the gesture is asked, so the first answer, false, is still there for "/about"
    // and the mail link gets true.
    expect(openings.run(open(WEBSITE), gesture, opener('self'))).toBe('own screen');
    expect(openings.run(open('/about'), gesture, opener('about'))).toBe('no tap');
    expect(openings.run(launch, gesture, opener('mail'))).toBeUndefined();
    await Promise.resolve();
    expect(opened).toEqual(['mail']);
    expect(taken).toEqual([false, true]);
  });

  it('refuses while another opening is under way, and opens again once it is done', async () => {
    const openings = new LinkOpenings(WEBSITE);
    const { gesture } = taps(true, true, true);
    let finish = () => {};
    const slow = () => new Promise<void>((resolve) => (finish = resolve));
    expect(openings.run(open('/about'), gesture, slow)).toBeUndefined();
    // The pending check comes before the tap is taken, so this refusal leaves the second answer
    // for the last call.
    expect(openings.run(launch, gesture, async () => {})).toBe('another opening is under way');
    finish();
    // The pending flag is cleared in a promise callback after finish(), so the test waits for a
    // timer turn before trying again.
    await new Promise((r) => setTimeout(r));
    expect(openings.run(launch, gesture, async () => {})).toBeUndefined();
  });

  it('lets a failed launch go to crash reporting and opens again after it', async () => {
    const openings = new LinkOpenings(WEBSITE);
    const { gesture } = taps(true, true);
    const failure = Promise.reject(new Error('Could not launch mailto:a@b.example'));
    let seen: unknown;
    const onRejection = (reason: unknown) => (seen = reason);
    // The promise has already rejected, but Node reports it only after the current run of code, so
    // listening from here is early enough.
    process.on('unhandledRejection', onRejection);
    try {
      openings.run(launch, gesture, () => failure);
      await new Promise((r) => setTimeout(r, 10));
      expect(seen).toBeInstanceOf(Error);
      expect(openings.run(launch, gesture, async () => {})).toBeUndefined();
    } finally {
      // Removed even when an expectation fails, or the listener would stay on the process for
      // later tests.
      process.off('unhandledRejection', onRejection);
    }
  });
});
