/*
 * Checks how a Retry-After header becomes a pause and how the gate applies that pause per host.
 * Most gate cases use a manual clock, so a two-minute wait passes at once; the abort case runs on
 * the real one.
 */
import { describe, expect, it } from 'vitest';
import { HostGate, retryAfterMs, type GateClock } from './host-gate';

/**
 * `sleep` must advance `time`, because `HostGate.wait` asks for the remaining pause again after
 * each sleep and would otherwise loop forever.
 */
class ManualClock implements GateClock {
  time = 0;
  readonly sleeps: number[] = [];
  now = () => this.time;
  async sleep(ms: number) {
    this.sleeps.push(ms);
    this.time += ms;
  }
}

const busy = (status: number, retryAfter?: string) =>
  new Response('busy', { status, headers: retryAfter === undefined ? {} : { 'Retry-After': retryAfter } });

describe('retryAfterMs', () => {
  // A fixed wall time makes the date rows exact: 12:00:30 is 30,000 ms ahead, and 11:00:00 is
  // past, so it clamps to 0. The 86400 seconds are capped at ten minutes.
  const wall = Date.parse('2026-12-21T12:00:00Z');
  it.each([
    ['120', 120_000],
    [' 0 ', 0],
    ['Mon, 21 Dec 2026 12:00:30 GMT', 30_000],
    ['Mon, 21 Dec 2026 11:00:00 GMT', 0],
    ['86400', 600_000],
    ['soon', undefined],
    ['-5', undefined],
    ['', undefined],
  ])('%j asks for %s ms', (header, ms) => {
    expect(retryAfterMs(header, wall)).toBe(ms);
  });
});

describe('HostGate', () => {
  it('holds every request to a host that asked for a pause, and only that host', async () => {
    const clock = new ManualClock();
    const gate = new HostGate(clock);
    gate.note('https://a.test/x.mp3', busy(503, '120'));
    expect(gate.pauseLeft('https://a.test/other.mp3')).toBe(120_000);
    expect(gate.pauseLeft('https://b.test/x.mp3')).toBe(0);
    await gate.wait('https://a.test/y.mp3');
    expect(clock.time).toBe(120_000);
    expect(gate.pauseLeft('https://a.test/y.mp3')).toBe(0);
  });

  it.each([
    ['a 200', busy(200, '120')],
    ['a 503 without Retry-After', busy(503)],
    ['a 404 with Retry-After', busy(404, '120')],
  ])('lets %s pass without a pause', (_name, response) => {
    const gate = new HostGate(new ManualClock());
    gate.note('https://a.test/x.mp3', response);
    expect(gate.pauseLeft('https://a.test/x.mp3')).toBe(0);
  });

  // The first pause ends at 60,000 and the second would end at 10,000; an earlier end does not
  // replace a later one.
  it('keeps the longer of two pauses, and a 429 pauses too', () => {
    const clock = new ManualClock();
    const gate = new HostGate(clock);
    gate.note('https://a.test/', busy(429, '60'));
    gate.note('https://a.test/', busy(503, '10'));
    expect(gate.pauseLeft('https://a.test/')).toBe(60_000);
  });

  it('ends a wait when its signal aborts', async () => {
    const gate = new HostGate();
    gate.note('https://a.test/', busy(503, '120'));
    const aborter = new AbortController();
    // `wait` runs up to its sleep before returning the promise, so the abort listener is in place
    // when `abort` is called. The abort ends this wait but does not lift the host's pause.
    const waiting = gate.wait('https://a.test/', aborter.signal);
    aborter.abort();
    await expect(waiting).resolves.toBeUndefined();
  });
});
