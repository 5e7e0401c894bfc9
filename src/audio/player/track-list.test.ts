import { describe, expect, it } from 'vitest';
import { openingScroll, visibleRows } from './track-list';

describe('visibleRows', () => {
  it.each([
    // scrollTop, view, row height, count → rows drawn
    [0, 480, 48, 18, { first: 0, end: 18 }],
    [56, 480, 48, 1800, { first: 0, end: 20 }],
    [48_000, 480, 48, 1800, { first: 992, end: 1018 }],
    [86_000, 480, 48, 1800, { first: 1783, end: 1800 }],
    [0, 480, 48, 0, { first: 0, end: 0 }],
    // Before the view is measured, one row's worth is drawn around the offset.
    [0, 0, 48, 1800, { first: 0, end: 9 }],
  ])('at %d in %d px of %d px rows, %d rows', (top, view, row, count, range) => {
    expect(visibleRows(top, view, row, count)).toEqual(range);
  });
});

describe('openingScroll', () => {
  it.each([
    ['no current row', undefined, 56],
    ['the current row in view at 56', 5, 56],
    ['the first row, above 56', 0, 0],
    ['a row far down, centred', 1000, 1000 * 48 - (480 - 48) / 2],
  ])('%s', (_, current, top) => {
    expect(openingScroll(current, 48, 480)).toBe(top);
  });
});
