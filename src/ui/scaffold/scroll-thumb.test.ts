import { expect, it } from 'vitest';
import { thumbOf } from './scroll-thumb';

it.each([
  // scrollTop, scrollHeight, clientHeight → thumb
  [0, 300, 300, undefined],
  [0, 300.5, 300, undefined],
  [0, 600, 300, { offset: 0, length: 150 }],
  [300, 600, 300, { offset: 150, length: 150 }],
  [150, 600, 300, { offset: 75, length: 150 }],
  // Overscroll past either end keeps the thumb inside the view.
  [-40, 600, 300, { offset: 0, length: 150 }],
  [400, 600, 300, { offset: 150, length: 150 }],
  // A very long view keeps a thumb big enough to see.
  [0, 30_000, 300, { offset: 0, length: 24 }],
  [29_700, 30_000, 300, { offset: 276, length: 24 }],
])('at %d of %d in %d', (top, height, client, thumb) => {
  expect(thumbOf(top, height, client)).toEqual(thumb);
});
