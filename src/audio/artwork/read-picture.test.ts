/*
 * Checks tag measuring and picture reading together on sample mp3 files, then the length
 * calculation alone on handmade headers. The samples are loaded once when the module runs and
 * picked by index. Most picture tests first cut a file down to its tag, which proves that the
 * audio behind it is not needed.
 */
import { readdirSync, readFileSync } from 'node:fs';
import { describe, expect, it } from 'vitest';
import { id3TagLength } from './id3-tag';
import { firstPicture } from './read-picture';

const dir = 'public/downloaded_assets/audioplayer_1631381267_ae54c4b386';
/**
 * Tests refer to tracks by position in this sorted list, so adding, removing or renaming an mp3
 * can shift the indexes they rely on.
 */
const tracks = readdirSync(dir)
  .filter((f) => f.endsWith('.mp3'))
  .sort()
  .map((f) => new Uint8Array(readFileSync(`${dir}/${f}`)));

/** Width and height from a JPEG's start-of-frame marker. */
function jpegSize(bytes: Uint8Array): [number, number] | undefined {
  // Starts at 2 to skip the JPEG's opening marker; the bound keeps `i + 8`, the furthest byte
  // read, inside the buffer.
  for (let i = 2; i + 8 < bytes.length;) {
    if (bytes[i] !== 0xff) return undefined;
    const marker = bytes[i + 1];
    const length = (bytes[i + 2] << 8) | bytes[i + 3];
    // The frame header stores height before width, so the two are swapped here to return width
    // first.
    if (marker >= 0xc0 && marker <= 0xc2)
      return [(bytes[i + 7] << 8) | bytes[i + 8], (bytes[i + 5] << 8) | bytes[i + 6]];
    // A segment's length counts its own two bytes but not the two marker bytes. A segment at 2
    // with length 16 therefore puts the next marker at 20.
    i += 2 + length;
  }
  return undefined;
}

/**
 * A view on the file's bytes, not a copy; it is empty when the file has no ID3v2 tag.
 */
const tagOf = (bytes: Uint8Array) => bytes.subarray(0, id3TagLength(bytes));

describe('reading the sample tracks’ pictures from their tags alone', () => {
  it.each([
    ['an ID3v2.3 tag', 0],
    ['an ID3v2.4 tag', 2],
  ])('%s gives its front cover', async (_name, index) => {
    const picture = await firstPicture(tagOf(tracks[index]));
    expect(picture).toBeDefined();
    expect(jpegSize(picture!)).toEqual([300, 300]);
  });

  it('a tag with two pictures gives the first', async () => {
    const tag = tagOf(tracks[4]);
    const picture = await firstPicture(tag);
    expect(jpegSize(picture!)).toEqual([300, 300]); // the second is 200 x 200
  });

  // The whole file is passed here, because `tagOf` would yield nothing. An ID3v1 tag does not
  // count, since `firstPicture` accepts only ID3v2.3 and ID3v2.4.
  it.each([
    ['only an ID3v1 tag', 6],
    ['no tag at all', 7],
  ])('%s gives none', async (_name, index) => {
    expect(id3TagLength(tracks[index])).toBe(0);
    expect(await firstPicture(tracks[index])).toBeUndefined();
  });

  it('a truncated tag gives none, never an error', async () => {
    const whole = tagOf(tracks[0]);
    // The cuts run from two bytes past the 10-byte header to just five bytes short of the full
    // tag.
    for (const cut of [12, 40, Math.floor(whole.length / 2), whole.length - 5]) {
      expect(await firstPicture(whole.subarray(0, cut))).toBeUndefined();
    }
  });

  it('bytes that are not a tag give none', async () => {
    expect(await firstPicture(new Uint8Array([1, 2, 3]))).toBeUndefined();
    expect(await firstPicture(new TextEncoder().encode('ID3 but not really a tag at all'))).toBeUndefined();
  });
});

describe('id3TagLength', () => {
  // Each size byte carries seven bits, so 0x02, 0x01 means 2 * 128 + 1 = 257. The footer case adds
  // header 10, body 10 and footer 10; a size byte with its high bit set, such as 0x80, gives 0.
  it.each([
    ['a v2.3 header', [0x49, 0x44, 0x33, 3, 0, 0, 0, 0, 0x02, 0x01], 10 + 257],
    ['a v2.4 header with a footer', [0x49, 0x44, 0x33, 4, 0, 0x10, 0, 0, 0, 0x0a], 10 + 10 + 10],
    ['a size that is not syncsafe', [0x49, 0x44, 0x33, 3, 0, 0, 0, 0, 0x80, 0], 0],
    ['an unknown version', [0x49, 0x44, 0x33, 9, 0, 0, 0, 0, 0, 1], 0],
    ['no "ID3"', [0xff, 0xfb, 0x90, 0, 0, 0, 0, 0, 0, 0], 0],
    ['fewer than 10 bytes', [0x49, 0x44, 0x33], 0],
  ])('%s', (_name, bytes, length) => {
    expect(id3TagLength(new Uint8Array(bytes))).toBe(length);
  });

  it('reads the sample tags’ lengths within their files', () => {
    for (const index of [0, 2, 4]) {
      const length = id3TagLength(tracks[index]);
      expect(length).toBeGreaterThan(1000);
      expect(length).toBeLessThan(tracks[index].length);
    }
  });
});
