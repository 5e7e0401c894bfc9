/*
 * Runs startTrackStore against stubbed browser globals and records what it posts to the worker.
 * The storage prompt never settles, so both messages have to go out without it.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { startTrackStore } from './start-track-store';

afterEach(() => {
  vi.unstubAllGlobals();
  vi.useRealTimers();
});

describe('startTrackStore', () => {
  it('asks the worker to store at once, whatever the persistent-storage prompt does', async () => {
    // With the interval faked, the half-minute ask never fires by itself; setTimeout stays real.
    vi.useFakeTimers({ toFake: ['setInterval', 'clearInterval'] });
    const posted: unknown[] = [];
    const worker = { postMessage: (message: unknown) => posted.push(message) };
    const container = Object.assign(new EventTarget(), {
      controller: worker,
      ready: Promise.resolve(Object.assign(new EventTarget(), { active: worker })),
    });
    // Firefox keeps this pending until the listener answers its prompt.
    const persist = vi.fn(() => new Promise<boolean>(() => {}));
    vi.stubGlobal('navigator', { serviceWorker: container, storage: { persist }, onLine: true });
    vi.stubGlobal('document', new EventTarget());
    await startTrackStore();
    expect(persist).toHaveBeenCalled();
    expect(posted).toEqual([{ type: 'track-status' }, { type: 'store-tracks', fresh: true }]);
  });
});
