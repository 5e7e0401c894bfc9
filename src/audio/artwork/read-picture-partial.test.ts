// A parse that fails once the picture was read (as WebKit's does, looking for a further tag
// past the buffer's end) still gives the picture.
import { describe, expect, it, vi } from 'vitest';

const picture = new Uint8Array([0xff, 0xd8, 1, 2]);
vi.mock('music-metadata', () => ({
  parseBuffer: async (_bytes: Uint8Array, _info: unknown, options: { observer: (e: unknown) => void }) => {
    options.observer({
      tag: { type: 'common', id: 'picture' },
      metadata: { native: { 'ID3v2.3': [{ id: 'APIC', value: { data: picture } }] } },
    });
    throw new Error('End-Of-Stream');
  },
}));

describe('a tag parse that fails after the picture', () => {
  it('gives the picture read before the failure', async () => {
    const { firstPicture } = await import('./read-picture');
    expect(await firstPicture(new Uint8Array(10))).toEqual(picture);
  });
});
