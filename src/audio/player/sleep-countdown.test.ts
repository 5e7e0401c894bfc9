/*
 * Checks the countdown first against a hand-driven clock, then against the default one under faked
 * timers. The manual clock keeps the passing of time apart from the delivery of ticks, so late
 * ticks can be staged. Callbacks write to a log, whose order and texts are what the cases compare.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { SleepCountdown, type CountdownClock } from './sleep-countdown';

class ManualClock implements CountdownClock {
  time = 0;
  private ticks: (() => void)[] = [];
  now = () => this.time;
  /**
   * The interval is ignored: advance fires once per step of up to 1000 ms, which matches the
   * second that the countdown asks for.
   */
  every(_ms: number, tick: () => void) {
    this.ticks.push(tick);
    // Stopping builds a new array and advance walks a copy, so a tick that cancels its own
    // countdown does not disturb the loop.
    return () => (this.ticks = this.ticks.filter((t) => t !== tick));
  }
  /** Advances by `ms`, firing a tick every second or only at the end (a throttled page). */
  advance(ms: number, throttled = false) {
    for (let step = 0; step < ms; step += 1000) {
      this.time += Math.min(1000, ms - step);
      if (!throttled) for (const t of [...this.ticks]) t();
    }
    if (throttled) for (const t of [...this.ticks]) t();
  }
}

function setup(seconds: number) {
  const clock = new ManualClock();
  const countdown = new SleepCountdown(clock);
  // Must be set before start, which copies it as the value to count from.
  countdown.remaining = seconds;
  const log: string[] = [];
  countdown.start(
    () => log.push(`tick ${countdown.remaining}`),
    () => log.push(`pause at ${clock.time}`),
  );
  return { clock, countdown, log };
}

describe('SleepCountdown', () => {
  it('counts down once a second and pauses one tick after zero', () => {
    const { clock, countdown, log } = setup(3);
    // At 3000 ms three ticks are not more than 3, so zero is still shown; the fourth exceeds it
    // and pauses.
    clock.advance(4000);
    expect(log).toEqual(['tick 2', 'tick 1', 'tick 0', 'pause at 4000']);
    expect(countdown.active).toBe(false);
  });

  it('pauses after one second when started at zero', () => {
    const { clock, log } = setup(0);
    clock.advance(1000);
    expect(log).toEqual(['pause at 1000']);
  });

  it('pauses on time even when the page’s timers were held back', () => {
    const { clock, log } = setup(600);
    clock.advance(601_000, true); // one late tick after ten minutes
    expect(log).toEqual(['pause at 601000']);
  });

  it('keeps the remaining time when cancelled, and resumes from it', () => {
    const { clock, countdown, log } = setup(42);
    clock.advance(2000);
    countdown.cancel();
    // No tick is registered during these five seconds, so 40 stays. The next start counts from 40
    // at 7000 ms, giving 39 a second later.
    clock.advance(5000);
    expect(countdown.remaining).toBe(40);
    countdown.start(
      () => log.push(`again ${countdown.remaining}`),
      () => log.push('pause'),
    );
    clock.advance(1000);
    expect(log.at(-1)).toBe('again 39');
  });
});

describe('SleepCountdown on the real clock', () => {
  afterEach(() => vi.useRealTimers());

  // The device clock moves by `shift` ms a few seconds in; the countdown must not care.
  it.each([
    ['two days ahead', 2 * 86_400_000],
    ['an hour ahead', 3_600_000],
    ['a day back', -86_400_000],
    ['a minute back', -60_000],
  ])('pauses on time with the wall clock moved %s', (_name, shift) => {
    // The default clock reads performance.now(), so it has to be faked to advance with the timers;
    // Date is faked so it can be shifted separately.
    vi.useFakeTimers({ toFake: ['setInterval', 'clearInterval', 'Date', 'performance'] });
    const countdown = new SleepCountdown();
    countdown.remaining = 60;
    const log: string[] = [];
    countdown.start(
      () => log.push(`tick ${countdown.remaining}`),
      () => log.push('paused'),
    );
    vi.advanceTimersByTime(5000);
    vi.setSystemTime(Date.now() + shift);
    vi.advanceTimersByTime(1000);
    expect(log.at(-1)).toBe('tick 54');
    vi.advanceTimersByTime(54_000);
    expect(log.at(-1)).toBe('tick 0');
    vi.advanceTimersByTime(1000);
    expect(log.at(-1)).toBe('paused');
    expect(countdown.active).toBe(false);
  });
});
