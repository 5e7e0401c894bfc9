/*
 * Checks the pure functions behind the track list, without rendering it: which rows are drawn,
 * where the list opens, and what the rows and the summary say of offline copies. The offline cases
 * share one store status with a stored, a downloading and a waiting track.
 */
import { describe, expect, it } from 'vitest';
import type { StoreStatus, TrackStatus } from '../../offline/protocol';
import { summaryOf, unavailableOffline } from '../../offline/track-store';
import { offlineText, openingScroll, summaryText, visibleRows } from './track-list';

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
    // At 48,000 px the first row in view is 1000 and the view ends at 48,480 px, row 1010; eight
    // spare rows at either end give 992 to 1018. Near the ends the range is cut to 0 and the row
    // count.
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
    // Row 5 spans 240 to 288 px, inside the view from 56 to 536, so the offset stays 56. Row 0
    // starts above 56, and centring it would give a negative offset, which is raised to 0.
    expect(openingScroll(current, 48, 480)).toBe(top);
  });
});

/**
 * With the default size of 10,000,000 bytes, a received count of 2,500,000 reads as 25 %.
 */
const track = (url: string, state: TrackStatus['state'], received = 0, size = 10_000_000): TrackStatus => ({
  url,
  kind: 'bundled',
  state,
  received,
  size,
});
const status: StoreStatus = {
  tracks: [
    track('/a.mp3', 'stored', 9_600_000, 9_600_000),
    track('/b.mp3', 'downloading', 2_500_000),
    track('/c.mp3', 'waiting'),
  ],
};

describe('the stored tracks as the page sees them', () => {
  it.each([
    ['stored', track('/a.mp3', 'stored', 1, 1), true, 'Available offline'],
    ['stored, offline', track('/a.mp3', 'stored', 1, 1), false, 'Available offline'],
    ['downloading', track('/b.mp3', 'downloading', 2_500_000), true, 'Downloading · 25 %'],
    ['waiting with a part', track('/b.mp3', 'waiting', 5_000_000), true, 'Waiting · 50 %'],
    ['waiting', track('/c.mp3', 'waiting'), true, 'Waiting to download'],
    ['failed', track('/c.mp3', 'failed'), true, 'Download failed · will retry'],
    ['not stored, offline', track('/c.mp3', 'downloading', 10), false, 'Not available offline yet'],
    ['not known (no worker)', undefined, true, undefined],
  ])('a row %s says %j', (_name, row, isOnline, text) => {
    // A stored track reads the same online or off; for any other known track, being offline hides
    // the download state.
    expect(offlineText(row, isOnline)).toBe(text);
  });

  it('sums up the queue’s tracks, each once, and says when space is short', () => {
    // The repeated address counts once and the unknown one not at all, hence a total of 3.
    const summary = summaryOf(status, ['/a.mp3', '/b.mp3', '/c.mp3', '/a.mp3', '/unknown.mp3']);
    expect(summary).toEqual({ stored: 1, total: 3, storedBytes: 9_600_000 });
    expect(summaryText(summary, undefined)).toBe('1 / 3 available offline · 10 MB');
    // A shortage of space replaces the count, even when a summary exists.
    expect(summaryText(summary, { needed: 174_000_000, free: 40_000_000 })).toBe(
      'Not enough storage to keep the tracks offline: 174 MB needed, 40 MB free',
    );
    // Where the browser's estimate cannot be believed, no free figure is made up.
    expect(summaryText(summary, { needed: 174_000_000 })).toBe(
      'Not enough storage to keep the tracks offline: 174 MB needed',
    );
    expect(summaryOf(undefined, ['/a.mp3'])).toBeUndefined();
  });

  it.each([
    ['/a.mp3', false, false],
    ['/b.mp3', false, true],
    ['/b.mp3', true, false],
    // A track the worker does not know (a development build) is never held back.
    ['/unknown.mp3', false, false],
  ])('%s with online=%s is unavailable: %s', (address, isOnline, unavailable) => {
    // Only a track known to the store, not yet stored, and asked for while offline is held back.
    expect(unavailableOffline(status, address, isOnline)).toBe(unavailable);
  });
});
