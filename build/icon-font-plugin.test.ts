/*
 * Cuts the real icon fonts and shapes text with the results, so a missing icon shows up as a wrong
 * glyph and not just as a different file size. Material icons are looked up by ligature name, Font
 * Awesome icons by code point. Both suites also check that an icon the font lacks rejects the cut.
 */
import { readFileSync } from 'node:fs';
import { beforeAll, describe, expect, it } from 'vitest';
import { MATERIAL_ICON_NAMES } from '../src/ui/material-icons';
import { validateConfigText } from '../src/config/config-schema';
import {
  awesomeCodePoints,
  FULL_AWESOME_FONT,
  FULL_FONT,
  glyphShaper,
  subsetByCodePoints,
  subsetIconFont,
} from './icon-font-plugin';

describe('the icon font cut', () => {
  const full = readFileSync(FULL_FONT);
  let subset: Buffer;
  let shape: (text: string) => number[];
  // The cut is made once, and the tests below share `subset` and `shape`, which are unset until
  // this has run.
  beforeAll(async () => {
    subset = await subsetIconFont(full, MATERIAL_ICON_NAMES);
    shape = await glyphShaper(subset);
  });

  it('draws every icon the app names as one glyph', () => {
    // A name resolves when its letters join into a single glyph. Glyph 0 is the font's "missing"
    // glyph, so one glyph alone is not enough.
    const unresolved = MATERIAL_ICON_NAMES.filter((name) => {
      const glyphs = shape(name);
      return glyphs.length !== 1 || glyphs[0] === 0;
    });
    expect(unresolved).toEqual([]);
  });

  it('keeps the icons apart and drops the rest of the font', () => {
    const glyphs = new Set(MATERIAL_ICON_NAMES.map((name) => shape(name)[0]));
    // Fails if two names draw the same glyph, and also if a name is listed twice.
    expect(glyphs.size).toBe(MATERIAL_ICON_NAMES.length);
    // An icon the app never draws falls apart into its letters.
    expect(shape('home')).toHaveLength(4);
    expect(subset.length).toBeLessThan(full.length / 20);
  });

  it('stops the build on a name the font does not have', async () => {
    await expect(subsetIconFont(full, ['menu', 'no_such_icon'])).rejects.toThrow(
      'The Material Icons font has no icon named "no_such_icon"',
    );
  });
});

describe('the Font Awesome cut', () => {
  const full = readFileSync(FULL_AWESOME_FONT);
  const result = validateConfigText(readFileSync('config/app.json', 'utf8'));
  if (!result.ok) throw new Error(result.errors.join('\n'));
  const points = awesomeCodePoints(result.config);

  it("keeps the configuration's icons and drops the others", async () => {
    // Sorted and without repeats, however many activities share an icon; a new icon in the
    // configuration has to be added here.
    expect(points).toEqual([0xf001, 0xf00a, 0xf0ac, 0xf129]);
    const subset = await subsetByCodePoints(full, points);
    const shape = await glyphShaper(subset);
    expect(points.filter((p) => shape(String.fromCodePoint(p))[0] === 0)).toEqual([]);
    expect(shape(String.fromCodePoint(0xf015))).toEqual([0]); // "home", not configured
    expect(subset.length).toBeLessThan(full.length / 20);
  });

  it('stops the build on a code point the font does not have', async () => {
    // U+F001 is in the font, so the check passes it and stops at the second point.
    await expect(subsetByCodePoints(full, [0xf001, 0xe000])).rejects.toThrow(
      'The Font Awesome font has no icon U+E000',
    );
  });
});
