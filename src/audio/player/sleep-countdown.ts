// The sleep timer's countdown. It ticks once a second, but counts from the clock rather
// than from the ticks it was given, so a hidden page whose timers the browser slows
// still pauses on time. The clock is the monotonic one: a device clock set forward or
// back neither shortens nor stretches the countdown. A countdown of N seconds pauses one
// tick after zero: N + 1 s.

export interface CountdownClock {
  /** Milliseconds on a clock that only moves forward. */
  now(): number;
  every(ms: number, tick: () => void): () => void;
}

export const realClock: CountdownClock = {
  now: () => performance.now(),
  every(ms, tick) {
    const id = setInterval(tick, ms);
    return () => clearInterval(id);
  },
};

export class SleepCountdown {
  private stopTicking: (() => void) | undefined;
  private startedAt = 0;
  private initial = 0;
  /** Seconds left; what the picker writes into, and what a new countdown starts from. */
  remaining = 0;

  constructor(private readonly clock: CountdownClock = realClock) {}

  setRemaining(seconds: number): void {
    this.remaining = seconds;
  }

  get active(): boolean {
    return this.stopTicking !== undefined;
  }

  start(onTick: () => void, onElapsed: () => void): void {
    this.cancel();
    this.initial = this.remaining;
    this.startedAt = this.clock.now();
    this.stopTicking = this.clock.every(1000, () => this.check(onTick, onElapsed));
  }

  /** Re-reads the clock at once (a page coming back to the foreground). */
  check(onTick: () => void, onElapsed: () => void): void {
    if (!this.active) return;
    const ticks = Math.floor((this.clock.now() - this.startedAt) / 1000);
    if (ticks > this.initial) {
      this.remaining = 0;
      this.cancel();
      onElapsed();
    } else {
      this.remaining = this.initial - ticks;
      onTick();
    }
  }

  /** Stops counting; `remaining` keeps its value. */
  cancel(): void {
    this.stopTicking?.();
    this.stopTicking = undefined;
  }
}
