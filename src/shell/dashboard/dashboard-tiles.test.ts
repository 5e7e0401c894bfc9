import { describe, expect, it } from 'vitest';
import { headerLook } from './dashboard-tiles';

describe('headerLook', () => {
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
