/*
 * Pins the player's time texts, labels and rounding, and two rules about the queue, mostly as
 * tables of input and expected output. The functions take plain values and return plain values, so
 * the cases need no fakes and can run in any order.
 */
import { describe, expect, it } from 'vitest';
import { durationText, roundMs, sleepTimerLabel, speedFace, TIME_PARTS, timeText } from './format';
import { canSkip, currentTrackIndex, rowText } from './queue-rules';
import { queueItem } from '../../test-support/queue-items';

describe('timeText', () => {
  // For 3_725_000 ms the long text is 1:02:05.000000, which is cut to 1:02:05. Fractions are
  // dropped, not rounded: 59_500 reads 00:59.
  it.each([
    [0, '00:00'],
    [59_500, '00:59'],
    [205_120, '03:25'],
    [3_725_000, '1:02:05'],
    [36_000_000, '10:00:00'],
    [-205_000, '03:25'], // remaining time past the end: no minus sign
    [-3_725_000, '02:05'], // hours show only for a text that starts with them
    [3_599_999, '59:59'],
    [360_000_000_000, '100000:00:00'],
  ])('%i ms reads %s', (ms, text) => {
    expect(timeText(ms)).toBe(text);
  });

  it('reads the same on every engine: no "^" inside a group of its pattern', () => {
    // WebKit fails `/(^a)?b/` where V8 matches; the old pattern had that shape.
    expect(TIME_PARTS.source).not.toMatch(/\((\?:)?[^)]*\^/);
    expect(TIME_PARTS.source.startsWith('^')).toBe(true);
  });

  it('writes durations the way the toolkit does', () => {
    // 205_120 ms is 205,120,000 microseconds: 3 minutes, 25 seconds and 120,000 left over.
    expect(durationText(205_120)).toBe('0:03:25.120000');
    expect(durationText(-1)).toBe('-0:00:00.001000');
  });
});

describe('speedFace', () => {
  it.each([
    [undefined, '1.0x'],
    [1, '1.0x'],
    [1.25, '1.25x'],
    [2, '2.0x'],
    [0.5, '0.5x'],
    [0.75, '0.75x'],
  ])('%s → %s', (speed, face) => {
    expect(speedFace(speed)).toBe(face);
  });
});

describe('sleepTimerLabel', () => {
  // 3930 s is one hour plus 330 s, hence 5 min and 30 sec. Hours don't roll over into days, so
  // 90,000 s gives 25.
  it.each([
    [3930, '1 hours : 5 min : 30 sec'],
    [125, '2 min : 5 sec'],
    [3600, '1 hours : 0 min : 0 sec'],
    [3599, '59 min : 59 sec'],
    [0, '0 min : 0 sec'],
    [90_000, '25 hours : 0 min : 0 sec'],
  ])('%i s reads %s', (seconds, label) => {
    expect(sleepTimerLabel(seconds)).toBe(label);
  });
});

describe('roundMs', () => {
  // -1.5 is the telling case: Math.round alone would give -1.
  it.each([
    [1.5, 2],
    [2.5, 3],
    [-1.5, -2],
    [1.49, 1],
    [0, 0],
  ])('%d → %i', (value, rounded) => {
    expect(roundMs(value)).toBe(rounded);
  });
});

describe('queue rules', () => {
  const item = (id: string, artist?: string) => queueItem(id, { title: `T${id}`, artist });
  // The id "a" occurs twice, and only its first row has an artist. Looking up an artistless "a"
  // must still give row 0, so the match can't depend on the artist.
  const queue = [item('a', 'X'), item('b'), item('a'), item('c')];

  it.each([
    ['the first match', item('a'), 0],
    ['a later entry', item('c'), 3],
    ['no current item: the first row', undefined, 0],
    ['an item not in the queue: none', item('z'), undefined],
  ])('marks %s', (_name, current, index) => {
    expect(currentTrackIndex(queue, current)).toBe(index);
  });

  it.each([
    ['no queue', undefined, item('a'), { previous: false, next: false }],
    ['no current item', queue, undefined, { previous: false, next: false }],
    ['a one-track queue', [item('a')], item('a'), { previous: false, next: false }],
    ['the first track', queue.slice(1), item('b'), { previous: false, next: true }],
    ['the last track', queue, item('c'), { previous: true, next: false }],
    ['a middle track', queue, item('b'), { previous: true, next: true }],
  ])('skips with %s', (_name, q, current, expected) => {
    expect(canSkip(q, current)).toEqual(expected);
  });

  it('writes rows as "title - artist" or the title', () => {
    expect(queue.map(rowText)).toEqual(['Ta - X', 'Tb', 'Ta', 'Tc']);
  });
});
