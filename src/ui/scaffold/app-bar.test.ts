/*
 * Table tests for two rules of the app bar: which actions stay buttons and which move to the
 * overflow menu, and which leading control appears.
 */
import { describe, expect, it } from 'vitest';
import { splitActions } from './actions';
import { leadingControl } from './app-bar';

describe('splitActions', () => {
  // Three actions still fit as buttons; a fourth cuts the buttons to two, so four split 2 + 2 and
  // five split 2 + 3, in order.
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
  // Only 'none' overrides the automatic choice; 'backButton' and 'null' fall through to it.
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
