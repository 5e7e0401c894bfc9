/*
 * Compares the scores of `BitapPattern` with those of Fuse.js over thousands of generated pairs of
 * query and text, then pins a few cases by hand. Queries are mostly cut from their text and
 * edited, which yields exact hits, near hits and misses. All draws come from one seeded sequence,
 * so runs repeat, but adding, skipping or reordering draws changes the inputs of whatever follows.
 */
import Fuse from 'fuse.js';
import { describe, expect, it } from 'vitest';
import { FUSE_REFERENCE_OPTIONS } from '../../test-support/fuse-reference';
import { BitapPattern, BitapText } from './bitap';

/**
 * A miss becomes -1, as in `scoreOf`, so one comparison checks both the verdict and the score.
 */
const fuseScore = (query: string, text: string) => {
  const { isMatch, score } = Fuse.match(query, text, FUSE_REFERENCE_OPTIONS);
  return isMatch ? score : -1;
};

/**
 * The state stays below 2 ** 31, so draws lie in [0, 1): the first is 1401261800 / 2 ** 31, about
 * 0.65.
 */
let seed = 11;
const random = () => (seed = (seed * 1103515245 + 12345) % 2 ** 31) / 2 ** 31;
const pick = <T>(list: readonly T[]) => list[Math.floor(random() * list.length)];

// Few distinct letters, so near and exact matches are common at every position.
const ALPHABET = [...'abcAB ', ...'سورةالك', '\u{1F600}'];
const word = (max: number) =>
  Array.from({ length: 1 + Math.floor(random() * max) }, () => pick(ALPHABET)).join('');

/** A query drawn from the text (and then disturbed) or made up. */
function queryFor(text: string) {
  // Splits by code point, so cutting and editing never halve the emoji.
  const chars = [...text];
  if (random() < 0.3) return word(random() < 0.2 ? 70 : 12);
  const start = Math.floor(random() * chars.length);
  const taken = chars.slice(start, start + 1 + Math.floor(random() * (random() < 0.2 ? 80 : 20)));
  for (let e = Math.floor(random() * 4); e > 0; e--) {
    const at = Math.floor(random() * taken.length);
    const edit = Math.floor(random() * 3);
    if (edit === 0) taken.splice(at, 1);
    else if (edit === 1) taken.splice(at, 0, pick(ALPHABET));
    else taken[at] = pick(ALPHABET);
  }
  return taken.join('');
}

describe('BitapPattern', () => {
  it('scores every text exactly as Fuse.js does', () => {
    let matched = 0;
    for (let n = 0; n < 4000; n++) {
      const text = word(random() < 0.5 ? 40 : 300);
      const query = queryFor(text);
      // Edits can delete every character, and the alphabet holds a space, so blank queries do
      // occur.
      if (query.trim() === '') continue;
      const expected = fuseScore(query, text);
      if (expected >= 0) matched++;
      expect(new BitapPattern(query).scoreOf(new BitapText(text)), `${query} in ${text}`).toBe(expected);
    }
    // Both sides of the threshold are exercised.
    expect(matched).toBeGreaterThan(1000);
    expect(matched).toBeLessThan(3900);
  });

  it('scores queries over 32 characters (matched in chunks) exactly as Fuse.js does', () => {
    let matched = 0;
    for (let n = 0; n < 3000; n++) {
      const text = word(160);
      const chars = [...text];
      const start = Math.floor(random() * 8);
      // Asks for 33 to 72 characters, but a short text yields fewer, hence the length check below.
      const taken = chars.slice(start, start + 33 + Math.floor(random() * 40));
      for (let e = Math.floor(random() * 12); e > 0; e--)
        taken[Math.floor(random() * taken.length)] = pick(ALPHABET);
      const query = random() < 0.5 ? taken.join('') : [...taken.reverse(), ...'ab'].join('');
      if (query.trim() === '' || query.length <= 32) continue;
      const expected = fuseScore(query, text);
      if (expected >= 0) matched++;
      expect(new BitapPattern(query).scoreOf(new BitapText(text)), `${query} in ${text}`).toBe(expected);
    }
    expect(matched).toBeGreaterThan(500);
  });

  it('can score many texts with one compiled query', () => {
    const pattern = new BitapPattern('سورة');
    const texts = ['سورة الكهف', 'ab سورة', 'zzz', 'سوره', 'x'.repeat(70) + 'سورة'];
    expect(texts.map((t) => pattern.scoreOf(new BitapText(t)))).toEqual(
      texts.map((t) => fuseScore('سورة', t)),
    );
  });

  it.each([
    ['player', 'audio player', 0.06],
    ['PLAYER', 'player', 0],
    ['player', 'x'.repeat(61) + 'player', -1],
    ['zzzz', 'audio player', -1],
  ])('%j in %j scores %j', (query, text, score) => {
    // 'player' starts at index 6, so it scores 6 / 100; at index 61 the score of 0.61 passes the
    // 0.6 threshold and the match is refused.
    expect(new BitapPattern(query).scoreOf(new BitapText(text))).toBeCloseTo(score, 10);
  });
});
