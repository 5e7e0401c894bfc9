/*
 * Tables of cases that pin down three pure functions behind the app bar: which actions become
 * buttons, which leading control shows, and how a header looks at a scroll offset. No component is
 * rendered; each row feeds literal arguments to one function and compares the result, so a changed
 * rule shows up as a failing row.
 */
import { describe, expect, it } from 'vitest';
import { headerLook } from '../dashboard/dashboard-tiles';
import { splitActions } from './actions';
import { leadingControl } from './app-bar';

describe('splitActions', () => {
  // Up to three actions all stay buttons. From four on, only the first two do, leaving the third
  // place for the menu button: four actions give two buttons and two menu rows.
  it.each([
    [[], [], []],
    [['about'], ['about'], []],
    [['search', 'about', 'setAs'], ['search', 'about', 'setAs'], []],
    [
      ['search', 'about', 'setAs', 'extra'],
      ['search', 'about'],
      ['setAs', 'extra'],
    ],
    [
      ['a', 'b', 'c', 'd', 'e'],
      ['a', 'b'],
      ['c', 'd', 'e'],
    ],
  ])('%j: buttons %j, overflow %j', (actions, buttons, overflow) => {
    expect(splitActions(actions)).toEqual({ buttons, overflow });
  });
});

describe('leadingControl', () => {
  it.each([
    ['drawer', true, false, 'drawer'],
    ['drawer', true, true, 'drawer'],
    ['drawer', false, true, 'back'], // asked for a drawer but none is configured
    ['none', false, true, 'none'],
    ['backButton', false, true, 'back'],
    ['null', false, true, 'back'],
    ['null', false, false, 'none'],
  ] as const)('leading %j, drawer %s, can pop %s → %s', (leading, hasDrawer, canPop, expected) => {
    expect(leadingControl(leading, hasDrawer, canPop)).toBe(expected);
  });
});

describe('headerLook', () => {
  // The opaque rows fit a fade over 56 pixels, clamped at both ends: 14 gives 1 - 14/56 = 0.75.
  it.each([
    [0, true, 1, 0],
    [14, true, 0.75, 4],
    [28, true, 0.5, 4],
    [56, true, 0, 4],
    [300, true, 0, 4],
    [-20, true, 1, 0], // overscroll bounce at the top
    [28, false, 0.5, 0], // a translucent app bar casts no shadow
  ])('scrolled %i (opaque %s): opacity %d, elevation %i', (scrolled, opaque, opacity, elevation) => {
    expect(headerLook(scrolled, opaque)).toEqual({ opacity, elevation });
  });
});
