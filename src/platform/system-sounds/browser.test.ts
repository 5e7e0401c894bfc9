import { describe, expect, it } from 'vitest';
import { SystemSoundError } from './index';
import { mediaTypeOf, statusError } from './browser';

describe('the system-sound plugin', () => {
  it('reports a status other than 200 as "<code>, <reason>"', () => {
    expect(statusError(404, 'Not Found').message).toBe('404, Not Found');
    expect(statusError(500, 'Internal Server Error')).toBeInstanceOf(SystemSoundError);
  });

  it.each([
    ['audio/mpeg', 'audio/mpeg'],
    ['Audio/MPEG; charset=binary', 'audio/mpeg'],
    [null, undefined],
  ])('passes %s on as %s', (header, type) => {
    expect(mediaTypeOf(header)).toBe(type);
  });
});
