/*
 * Checks `parseRange` against a table of headers and sizes, one test a row, with no state shared
 * between rows. The rows are grouped by the parser's three outcomes: ignore the header, cut a
 * piece, or refuse.
 */
import { describe, expect, it } from 'vitest';
import { parseRange } from './range-header.mjs';

describe('a Range header, read as HTTP defines it', () => {
  // Each row is header, size, expected result. Twenty-digit numbers lose precision in `Number()`
  // but still compare rightly: as an end one is cut to 999, as a start it lies past 1000.
  it.each([
    // no header, or one a server ignores: the whole file
    [null, 1000, undefined],
    ['', 1000, undefined],
    ['bytes', 1000, undefined],
    ['bytes=', 1000, undefined],
    ['bytes=-', 1000, undefined],
    ['bytes=a-b', 1000, undefined],
    ['bytes=5-1', 1000, undefined],
    ['bytes=0-1,5-9', 1000, undefined],
    ['bytes=2000-3000,4000-', 1000, undefined],
    ['items=0-1', 1000, undefined],
    ['bytes=0x10-', 1000, undefined],
    ['bytes=1.5-', 1000, undefined],
    ['bytes=-0x1', 1000, undefined],
    // one range
    ['bytes=0-', 1000, { start: 0, end: 999 }],
    ['bytes=100-199', 1000, { start: 100, end: 199 }],
    ['bytes=900-5000', 1000, { start: 900, end: 999 }],
    ['bytes=999-999', 1000, { start: 999, end: 999 }],
    ['bytes=-100', 1000, { start: 900, end: 999 }],
    ['bytes=-5000', 1000, { start: 0, end: 999 }],
    ['BYTES=10-19', 1000, { start: 10, end: 19 }],
    [' bytes=10-19 ', 1000, { start: 10, end: 19 }],
    ['bytes=0-99999999999999999999', 1000, { start: 0, end: 999 }],
    // one range that the file cannot satisfy: 416
    ['bytes=1000-', 1000, 'unsatisfiable'],
    ['bytes=1000-2000', 1000, 'unsatisfiable'],
    ['bytes=99999999999999999999-', 1000, 'unsatisfiable'],
    ['bytes=-0', 1000, 'unsatisfiable'],
    ['bytes=0-', 0, 'unsatisfiable'],
    // an empty file has nothing to cut a suffix from
    ['bytes=-10', 0, undefined],
  ])('%j of %d bytes is %j', (header, size, expected) => {
    // `toEqual` compares fields; `toBe` would fail on ranges, since each call builds a new object.
    expect(parseRange(header, size)).toEqual(expected);
  });
});
