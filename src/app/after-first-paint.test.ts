/*
 * Checks when the start-up callback runs, with timers, animation frames and paint reports all
 * under the test's control. A fake observer records whether it is connected, and paint() sends a
 * report to the connected ones. Frames are only queued, so a test decides when one happens. Both
 * lists are emptied before each test, and the real globals come back after it.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { afterFirstPaint } from './after-first-paint';

// A browser's paint reporting, driven by hand: frames and largest-paint entries.
let frames: FrameRequestCallback[] = [];
let observers: { callback: PerformanceObserverCallback; connected: boolean }[] = [];

class FakeObserver {
  static supportedEntryTypes = ['largest-contentful-paint'];
  private readonly record: (typeof observers)[number];
  constructor(callback: PerformanceObserverCallback) {
    this.record = { callback, connected: false };
    observers.push(this.record);
  }
  observe() {
    this.record.connected = true;
  }
  disconnect() {
    this.record.connected = false;
  }
}

/**
 * Delivers one entry holding just the element, the single field the code under test compares.
 * Disconnected observers hear nothing, as in a browser.
 */
function paint(element: object) {
  const list = { getEntries: () => [{ element }] } as unknown as PerformanceObserverEntryList;
  for (const o of observers) if (o.connected) o.callback(list, o as unknown as PerformanceObserver);
}

describe('starting after the first paint', () => {
  beforeEach(() => {
    vi.useFakeTimers();
    frames = [];
    observers = [];
    vi.stubGlobal('PerformanceObserver', FakeObserver);
    vi.stubGlobal('requestAnimationFrame', (cb: FrameRequestCallback) => frames.push(cb));
  });
  afterEach(() => {
    vi.useRealTimers();
    vi.unstubAllGlobals();
  });

  it('waits for the picture to be reported painted, then runs once', () => {
    const picture = {} as HTMLImageElement;
    const run = vi.fn();
    afterFirstPaint(run, picture, 500);
    paint({}); // some other element
    vi.advanceTimersByTime(10);
    expect(run).not.toHaveBeenCalled();
    paint(picture);
    expect(run).not.toHaveBeenCalled(); // not inside the report itself
    // Advancing by 0 ms fires the zero-delay timer that the report queued.
    vi.advanceTimersByTime(0);
    expect(run).toHaveBeenCalledTimes(1);
    // Goes past the 500 ms fallback, whose timer is still pending and must not run the callback a
    // second time.
    vi.advanceTimersByTime(1000);
    expect(run).toHaveBeenCalledTimes(1);
  });

  it('runs after the fallback when the picture is never reported', () => {
    const run = vi.fn();
    afterFirstPaint(run, {} as HTMLImageElement, 500);
    vi.advanceTimersByTime(499);
    expect(run).not.toHaveBeenCalled();
    vi.advanceTimersByTime(1);
    expect(run).toHaveBeenCalledTimes(1);
  });

  it('without a picture, runs after the next frame', () => {
    const run = vi.fn();
    afterFirstPaint(run, null, 500);
    vi.advanceTimersByTime(0);
    expect(run).not.toHaveBeenCalled();
    // splice(0) empties the queue before the callbacks run, so a frame requested by one of them
    // would wait for the next round.
    for (const frame of frames.splice(0)) frame(0);
    vi.advanceTimersByTime(0);
    expect(run).toHaveBeenCalledTimes(1);
  });
});
